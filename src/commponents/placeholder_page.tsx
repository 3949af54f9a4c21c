import type { ReactNode } from 'react';
import { EmptyPage } from './empty';
import { PlainTitleBar } from './plain_title_bar';

/** A screen that is not built yet: its own title, a way back (none on a tab) and the empty-list text. */
export function PlaceholderPage(props: { title: string; text?: string; tab?: boolean }): ReactNode {
  return (
    <div className="placeholder-page placeholder-page-column">
      {props.tab ? (
        <h1 className="placeholder-page-tab-title">{props.title}</h1>
      ) : (
        <PlainTitleBar title={props.title} />
      )}
      <div className="placeholder-page-body">
        <EmptyPage text={props.text ?? '暂无数据'} />
      </div>
    </div>
  );
}
