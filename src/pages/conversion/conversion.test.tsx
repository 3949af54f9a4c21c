/*
 * Drives the whole chat page through opening, text and voice sending, the input panels and the
 * menu. The messaging service, the recorder and the lazily loaded pages are fakes, while the
 * screen stack, the model registry and the message store are the real ones. A test installs its
 * answers with `fakeIm`, mounts the page with `open`, works the controls, and then reads the
 * recorded calls, the toast spy or `stored()`. `fakeIm` has to come before `open`, because the
 * page already asks the service for data while it opens.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { StackHost } from '../../commponents/router_util';
import { screenStack } from '../../commponents/screen_stack';
import { setV2TIMManagerForTest, type V2TIMManager, type V2TimMessage } from '../../platform/im';
import type { RecorderStopReport, VoiceRecorder } from '../../platform/recorder';
import { APP_MODELS } from '../../provider/app_models';
import { CurrentMessageListModel } from '../../provider/current_message_list_model';
import { lookup, registerModels, resetModelsForTest } from '../../provider/registry';
import { Utils } from '../../utils/toast';
import Conversion from './conversion';

// Each replacement page prints the id it was given, so a test can check both the navigation and
// its argument by text.
vi.mock('../lazy_pages', () => ({
  MyHomePage: (p: { uuid: string }) => <div>MyHomePage {p.uuid}</div>,
  ReportUserPage: (p: { uuid: string }) => <div>ReportUserPage {p.uuid}</div>,
  PhotoViewSinglePage: () => <div>PhotoViewSinglePage</div>,
}));

/** A recorder the test drives: it remembers its calls and reports what the test tells it to. */
const recorder = vi.hoisted(() => {
  // One table holds listeners for four different report types. Typing the parameter as `never`
  // lets a listener for any of them fit, and `emit` casts its report to match.
  const listeners: Record<string, ((r: never) => void)[]> = { init: [], start: [], stop: [], amplitude: [] };
  const on = (kind: string) => (l: (r: never) => void) => {
    listeners[kind].push(l);
    return () => {
      listeners[kind] = listeners[kind].filter((x) => x !== l);
    };
  };
  // The closures below hold on to this very array, so it has to be emptied in place and never
  // replaced.
  const calls: string[] = [];
  return {
    calls,
    listeners,
    emit(kind: string, report: unknown) {
      [...listeners[kind]].forEach((l) => l(report as never));
    },
    // The methods only record that they were called; no report follows by itself. After `stop`,
    // for example, the page hears nothing until the test emits a "stop" report.
    make: () => ({
      id: 'rec-1',
      initRecordMp3: () => calls.push('init'),
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
      onInit: on('init'),
      onStart: on('start'),
      onStop: on('stop'),
      onAmplitude: on('amplitude'),
      release: () => calls.push('release'),
    }),
  };
});
vi.mock('../../platform/recorder', () => ({
  // The declared return type lets the type checker compare the fake with the real recorder
  // interface.
  createVoiceRecorder: (): VoiceRecorder => recorder.make(),
}));

const PEER = 'u-peer';
/**
 * The conversation id is the peer's id behind "c2c_", here "c2c_u-peer". The store uses the same
 * string as its key.
 */
const CID = `c2c_${PEER}`;

/**
 * The id is derived from the text, so `sent('你好')` gets "m-你好" and messages with different texts
 * get different ids. Pass an id when the test checks ids.
 */
function sent(text: string, msgID = `m-${text}`): V2TimMessage {
  return {
    msgID,
    timestamp: 1_700_000_000,
    isSelf: true,
    userID: PEER,
    elemType: 1,
    textElem: { text },
    status: 2,
  };
}

/**
 * `data` is optional because the failure answers in these tests carry only a code and a
 * description.
 */
type Answer<T> = { code: number; desc: string; data?: T };

