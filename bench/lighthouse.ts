/**
 * Lighthouse's own view (its mobile preset: a mid-range phone on a slow 4G line, simulated), the
 * median of a few runs each: the bare React page, the start page in a fresh profile, and the main
 * page of someone who signed in through the start page in the same profile first, as a person
 * would. The figures of a tool nobody here wrote, beside those of the bench's own clocks.
 */
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Lighthouse's own driver, in the version it was built against.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startServer } from '../server/app';
import {
  type BenchUser,
  buildBare,
  CHROMIUM_FLAGS,
  chromiumPath,
  createUser,
  median,
  post,
  report,
  SPOT,
  standIn,
} from './support';

const LH_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const NEIGHBOURS = 40;

interface Score {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

async function newPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage();
  // Where a person's phone says it is, with the permission given, as in the other benchmarks.
  await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
  await page.setGeolocation(SPOT);
  return page;
}

/** One Lighthouse run of `url` in `browser`'s profile (its HTTP cache emptied first, as always). */
async function score(browser: Browser, url: string): Promise<Score> {
  const page = await newPage(browser, new URL(url).origin);
  try {
    const result = await lighthouse(
      url,
      { logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      fcpMs: value('first-contentful-paint'),
    };
  } finally {
    await page.close();
  }
}

/** From the start page past the consent and the code screen, as a person signs in. */
async function signIn(browser: Browser, url: string, phone: string): Promise<void> {
  // Each round signs the same person in again: the one-code-a-minute limit would refuse the code.
  await post(`${url}/__test/reset-limits`, {});
  const page = await newPage(browser, url);
  try {
    await page.goto(`${url}/`);
    await page.locator('::-p-aria([name="同意"][role="button"])').click();
    await page.locator('::-p-aria([name="开始"][role="button"])').click();
    await page.locator('input[placeholder="请输入手机号"]').fill(phone);
    await page.locator('::-p-aria([name="确定"][role="button"])').click();
    await page.locator(`::-p-text(验证码已经发送至${phone})`).wait();
    const res = await fetch(`${url}/__test/sms?phone=${phone}`);
    const { code } = (await res.json()) as { code: string };
    await page.locator('input[aria-label="验证码"]').click();
    await page.keyboard.type(code);
    await page.locator('::-p-text(新来)').wait();
  } finally {
    await page.close();
  }
}

/** Lighthouse's median figures of `runs` runs. */
function medians(runs: readonly Score[]): Score {
  return {
    performance: median(runs.map((r) => r.performance)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
  };
}

const line = (s: Score) =>
  `Performance ${s.performance}, LCP ${(s.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(s.tbtMs)} ms, ` +
  `FCP ${(s.fcpMs / 1000).toFixed(2)} s`;
/** Each run's figure beside the median: Lighthouse's runs on a shared machine spread widely. */
const each = (runs: readonly Score[], pick: (s: Score) => number, unit = '') =>
  `runs: ${runs.map((r) => `${Math.round(pick(r))}${unit}`).join(', ')}`;

export async function lighthouseBench(): Promise<void> {
  const bareOut = await buildBare('bare');
  const bare = await startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'bench-data-')),
    distDir: bareOut,
    quiet: true,
  });
  const app = await standIn();
  const profiles: string[] = [];
  const open = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
    profiles.push(dir);
    return puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      userDataDir: dir,
      // Chromium refuses to start as root with its sandbox; other users keep it.
      args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      defaultViewport: null,
    });
  };
  try {
    // A returning user who chose a sex: signing in leads to the main page.
    const { phone } = (await createUser(app.url, { sex: 1, ...SPOT })) as BenchUser & { phone: string };
    await post(`${app.url}/__test/users/bulk`, { count: NEIGHBOURS, sex: 2, spreadKm: 5, ...SPOT });
    const runs = { bare: [] as Score[], start: [] as Score[], main: [] as Score[] };
    for (let i = 0; i < LH_RUNS; i++) {
      // A fresh profile each round: the start page is a first visit, the main page a person's
      // first return after signing in.
      const browser = await open();
      try {
        runs.bare.push(await score(browser, `${bare.url}/`));
        runs.start.push(await score(browser, `${app.url}/`));
        await signIn(browser, app.url, phone);
        runs.main.push(await score(browser, `${app.url}/`));
      } finally {
        await browser.close();
      }
    }
    const b = medians(runs.bare);
    const s = medians(runs.start);
    const m = medians(runs.main);
    console.log(`Lighthouse ${LH_RUNS} runs each, mobile preset, medians`);
    console.log(`bare React page: ${line(b)}`);
    report(
      'start page, Lighthouse Performance',
      `${line(s)} (${each(runs.start, (r) => r.performance)})`,
      '≥ 95',
      s.performance >= 95,
    );
    report(
      'main page signed in, Lighthouse Performance',
      `${line(m)} (${each(runs.main, (r) => r.performance)})`,
      '≥ 90',
      m.performance >= 90,
    );
    report(
      'main page signed in, Lighthouse LCP',
      `${(m.lcpMs / 1000).toFixed(2)} s (bare page ${(b.lcpMs / 1000).toFixed(2)} s; ${each(runs.main, (r) => r.lcpMs, ' ms')})`,
      '≤ 2.5 s',
      m.lcpMs <= 2500,
    );
    report(
      'main page signed in, Lighthouse TBT',
      `${Math.round(m.tbtMs)} ms (bare page ${Math.round(b.tbtMs)} ms; ${each(runs.main, (r) => r.tbtMs, ' ms')})`,
      '≤ 200 ms',
      m.tbtMs <= 200,
    );
  } finally {
    await app.close();
    await bare.close();
    for (const dir of [bareOut, ...profiles]) rmSync(dir, { recursive: true, force: true });
  }
}
