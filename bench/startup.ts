/**
 * Start-up: how long the start page (fresh browser) and the signed-in main page take to show, and
 * how much script the browser had received by then, against a bare React page built the same way
 * and measured in the same run (runs interleaved, medians).
 */
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { createUser, launch, median, phonePage, report, RUNS, signedIn, standIn } from './support';
import type { Browser } from '@playwright/test';

/** Milliseconds from navigation until `text` is drawn, and the script received until then. */
async function measure(
  browser: Browser,
  url: string,
  text: string,
  stored: Record<string, string> = {},
): Promise<{ ms: number; scriptKb: number }> {
  const { context, page } = await phonePage(browser, stored);
  try {
    // Watched from inside the page every frame, from before its first script: the time is that of
    // the first frame showing the text. The driver's own page scripts would land in the middle of
    // the start and delay it, so it only asks for the time through the protocol, once it is there.
    await page.addInitScript(
      // A string, not a function: the page gets it exactly as written, with no build helpers.
      `(() => { const look = () => { if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) window.__shownAt = performance.now(); else requestAnimationFrame(look); }; requestAnimationFrame(look); })();`,
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    let ms: number | undefined;
    for (const deadline = Date.now() + 60_000; ms === undefined && Date.now() < deadline;) {
      await new Promise((r) => setTimeout(r, 100));
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'window.__shownAt',
        returnByValue: true,
      });
      if (typeof result.value === 'number') ms = result.value;
    }
    if (ms === undefined) throw new Error(`"${text}" not shown at ${url}`);
    const bytes = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= until)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      ms,
    );
    return { ms: Math.round(ms), scriptKb: Math.round(bytes / 1024) };
  } finally {
    await context.close();
  }
}

export async function startupBench(): Promise<void> {
  const bareOut = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  await build({
    root: join(import.meta.dirname, 'bare'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareOut, emptyOutDir: true },
  });
  const app = await standIn();
  const bare = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir: bareOut,
    quiet: true,
  });
  const browser = await launch();
  try {
    const user = await createUser(app.url, { sex: 1 });
    const times = { bare: [] as number[], start: [] as number[], main: [] as number[] };
    const kb = { bare: [] as number[], start: [] as number[], main: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(browser, `${bare.url}/`, '开始');
      // A fresh browser's first screen: the start page.
      const s = await measure(browser, `${app.url}/`, '开始即表示已经同意');
      // "新来" is the home tab's third title; the start page never shows it.
      const m = await measure(browser, `${app.url}/`, '新来', signedIn(user, 1));
      for (const [key, r] of [
        ['bare', b],
        ['start', s],
        ['main', m],
      ] as const) {
        times[key].push(r.ms);
        kb[key].push(r.scriptKb);
      }
    }
    const bareMs = median(times.bare);
    const bareKb = median(kb.bare);
    console.log(`bare React page: ${bareMs} ms, ${bareKb} KB of script (medians of ${RUNS})`);
    const startRatio = median(times.start) / bareMs;
    report(
      'start page, fresh browser',
      `${median(times.start)} ms, ${startRatio.toFixed(2)}× the bare page`,
      '≤ 1.40×',
      startRatio <= 1.4,
    );
    const mainRatio = median(times.main) / bareMs;
    report(
      'main page, signed in',
      `${median(times.main)} ms, ${mainRatio.toFixed(2)}× the bare page`,
      '≤ 1.50×',
      mainRatio <= 1.5,
    );
    const kbRatio = median(kb.main) / bareKb;
    report(
      'script received before the main page shows',
      `${median(kb.main)} KB, ${kbRatio.toFixed(2)}× the bare page's`,
      '≤ 1.80×',
      kbRatio <= 1.8,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}
