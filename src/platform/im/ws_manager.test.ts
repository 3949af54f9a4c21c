/*
 * Drives `WsImManager` through whole sessions with the far end of its socket played by the test,
 * so no network or server is involved. The setup run before each test builds a manager whose
 * `openSocket` hands out a `FakeSocket` and keeps it in `sockets`, so a reconnect shows up as one
 * more entry there. A test starts an operation without awaiting it, answers or pushes frames on
 * the newest socket, and only then awaits the result. Uploading and picture measuring are mocks,
 * and connection states are collected in `states` for comparing their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImConnectionState } from './manager';
import type { V2TimMessage } from './types';
import { WsImManager, uploadUrlFor, type ImageSize, type MediaUploader, type SocketLike } from './ws_manager';

type Frame = Record<string, unknown>;

/** A socket whose far end the test plays. */
class FakeSocket implements SocketLike {
  /**
   * The standard WebSocket numbers: 0 connecting, 1 open, 3 closed. The fake never acts on the
   * value itself, so frames can still be sent or pushed in any state.
   */
  readyState = 0;
  readonly sent: Frame[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code?: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Parsing here lets tests compare frames as objects, whatever their key order, and makes a
    // frame that is not JSON throw at once.
    this.sent.push(JSON.parse(data) as Frame);
  }
  /**
   * Unlike a real socket, this does not call `onclose`. A test that wants the client to hear of a
   * close uses `drop`.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Delivers synchronously, so what a handler does without awaiting can be checked on the next
   * line. It also works after a close, which the tests of late frames rely on.
   */
  push(frame: Frame): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** Answers the last request of `op`. */
  answer(op: string, code: number, data?: unknown, desc = ''): void {
    // Works on a copy, because `reverse` changes an array in place and `sent` must keep its order.
    // Echoing the id of the request found ties the answer to it; a missing request throws with the
    // frames sent, instead of leaving the test to time out.
    const req = [...this.sent].reverse().find((f) => f.t === 'req' && f.op === op);
    if (!req) throw new Error(`no ${op} request; sent ${JSON.stringify(this.sent)}`);
    this.push({ t: 'res', id: req.id, code, desc, data });
  }
  requests(op: string): Frame[] {
    return this.sent.filter((f) => f.t === 'req' && f.op === op);
  }
  /**
   * 1006 is the standard code for a connection lost without a close frame. The state is set first,
   * so a handler looking at the socket already finds it closed.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * Lets pending promise steps run, and also a reconnect timer set earlier, since the reconnect
 * delay in these tests is 0.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let sockets: FakeSocket[];
let upload: ReturnType<typeof vi.fn<MediaUploader>>;
let imageSize: ReturnType<typeof vi.fn<(blob: Blob) => Promise<ImageSize | undefined>>>;
let im: WsImManager;
let states: ImConnectionState[];

function lastSocket(): FakeSocket {
  return sockets[sockets.length - 1];
}

/**
 * Awaiting `login` straight away would hang, as its answer comes from this function. The socket
 * must already exist when `login` returns its promise. With the default `seq` of 10, the next
 * event in line is 11.
 */
async function signIn(seq = 10): Promise<FakeSocket> {
  const done = im.login('me', 'SIG');
  const s = lastSocket();
  s.open();
  s.answer('login', 0, { sessionID: 'S1', seq, uploadToken: 'UP' });
  expect(await done).toEqual({ code: 0, desc: '' });
  return s;
}

beforeEach(() => {
  sockets = [];
  upload = vi.fn<MediaUploader>(async () => ({ url: 'http://h/im/files/a.webm', uuid: 'a.webm', size: 3 }));
  // Undefined stands for a picture whose size cannot be read; tests that need a size override it
  // for one call.
  imageSize = vi.fn(async () => undefined);
  im = new WsImManager({
    url: () => 'ws://h/im',
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    upload,
    imageSize,
    reconnectDelaysMs: [0],
    requestTimeoutMs: 2000,
    log: () => undefined,
  });
  states = [];
  // Added before any login, so that the first `connecting` is caught too.
  im.addConnectionStateListener((s) => states.push(s));
});
afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  it('signs in with the id and signature and becomes ready', async () => {
    const s = await signIn();
    expect(s.requests('login')[0].args).toEqual({ userID: 'me', userSig: 'SIG' });
    expect(states).toEqual(['connecting', 'ready']);
    expect((await im.getLoginUser()).data).toBe('me');
  });

