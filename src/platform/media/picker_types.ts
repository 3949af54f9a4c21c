import type { MediaKind, PickMode } from './picker_selection';
import type { UploadFile } from './upload_file';

/** One item of the phone's photo and video library, as a pick returns it. */
export interface MediaItem {
  readonly id: string;
  readonly kind: MediaKind;
  /** A still of the item that covers `width` by `height` (aspect kept), or nothing when none can be made. */
  thumbnail(width: number, height: number): Promise<Blob | undefined>;
  /** The item's full-size file, ready for upload. */
  file(): Promise<UploadFile | undefined>;
}

export interface PickMediaOptions {
  mode: PickMode;
  /** The most items the whole selection (pre-selected included) may hold. */
  limit: number;
  /** Items shown as already chosen, from an earlier pick. */
  selected?: readonly MediaItem[];
}

export interface MediaPicker {
  /** The whole selection in order, or nothing when the user cancels. */
  pickMedia(options: PickMediaOptions): Promise<MediaItem[] | undefined>;
}
