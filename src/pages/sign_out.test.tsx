/*
 * Runs one sign-out against a fake IM manager and a rendered two-screen stack. The IM logout, the
 * two model clears and the key wipe are spies that append to one shared list, so the list shows
 * their sequence. The token and the screen stack are checked on the real objects instead.
 */
import { act, render, screen } from '@testing-library/react';
import { StackHost } from '../commponents/router_util';
import { screenStack } from '../commponents/screen_stack';
import { setV2TIMManagerForTest } from '../platform/im';
import { FakeIMManager } from '../platform/im/fake_manager';
import { APP_MODELS } from '../provider/app_models';
import { ConversionModel } from '../provider/conversion_model';
import { CurrentMessageListModel } from '../provider/current_message_list_model';
import { lookup, registerModels } from '../provider/registry';
import { HttpUtils } from '../utils/http_request';
import { UtilModel } from '../utils/util_model';
import { signOutOfDevice } from './sign_out';

vi.mock('./lazy_pages', () => ({ StartPage: () => <div>StartPage</div> }));

beforeAll(() => registerModels(APP_MODELS));
afterEach(() => {
  setV2TIMManagerForTest(undefined);
  vi.restoreAllMocks();
});

describe('signOutOfDevice', () => {
  it('signs out of IM first, empties the IM state, forgets the token, wipes the keys and leaves the start page alone', async () => {
    const im = new FakeIMManager();
    setV2TIMManagerForTest(im.manager);
    const order: string[] = [];
    // The push happens as soon as logout is called, so it comes first even though signOutOfDevice
    // does not await the returned promise.
    vi.spyOn(im.manager, 'logout').mockImplementation(async () => {
      order.push('logout');
      return { code: 0, desc: '' };
    });
    // The spy works only if lookup gives signOutOfDevice this same instance.
    vi.spyOn(lookup(ConversionModel), 'clear').mockImplementation(() => order.push('conversations'));
    vi.spyOn(lookup(CurrentMessageListModel), 'clear').mockImplementation(() => order.push('messages'));
    const wipe = vi
      .spyOn(UtilModel, 'clearLoginInfo')
      .mockImplementation(async () => void order.push('wipe'));
    HttpUtils.authToken = 'old-token';
    UtilModel.uuid = 'u1';
    screenStack.replaceAll(<div>SettingPage</div>);
    screenStack.push(<div>AccountPage</div>, 'page');
    render(<StackHost />);

    // The four calls start synchronously, so the list is complete once act returns; only the
    // page's text is awaited.
    act(() => signOutOfDevice({ entryKey: 0 }));
    expect(order).toEqual(['logout', 'conversations', 'messages', 'wipe']);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(HttpUtils.authToken).toBeUndefined();
    expect(await screen.findByText('StartPage')).toBeTruthy();
    expect(screenStack.entries).toHaveLength(1);
  });
});