  it.each([
    [
      'a refused signature',
      (s: FakeSocket) => s.answer('login', 70001, undefined, 'userSig 校验失败'),
      70001,
    ],
    ['a connection that closes first', (s: FakeSocket) => s.drop(), 6012],
  ])('answers %s with its code and ends in the error state', async (_n, act, code) => {
    // The signature is left out here, and the client still opens a socket and asks the service.
    const done = im.login('me', undefined);
    const s = lastSocket();
    s.open();
    act(s);
    expect((await done).code).toBe(code);
    expect(im.getConnectionState()).toBe('error');
    // A failed login leaves no session behind, so the request is refused with 6014 and not kept
    // waiting for a connection.
    expect((await im.getConversationManager().getConversationList('0', 100)).code).toBe(6014);
  });

  it('answers a login that a newer one replaced, and leaves the newer session alone', async () => {
    const older = im.login('me', 'OLD');
    const oldSocket = lastSocket();
    oldSocket.open();
    const s = await signIn();
    expect((await older).code).toBe(6014);
    // A late success for the replaced login must not disturb the newer session, so the state stays
    // `ready`.
    oldSocket.push({ t: 'res', id: oldSocket.requests('login')[0].id, code: 0, desc: '', data: {} });
    expect(im.getConnectionState()).toBe('ready');
    expect(s.requests('login')[0].args).toEqual({ userID: 'me', userSig: 'SIG' });
  });

  it('refuses requests before a login', async () => {
    expect((await im.getFriendshipManager().getBlackList()).code).toBe(6014);
    // The refusal comes before any connection is attempted.
    expect(sockets).toHaveLength(0);
  });
});

describe('a dropped connection', () => {
  it('resumes from the last event handled, ignores events seen before and sends open requests again', async () => {
    const s = await signIn(10);
    const received: string[] = [];
    const changed: string[][] = [];
    im.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m.msgID ?? '') });
    im.getConversationManager().setConversationListener({
      onConversationChanged: (l) => changed.push(l.map((c) => c.conversationID)),
    });
    s.push({ t: 'evt', seq: 11, ev: 'newMessage', data: { msgID: 'a', elemType: 1 } });
    await tick();
    expect(s.sent.filter((f) => f.t === 'ack')).toEqual([{ t: 'ack', seq: 11 }]);

    // Left unanswered on purpose: the drop that follows must neither fail it nor lose it.
    const pending = im.getMessageManager().getC2CHistoryMessageList('peer', 100);
    s.drop();
    expect(im.getConnectionState()).toBe('connecting');
    await tick();
    const r = lastSocket();
    expect(r).not.toBe(s);
    r.open();
    // `lastSeq` is 11, the event just handled, and not the 10 given at login; resuming from 10
    // would ask for that event again.
    expect(r.requests('resume')[0].args).toEqual({
      userID: 'me',
      userSig: 'SIG',
      sessionID: 'S1',
      lastSeq: 11,
    });
    r.answer('resume', 0, { sessionID: 'S1' });
    expect(im.getConnectionState()).toBe('ready');
    // The replay may overlap what was handled already; each event counts once.
    r.push({ t: 'evt', seq: 11, ev: 'newMessage', data: { msgID: 'a', elemType: 1 } });
    // After the resume 11, 12 and 12 arrive. 11 was handled before the drop and the second 12
    // repeats the first, so only `b` is added to the earlier `a`.
    r.push({ t: 'evt', seq: 12, ev: 'newMessage', data: { msgID: 'b', elemType: 1 } });
    r.push({ t: 'evt', seq: 12, ev: 'newMessage', data: { msgID: 'b', elemType: 1 } });
    expect(received).toEqual(['a', 'b']);

    expect(r.requests('history')).toHaveLength(1);
    r.answer('history', 0, [{ msgID: 'h1', elemType: 1 }]);
    expect((await pending).data?.map((m) => m.msgID)).toEqual(['h1']);

    // No test code asked for this list: the client requests it itself after a resume and hands the
    // answer to `onConversationChanged`.
    r.answer('getConversationList', 0, { conversationList: [{ conversationID: 'c2c_x' }] });
    await tick();
    expect(changed).toEqual([['c2c_x']]);
    expect(states).toEqual(['connecting', 'ready', 'connecting', 'ready']);
  });

  it('sends an unanswered message again with the same id', async () => {
    const s = await signIn();
    const sending = im.sendC2CTextMessage('你好', 'peer');
    await tick();
    const first = s.requests('send')[0].args as Frame;
    s.drop();
    await tick();
    const r = lastSocket();
    r.open();
    r.answer('resume', 0, {});
    expect(r.requests('send')).toHaveLength(1);
    // Comparing the whole arguments shows that the repeat carries the same `msgID` and not a newly
    // made one.
    expect(r.requests('send')[0].args).toEqual(first);
    r.answer('send', 0, { msgID: first.msgID, elemType: 1, status: 2, textElem: { text: '你好' } });
    expect((await sending).data?.msgID).toBe(first.msgID);
  });
});