/**
 * Installs a fake messaging service and returns its spies. Each option replaces one answer;
 * whatever is left out succeeds, with the peer found, an empty history, sends accepted and the
 * block confirmed.
 */
function fakeIm(opts: {
  conversation?: Answer<{ conversationID: string; userID?: string; showName?: string; faceUrl?: string }>;
  history?: Answer<V2TimMessage[]>;
  sendText?: (text: string, userID: string) => Promise<Answer<V2TimMessage>>;
  block?: Answer<{ userID?: string; resultCode?: number }[]>;
}) {
  const im = {
    getConversation: vi.fn(
      async (_id: string) =>
        opts.conversation ?? {
          code: 0,
          desc: '',
          data: { conversationID: CID, userID: PEER, showName: '小美' },
        },
    ),
    history: vi.fn(
      async (_userID: string, _count: number) => opts.history ?? { code: 0, desc: '', data: [] },
    ),
    markRead: vi.fn(async (_userID: string) => ({ code: 0, desc: '' })),
    sendText: vi.fn(opts.sendText ?? (async (text: string) => ({ code: 0, desc: '', data: sent(text) }))),
    sendSound: vi.fn(async (_path: string, _receiver: string, _duration: number) => ({
      code: 0,
      desc: '',
      data: {
        msgID: 'snd',
        timestamp: 1_700_000_001,
        isSelf: true,
        elemType: 4,
        soundElem: { url: 'http://x/a.webm', duration: 2 },
      },
    })),
    block: vi.fn(
      async (_ids: string[]) => opts.block ?? { code: 0, desc: '', data: [{ userID: PEER, resultCode: 0 }] },
    ),
  };
  // Holds only the methods these tests reach, hence the cast below. If the page starts to call
  // another one, it fails with a TypeError until that method is added here.
  const manager = {
    getConversationManager: () => ({ getConversation: im.getConversation }),
    getMessageManager: () => ({
      getC2CHistoryMessageList: im.history,
      markC2CMessageAsRead: im.markRead,
      sendSoundMessage: im.sendSound,
    }),
    getFriendshipManager: () => ({ addToBlackList: im.block }),
    sendC2CTextMessage: im.sendText,
  };
  setV2TIMManagerForTest(manager as unknown as V2TIMManager);
  // Handing back the spies lets a test inspect calls or override a single answer after the set-up.
  return im;
}

async function open(conversationID = CID) {
  // The page is put on the stack before the host is rendered, so the first render already shows
  // the chat.
  screenStack.replaceAll(<Conversion conversationID={conversationID} />);
  // The test DOM has no layout, so the virtual list would measure zero height and draw no rows.
  // These sizes give it room for 13 full rows (800 / 60).
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <StackHost />
    </VirtuosoMockContext.Provider>,
  );
  // The empty async `act` lets the look-up, the history request and the renders they cause finish
  // before the test goes on.
  await act(async () => {});
}

/**
 * A function, not a constant, because voice mode removes the field and a kept element would be
 * stale.
 */
const field = () => screen.getByPlaceholderText('发消息...') as HTMLTextAreaElement;
/**
 * Sets the complete value of the field; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Undefined means no list was stored for the key, while an empty array means an empty one was.
 * Several tests depend on the difference.
 */
const stored = (key = CID) => lookup(CurrentMessageListModel).messageMap.get(key);

let toast: ReturnType<typeof vi.spyOn>;
beforeAll(() => registerModels(APP_MODELS));
beforeEach(() => {
  // Registration happens once, but messages left by one test would spoil the next one's
  // expectations about the store.
  resetModelsForTest();
  recorder.calls.length = 0;
  toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setV2TIMManagerForTest(undefined);
});

