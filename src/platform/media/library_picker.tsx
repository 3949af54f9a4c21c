/*
 * Draws a picking dialog over a list kept at module level and answers through a promise. Each call
 * to the picker mounts its own React root, and the view inside works on copies of the shared list
 * and of the earlier choices, so nothing reaches the caller until a header button calls `done`.
 * Ticks go through the selection rules, which compare items by identity, so the same item objects
 * must travel from the list to the caller and back. Files added in one call remain listed in the
 * next, even after a cancel.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MediaItem, MediaPicker, PickMediaOptions } from './picker_types';
import { ACCEPT, PickedFile } from './picker_browser';
import { canSelect, selectAdded, toggleSelection } from './library_selection';
import './library_picker.css';

/**
 * The device library as far as a browser can know it: every file the user has brought in through
 * the file dialog during this run of the app, oldest first. Items keep their identity, so a later
 * pick can show earlier choices as pre-selected.
 */
const library: MediaItem[] = [];

/**
 * Loads a preview for one tile and shows it through an object URL, which lives as long as the
 * effect that made it. An empty result and a rejected load both end in the failure note; until
 * either outcome the tile stays blank.
 */
function Thumb(props: { item: MediaItem }): ReactNode {
  const { item } = props;
  const [url, setUrl] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (item.kind === 'other') return;
    let live = true;
    let made: string | undefined;
    void item.thumbnail(200, 200).then(
      (blob) => {
        // A thumbnail that arrives after cleanup stops here, before a URL exists that nobody would
        // revoke.
        if (!live) return;
        if (!blob) return setFailed(true);
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [item]);
  if (item.kind === 'other') return <span className="library-tile-note">尚未支持的资源类型</span>;
  if (failed) return <span className="library-tile-note">加载失败</span>;
  return url ? <img className="library-tile-img" src={url} alt="" draggable={false} /> : null;
}

function LibraryView(props: {
  options: PickMediaOptions;
  done: (r: MediaItem[] | undefined) => void;
}): ReactNode {
  const { options, done } = props;
  const { mode, limit } = options;
  const [items, setItems] = useState<MediaItem[]>(() => [...library]);
  // The limit is floored and kept at zero or above: 2.7 keeps the first two earlier choices, -1
  // keeps none.
  const [selected, setSelected] = useState<MediaItem[]>(() =>
    (options.selected ?? []).slice(0, Math.max(0, Math.floor(limit))),
  );

  const addFiles = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('aria-label', '选择照片或视频');
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const added = Array.from(input.files ?? []).map((f) => new PickedFile(f));
      finish();
      if (added.length === 0) return;
      library.push(...added);
      // The push changes the shared array in place, so React needs a fresh copy to see a new value
      // and redraw.
      setItems([...library]);
      // Ticks files in order from the latest selection: with limit 3 and two chosen, adding two
      // files ticks the first and leaves the second listed but unticked.
      setSelected((s) => selectAdded(mode, limit, s, added));
    });
    input.addEventListener('cancel', finish);
    document.body.appendChild(input);
    input.click();
  };

  return (
    <div className="library-view" role="dialog" aria-modal="true" aria-label="相册">
      <header className="library-bar">
        <button type="button" className="library-bar-button" onClick={() => done(undefined)}>
          取消
        </button>
        <span className="library-bar-count">
          {selected.length}/{limit}
        </span>
        <button
          type="button"
          className="library-bar-button library-bar-confirm"
          onClick={() => done(selected)}
        >
          确认
        </button>
      </header>
      <div className="library-grid">
        <button type="button" className="library-tile library-add" onClick={addFiles}>
          <span className="library-add-plus" aria-hidden="true">
            +
          </span>
          选择
        </button>
        {items.map((item, i) => {
          const order = selected.indexOf(item);
          const chosen = order >= 0;
          // A chosen tile stays enabled at the limit so that it can be unticked. The off state is
          // only a style; a click on such a tile still reaches `toggleSelection`, which refuses
          // it.
          const enabled = chosen || canSelect(mode, limit, selected, item);
          return (
            <button
              key={item.id}
              type="button"
              className={`library-tile${chosen ? ' library-tile-chosen' : ''}${enabled ? '' : ' library-tile-off'}`}
              aria-label={`${item.kind === 'video' ? '视频' : '图片'}${i + 1}`}
              aria-pressed={chosen}
              data-testid="library-item"
              onClick={() => setSelected((s) => toggleSelection(mode, limit, s, item))}
            >
              <Thumb item={item} />
              {item.kind === 'video' ? <span className="library-tile-video" aria-hidden="true" /> : null}
              <span className="library-tile-tick" aria-hidden="true">
                {chosen ? order + 1 : ''}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The multi-select picker as an in-app library over the files the user brings in: it shows the
 * pre-selected items ticked, never lets the selection grow past the limit, and in moments mode
 * keeps a video alone. "确认" answers the whole selection in order, "取消" nothing.
 */
export function createLibraryMediaPicker(): MediaPicker {
  let close: ((r: MediaItem[] | undefined) => void) | undefined;
  return {
    pickMedia(options) {
      // One dialog at a time: a picker still open is closed and its promise resolves with
      // undefined.
      close?.(undefined);
      // Earlier choices missing from the list are added before the view copies it, so each has a
      // tile to show its tick.
      for (const s of options.selected ?? []) if (!library.includes(s)) library.push(s);
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const root = createRoot(host);
        const done = (result: MediaItem[] | undefined) => {
          // `close` holds the `done` of the open dialog, so a second call, or one from a dialog
          // already replaced, does nothing and cannot unmount twice.
          if (close !== done) return;
          close = undefined;
          root.unmount();
          host.remove();
          resolve(result);
        };
        // Set before rendering, because `done` ignores calls until `close` points to it.
        close = done;
        root.render(<LibraryView options={options} done={done} />);
      });
    },
  } satisfies MediaPicker;
}
