import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { UserBlog } from '../../model/user_blog';
import { DynamicProvider } from '../../provider/dynamic_provider';
import { useModel } from '../../provider/registry';
import { BlogBodies, requestBlogs, UNREADABLE } from '../../utils/blog_requests';
import { blogId, BlogListView } from './blog_list';
import { usePagedList, type PageReply } from '../../commponents/paged_list';

export type FeedType = 'recommend' | 'new';

/**
 * One feed of the square. It loads page 1 once when first built; afterwards only pull gestures
 * and a changed filter load it, and a filter change starts it over from page 1.
 */
export function DynamicContentPage(props: { type: FeedType; filterIndex: number }): ReactNode {
  const { type } = props;
  const filterSelctIndex = useModel(DynamicProvider).filterSelctIndex;
  const loadedIndex = useRef(props.filterIndex);

  const load = useCallback(
    async (page: number): Promise<PageReply<UserBlog>> => {
      const blogs = await requestBlogs('?ac=getuserblog', BlogBodies.feed(loadedIndex.current, type, page));
      if (blogs === UNREADABLE || blogs === undefined) return blogs;
      return { items: blogs };
    },
    [type],
  );
  const list = usePagedList(load, blogId);
  const { restart } = list;

  useEffect(() => {
    if (filterSelctIndex === loadedIndex.current) return;
    console.log('选择的类型有变化');
    loadedIndex.current = filterSelctIndex;
    restart();
  }, [filterSelctIndex, restart]);

  // The square is built while another tab is shown, its two feeds side by side: a feed's cells are
  // drawn when it first comes into view, not while nobody can see them.
  return <BlogListView list={list} footer="own" pullWhenEmpty drawWhenShown />;
}

/** The "推荐" tab. */
export function DynamicRecomentPage(props: { filterIndex: number }): ReactNode {
  return <DynamicContentPage type="recommend" filterIndex={props.filterIndex} />;
}
