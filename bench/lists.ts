/**
 * Long lists: the home grid scrolled from its first card to the end of 1,000 users, and a chat of
 * 100 messages opened (where its list rests) and scrolled up to the oldest.
 */
import type { Browser } from '@playwright/test';
import {
  type BenchUser,
  createUser,
  launch,
  median,
  percentile,
  phonePage,
  post,
  report,
  signedIn,
  SPOT,
  standIn,
} from './support';

const GRID_USERS = 1000;
const CHAT_MESSAGES = 100;
const CHAT_RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A run scrolls for about half a minute; one run's slowest frames move with the machine's load.
const GRID_RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface GridRun {
  p95: number;
  frames: number;
  early: number;
  late: number;
  mostInDom: number;
  loaded: number;
}

/** One scroll of the home grid from its first card to its end, in a fresh page. */
async function gridRun(browser: Browser, url: string, me: BenchUser): Promise<GridRun> {
  const { context, page } = await phonePage(browser, signedIn(me, 1));
  try {
    await page.goto(`${url}/`);
    const pane = page.getByRole('tabpanel', { name: '附近' });
    await pane.locator('.index-card').first().waitFor({ timeout: 60_000 });
    // Scrolled a little every frame, as a finger would, until the list says it has no more.
    const result = await pane.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const frames: { ms: number; cards: number }[] = [];
      let mostInDom = 0;
      let last = performance.now();
      const deadline = last + 240_000;
      while (performance.now() < deadline) {
        scroller.scrollTop += 60;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        // (No helper functions in here: the page gets this code as it is written.)
        let cards = 0;
        for (const c of Array.from(el.querySelectorAll('[data-index]')))
          cards = Math.max(cards, Number((c as HTMLElement).dataset.index) + 1);
        frames.push({ ms: now - last, cards });
        mostInDom = Math.max(mostInDom, el.querySelectorAll('.index-card').length);
        last = now;
        if (
          el.textContent?.includes('—— 底儿都被你看光了 ——') &&
          scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
        )
          break;
      }
      return { frames, mostInDom, loaded: frames.length ? frames[frames.length - 1].cards : 0 };
    });
    return {
      p95: percentile(
        result.frames.map((f) => f.ms),
        0.95,
      ),
      frames: result.frames.length,
      early: median(result.frames.filter((f) => f.cards <= 60).map((f) => f.ms)),
      late: median(result.frames.filter((f) => f.cards > 800).map((f) => f.ms)),
      mostInDom: result.mostInDom,
      loaded: result.loaded,
    };
  } finally {
    await context.close();
  }
}

async function gridBench(browser: Browser, url: string): Promise<void> {
  const me = await createUser(url, { sex: 1, ...SPOT });
  await post(`${url}/__test/users/bulk`, { count: GRID_USERS, sex: 2, spreadKm: 15, ...SPOT });
  const runs: GridRun[] = [];
  for (let run = 0; run < GRID_RUNS; run++) runs.push(await gridRun(browser, url, me));
  const loaded = Math.min(...runs.map((r) => r.loaded));
  const p95 = median(runs.map((r) => r.p95));
  report(
    `home grid, ${loaded} users scrolled to the end: p95 frame`,
    `${p95.toFixed(1)} ms over ${runs[0].frames} frames (median of ${GRID_RUNS} runs: ` +
      `${runs.map((r) => r.p95.toFixed(1)).join(', ')})`,
    '≤ 25 ms',
    p95 <= 25,
  );
  const early = median(runs.map((r) => r.early));
  const late = median(runs.map((r) => r.late));
  const ratio = late / early;
  report(
    'home grid: median frame past 800 cards against the first 60',
    `${late.toFixed(1)} ms against ${early.toFixed(1)} ms, ${ratio.toFixed(2)}× (medians of ${GRID_RUNS} runs)`,
    '≤ 1.30×',
    ratio <= 1.3,
  );
  const mostInDom = Math.max(...runs.map((r) => r.mostInDom));
  report(
    'home grid: most cards in the DOM at once',
    `${mostInDom} of ${loaded}`,
    'the cards near the screen',
    mostInDom < 60,
  );
}

async function chatBench(browser: Browser, url: string): Promise<void> {
  let opensOnNewest = 0;
  const longShare: number[] = [];
  for (let run = 0; run < CHAT_RUNS; run++) {
    const tag = Math.random().toString(36).slice(2, 7);
    const me = await createUser(url, { sex: 1, nickname: `读者${tag}` });
    const peer = await createUser(url, { sex: 2, nickname: `对方${tag}` });
    const at = Math.floor(Date.now() / 1000) - 10_000;
    const kinds = [
      { elemType: 1, textElem: { text: '好的' } },
      { elemType: 1, textElem: { text: '周末一起去看展吧，听说新开的那家很不错，'.repeat(3) } },
      { elemType: 8, faceElem: { index: 1, data: '12' } },
      { elemType: 4, soundElem: { url: 'https://example.com/v.mp3', duration: 5 } },
      { elemType: 1, textElem: { text: '第一行\n第二行' } },
    ];
    for (let i = 1; i <= CHAT_MESSAGES; i++) {
      const [from, to] = i % 3 === 0 ? [me, peer] : [peer, me];
      await post(`${url}/__test/im/inject`, {
        from: from.uuid,
        to: to.uuid,
        message: { ...kinds[i % kinds.length], timestamp: at + i },
      });
    }
    const { context, page } = await phonePage(browser, signedIn(me, 1));
    try {
      await page.goto(`${url}/`);
      await page.getByText('聊天', { exact: true }).last().click();
      await page
        .getByRole('listitem')
        .filter({ hasText: `对方${tag}` })
        .getByText(`对方${tag}`, { exact: true })
        .click();
      const scroller = page.getByRole('log', { name: '消息列表' }).locator('[data-virtuoso-scroller]');
      await scroller.waitFor({ timeout: 60_000 });
      // Where the list rests once opened: at its very end, the newest row wholly in view.
      const rest = await scroller.evaluate(async (el) => {
        let settled = 0;
        let last = -1;
        for (let n = 0; n < 120 && settled < 10; n++) {
          await new Promise((r) => requestAnimationFrame(r));
          settled = el.scrollTop === last ? settled + 1 : 0;
          last = el.scrollTop;
        }
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      });
      if (rest <= 1) opensOnNewest++;
      const share = await scroller.evaluate(async (el) => {
        let longTasks = 0;
        const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
        observer.observe({ type: 'longtask' });
        let frames = 0;
        while (el.scrollTop > 0 && frames < 2000) {
          el.scrollTop -= 40;
          await new Promise((r) => requestAnimationFrame(r));
          frames++;
        }
        await new Promise((r) => setTimeout(r, 100));
        observer.disconnect();
        return { longTasks, frames };
      });
      longShare.push(share.longTasks / Math.max(1, share.frames));
    } finally {
      await context.close();
    }
  }
  report(
    `chat of ${CHAT_MESSAGES} messages opens with its newest message wholly in view`,
    `${opensOnNewest} of ${CHAT_RUNS} runs`,
    'every run',
    opensOnNewest === CHAT_RUNS,
  );
  const share = median(longShare);
  report(
    `chat scrolled up through ${CHAT_MESSAGES} rows: long tasks per frame`,
    `${share.toFixed(3)} (median of ${CHAT_RUNS} runs)`,
    '≤ 0.10',
    share <= 0.1,
  );
}

export async function listsBench(): Promise<void> {
  const server = await standIn();
  const browser = await launch();
  try {
    await gridBench(browser, server.url);
    await chatBench(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
