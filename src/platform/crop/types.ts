import type { UploadFile } from '../media/upload_file';

/** The ratio presets a crop screen may offer; "original" is the picture's own ratio. */
export type AspectPreset = 'original' | 'square' | '3x2' | '4x3' | '5x3' | '5x4' | '7x5' | '16x9';

export interface CropOptions {
  /** Offered in this order; the first is where the crop starts unless `initialPreset` says otherwise. */
  presets: readonly AspectPreset[];
  initialPreset?: AspectPreset;
  /** Whether the user may leave the starting ratio. */
  lockAspectRatio: boolean;
  toolbarColor?: string;
  toolbarWidgetColor?: string;
  doneButtonTitle?: string;
  cancelButtonTitle?: string;
  hideRotateButton?: boolean;
  hideResetButton?: boolean;
  hideAspectRatioPicker?: boolean;
  /** The written file's format. */
  compressFormat: 'jpg';
}

export interface ImageCropper {
  /** The cropped picture as a new file, or nothing when the user cancels. */
  cropImage(file: UploadFile, options: CropOptions): Promise<UploadFile | undefined>;
}