describe('ending the session', () => {
  it.each([
    ['a kicked frame', (s: FakeSocket) => s.push({ t: 'kicked' })],
    ['a close with the kicked code', (s: FakeSocket) => s.drop(4001)],
  ])('after %s tells the kick once, fails open requests and does not reconnect', async (_n, kick) => {
    const s = await signIn();
    const kicked = vi.fn();
    await im.initSDK(1, 3, { onKickedOffline: kicked });
    const pending = im.getConversationManager().getConversation('c2c_a');
    kick(s);
    await tick();
    expect(kicked).toHaveBeenCalledTimes(1);
    expect(im.getConnectionState()).toBe('kicked');
    expect((await pending).code).toBe(6208);
    // With a reconnect delay of 0, a reconnect would have added a second socket during the tick
    // above.
    expect(sockets).toHaveLength(1);
  });

  it('tells the kick when the resume finds a newer session', async () => {
    const s = await signIn();
    const kicked = vi.fn();
    await im.initSDK(1, 3, { onKickedOffline: kicked });
    s.drop();
    await tick();
    lastSocket().open();
    lastSocket().answer('resume', 6208, undefined, '账号已在其他设备登录');
    expect(kicked).toHaveBeenCalledTimes(1);
    expect(im.getConnectionState()).toBe('kicked');
  });
});

describe('signing out', () => {
  it('tells the service before closing, fails open requests, hands on no later event and needs a new login', async () => {
    const s = await signIn();
    const received = vi.fn();
    im.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: received });
    const pending = im.getConversationManager().getConversation('c2c_a');
    expect(await im.logout()).toEqual({ code: 0, desc: '' });
    // The test never answers this request, so `logout` succeeds without waiting for the service.
    expect(s.sent[s.sent.length - 1]).toMatchObject({ t: 'req', op: 'logout' });
    expect(s.readyState).toBe(3);
    expect((await pending).code).toBe(6014);
    // Pushed on the socket already closed, as a frame still on its way would be.
    s.push({ t: 'evt', seq: 11, ev: 'newMessage', data: { msgID: 'm1', sender: 'x', elemType: 1 } });
    expect(received).not.toHaveBeenCalled();
    expect(im.getConnectionState()).toBe('idle');
    expect((await im.getLoginUser()).data).toBe('');
    expect((await im.getFriendshipManager().getBlackList()).code).toBe(6014);
    await tick();
    expect(sockets).toHaveLength(1);
  });

  it('ends for good, without a reconnect, when the service closes a cancelled account', async () => {
    const s = await signIn();
    const kicked = vi.fn();
    await im.initSDK(1, 3, { onKickedOffline: kicked });
    // 4003 ends in `error` without telling a kick, whereas 4001 above ends in `kicked`.
    s.drop(4003);
    await tick();
    expect(im.getConnectionState()).toBe('error');
    expect(kicked).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(1);
  });
});

