/**
 * Start-up benchmark: how long the app's first screen takes to show in headless Chromium with a 4×
 * CPU slowdown on the phone viewport, against a bare React page built the same way. Prints the
 * medians and their ratio; the budget is 1.6×.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** Milliseconds from navigation start until `text` is on the page, taken inside the page. */
async function measure(
  url: string,
  text: string,
  stored: Record<string, string> = {},
): Promise<{ ms: number; scriptKb: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, stored);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.230416, longitude: 121.473701 });
    const bodies: Promise<number>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        bodies.push(
          r.body().then(
            (b) => b.length,
            () => 0,
          ),
        );
    });
    await page.goto(url);
    // Polled every frame inside the page: the time is that of the first frame showing the text.
    const shown = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
      text,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    const scriptBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
    return { ms: Math.round(ms), scriptKb: Math.round(scriptBytes / 1024) };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const bareOut = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  await build({
    root: join(import.meta.dirname, 'bare'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareOut, emptyOutDir: true },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const app = await startServer({
    port: 0,
    dataDir,
    distDir: join(import.meta.dirname, '..', 'dist'),
    quiet: true,
    testHooks: true,
  });
  const bare = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir: bareOut,
    quiet: true,
  });
  try {
    // A signed-in user starts on the main page's home tab.
    const user = (await (
      await fetch(`${app.url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sex: 1 }),
      })
    ).json()) as { uuid: string; token: string };
    const signedIn = { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid, 'ymt-sex': '1' };
    const times = { bare: [] as number[], start: [] as number[], main: [] as number[] };
    const kb = { bare: 0, start: 0, main: 0 };
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(`${bare.url}/`, '开始');
      times.bare.push(b.ms);
      kb.bare = b.scriptKb;
      // A fresh browser's first screen: the start page.
      const a = await measure(`${app.url}/`, '开始即表示已经同意');
      times.start.push(a.ms);
      kb.start = a.scriptKb;
      // "新来" is the home tab's third title; the start page never shows it.
      const m = await measure(`${app.url}/`, '新来', signedIn);
      times.main.push(m.ms);
      kb.main = m.scriptKb;
    }
    const bareMs = median(times.bare);
    console.log(`bare React page: ${bareMs} ms median, ${kb.bare} KB of script`);
    for (const [name, key] of [
      ['start page (fresh browser)', 'start'],
      ['main page (signed in)', 'main'],
    ] as const) {
      const ratio = median(times[key]) / bareMs;
      console.log(
        `${name}: ${median(times[key])} ms median, ${kb[key]} KB of script, ratio ${ratio.toFixed(2)} (budget 1.60) ${ratio <= 1.6 ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}

void main();
