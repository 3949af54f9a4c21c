/**
 * Turns the web address of a picture into the src the page shows. Today that is the address
 * itself; the on-disk cache plugs in here (`setImageSource`) and may answer with a local copy, at
 * once when it already holds one or later when it has fetched it.
 */
export interface ImageSource {
  /** The src for `url`: synchronously when known now, otherwise a promise of it. */
  srcFor(url: string): string | Promise<string>;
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
