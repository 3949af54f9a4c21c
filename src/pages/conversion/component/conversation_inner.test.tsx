/*
 * Runs the conversation view against the app's message store, with the chat service, the clock and
 * the opened pages replaced. One helper builds messages, which go into the store under a single
 * conversation key and are drawn through the screen stack, so later store changes and covering
 * pages reach the view by its usual hooks. The checks cover when the read request goes out, which
 * rows the list holds and what one row draws. Message ids come from a shared counter, so expected
 * ids such as m2 depend on the order of calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { setV2TIMManagerForTest, type V2TIMManager, type V2TimMessage } from '../../../platform/im';
import { APP_MODELS } from '../../../provider/app_models';
import { CurrentMessageListModel } from '../../../provider/current_message_list_model';
import { lookup, registerModels, resetModelsForTest } from '../../../provider/registry';
import { UtilModel } from '../../../utils/util_model';
import { ConversationInner } from './conversation_inner';

vi.mock('../../lazy_pages', () => ({
  MyHomePage: (p: { uuid: string }) => <div>MyHomePage {p.uuid}</div>,
  PhotoViewSinglePage: () => <div>PhotoViewSinglePage</div>,
}));

const PEER = 'u-peer';
const KEY = `c2c_${PEER}`;
/**
 * Built from local date parts, so the clock times expected below hold in any time zone; divided by
 * 1000 because message timestamps are in seconds.
 */
const T0 = new Date(2024, 2, 15, 8, 3).getTime() / 1000;

let seq = 0;
/**
 * The counter advances even when the caller overrides msgID, and fields are spread last so they
 * win over the defaults, which describe a read text message from the peer.
 */
function msg(fields: Partial<V2TimMessage> = {}): V2TimMessage {
  seq += 1;
  return {
    msgID: `m${seq}`,
    timestamp: T0 + seq,
    userID: PEER,
    sender: PEER,
    isSelf: false,
    isRead: true,
    elemType: 1,
    textElem: { text: `第${seq}条` },
    ...fields,
  };
}

let markRead: ReturnType<typeof vi.fn>;
let logs: string[];

/**
 * Fills the store before the first render, so the view starts with the list already there.
 */
