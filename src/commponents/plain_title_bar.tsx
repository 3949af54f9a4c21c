import type { ReactNode } from 'react';
import { sp } from '../platform/screen_scale';
import { RouterUtil, usePageContext } from './router_util';
import './plain_title_bar.css';

/**
 * A light title bar: a black back arrow at the left, an optional centred title and an optional
 * action at the right. The arrow pops the page it stands on unless `onBack` says otherwise.
 */
export function PlainTitleBar(props: { title?: string; onBack?: () => void; action?: ReactNode }): ReactNode {
  const ctx = usePageContext();
  const back = props.onBack ?? (() => RouterUtil.backCurrentPage(ctx));
  return (
    <header className="plain-title-bar">
      <button type="button" className="plain-title-bar-back" aria-label="返回" onClick={back}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="#000"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      {props.title !== undefined ? (
        <h1 className="plain-title-bar-title" style={{ fontSize: sp(20) }}>
          {props.title}
        </h1>
      ) : null}
      {props.action !== undefined ? <div className="plain-title-bar-action">{props.action}</div> : null}
    </header>
  );
}
