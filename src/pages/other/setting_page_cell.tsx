import type { ReactNode } from 'react';
import { sp, sw } from '../../platform/screen_scale';
import './setting_page.css';

/** The text at the right end of a row, in the rows' weak black. */
export function TrailingText(props: { text: string; size?: number }): ReactNode {
  return (
    <span className="setting-row-trailing" style={{ fontSize: sp(props.size ?? 15) }}>
      {props.text}
    </span>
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