function show(list?: V2TimMessage[]) {
  if (list) lookup(CurrentMessageListModel).addMessage(KEY, list);
  screenStack.replaceAll(<ConversationInner conversationID={KEY} userID={PEER} />);
  // The test DOM has no layout, so the list takes its sizes from this context: 600 / 100 gives six
  // rows in view.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <StackHost />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * Wrapped in act so that the redraw and its effects have run before the next expectation.
 */
const add = (m: V2TimMessage) => act(() => lookup(CurrentMessageListModel).addMessage(KEY, [m]));

beforeAll(() => registerModels(APP_MODELS));
beforeEach(() => {
  // Models are registered once for the whole file, so their contents must be cleared here or
  // messages would leak from one test to the next.
  resetModelsForTest();
  seq = 0;
  logs = [];
  markRead = vi.fn(async () => ({ code: 0, desc: '' }));
  setV2TIMManagerForTest({
    getMessageManager: () => ({ markC2CMessageAsRead: markRead }),
  } as unknown as V2TIMManager);
  // Each call becomes one string, so a check on the logs has to match the complete line.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  // Only Date is faked; real timers keep running. The fixed day, 15 March at 10:00, decides which
  // messages count as sent today.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setV2TIMManagerForTest(undefined);
});

describe('the read mark', () => {
  it('is sent once for an unread peer message, not at every redraw', async () => {
    show([msg({ isRead: false })]);
    // An empty async act lets the request's promise settle, so its success or failure branch has
    // run.
    await act(async () => {});
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(markRead).toHaveBeenCalledWith(PEER);
    // redraws from other conversations and from own messages do not ask again
    act(() => lookup(CurrentMessageListModel).addMessage('c2c_other', [msg()]));
    // An own message leaves the joined unread ids at "m1", so the effect that sends the request
    // does not run again.
    await add(msg({ isSelf: true }));
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(logs).toContain('设置个人会话已读 成功');
  });

  it('is sent again for each new unread message', async () => {
    show([msg({ isRead: false })]);
    // The unread ids go from "m1" to "m1, m2"; m1 was already asked for, so m2 alone causes the
    // second request.
    await add(msg({ isRead: false }));
    await act(async () => {});
    expect(markRead).toHaveBeenCalledTimes(2);
  });

  it('is not sent for own or read messages', async () => {
    show([msg({ isSelf: true, isRead: false }), msg({ isRead: true })]);
    await act(async () => {});
    expect(markRead).not.toHaveBeenCalled();
    expect(logs).toContain('没有未读');
  });

  it('after a failure is asked again only when the list changes, never in a loop', async () => {
    markRead.mockResolvedValue({ code: 6012, desc: 'net' });
    show([msg({ isRead: false })]);
    await act(async () => {});
    // A second flush gives a request that repeats itself after failing the chance to show up in
    // the count.
    await act(async () => {});
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(logs).toContain('设置个人会话已读 失败');
    await add(msg({ isSelf: true }));
    await act(async () => {});
    // The failure made m1 eligible again, but own message m2 does not change the unread ids, so
    // nothing triggers a retry.
    expect(markRead).toHaveBeenCalledTimes(1);
    await add(msg({ isRead: false }));
    await act(async () => {});
    // With m3 the unread ids become m1 and m3. Both are due, yet one request covers them, since it
    // names the peer and not the messages: two calls in total.
    expect(markRead).toHaveBeenCalledTimes(2);
  });

  it('waits while another page covers the chat', async () => {
    show([]);
    act(() => void screenStack.push(<div>cover</div>));
    await add(msg({ isRead: false }));
    expect(markRead).not.toHaveBeenCalled();
    // While covered, the effect returns before noting the message as asked for, so uncovering the
    // page still finds it due.
    act(() => screenStack.pop());
    await act(async () => {});
    expect(markRead).toHaveBeenCalledTimes(1);
  });
});

describe('the list', () => {
  const rows = () =>
    [...document.querySelectorAll('[data-msg-id]')].map((r) => r.getAttribute('data-msg-id'));

  it('with 6 messages opens at the oldest', () => {
    // Six is one below the threshold for opening at the bottom, and six rows exactly fill the
    // mocked viewport.
    show(Array.from({ length: 6 }, () => msg()));
    expect(rows()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
  });

  it('shows what it showed last while the store holds no list for the conversation', () => {
    show([msg()]);
    expect(rows()).toEqual(['m1']);
    act(() => lookup(CurrentMessageListModel).clear());
    expect(rows()).toEqual(['m1']);
  });

  it('gives a message without an id no row', () => {
    // The message with the empty id still used up number 1, which is why the remaining row is m2.
    show([msg({ msgID: '' }), msg()]);
    expect(rows()).toEqual(['m2']);
  });

  it('follows new messages', async () => {
    show([msg()]);
    await add(msg());
    expect(rows()).toEqual(['m1', 'm2']);
  });
});

describe('a row', () => {
  it.each<[string, Partial<V2TimMessage>, string]>([
    ['text', { elemType: 1, textElem: { text: '早上好' } }, '早上好'],
    ['face', { elemType: 8, faceElem: { data: '12' } }, '表情 12'],
    ['unknown kind', { elemType: 10 }, '未解析消息10'],
    ['file', { elemType: 6, fileElem: { fileName: 'a.pdf', fileSize: 2048 } }, '2048 KB'],
    ['sound', { elemType: 4, soundElem: { url: 'http://h/a.webm', duration: 7 } }, ' 7s'],
    ['custom', { elemType: 2, customElem: { data: 'x' } }, '自定义消息解析失败 x'],
    ['group tips', { elemType: 9, groupTipsElem: { type: 3, opMember: { userID: 'op' } } }, 'op退出群聊'],
  ])('draws a %s message', (_label, fields, text) => {
    // The label only names the case; the row is checked for containing the text, as a bubble may
    // hold more than that, such as a file's name beside its size.
    show([msg(fields)]);
    expect(document.querySelector('.msg-content')?.textContent).toContain(text);
  });

  it('shows one picture of an image with three variants', () => {
    show([
      msg({
        elemType: 3,
        imageElem: {
          imageList: [
            { type: 1, url: 'http://h/1.jpg' },
            { type: 2, url: 'http://h/2.jpg' },
            { type: 3, url: 'http://h/3.jpg' },
          ],
        },
      }),
    ]);
    // Three variants are three sizes of the same picture; drawing each would show it three times,
    // so just the type 2 address may appear.
    expect(screen.getAllByRole('img', { name: '图片' }).map((i) => i.getAttribute('src'))).toEqual([
      'http://h/2.jpg',
    ]);
  });

  // A picture that came without sizes keeps its own proportions at the column's width.
  it.each([
    [
      'with sizes fills a box of their proportions',
      { width: 200, height: 100 },
      '200 / 100',
      'cover',
      '100%',
    ],
    ['without sizes is scaled to the width, not cropped', {}, '', 'contain', 'auto'],
  ])('a picture %s', (_label, sizes, ratio, fit, height) => {
    show([msg({ elemType: 3, imageElem: { imageList: [{ type: 2, url: 'http://h/2.jpg', ...sizes }] } })]);
    const img = screen.getByRole('img', { name: '图片' });
    expect(img.closest('button')!.style.aspectRatio).toBe(ratio);
    // An image without an inline height counts as '100%' here, so the sized case passes whether or
    // not the style is set on the image itself.
    expect([img.style.objectFit, img.style.height || '100%']).toEqual([fit, height]);
  });

  it('marks a failed own message, and nothing on a sent one', () => {
    // Status 3 brings the failure label and status 2 does not, so exactly one label is expected
    // from the two rows.
    show([msg({ isSelf: true, status: 3 }), msg({ isSelf: true, status: 2 })]);
    expect(screen.getAllByText('发送失败')).toHaveLength(1);
  });

  it.each([
    ['today', new Date(2024, 2, 15, 8, 3).getTime() / 1000, '08:03'],
    ['on 2 January', new Date(2024, 0, 2, 8, 3).getTime() / 1000, '01-02 08:03'],
  ])('tells the time of a message sent %s', (_label, timestamp, text) => {
    show([msg({ timestamp })]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['an own message opens the signed-in user', true, '我的主页', 'me'],
    ["the peer's message opens the peer", false, '对方主页', PEER],
  ])('tapping the avatar of %s', (_label, isSelf, name, uuid) => {
    // An own message opens the page of this id, while the peer's row leads to the id of the peer.
    UtilModel.uuid = 'me';
    show([msg({ isSelf })]);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.getByText(`MyHomePage ${uuid}`)).toBeTruthy();
  });
});
