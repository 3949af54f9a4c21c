/*
 * Tests the sex selection page through the real screen stack and toast host, with
 * HttpUtils.request replaced by a canned reply. The cases cover confirming without a choice,
 * switching and clearing the choice, the value sent, the screen that follows, and replies that are
 * refused, empty or missing. Each case calls open first, which puts the page on the stack and
 * renders the hosts, then taps buttons by their accessible names. UtilModel.sex is shared between
 * cases, so those that check it reset it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { APP_MODELS } from '../../../provider/app_models';
import { registerModels } from '../../../provider/registry';
import type { JsonMap } from '../../../model/json_reader';
import { HttpUtils } from '../../../utils/http_request';
import { OverlayToastHost } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import ChooseSexPage from './choose_sex_page';

// The following pages are reduced to plain text. MainPage prints its index, so finding 'MainPage
// 0' also proves which index it was opened with.
vi.mock('../../lazy_pages', () => ({
  MainPage: (p: { index?: number }) => <div>MainPage {p.index}</div>,
  EditInfoPage: () => <div>EditInfoPage</div>,
}));

function open(reply?: JsonMap) {
  const request = vi.spyOn(HttpUtils, 'request').mockResolvedValue(reply);
  // The page goes onto the stack instead of being rendered directly, so that its own replaceAll
  // visibly swaps it for the next screen.
  screenStack.replaceAll(<ChooseSexPage />);
  render(
    <>
      <StackHost />
      <OverlayToastHost />
    </>,
  );
  return request;
}

/**
 * The async act lets the mocked request and the state changes after it settle before the next
 * assertion.
 */
const tap = (name: '男' | '女' | '确定') =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const pressed = (name: '男' | '女') => screen.getByRole('button', { name }).getAttribute('aria-pressed');

beforeAll(() => registerModels(APP_MODELS));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pending timers are run for a second while the fake clock is still installed; after
  // useRealTimers they could no longer be advanced.
  act(() => vi.advanceTimersByTime(1000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChooseSexPage', () => {
  it('"确定" with nothing chosen asks for a choice and sends nothing; a second tap on a picture clears it', async () => {
    const request = open({ code: 'succeed' });
    await tap('确定');
    expect(screen.getByRole('status').textContent).toBe('请先选择性别!');
    await tap('男');
    expect(pressed('男')).toBe('true');
    await tap('男');
    expect([pressed('男'), pressed('女')]).toEqual(['false', 'false']);
    await tap('确定');
    // This covers both taps on 确定, the one before any choice and the one after the choice was
    // cleared.
    expect(request).not.toHaveBeenCalled();
  });

  it('shows the chosen picture; male then female sends "2" and opens profile editing alone', async () => {
    const request = open({ code: 'succeed', msg: '设置成功' });
    // The unselected picture's source is kept for comparison, so the test doesn't depend on file
    // names.
    const plainGirl = screen.getByRole('button', { name: '女' }).querySelector('img')!.getAttribute('src');
    await tap('男');
    await tap('女');
    expect([pressed('男'), pressed('女')]).toEqual(['false', 'true']);
    expect(screen.getByRole('button', { name: '女' }).querySelector('img')!.getAttribute('src')).not.toBe(
      plainGirl,
    );
    await tap('确定');
    expect(request).toHaveBeenCalledExactlyOnceWith('?ac=updatesex', 'post', { data: { sex: '2' } });
    expect(screen.getByText('EditInfoPage')).toBeTruthy();
    // One remaining entry shows that the selection page was replaced, not covered by a pushed
    // screen.
    expect(screenStack.entries).toHaveLength(1);
  });

  // The next screen reads the sex when it is built, so it is set before the stack is replaced.
  it.each([
    ['男', '1', 1, 'MainPage 0'],
    ['女', '2', 2, 'EditInfoPage'],
  ] as const)(
    'a choice of %s sends "%s", sets the sex %i before %s stands alone, stores none',
    async (picture, sent, sex, next) => {
      UtilModel.sex = undefined;
      const request = open({ code: 'succeed', msg: '设置成功' });
      // The real method is bound before the spy is installed. Calling screenStack.replaceAll from
      // inside the mock would reach the mock again and recurse without end.
      const replaceAll = screenStack.replaceAll.bind(screenStack);
      let sexWhenReplaced: number | undefined;
      vi.spyOn(screenStack, 'replaceAll').mockImplementation((...args) => {
        // The value is sampled at the moment of the call, because the check after the taps can't
        // tell whether sex was set before or after the replacement.
        sexWhenReplaced = UtilModel.sex;
        return replaceAll(...args);
      });
      await tap(picture);
      await tap('确定');
      expect(request.mock.calls[0][2]).toEqual({ data: { sex: sent } });
      expect(screen.getByText(next)).toBeTruthy();
      expect(sexWhenReplaced).toBe(sex);
      expect(UtilModel.sex).toBe(sex);
      // The choice is expected in memory only, with nothing written under this storage key.
      expect(localStorage.getItem('CapacitorStorage.ymt-sex')).toBeNull();
    },
  );

  it.each([
    ['a refusal shows its message', { code: 'fail', msg: '性别已选择，无法修改' }, '性别已选择，无法修改'],
    ['an empty reply shows nothing', {}, null],
    ['no reply shows nothing', undefined, null],
  ])('%s and keeps the page, the choice and the unset sex', async (_name, reply, toast) => {
    // An earlier case may have left 1 or 2 here, and restoring mocks doesn't reset a plain field.
    UtilModel.sex = undefined;
    open(reply);
    await tap('女');
    await tap('确定');
    // With no toast on screen the query gives null, which matches the null in the table's last two
    // rows.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(toast);
    expect(pressed('女')).toBe('true');
    expect(screen.queryByText('EditInfoPage')).toBeNull();
    expect(UtilModel.sex).toBeUndefined();
  });
});
