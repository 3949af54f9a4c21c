/*
 * Finds places by typed text. Replies pass two checks, a mounted flag and a search counter, before
 * they reach the state the rows are drawn from. Both are refs because a reply handler has to read
 * their current value, not the one from the render that sent the request.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT_COLOR, cssColor } from '../../../common/colors';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import type { POIModel, Pois } from '../../../model/poi_model';
import { sp, sw } from '../../../platform/screen_scale';
import { hideKeyboardOutside } from '../settings/feed_back_page_keyboard';
import { placeSubtitle, requestPOIWithKeyWord } from './select_location_page_search';
import iconSearch from '../../../assets/images/place_icon_search.svg';
import './select_location_page.css';

/**
 * The keyword search over the place picker: every change of the text searches with the whole
 * text, and a tap on a found place hands it to `callback` and closes the search.
 */
export default function SearchPOISPage(props: { callback: (place: Pois) => void }): ReactNode {
  const ctx = usePageContext();
  const [text, setText] = useState('');
  const [reply, setReply] = useState<POIModel | undefined>();
  const field = useRef<HTMLInputElement>(null);
  const live = useRef(true);
  const lastSearch = useRef(0);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this the flag would stay false and every reply would be
    // dropped.
    live.current = true;
    field.current?.focus();
    return () => {
      live.current = false;
    };
  }, []);

  const onChange = (value: string) => {
    setText(value);
    // Numbers the search: if "a" is 1 and "ab" is 2, a late reply to 1 finds the counter at 2 and
    // is ignored. Clearing the field counts as a search too.
    const n = ++lastSearch.current;
    void requestPOIWithKeyWord(value).then(
      (model) => {
        // A slower answer to an earlier text never replaces the newest one.
        if (!live.current || n !== lastSearch.current || !model) return;
        // A missing model or a rejected request never gets here, so the previous rows stay on
        // screen.
        setReply(model);
      },
      () => undefined,
    );
  };

  // The index in each row's key keeps keys unique when places share an id or have none.
  return (
    <div className="search-pois-page" role="dialog" aria-label="搜索地点" {...hideKeyboardOutside}>
      <div className="search-pois-bar">
        <label className="search-pois-box">
          <img src={iconSearch} alt="" style={{ width: sw(18), height: sw(18) }} />
          <input
            ref={field}
            className="search-pois-field"
            type="search"
            value={text}
            placeholder="搜索地点"
            enterKeyHint="search"
            style={{ fontSize: sp(14) }}
            onChange={(e) => onChange(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="search-pois-cancel"
          style={{ color: cssColor(ACCENT_COLOR) }}
          onClick={() => RouterUtil.backCurrentPage(ctx)}
        >
          取消
        </button>
      </div>
      <div className="search-pois-list" role="list">
        {(reply?.pois ?? []).map((p, i) => (
          <button
            key={`${p.id ?? ''}-${i}`}
            type="button"
            className="place-row"
            onClick={() => {
              // Runs before the page is closed, so the opener has the place first.
              props.callback(p);
              RouterUtil.backCurrentPage(ctx);
            }}
          >
            <span className="place-row-texts">
              <span className="place-row-title" style={{ fontSize: sp(16) }}>
                {p.name}
              </span>
              <span className="place-row-subtitle" style={{ fontSize: sp(13) }}>
                {placeSubtitle(p)}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
