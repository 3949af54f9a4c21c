import type { UploadFile } from './upload_file';
import type { MediaItem, MediaPicker } from './picker_types';
import { kindOfFile, mergeSelection, type MediaKind } from './picker_selection';

let nextId = 1;

function isHeic(file: File): boolean {
  return /^image\/hei[cf]/.test(file.type) || /\.(heic|heif)$/i.test(file.name);
}

/** A picture element once `url` has loaded. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = url;
  });
}

/** Draws a picture scaled down so that it still covers `width` by `height`. */
async function pictureThumbnail(blob: Blob, width: number, height: number): Promise<Blob | undefined> {
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url);
    const w = img.naturalWidth || 1;
    const h = img.naturalHeight || 1;
    const scale = Math.min(1, Math.max(width / w, height / h));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(w * scale));
    canvas.height = Math.max(1, Math.round(h * scale));
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    return (
      (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))) ?? undefined
    );
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A file the user picked, standing for a library item. */
export class PickedFile implements MediaItem {
  readonly id = `picked-${nextId++}`;
  readonly kind: MediaKind;

  constructor(private readonly _file: File) {
    this.kind = kindOfFile(_file);
  }

  file(): Promise<UploadFile | undefined> {
    // The name travels as the upload's file name; HEIC pictures are told by it.
    return Promise.resolve({ path: this._file.name || this.id, blob: this._file });
  }

  async thumbnail(width: number, height: number): Promise<Blob | undefined> {
    if (this.kind === 'video') {
      const { videoThumbnail } = await import('./thumbnail');
      const thumb = await videoThumbnail(
        { path: this._file.name, blob: this._file },
        { format: 'jpeg', maxWidth: width, maxHeight: 0, timeMs: 0, quality: 85 },
      );
      return thumb?.blob;
    }
    if (this.kind !== 'picture') return undefined;
    let blob: Blob = this._file;
    if (isHeic(this._file)) {
      const { heicToJpeg } = await import('./heic');
      const jpeg = await heicToJpeg({ path: this._file.name, blob });
      if (!jpeg) return undefined;
      blob = jpeg.blob;
    }
    return pictureThumbnail(blob, width, height);
  }
}

/** Both modes offer pictures and videos; the moments rule is applied to what comes back. */
export const ACCEPT = 'image/*,video/*,.heic,.heif';

/**
 * The browser's picker: a file dialog. Its input stays in the page while the dialog is open and
 * goes when the user picks or cancels (end-to-end tests answer the dialog through Playwright's
 * file chooser).
 */
export function createBrowserMediaPicker(): MediaPicker {
  let open: { input: HTMLInputElement; settle: (r: MediaItem[] | undefined) => void } | undefined;

  return {
    pickMedia(options) {
      // A second pick while a dialog is open replaces it; the first counts as cancelled.
      open?.settle(undefined);
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = ACCEPT;
        input.multiple = options.limit > 1;
        input.className = 'media-picker-input';
        input.setAttribute('aria-label', '选择照片或视频');
        input.style.display = 'none';
        const settle = (result: MediaItem[] | undefined) => {
          if (open?.input !== input) return;
          open = undefined;
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []);
          if (files.length === 0) return settle(undefined);
          const picked = files.map((f) => new PickedFile(f));
          settle(mergeSelection(options.mode, options.limit, options.selected ?? [], picked));
        });
        input.addEventListener('cancel', () => settle(undefined));
        open = { input, settle };
        document.body.appendChild(input);
        input.click();
      });
    },
  } satisfies MediaPicker;
}
