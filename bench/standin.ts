/**
 * The stand-in under load, in a process of its own as it runs for the app: the nearby list with
 * 1,000 users asked by one client page after page and by 50 clients at once, each asking again
 * 100 ms after its answer (people scrolling their grids), then the same while listed people move
 * (one position update a second) and with no pause at all between requests; and IM delivery
 * between one pair of users and between 50 pairs writing to each other at once. The clients run
 * in threads of their own, so that what is measured is the stand-in, not the bench's one thread.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { RATES } from '../server/limits';
import { type BenchUser, createUser, median, percentile, post, report, ROOT, SPOT } from './support';

const USERS = 1000;
const CLIENTS = 50;
const THINK_MS = 100;
const SECONDS = 8;
/** Listed users who take turns to move, one a second: each moves far less often than its rate allows. */
const MOVERS = 20;
const PAIRS = 50;
/** Messages each person of a pair sends: as many as the IM rate lets through in its window. */
const MESSAGES_EACH = RATES.imMessagesPerUser.max;

async function startProcess(dataDir: string, port: number): Promise<() => void> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STANDIN_TEST_HOOKS: '1',
      // Every client of the bench connects from the same address.
      STANDIN_ADDRESS_LIMIT_FACTOR: '100',
      DIST_DIR: join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      if (String(d).includes('已启动')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`stand-in ended (${code})`)));
  });
  return () => child.kill('SIGTERM');
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** Posts one action as the app does; yields the milliseconds until its whole answer has arrived. */
function call(url: string, ac: string, token: string, fields: Record<string, unknown>): Promise<number> {
  const t = performance.now();
  const body = JSON.stringify({
    ...fields,
    timestamp: String(Date.now()),
    reqid: `${Date.now()}${'0'.repeat(26)}`,
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api.php?ac=${ac}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'auth-token': token, 'accept-encoding': 'br, gzip' },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - t)
            : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The clients of the nearby figures, run in worker threads of their own: fifty clients on the
 * bench's one thread would wait for each other's parsing and timers, and the figure would be
 * partly the bench's. Plain script, so that a thread needs no loader. Each client asks page after
 * page of its grid for the given seconds, resting `think` ms between answers, and measures each
 * answer from its request to its last byte. The answer is taken compressed, as a browser takes it,
 * and not unpacked: the figure is the stand-in's, not the client's.
 */
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, share: tokens, seconds, think } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
function ask(token, page) {
  const t = performance.now();
  const body = JSON.stringify({
    type: 'near', page, sex: 1,
    timestamp: String(Date.now()), reqid: String(Date.now()) + '0'.repeat(26),
  });
  return new Promise((resolve, reject) => {
    const req = http.request(url + '/api.php?ac=getuserlist', {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'auth-token': token, 'accept-encoding': 'br, gzip' },
    }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => res.statusCode === 200
        ? resolve(performance.now() - t) : reject(new Error('HTTP ' + res.statusCode)));
    });
    req.on('error', reject);
    req.end(body);
  });
}
async function client(token) {
  const out = [];
  const end = performance.now() + seconds * 1000;
  for (let page = 1; performance.now() < end; page = (page % 50) + 1) {
    out.push(await ask(token, page));
    if (think) await new Promise((r) => setTimeout(r, think));
  }
  return out;
}
parentPort.once('message', () => {
  Promise.all(tokens.map(client)).then(
    (times) => { agent.destroy(); parentPort.postMessage({ times: times.flat() }); },
    (e) => parentPort.postMessage({ error: String(e && e.message || e) }),
  );
});
parentPort.postMessage('ready');
`;

/** Threads the clients are spread over: enough that none is busy, leaving the stand-in a core. */
const CLIENT_THREADS = Math.max(1, Math.min(10, availableParallelism() - 2));

/**
 * Runs the client script `code` in up to `CLIENT_THREADS` threads, the `shares` dealt out among
 * them in turn, each thread given `{ ...data, share }`; they start together once every thread
 * is ready. Yields the answer times of all of them.
 */
async function inThreads(code: string, shares: unknown[], data: Record<string, unknown>): Promise<number[]> {
  const threads = Math.min(CLIENT_THREADS, shares.length);
  const workers = Array.from(
    { length: threads },
    (_, i) =>
      new Worker(code, {
        eval: true,
        execArgv: [],
        workerData: { ...data, share: shares.filter((_, k) => k % threads === i) },
      }),
  );
  try {
    await Promise.all(workers.map((w) => once(w, 'message')));
    const done = workers.map(
      (w) =>
        new Promise<number[]>((resolve, reject) => {
          w.once('message', (m: { times?: number[]; error?: string }) =>
            m.times ? resolve(m.times) : reject(new Error(m.error)),
          );
          w.once('error', reject);
        }),
    );
    for (const w of workers) w.postMessage('go');
    return (await Promise.all(done)).flat();
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/**
 * The answer times of one client per token, each asking page after page for `seconds` and
 * resting `think` ms between answers.
 */
const clients = (url: string, tokens: string[], seconds: number, think: number) =>
  inThreads(CLIENT_THREAD, tokens, { url, seconds, think });

/** While `measure` runs, one of `movers` moves somewhere within 10 km of the spot every second. */
async function whileMoving<T>(url: string, movers: BenchUser[], measure: () => Promise<T>): Promise<T> {
  let turn = 0;
  const move = () => {
    const m = movers[turn++ % movers.length];
    const at = {
      latitude: String(SPOT.latitude + (Math.random() - 0.5) * 0.18),
      longitude: String(SPOT.longitude + (Math.random() - 0.5) * 0.18),
    };
    void call(url, 'updateposition', m.token, at);
  };
  const timer = setInterval(move, 1000);
  try {
    return await measure();
  } finally {
    clearInterval(timer);
  }
}

async function nearbyBench(url: string): Promise<void> {
  await post(`${url}/__test/users/bulk`, { count: USERS, sex: 2, spreadKm: 30, ...SPOT });
  const viewers = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) =>
      createUser(url, { sex: 1, latitude: SPOT.latitude + i * 0.001, longitude: SPOT.longitude }),
    ),
  );
  const movers = await Promise.all(
    Array.from({ length: MOVERS }, (_, i) =>
      createUser(url, { sex: 2, latitude: SPOT.latitude - i * 0.002, longitude: SPOT.longitude }),
    ),
  );
  // The answers are real pages of users: checked once, unpacked.
  const check = (await (
    await fetch(`${url}/api.php?ac=getuserlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': viewers[0].token },
      body: JSON.stringify({
        type: 'near',
        page: 1,
        sex: 1,
        timestamp: String(Date.now()),
        reqid: '1'.repeat(39),
      }),
    })
  ).json()) as { users?: { distance?: number }[] };
  if (!check.users?.length || !check.users.every((u) => (u.distance ?? 0) >= 1))
    throw new Error('the nearby list did not answer with located users');
  const one = (think: number) => clients(url, [viewers[0].token], SECONDS, think);
  const everyone = (think: number) =>
    clients(
      url,
      viewers.map((v) => v.token),
      SECONDS,
      think,
    );
  await clients(url, [viewers[0].token], 1, 0);

  const alone = median(await one(THINK_MS));
  const many = median(await everyone(THINK_MS));
  const ratio = many / alone;
  console.log(`stand-in "附近" with ${USERS} users: one client ${alone.toFixed(1)} ms p50`);
  report(
    `stand-in "附近" at ${CLIENTS} clients, each asking ${THINK_MS} ms after its answer`,
    `${many.toFixed(1)} ms p50, ${ratio.toFixed(2)}× one client`,
    '≤ 3×',
    ratio <= 3,
  );

  const oneMoving = percentile(await whileMoving(url, movers, () => one(THINK_MS)), 0.95);
  const manyMoving = percentile(await whileMoving(url, movers, () => everyone(THINK_MS)), 0.95);
  console.log(`stand-in "附近" with a position update a second: one client ${oneMoving.toFixed(1)} ms p95`);
  report(
    `stand-in "附近" at ${CLIENTS} clients with a position update a second`,
    `${manyMoving.toFixed(1)} ms p95, ${(manyMoving / oneMoving).toFixed(2)}× one client`,
    '≤ 3×',
    manyMoving / oneMoving <= 3,
  );

  const oneBusy = median(await one(0));
  const manyBusy = median(await everyone(0));
  console.log(`stand-in "附近" with no pause: one client ${oneBusy.toFixed(2)} ms p50`);
  report(
    `stand-in "附近" at ${CLIENTS} clients with no pause between requests`,
    `${manyBusy.toFixed(1)} ms p50, ${(manyBusy / oneBusy).toFixed(2)}× one client`,
    '≤ 10×',
    manyBusy / oneBusy <= 10,
  );
}

