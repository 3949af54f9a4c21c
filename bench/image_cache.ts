/**
 * Picture cache benchmark, in headless Chromium (4× CPU slowdown, phone viewport):
 * - the signed-in home grid: how many pictures are asked for against the cards near the screen,
 *   when the cache starts against the first paint, and what a later view in the same run and a
 *   reload ask again;
 * - the whole-album page: the time to open it with its on-screen pictures drawn, with 100 pictures
 *   against 6.
 * Requests are counted where they reach the stand-in (./files: `countedStandIn`), so the pictures
 * that the cache fetches itself count like those an `<img>` asks for.
 */
import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { countedStandIn, type CountedStandIn } from './files';
import {
  createUser,
  launch,
  median,
  phonePage,
  report,
  RUNS,
  signedIn,
  SPOT,
  type BenchUser,
} from './support';

/** "Near the screen" as the picture view means it: this far above or below (near_screen.ts). */
const NEAR_PX = 300;

const isPicture = (path: string) => path.startsWith('/uploads/');
const distinct = (paths: string[]) => [...new Set(paths)];

/**
 * Waits until the grid of the home tab `tab` shows at least `n` pictures, fully drawn; yields the
 * web address of each (the card's own, whatever local copy it shows).
 */
async function picturesDrawn(page: Page, tab: string, n: number): Promise<{ src: string; url: string }[]> {
  // The function runs inside the page and can't see this scope, so the tab and the count go in as
  // an argument, and the result comes back through a handle.
  const handle = await page.waitForFunction(
    ({ tab, want }) => {
      const panel = document.querySelector(`[role="tabpanel"][aria-label="${tab}"]`);
      const imgs = Array.from(
        panel?.querySelectorAll<HTMLImageElement>('.index-card .network-image-img') ?? [],
      );
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed as well. The inline opacity must be the string '1', which leaves out pictures still
      // fading in.
      const drawn = imgs.filter((i) => i.complete && i.naturalWidth > 0 && i.style.opacity === '1');
      // Returning false keeps the poll going. Once enough are drawn, the full list is returned,
      // which may be longer than `want`.
      return drawn.length >= want ? drawn.map((i) => ({ src: i.src, url: i.dataset.url ?? '' })) : false;
    },
    { tab, want: n },
    { polling: 100, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { src: string; url: string }[];
}

/** The cards of the home tab `tab` within `NEAR_PX` of the screen. */
async function cardsNearScreen(page: Page, tab: string): Promise<number> {
  return page.evaluate(
    ({ tab, near }) => {
      const panel = document.querySelector(`[role="tabpanel"][aria-label="${tab}"]`);
      return Array.from(panel?.querySelectorAll('.index-card') ?? []).filter((c) => {
        const r = c.getBoundingClientRect();
        return (
          r.width > 0 && r.bottom > -near && r.top < innerHeight + near && r.right > 0 && r.left < innerWidth
        );
      }).length;
    },
    { tab, near: NEAR_PX },
  );
}

async function homeBench(browser: Browser, stand: CountedStandIn): Promise<void> {
  const user = await createUser(stand.url, { sex: 1, ...SPOT });
  const { context, page } = await phonePage(browser, signedIn(user, 1));
  try {
    const WANT = 4;
    stand.take();
    await page.goto(`${stand.url}/`);
    const first = await picturesDrawn(page, '附近', WANT);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const firstAsked = distinct(stand.take().filter(isPicture));
    const near = await cardsNearScreen(page, '附近');
    const timing = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const worker = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('sqlite_worker'))?.startTime;
      return { paint, worker };
    });
    report(
      'home screen: pictures asked for on the first view',
      `${firstAsked.length} for ${near} cards near the screen (${first.length} drawn when counted)`,
      '≤ the cards near the screen',
      firstAsked.length <= near,
    );

    // A later view in the same run: the "新来" grid draws many of the same users' pictures anew.
    const seen = new Set(firstAsked);
    await page.getByText('新来', { exact: true }).first().click();
    const later = await picturesDrawn(page, '新来', WANT);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const laterAsked = stand.take().filter(isPicture);
    const laterSeen = later.filter((p) => seen.has(new URL(p.url).pathname));
    const laterSeenAsked = laterAsked.filter((u) => seen.has(u));
    report(
      'a later view in the same run ("新来"): pictures seen before and asked again',
      `${laterSeenAsked.length} (${later.length} drawn, ${laterSeen.length} of them seen before; ${laterAsked.length - laterSeenAsked.length} requests for pictures not seen before)`,
      '0',
      laterSeenAsked.length === 0,
    );

    await page.reload();
    const textShown = await page.waitForFunction(
      () => (document.body?.innerText.includes('新来') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const textMs = (await textShown.jsonValue()) as number;
    const afterReload = await picturesDrawn(page, '附近', WANT);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const reloadAsked = stand.take().filter(isPicture);
    const reloadTiming = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      worker: performance.getEntriesByType('resource').find((e) => e.name.includes('sqlite_worker'))
        ?.startTime,
    }));
    const local = afterReload.filter((p) => p.src.startsWith('blob:')).length;
    report(
      'after a reload: pictures asked of the stand-in',
      `${reloadAsked.length} (${afterReload.length} drawn, ${local} of them from the cache, the others from the web address while it opened, out of the browser's own cache)`,
      '0',
      reloadAsked.length === 0,
    );
    const ms = (n: number | undefined) => (n === undefined ? '—' : `${Math.round(n)} ms`);
    report(
      'cache start: the cache worker asked after the first paint',
      `first run: paint ${ms(timing.paint)}, worker ${ms(timing.worker)}; after a reload: paint ${ms(reloadTiming.paint)}, "新来" shown ${ms(textMs)}, worker ${ms(reloadTiming.worker)}`,
      'after the first paint, both runs',
      (timing.worker ?? Infinity) > (timing.paint ?? 0) &&
        (reloadTiming.worker ?? Infinity) > (reloadTiming.paint ?? 0),
    );
  } finally {
    await context.close();
  }
}

