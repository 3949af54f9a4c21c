import { useEffect, useState, type ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';
import { afterPaint } from '../utils/after_paint';
import { AssetPicture } from './asset_picture';
import './tab_item.css';

export interface TabItemProps {
  selected: boolean;
  title?: string;
  /** Asset names of the pictures for the two states. */
  normalIcon: string;
  selectedIcon: string;
  onTap?: () => void;
  /** Names an item that has no title, for assistive technology and tests. */
  label?: string;
}

/**
 * One item of the bottom tab bar: the picture of its state, a gap and the title. From the first
 * paint on both pictures stay in the page, so switching state never shows an empty spot while a
 * picture loads; the first frame draws only the shown one, since every picture of the bar is a
 * drawing the browser must set up before that frame.
 */
export function TabItem(props: TabItemProps): ReactNode {
  const [both, setBoth] = useState(false);
  useEffect(() => afterPaint(() => setBoth(true)), []);
  return (
    <button
      type="button"
      className={`tab-item${props.selected ? ' tab-item-selected' : ''}`}
      aria-label={props.title === undefined ? props.label : undefined}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className="tab-item-icons">
        {both || !props.selected || props.selectedIcon === props.normalIcon ? (
          <AssetPicture className="tab-item-icon tab-item-icon-normal" asset={props.normalIcon} />
        ) : null}
        {props.selectedIcon !== props.normalIcon && (both || props.selected) ? (
          <AssetPicture className="tab-item-icon tab-item-icon-selected" asset={props.selectedIcon} />
        ) : null}
      </span>
      <span className="tab-item-gap" style={{ height: sw(5) }} />
      {props.title !== undefined ? (
        <span className="tab-item-title" style={{ fontSize: sp(16) }}>
          {props.title}
        </span>
      ) : null}
    </button>
  );
}
