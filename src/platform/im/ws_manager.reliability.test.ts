// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocket as NodeSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { V2TIM_MSG_STATUS } from './types';
import { WsImManager, type SocketLike } from './ws_manager';

/**
 * The app's IM client against the real stand-in process, over an unreliable connection: the
 * service cuts either user's socket again and again, and the whole server process is killed and
 * started again on the same data while messages are in flight. Then the service under volume: a
 * sender past its rate, a catch-up of 20,000 waiting events while another user is served, frames
 * nested to cost the parser, and sockets that never sign in.
 */

// The shared test setup clears the browser's storage after each test; this one runs in Node.
globalThis.localStorage ??= { clear: () => {} } as Storage;

const MESSAGES = 1000;
const DROPS = 20;
const RESTARTS = 3;

const root = path.resolve(__dirname, '../../..');
let port = 0;
let dataDir = '';
let server: ChildProcess | undefined;
const base = () => `http://127.0.0.1:${port}`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

async function startStandIn(): Promise<void> {
  // One process, so that a kill stops the server itself rather than a launcher in front of it.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-app'),
      STANDIN_TEST_HOOKS: '1',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base()}/__test/requests?ac=none`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the stand-in did not start');
}

async function killStandIn(): Promise<void> {
  const s = server;
  if (!s || s.exitCode !== null) return;
  const gone = new Promise((r) => s.once('exit', r));
  s.kill('SIGKILL');
  await gone;
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'auth-token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function imUser(): Promise<{ uuid: string; sig: string; token: string }> {
  const u = (await post(`${base()}/__test/users`, { sex: 1, im_imported: 1 })) as {
    uuid: string;
    token: string;
  };
  const reply = await post(`${base()}/api.php?ac=genusersig`, { uuid: u.uuid }, u.token);
  return { uuid: u.uuid, sig: String(reply.usersig), token: u.token };
}

/** The app's IM client; `url` names where it connects (by default the stand-in). */
function client(url = () => `ws://127.0.0.1:${port}/im`): WsImManager {
  return new WsImManager({
    url,
    openSocket: (url) => new NodeSocket(url) as unknown as SocketLike,
    requestTimeoutMs: 30_000,
    reconnectDelaysMs: [50, 100, 200, 400],
    log: () => {},
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'im-reliability-'));
  port = await freePort();
  await startStandIn();
}, 60_000);

afterAll(async () => {
  await killStandIn();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('IM over an unreliable connection', () => {
  it(`delivers ${MESSAGES} messages across ${DROPS} cut connections and ${RESTARTS} server restarts exactly once, in order`, async () => {
    const alice = await imUser();
    const bob = await imUser();
    const a = client();
    const b = client();
    const received: string[] = [];
    b.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage: (m) => received.push(m.textElem?.text ?? ''),
    });
    expect((await b.login(bob.uuid, bob.sig)).code).toBe(0);
    expect((await a.login(alice.uuid, alice.sig)).code).toBe(0);

    const dropEvery = MESSAGES / DROPS;
    const restartAt = new Set(
      Array.from({ length: RESTARTS }, (_, k) => Math.floor(((k + 1) * MESSAGES) / (RESTARTS + 1))),
    );
    const outcome = new Map<string, 'sent' | 'failed'>();
    let answeredTwice = 0;
    for (let i = 0; i < MESSAGES; i++) {
      // This run is about delivery, not the sender's rate: its limit is lifted before each message.
      await post(`${base()}/__test/reset-limits`, {});
      const text = `消息${i}`;
      const m = a.getMessageManager();
      const created = m.createTextMessage(text);
      const sending = m.sendMessage(created.data?.id ?? '', bob.uuid);
      // The cut comes while this message is on its way, to the sender or to the receiver in turn.
      if (i % dropEvery === dropEvery / 2) {
        const who = (i / dropEvery) % 2 < 1 ? alice.uuid : bob.uuid;
        await post(`${base()}/__test/im/drop`, { user: who });
      }
      if (restartAt.has(i)) {
        await killStandIn();
        await startStandIn();
      }
      const r = await sending;
      if (outcome.has(text)) answeredTwice++;
      outcome.set(text, r.code === 0 ? 'sent' : 'failed');
    }

    const sent = [...outcome].filter(([, o]) => o === 'sent').map(([t]) => t);
    for (let i = 0; i < 200 && received.length < sent.length; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const stored = (
      (await (await fetch(`${base()}/__test/im/messages?user=${bob.uuid}`)).json()) as {
        textElem?: { text: string };
      }[]
    ).map((s) => s.textElem?.text);

    console.log(
      `IM figures: ${sent.length} sent, ${MESSAGES - sent.length} failed, ${received.length} received, ${stored.length} stored`,
    );
    expect(answeredTwice).toBe(0);
    expect(outcome.size).toBe(MESSAGES);
    // Every message the sender saw as sent arrived once and in order; none it saw fail arrived.
    expect(received).toEqual(sent);
    expect(stored).toEqual(sent);
    expect(sent).toHaveLength(MESSAGES);
  }, 180_000);
});

/** Milliseconds on a clock that every thread of the process shares. */
const clock = () => performance.timeOrigin + performance.now();

/**
 * Another user of the stand-in, asking for a profile again and again, from a thread of its own so
 * that this process's work does not count as the server's. Yields the milliseconds of each answer
 * asked for within [from, to] on `clock`.
 */
function bystander(token: string, uuid: string): { stop(from: number, to: number): Promise<number[]> } {
  const worker = new Worker(
    `const { parentPort, workerData: w } = require('node:worker_threads');
     const times = [];
     let stopping = false;
     parentPort.on('message', () => { stopping = true; });
     (async () => {
       while (!stopping) {
         const at = performance.timeOrigin + performance.now();
         const t = performance.now();
         const res = await fetch(w.url + '/api.php?ac=getuserinfo', {
           method: 'POST',
           headers: { 'content-type': 'application/json', 'auth-token': w.token },
           body: JSON.stringify({ uuid: w.uuid, timestamp: String(Date.now()), reqid: '7'.repeat(39) }),
         });
         if ((await res.json()).code !== 'succeed') throw new Error('the bystander was refused');
         times.push([at, performance.now() - t]);
         await new Promise((r) => setTimeout(r, 5));
       }
       parentPort.postMessage(times);
     })();`,
    { eval: true, workerData: { url: base(), token, uuid } },
  );
  const done = new Promise<[number, number][]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop(from, to) {
      worker.postMessage('stop');
      const times = await done;
      await worker.terminate();
      return times.filter(([at]) => at >= from && at <= to).map(([, ms]) => ms);
    },
  };
}