describe('opening a chat', () => {
  it('looks the peer up, shows the name and stores the newest 100 messages under the conversation id', async () => {
    // The ids are given in the order m2, m1, and the store is expected to keep the order of the
    // answer.
    const im = fakeIm({ history: { code: 0, desc: '', data: [sent('b', 'm2'), sent('a', 'm1')] } });
    await open();
    expect(im.getConversation).toHaveBeenCalledWith(CID);
    expect(im.history).toHaveBeenCalledWith(PEER, 100);
    expect(screen.getByText('小美')).toBeTruthy();
    expect(stored()?.map((m) => m.msgID)).toEqual(['m2', 'm1']);
    expect(screen.getByText('健康交流，借平台进行违法活动将冻结账号')).toBeTruthy();
  });

  it('prepares the recorder before it looks the conversation up', async () => {
    const im = fakeIm({});
    let recorderCallsAtLookup: string[] | undefined;
    im.getConversation.mockImplementationOnce(async () => {
      // Copies the calls at this moment. The array itself keeps growing, so holding only a
      // reference would also show calls made after the look-up.
      recorderCallsAtLookup = [...recorder.calls];
      return { code: 0, desc: '', data: { conversationID: CID, userID: PEER, showName: '小美' } };
    });
    await open();
    expect(recorderCallsAtLookup).toEqual(['init']);
  });

  it('an empty history stores an empty list', async () => {
    // Success without `data` is treated as an empty history.
    fakeIm({ history: { code: 0, desc: '' } });
    await open();
    expect(stored()).toEqual([]);
  });

  it('when the look-up fails the peer is the id after "c2c_", for the history and for sends', async () => {
    // With no conversation data, the peer has to come from the id alone: "c2c_u-peer" gives
    // "u-peer".
    const im = fakeIm({ conversation: { code: 6012, desc: 'net' } });
    await open();
    expect(im.history).toHaveBeenCalledWith(PEER, 100);
    type('hi');
    // The async `act` waits for the send and its follow-up, so the expectation sees the finished
    // state.
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(im.sendText).toHaveBeenCalledWith('hi', PEER);
  });

  it('a failed history leaves the store as it was', async () => {
    fakeIm({ history: { code: 6012, desc: 'net' } });
    await open();
    // Undefined, not an empty list: a failure must not look like a loaded, empty history.
    expect(stored()).toBeUndefined();
  });
});