function colourPng(i: number): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  const [r, g, b] = [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256];
  for (let p = 0; p < png.data.length; p += 4) png.data.set([r, g, b, 255], p);
  return PNG.sync.write(png);
}

/** A user whose album holds `n` pictures, uploaded as the app uploads them. */
async function userWithAlbum(url: string, n: number): Promise<BenchUser> {
  const user = await createUser(url, { sex: 1, ...SPOT });
  for (let i = 0; i < n; i++) {
    // The stand-in limits uploads per user and minute, as a phone would never meet here.
    if (i % 20 === 19) await fetch(`${url}/__test/reset-limits`, { method: 'POST', body: '{}' });
    const form = new FormData();
    form.append('data', JSON.stringify({ timestamp: String(Date.now()), reqid: `bench${i}` }));
    form.append('attach', new Blob([new Uint8Array(colourPng(i + n))], { type: 'image/png' }), `p${i}.png`);
    const res = await fetch(`${url}/api.php?ac=uploadpic`, {
      method: 'POST',
      headers: { 'auth-token': user.token },
      body: form,
    });
    const reply = (await res.json()) as { code?: string };
    if (reply.code !== 'succeed') throw new Error(`upload ${i}: ${JSON.stringify(reply)}`);
  }
  return user;
}

/**
 * From a tap on the mine tab's "+N" slot to the whole-album page holding all of its `n` items, its
 * screen filled with tiles from the first on, and the pictures of the tiles on screen drawn, in a
 * fresh browser profile each run.
 */
async function albumOpen(
  browser: Browser,
  stand: CountedStandIn,
  user: BenchUser,
  n: number,
): Promise<{ ms: number; asked: number }> {
  const { context, page } = await phonePage(browser, signedIn(user, 1));
  try {
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '我的' }).click();
    const slot = page.getByTestId('album-slot-4');
    await slot.locator('img').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The test driver puts the script that runs the check below into the page on its first use:
    // done now, that work stays out of the opening it measures (no phone runs it).
    await page.waitForFunction(() => true);
    stand.take();
    await page.evaluate(() => {
      (window as unknown as { __tapAt: number }).__tapAt = performance.now();
      document.querySelector<HTMLElement>('[data-testid="album-slot-4"]')!.click();
    });
    // The tiles on screen are found once, when the page holds the whole album and its grid fills
    // the screen (the grid draws only the rows near it); each frame then reads only whether their
    // pictures are in, which forces no layout of its own.
    const done = await page.waitForFunction(
      (want) => {
        const w = window as unknown as { __tapAt: number; __onScreen?: Element[] };
        if (!w.__onScreen) {
          const pages = document.querySelectorAll('.album-page');
          const last = pages[pages.length - 1];
          const body = last?.querySelector<HTMLElement>('[data-album-count]');
          if (!body || Number(body.dataset.albumCount) !== want) return false;
          const tiles = Array.from(last.querySelectorAll('.album-tile'));
          const onScreen = tiles.filter((t) => t.getBoundingClientRect().top < innerHeight);
          const lowest = onScreen[onScreen.length - 1];
          // The first tile of the album first, and down to the screen's foot or the album's end.
          if (onScreen[0]?.getAttribute('data-testid') !== 'album-tile-0' || !lowest) return false;
          const end = lowest.getAttribute('data-testid') === `album-tile-${want - 1}`;
          if (!end && lowest.getBoundingClientRect().bottom < body.getBoundingClientRect().bottom)
            return false;
          w.__onScreen = onScreen;
        }
        const drawn = w.__onScreen.every((t) => {
          const img = t.querySelector('img.network-image-img') as HTMLImageElement | null;
          return img !== null && img.complete && img.naturalWidth > 0;
        });
        return drawn ? performance.now() - w.__tapAt : false;
      },
      n,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await done.jsonValue()) as number;
    return { ms, asked: distinct(stand.take().filter(isPicture)).length };
  } finally {
    await context.close();
  }
}

async function albumBench(browser: Browser, stand: CountedStandIn): Promise<void> {
  const small = await userWithAlbum(stand.url, 6);
  const big = await userWithAlbum(stand.url, 100);
  const smallMs: number[] = [];
  const bigMs: number[] = [];
  let bigAsked = 0;
  for (let run = 0; run < RUNS; run++) {
    smallMs.push((await albumOpen(browser, stand, small, 6)).ms);
    const opened = await albumOpen(browser, stand, big, 100);
    bigMs.push(opened.ms);
    bigAsked = opened.asked;
  }
  const ratio = median(bigMs) / median(smallMs);
  report(
    'whole-album page opened, its on-screen pictures drawn: 100 pictures against 6',
    `${Math.round(median(bigMs))} ms against ${Math.round(median(smallMs))} ms, ${ratio.toFixed(2)}× (medians of ${RUNS}; ${bigAsked} of the 100 pictures asked by the page)`,
    '≤ 1.3×',
    ratio <= 1.3,
  );
}

async function main() {
  const stand = await countedStandIn();
  const browser = await launch();
  try {
    await homeBench(browser, stand);
    await albumBench(browser, stand);
  } finally {
    await browser.close();
    await stand.close();
  }
}

void main();
