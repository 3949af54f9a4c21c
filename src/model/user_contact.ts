import { type JsonMap, readStr } from './json_reader';

/** The whole reply of "?ac=getcontact": the user's social accounts. */
export class UserContact {
  code?: string;
  msg?: string;
  reqid?: string;
  uuid?: string;
  wechat?: string;
  qq?: string;

  /** Throws `RecordTypeError` when a key carries another JSON type. */
  static fromJson(json: JsonMap): UserContact {
    const c = new UserContact();
    c.code = readStr(json, 'code');
    c.msg = readStr(json, 'msg');
    c.reqid = readStr(json, 'reqid');
    c.uuid = readStr(json, 'uuid');
    c.wechat = readStr(json, 'wechat');
    c.qq = readStr(json, 'qq');
    return c;
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      reqid: this.reqid,
      uuid: this.uuid,
      wechat: this.wechat,
      qq: this.qq,
    };
  }
}
