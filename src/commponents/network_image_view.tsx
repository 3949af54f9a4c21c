import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { lazyImageCache } from '../platform/cache_index/lazy_source';
import { imageLocalFailed, imageSrcFor, setImageSource } from '../platform/image/image_source';
import { canWatchNearScreen, isNearScreenNow, whenNearScreen } from '../platform/image/near_screen';
import './network_image_view.css';

// Pictures go through the on-disk cache, which opens once the first screen has been drawn.
setImageSource(lazyImageCache);

export interface NetworkImageViewProps {
  url: string;
  /** Shown until the picture has loaded, and kept when it fails. */
  placeholder?: ReactNode;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
  alt?: string;
  /**
   * 'eager' where the list itself draws only what is near the screen: the browser's own lazy
   * loading would only watch every picture again as it scrolls.
   */
  loading?: 'lazy' | 'eager';
  /**
   * The list has found the view near the screen itself (it gives a view only to what is near):
   * the picture is asked in the first drawing, without the view measuring or watching itself, and
   * stays asked for that address when the list later leaves the view to look for itself.
   */
  near?: boolean;
}

/**
 * True once the element has come near the screen while showing `url`: only then is the picture
 * asked for. A view handed another address (a recycled card) is watched again.
 */
function useNearScreen(el: RefObject<HTMLElement | null>, url: string, known: boolean): boolean {
  // A view drawn near keeps its picture once the list stops saying so (its first screen painted).
  const [nearUrl, setNearUrl] = useState<string | undefined>(() =>
    canWatchNearScreen() && !known ? undefined : url,
  );
  // Measured before the paint: a view already near the screen asks in the frame that draws it.
  useLayoutEffect(() => {
    const target = el.current;
    if (known || !target || !canWatchNearScreen() || nearUrl === url) return;
    if (isNearScreenNow(target)) {
      setNearUrl(url);
      return;
    }
    return whenNearScreen(target, () => setNearUrl(url));
    // `nearUrl` is read, not followed: the view is watched again only for another address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [el, url, known]);
  return known || !canWatchNearScreen() || nearUrl === url;
}

/** The src to show for `url` once `asked`, following the image source when it answers later. */
function useImageSrc(url: string, asked: boolean): string | undefined {
  const [resolved, setResolved] = useState<{ url: string; src: string } | undefined>(undefined);
  const now = asked ? imageSrcFor(url) : undefined;
  const sync = typeof now === 'string' ? now : undefined;
  useEffect(() => {
    if (now === undefined || typeof now === 'string') return;
    let live = true;
    now.then(
      (src) => live && setResolved({ url, src }),
      () => live && setResolved({ url, src: url }),
    );
    return () => {
      live = false;
    };
    // `now` is a fresh promise on every render; the address is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, sync, asked]);
  return sync ?? (resolved?.url === url ? resolved.src : undefined);
}

/**
 * A web picture with a placeholder while it loads, asked for only when it comes near the screen.
 * A local copy that fails to show (deleted under the cache) gives way to the web address, once.
 */
export function NetworkImageView(props: NetworkImageViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box, props.url, props.near === true);
  const resolved = useImageSrc(props.url, near);
  const [fellBack, setFellBack] = useState<string | undefined>(undefined);
  const shown = fellBack === props.url ? props.url : resolved;
  // A record without a picture address draws no picture: an empty src would fetch the page itself.
  const src = shown === '' ? undefined : shown;
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const loaded = src !== undefined && loadedSrc === src;
  // Only a placeholder needs the picture's load to be known: without one the picture shows as it
  // arrives, and a long list is not drawn again for every picture that loads.
  const waits = props.placeholder !== undefined;
  const img = useRef<HTMLImageElement>(null);
  // A picture element keeps showing its last picture until the next one has loaded, so a view
  // handed another address (a card of a scrolling grid handed on to another user) would show the
  // last picture meanwhile. The old one is cleared first; the src is set here, not by React, so
  // that it comes after the clearing.
  useLayoutEffect(() => {
    const el = img.current;
    if (!el || src === undefined || el.getAttribute('src') === src) return;
    if (el.hasAttribute('src')) el.removeAttribute('src');
    el.setAttribute('src', src);
  }, [src]);
  const onError =
    src !== undefined && src !== props.url
      ? () => {
          imageLocalFailed(props.url, src);
          setFellBack(props.url);
        }
      : undefined;
  return (
    <div
      ref={box}
      className={`network-image${props.className ? ` ${props.className}` : ''}`}
      style={props.style}
    >
      {!loaded && props.placeholder !== undefined ? (
        <div className="network-image-placeholder">{props.placeholder}</div>
      ) : null}
      {src !== undefined ? (
        <img
          ref={img}
          className="network-image-img"
          data-url={props.url}
          alt={props.alt ?? ''}
          loading={props.loading ?? 'lazy'}
          decoding="async"
          draggable={false}
          style={{ objectFit: props.fit ?? 'cover', opacity: loaded || !waits ? 1 : 0, ...props.imgStyle }}
          onLoad={waits ? () => setLoadedSrc(src) : undefined}
          onError={onError}
        />
      ) : null}
    </div>
  );
}
