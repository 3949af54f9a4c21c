/*
 * Shows a paged list of posts under a title bar, with the source of the posts supplied as a
 * loader. The loader's result is wrapped into the reply shape that usePagedList takes, and the
 * list it returns feeds BlogListView.
 */
import { useCallback, type ReactNode } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import type { UserBlog } from '../../../model/user_blog';
import { BlogBodies, requestBlogs, UNREADABLE } from '../../../utils/blog_requests';
import { blogId, BlogListView } from '../../dynamic/blog_list';
import { usePagedList, type PageReply } from '../../../commponents/paged_list';
import '../../dynamic/list_pages.css';

/** A post list page: a title bar over a paged list of post cells. */
export function BlogsPage(props: {
  title: string;
  footer: 'own' | 'standard';
  /**
   * Should keep its identity between renders, because pageLoad is rebuilt whenever it changes.
   */
  load: (page: number) => Promise<UserBlog[] | undefined | typeof UNREADABLE>;
}): ReactNode {
  const { load } = props;
  const pageLoad = useCallback(
    async (page: number): Promise<PageReply<UserBlog>> => {
      const blogs = await load(page);
      // UNREADABLE and undefined pass through unwrapped, which keeps them distinct from an empty
      // page, { items: [] }.
      return blogs === UNREADABLE || blogs === undefined ? blogs : { items: blogs };
    },
    [load],
  );
  const list = usePagedList(pageLoad, blogId);
  return (
    <div className="list-page">
      <PlainTitleBar title={props.title} />
      <div className="list-page-body">
        <BlogListView list={list} footer={props.footer} />
      </div>
    </div>
  );
}

/** One user's posts ("TA的动态"), opened from the profile's "动态" row. */
export default function PersonZonePage(props: { uuid: string }): ReactNode {
  const { uuid } = props;
  // Memoised on uuid, so the loader changes only when another user is shown.
  const load = useCallback(
    (page: number) => requestBlogs('?ac=getuserblog', BlogBodies.personZone(page, uuid)),
    [uuid],
  );
  return <BlogsPage title="TA的动态" footer="standard" load={load} />;
}