/** A bare socket to the IM service, with the code it was closed with once it closes. */
async function rawSocket(): Promise<{ ws: NodeSocket; closed: Promise<{ code: number; at: number }> }> {
  const ws = new NodeSocket(`ws://127.0.0.1:${port}/im`);
  const closed = new Promise<{ code: number; at: number }>((resolve) =>
    ws.once('close', (code) => resolve({ code, at: performance.now() })),
  );
  await new Promise((resolve) => {
    ws.once('open', resolve);
    ws.once('close', resolve);
  });
  return { ws, closed };
}

describe('the IM service under volume', () => {
  it('refuses a sender past its rate with a message the client reports as a failed send, and serves another sender meanwhile', async () => {
    await post(`${base()}/__test/reset-limits`, {});
    const [flooder, other, target] = await Promise.all([imUser(), imUser(), imUser()]);
    const f = client();
    const o = client();
    try {
      expect((await f.login(flooder.uuid, flooder.sig)).code).toBe(0);
      expect((await o.login(other.uuid, other.sig)).code).toBe(0);
      const send = (m: WsImManager, text: string) => {
        const mm = m.getMessageManager();
        return mm.sendMessage(mm.createTextMessage(text).data?.id ?? '', target.uuid);
      };
      const flood = await Promise.all(Array.from({ length: 60 }, (_, i) => send(f, `刷屏${i}`)));
      const others = await Promise.all(Array.from({ length: 5 }, (_, i) => send(o, `正常${i}`)));

      const sent = flood.filter((r) => r.code === 0);
      const refused = flood.filter((r) => r.code !== 0);
      console.log(`IM flood figures: ${sent.length} of ${flood.length} sent, ${refused.length} refused`);
      expect(sent).toHaveLength(20);
      expect(refused).toHaveLength(40);
      for (const r of refused) {
        expect(r.desc).toBe('消息发送过于频繁，请稍后再试');
        expect(r.data?.status).toBe(V2TIM_MSG_STATUS.SEND_FAIL);
      }
      expect(others.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
      // Only what was answered as sent is stored.
      const stored = (
        (await (await fetch(`${base()}/__test/im/messages?user=${target.uuid}`)).json()) as {
          sender: string;
        }[]
      ).filter((m) => m.sender === flooder.uuid);
      expect(stored).toHaveLength(20);
    } finally {
      await f.logout();
      await o.logout();
    }
  }, 30_000);

  it('replays 20,000 waiting events in order, once each, while another user waits under 50 ms', async () => {
    const MESSAGES = 10_000;
    const LIVE = 200;
    const [carol, dave, erin] = await Promise.all([imUser(), imUser(), imUser()]);
    let offline = false;
    const c = client(() => (offline ? 'ws://127.0.0.1:9/im' : `ws://127.0.0.1:${port}/im`));
    const received: string[] = [];
    c.getMessageManager().addAdvancedMsgListener({
      onRecvNewMessage: (m) => received.push(m.textElem?.text ?? ''),
    });
    try {
      expect((await c.login(carol.uuid, carol.sig)).code).toBe(0);
      offline = true;
      await post(`${base()}/__test/im/drop`, { user: carol.uuid });
      const inject = (i: number) =>
        post(`${base()}/__test/im/inject`, {
          from: dave.uuid,
          to: carol.uuid,
          message: { elemType: 1, textElem: { text: `离线${i}` } },
        });
      // Each message logs two events for her: the message and its conversation's change.
      for (let i = 0; i < MESSAGES; i += 50)
        await Promise.all(Array.from({ length: 50 }, (_, k) => inject(i + k)));

      const watch = bystander(erin.token, erin.uuid);
      await new Promise((r) => setTimeout(r, 200));
      const start = clock();
      offline = false;
      // Messages keep coming while she catches up: they take their turn after those waiting.
      for (let i = 0; i < LIVE; i++) {
        await inject(MESSAGES + i);
        await new Promise((r) => setTimeout(r, 2));
      }
      for (let i = 0; i < 600 && received.length < MESSAGES + LIVE; i++)
        await new Promise((r) => setTimeout(r, 50));
      const end = clock();
      const catchUp = end - start;
      const times = await watch.stop(start, end);
      const slowest = Math.max(...times);
      console.log(
        `IM catch-up figures: ${received.length} messages (${2 * MESSAGES} events waiting) in ${Math.round(catchUp)} ms; another user's ${times.length} requests meanwhile: slowest ${slowest.toFixed(1)} ms`,
      );
      // In the order they were stored (those sent at once are stored in the order they came), each once.
      const stored = (
        (await (await fetch(`${base()}/__test/im/messages?user=${carol.uuid}`)).json()) as {
          textElem?: { text: string };
        }[]
      ).map((m) => m.textElem?.text);
      expect(received).toEqual(stored);
      expect([...received].sort()).toEqual(
        Array.from({ length: MESSAGES + LIVE }, (_, i) => `离线${i}`).sort(),
      );
      expect(times.length).toBeGreaterThan(20);
      expect(slowest).toBeLessThan(50);
    } finally {
      await c.logout();
    }
  }, 180_000);

  it.each([
    // Each just under the largest frame the service takes (256 KB).
    ['arrays', `{"t":"req","id":1,"op":"login","args":{"x":${'['.repeat(127_000)}${']'.repeat(127_000)}}}`],
    ['objects', `{"t":"req","id":1,"op":"login","args":${'{"a":'.repeat(42_000)}1${'}'.repeat(42_000)}}`],
  ])('closes a socket that sends a frame of deeply nested %s, unanswered', async (_kind, frame) => {
    const s = await rawSocket();
    const answers: string[] = [];
    s.ws.on('message', (m) => answers.push(String(m)));
    s.ws.send(frame);
    expect((await s.closed).code).toBe(1008);
    expect(answers).toEqual([]);
  });

  it('takes a text that reads like nesting, and a frame as large as a long message', async () => {
    const [me, peer] = await Promise.all([imUser(), imUser()]);
    const m = client();
    try {
      expect((await m.login(me.uuid, me.sig)).code).toBe(0);
      const mm = m.getMessageManager();
      for (const text of ['[[[[[[[[[[{{{{{{{{{{"\\\\[[[[[[[[', '字'.repeat(12_000)]) {
        const r = await mm.sendMessage(mm.createTextMessage(text).data?.id ?? '', peer.uuid);
        expect(r.code).toBe(0);
        expect(r.data?.textElem?.text).toBe(text);
      }
    } finally {
      await m.logout();
    }
  });

  it('closes sockets that never sign in after 10 s, refuses those past the cap of an address, and keeps a signed-in one', async () => {
    const me = await imUser();
    const peer = await imUser();
    const m = client();
    try {
      expect((await m.login(me.uuid, me.sig)).code).toBe(0);
      const opened = performance.now();
      const idle = await Promise.all(Array.from({ length: 40 }, () => rawSocket()));
      const closes = await Promise.all(idle.map((s) => s.closed));
      const refused = closes.filter((c) => c.code === 1013);
      const timedOut = closes.filter((c) => c.code === 1008);
      console.log(
        `IM idle socket figures: ${idle.length} opened, ${refused.length} refused at once, ${timedOut.length} closed unsigned after ${Math.round(Math.min(...timedOut.map((c) => c.at - opened)))} ms`,
      );
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length + timedOut.length).toBe(idle.length);
      for (const c of refused) expect(c.at - opened).toBeLessThan(2000);
      for (const c of timedOut) expect(c.at - opened).toBeGreaterThan(9500);
      // The signed-in client was never cut: its session is the one it logged in with.
      const mm = m.getMessageManager();
      const r = await mm.sendMessage(mm.createTextMessage('还在').data?.id ?? '', peer.uuid);
      expect(r.code).toBe(0);
      // The address's places are free again.
      const again = await rawSocket();
      expect(again.ws.readyState).toBe(NodeSocket.OPEN);
      again.ws.close();
    } finally {
      await m.logout();
    }
  }, 30_000);
});
