import type { ReactNode } from 'react';
import { DynamicContentCell } from '../../commponents/dynamic_content_cell';
import { EmptyPage } from '../../commponents/empty';
import { RefreshList } from '../../commponents/refresh_list';
import { WINDOWED_LIST_LOAD_AHEAD_PX, WindowedList } from '../../commponents/windowed_list';
import type { UserBlog } from '../../model/user_blog';
import type { PagedList } from '../../commponents/paged_list';

export const blogId = (b: UserBlog) => b.blogId;

/**
 * A paged list of posts, one cell per post keyed by its id, only the cells near the screen in the
 * document. Before the first reply it shows
 * "数据准备中...", an empty list "暂无数据" (still pullable when `pullWhenEmpty`).
 */
export function BlogListView(props: {
  list: PagedList<UserBlog>;
  footer: 'own' | 'standard';
  pullWhenEmpty?: boolean;
}): ReactNode {
  const { list } = props;
  if (list.loading) return <EmptyPage text="数据准备中..." />;
  const empty = list.items.length === 0;
  if (empty && !props.pullWhenEmpty) return <EmptyPage text="暂无数据" />;
  return (
    <RefreshList
      controller={list.controller}
      footer={props.footer}
      onRefresh={list.onRefresh}
      onLoading={list.onLoading}
      enablePullUp={!empty}
      loadAhead={WINDOWED_LIST_LOAD_AHEAD_PX}
    >
      {empty ? (
        <div className="blog-list-empty">
          <EmptyPage text="暂无数据" />
        </div>
      ) : (
        <WindowedList
          items={list.items}
          itemKey={(b, i) => b.blogId ?? `row-${i}`}
          renderItem={(b) => <DynamicContentCell blog={b} />}
        />
      )}
    </RefreshList>
  );
}
