import type { ReactNode } from 'react';
import { sp, sw } from '../../platform/screen_scale';
import './setting_page.css';

/**
 * One row of the settings lists: the title in a box of fixed width, an optional trailing view and
 * an optional arrow, with a thin line along the bottom from `lineInset`.
 */
export function SettingRow(props: {
  title: string;
  titleWidth?: number;
  trailing?: ReactNode;
  hideArrow?: boolean;
  onTap?: () => void;
  lineInset?: number;
}): ReactNode {
  const { title, titleWidth = 150, trailing, hideArrow = false, onTap, lineInset = 0 } = props;
  const content = (
    <>
      <span className="setting-row-title" style={{ width: sw(titleWidth), fontSize: sp(15) }}>
        {title}
      </span>
      <span className="setting-row-fill" />
      {trailing !== undefined ? (
        <span className="setting-row-trailing" style={{ fontSize: sp(15) }}>
          {trailing}
        </span>
      ) : null}
      {hideArrow ? null : (
        <svg
          className="setting-row-arrow"
          viewBox="0 0 24 24"
          width={sw(18)}
          height={sw(18)}
          aria-hidden="true"
        >
          <path d="M9 5l7 7-7 7" fill="none" stroke="#C8C8C8" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      )}
      <span className="setting-row-line" style={{ left: lineInset }} />
    </>
  );
  const style = { paddingLeft: sw(15), paddingRight: sw(10), minHeight: sw(50) };
  return onTap ? (
    <button type="button" className="setting-row" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="setting-row" style={style}>
      {content}
    </div>
  );
}

/** The thin light grey band between groups of rows. */
export function SettingGap(props: { height?: number }): ReactNode {
  return <div className="setting-gap" style={{ height: sw(props.height ?? 10) }} />;
}

/** A white page under a title bar with a scrolling body. */
export function SettingScaffold(props: {
  bar: ReactNode;
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={`setting-page${props.className ? ` ${props.className}` : ''}`}>
      {props.bar}
      <div className="setting-page-body">{props.children}</div>
    </div>
  );
}
