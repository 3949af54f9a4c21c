import { useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { UserAlbum } from '../../../model/user_album';
import { ZoomableGallery } from '../../../platform/gallery';
import { PlayRemoteVideoPage } from '../../lazy_pages';
import { GalleryCounter } from '../foundation/photo_view_gallery_screen';
import '../foundation/photo_view_gallery_screen.css';

const HERO_TAG = 'cardListImage.first';

/** A swipe gallery over another user's album: pictures in full, videos as their stills. */
export default function PhotoMediu(props: { items: readonly UserAlbum[]; initialIndex: number }): ReactNode {
  const { items, initialIndex } = props;
  const ctx = usePageContext();
  const [index, setIndex] = useState(initialIndex);
  const sources = items.map((item) => (item.type === 'pic' ? item.picPath : item.thumbPath) ?? '');
  return (
    <div className="photo-view-page">
      <ZoomableGallery
        sources={sources}
        initialIndex={initialIndex}
        heroTag={HERO_TAG}
        onPageChanged={setIndex}
        onTap={(i) => {
          const item = items[i];
          if (item?.type === 'video') {
            RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={item} hideDelete />);
          } else {
            RouterUtil.backCurrentPage(ctx);
          }
        }}
        label={(i) => (items[i]?.type === 'video' ? `视频 ${i + 1}` : `照片 ${i + 1}`)}
      />
      {/* The album gallery keeps its counter 15 logical pixels below the status bar, unscaled. */}
      <GalleryCounter index={index} count={items.length} offset="15px" />
    </div>
  );
}