describe('sending media', () => {
  it('uploads a recorded voice with the session token, sends its address and keeps the local path', async () => {
    const s = await signIn();
    const progress: [V2TimMessage, number][] = [];
    im.getMessageManager().addAdvancedMsgListener({ onSendMessageProgress: (m, p) => progress.push([m, p]) });
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' });
    const sending = im
      .getMessageManager()
      .sendSoundMessage({ path: 'blob:rec/voice.webm', blob }, 'peer', 7.9);
    await vi.waitFor(() => expect(s.requests('send')).toHaveLength(1));
    expect(upload).toHaveBeenCalledWith(
      { name: 'voice.webm', blob },
      { uploadToken: 'UP', uploadUrl: 'http://h/im/upload' },
    );
    const args = s.requests('send')[0].args as Frame;
    // The 7.9 seconds passed in are sent as 7, cut down and not rounded.
    expect(args).toMatchObject({
      receiver: 'peer',
      elemType: 4,
      elem: { url: 'http://h/im/files/a.webm', duration: 7, UUID: 'a.webm', dataSize: 3 },
    });
    // Needs its own check, because `toMatchObject` lets extra keys pass. The local path means
    // nothing to the receiver.
    expect(args.elem).not.toHaveProperty('path');
    s.answer('send', 0, {
      msgID: args.msgID,
      elemType: 4,
      status: 2,
      userID: 'peer',
      soundElem: { url: 'http://h/im/files/a.webm', duration: 7 },
    });
    const res = await sending;
    expect(res.code).toBe(0);
    // The service's answer held no `path`; the client puts the sender's own back into the record.
    expect(res.data?.soundElem).toEqual({
      url: 'http://h/im/files/a.webm',
      duration: 7,
      path: 'blob:rec/voice.webm',
    });
    expect(progress.map(([m, p]) => [m.msgID, p])).toEqual([[args.msgID, 100]]);
  });

  it.each([
    ['with the sizes read from the file', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['without sizes when the file cannot be decoded', undefined, {}],
  ])('sends a picture %s in every variant', async (_name, decoded, sizes) => {
    const s = await signIn();
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    imageSize.mockResolvedValueOnce(decoded);
    upload.mockResolvedValueOnce({ url: 'http://h/im/files/p.png', uuid: 'p.png', size: 3 });
    // Never answered, so the promise is not awaited; only the request matters here.
    void im.getMessageManager().sendImageMessage({ path: 'blob:pick/p.png', blob }, 'peer');
    await vi.waitFor(() => expect(s.requests('send')).toHaveLength(1));
    expect(imageSize).toHaveBeenCalledWith(blob);
    const elem = (s.requests('send')[0].args as Frame).elem as { imageList: Frame[] };
    // One upload serves the original, big and thumbnail entries, so they differ in `type` alone.
    // Without a decoded size, the width and height keys are absent.
    expect(elem.imageList).toEqual(
      [1, 2, 3].map((type) => ({ uuid: 'p.png', type, size: 3, url: 'http://h/im/files/p.png', ...sizes })),
    );
  });

  it('fails a send whose file cannot go up, without sending or reporting progress', async () => {
    const s = await signIn();
    upload.mockResolvedValueOnce(undefined);
    const progress = vi.fn();
    im.getMessageManager().addAdvancedMsgListener({ onSendMessageProgress: progress });
    const res = await im
      .getMessageManager()
      .sendImageMessage({ path: 'p.png', blob: new Blob(['x']) }, 'peer');
    expect(res.code).toBe(6008);
    expect(res.data?.status).toBe(3);
    expect(s.requests('send')).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  it('turns an unreadable answer into a failure', async () => {
    const s = await signIn();
    const sending = im.sendC2CTextMessage('x', 'peer');
    await tick();
    // The code says success, but `msgID` is a number where the record reader wants a string, so
    // the result becomes 6012 with a failed message.
    s.answer('send', 0, { msgID: 5 });
    const res = await sending;
    expect(res.code).toBe(6012);
    expect(res.data?.status).toBe(3);
  });
});

describe('listeners', () => {
  it('replaces a listener of a kind, and a removal takes only the one still installed', async () => {
    const s = await signIn();
    const first = { onRecvNewMessage: vi.fn() };
    const second = { onRecvNewMessage: vi.fn() };
    const mm = im.getMessageManager();
    mm.addAdvancedMsgListener(first);
    mm.addAdvancedMsgListener(second);
    // `first` was already replaced, so removing it must leave `second` in place.
    mm.removeAdvancedMsgListener(first);
    s.push({ t: 'evt', seq: 20, ev: 'newMessage', data: { msgID: 'a', elemType: 1 } });
    expect(first.onRecvNewMessage).not.toHaveBeenCalled();
    expect(second.onRecvNewMessage).toHaveBeenCalledTimes(1);
    mm.removeAdvancedMsgListener(second);
    s.push({ t: 'evt', seq: 21, ev: 'newMessage', data: { msgID: 'b', elemType: 1 } });
    expect(second.onRecvNewMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps the connection going when a listener throws', async () => {
    const s = await signIn();
    const got: string[] = [];
    im.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        got.push(m.msgID ?? '');
        if (m.msgID === 'bad') throw new Error('listener fault');
      },
    });
    s.push({ t: 'evt', seq: 30, ev: 'newMessage', data: { msgID: 'bad', elemType: 1 } });
    // Arriving after the fault, this event shows that the throw did not reach the socket handling.
    s.push({ t: 'evt', seq: 31, ev: 'newMessage', data: { msgID: 'ok', elemType: 1 } });
    expect(got).toEqual(['bad', 'ok']);
  });
});

describe('uploadUrlFor', () => {
  // The second case ends in a slash, which must not be doubled before `upload`; `wss` becomes
  // `https` as `ws` becomes `http`.
  it.each([
    ['ws://h:8765/im', 'http://h:8765/im/upload'],
    ['wss://example.com/im/', 'https://example.com/im/upload'],
  ])('%s uploads to %s', (socket, upload) => {
    expect(uploadUrlFor(socket)).toBe(upload);
  });
});
