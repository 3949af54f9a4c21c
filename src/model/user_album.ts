import { type JsonMap, readStr } from './json_reader';
import type { Pics } from './user_blog';

/** One picture or video of a user's album. Its "pic_id" is a JSON string (a post medium's is an integer). */
export class UserAlbum {
  picId?: string;
  thumbPath?: string;
  picPath?: string;
  /** "pic" for a picture, "video" for a video. */
  type?: string;

  static fromJson(json: JsonMap): UserAlbum {
    const a = new UserAlbum();
    a.picId = readStr(json, 'pic_id');
    a.thumbPath = readStr(json, 'thumb_path');
    a.picPath = readStr(json, 'pic_path');
    a.type = readStr(json, 'type');
    return a;
  }

  /** The album item that plays a post's video: the id as decimal text, the rest copied unchanged. */
  static fromPics(p: Pics): UserAlbum {
    const a = new UserAlbum();
    a.picId = p.picId === undefined ? undefined : String(p.picId);
    a.thumbPath = p.thumbPath;
    a.picPath = p.picPath;
    a.type = p.type;
    return a;
  }
}
