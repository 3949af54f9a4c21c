import { useCallback, type ReactNode } from 'react';
import { BlogBodies, requestBlogs } from '../../../utils/blog_requests';
import { BlogsPage } from '../profiles/person_zone_page';

/** The signed-in user's own posts ("我的动态"), opened from the mine tab. */
export default function MyBlogsPage(props: { uuid: string }): ReactNode {
  const { uuid } = props;
  const load = useCallback(
    (page: number) => requestBlogs('?ac=getmyblog', BlogBodies.myBlogs(page, uuid)),
    [uuid],
  );
  return <BlogsPage title="我的动态" footer="own" load={load} />;
}
