import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { isAppEnded } from '../../../platform/app';
import { HttpUtils } from '../../../utils/http_request';
import { UtilModel } from '../../../utils/util_model';
import StartPage from './start_page';

// Has just the three methods the start page calls on its animation: play, pause and destroy.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, pause() {}, destroy() {} }) },
}));
// The brackets around the address make an empty one visible, as "[]".
vi.mock('../../lazy_pages', () => ({
  EnterPhone: () => <div>EnterPhone</div>,
  YMTWebView: (p: { url: string; title: string }) => (
    <div>
      YMTWebView {p.title} [{p.url}]
    </div>
  ),
}));

const AGREEMENT = 'http://127.0.0.1:8765/docs/user-agreement.html';
const PRIVACY = 'http://127.0.0.1:8765/docs/privacy.html';
/**
 * The page's own key `ymt-user_privacy` behind the `CapacitorStorage.` prefix, which is the name
 * it has in localStorage.
 */
const CONSENT = 'CapacitorStorage.ymt-user_privacy';

/**
 * An action missing from `replies` resolves to undefined, the same as a request that got no
 * answer.
 */
function serve(replies: Record<string, JsonMap | undefined>) {
  return vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) => replies[action]);
}

const GOOD = {
  '?ac=getuserprotocol': { code: 'succeed', userprotocol: AGREEMENT },
  '?ac=getprivacyprotocol': { code: 'succeed', privacyprotocol: PRIVACY },
};

/**
 * Opens the start page and lets its replies, its store read and its zero delay pass: until the
 * consent dialog shows, or, where consent is stored, for a short while.
 */
async function open(expectDialog = true) {
  screenStack.replaceAll(<StartPage />);
  render(<StackHost />);
  // The wait runs inside `act` so that state changes from the replies and the store read are
  // applied before it returns. With `expectDialog` false this is all the time a dialog gets to
  // appear.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  if (expectDialog) await screen.findByRole('dialog', undefined, { timeout: 5000 });
}

const dialog = () => screen.queryByRole('dialog');
/**
 * Searches inside the card only, because the start page below has document links with the same
 * names.
 */
const inDialog = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

// Puts the real request and console methods back, so one test's replies don't reach the next.
afterEach(() => vi.restoreAllMocks());

describe('StartPage', () => {
  it('asks for consent when none is stored, with the exact texts, after asking for both documents', async () => {
    const request = serve(GOOD);
    const log = vi.spyOn(console, 'log');
    await open();
    // Compared in call order: the page asks for the privacy document first, then the agreement.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['?ac=getprivacyprotocol', '?ac=getuserprotocol']);
    expect(log).toHaveBeenCalledWith('显示隐私');
    const card = dialog()!;
    expect(within(card).getByRole('heading').textContent).toBe('用户协议和隐私条款');
    // `textContent` joins the plain text with the link labels, and the spacer element adds
    // nothing, so the leading space and both line breaks must match exactly.
    expect(card.querySelector('.consent-body')!.textContent).toBe(
      ' 请您务必认真阅读、充分理解 “用户协议” 和 "隐私条款" 各个条款，为此我们特向您说明如下：\n' +
        '1、为向您提供及时通讯，内容分享等服务，我们会收集并使用一些必要的信息，包括但不限于：您的设备信息（保障您的账号安全）、您的位置（为您提供附近的推荐用户）等个人信息。您可以在“设置-隐私设置”管理您的授权。\n' +
        '2、您可阅读《用户协议》和《隐私条款》了解详细信息，如您同意，请点击“同意”开始接受我们的服务',
    );
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['《用户协议》', '《隐私条款》', '暂不使用', '同意']);
  });

  it('shows no dialog once consent is stored', async () => {
    serve(GOOD);
    // Stored as the text 'true', and before opening, since the page reads consent on mounting.
    localStorage.setItem(CONSENT, 'true');
    await open(false);
    expect(dialog()).toBeNull();
    expect(screen.getByRole('button', { name: '开始' })).toBeTruthy();
  });

  it('"同意" stores the consent and leaves the start page', async () => {
    serve(GOOD);
    await open();
    // The async `act` lets the store write finish before localStorage is read below.
    await act(async () => fireEvent.click(inDialog('同意')));
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(CONSENT)).toBe('true');
    expect(screen.getByText('汀屿晴岚')).toBeTruthy();
  });

  it('after "同意" and a sign-out, the next start page asks again', async () => {
    serve(GOOD);
    await open();
    await act(async () => fireEvent.click(inDialog('同意')));
    await act(async () => {
      // Awaited before the new page mounts; that page reads the store once, and a consent still
      // there would keep the dialog away.
      await UtilModel.clearLoginInfo();
      screenStack.replaceAll(<StartPage />);
    });
    // The new page reads the store and asks again in its own time: wait for the dialog itself.
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 5000 });
    expect(localStorage.getItem(CONSENT)).toBeNull();
  });

  it('"暂不使用" ends the app and stores nothing', async () => {
    serve(GOOD);
    await open();
    await act(async () => fireEvent.click(inDialog('暂不使用')));
    expect(isAppEnded()).toBe(true);
    expect(localStorage.getItem(CONSENT)).toBeNull();
    // Ending the app replaces the whole stack, start page and dialog together, with the single
    // "已退出" page.
    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByText('汀屿晴岚已退出')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开始' })).toBeNull();
  });

  it('a tap beside the card closes it without storing; "开始" then still opens phone entry', async () => {
    serve(GOOD);
    await open();
    // The card's parent is the backdrop, whose click closes the dialog; a click on the card itself
    // is stopped before it gets there.
    fireEvent.click(dialog()!.parentElement!);
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(CONSENT)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    expect(screen.getByText('EnterPhone')).toBeTruthy();
  });

  it('a document link in the dialog opens it above the dialog, and back returns to the dialog', async () => {
    serve(GOOD);
    await open();
    fireEvent.click(inDialog('《用户协议》'));
    expect(screen.getByText(`YMTWebView 用户协议 [${AGREEMENT}]`)).toBeTruthy();
    expect(dialog()).toBeNull(); // covered
    // Plays the browser's back button, which takes the web view off and uncovers the dialog for
    // the second link.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    fireEvent.click(inDialog('《隐私条款》'));
    expect(screen.getByText(`YMTWebView 隐私条款 [${PRIVACY}]`)).toBeTruthy();
  });

  // A refused or missing reply yields no address, so the link keeps its initial empty text and the
  // web view prints "[]".
  it.each([
    ['refused', { code: 'fail', msg: '服务维护中' }],
    ['missing', undefined],
    ['not a text', { code: 'succeed', userprotocol: 1, privacyprotocol: ['x'] }],
  ])('links open an empty address when the documents are %s', async (_name, reply) => {
    serve({ '?ac=getuserprotocol': reply, '?ac=getprivacyprotocol': reply });
    // With consent stored no dialog opens, so "《隐私条款》" matches one button, the start page's own
    // link; two matches would make the lookup fail.
    localStorage.setItem(CONSENT, 'true');
    await open(false);
    fireEvent.click(await screen.findByRole('button', { name: '《隐私条款》' }, { timeout: 5000 }));
    expect(screen.getByText('YMTWebView 隐私条款 []')).toBeTruthy();
  });
});
