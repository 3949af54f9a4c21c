import { createBrowserMediaPicker } from './picker_browser';
import type { MediaItem, MediaPicker, PickMediaOptions } from './picker_types';

export type { MediaKind, PickMode } from './picker_selection';
export type { MediaItem, MediaPicker, PickMediaOptions } from './picker_types';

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
