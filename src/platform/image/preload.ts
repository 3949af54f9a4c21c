import { imageSrcFor } from './image_source';

/**
 * Asks pictures ahead of their views, for a screen that knows which will be on screen before the
 * views exist: the views then find them loaded. `throughCache` asks each as its view will (through
 * the picture cache, the web address when that fails); without it the web address is asked at
 * once, for a start that must not open the cache yet. Each picture is held until it has loaded or
 * failed; the returned function asks nothing more and lets the rest go.
 */
export function preloadPictures(
  urls: readonly string[],
  options: { throughCache: boolean; high?: boolean },
): () => void {
  if (typeof Image === 'undefined') return () => {};
  let held: Set<HTMLImageElement> | undefined = new Set();
  const load = (src: string) => {
    if (!held || src === '') return;
    const img = new Image();
    held.add(img);
    img.onload = img.onerror = () => held?.delete(img);
    img.decoding = 'async';
    if (options.high) img.fetchPriority = 'high';
    img.src = src;
  };
  for (const url of urls) {
    if (url === '') continue;
    const src = options.throughCache ? imageSrcFor(url) : url;
    if (typeof src === 'string') load(src);
    else src.then(load, () => load(url));
  }
  return () => {
    held = undefined;
  };
}
