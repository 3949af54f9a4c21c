/*
 * Converts one reminder entry between JSON and a typed object. Likes and comments share one set of
 * optional fields, and reading does not check that the filled ones fit together, so a caller must
 * expect either time or either blog id to be undefined. A value of the wrong JSON type throws and
 * the entry is not built.
 */
import { type JsonMap, readInt, readStr } from './json_reader';

/** One like or comment on the signed-in user's posts, with the person who gave it. */
export class MessageRemindModel {
  /** The person who commented or liked. */
  uuid?: string;
  avatar?: string;
  nickname?: string;
  /** Unix seconds as text. */
  likeTime?: string;
  /** Unix seconds as text. */
  commentTime?: string;
  distance?: number;
  sex?: number;
  isHuman?: number;
  isBeauty?: number;
  likeBlogId?: string;
  commentBlogId?: string;
  /**
   * A whole number, while the two blog ids above are texts; "12" would throw here.
   */
  picId?: number;
  type?: string;
  thumbPath?: string;
  picPath?: string;

  static fromJson(json: JsonMap): MessageRemindModel {
    const m = new MessageRemindModel();
    m.uuid = readStr(json, 'uuid');
    m.avatar = readStr(json, 'avatar');
    m.nickname = readStr(json, 'nickname');
    // Both times must be sent as texts: 1700000000 as a JSON number throws, and arithmetic needs a
    // conversion first.
    m.likeTime = readStr(json, 'like_time');
    m.commentTime = readStr(json, 'comment_time');
    m.distance = readInt(json, 'distance');
    m.sex = readInt(json, 'sex');
    m.isHuman = readInt(json, 'is_human');
    m.isBeauty = readInt(json, 'is_beauty');
    m.likeBlogId = readStr(json, 'like_blog_id');
    m.commentBlogId = readStr(json, 'comment_blog_id');
    m.picId = readInt(json, 'pic_id');
    m.type = readStr(json, 'type');
    m.thumbPath = readStr(json, 'thumb_path');
    m.picPath = readStr(json, 'pic_path');
    return m;
  }

  /**
   * The key order differs from fromJson, which does not matter because keys are read by name.
   */
  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      avatar: this.avatar,
      nickname: this.nickname,
      like_time: this.likeTime,
      comment_blog_id: this.commentBlogId,
      comment_time: this.commentTime,
      distance: this.distance,
      sex: this.sex,
      is_human: this.isHuman,
      is_beauty: this.isBeauty,
      like_blog_id: this.likeBlogId,
      pic_id: this.picId,
      type: this.type,
      thumb_path: this.thumbPath,
      pic_path: this.picPath,
    };
  }
}
