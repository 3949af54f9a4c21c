import type { UploadFile } from '../../utils/http_request';
import { createBrowserMediaPicker } from './picker_browser';
import type { MediaKind, PickMode } from './picker_selection';

export type { MediaKind, PickMode } from './picker_selection';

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

let picker: MediaPicker | undefined;

/**
 * The multi-select picture and video picker. No native library picker is installed in this
 * project, so every build, the phone shells included, gets the browser's file dialog (whose web
 * views offer the photo library); a native picker would be chosen here with `isNative()`.
 */
export function mediaPicker(): MediaPicker {
  picker ??= createBrowserMediaPicker();
  return picker;
}

export function pickMedia(options: PickMediaOptions): Promise<MediaItem[] | undefined> {
  return mediaPicker().pickMedia(options);
}
