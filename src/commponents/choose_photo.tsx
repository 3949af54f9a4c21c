/*
 * Shows the chosen pictures or video as square tiles and lets the user pick, preview and remove
 * them. The chosen items live in a ref whose array is also handed to the owner: a pick replaces
 * the array and reports it, while a removal changes it in place and reports nothing. Because React
 * does not watch a ref, both paths end with `redraw`. The video flag is separate state and decides
 * whether the slot after the tiles is a button or a blank box.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { pickMediaFromLibrary, type MediaItem } from '../platform/media/picker';
import { MAX_COLUMN_WIDTH, sw } from '../platform/screen_scale';
import { PhotoViewSinglePage, PlayerLocalVideoPage } from '../pages/lazy_pages';
import { FadeRoute } from './fade_route';
import { RouterUtil, usePageContext } from './router_util';
import addPhoto from '../assets/images/choose_photo_add.svg';
import videoFlag from '../assets/images/choose_photo_video_flag.svg';
import deleteMark from '../assets/images/choose_photo_delete.svg';
import './choose_photo.css';

const GAP = 10;

/** The side of one tile: the screen width less the gaps and the page margins, shared by the columns. */
export function tileSide(screenWidth: number, columns: number): number {
  // `columns` tiles have one gap fewer between them, and 30 goes to the margins. For a width of
  // 375 and 3 columns that is (375 - 20 - 30) / 3, about 108.3.
  return (screenWidth - (columns * GAP - GAP) - 30) / columns;
}

function screenWidth(): number {
  // A width of 0 falls back to the maximum, and a wider window is capped at it.
  return Math.min(window.innerWidth || MAX_COLUMN_WIDTH, MAX_COLUMN_WIDTH);
}

function Thumbnail(props: { item: MediaItem }): ReactNode {
  const { item } = props;
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    // The thumbnail can arrive after the tile is gone or shows another item. `live` then stops the
    // callback from making an object URL that no cleanup would revoke.
    let live = true;
    let made: string | undefined;
    void item.thumbnail(200, 200).then(
      (blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [item]);
  return url ? <img className="choose-photo-thumb" src={url} alt="" draggable={false} /> : null;
}

export interface ChoosePhotoProps {
  columns: number;
  maxCount: number;
  /**
   * After every pick that returns a result: the grid's own list (not a copy; removals in the grid
   * change it in place without another call) and whether the choice is a video.
   */
  onChange: (list: MediaItem[], isVideo: boolean) => void;
}

/**
 * The photo picker grid: one square tile per chosen picture (or the one video), each with a remove
 * mark and a tap that previews it, followed by the add tile that opens the library.
 */
export function ChoosePhoto(props: ChoosePhotoProps): ReactNode {
  const { columns, maxCount } = props;
  const ctx = usePageContext();
  // Worked out on the first render and kept, so a later resize or a new `columns` leaves the tile
  // size as it is.
  const [side] = useState(() => tileSide(screenWidth(), columns));
  // Held in a ref because the owner shares this array and `add` must read the current one after
  // earlier removals.
  const list = useRef<MediaItem[]>([]);
  const [isVideo, setIsVideo] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const onChange = useRef(props.onChange);
  // Runs after every render, so a pick that finishes late calls the newest `onChange` and not the
  // one from the render in which the tile was tapped.
  useEffect(() => {
    onChange.current = props.onChange;
  });
  useEffect(() => {
    // Set again on mount because React's strict mode runs cleanup and effect once more in
    // development; without this line the flag would stay false and picks would go unreported.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = async () => {
    const result = await pickMediaFromLibrary({ mode: 'moments', limit: maxCount, selected: list.current });
    // `undefined` keeps the old choice, while an empty array goes on and clears the grid.
    if (!result) return;
    // A fresh array per pick: later removals change this one and leave both the picker's result
    // and the array of an earlier report alone.
    list.current = [...result];
    if (!shown.current) return;
    // The first item decides for the whole choice; an empty result has none and counts as not a
    // video.
    const video = result[0]?.kind === 'video';
    setIsVideo(video);
    onChange.current(list.current, video);
    redraw();
  };

  const remove = (item: MediaItem) => {
    const at = list.current.indexOf(item);
    // Items are matched by identity. Without the check, an item no longer in the list would give
    // -1 and `splice` would drop the last tile instead.
    if (at >= 0) list.current.splice(at, 1);
    if (list.current.length === 0) setIsVideo(false);
    redraw();
  };

  const open = async (item: MediaItem) => {
    const file = await item.file();
    // With no file to show, the tap opens no page.
    if (!file) return;
    if (item.kind === 'video') RouterUtil.navigatorPushPage(ctx, <PlayerLocalVideoPage file={file.blob} />);
    else FadeRoute.push(ctx, <PhotoViewSinglePage src={file.blob} heroTag="simple" />);
  };

  const items = list.current;
  // With a limit of 9 the slot goes away at the ninth picture. A single video under the same limit
  // keeps the slot, but filled with a blank box of tile size.
  const withAddSlot = items.length !== maxCount;
  const tile = { width: side, height: side };

  return (
    <div className="choose-photo" style={{ gap: GAP }}>
      {items.map((item, i) => (
        <div key={item.id} className="choose-photo-tile" style={{ ...tile, borderRadius: sw(10) }}>
          <button
            type="button"
            className="choose-photo-open"
            aria-label={`${item.kind === 'video' ? '视频' : '图片'}${i + 1}`}
            onClick={() => void open(item)}
          >
            <Thumbnail item={item} />
            {item.kind === 'video' ? (
              <img
                className="choose-photo-video"
                src={videoFlag}
                alt=""
                style={{ width: sw(30), height: sw(30) }}
                draggable={false}
              />
            ) : null}
          </button>
          <button
            type="button"
            className="choose-photo-delete"
            aria-label="删除"
            style={{ width: sw(40), height: sw(40) }}
            onClick={() => remove(item)}
          >
            <img src={deleteMark} alt="" draggable={false} />
          </button>
        </div>
      ))}
      {withAddSlot ? (
        isVideo ? (
          <div style={tile} aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="choose-photo-add"
            aria-label="添加图片或视频"
            style={tile}
            onClick={() => void add()}
          >
            <img src={addPhoto} alt="" draggable={false} />
          </button>
        )
      ) : null}
    </div>
  );
}
