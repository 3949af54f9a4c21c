import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pickMedia, type MediaItem } from '../../platform/media/picker';
import { sp, sw } from '../../platform/screen_scale';

function Thumb(props: { item: MediaItem; side: string; onRemove: () => void }): ReactNode {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    void props.item.thumbnail(200, 200).then((blob) => {
      if (!live || !blob) return;
      url = URL.createObjectURL(blob);
      setSrc(url);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.item]);
  return (
    <div className="evidence-tile" style={{ width: props.side, aspectRatio: '1' }}>
      {src ? <img src={src} alt={props.item.kind === 'video' ? '视频' : '图片'} draggable={false} /> : null}
      <button type="button" className="evidence-remove" aria-label="删除" onClick={props.onRemove}>
        ×
      </button>
    </div>
  );
}

/**
 * The evidence grid: four per row, at most `maxCount` items, one video or several pictures. Each
 * pick reports the grid's own list with the video flag; a removal in the grid changes that same
 * list at once and is not reported.
 */
export function EvidenceGrid(props: {
  maxCount: number;
  onChange: (list: MediaItem[], isVideo: boolean) => void;
}): ReactNode {
  const list = useRef<MediaItem[]>([]);
  const [, redraw] = useState(0);
  // A quarter of the row's width; a percentage height would be of the grid's own height, so the
  // tiles are made square by their proportions.
  const side = `calc((100% - ${sw(30)}) / 4)`;

  const pick = async () => {
    const picked = await pickMedia({ mode: 'moments', limit: props.maxCount, selected: list.current });
    if (!picked) return;
    list.current.splice(0, list.current.length, ...picked);
    redraw((n) => n + 1);
    props.onChange(list.current, picked[0]?.kind === 'video');
  };

  const full = list.current.length >= props.maxCount || list.current[0]?.kind === 'video';
  return (
    <div className="evidence-grid" style={{ gap: sw(10) }}>
      {list.current.map((item, i) => (
        <Thumb
          key={item.id}
          item={item}
          side={side}
          onRemove={() => {
            list.current.splice(i, 1);
            redraw((n) => n + 1);
          }}
        />
      ))}
      {full ? null : (
        <button
          type="button"
          className="evidence-add"
          aria-label="添加图片"
          style={{ width: side, aspectRatio: '1', fontSize: sp(36) }}
          onClick={() => void pick()}
        >
          +
        </button>
      )}
    </div>
  );
}
