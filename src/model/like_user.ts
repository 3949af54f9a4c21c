/*
 * Turns one JSON row into a LikeUser and back. Reading passes each key through a typed reader: a
 * missing or null key leaves its field undefined, and a wrong type throws before any object is
 * returned. Writing uses the same snake_case keys, so the result can be read again.
 */
import { type JsonMap, readInt, readStr } from './json_reader';

/** One row of the lists of users I like and of my visitors. */
export class LikeUser {
  uuid?: string;
  avatar?: string;
  nickname?: string;
  /** Time text of the entry; not shown. */
  likeTime?: string;
  /**
   * Both ids are whole numbers here, unlike in GeoCityModel: 31 is read and "31" throws.
   */
  provinceId?: number;
  provinceName?: string;
  cityId?: number;
  cityName?: string;
  /** Metres from the signed-in user. */
  distance?: number;
  height?: number;
  weight?: number;
  sex?: number;
  /**
   * A number, like isBeauty below; a JSON true or false would make the row unreadable.
   */
  isHuman?: number;
  isBeauty?: number;
  job?: string;
  /**
   * The three birth parts are read independently, so one may be present without the others.
   */
  birthyear?: number;
  birthmonth?: number;
  birthday?: number;

  static fromJson(json: JsonMap): LikeUser {
    const u = new LikeUser();
    u.uuid = readStr(json, 'uuid');
    u.avatar = readStr(json, 'avatar');
    u.nickname = readStr(json, 'nickname');
    u.likeTime = readStr(json, 'like_time');
    u.provinceId = readInt(json, 'province_id');
    u.provinceName = readStr(json, 'province_name');
    u.cityId = readInt(json, 'city_id');
    u.cityName = readStr(json, 'city_name');
    u.distance = readInt(json, 'distance');
    u.height = readInt(json, 'height');
    u.weight = readInt(json, 'weight');
    u.sex = readInt(json, 'sex');
    u.isHuman = readInt(json, 'is_human');
    u.isBeauty = readInt(json, 'is_beauty');
    u.job = readStr(json, 'job');
    u.birthyear = readInt(json, 'birthyear');
    u.birthmonth = readInt(json, 'birthmonth');
    u.birthday = readInt(json, 'birthday');
    return u;
  }

  /**
   * Absent fields stay in the map as undefined; JSON.stringify leaves such keys out.
   */
  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      avatar: this.avatar,
      nickname: this.nickname,
      like_time: this.likeTime,
      province_id: this.provinceId,
      province_name: this.provinceName,
      city_id: this.cityId,
      city_name: this.cityName,
      distance: this.distance,
      height: this.height,
      weight: this.weight,
      sex: this.sex,
      is_human: this.isHuman,
      is_beauty: this.isBeauty,
      job: this.job,
      birthyear: this.birthyear,
      birthmonth: this.birthmonth,
      birthday: this.birthday,
    };
  }
}
