/**
 * Turns the web address of a picture into the src the page shows. Today that is the address
 * itself; the on-disk cache plugs in here (`setImageSource`) and may answer with a local copy, at
 * once when it already holds one or later when it has fetched it.
 */
export interface ImageSource {
  /** The src for `url`: synchronously when known now, otherwise a promise of it. */
  srcFor(url: string): string | Promise<string>;
  /** A local copy `src` of `url` failed to show (its file is gone): it is not handed out again. */
  localFailed?(url: string, src: string): void;
  /** The stored pictures have been deleted: every copy known so far is forgotten. */
  forgetAll?(): Promise<void>;
}

export const directImageSource = {
  srcFor: (url: string): string => url,
} satisfies ImageSource;

let current: ImageSource = directImageSource;

export function setImageSource(source: ImageSource): void {
  current = source;
}

export function imageSrcFor(url: string): string | Promise<string> {
  return current.srcFor(url);
}

export function imageLocalFailed(url: string, src: string): void {
  current.localFailed?.(url, src);
}

/** After the app's temporary storage has been emptied, which holds the stored pictures. */
export async function forgetStoredImages(): Promise<void> {
  await current.forgetAll?.();
}
