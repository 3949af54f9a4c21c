import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../model/user_model';
import { checkProfile, EMPTY_FORM, formOfRecord, profileBody, type ProfileForm } from './edit_info_form';

const COMPLETE: ProfileForm = {
  nickname: '小晴',
  provinceId: '310000',
  cityId: '310100',
  cityName: '上海市',
  birthdayText: '1996-5-20',
  birthYear: 1996,
  birthMonth: 5,
  birthDay: 20,
  job: '设计',
  jyjm: '交友,',
  qwdx: '顾家,',
  wechat: 'xiaoqing',
  intro: '',
};

describe('the save checks', () => {
  it('check in order: each form lacking everything from a row on stops at that row', () => {
    const rows: [Partial<ProfileForm>, string][] = [
      [{ nickname: undefined }, '请输入昵称'],
      [{ cityId: '' }, '请选择城市'],
      [{ birthdayText: '' }, '请选择生日'],
      [{ job: '' }, '请选择职业'],
      [{ jyjm: '' }, '请选择交友目的'],
      [{ qwdx: '' }, '请选择期望对象'],
      [{ wechat: undefined }, '请输入微信'],
    ];
    // Blanking row k and every row after it must still report row k: earlier checks come first.
    rows.forEach(([, message], k) => {
      const blanked = Object.assign({}, COMPLETE, ...rows.slice(k).map(([patch]) => patch)) as ProfileForm;
      expect(checkProfile(blanked)).toBe(message);
    });
    expect(checkProfile(EMPTY_FORM)).toBe('请输入昵称');
  });

  it.each<[string, string | undefined]>([
    ['abcdef', undefined],
    ['wx_1234567', undefined],
    ['abcde', '微信号格式不正确，请重新填写'],
    ['abc晴defgh', '微信号格式不正确，请重新填写'],
    ['晴岚晴岚晴岚', '微信号格式不正确，请重新填写'],
    ['', '请输入微信'],
  ])('WeChat id %j gives %j', (wechat, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(checkProfile({ ...COMPLETE, wechat })).toBe(message);
    expect(log.mock.calls.some((c) => c[0] === '输入的微信号有汉字')).toBe(
      message === '微信号格式不正确，请重新填写',
    );
    log.mockRestore();
  });

  it.each([undefined, '', '不是数字'])(
    'the QQ number %j and an empty third section never stop the save',
    (qq) => {
      expect(checkProfile({ ...COMPLETE, qq, height: undefined, weight: '', intro: '' })).toBeUndefined();
    },
  );
});

describe('the form and the save body', () => {
  it('fills the birthday text only when year, month and day are all above 0', () => {
    const read = (json: Record<string, unknown>) => formOfRecord(UserModel.fromJson(json), EMPTY_FORM);
    expect(read({ birthyear: 1995, birthmonth: 3, birthday: 7 }).birthdayText).toBe('1995-3-7');
    expect(read({ birthyear: 1995, birthmonth: 0, birthday: 7 }).birthdayText).toBe('');
    expect(read({ birthyear: 1995, birthmonth: 3 }).birthdayText).toBe('');
  });

  it('sends absent texts and numbers as null, ids and measures as text, the birth date as numbers', () => {
    const form = formOfRecord(
      UserModel.fromJson({ nickname: '晴', province_id: 11, city_id: 1101, height: 170, jyjm: '交友,' }),
      EMPTY_FORM,
    );
    expect(profileBody(form)).toEqual({
      nickname: '晴',
      city_id: '1101',
      province_id: '11',
      birthyear: null,
      birthmonth: null,
      birthday: null,
      job: '',
      jyjm: '交友,',
      qwdx: '',
      wechat: null,
      qq: null,
      height: '170',
      weight: null,
      intro: '',
    });
    expect(Object.keys(profileBody(COMPLETE))[0]).toBe('nickname');
  });
});
