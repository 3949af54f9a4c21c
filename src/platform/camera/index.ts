/**
 * The camera and photo-library picture picker: one picture from the library, or one taken with the
 * rear camera. Phone shells use the camera plugin; a browser takes the picture with the device's
 * own camera when it has one (./capture_view) and otherwise offers its file dialog.
 */
import { Camera, CameraDirection } from '@capacitor/camera';
import { isNative } from '../native';
import type { UploadFile } from '../media/upload_file';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** The chosen or taken picture as a local file, or nothing when the user cancels. */
  pickImage(source: ImageSource): Promise<UploadFile | undefined>;
}

async function fileAt(webPath: string | undefined, name: string): Promise<UploadFile | undefined> {
  if (!webPath) return undefined;
  try {
    const blob = await (await fetch(webPath)).blob();
    return { path: name, blob };
  } catch {
    return undefined;
  }
}

function createNativeImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      try {
        if (source === 'camera') {
          const shot = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, quality: 100 });
          return await fileAt(shot.webPath, `camera_${Date.now()}.jpg`);
        }
        const picked = await Camera.chooseFromGallery({ allowMultipleSelection: false });
        const first = picked.results[0];
        return await fileAt(first?.webPath, `picture_${Date.now()}.jpg`);
      } catch {
        // The plugin rejects when the user cancels.
        return undefined;
      }
    },
  } satisfies ImagePicker;
}

/** The browser's file dialog for one picture; `capture` asks a phone browser for its camera. */
function chooseFile(capture: boolean): Promise<UploadFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,.heic,.heif';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-label', '选择图片');
    let done = false;
    const settle = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file ? { path: file.name || `picture_${Date.now()}.jpg`, blob: file } : undefined);
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function hasCamera(): Promise<boolean> {
  try {
    if (!navigator.mediaDevices?.enumerateDevices || !navigator.mediaDevices.getUserMedia) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function createBrowserImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      if (source === 'gallery') return chooseFile(false);
      if (await hasCamera()) {
        const { captureFromCamera } = await import('./capture_view');
        const shot = await captureFromCamera();
        if (shot !== 'unavailable') return shot;
      }
      return chooseFile(true);
    },
  } satisfies ImagePicker;
}

let instance: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  instance ??= isNative() ? createNativeImagePicker() : createBrowserImagePicker();
  return instance;
}

export function pickImage(source: ImageSource): Promise<UploadFile | undefined> {
  return imagePicker().pickImage(source);
}
