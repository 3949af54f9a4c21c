// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket as NodeSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WsImManager, type SocketLike } from './ws_manager';

/**
 * The app's IM client against the real stand-in process, over an unreliable connection: the
 * service cuts either user's socket again and again, and the whole server process is killed and
 * started again on the same data while messages are in flight.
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

async function imUser(): Promise<{ uuid: string; sig: string }> {
  const u = (await post(`${base()}/__test/users`, { sex: 1, im_imported: 1 })) as {
    uuid: string;
    token: string;
  };
  const reply = await post(`${base()}/api.php?ac=genusersig`, { uuid: u.uuid }, u.token);
  return { uuid: u.uuid, sig: String(reply.usersig) };
}

function client(): WsImManager {
  return new WsImManager({
    url: () => `ws://127.0.0.1:${port}/im`,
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
