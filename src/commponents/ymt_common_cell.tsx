import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { assetUrl } from '../common/assets';
import { sp } from '../platform/screen_scale';
import { YMTTextField } from './ymt_textfield';
import './ymt_common_cell.css';

export interface YMTCommonCellProps {
  title: string;
  /** A packaged picture name ("images/shezhi.png"); none, no gap. */
  icon?: string;
  titleWidth?: number;
  trailing?: ReactNode;
  hideArrow?: boolean;
  onTap?: () => void;
  lineInset?: number;
  minHeight?: number;
}

/** The forward arrow that closes a row. */
export function ForwardArrow(): ReactNode {
  return (
    <svg className="ymt-cell-arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#c8c8c8"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One row of the settings lists and the menus: icon, title, a blank middle that gives the row the
 * height of a text field, the trailing view and the arrow. The whole row takes the tap.
 */
export function YMTCommonCell(props: YMTCommonCellProps): ReactNode {
  const { onTap } = props;
  // Read once, when the row is made.
  const [hideArrow] = useState(props.hideArrow ?? false);
  const icon = props.icon !== undefined ? assetUrl(props.icon) : undefined;
  const tappable = onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={`ymt-cell${tappable ? ' ymt-cell-tappable' : ''}`}
      style={{ minHeight: props.minHeight }}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
    >
      {props.icon !== undefined ? (
        <img className="ymt-cell-icon" src={icon} alt="" width={22} height={22} draggable={false} />
      ) : null}
      {props.title !== '' ? (
        <span className="ymt-cell-title" style={{ width: props.titleWidth ?? 120, fontSize: sp(15) }}>
          {props.title}
        </span>
      ) : null}
      <div className="ymt-cell-fill" aria-hidden="true">
        <YMTTextField
          maxLength={100}
          enabled={false}
          textAlign="right"
          textStyle={{ color: 'rgba(0, 0, 0, 0.54)' }}
        />
      </div>
      {props.trailing}
      {hideArrow ? null : <ForwardArrow />}
      <div className="ymt-cell-line" style={{ left: props.lineInset ?? 0 }} />
    </div>
  );
}
