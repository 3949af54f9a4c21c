/*
 * Renders one person as a single tappable button, with lengths and font sizes scaled to the
 * screen.
 */
import type { ReactNode } from 'react';
import { Avatar } from '../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../common/assets';
import { sp, sw } from '../../platform/screen_scale';
import './list_pages.css';

/** A row of the people lists, 80 high: the avatar circle, a name line and a grey line under it. */
export function ListRow(props: {
  /**
   * An empty string falls back to the default picture just as `undefined` does.
   */
  avatar: string | undefined;
  name: ReactNode;
  /**
   * An unscaled design size; it goes through `sp` below.
   */
  nameSize: number;
  line: ReactNode;
  /**
   * Sits inside the row's button, so it should not be a button itself, and a tap on it also
   * reaches `onTap` unless stopped.
   */
  trailing?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="list-row"
      style={{ height: sw(80), padding: `0 ${sw(15)}`, gap: sw(10) }}
      onClick={props.onTap}
    >
      <Avatar pic={props.avatar || DEFAULT_AVATAR_ASSET} width={sw(40)} height={sw(40)} radius={sw(20)} />
      <span className="list-row-main">
        <span className="list-row-name" style={{ fontSize: sp(props.nameSize) }}>
          {props.name}
        </span>
        <span className="list-row-line" style={{ fontSize: sp(13) }}>
          {props.line}
        </span>
      </span>
      {props.trailing}
    </button>
  );
}
