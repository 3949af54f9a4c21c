import { directImageSource, type ImageSource } from '../image/image_source';

/** Resolves once the frame being built has been painted. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function supported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof caches !== 'undefined' &&
    typeof requestAnimationFrame !== 'undefined'
  );
}

let opened: ImageSource | undefined;
let opening: Promise<ImageSource> | undefined;

/** Starts opening the cache (once); a cache that cannot open leaves the pictures uncached. */
function open(): Promise<ImageSource> {
  opening ??= afterFirstPaint()
    .then(() => import('./image_cache'))
    .then((m) => m.openImageCache())
    .then(
      (cache): ImageSource => cache,
      (e: unknown) => {
        console.log('图片缓存不可用', e instanceof Error ? e.message : e);
        return directImageSource;
      },
    )
    .then((source) => (opened = source));
  return opening;
}

/**
 * The picture cache as the network image view asks it. Nothing of the cache loads with the app:
 * the first picture asked for starts it after that frame's paint, and pictures asked for meanwhile
 * wait for it.
 */
export const lazyImageCache = {
  srcFor(url: string): string | Promise<string> {
    if (opened) return opened.srcFor(url);
    if (!supported()) return url;
    return open().then((source) => source.srcFor(url));
  },
} satisfies ImageSource;
