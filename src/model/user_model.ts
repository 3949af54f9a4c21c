/*
 * Converts a user record between its JSON form and a typed object. `fromJson` takes each key
 * through a reader for text or integer, and `toJson` writes the members back under the same keys.
 * A new member therefore needs three matching edits: the field, the read and the write.
 */
import { type JsonMap, readInt, readStr } from './json_reader';

/** A user as the API returns it: the whole "?ac=getuserinfo" reply, or one entry of "users". */
export class UserModel {
  /**
   * All members are optional because a record may carry only some of the keys; an entry of a list,
   * for example, can come without the reply's own `code` and `msg`.
   */
  code?: string;
  msg?: string;
  reqid?: string;
  uuid?: string;
  nickname?: string;
  /**
   * At start-up 1 and 2 count as a chosen sex; any other value, or none, leads to the sex choice.
   */
  sex?: number;
  /**
   * Flags are kept as the integers received, not as booleans, so `toJson` can return them
   * unchanged.
   */
  isHuman?: number;
  isBeauty?: number;
  birthyear?: number;
  birthmonth?: number;
  /**
   * An integer like `birthyear` and `birthmonth`, not a date text.
   */
  birthday?: number;
  /**
   * Must be a JSON integer: the text '31' makes the whole record unreadable.
   */
  provinceId?: number;
  provinceName?: string;
  cityId?: number;
  cityName?: string;
  height?: number;
  weight?: number;
  usersig?: string;
  avatar?: string;
  isLiked?: number;
  isOnline?: number;
  wechat?: string;
  qq?: string;
  tel?: string;
  distance?: number;
  hideDistance?: number;
  hideContact?: number;
  albumcount?: number;
  job?: string;
  qwdx?: string;
  jyjm?: string;
  intro?: string;

  /** Throws `RecordTypeError` when a key carries another JSON type. */
  static fromJson(json: JsonMap): UserModel {
    // The object is returned only after the last read succeeds. One wrong type, even in a member
    // the caller doesn't need, throws first, so no half-filled user gets out.
    const u = new UserModel();
    u.code = readStr(json, 'code');
    u.msg = readStr(json, 'msg');
    u.reqid = readStr(json, 'reqid');
    u.uuid = readStr(json, 'uuid');
    u.nickname = readStr(json, 'nickname');
    u.sex = readInt(json, 'sex');
    u.isHuman = readInt(json, 'is_human');
    u.isBeauty = readInt(json, 'is_beauty');
    u.birthyear = readInt(json, 'birthyear');
    u.birthmonth = readInt(json, 'birthmonth');
    u.birthday = readInt(json, 'birthday');
    u.provinceId = readInt(json, 'province_id');
    u.provinceName = readStr(json, 'province_name');
    u.cityId = readInt(json, 'city_id');
    u.cityName = readStr(json, 'city_name');
    u.height = readInt(json, 'height');
    u.weight = readInt(json, 'weight');
    u.usersig = readStr(json, 'usersig');
    u.avatar = readStr(json, 'avatar');
    u.isLiked = readInt(json, 'is_liked');
    u.isOnline = readInt(json, 'is_online');
    u.wechat = readStr(json, 'wechat');
    u.qq = readStr(json, 'qq');
    u.tel = readStr(json, 'tel');
    u.distance = readInt(json, 'distance');
    u.hideDistance = readInt(json, 'hide_distance');
    u.hideContact = readInt(json, 'hide_contact');
    // This key has no underscore, unlike `is_online` or `city_name`; the spelling must match the
    // record, since a misspelled key would just read as missing.
    u.albumcount = readInt(json, 'albumcount');
    u.job = readStr(json, 'job');
    u.qwdx = readStr(json, 'qwdx');
    u.jyjm = readStr(json, 'jyjm');
    u.intro = readStr(json, 'intro');
    return u;
  }

  toJson(): JsonMap {
    // An absent member still appears as a key with the value `undefined`; `JSON.stringify` leaves
    // such keys out.
    return {
      code: this.code,
      msg: this.msg,
      reqid: this.reqid,
      uuid: this.uuid,
      nickname: this.nickname,
      sex: this.sex,
      is_human: this.isHuman,
      is_beauty: this.isBeauty,
      birthyear: this.birthyear,
      birthmonth: this.birthmonth,
      birthday: this.birthday,
      province_id: this.provinceId,
      province_name: this.provinceName,
      city_id: this.cityId,
      city_name: this.cityName,
      height: this.height,
      weight: this.weight,
      usersig: this.usersig,
      avatar: this.avatar,
      is_liked: this.isLiked,
      is_online: this.isOnline,
      wechat: this.wechat,
      qq: this.qq,
      tel: this.tel,
      distance: this.distance,
      hide_distance: this.hideDistance,
      hide_contact: this.hideContact,
      albumcount: this.albumcount,
      job: this.job,
      qwdx: this.qwdx,
      jyjm: this.jyjm,
      intro: this.intro,
    };
  }
}
