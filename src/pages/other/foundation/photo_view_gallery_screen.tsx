import { useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { ZoomableGallery } from '../../../platform/gallery';
import { sp, sw } from '../../../platform/screen_scale';
import './photo_view_gallery_screen.css';

/**
 * The position counter over a full-screen gallery: "2/5". It stands `offset` below the status bar
 * (a CSS length; 15 design units by default).
 */
export function GalleryCounter(props: { index: number; count: number; offset?: string }): ReactNode {
  return (
    <div
      className="photo-view-counter"
      style={{ top: `calc(env(safe-area-inset-top) + ${props.offset ?? sw(15)})`, fontSize: sp(16) }}
      aria-live="polite"
    >
      {`${props.index + 1}/${props.count}`}
    </div>
  );
}

/** A swipeable row of pictures from their web addresses, with a counter; a tap closes it. */
export default function PhotoViewGalleryScreen(props: {
  heroTag: string;
  images: readonly string[];
}): ReactNode {
  const ctx = usePageContext();
  const [index, setIndex] = useState(0);
  return (
    <div className="photo-view-page">
      <ZoomableGallery
        sources={props.images}
        heroTag={props.heroTag}
        onPageChanged={setIndex}
        onTap={() => RouterUtil.backCurrentPage(ctx)}
        label={(i) => `图片 ${i + 1}`}
      />
      <GalleryCounter index={index} count={props.images.length} />
    </div>
  );
}
