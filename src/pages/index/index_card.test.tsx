/*
 * Checks the text and badge helpers of the user card as plain functions, then the markup
 * `IndexCard` builds from them. Users are made from JSON through `UserModel.fromJson`, so absent
 * fields reach the card the way they do from a reply. The year is passed in, which keeps the
 * expected ages fixed.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../model/user_model';
import { UtilModel } from '../../utils/util_model';
import {
  ageText,
  badgeOf,
  BEAUTY_BADGE,
  HUMAN_BADGE,
  IndexCard,
  placeText,
  type IndexType,
} from './index_card';
import { indexTitles } from './index_page';

const u = (json: Record<string, unknown>) => UserModel.fromJson(json);

afterEach(() => {
  // The signed-in user's id is static and would otherwise carry over, making a later test's card
  // count as the own one.
  UtilModel.uuid = undefined;
});

describe('badgeOf', () => {
  // With both marks set, "near" prefers the human badge while "auth" knows only the beauty one and
  // "new" only the human one. Values above 1 count as set too.
  it.each([
    ['near', { is_human: 1, is_beauty: 1 }, HUMAN_BADGE],
    ['near', { is_human: 0, is_beauty: 2 }, BEAUTY_BADGE],
    ['near', {}, undefined],
    ['auth', { is_human: 1, is_beauty: 1 }, BEAUTY_BADGE],
    ['auth', { is_human: 1, is_beauty: 0 }, undefined],
    ['new', { is_human: 0, is_beauty: 1 }, undefined],
    ['new', { is_human: 3 }, HUMAN_BADGE],
  ] as [IndexType, Record<string, unknown>, string | undefined][])(
    'on %s, %j shows %s',
    (type, json, badge) => {
      expect(badgeOf(type, u(json))).toBe(badge);
    },
  );
});

describe('ageText', () => {
  // The age is a plain difference, 2026 - 1998 = 28, with no upper limit (1900 gives 126). A
  // missing job keeps the dot after the age; a missing birth year drops both age and dot.
  it.each([
    [{ birthyear: 1998, job: '设计师' }, '28岁·设计师'],
    [{ birthyear: 1900, job: '教师' }, '126岁·教师'],
    [{ birthyear: 2000 }, '26岁·'],
    [{ job: '律师' }, '律师'],
    [{}, ''],
  ])('of %j is %j in 2026', (json, text) => {
    expect(ageText(u(json), 2026)).toBe(text);
  });
});

describe('placeText', () => {
  it('shows 0m on the own card of the first tab, the distance on others and the city elsewhere', () => {
    UtilModel.uuid = 'me';
    // The own id is compared before the distance is looked at, so the 5000 has no effect.
    expect(placeText('near', u({ uuid: 'me', distance: 5000 }))).toBe('0m');
    expect(placeText('near', u({ uuid: 'other', distance: 1500 }))).toBe('1.50km');
    // Distance 0 on another user's card reads as hidden, not as "0m".
    expect(placeText('near', u({ uuid: 'other', distance: 0 }))).toBe('保密');
    // Off the first tab the own card gets no special text.
    expect(placeText('auth', u({ uuid: 'me', city_name: '上海市' }))).toBe('上海市');
    expect(placeText('new', u({ uuid: 'x' }))).toBe('');
  });
});

describe('indexTitles', () => {
  it.each([
    [1, '女神'],
    [2, '男神'],
    [undefined, '男神'],
  ])('for sex %j names the second tab %s', (sex, title) => {
    expect(indexTitles(sex)).toEqual(['附近', title, '新来']);
  });
});

describe('IndexCard', () => {
  const card = (type: IndexType, json: Record<string, unknown>) =>
    render(<IndexCard type={type} user={u(json)} year={2026} onTap={vi.fn()} />).container;

  it.each([
    [0, null],
    [undefined, null],
    [3, '3'],
  ])('with "albumcount" %j shows the album mark %j', (albumcount, mark) => {
    // A missing element gives undefined; turned into null it matches the table, where null means
    // no mark.
    const c = card('near', { uuid: 'x', albumcount });
    expect(c.querySelector('.index-card-album')?.textContent ?? null).toBe(mark);
  });

  it('draws its picture unless told to leave it out for now', () => {
    const json = { uuid: 'x', avatar: 'http://h/x.png' };
    // Without the `picture` prop the picture is drawn; only an explicit false leaves it out.
    expect(card('near', json).querySelector('.index-card-picture')).not.toBeNull();
    const later = render(
      <IndexCard type="near" user={u(json)} year={2026} onTap={vi.fn()} picture={false} />,
    );
    expect(later.container.querySelector('.index-card-picture')).toBeNull();
  });

  it('writes the location mark and distance on the first tab, "·" and the city on the others', () => {
    const near = card('near', {
      uuid: 'x',
      birthyear: 2000,
      job: '护士',
      distance: 2500,
      city_name: '杭州市',
    });
    // The location mark is an empty span, so in the joined text the distance follows the job
    // directly. The age is 2026 - 2000 = 26, and the city is not used here.
    expect(near.querySelector('.index-card-line')?.textContent).toBe('26岁·护士2.50km');
    expect(near.querySelector('.index-card-location')).not.toBeNull();
    const auth = card('auth', {
      uuid: 'x',
      birthyear: 2000,
      job: '护士',
      distance: 2500,
      city_name: '杭州市',
    });
    expect(auth.querySelector('.index-card-line')?.textContent).toBe('26岁·护士·杭州市');
    expect(auth.querySelector('.index-card-location')).toBeNull();
  });
});
