import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { requestUserAlbum } from '../../../commponents/multi_media';
import { NetworkImageView } from '../../../commponents/network_image_view';
import { ScrollElementProvider } from '../../../commponents/refresh_list_core';
import { preloadPictures } from '../../../platform/image/preload';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { UserAlbum } from '../../../model/user_album';
import type { MediaItem } from '../../../platform/media/picker';
import { NEAR_SCREEN_PX } from '../../../platform/image/near_screen';
import { ScreenScale, sp, sw } from '../../../platform/screen_scale';
import { REFRESH_USER_ALBUM, useNotification } from '../../../utils/notification_center';
import { PlayRemoteVideoPage, SingleMultiMediaPage } from '../../lazy_pages';
import { uploadToOwnAlbum } from '../../mine/album_upload';
import { WindowedGrid } from '../../index/windowed_grid';
import videoFlag from '../../../assets/images/album_video_flag.svg';
import './all_multi_media.css';

/** Tiles per row of the grid. */
const COLUMNS = 3;
/** The grid's gap and padding, in design pixels. */
const SPACING = 10;
/** How far beyond the screen, above and below, rows of tiles are still drawn, in pixels. */
const ALBUM_OVERSCAN_PX = 600;

/**
 * How many tiles, counted from the first, reach within `margin` of `bottom` (the lowest point of
 * the body shown so far) in a body `width` wide.
 */
export function tilesWithin(width: number, bottom: number, margin: number): number {
  const space = ScreenScale.w(SPACING);
  const pitch = (width - 2 * space - (COLUMNS - 1) * space) / COLUMNS + space;
  if (!(pitch > 0)) return Infinity;
  return Math.ceil((bottom + margin - space) / pitch) * COLUMNS;
}

/** The tiles of the first screen: those within the window's height of the body's top. */
const firstScreenTiles = () => tilesWithin(window.innerWidth, window.innerHeight, 0);

/** The album asked for while its page is built, before the page is shown. */
interface EarlyAlbum {
  uuid: string;
  /** Until the page's first load takes it. */
  reply: Promise<UserAlbum[] | undefined> | undefined;
  shown: boolean;
  /** Lets go of the first screen's pictures, asked before the page was shown. */
  release?: () => void;
}

/**
 * Asks for the album at once. A page whose code has just arrived is shown only some time after
 * it is built (React holds back the first showing of what was waiting), and the album and the
 * pictures of the first screen come in that time rather than after it; the tiles on screen then
 * find their pictures loaded.
 */
function askEarly(uuid: string): EarlyAlbum {
  const reply = requestUserAlbum(uuid);
  const early: EarlyAlbum = { uuid, reply, shown: false };
  void reply.then((list) => {
    if (!list || early.shown) return;
    early.release = preloadPictures(
      list.slice(0, firstScreenTiles()).map((item) => item.thumbPath ?? ''),
      { throughCache: true },
    );
  });
  return early;
}

/** A user's whole album as a grid; one's own album can be added to here. */
export default function AllMultiMedia(props: { uuid: string; isOther: boolean }): ReactNode {
  const { uuid, isOther } = props;
  const ctx = usePageContext();
  const [items, setItems] = useState<UserAlbum[]>([]);
  const [early] = useState(() => askEarly(uuid));
  // Offered pre-selected at the next upload on this page.
  const lastChoice = useRef<MediaItem[]>([]);
  const alive = useRef(false);
  // The scroll body, as the grid scrolls with it: known once it is in the document.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // Only the tiles the body has come near hold a picture view: a tile is a plain box until then,
  // so a long album draws its first screen as fast as a short one. The count only grows. The first
  // screen is drawn without the rows below it, whose pictures would share the connections with
  // the ones on screen; they join once the body scrolls, near the screen as a picture view means it.
  const [pictured, setPictured] = useState(firstScreenTiles);
  const reach = useCallback(
    (margin: number) => {
      if (!body || body.clientWidth === 0) return;
      const n = tilesWithin(body.clientWidth, body.scrollTop + body.clientHeight, margin);
      setPictured((p) => Math.max(p, n));
    },
    [body],
  );
  useEffect(() => {
    if (!body || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => reach(0));
    observer.observe(body);
    return () => observer.disconnect();
  }, [body, reach]);

  const load = useCallback(async () => {
    setItems([]);
    const asked = early.uuid === uuid ? early.reply : undefined;
    early.reply = undefined;
    const list = await (asked ?? requestUserAlbum(uuid));
    if (alive.current && list) setItems(list);
  }, [uuid, early]);

  useEffect(() => {
    early.shown = true;
    return () => early.release?.();
  }, [early]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  useNotification(REFRESH_USER_ALBUM, () => {
    console.log('通知刷新相册');
    void load();
  });

  const upload = () =>
    uploadToOwnAlbum(
      ctx,
      lastChoice,
      () => alive.current,
      () => void load(),
    );

  const open = (item: UserAlbum) => {
    if (item.type === 'video') {
      RouterUtil.navigatorPushPage(ctx, <PlayRemoteVideoPage item={item} hideDelete={isOther} />);
    } else {
      RouterUtil.navigatorPushPage(ctx, <SingleMultiMediaPage isOther={isOther} item={item} />);
    }
  };

  const tile = (i: number, item: UserAlbum) => (
    <button
      type="button"
      className="album-tile"
      data-testid={`album-tile-${i}`}
      aria-label={item.type === 'video' ? `视频 ${i + 1}` : `照片 ${i + 1}`}
      onClick={() => open(item)}
    >
      {i < pictured ? (
        <NetworkImageView
          className="album-tile-thumb"
          url={item.thumbPath ?? ''}
          fit="cover"
          // The page gives a tile its view only near the screen: the view asks at once.
          loading="eager"
          near
        />
      ) : null}
      {item.type === 'video' ? (
        <img className="album-tile-flag" src={videoFlag} alt="" style={{ width: sw(30), height: sw(30) }} />
      ) : null}
    </button>
  );

  return (
    <div className="album-page">
      <PlainTitleBar
        title={isOther ? 'TA的相册' : '我的相册'}
        action={
          isOther ? undefined : (
            <button
              type="button"
              className="album-bar-text"
              style={{ fontSize: sp(15) }}
              onClick={() => void upload()}
            >
              上传照片/视频
            </button>
          )
        }
      />
      <div
        ref={setBody}
        className="album-page-body"
        data-album-count={items.length}
        onScroll={() => reach(NEAR_SCREEN_PX)}
      >
        {/* Only the rows near the screen are in the document, each tile at its own place; the grid
            keeps the album's full height, so the body scrolls as over every tile. */}
        <ScrollElementProvider value={body}>
          <WindowedGrid
            className="album-grid-frame"
            items={items}
            itemKey={(item, i) => item.picId ?? `item-${i}`}
            columns={COLUMNS}
            aspect={1}
            gap={ScreenScale.w(SPACING)}
            padding={ScreenScale.w(SPACING)}
            overscan={ALBUM_OVERSCAN_PX}
            renderItem={(item, i) => tile(i, item)}
          />
        </ScrollElementProvider>
      </div>
    </div>
  );
}
