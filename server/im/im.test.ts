/*
 * Tests the IM service over real WebSockets, with `Client` speaking the frame protocol directly
 * and the HTTP test hooks injecting messages or reading what was stored. A typical case creates
 * users, signs them in with a signature made from the server's own key, lets one side act and then
 * compares the answers, pushed events and stored state. The main suite shares one server, so its
 * cases keep apart through new users and message ids, and `afterEach` drops their sockets. Events
 * arrive on their own, so a test either waits for a frame with `until` or makes a further request
 * on the same socket before it claims that nothing came. Frame nesting and shutdown are tested
 * apart from that suite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { RATES } from '../limits';
import { makeUserSig, USERSIG_TTL_SECONDS } from '../usersig';
import { startTestServer, type Json, type TestServer } from '../test_support';
import { MAX_FRAME_DEPTH, nestsDeeperThan, REPLAY_BATCH } from './service';

/** A bare protocol client: what the app's IM layer does, frame by frame. */
class Client {
  /**
   * Holds the frames in the order they arrived and is never trimmed. A search can therefore hit an
   * old frame; a test that waits for a particular message has to match its `msgID`.
   */
  readonly frames: Json[] = [];
  /**
   * Undefined as long as no close has been seen; `until` and `closed` both rely on that.
   */
  closeCode: number | undefined;
  private nextId = 1;
  private waiters: (() => void)[] = [];

  /**
   * Private, so that a client is only made by `open`, around a socket that is already connected. A
   * close wakes the waiting calls just as a frame does, so they fail at once instead of running
   * into their time limit.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Json);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  /**
   * The list is replaced before the callbacks run, so a waiter that registers again lands in the
   * new list and is not lost.
   */
  private wake() {
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  /** Waits until a frame matching `pred` has come (or the socket closed). */
  async until(pred: (f: Json) => boolean, ms = 3000): Promise<Json> {
    const deadline = Date.now() + ms;
    // The order of the checks matters: a frame that came before the socket closed is still found,
    // and only then do the close and the deadline count. After each wake-up the whole log is
    // searched again from the start.
    for (;;) {
      const hit = this.frames.find(pred);
      if (hit) return hit;
      if (this.closeCode !== undefined) throw new Error(`closed (${this.closeCode}) before the frame came`);
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Without this timer a silent server would never wake the loop, and the deadline would go
        // unchecked. Whichever comes first settles the promise; the second call does nothing.
        setTimeout(r, 50);
      });
    }
  }

  /**
   * Sends a request and picks its answer by id, so events arriving in between don't disturb it. An
   * error code is an ordinary result here; the call rejects only when the socket closes or no
   * answer comes in time.
   */
  async req(op: string, args: Json = {}): Promise<Json> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ t: 'req', id, op, args }));
    return this.until((f) => f.t === 'res' && f.id === id);
  }

  /**
   * Shows only what has arrived so far, so an empty result proves little by itself. The tests
   * first make a harmless request such as `getLoginUser` on the same socket: frames keep their
   * order, so earlier pushes are in the log once its answer is there.
   */
  events(ev: string): Json[] {
    return this.frames.filter((f) => f.t === 'evt' && f.ev === ev);
  }

  async closed(): Promise<number> {
    // The constructor's close listener was registered first and so runs first, which means
    // `closeCode` is already set when this wait ends. The check before it covers a socket that has
    // closed earlier.
    if (this.closeCode === undefined) await new Promise((r) => this.ws.once('close', r));
    return this.closeCode ?? 0;
  }
}

