import type { ReactNode } from 'react';
import { DynamicContentCell } from '../../commponents/dynamic_content_cell';
import { EmptyPage } from '../../commponents/empty';
import { RefreshList } from '../../commponents/refresh_list';
import { WINDOWED_LIST_LOAD_AHEAD_PX, WindowedList } from '../../commponents/windowed_list';
import type { UserBlog } from '../../model/user_blog';
import type { PagedList } from '../../commponents/paged_list';
import { useFirstShown } from './first_shown';

export const blogId = (b: UserBlog) => b.blogId;

/**
 * A paged list of posts, one cell per post keyed by its id, only the cells near the screen in the
 * document. Before the first reply it shows
 * "数据准备中...", an empty list "暂无数据" (still pullable when `pullWhenEmpty`). With
 * `drawWhenShown` (a list built out of sight, as in a tab not shown), its posts are loaded at once
 * but the list is drawn only once its place has come on the screen.
 */
export function BlogListView(props: {
  list: PagedList<UserBlog>;
  footer: 'own' | 'standard';
  pullWhenEmpty?: boolean;
  drawWhenShown?: boolean;
}): ReactNode {
  const { list } = props;
  const [shown, shownRef] = useFirstShown(props.drawWhenShown === true);
  if (list.loading) return <EmptyPage text="数据准备中..." />;
  const empty = list.items.length === 0;
  if (empty && !props.pullWhenEmpty) return <EmptyPage text="暂无数据" />;
  // Out of sight, the posts wait (the list, its scroller and pull-down too) until they come in.
  if (!empty && !shown) return <div ref={shownRef} className="blog-list-pending" />;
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