// ---- IM

interface ImUser {
  uuid: string;
  sig: string;
}

async function imUser(url: string): Promise<ImUser> {
  const u = await createUser(url, { sex: 1, im_imported: 1 });
  const res = await fetch(`${url}/api.php?ac=genusersig`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': u.token },
    body: JSON.stringify({ uuid: u.uuid, timestamp: String(Date.now()), reqid: '2'.repeat(39) }),
  });
  return { uuid: u.uuid, sig: String(((await res.json()) as { usersig?: unknown }).usersig) };
}

/**
 * The IM clients, in threads of their own as the nearby clients are. Each pair signs in, and its
 * two people write to each other, each sending the most messages its rate lets through: each
 * message `think` ms after the previous one arrived. Each connection acknowledges its events as
 * the app does. The pairs of a group take turns; the groups of a thread write at once. Yields the
 * milliseconds from each send to its arrival at the other side.
 */
const IM_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const { url, share: groups, think, messagesEach } = workerData;
class ImSocket {
  constructor(ws) {
    this.ws = ws;
    this.nextId = 1;
    this.waiting = new Map();
    this.onEvent = () => undefined;
    let ackSeq = 0;
    let ackQueued = false;
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw));
      if (f.t === 'res') this.waiting.get(f.id)?.(f);
      if (f.t !== 'evt') return;
      ackSeq = Math.max(ackSeq, f.seq);
      if (!ackQueued) {
        ackQueued = true;
        queueMicrotask(() => {
          ackQueued = false;
          ws.send(JSON.stringify({ t: 'ack', seq: ackSeq }));
        });
      }
      this.onEvent(f.ev, f.data);
    });
  }
  static async open(user) {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const s = new ImSocket(ws);
    const r = await s.request('login', { userID: user.uuid, userSig: user.sig });
    if (r.code !== 0) throw new Error('IM login: ' + r.desc);
    return s;
  }
  request(op, args) {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (f) => {
        this.waiting.delete(id);
        resolve(f);
      });
      this.ws.send(JSON.stringify({ t: 'req', id, op, args }));
    });
  }
}
async function chat([ua, ub]) {
  const [a, b] = await Promise.all([ImSocket.open(ua), ImSocket.open(ub)]);
  const out = [];
  try {
    for (let n = 0; n < 2 * messagesEach; n++) {
      const [from, to, peer] = n % 2 === 0 ? [a, b, ub.uuid] : [b, a, ua.uuid];
      const msgID = 'bench-' + peer + '-' + n;
      const arrived = new Promise((resolve) => {
        to.onEvent = (ev, data) => {
          if (ev === 'newMessage' && data.msgID === msgID) resolve();
        };
      });
      const t = performance.now();
      const sent = await from.request('send', { receiver: peer, msgID, elemType: 1, elem: { text: '第' + n + '条' } });
      if (sent.code !== 0) throw new Error('IM send: ' + sent.desc);
      await arrived;
      out.push(performance.now() - t);
      if (think) await new Promise((r) => setTimeout(r, think));
    }
  } finally {
    a.ws.close();
    b.ws.close();
  }
  return out;
}
async function inTurn(pairs) {
  const out = [];
  for (const p of pairs) out.push(...(await chat(p)));
  return out;
}
parentPort.once('message', () => {
  Promise.all(groups.map(inTurn)).then(
    (times) => parentPort.postMessage({ times: times.flat() }),
    (e) => parentPort.postMessage({ error: String((e && e.message) || e) }),
  );
});
parentPort.postMessage('ready');
`;

/** Each group's pairs writing in turn, the groups at once; the delivery times of all. */
const chats = (url: string, groups: [ImUser, ImUser][][], think: number) =>
  inThreads(IM_THREAD, groups, {
    url,
    think,
    messagesEach: MESSAGES_EACH,
    ws: createRequire(import.meta.url).resolve('ws'),
  });

/** Median delivery time of one pair at a time (`runs` pairs in turn) and of `PAIRS` pairs at once. */
async function delivery(url: string, think: number, runs: number): Promise<{ one: number; many: number }> {
  const pairs = (n: number) =>
    Promise.all(
      Array.from({ length: n }, async () => [await imUser(url), await imUser(url)] as [ImUser, ImUser]),
    );
  const alone = await pairs(runs);
  const together = await pairs(PAIRS);
  const one = median(await chats(url, [alone], think));
  const many = median(
    await chats(
      url,
      together.map((pair) => [pair]),
      think,
    ),
  );
  return { one, many };
}

async function imBench(url: string): Promise<void> {
  await chats(url, [[[await imUser(url), await imUser(url)]]], 0);
  const paced = await delivery(url, THINK_MS, 3);
  console.log(
    `stand-in IM delivery, one pair each answering ${THINK_MS} ms after a message: ${paced.one.toFixed(2)} ms p50`,
  );
  report(
    `stand-in IM delivery at ${PAIRS} pairs, each answering ${THINK_MS} ms after a message`,
    `${paced.many.toFixed(2)} ms p50, ${(paced.many / paced.one).toFixed(2)}× one pair`,
    '≤ 2×',
    paced.many / paced.one <= 2,
  );
  // Without a pause the one thread is saturated: each pair waits for the others' messages.
  const busy = await delivery(url, 0, 10);
  console.log(
    `stand-in IM delivery without a pause: one pair ${busy.one.toFixed(2)} ms p50, ${PAIRS} pairs ${busy.many.toFixed(2)} ms p50 (${(busy.many / busy.one).toFixed(1)}×)`,
  );
}

export async function standInBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-standin-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const stop = await startProcess(dataDir, port);
  const url = `http://127.0.0.1:${port}`;
  try {
    await nearbyBench(url);
    await imBench(url);
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