describe('IM service', () => {
  let t: TestServer;
  let secret: Buffer;
  const open: Client[] = [];

  beforeAll(async () => {
    t = await startTestServer();
    // The key the server signs with. It lets the tests make signatures for any user, including
    // expired and damaged ones, without asking the API.
    secret = Buffer.from(readFileSync(path.join(t.dataDir, 'secret.key'), 'utf8').trim(), 'hex');
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing out its clients, so no socket is ended twice and
    // none stays signed in for the next case.
    for (const c of open.splice(0)) c.ws.terminate();
  });
  afterAll(() => t.close());

  async function client(): Promise<Client> {
    const c = await Client.open(t.url);
    open.push(c);
    return c;
  }

  // Uses a new socket each time. Calling it twice for one user is a second login, which pushes the
  // first one out.
  async function signedIn(uuid: string): Promise<{ c: Client; session: Json }> {
    const c = await client();
    const res = await c.req('login', { userID: uuid, userSig: makeUserSig(uuid, secret) });
    expect(res.code).toBe(0);
    return { c, session: res.data as Json };
  }

  // Stores a message as if `from` had sent it, without that user being signed in. The result
  // carries the message as the service built it.
  async function inject(from: string, to: string, message: Json): Promise<Json> {
    const res = await fetch(`${t.url}/__test/im/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from, to, message }),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Json;
  }

  async function stored(user: string): Promise<Json[]> {
    return (await (await fetch(`${t.url}/__test/im/messages?user=${user}`)).json()) as Json[];
  }

  describe('login', () => {
    it('accepts the signature the API issued for the user', async () => {
      const u = await t.user();
      // Here the signature comes from the API and not from `makeUserSig`, which shows that the API
      // and the IM service agree on key and format.
      const { usersig } = await t.api('genusersig', { uuid: u.uuid }, u.token);
      const c = await client();
      const res = await c.req('login', { userID: u.uuid, userSig: usersig });
      expect(res).toMatchObject({
        code: 0,
        data: { sessionID: expect.any(String), uploadToken: expect.any(String) },
      });
      expect((await c.req('getUsersInfo', { userIDList: [u.uuid] })).code).toBe(0);
    });

    // The signatures are built by functions because neither the users nor `secret` exist when this
    // table is read. For the expired one the third argument moves the time of issue back: with a
    // lifetime of 100 seconds it would lie 105 seconds ago.
    it.each<[string, (uuid: string, other: string) => unknown]>([
      ['no signature', () => undefined],
      ['an empty signature', () => ''],
      ['a signature of another user', (_u, other) => makeUserSig(other, secret)],
      [
        'an expired signature',
        (u) => makeUserSig(u, secret, Math.floor(Date.now() / 1000) - USERSIG_TTL_SECONDS - 5),
      ],
      ['a forged signature', (u) => makeUserSig(u, Buffer.alloc(32, 7))],
      ['a tampered signature', (u) => makeUserSig(u, secret).slice(0, -2) + 'xx'],
    ])('refuses %s and serves no request on that socket', async (_name, sigOf) => {
      const u = await t.user();
      const other = await t.user();
      const c = await client();
      const res = await c.req('login', { userID: u.uuid, userSig: sigOf(u.uuid, other.uuid) });
      expect(res.code).toBe(70001);
      // A refused login leaves the socket open, so it can still be asked. The answer is 6014, the
      // same code as after a logout, and not a list.
      expect((await c.req('getConversationList', { nextSeq: '0', count: 100 })).code).toBe(6014);
    });
  });

  describe('a second login of the same user', () => {
    it('kicks the older session, whose resume is refused', async () => {
      const u = await t.user();
      const first = await signedIn(u.uuid);
      const second = await signedIn(u.uuid);
      // The notice has to come before the close with code 4001. If only the close came, `until`
      // would throw.
      await first.c.until((f) => f.t === 'kicked');
      expect(await first.c.closed()).toBe(4001);
      // The second session works; the first cannot come back behind its back.
      expect((await second.c.req('getConversationList', { nextSeq: '0', count: 10 })).code).toBe(0);
      // Apart from the session id everything in this resume is valid, so 6208 is about the
      // replaced session. The last check makes sure that the attempt did not throw out the newer
      // login.
      const again = await client();
      const res = await again.req('resume', {
        userID: u.uuid,
        userSig: makeUserSig(u.uuid, secret),
        sessionID: first.session.sessionID,
        lastSeq: first.session.seq,
      });
      expect(res.code).toBe(6208);
      expect(second.c.closeCode).toBeUndefined();
    });
  });

  describe('ending a session', () => {
    it('signs out on request: no resume, and later messages to the user wait for a new login', async () => {
      const a = await t.user();
      const b = await t.user();
      const A = await signedIn(a.uuid);
      expect((await A.c.req('logout')).code).toBe(0);
      // Logging out ends the session but not the connection: the same socket still answers, now
      // with 6014.
      expect((await A.c.req('getConversationList', { nextSeq: '0', count: 10 })).code).toBe(6014);
      await inject(b.uuid, a.uuid, { elemType: 1, text: '还在吗' });
      expect(A.c.events('newMessage')).toEqual([]);
      const back = await client();
      const resumed = await back.req('resume', {
        userID: a.uuid,
        userSig: makeUserSig(a.uuid, secret),
        sessionID: A.session.sessionID,
        lastSeq: A.session.seq,
      });
      // A session given up by logout is answered with 70001, unlike the 6208 for one that was
      // replaced by another login.
      expect(resumed.code).toBe(70001);
    });

    it('closes the open socket of a cancelled account at once, and refuses its login and resume', async () => {
      const u = await t.user();
      const peer = await t.user();
      const U = await signedIn(u.uuid);
      const P = await signedIn(peer.uuid);
      expect((await t.api('delaccount', { uuid: u.uuid, reason: '已找到对象' }, u.token)).code).toBe(
        'succeed',
      );
      // The account is deleted through the HTTP API, and the IM socket closes without any frame
      // sent on it. The code 4003 sets this apart from the 4001 of a second login.
      expect(await U.c.closed()).toBe(4003);
      // Made after the deletion and correctly signed, so both refusals below must come from the
      // state of the account and not from the signature.
      const sig = makeUserSig(u.uuid, secret);
      const again = await client();
      expect(
        (
          await again.req('resume', {
            userID: u.uuid,
            userSig: sig,
            sessionID: U.session.sessionID,
            lastSeq: 0,
          })
        ).code,
      ).toBe(70001);
      expect((await again.req('login', { userID: u.uuid, userSig: sig })).code).toBe(70001);
      // Nobody can write to the account any more; the peer's own session goes on.
      const sent = await P.c.req('send', {
        msgID: 'to-gone',
        receiver: u.uuid,
        elemType: 1,
        elem: { text: 'hi' },
      });
      expect(sent.code).toBe(20003);
      expect(P.c.closeCode).toBeUndefined();
    });
  });

  describe('delivery, unread counts and read receipts', () => {
    it('delivers to the peer, counts unread, and sends a receipt when read', async () => {
      const a = await t.user({ nickname: '阿青' });
      const b = await t.user({ nickname: '北北' });
      const A = await signedIn(a.uuid);
      const B = await signedIn(b.uuid);

      // `extra` is no known key of a text element. The send still succeeds, because unknown keys
      // are dropped while known keys with a wrong type are refused.
      const sent = await B.c.req('send', {
        msgID: 'm-1',
        receiver: a.uuid,
        elemType: 1,
        elem: { text: '你好', extra: 'dropped' },
      });
      expect(sent).toMatchObject({
        code: 0,
        data: {
          msgID: 'm-1',
          isSelf: true,
          userID: a.uuid,
          sender: b.uuid,
          status: 2,
          textElem: { text: '你好' },
        },
      });
      // Repeated with `toEqual` because `toMatchObject` above accepts additional keys and would
      // not notice `extra`.
      expect((sent.data as Json).textElem).toEqual({ text: '你好' });

      const got = await A.c.until((f) => f.ev === 'newMessage');
      expect(got.data).toMatchObject({
        msgID: 'm-1',
        isSelf: false,
        isRead: false,
        userID: b.uuid,
        nickName: '北北',
        elemType: 1,
      });
      await B.c.req('send', { msgID: 'm-2', receiver: a.uuid, elemType: 1, elem: { text: '在吗' } });
      await A.c.until((f) => f.ev === 'conversationChanged');
      const list = (await A.c.req('getConversationList', { nextSeq: '0', count: 100 })).data as Json;
      expect(list.conversationList).toEqual([
        expect.objectContaining({
          conversationID: `c2c_${b.uuid}`,
          userID: b.uuid,
          showName: '北北',
          unreadCount: 2,
          lastMessage: expect.objectContaining({ msgID: 'm-2' }),
        }),
      ]);
      const history = (await A.c.req('history', { userID: b.uuid, count: 100 })).data as Json[];
      // History runs from newest to oldest, which is also why `count: 1` in the next test gives
      // the latest message.
      expect(history.map((m) => m.msgID)).toEqual(['m-2', 'm-1']);

      expect((await A.c.req('markRead', { userID: b.uuid })).code).toBe(0);
      const receipt = await B.c.until((f) => f.ev === 'receipt');
      expect(receipt.data).toEqual([expect.objectContaining({ userID: a.uuid, isPeerRead: true })]);
      const after = (await A.c.req('getConversation', { conversationID: `c2c_${b.uuid}` })).data as Json;
      expect(after.unreadCount).toBe(0);
      const seenBySender = (await B.c.req('history', { userID: a.uuid, count: 100 })).data as Json[];
      expect(seenBySender.every((m) => m.isPeerRead === true)).toBe(true);
      // Marking again with nothing new sends no second receipt.
      await A.c.req('markRead', { userID: b.uuid });
      // Gives a second receipt the chance to show up: anything pushed to this socket before the
      // answer is in the log by now, so the count of one is meaningful.
      await B.c.req('getLoginUser');
      expect(B.c.events('receipt')).toHaveLength(1);
    });

    it('pushes each side the message and conversation that reading them back gives', async () => {
      const a = { ...(await t.user({ nickname: '阿岚', avatar: true })), nickname: '阿岚' };
      const b = { ...(await t.user({ nickname: '小晴', avatar: true })), nickname: '小晴' };
      const [A, B] = [(await signedIn(a.uuid)).c, (await signedIn(b.uuid)).c];
      /** The conversation a delivery pushed to `c`, the one whose last message is `msgID`. */
      const pushed = async (c: Client, msgID: string) =>
        (
          (
            await c.until(
              (f) =>
                (f.ev === 'newConversation' || f.ev === 'conversationChanged') &&
                ((f.data as Json[])[0].lastMessage as Json | undefined)?.msgID === msgID,
            )
          ).data as Json[]
        )[0];
      // Fetches the same two things through requests that the pushes delivered, as seen by one
      // side. This state belongs to the latest message only, so it must be read before the next
      // round sends another.
      const readBack = async (c: Client, peer: string) => ({
        conversation: (await c.req('getConversation', { conversationID: `c2c_${peer}` })).data,
        newest: ((await c.req('history', { userID: peer, count: 1 })).data as Json[])[0],
      });
      // A new conversation on both sides, the same one again, and an answer.
      for (const [n, [from, to, sender, receiver]] of (
        [
          [A, B, a, b],
          [A, B, a, b],
          [B, A, b, a],
        ] as const
      ).entries()) {
        const msgID = `same-${n}`;
        const sent = await from.req('send', {
          msgID,
          receiver: receiver.uuid,
          elemType: 1,
          elem: { text: `第${n}条` },
        });
        const arrived = await to.until((f) => f.ev === 'newMessage' && (f.data as Json).msgID === msgID);
        const [toSender, toReceiver] = [await pushed(from, msgID), await pushed(to, msgID)];
        const senderSees = await readBack(from, receiver.uuid);
        const receiverSees = await readBack(to, sender.uuid);
        expect(sent.data, msgID).toEqual(senderSees.newest);
        expect(toSender, msgID).toEqual(senderSees.conversation);
        expect(arrived.data, msgID).toEqual(receiverSees.newest);
        expect(toReceiver, msgID).toEqual(receiverSees.conversation);
        expect(receiverSees.newest).toMatchObject({
          nickName: sender.nickname,
          faceUrl: expect.stringContaining('/uploads/'),
        });
        // The unread count belongs to the receiver. Rounds 0 and 1 go to the same user, who has 1
        // and then 2 unread; round 2 goes the other way, where the count starts again at 1.
        expect(toReceiver).toMatchObject({ showName: sender.nickname, unreadCount: n === 2 ? 1 : n + 1 });
      }
    });

    it('keeps a message a user sent while the peer was away for the peer’s next login', async () => {
      const a = await t.user();
      const b = await t.user();
      const B = await signedIn(b.uuid);
      await B.c.req('send', {
        msgID: `away-${b.uuid}`,
        receiver: a.uuid,
        elemType: 1,
        elem: { text: '留言' },
      });
      const A = await signedIn(a.uuid);
      const list = (await A.c.req('getConversationList', { nextSeq: '0', count: 100 })).data as Json;
      expect(list.conversationList).toEqual([expect.objectContaining({ unreadCount: 1 })]);
      // A fresh login starts after what was logged: the message is in the list, not replayed as new.
      await A.c.req('getLoginUser');
      expect(A.c.events('newMessage')).toHaveLength(0);
    });

    // Each row breaks one rule and keeps the rest valid. Type 9 may come from the service but not
    // from a client, the address fails the http(s) check, and a number is not taken for text.
    it.each<[string, Json]>([
      ['an unknown element type', { msgID: 'x1', elemType: 9, elem: {} }],
      [
        'a javascript: address',
        { msgID: 'x2', elemType: 4, elem: { url: 'javascript:alert(1)', duration: 2 } },
      ],
      ['a text of the wrong type', { msgID: 'x3', elemType: 1, elem: { text: 5 } }],
      ['a malformed message id', { msgID: 'a b', elemType: 1, elem: { text: 'x' } }],
    ])('refuses a send with %s', async (_name, args) => {
      const a = await t.user();
      const b = await t.user();
      const B = await signedIn(b.uuid);
      expect((await B.c.req('send', { receiver: a.uuid, ...args })).code).toBe(6017);
      // A refusal must leave nothing behind. The receiver is new, so an empty list means that the
      // message was turned away before it was stored.
      expect(await stored(a.uuid)).toEqual([]);
    });

    it('refuses an unknown receiver', async () => {
      const b = await t.user();
      const B = await signedIn(b.uuid);
      expect(
        (await B.c.req('send', { msgID: 'u-1', receiver: 'nobody', elemType: 1, elem: { text: 'x' } })).code,
      ).toBe(20003);
    });

    it('refuses new messages past the sender’s rate, and still answers one sent again', async () => {
      const [a, b] = [await t.user(), await t.user()];
      const A = await signedIn(a.uuid);
      // The user's uuid in the id keeps it unique on the shared server, and the number makes it
      // repeatable: `send(0)` further down is the very same message again.
      const send = (n: number) =>
        A.c.req('send', { msgID: `r-${a.uuid}-${n}`, receiver: b.uuid, elemType: 1, elem: { text: `${n}` } });
      const max = RATES.imMessagesPerUser.max;
      for (let n = 0; n < max; n++) expect((await send(n)).code).toBe(0);
      expect(await send(max)).toMatchObject({ code: 6017, desc: '消息发送过于频繁，请稍后再试' });
      // A message already stored is sent again after a lost answer: answered, not counted.
      expect((await send(0)).code).toBe(0);
      // Exactly `max` copies: the refused message was not stored, and the repeated one was not
      // stored twice.
      expect(await stored(b.uuid)).toHaveLength(max);
    });
  });

  describe('blacklist', () => {
    it('holds back a blocked sender’s messages until the block is lifted', async () => {
      const a = await t.user();
      const b = await t.user();
      const A = await signedIn(a.uuid);
      const B = await signedIn(b.uuid);
      const res = await A.c.req('addToBlackList', { userIDList: [b.uuid, a.uuid, 'ghost'] });
      // The three results stand in the order of the request: the other user is added, the caller's
      // own id gets 30525 and an unknown id 30006. One bad id does not stop the good one from
      // being added.
      expect((res.data as Json[]).map((r) => r.resultCode)).toEqual([0, 30525, 30006]);
      await A.c.until((f) => f.ev === 'blackListAdd');
      expect(((await A.c.req('getBlackList')).data as Json[]).map((f) => f.userID)).toEqual([b.uuid]);

      // The sender is answered as usual; the blocker gets nothing.
      expect(
        (
          await B.c.req('send', {
            msgID: `blk-${b.uuid}`,
            receiver: a.uuid,
            elemType: 1,
            elem: { text: 'hi' },
          })
        ).code,
      ).toBe(0);
      // The block has to hold for injected messages too, not just for those sent over a socket.
      // Both are stored and flagged, which gives the two `true` values further down.
      await inject(b.uuid, a.uuid, { elemType: 1, text: 'injected' });
      await A.c.req('getLoginUser');
      expect(A.c.events('newMessage')).toHaveLength(0);
      expect((await A.c.req('history', { userID: b.uuid, count: 100 })).data).toEqual([]);
      expect(
        ((await A.c.req('getConversationList', { nextSeq: '0', count: 100 })).data as Json).conversationList,
      ).toEqual([]);
      expect((await stored(a.uuid)).map((m) => m.blocked)).toEqual([true, true]);
      // The blocked user's own history still shows what they sent.
      expect((await B.c.req('history', { userID: a.uuid, count: 100 })).data).toHaveLength(2);

      await A.c.req('deleteFromBlackList', { userIDList: [b.uuid] });
      await A.c.until((f) => f.ev === 'blackListDeleted');
      await inject(b.uuid, a.uuid, { elemType: 1, text: 'after' });
      // `until` returns the oldest matching frame, so finding 'after' also proves that lifting the
      // block did not deliver the two messages held back before.
      const got = await A.c.until((f) => f.ev === 'newMessage');
      expect((got.data as Json).textElem).toEqual({ text: 'after' });
    });
  });

  describe('reconnect', () => {
    it('replays a long log in order once each, and forgets for each user only what it acknowledged', async () => {
      const [a, c, sender] = [await t.user(), await t.user(), await t.user()];
      const A = await signedIn(a.uuid);
      const C = await signedIn(c.uuid);
      // Each message logs two events: more than two batches of a replay for each of them.
      const each = REPLAY_BATCH + 3;
      // The log has to be longer than two batches. With a `REPLAY_BATCH` of 100 this loop sends
      // 103 messages, so 206 events for each user, and a replay needs a third round. Alternating
      // the receivers mixes the two users' events in time.
      for (let i = 0; i < each; i++) {
        await inject(sender.uuid, a.uuid, { elemType: 1, text: `a${i}` });
        await inject(sender.uuid, c.uuid, { elemType: 1, text: `c${i}` });
      }
      const seqsOf = (x: Client) => x.frames.filter((f) => f.t === 'evt').map((f) => f.seq as number);
      await A.c.until(() => A.c.events('newMessage').length === each);
      await C.c.until(() => C.c.events('newMessage').length === each);
      // The sequence numbers seen live are the yardstick for the replay. Index 9 is the tenth
      // event and index 19 the twentieth, so the two users acknowledge different amounts.
      const [aSeqs, cSeqs] = [seqsOf(A.c), seqsOf(C.c)];
      // Both acknowledge at once, so that one statement forgets for both.
      A.c.ws.send(JSON.stringify({ t: 'ack', seq: aSeqs[9] }));
      C.c.ws.send(JSON.stringify({ t: 'ack', seq: cSeqs[19] }));
      // An `ack` gets no answer, so a request is sent behind it. Its reply shows that the service
      // has read the `ack`; ending the socket right away could lose it.
      await A.c.req('getFriendList');
      await C.c.req('getFriendList');
      A.c.ws.terminate();
      C.c.ws.terminate();

      for (const [uuid, session, seqs, acked] of [
        [a.uuid, A.session, aSeqs, aSeqs[9]],
        [c.uuid, C.session, cSeqs, cSeqs[19]],
      ] as const) {
        const again = await client();
        const res = await again.req('resume', {
          userID: uuid,
          userSig: makeUserSig(uuid, secret),
          sessionID: session.sessionID,
          lastSeq: 0,
        });
        expect(res.code).toBe(0);
        // The resume asks with `lastSeq: 0`, that is for everything. What is missing must then be
        // what the service forgot: the first ten events for one user and the first twenty for the
        // other, and no more.
        const rest = seqs.filter((s) => s > acked);
        await again.until(() => seqsOf(again).length >= rest.length);
        // A further round trip before the exact comparison, so that a surplus or repeated event
        // would have arrived and would make the lists differ.
        await again.req('getFriendList');
        expect(seqsOf(again)).toEqual(rest);
      }
    });

    it('replays exactly the events missed while the connection was down, and stores a resent message once', async () => {
      const a = await t.user();
      const b = await t.user();
      const A = await signedIn(a.uuid);
      const B = await signedIn(b.uuid);
      await inject(b.uuid, a.uuid, { elemType: 1, text: 'before' });
      const seen = await A.c.until((f) => f.ev === 'newMessage');
      A.c.ws.send(JSON.stringify({ t: 'ack', seq: seen.seq }));
      // The highest number received, which may lie above the one just acknowledged. The replay has
      // to start after this value and not after the last `ack`, or events already seen would come
      // twice.
      const lastSeq = Math.max(...A.c.frames.filter((f) => f.t === 'evt').map((f) => f.seq as number));
      A.c.ws.terminate();
      await A.c.closed();

      // One message comes through the hook and one through a real send, so both ways into the log
      // are covered while the receiver is away.
      await inject(b.uuid, a.uuid, { elemType: 1, text: 'while away 1' });
      await B.c.req('send', {
        msgID: `away-${b.uuid}-2`,
        receiver: a.uuid,
        elemType: 1,
        elem: { text: 'while away 2' },
      });

      const again = await client();
      const res = await again.req('resume', {
        userID: a.uuid,
        userSig: makeUserSig(a.uuid, secret),
        sessionID: A.session.sessionID,
        lastSeq,
      });
      expect(res.code).toBe(0);
      await again.until((f) => f.ev === 'newMessage' && (f.data as Json).msgID === `away-${b.uuid}-2`);
      const replayed = again.events('newMessage').map((f) => ((f.data as Json).textElem as Json).text);
      expect(replayed).toEqual(['while away 1', 'while away 2']);
      const seqs = again.frames.filter((f) => f.t === 'evt').map((f) => f.seq as number);
      // Compares the arrival order with a sorted copy. The copy is needed because `sort` changes
      // the array it is called on, and the check would then always hold.
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
      expect(seqs.every((s) => s > lastSeq)).toBe(true);

      // A send whose answer was lost is sent again with the same id: one stored copy.
      const args = { msgID: `dup-${a.uuid}`, receiver: b.uuid, elemType: 1, elem: { text: 'once' } };
      const first = await again.req('send', args);
      const second = await again.req('send', args);
      // The repeat gets the same data as the first time, so a client that missed the first answer
      // loses nothing by sending again.
      expect(second.data).toEqual(first.data);
      expect((await stored(a.uuid)).filter((m) => m.msgID === args.msgID)).toHaveLength(1);
      await B.c.until((f) => f.ev === 'newMessage' && (f.data as Json).msgID === args.msgID);
      expect(B.c.events('newMessage').filter((f) => (f.data as Json).msgID === args.msgID)).toHaveLength(1);
    });
  });

  describe('media and test hooks', () => {
    it('takes an upload with the session’s token and serves it back', async () => {
      const a = await t.user();
      const { session } = await signedIn(a.uuid);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/webm' }), 'voice.webm');
      const res = await fetch(`${t.url}/im/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.uploadToken as string}` },
        body: form,
      });
      const body = (await res.json()) as Json;
      expect(body).toMatchObject({ code: 0, data: { size: 4 } });
      const url = (body.data as Json).url as string;
      // The stored name is 32 hex digits and not the name that was sent; only the extension still
      // matches.
      expect(url).toMatch(/\/im\/files\/[0-9a-f]{32}\.webm$/);
      const file = await fetch(url);
      expect(file.headers.get('content-type')).toBe('audio/webm');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
    });

    it.each<[string, Record<string, string>, string, number]>([
      ['without a token', {}, 'audio/webm', 401],
      ['with a wrong token', { authorization: 'Bearer nope' }, 'audio/webm', 401],
    ])('refuses an upload %s', async (_name, headers, type, status) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1])], { type }), 'x');
      expect((await fetch(`${t.url}/im/upload`, { method: 'POST', headers, body: form })).status).toBe(
        status,
      );
    });

    it('refuses a file type that no message carries', async () => {
      const a = await t.user();
      const { session } = await signedIn(a.uuid);
      const form = new FormData();
      // The token is valid here, so the 415 is about the file type alone.
      form.append('file', new Blob(['<script>'], { type: 'text/html' }), 'x.html');
      const res = await fetch(`${t.url}/im/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.uploadToken as string}` },
        body: form,
      });
      expect(res.status).toBe(415);
    });

    // The hook takes an element's fields either flat beside `elemType` or already nested, and both
    // end up nested. It may also send what a client may not, such as group tips, and a type
    // without a known element comes through bare.
    it.each<[string, Json, Json]>([
      [
        'flat sound fields',
        { elemType: 4, url: 'http://x/s.webm', duration: 7 },
        { soundElem: { url: 'http://x/s.webm', duration: 7 } },
      ],
      [
        'a nested element',
        { elemType: 7, locationElem: { desc: '徐汇区', longitude: 121.4, latitude: 31.2 } },
        { locationElem: { desc: '徐汇区', longitude: 121.4, latitude: 31.2 } },
      ],
      [
        'group tips',
        { elemType: 9, type: 3, opMember: { userID: 'u1', nickName: '甲' } },
        { groupTipsElem: { type: 3, opMember: { userID: 'u1', nickName: '甲' } } },
      ],
      ['an element type the app does not know', { elemType: 10 }, { elemType: 10 }],
    ])('injects a message with %s', async (_name, message, expected) => {
      const a = await t.user();
      const b = await t.user();
      const A = await signedIn(a.uuid);
      const res = await inject(b.uuid, a.uuid, message);
      // The same expectation is applied twice: to what the hook returns and to what the signed-in
      // receiver is actually sent.
      expect(res.message).toMatchObject(expected);
      const got = await A.c.until((f) => f.ev === 'newMessage');
      expect(got.data).toMatchObject(expected);
    });
  });
});

describe('frame nesting', () => {
  // Gives text nested exactly `n` deep, so `deep(3)` is `[[[]]]`. The rows use it to sit right at
  // the bound and one step past it.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The check works on raw text, so it must know where strings begin and end: brackets inside them
  // don't count. An escaped quote keeps a string open, whereas the quote after an escaped
  // backslash closes it. In the last row the outer array adds the one level that crosses the
  // bound.
  it.each([
    ['a message with a picture list', '{"t":"req","args":{"elem":{"imageList":[{"url":"x"}]}}}', false],
    ['nesting at the bound', deep(MAX_FRAME_DEPTH), false],
    ['nesting past the bound', deep(MAX_FRAME_DEPTH + 1), true],
    [
      'objects past the bound',
      '{"a":'.repeat(MAX_FRAME_DEPTH + 1) + '1' + '}'.repeat(MAX_FRAME_DEPTH + 1),
      true,
    ],
    ['brackets inside a string', `{"text":"${deep(50)}{{{{{{{{{{"}`, false],
    ['an escaped quote before brackets in a string', `{"text":"\\"${deep(50)}"}`, false],
    [
      'nesting past the bound after an escaped backslash ends a string',
      `{"a":"\\\\",${'"b":['.repeat(MAX_FRAME_DEPTH)}${']'.repeat(MAX_FRAME_DEPTH)}}`,
      true,
    ],
    ['deep nesting after a string', `["x",${deep(MAX_FRAME_DEPTH)}]`, true],
  ])('%s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_FRAME_DEPTH)).toBe(deeper);
  });
});

describe('shutting the IM service down', () => {
  it('lets go of a socket whose peer never answers the close, so the server closes at once', async () => {
    // Has a server of its own because closing it is the test itself; the shared one must stay up
    // for its suite.
    const s = await startTestServer();
    const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/im');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // A peer that reads nothing more: a close handshake would wait for it until its own time-out.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const started = Date.now();
    await s.close();
    // Less than five seconds means that the server did not wait for the silent peer. The larger
    // limit on the whole test leaves room for this check to fail with a figure rather than a bare
    // time-out.
    expect(Date.now() - started).toBeLessThan(5000);
    ws.terminate();
  }, 20_000);
});
