import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { UploadFile } from './upload_file';
import { isNative } from '../native';

/** Where a single picture comes from. */
export type ImagePickSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture from the camera or the photo library, or nothing when the user cancels. */
  pickImage(source: ImagePickSource): Promise<UploadFile | undefined>;
}

/** The browser's file dialog; "camera" asks for the camera where the browser has one. */
const browserImagePicker = {
  pickImage(source: ImagePickSource): Promise<UploadFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,.heic,.heif';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute('aria-label', source === 'camera' ? '拍照' : '选择照片');
      input.style.display = 'none';
      let settled = false;
      const settle = (file: UploadFile | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        settle(f ? { path: f.name || 'picked.jpg', blob: f } : undefined);
      });
      input.addEventListener('cancel', () => settle(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;

/** The camera plugin; a cancel or a refused permission is no picture. */
const nativeImagePicker = {
  async pickImage(source: ImagePickSource): Promise<UploadFile | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      if (!photo.webPath) return undefined;
      const blob = await (await fetch(photo.webPath)).blob();
      const name = photo.path ?? photo.webPath;
      return { path: name, blob };
    } catch (e) {
      console.log('未选择图片', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  },
} satisfies ImagePicker;

export function imagePicker(): ImagePicker {
  return isNative() ? nativeImagePicker : browserImagePicker;
}

export function pickImage(source: ImagePickSource): Promise<UploadFile | undefined> {
  return imagePicker().pickImage(source);
}