describe('sending text', () => {
  it('sends with the keyboard key, stores the answer under "c2c_" + peer and clears the field', async () => {
    const im = fakeIm({});
    await open();
    type('你好');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(im.sendText).toHaveBeenCalledWith('你好', PEER);
    expect(stored()?.map((m) => m.textElem?.text)).toEqual(['你好']);
    expect(field().value).toBe('');
  });

  it.each([
    ['the empty text is not sent', '', 0],
    ['two blanks are sent unchanged', '  ', 1],
  ])('%s', async (_label, text, times) => {
    // Only the empty string is held back. Two blanks count as text and go out untrimmed, so a
    // check based on trimming would break the second case.
    const im = fakeIm({});
    await open();
    type(text);
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(im.sendText).toHaveBeenCalledTimes(times);
    if (times) expect(im.sendText).toHaveBeenCalledWith(text, PEER);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed send shows the code and description and keeps the text for every send control', async () => {
    const im = fakeIm({ sendText: async () => ({ code: 20007, desc: '被拉黑' }) });
    await open();
    type('还在吗');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(toast).toHaveBeenCalledWith('发送失败 20007 被拉黑');
    expect(field().value).toBe('还在吗');
    // The list is empty, not undefined, because opening the page has already stored the empty
    // history.
    expect(stored()).toEqual([]);

    // the send button, shown while the field has the focus
    act(() => field().focus());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(im.sendText).toHaveBeenLastCalledWith('还在吗', PEER);

    // an emoji goes after what the field shows, and the panel's send sends all of it
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    // The search is limited to the panel, which has a send button of its own under the same name
    // as the one in the input bar.
    fireEvent.click(within(screen.getByTestId('emoji-panel')).getByRole('button', { name: '\u{1F601}' }));
    expect(field().value).toBe('还在吗\u{1F601}');
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('emoji-panel')).getByRole('button', { name: '发送' })),
    );
    expect(im.sendText).toHaveBeenLastCalledWith('还在吗\u{1F601}', PEER);
    // One attempt each from the Enter key, the input bar's button and the panel's button. All
    // fail, and the text survives every time.
    expect(im.sendText).toHaveBeenCalledTimes(3);
  });

  it('while a send is under way no control sends again; afterwards they do', async () => {
    let answer: (a: Answer<V2TimMessage>) => void = () => undefined;
    // Keeps the resolver so that the test decides when the send ends. A later send replaces it, so
    // `answer` belongs to the latest request.
    const im = fakeIm({ sendText: () => new Promise((r) => (answer = r)) });
    await open();
    act(() => field().focus());
    type('只发一次');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    // Looked up again for each use, so the click goes to the button as it is currently drawn.
    const panelSend = () => within(screen.getByTestId('emoji-panel')).getByRole('button', { name: '发送' });
    await act(async () => fireEvent.click(panelSend()));
    // Four attempts through three controls have led to one request, since the first is still
    // unanswered.
    expect(im.sendText).toHaveBeenCalledOnce();

    // A failure keeps the text, and the next tap sends it again.
    await act(async () => answer({ code: 6013, desc: '网络' }));
    expect(field().value).toBe('只发一次');
    await act(async () => fireEvent.click(panelSend()));
    expect(im.sendText).toHaveBeenCalledTimes(2);
    // This answers the second request, whose resolver replaced the first one in `answer`.
    await act(async () => answer({ code: 0, desc: '', data: sent('只发一次') }));
    expect(stored()?.map((m) => m.textElem?.text)).toEqual(['只发一次']);
    expect(field().value).toBe('');
  });

  it('text typed while a send is under way stays when the send succeeds', async () => {
    let answer: (a: Answer<V2TimMessage>) => void = () => undefined;
    fakeIm({ sendText: () => new Promise((r) => (answer = r)) });
    await open();
    type('第一句');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    // Replaces the text that is being sent. The success that follows must clear only the sent
    // text, not this new draft.
    type('第二句');
    await act(async () => answer({ code: 0, desc: '', data: sent('第一句') }));
    expect(field().value).toBe('第二句');
    expect(stored()?.map((m) => m.textElem?.text)).toEqual(['第一句']);
  });
});

