/**
 * Start-up: how long the start page (fresh browser) and the signed-in main page take to show, and
 * how much script the browser had received by then, against a bare React page built the same way
 * and measured in the same run (runs interleaved, medians). Then what a person waits for: the main
 * page's first card with its picture drawn, against a bare React page that asks the stand-in one
 * answer and draws one uploaded picture.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import {
  buildBare,
  createUser,
  launch,
  median,
  phonePage,
  post,
  report,
  RUNS as BENCH_RUNS,
  signedIn,
  SPOT,
  standIn,
} from './support';
import type { Browser } from '@playwright/test';

/** A page script's condition: the text is drawn. */
const showsText = (text: string) =>
  `document.body && document.body.innerText.includes(${JSON.stringify(text)})`;

/** A page script's condition: the first picture `selector` finds is loaded, decoded and shown. */
const drawsPicture = (selector: string) =>
  `(() => { const i = document.querySelector(${JSON.stringify(selector)}); ` +
  `return !!i && i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity !== '0'; })()`;

interface Shown {
  ms: number;
  scriptKb: number;
  /** The browser's last largest-contentful-paint entry by then, and what it drew. */
  lcpMs: number;
  lcpOf: string;
}

/**
 * Milliseconds from navigation until the frame in which `condition` (page script) first holds, the
 * script received until then, and the browser's largest contentful paint by then.
 */
async function measure(
  browser: Browser,
  url: string,
  condition: string,
  stored: Record<string, string> = {},
): Promise<Shown> {
  const { context, page } = await phonePage(browser, stored);
  try {
    // Watched from inside the page every frame, from before its first script: the time is that of
    // the first frame showing the text. The driver's own page scripts would land in the middle of
    // the start and delay it, so it only asks for the time through the protocol, once it is there.
    await page.addInitScript(
      // A string, not a function: the page gets it exactly as written, with no build helpers.
      `(() => { window.__lcp = { ms: NaN, of: '' }; try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = { ms: e.startTime, of: e.url ? 'picture' : e.element ? e.element.tagName.toLowerCase() : '?' }; }).observe({ type: 'largest-contentful-paint', buffered: true }); } catch (e) {} ` +
        `const look = () => { if (${condition}) window.__shownAt = performance.now(); else requestAnimationFrame(look); }; requestAnimationFrame(look); })();`,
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
    if (ms === undefined) throw new Error(`${condition} never held at ${url}`);
    const bytes = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= until)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      ms,
    );
    // The entry of the frame drawn: asked a frame later, when the browser has reported it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const lcp = (await page.evaluate('window.__lcp')) as { ms: number; of: string };
    return {
      ms: Math.round(ms),
      scriptKb: Math.round(bytes / 1024),
      lcpMs: Math.round(lcp.ms),
      lcpOf: lcp.of,
    };
  } finally {
    await context.close();
  }
}

/**
 * Each start is one page load of about half a second, which this machine's load moves by a tenth
 * either way from one run to the next: the start-up figures take twice the runs of the others (a
 * minute more), so that their medians move less than the goals' margins.
 */
const RUNS = 2 * BENCH_RUNS + 1;

/** Users with pictures around `SPOT`, so that the signed-in main page's first grid has cards. */
const NEIGHBOURS = 40;

export async function startupBench(): Promise<void> {
  const bareOut = await buildBare('bare');
  const pictureOut = await buildBare('bare/picture');
  const app = await standIn();
  // A stand-in of its own for the pictures, so that the first-paint figures keep their empty grid.
  const pictures = await standIn();
  const bare = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir: bareOut,
    quiet: true,
  });
  // The picture yardstick asks a stand-in, as the app does, for a user with an uploaded picture.
  const barePicture = await standIn(pictureOut);
  const browser = await launch();
  try {
    const user = await createUser(app.url, { sex: 1 });
    const viewer = await createUser(pictures.url, { sex: 1, ...SPOT });
    await post(`${pictures.url}/__test/users/bulk`, { count: NEIGHBOURS, sex: 2, spreadKm: 5, ...SPOT });
    const pictured = await createUser(barePicture.url, { sex: 2, avatar: true });
    const keys = ['bare', 'start', 'main', 'barePicture', 'mainPicture'] as const;
    const runs = Object.fromEntries(keys.map((k) => [k, [] as Shown[]])) as Record<
      (typeof keys)[number],
      Shown[]
    >;
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await measure(browser, `${bare.url}/`, showsText('开始')));
      // A fresh browser's first screen: the start page.
      runs.start.push(await measure(browser, `${app.url}/`, showsText('开始即表示已经同意')));
      // "新来" is the home tab's third title; the start page never shows it.
      runs.main.push(await measure(browser, `${app.url}/`, showsText('新来'), signedIn(user, 1)));
      runs.barePicture.push(
        await measure(browser, `${barePicture.url}/`, drawsPicture('main img'), signedIn(pictured, 2)),
      );
      runs.mainPicture.push(
        await measure(
          browser,
          `${pictures.url}/`,
          drawsPicture('.index-card .network-image-img'),
          signedIn(viewer, 1),
        ),
      );
    }
    const ms = (k: (typeof keys)[number]) => median(runs[k].map((r) => r.ms));
    const kb = (k: (typeof keys)[number]) => median(runs[k].map((r) => r.scriptKb));
    const bareMs = ms('bare');
    const bareKb = kb('bare');
    console.log(`bare React page: ${bareMs} ms, ${bareKb} KB of script (medians of ${RUNS})`);
    const startRatio = ms('start') / bareMs;
    report(
      'start page, fresh browser',
      `${ms('start')} ms, ${startRatio.toFixed(2)}× the bare page`,
      '≤ 1.40×',
      startRatio <= 1.4,
    );
    const mainRatio = ms('main') / bareMs;
    report(
      'main page, signed in',
      `${ms('main')} ms, ${mainRatio.toFixed(2)}× the bare page`,
      '≤ 1.50×',
      mainRatio <= 1.5,
    );
    const kbRatio = kb('main') / bareKb;
    report(
      'script received before the main page shows',
      `${kb('main')} KB, ${kbRatio.toFixed(2)}× the bare page's`,
      '≤ 1.80×',
      kbRatio <= 1.8,
    );
    const refMs = ms('barePicture');
    const lcp = (k: (typeof keys)[number]) => median(runs[k].map((r) => r.lcpMs));
    const lcpOf = (k: (typeof keys)[number]) => {
      const counts = new Map<string, number>();
      for (const r of runs[k]) counts.set(r.lcpOf, (counts.get(r.lcpOf) ?? 0) + 1);
      return [...counts].map(([of, n]) => `${of} ${n}/${RUNS}`).join(', ');
    };
    console.log(
      `bare React page with one API answer and one uploaded picture: picture drawn at ${refMs} ms, ` +
        `LCP ${lcp('barePicture')} ms (${lcpOf('barePicture')}); medians of ${RUNS}`,
    );
    const pictureRatio = ms('mainPicture') / refMs;
    report(
      `main page, signed in, ${NEIGHBOURS} users near: first card with its picture drawn`,
      `${ms('mainPicture')} ms, ${pictureRatio.toFixed(2)}× the bare picture page ` +
        `(LCP ${lcp('mainPicture')} ms: ${lcpOf('mainPicture')}; ${kb('mainPicture')} KB of script by then)`,
      '≤ 1.50×',
      pictureRatio <= 1.5,
    );
  } finally {
    await browser.close();
    for (const s of [app, pictures, bare, barePicture]) await s.close();
    for (const dir of [bareOut, pictureOut]) rmSync(dir, { recursive: true, force: true });
  }
}
