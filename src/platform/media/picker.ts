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

let libraryPicker: MediaPicker | undefined;

/**
 * The multi-select picker drawn by the app over the files the user brings in, for owners that
 * show earlier choices again (pre-selection, the limit of the whole selection, moments mode).
 */
export async function pickMediaFromLibrary(options: PickMediaOptions): Promise<MediaItem[] | undefined> {
  if (!libraryPicker) {
    const { createLibraryMediaPicker } = await import('./library_picker');
    libraryPicker ??= createLibraryMediaPicker();
  }
  return libraryPicker.pickMedia(options);
}
