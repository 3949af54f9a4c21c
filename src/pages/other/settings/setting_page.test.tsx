/*
 * Drives the settings page through the real screen stack, with requests, the cache and the pushed
 * pages replaced by mocks. `open` must run first in a test: it installs the mocks, mounts the page
 * and waits for its first loads. The tests then tap rows by their accessible names and check the
 * screen, the spies or the recorded stats events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { recordedStatsCalls } from '../../../platform/stats';
import { CacheUtil } from '../../../utils/cache_util';
import { HttpUtils } from '../../../utils/http_request';
import { UtilModel } from '../../../utils/util_model';
import * as signOut from '../../sign_out';
import SettingPage from './setting_page';

vi.mock('../../lazy_pages', () => ({
  BlackListPage: () => <div>BlackListPage</div>,
  AccountManagePage: () => <div>AccountManagePage</div>,
  YMTWebView: (p: { url: string; title: string }) => (
    <div>
      YMTWebView {p.title} {p.url}
    </div>
  ),
  StartPage: () => <div>StartPage</div>,
}));

const MB = 1048576;

/**
 * `sizes` feeds the cache measurements in order: the first is taken on mount, the next after a
 * clearing, and 0 once the list is used up.
 */
async function open(sizes: number[]) {
  vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) =>
    action === '?ac=getuserprotocol'
      ? { code: 'succeed', userprotocol: 'http://h/docs/user.html' }
      : { code: 'fail', msg: '没有' },
  );
  const total = vi.spyOn(CacheUtil, 'total').mockImplementation(async () => sizes.shift() ?? 0);
  const clear = vi.spyOn(CacheUtil, 'clear').mockResolvedValue(undefined);
  screenStack.replaceAll(<SettingPage />);
  render(<StackHost />);
  // Lets the mocked replies settle into state before a test looks at the rows.
  await act(async () => undefined);
  return { total, clear };
}

const row = (name: string) => screen.getByRole('button', { name });
const events = () =>
  recordedStatsCalls()
    .slice(before)
    .filter((c) => c.op === 'onEvent')
    .map((c) => (c.op === 'onEvent' ? [c.event, c.properties] : []));

/**
 * Length of the stats record when the test began; `events` slices from here, so calls recorded by
 * earlier tests are not counted.
 */
let before = 0;
beforeEach(() => {
  UtilModel.uuid = 'me';
  before = recordedStatsCalls().length;
});
afterEach(() => vi.restoreAllMocks());

describe('SettingPage', () => {
  it('shows the cache in whole megabytes and, after clearing, what is left', async () => {
    // 5.9 MB must read 5M, not 6M, and one byte under a megabyte must read 0M: the size is rounded
    // down.
    const { clear } = await open([Math.round(5.9 * MB), MB - 1]);
    // The row's name is what it shows, the size included.
    const cache = () => screen.getByRole('button', { name: /^清除图片缓存/ });
    expect(cache().textContent).toContain('5M');
    expect(row('清除图片缓存 5M')).toBe(cache());
    fireEvent.click(cache());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(clear).not.toHaveBeenCalled();
    fireEvent.click(cache());
    expect(screen.getByText('确定要清除缓存吗？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(row('清除图片缓存 0M')).toBe(cache());
  });

  it('sends "008" before the confirmation, also when the user stays', async () => {
    await open([0]);
    const out = vi.spyOn(signOut, 'signOutOfDevice').mockImplementation(() => undefined);
    fireEvent.click(row('退出登录'));
    expect(events()).toEqual([['008', { uuid: 'me', page: 'setting' }]]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(out).not.toHaveBeenCalled();
    fireEvent.click(row('退出登录'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(out).toHaveBeenCalledTimes(1);
    expect(events().map((e) => e[0])).toEqual(['008', '008']);
  });

  it('opens the documents with the addresses their replies gave, events first', async () => {
    await open([0]);
    fireEvent.click(row('用户使用协议'));
    expect(await screen.findByText('YMTWebView 用户协议 http://h/docs/user.html')).toBeTruthy();
    act(() => screenStack.pop());
    // The mock answers the privacy request with a "fail" reply that holds no address, so only the
    // title is matched.
    fireEvent.click(row('隐私条款'));
    expect(await screen.findByText(/YMTWebView 隐私条款/)).toBeTruthy();
    expect(events().map((e) => e[0])).toEqual(['006', '007']);
  });
});
