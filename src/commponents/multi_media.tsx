import type { ReactNode } from 'react';
import { readList } from '../model/json_reader';
import { UserAlbum } from '../model/user_album';
import { callApi } from '../utils/api_call';
import { sp, sw } from '../platform/screen_scale';
import { NetworkImageView } from './network_image_view';
import videoFlag from '../assets/images/album_video_flag.svg';
import './multi_media.css';

/**
 * Reads a user's album ("?ac=getuseralbum"), in reply order. Nothing when the server refuses, does
 * not answer, or sends an unreadable list.
 */
export async function requestUserAlbum(uuid: string): Promise<UserAlbum[] | undefined> {
  const r = await callApi('?ac=getuseralbum', { uuid }, (m) => readList(m, 'pics', UserAlbum.fromJson) ?? []);
  return r.kind === 'ok' ? r.data : undefined;
}

/** Slots in the strip. */
export const STRIP_SLOTS = 5;

/** What one slot of the strip shows. */
export type StripSlot =
  | { kind: 'empty' }
  | { kind: 'item'; item: UserAlbum; video: boolean }
  /** The fifth slot of an album of six or more: that item, darkened, under "+" and the rest's count. */
  | { kind: 'more'; item: UserAlbum; extra: number };

/** The five slots over an album of `items`, in order. */
export function stripSlots(items: readonly UserAlbum[]): StripSlot[] {
  const n = items.length;
  return Array.from({ length: STRIP_SLOTS }, (_, i): StripSlot => {
    if (i >= n) return { kind: 'empty' };
    if (n > STRIP_SLOTS && i === STRIP_SLOTS - 1)
      return { kind: 'more', item: items[i], extra: n - STRIP_SLOTS };
    return { kind: 'item', item: items[i], video: items[i].type === 'video' };
  });
}

/** The slot side: five slots, four gaps of 4 and 15 at each end fill the design width. */
const SLOT_SIDE = (414 - 2 * 15 - 4 * 4) / STRIP_SLOTS;

/** A user's album as one row of five square slots; a tap on a filled slot reports its index. */
export function MultiMedia(props: {
  items: readonly UserAlbum[];
  onTap?: (index: number) => void;
}): ReactNode {
  const { items, onTap } = props;
  const side = sw(SLOT_SIDE);
  return (
    <div className="multi-media" style={{ height: side, padding: `0 ${sw(15)}` }}>
      {stripSlots(items).map((slot, i) => {
        const box = { width: side, height: side };
        if (slot.kind === 'empty') {
          return <div key={`empty-${i}`} className="multi-media-slot multi-media-empty" style={box} />;
        }
        return (
          <button
            key={slot.item.picId ?? `slot-${i}`}
            type="button"
            className="multi-media-slot"
            style={box}
            data-testid={`album-slot-${i}`}
            aria-label={
              slot.kind === 'more' ? `+${slot.extra} 查看全部 ${items.length} 项` : `相册第 ${i + 1} 项`
            }
            onClick={() => onTap?.(i)}
          >
            <NetworkImageView className="multi-media-thumb" url={slot.item.thumbPath ?? ''} fit="cover" />
            {slot.kind === 'item' && slot.video ? (
              <img
                className="multi-media-flag"
                src={videoFlag}
                alt=""
                style={{ width: sw(24), height: sw(24) }}
              />
            ) : null}
            {slot.kind === 'more' ? (
              <span className="multi-media-more" style={{ fontSize: sp(24) }}>{`+${slot.extra}`}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
