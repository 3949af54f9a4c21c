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
async function measure(url: string, text: string): Promise<{ ms: number; scriptKb: number }> {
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
    let scriptBytes = 0;
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'script')
        scriptBytes += (await r.body().catch(() => Buffer.alloc(0))).length;
    });
    await page.goto(url);
    // Polled every frame inside the page: the time is that of the first frame showing the text.
    const shown = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
      text,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await shown.jsonValue()) as number;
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
  });
  const bare = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir: bareOut,
    quiet: true,
  });
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let appKb = 0;
    let bareKb = 0;
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(`${bare.url}/`, '开始');
      bareTimes.push(b.ms);
      bareKb = b.scriptKb;
      // The first screen of a fresh browser: the start page over the first-screen entry.
      const a = await measure(`${app.url}/`, '开始即表示已经同意');
      appTimes.push(a.ms);
      appKb = a.scriptKb;
    }
    const ratio = median(appTimes) / median(bareTimes);
    console.log(`bare React page: ${median(bareTimes)} ms median, ${bareKb} KB of script`);
    console.log(`app first screen: ${median(appTimes)} ms median, ${appKb} KB of script`);
    console.log(`ratio ${ratio.toFixed(2)} (budget 1.60) ${ratio <= 1.6 ? 'within budget' : 'OVER BUDGET'}`);
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}

void main();
