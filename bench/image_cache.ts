/**
 * Picture cache benchmark: the signed-in home grid in headless Chromium (4× CPU slowdown, phone
 * viewport). It counts the network requests for pictures on the first view, on a later view in the
 * same run (the grid scrolled away and back, so its cards are drawn anew) and after a reload, and
 * shows when the cache starts against the first paint and the first screen's text.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { DIST, launch } from './support';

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

async function main() {
  const distDir = DIST;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-cache-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `app.url`.
  const app = await startServer({ port: 0, dataDir, distDir, quiet: true, testHooks: true });
  const browser = await launch();
  try {
    const user = (await (
      await fetch(`${app.url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sex: 1, latitude: 31.230416, longitude: 121.473701 }),
      })
    ).json()) as { uuid: string; token: string };
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.230416, longitude: 121.473701 });
    // An init script runs on every navigation, the reload included. The early return keeps
    // whatever the app has stored since the first load instead of writing the starting values over
    // it.
    await context.addInitScript(
      (keys) => {
        if (localStorage.getItem('CapacitorStorage.ymt-autu-token')) return;
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      },
      { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid, 'ymt-sex': '1', 'ymt-user_privacy': 'true' },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so the first load and the reload are both slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    let pictureRequests: string[] = [];
    // Only requests whose path starts with /uploads/ are counted. Listening on the context rather
    // than the page reports requests from all its pages.
    context.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/uploads/')) pictureRequests.push(r.url());
    });
    // Hands over the requests gathered so far and starts an empty list. It has to be called once
    // after each view, in order, or one view's requests would be counted in the next. The handler
    // reads the variable at each request, so it follows the swap.
    const take = () => {
      const got = pictureRequests;
      pictureRequests = [];
      return got;
    };

    const WANT = 4;
    await page.goto(`${app.url}/`);
    const first = await picturesDrawn(page, '附近', WANT);
    const firstRequests = take();
    // Both times count from the start of this navigation. A missing entry gives undefined, which
    // is printed as a dash.
    const timing = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const worker = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('sqlite_worker'))?.startTime;
      return { paint, worker };
    });

    // A later view in the same run: the "新来" grid draws many of the same users' pictures anew.
    const seen = new Set(firstRequests);
    await page.getByText('新来', { exact: true }).first().click();
    const later = await picturesDrawn(page, '新来', WANT);
    // Pictures being drawn doesn't mean the view has finished asking, so half a second is left for
    // late requests before they are taken.
    await page.waitForTimeout(500);
    const laterRequests = take();
    // A picture counts as seen when its web address was requested in the first view. If 6 are
    // drawn, 4 of them seen, and 2 requests go out for the new ones, the line reads 4 seen before,
    // 0 requests for those and 2 for the others.
    const laterSeen = later.filter((p) => seen.has(p.url));
    const laterSeenRequests = laterRequests.filter((u) => seen.has(u));

    // The reload starts a new page clock, so the times below count from the reload and not from
    // the first visit.
    await page.reload();
    // The time is read in the page on the frame that finds the text, so the trip back to this
    // process is not part of it.
    const textShown = await page.waitForFunction(
      () => (document.body?.innerText.includes('新来') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const textMs = (await textShown.jsonValue()) as number;
    // Waiting for the pictures first means that the requests taken next include those made to draw
    // them.
    const afterReload = await picturesDrawn(page, '附近', WANT);
    const reloadRequests = take();
    const reloadTiming = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      worker: performance.getEntriesByType('resource').find((e) => e.name.includes('sqlite_worker'))
        ?.startTime,
      drawn: performance.now(),
    }));
    // A `blob:` source means the picture is shown from a local copy; its web address stays in
    // `url`.
    const local = afterReload.filter((p) => p.src.startsWith('blob:')).length;

    const ms = (n: number | undefined) => (n === undefined ? '—' : `${Math.round(n)} ms`);
    console.log(`first view: ${first.length} pictures drawn, ${firstRequests.length} picture requests`);
    console.log(
      `later view in the same run ("新来"): ${later.length} pictures drawn, ${laterSeen.length} of them seen before; ${laterSeenRequests.length} requests for those, ${laterRequests.length - laterSeenRequests.length} for pictures not seen before`,
    );
    console.log(
      `after a reload: ${afterReload.length} pictures drawn, ${local} of them from the cache, ${reloadRequests.length} picture requests`,
    );
    console.log(
      `cache start, first run: first paint at ${ms(timing.paint)}, cache worker requested at ${ms(timing.worker)}`,
    );
    console.log(
      `cache start, after reload: first paint at ${ms(reloadTiming.paint)}, "新来" shown at ${ms(textMs)}, cache worker requested at ${ms(reloadTiming.worker)}`,
    );
    // All parts must hold together: no repeat requests in the later view, none at all after the
    // reload, every drawn picture from a local copy, and the worker requested later than the
    // paint. With paint at 300 ms and the worker at 900 ms, the last part holds. A miss is only
    // printed and does not change the exit code.
    const ok =
      laterSeenRequests.length === 0 &&
      reloadRequests.length === 0 &&
      local === afterReload.length &&
      (reloadTiming.worker ?? Infinity) > (reloadTiming.paint ?? 0);
    console.log(
      ok
        ? 'cache: every picture seen once came from the cache; the cache opened after the first paint'
        : 'cache: EXPECTATION NOT MET',
    );
  } finally {
    // The browser goes first, so no page is still talking to the server when it closes, and the
    // folder is removed last.
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
