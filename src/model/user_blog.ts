import { type JsonMap, readInt, readList, readStr } from './json_reader';

/** One picture or video of a post. Its "pic_id" is a JSON integer (an album item's is a string). */
export class Pics {
  picId?: number;
  /** "video" for a video; any other value is a picture. */
  type?: string;
  thumbPath?: string;
  picPath?: string;

  static fromJson(json: JsonMap): Pics {
    const p = new Pics();
    p.picId = readInt(json, 'pic_id');
    p.type = readStr(json, 'type');
    p.thumbPath = readStr(json, 'thumb_path');
    p.picPath = readStr(json, 'pic_path');
    return p;
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }
}

/** One comment of a post. */
export class Comments {
  commentId?: string;
  commentUuid?: string;
  commentAvatar?: string;
  commentNickname?: string;
  commentContent?: string;

  static fromJson(json: JsonMap): Comments {
    const c = new Comments();
    c.commentId = readStr(json, 'comment_id');
    c.commentUuid = readStr(json, 'comment_uuid');
    c.commentAvatar = readStr(json, 'comment_avatar');
    c.commentNickname = readStr(json, 'comment_nickname');
    c.commentContent = readStr(json, 'comment_content');
    return c;
  }
}

/**
 * One post (a moment) with its media and comments. A missing "pics" or "comments" leaves the list
 * absent, not empty; screens draw an absent list as an empty one.
 */
export class UserBlog {
  uuid?: string;
  blogId?: string;
  nickname?: string;
  content?: string;
  likes?: number;
  blogTime?: string;
  /** Empty means no place. */
  address?: string;
  /** Non-zero: the author has closed comments. */
  disableComment?: number;
  avatar?: string;
  /** 1: the signed-in user has liked the post; any other value is not liked. */
  isLiked?: number;
  comments?: Comments[];
  pics?: Pics[];

  static fromJson(json: JsonMap): UserBlog {
    const b = new UserBlog();
    b.uuid = readStr(json, 'uuid');
    b.blogId = readStr(json, 'blog_id');
    b.nickname = readStr(json, 'nickname');
    b.content = readStr(json, 'content');
    b.likes = readInt(json, 'likes');
    b.blogTime = readStr(json, 'blog_time');
    b.address = readStr(json, 'address');
    b.disableComment = readInt(json, 'disable_comment');
    b.avatar = readStr(json, 'avatar');
    b.isLiked = readInt(json, 'is_liked');
    b.comments = readList(json, 'comments', Comments.fromJson);
    b.pics = readList(json, 'pics', Pics.fromJson);
    return b;
  }

  get liked(): boolean {
    return this.isLiked === 1;
  }

  get commentsClosed(): boolean {
    return this.disableComment !== undefined && this.disableComment !== 0;
  }
}
