import { readList, RecordTypeError, type JsonMap } from '../../model/json_reader';
import { UserBlog } from '../../model/user_blog';
import { HttpUtils, type RequestData } from '../../utils/http_request';
import { UtilModel } from '../../utils/util_model';
import { UNREADABLE, type Unreadable } from '../../commponents/paged_list';

/**
 * The bodies of the moments actions, key by key in the order they go out ("timestamp" and
 * "reqid" are added by the client). Ids and coordinates travel as text, page numbers and the
 * sex as JSON integers, except the reminders, whose "page" is text.
 */
export const BlogBodies = {
  /** A square feed: "sex" is the viewer's own sex while the filter shows the opposite sex, else 0. */
  feed(filterIndex: number, type: 'recommend' | 'new', page: number): RequestData {
    return {
      sex: filterIndex === 1 ? (UtilModel.sex ?? null) : 0,
      type,
      page,
      uuid: '',
      searchkey: '',
    };
  },
  /** One user's posts. */
  personZone(page: number, uuid: string): RequestData {
    return { page, uuid };
  },
  myBlogs(page: number, uuid: string): RequestData {
    return { page, uuid, searchkey: '' };
  },
  /** One post, reloaded by its id. */
  detail(blogId: string): RequestData {
    return { blog_id: blogId };
  },
  /**
   * Like or unlike; the reply says which. The cell sends the author as "uuid", the detail the
   * signed-in user: the server acts for the token's user either way.
   */
  like(uuid: string, blogId: string, lat: number, lng: number): RequestData {
    return { uuid, blog_id: blogId, latitude: String(lat), longitude: String(lng) };
  },
  newComment(blogId: string, lat: number, lng: number, content: string): RequestData {
    return { blog_id: blogId, latitude: String(lat), longitude: String(lng), content };
  },
  delComment(commentId: string): RequestData {
    return { comment_id: commentId };
  },
  delBlog(blogId: string): RequestData {
    return { blog_id: blogId };
  },
  feedback(content: string): RequestData {
    return { content };
  },
  /** The comment and like reminders send their page as text. */
  reminders(page: number): RequestData {
    return { page: String(page) };
  },
  /** The users I like or my visitors. */
  likeUsers(page: number): RequestData {
    return { uuid: UtilModel.uuid ?? '', page };
  },
};

export const REPORT_REASONS = ['色情暴利', '人身攻击', '垃圾营销', '内容抄袭', '违法内容'] as const;

/** The report text of a post, the same from the cell and the detail. */
export function blogReportText(blog: UserBlog, reason: string): string {
  return (
    'type:动态举报 ---用户uuid:' +
    (blog.uuid ?? '') +
    ' ---动态blogId:' +
    (blog.blogId ?? '') +
    ' ---内容content:' +
    (blog.content ?? '') +
    ' --- 举报理由:' +
    reason
  );
}

export { UNREADABLE, type Unreadable } from '../../commponents/paged_list';

/** Posts an action; a reply that is not a JSON object counts as unreadable. */
export async function post(action: string, data: RequestData): Promise<JsonMap | undefined | Unreadable> {
  try {
    return await HttpUtils.request(action, 'post', { data });
  } catch (e) {
    console.log(action, e instanceof Error ? e.message : String(e));
    return UNREADABLE;
  }
}

/**
 * The records of `key` in a reply: undefined when there is no reply, `UNREADABLE` when a record
 * has a key of another type; an absent list reads as empty.
 */
export function readReplyList<T>(
  reply: JsonMap | undefined | Unreadable,
  key: string,
  fromJson: (m: JsonMap) => T,
): T[] | undefined | Unreadable {
  if (reply === UNREADABLE) return UNREADABLE;
  if (!reply) return undefined;
  try {
    return readList(reply, key, fromJson) ?? [];
  } catch (e) {
    if (e instanceof RecordTypeError) {
      console.log(e.message);
      return UNREADABLE;
    }
    throw e;
  }
}

/** The posts of a "blogs" reply. */
export async function requestBlogs(
  action: string,
  data: RequestData,
): Promise<UserBlog[] | undefined | Unreadable> {
  return readReplyList(await post(action, data), 'blogs', UserBlog.fromJson);
}
