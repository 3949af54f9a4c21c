import { useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { UserAlbum } from '../../../model/user_album';
import { ZoomableGallery } from '../../../platform/gallery';
import { sw } from '../../../platform/screen_scale';
import { PlayRemoteVideoPage } from '../../lazy_pages';
import { GalleryCounter } from '../foundation/photo_view_gallery_screen';
import videoFlag from '../../../assets/images/album_video_flag.svg';
import '../foundation/photo_view_gallery_screen.css';

const HERO_TAG = 'cardListImage.first';

/**
 * A swipe gallery over another user's album: pictures in full, videos as their stills with a play
 * mark. A tap on any page closes the gallery; the play mark opens the player.
 */
export default function PhotoMediu(props: { items: readonly UserAlbum[]; initialIndex: number }): ReactNode {
  const { items, initialIndex } = props;
  const ctx = usePageContext();
  const [index, setIndex] = useState(initialIndex);
  const current = items[index];
  const sources = items.map((item) => (item.type === 'pic' ? item.picPath : item.thumbPath) ?? '');
  return (
    <div className="photo-view-page">
      <ZoomableGallery
        sources={sources}
        initialIndex={initialIndex}
        heroTag={HERO_TAG}
        onPageChanged={setIndex}
        onTap={() => RouterUtil.backCurrentPage(ctx)}
        label={(i) => (items[i]?.type === 'video' ? `视频 ${i + 1}` : `照片 ${i + 1}`)}
      />
      {current?.type === 'video' ? (
        <button
          type="button"
          className="photo-view-play"
          aria-label="播放视频"
          onClick={() => RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={current} hideDelete />)}
        >
          <img src={videoFlag} alt="" style={{ width: sw(50), height: sw(50) }} draggable={false} />
        </button>
      ) : null}
      {/* The album gallery keeps its counter 15 logical pixels below the status bar, unscaled. */}
      <GalleryCounter index={index} count={items.length} offset="15px" />
    </div>
  );
}
