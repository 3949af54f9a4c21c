import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { flyFromHero } from './hero';
import './zoomable_gallery.css';

export { heroSource } from './hero';

/** How long a tap waits to learn that it was the first half of a double tap (which zooms). */
const DOUBLE_TAP_MS = 300;

export interface ZoomableGalleryProps {
  /** Picture addresses (web addresses or object URLs of local files), one page each. */
  sources: readonly string[];
  initialIndex?: number;
  /** The tag shared with the opener's picture; empty for no transition. */
  heroTag?: string;
  onPageChanged?: (index: number) => void;
  /** A single tap on the page at `index` (not a double tap, not a swipe). */
  onTap?: (index: number) => void;
  /** A label for each picture, for screen readers. */
  label?: (index: number) => string;
}

/**
 * The full-screen zoomable, swipeable picture view: pinch or double-tap to zoom, drag to pan,
 * swipe between pages with a bounce at the ends. The browser's one runs on Swiper with its zoom
 * module; a phone build may put a native viewer behind the same props.
 */
export function ZoomableGallery(props: ZoomableGalleryProps): ReactNode {
  const { sources, initialIndex = 0, heroTag = '', onPageChanged, onTap, label } = props;
  // Only the opening picture flies in, once, when it has a size to fly to.
  const flown = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestTap = useRef(onTap);
  useEffect(() => {
    latestTap.current = onTap;
  });
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  return (
    <Swiper
      className="zoomable-gallery"
      modules={[Zoom]}
      zoom={{ maxRatio: 3, toggle: true }}
      initialSlide={initialIndex}
      resistance
      resistanceRatio={0.85}
      onSlideChange={(s) => onPageChanged?.(s.activeIndex)}
      onTap={(s) => {
        clearTimeout(tapTimer.current);
        const index = s.activeIndex;
        tapTimer.current = setTimeout(() => latestTap.current?.(index), DOUBLE_TAP_MS);
      }}
      onDoubleTap={() => clearTimeout(tapTimer.current)}
    >
      {sources.map((src, i) => (
        <SwiperSlide key={i} className="zoomable-gallery-page">
          <div className="swiper-zoom-container">
            <img
              src={src}
              alt={label?.(i) ?? ''}
              draggable={false}
              onLoad={(e) => {
                if (i !== initialIndex || flown.current) return;
                flown.current = true;
                flyFromHero(heroTag, e.currentTarget);
              }}
            />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
