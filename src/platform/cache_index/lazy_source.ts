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
/** Pictures drawn from the web while the cache opened: stored once it has. */
const behind = new Set<string>();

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
    .then((source) => {
      opened = source;
      // The browser's own cache usually has these from their first drawing, so storing them
      // costs no second download; a failure leaves the picture as it was drawn.
      for (const url of behind) void Promise.resolve(source.srcFor(url)).catch(() => undefined);
      behind.clear();
      return source;
    });
  return opening;
}

/**
 * The picture cache as the network image view asks it. Nothing of the cache loads with the app:
 * the first picture asked for starts it after that frame's paint. A picture never waits for it:
 * while it opens, pictures are drawn from their web addresses and stored behind them.
 */
export const lazyImageCache = {
  srcFor(url: string): string | Promise<string> {
    if (opened) return opened.srcFor(url);
    if (!supported()) return url;
    void open();
    if (/^https?:\/\//i.test(url)) behind.add(url);
    return url;
  },
  localFailed(url: string, src: string): void {
    opened?.localFailed?.(url, src);
  },
  async forgetAll(): Promise<void> {
    // A cache still opening forgets nothing: it has handed out no local copy yet.
    await opened?.forgetAll?.();
  },
} satisfies ImageSource;
