import type { RequestData } from '../../../utils/http_request';
import type { UserModel } from '../../../model/user_model';

/** What the profile form holds; absent means the record had no value and nothing was chosen. */
export interface ProfileForm {
  avatar?: string;
  nickname?: string;
  provinceId?: string;
  cityId?: string;
  cityName?: string;
  birthdayText: string;
  birthYear?: number;
  birthMonth?: number;
  birthDay?: number;
  job: string;
  jyjm: string;
  qwdx: string;
  wechat?: string;
  qq?: string;
  height?: string;
  weight?: string;
  intro: string;
}

export const EMPTY_FORM: ProfileForm = { birthdayText: '', job: '', jyjm: '', qwdx: '', intro: '' };

const text = (n: number | undefined) => (n === undefined ? undefined : String(n));

/** The form filled from a loaded record; the birthday text only when year, month and day are all above 0. */
export function formOfRecord(user: UserModel, before: ProfileForm): ProfileForm {
  const { birthyear: y, birthmonth: m, birthday: d } = user;
  const whole = y !== undefined && m !== undefined && d !== undefined && y > 0 && m > 0 && d > 0;
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    provinceId: text(user.provinceId),
    cityId: text(user.cityId),
    cityName: user.cityName,
    birthdayText: whole ? `${y}-${m}-${d}` : before.birthdayText,
    birthYear: y,
    birthMonth: m,
    birthDay: d,
    job: user.job ?? '',
    jyjm: user.jyjm ?? '',
    qwdx: user.qwdx ?? '',
    wechat: user.wechat,
    qq: user.qq,
    height: text(user.height),
    weight: text(user.weight),
    intro: user.intro ?? '',
  };
}

const missing = (v: string | undefined) => v === undefined || v === '';

/**
 * The save's checks in order: the first that fails gives its message. The QQ number and the
 * third section (height, weight, intro) are never checked.
 */
export function checkProfile(form: ProfileForm): string | undefined {
  if (missing(form.nickname)) return '请输入昵称';
  if (missing(form.cityId)) return '请选择城市';
  if (missing(form.birthdayText)) return '请选择生日';
  if (missing(form.job)) return '请选择职业';
  if (missing(form.jyjm)) return '请选择交友目的';
  if (missing(form.qwdx)) return '请选择期望对象';
  const wechat = form.wechat ?? '';
  if (wechat === '') return '请输入微信';
  if (/[一-龥]+/.test(wechat) || wechat.length < 6) {
    console.log('输入的微信号有汉字');
    return '微信号格式不正确，请重新填写';
  }
  return undefined;
}

/** The body of "?ac=updateprofile", in its order; anything absent goes as JSON null. */
export function profileBody(form: ProfileForm): RequestData {
  return {
    nickname: form.nickname ?? null,
    city_id: form.cityId ?? null,
    province_id: form.provinceId ?? null,
    birthyear: form.birthYear ?? null,
    birthmonth: form.birthMonth ?? null,
    birthday: form.birthDay ?? null,
    job: form.job,
    jyjm: form.jyjm,
    qwdx: form.qwdx,
    wechat: form.wechat ?? null,
    qq: form.qq ?? null,
    height: form.height ?? null,
    weight: form.weight ?? null,
    intro: form.intro,
  };
}