describe('modes and panels', () => {
  it('voice mode hides the field and the emoji button; back in text mode the text is still there', async () => {
    fakeIm({});
    await open();
    type('草稿');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // expectation could run.
    expect(screen.queryByPlaceholderText('发消息...')).toBeNull();
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(screen.queryByRole('button', { name: '表情' })).toBeNull();
    expect(screen.getByText('按住 说话')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    // The field was gone from the DOM in the meantime, so the draft has to be kept outside the
    // element.
    expect(field().value).toBe('草稿');
  });

  it('focusing the field closes the emoji panel and turns the right button into send', async () => {
    fakeIm({});
    await open();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    // Focusing triggers state changes in the page, so it is wrapped in `act` to have them drawn
    // before the checks.
    act(() => field().focus());
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    act(() => field().blur());
    // With the emoji panel closed as well, no send button may be left anywhere on the page.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });

  it('opening the emoji panel while the keyboard is up takes the focus from the field', async () => {
    fakeIm({});
    await open();
    act(() => field().focus());
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    // Panel and keyboard exclude each other: if the field kept the focus, the keyboard would stay
    // up beside the panel.
    expect(document.activeElement).not.toBe(field());
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    expect(screen.getByRole('button', { name: '键盘' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
  });

  it('the panel shows the 131 emoji in table order', async () => {
    fakeIm({});
    await open();
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    // The panel's send button has the same role as the emoji cells, so it is filtered out before
    // counting. Of the 131 cells left, index 130 is the last.
    const cells = within(screen.getByTestId('emoji-panel'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== '发送');
    expect(cells).toHaveLength(131);
    expect(cells[0].textContent).toBe('\u{1F601}');
    expect(cells[130].textContent).toBe('\u{1F195}');
  });
});

describe('the menu', () => {
  // The menu has to be opened first, as its entries are then looked up by name. The second click
  // is awaited because an entry may start asynchronous work.
  const choose = async (entry: string) => {
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: entry })));
  };

  it('"举报" opens the report page for the peer', async () => {
    fakeIm({});
    await open();
    await choose('举报');
    expect(screen.getByText(`ReportUserPage ${PEER}`)).toBeTruthy();
  });

  it('"拉黑" then "取消" blocks nobody', async () => {
    const im = fakeIm({});
    await open();
    await choose('拉黑');
    expect(screen.getByText('拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(im.block).not.toHaveBeenCalled();
  });

  // An answer has two levels: `code` for the request and `resultCode` for the user in it. Code 0
  // with resultCode 30515 is still a failure and must show the retry text. An undefined last
  // column means that no toast may appear.
  it.each([
    ['blocked', { code: 0, desc: '', data: [{ userID: PEER, resultCode: 0 }] }, '已拉黑该用户'],
    [
      'refused for the user',
      { code: 0, desc: '', data: [{ userID: PEER, resultCode: 30515 }] },
      '拉黑失败，请重试!',
    ],
    ['refused by the service', { code: 6012, desc: 'net' }, undefined],
  ])('"拉黑" confirmed and %s', async (_label, answer, shown) => {
    const im = fakeIm({ block: answer });
    await open();
    await choose('拉黑');
    const dialog = screen.getByRole('dialog');
    // The confirm button has the same name as the menu entry, so the search is limited to the
    // dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '拉黑' })));
    expect(im.block).toHaveBeenCalledWith([PEER]);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
    // Whatever the answer, the user stays on the chat page.
    expect(screen.getByPlaceholderText('发消息...')).toBeTruthy();
  });
});

describe('hold-to-talk', () => {
  const button = () => screen.getByText('按住 说话');
  // The test DOM reports zero for every size, so the button gets a made-up place: 200 wide and 44
  // high, with its top left corner at (100, 800).
  const rect = {
    left: 100,
    top: 800,
    right: 300,
    bottom: 844,
    width: 200,
    height: 44,
    x: 100,
    y: 800,
    toJSON: () => ({}),
  };

  // Presses the talk button and lets go at a point counted from its top left corner: { x: 100, y:
  // 20 } becomes clientX 200, clientY 820. It begins by switching to voice mode, so the page must
  // be in text mode when it is called. "quick" releases without letting any time pass.
  async function hold(release: { x: number; y: number } | 'quick') {
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    // Has to follow the switch to voice mode, since the spy is set on the element that is on the
    // page at that moment.
    vi.spyOn(button(), 'getBoundingClientRect').mockReturnValue(rect as DOMRect);
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 150, clientY: 820 });
    // Moves the clock far enough for the press to count as a long one.
    if (release !== 'quick') await act(async () => vi.advanceTimersByTime(600));
    const at = release === 'quick' ? { x: 50, y: 20 } : release;
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: rect.left + at.x, clientY: rect.top + at.y });
  }

  // Delivers the recorder's final report, successful unless overridden. Sending depends on this
  // report, so a test that expects a sound message has to call it after the release.
  const stop = (report: Partial<RecorderStopReport>) =>
    act(async () =>
      recorder.emit('stop', {
        id: 'rec-1',
        result: 'success',
        voicePath: 'blob:v',
        audioTimeLength: 2.7,
        ...report,
      }),
    );

  // The fake clock also runs on with real time, so waiting code does not hang, while the long
  // press can still be skipped over in one jump.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('prepares the recorder when the page opens and releases it when the page closes', async () => {
    fakeIm({});
    await open();
    expect(recorder.calls).toEqual(['init']);
    recorder.emit('init', { id: 'rec-1', result: 'fail' });
    expect(toast).toHaveBeenCalledWith('初始化失败');
    // Replacing the stack unmounts the chat page, and that has to free the recorder.
    act(() => screenStack.replaceAll(<div />));
    expect(recorder.calls).toContain('release');
  });

  it('a long press records with the volume panel; a release inside sends the recording in whole seconds', async () => {
    const im = fakeIm({});
    await open();
    await hold({ x: 100, y: 20 });
    // Exactly one start and one stop, in this order, after the preparation done on opening.
    expect(recorder.calls).toEqual(['init', 'start', 'stop']);
    await stop({ audioTimeLength: 2.7 });
    // The length is cut down, not rounded: 2.7 seconds are sent as 2.
    expect(im.sendSound).toHaveBeenCalledWith('blob:v', PEER, 2);
    expect(stored()?.map((m) => m.msgID)).toEqual(['snd']);
  });

  it('shows the volume picture of each loudness report while pressing, and no panel after release', async () => {
    fakeIm({});
    await open();
    // Repeats the first steps of `hold` by hand, because that helper also releases and the panel
    // has to be seen during the press.
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 150, clientY: 820 });
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByText('手指上滑,取消发送')).toBeTruthy();
    // Loudness arrives as a string; "0.45" has to select picture 5.
    act(() => recorder.emit('amplitude', { id: 'rec-1', result: 'success', amplitude: '0.45' }));
    expect(screen.getByRole('img', { name: '音量5' })).toBeTruthy();
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 150, clientY: 820 });
    expect(screen.queryByText('手指上滑,取消发送')).toBeNull();
  });

  // The sending area is not the button's rectangle. A release at x 260 is 60 beyond the right edge
  // and still sends, while x -1 cancels. Downwards the limit is 40 although the button is 44 high,
  // so y 40 sends and y 41 cancels.
  it.each([
    ['above the button', { x: 100, y: -5 }, false],
    ['left of the button', { x: -1, y: 20 }, false],
    ['more than 40 below its top edge', { x: 100, y: 41 }, false],
    ['right of the button', { x: 260, y: 20 }, true],
    ['just inside the bottom edge', { x: 100, y: 40 }, true],
  ])('a release %s sends: %s', async (_label, at, sends) => {
    const im = fakeIm({});
    await open();
    await hold(at);
    // The recording is stopped in either case; the release point decides only whether the result
    // is sent.
    expect(recorder.calls).toContain('stop');
    await stop({});
    expect(im.sendSound).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('a recording under a second is sent as 0 seconds; a quick tap records nothing', async () => {
    const im = fakeIm({});
    await open();
    await hold('quick');
    // Neither a start nor a stop is recorded: a press that short never reaches the recorder.
    expect(recorder.calls).toEqual(['init']);
    expect(screen.queryByText('手指上滑,取消发送')).toBeNull();
    // Back to text mode, because `hold` starts by clicking the voice button.
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    await hold({ x: 10, y: 10 });
    await stop({ audioTimeLength: 0.4 });
    // 0.4 seconds are cut down to 0, and the recording is sent all the same.
    expect(im.sendSound).toHaveBeenCalledWith('blob:v', PEER, 0);
  });

  it('a failed sound send adds nothing and shows nothing', async () => {
    const im = fakeIm({});
    // Overrides the next send only. The cast is needed because the type taken from the default
    // answer requires `data`.
    im.sendSound.mockResolvedValueOnce({ code: 6008, desc: 'upload', data: undefined as never });
    await open();
    await hold({ x: 10, y: 10 });
    await stop({});
    expect(stored()).toEqual([]);
    // Unlike a failed text send, which shows its code and description, a failed sound send stays
    // silent.
    expect(toast).not.toHaveBeenCalled();
  });
});
