/**
 * What the benchmarks share: headless Chromium on the phone viewport with a 4× CPU slowdown, the
 * stand-in serving a build, signed-in users made through its test hooks, and the printing of each
 * figure beside its goal.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/app';
import { chromiumPath } from '../scripts/chromium_path';
import { compileHints } from '../scripts/compile_hints';

export { chromiumPath };

export const ROOT = join(import.meta.dirname, '..');
/** The build measured: `dist` unless DIST_DIR names another. */
export const DIST = process.env.DIST_DIR ?? join(ROOT, 'dist');
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Where the bench's signed-in users stand, and the browser says it is. */
export const SPOT = { latitude: 31.230416, longitude: 121.473701 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

/**
 * The flags the bench's Chromium runs with: no GPU, and nothing of its own on the (closed) network
 * that would land in the middle of a measurement.
 */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A yardstick page (`bench/<dir>`) built the way the app is; returns the folder it is in. */
export async function buildBare(dir: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  await build({
    root: join(import.meta.dirname, dir),
    plugins: [react(), compileHints()],
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** A fresh phone-sized page with the CPU slowed 4×, with `stored` keys in its preferences. */
export async function phonePage(
  browser: Browser,
  stored: Record<string, string> = {},
  spot = SPOT,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(spot);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((keys) => {
    if (sessionStorage.getItem('__benchKeys')) return;
    sessionStorage.setItem('__benchKeys', '1');
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  return { context, page };
}

/** The stand-in with its test hooks, serving `distDir`, over a throw-away data folder. */
export async function standIn(distDir = DIST): Promise<RunningServer> {
  return startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir,
    quiet: true,
    testHooks: true,
  });
}

export async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

export interface BenchUser {
  uuid: string;
  token: string;
}

export async function createUser(url: string, fields: Record<string, unknown>): Promise<BenchUser> {
  return (await post(`${url}/__test/users`, fields)) as BenchUser;
}

/** The stored keys of a signed-in user past the consent. */
export function signedIn(user: BenchUser, sex: 1 | 2): Record<string, string> {
  return {
    'ymt-autu-token': user.token,
    'ymt-uuid': user.uuid,
    'ymt-sex': String(sex),
    'ymt-user_privacy': 'true',
  };
}

export const median = (xs: readonly number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const percentile = (xs: readonly number[], p: number) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** One line per figure: what, how much, the goal, and whether it is met. */
export function report(what: string, value: string, goal: string, met: boolean): void {
  console.log(`${what}: ${value} (goal ${goal}) ${met ? 'met' : 'NOT MET'}`);
}
