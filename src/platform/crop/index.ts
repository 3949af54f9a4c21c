import type { UploadFile } from '../media/upload_file';
import type { CropOptions, ImageCropper } from './types';

export type { AspectPreset, CropOptions, ImageCropper } from './types';

/**
 * The crop screen. No native crop screen is installed in this project, so every build, the phone
 * shells included, gets the app's own screen (loaded when first needed); a native one would be
 * chosen here with `isNative()`.
 */
const screenCropper = {
  async cropImage(file: UploadFile, options: CropOptions): Promise<UploadFile | undefined> {
    const { cropOnScreen } = await import('./crop_screen');
    return cropOnScreen(file, options);
  },
} satisfies ImageCropper;

export function imageCropper(): ImageCropper {
  return screenCropper;
}

export function cropImage(file: UploadFile, options: CropOptions): Promise<UploadFile | undefined> {
  return imageCropper().cropImage(file, options);
}
