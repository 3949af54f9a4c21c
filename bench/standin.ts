/**
 * The stand-in's nearby list with 1,000 users: the answer time of one client asking page after
 * page, and of 50 clients at once, each asking again 100 ms after its answer (people scrolling
 * their grids). The stand-in runs in a process of its own, as it does for the app.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUser, median, post, report, ROOT, SPOT } from './support';

const USERS = 1000;
const CLIENTS = 50;
const THINK_MS = 100;
const SECONDS = 8;

async function startProcess(dataDir: string, port: number): Promise<() => void> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STANDIN_TEST_HOOKS: '1',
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

/**
 * Milliseconds until one page's whole answer has arrived. The answer is taken compressed, as a
 * browser takes it, and not unpacked: the figure is the stand-in's, not this client's.
 */
function ask(url: string, token: string, page: number): Promise<number> {
  const t = performance.now();
  const body = JSON.stringify({
    type: 'near',
    page,
    sex: 1,
    timestamp: String(Date.now()),
    reqid: `${Date.now()}${'0'.repeat(26)}`,
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api.php?ac=getuserlist`,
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

/** One client's answer times: page after page of its grid for `seconds`, resting `think` ms between. */
async function client(url: string, token: string, seconds: number, think: number): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let page = 1; performance.now() < end; page = (page % 50) + 1) {
    out.push(await ask(url, token, page));
    if (think) await new Promise((r) => setTimeout(r, think));
  }
  return out;
}

export async function standInBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-standin-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const stop = await startProcess(dataDir, port);
  const url = `http://127.0.0.1:${port}`;
  try {
    await post(`${url}/__test/users/bulk`, { count: USERS, sex: 2, spreadKm: 30, ...SPOT });
    const viewers = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        createUser(url, { sex: 1, latitude: SPOT.latitude + i * 0.001, longitude: SPOT.longitude }),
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
    await client(url, viewers[0].token, 1, 0);
    const one = median(await client(url, viewers[0].token, SECONDS, THINK_MS));
    const many = median(
      (await Promise.all(viewers.map((v) => client(url, v.token, SECONDS, THINK_MS)))).flat(),
    );
    const ratio = many / one;
    console.log(`stand-in "附近" with ${USERS} users: one client ${one.toFixed(1)} ms p50`);
    report(
      `stand-in "附近" at ${CLIENTS} clients, each asking ${THINK_MS} ms after its answer`,
      `${many.toFixed(1)} ms p50, ${ratio.toFixed(2)}× one client`,
      '≤ 3×',
      ratio <= 3,
    );
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
