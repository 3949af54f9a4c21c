/*
 * Covers the text a blacklist row builds from a user record, then the row component itself. The
 * component tests replace the HTTP request and the IM manager with fakes, wait for the row to
 * appear, tap "删除" and look at whether onRemoved was called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UserModel } from '../model/user_model';
import { setV2TIMManagerForTest } from '../platform/im';
import { FakeIMManager } from '../platform/im/fake_manager';
import { HttpUtils } from '../utils/http_request';
import { UtilModel } from '../utils/util_model';
import { BlackListCell, blackListRowText } from './black_list_cell';

// Stands in for the profile page, so that rendering a row does not bring in the real one.
vi.mock('../pages/lazy_pages', () => ({ MyHomePage: () => <div>MyHomePage</div> }));

const user = (json: Record<string, unknown>) => UserModel.fromJson(json);

describe('blackListRowText', () => {
  // Ages are 2026 minus the birth year, so 1996 gives 30. In the last case the distance is known,
  // yet without a birth year the whole line is absent.
  it.each([
    [
      'every part',
      { nickname: '小雪', birthyear: 1996, province_name: '上海', job: '设计师', distance: 1500 },
      { name: '小雪', line: { distance: '1.50km', info: ' / 30 / 上海 / 设计师' } },
    ],
    [
      'no nickname, no province or job',
      { nickname: '', birthyear: 2000, distance: 0 },
      { name: '匿名用户', line: { distance: '保密', info: ' / 26' } },
    ],
    ['no birth year', { nickname: '阿青', distance: 10 }, { name: '阿青', line: undefined }],
  ])('%s', (_n, json, want) => {
    const text = blackListRowText('other', user(json), 2026);
    expect({ name: text.name, line: text.line }).toEqual(want);
  });

  it('shows the own distance as 0m', () => {
    UtilModel.uuid = 'me';
    // The stored distance of 99 is ignored when the row's id is the signed-in user's own.
    expect(blackListRowText('me', user({ birthyear: 2000, distance: 99 }), 2026).line?.distance).toBe('0m');
  });
});

describe('BlackListCell', () => {
  // The IM manager is shared module state, so the fake is taken out after each test.
  afterEach(() => {
    setV2TIMManagerForTest(undefined);
    vi.restoreAllMocks();
  });

  it('keeps a row, by id, for a user whose record cannot be loaded, and removes that id', async () => {
    vi.spyOn(HttpUtils, 'request').mockResolvedValue({ code: 'fail', msg: '用户不存在或已注销' });
    const im = new FakeIMManager();
    // Two levels of result: code is for the call as a whole, resultCode for the single user in it.
    im.answers.deleteFromBlackList = { code: 0, desc: '', data: [{ userID: 'gone42', resultCode: 0 }] };
    setV2TIMManagerForTest(im.manager);
    const removed = vi.fn();
    render(<BlackListCell uuid="gone42" onRemoved={removed} />);
    expect(await screen.findByText('gone42')).toBeTruthy();
    // The async act lets the awaited steps of the removal finish before the expectations run.
    await act(async () => fireEvent.click(screen.getByText('删除')));
    expect(im.calls.find((c) => c.op === 'deleteFromBlackList')?.args).toEqual([['gone42']]);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('stays, without telling, when the removal fails for that user', async () => {
    vi.spyOn(HttpUtils, 'request').mockResolvedValue({ code: 'succeed', nickname: '小雪' });
    const im = new FakeIMManager();
    // The call as a whole succeeds with code 0 while the user's own result does not, so the row
    // must not report a removal.
    im.answers.deleteFromBlackList = { code: 0, desc: '', data: [{ userID: 'u2', resultCode: 30001 }] };
    setV2TIMManagerForTest(im.manager);
    const removed = vi.fn();
    render(<BlackListCell uuid="u2" onRemoved={removed} />);
    expect(await screen.findByText('小雪')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('删除')));
    expect(removed).not.toHaveBeenCalled();
  });
});
