/**
 * Long lists: the home grid scrolled from its first card to the end of 1,000 users, the square's
 * newest feed through 500 posts with pictures, and the post lists of one woman with 500 posts (her
 * own "我的动态", and "TA的动态" as a man opens it from her profile), each beside a static page
 * holding the same cells scrolled the same way in the same run; and a chat of 100 messages opened
 * (where its list rests) and scrolled up to the oldest.
 *
 * BENCH_LISTS picks some of them (`grid,square,mine,ta,chat`; all unless given).
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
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
  type BenchUser,
} from './support';

const GRID_USERS = 1000;
const FEED_POSTS = 500;
/** Posts per author: each author's pictures stay within the stand-in's upload limit. */
const POSTS_PER_AUTHOR = 10;
const CHAT_MESSAGES = 100;
const CHAT_RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A run scrolls for about half a minute; one run's slowest frames move with the machine's load.
const GRID_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FEED_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OWN_END = '—— 底儿都被你看光了 ——';
/** The end text of the lists with the standard footer. */
const STANDARD_END = '没有更多数据了';

interface Frame {
  ms: number;
  /** How many cells the list had drawn up to then, told by the last cell in the document. */
  cells: number;
}

interface ScrollRun {
  frames: Frame[];
  mostInDom: number;
  loaded: number;
  /** Whether it reached the list's end text before its deadline. */
  ended: boolean;
}

interface ScrollArgs {
  /** The scrolling element (the last match); an `ion-content` scrolls through its inner element. */
  scroller: string;
  /** The cells counted in the document. */
  cell: string;
  endText: string;
  step: number;
  /**
   * Whether each frame counts the cells drawn and those in the document; a static page holds them
   * all, and counting them there would only slow its frames.
   */
  count: boolean;
}

/**
 * Scrolled a little every frame, as a finger would, until the list shows its end text at its end.
 * Runs in the page as it is written: no helper functions in here.
 */
async function scrollLoop(args: ScrollArgs): Promise<ScrollRun> {
  const all = document.querySelectorAll(args.scroller);
  const el = all[all.length - 1] as HTMLElement & { getScrollElement?(): Promise<HTMLElement> };
  const scroller = el.getScrollElement ? await el.getScrollElement() : el;
  const frames: { ms: number; cells: number }[] = [];
  let mostInDom = 0;
  let last = performance.now();
  let ended = false;
  // Far beyond a pass on a loaded machine (about two minutes for 500 posts): only a list that
  // never comes to its end meets it.
  const deadline = last + 480_000;
  while (performance.now() < deadline) {
    scroller.scrollTop += args.step;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    let cells = 0;
    if (args.count) {
      for (const c of Array.from(el.querySelectorAll('[data-index]')))
        cells = Math.max(cells, Number((c as HTMLElement).dataset.index) + 1);
      mostInDom = Math.max(mostInDom, el.querySelectorAll(args.cell).length);
    }
    frames.push({ ms: now - last, cells });
    last = now;
    // The end text is looked for only at the end: reading a long page's text costs a frame.
    if (
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 &&
      el.textContent?.includes(args.endText)
    ) {
      ended = true;
      break;
    }
  }
  return { frames, mostInDom, loaded: frames.length ? frames[frames.length - 1].cells : 0, ended };
}

/** What a static page needs to hold the same cells as a list: their markup, the styles, the box. */
interface StaticCells {
  css: string;
  rootStyle: string;
  box: { x: number; y: number; width: number; height: number };
  containerClass: string;
  containerStyle: string;
  cellClass: string;
  cells: string[];
}

/**
 * Scrolls the list through once, quickly, taking each cell's markup as it is drawn, its pictures
 * pointed at their web addresses. Not measured.
 */
async function harvestLoop(args: ScrollArgs & { grid: boolean }): Promise<StaticCells> {
  const all = document.querySelectorAll(args.scroller);
  const el = all[all.length - 1] as HTMLElement & { getScrollElement?(): Promise<HTMLElement> };
  const scroller = el.getScrollElement ? await el.getScrollElement() : el;
  const cells: string[] = [];
  let gap = 0;
  let padding = 0;
  const deadline = performance.now() + 480_000;
  for (;;) {
    for (const c of Array.from(el.querySelectorAll('[data-index]'))) {
      const i = Number((c as HTMLElement).dataset.index);
      if (cells[i] !== undefined) continue;
      const copy = c.cloneNode(true) as HTMLElement;
      for (const img of Array.from(copy.querySelectorAll('img[data-url]')))
        img.setAttribute('src', img.getAttribute('data-url') ?? '');
      cells[i] = copy.querySelector(args.cell)?.outerHTML ?? copy.innerHTML;
    }
    if (args.grid && gap === 0) {
      const a = el.querySelector('[data-index="0"]')?.getBoundingClientRect();
      const b = el.querySelector('[data-index="1"]')?.getBoundingClientRect();
      const g = el.querySelector('[data-index="0"]')?.parentElement?.getBoundingClientRect();
      if (a && b && g) {
        gap = b.left - a.right;
        padding = a.left - g.left;
      }
    }
    if (
      (el.textContent?.includes(args.endText) &&
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) ||
      performance.now() > deadline
    )
      break;
    scroller.scrollTop += args.step;
    await new Promise((r) => setTimeout(r, 50));
  }
  const css: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
    } catch {
      // A sheet of another origin: not the app's.
    }
  }
  const r = scroller.getBoundingClientRect();
  return {
    css: css.join('\n'),
    rootStyle: document.documentElement.style.cssText,
    box: { x: r.left, y: r.top, width: r.width, height: r.height },
    containerClass: args.grid ? 'index-grid' : '',
    containerStyle: args.grid
      ? `display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:${gap}px;padding:${padding}px`
      : '',
    cellClass: args.grid ? 'windowed-grid-cell' : 'windowed-list-row',
    cells: cells.filter((c) => c !== undefined),
  };
}

function staticHtml(s: StaticCells, endText: string): string {
  const { x, y, width, height } = s.box;
  return (
    `<!doctype html><html style="${s.rootStyle.replace(/"/g, '&quot;')}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${s.css}</style><style>html,body{margin:0;height:100%;overflow:hidden}` +
    `.bench-scroller{position:fixed;left:${x}px;top:${y}px;width:${width}px;height:${height}px;` +
    'overflow-y:auto;background:#fff}</style></head><body><div class="bench-scroller">' +
    `<div class="${s.containerClass}" style="${s.containerStyle}">` +
    s.cells.map((c, i) => `<div class="${s.cellClass}" data-index="${i}">${c}</div>`).join('') +
    `</div><div style="height:60px;text-align:center">${endText}</div></div></body></html>`
  );
}

/** The same scroll over a static page holding `cells`, served from the stand-in's origin. */
async function staticRun(browser: Browser, url: string, cells: StaticCells, args: ScrollArgs) {
  const { context, page } = await phonePage(browser);
  try {
    await page.route(`${url}/__bench_static`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticHtml(cells, args.endText) }),
    );
    await page.goto(`${url}/__bench_static`);
    await page.locator('.bench-scroller [data-index]').first().waitFor();
    // Its first screen's pictures drawn, as the list's are by the time its first cell shows.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(scrollLoop, { ...args, scroller: '.bench-scroller', count: false });
  } finally {
    await context.close();
  }
}

/**
 * A pass's progress, on stderr: a long list's passes take minutes each, and its figures come only
 * after all of them.
 */
function progress(name: string, what: string, startedMs: number): void {
  process.stderr.write(`  … ${name}: ${what}, ${Math.round((Date.now() - startedMs) / 1000)} s\n`);
}

const passEnd = (r: ScrollRun) => (r.ended ? 'to the end' : 'cut off before the end');

const p95Of = (run: ScrollRun) =>
  percentile(
    run.frames.map((f) => f.ms),
    0.95,
  );

/** Frames from the moment the list had drawn more than `after` cells up to `upTo` of them. */
const medianBetween = (run: ScrollRun, after: number, upTo = Infinity) =>
  median(run.frames.filter((f) => f.cells > after && f.cells <= upTo).map((f) => f.ms));

/**
 * One list scrolled from its first cell to its end in fresh pages, a static page holding the same
 * cells scrolled the same way in the same run, and the figures against each other.
 */
async function listFigures(
  browser: Browser,
  url: string,
  o: {
    name: string;
    runs: number;
    open: (page: Page) => Promise<void>;
    stored: Record<string, string>;
    args: ScrollArgs;
    grid: boolean;
    early: number;
    late: number;
  },
): Promise<void> {
  const runs: ScrollRun[] = [];
  let cells: StaticCells | undefined;
  for (let run = 0; run <= o.runs; run++) {
    const started = Date.now();
    const { context, page } = await phonePage(browser, o.stored);
    try {
      await o.open(page);
      // The first visit only takes the cells' markup for the static page.
      if (run === 0) {
        cells = await page.evaluate(harvestLoop, { ...o.args, step: 400, grid: o.grid });
        progress(o.name, `${cells.cells.length} cells taken for the static page`, started);
      } else {
        const r = await page.evaluate(scrollLoop, o.args);
        runs.push(r);
        progress(o.name, `run ${run} of ${o.runs}, ${r.frames.length} frames, ${passEnd(r)}`, started);
      }
    } finally {
      await context.close();
    }
  }
  const statics: ScrollRun[] = [];
  for (let run = 0; run < o.runs; run++) {
    const started = Date.now();
    const r = await staticRun(browser, url, cells!, o.args);
    statics.push(r);
    progress(o.name, `static page run ${run + 1} of ${o.runs}, ${passEnd(r)}`, started);
  }
  const ended = runs.filter((r) => r.ended).length;
  const staticsEnded = statics.filter((r) => r.ended).length;
  // A pass cut off by its deadline measured only part of the list.
  const cut =
    ended < runs.length || staticsEnded < statics.length
      ? `; only ${ended} of ${runs.length} runs and ${staticsEnded} of ${statics.length} static runs reached the end`
      : '';

  const loaded = Math.min(...runs.map((r) => r.loaded));
  const p95 = median(runs.map(p95Of));
  const staticP95 = median(statics.map(p95Of));
  const ratio = p95 / staticP95;
  report(
    `${o.name}, ${loaded} cells scrolled to the end: p95 frame against a static page of the same ${cells!.cells.length} cells`,
    `${p95.toFixed(1)} ms against ${staticP95.toFixed(1)} ms, ${ratio.toFixed(2)}× (medians of ${o.runs} runs: ` +
      `${runs.map((r) => p95Of(r).toFixed(1)).join(', ')} against ${statics.map((r) => p95Of(r).toFixed(1)).join(', ')})${cut}`,
    '≤ 1.20×',
    ratio <= 1.2 && cut === '',
  );
  const early = median(runs.map((r) => medianBetween(r, 0, o.early)));
  const late = median(runs.map((r) => medianBetween(r, o.late)));
  const lateRatio = late / early;
  report(
    `${o.name}: median frame past ${o.late} cells against the first ${o.early}`,
    `${late.toFixed(1)} ms against ${early.toFixed(1)} ms, ${lateRatio.toFixed(2)}× (medians of ${o.runs} runs)${cut}`,
    '≤ 1.30×',
    lateRatio <= 1.3 && cut === '',
  );
  const mostInDom = Math.max(...runs.map((r) => r.mostInDom));
  report(
    `${o.name}: most cells in the DOM at once`,
    `${mostInDom} of ${loaded}`,
    'the cells near the screen',
    mostInDom < o.early * 2,
  );
}

async function gridBench(browser: Browser, url: string): Promise<void> {
  const me = await createUser(url, { sex: 1, ...SPOT });
  await post(`${url}/__test/users/bulk`, { count: GRID_USERS, sex: 2, spreadKm: 15, ...SPOT });
  await listFigures(browser, url, {
    name: 'home grid',
    runs: GRID_RUNS,
    stored: signedIn(me, 1),
    open: async (page) => {
      await page.goto(`${url}/`);
      await page
        .getByRole('tabpanel', { name: '附近' })
        .locator('.index-card')
        .first()
        .waitFor({ timeout: 60_000 });
    },
    args: {
      scroller: 'section[aria-label="附近"] .refresh-list-scroll',
      cell: '.index-card',
      endText: OWN_END,
      step: 60,
      count: true,
    },
    grid: true,
    early: 60,
    late: 800,
  });
}

/** A small picture of its own colour, one per post. */
function picture(n: number): Buffer {
  const png = new PNG({ width: 240, height: 240 });
  const [r, g, b] = [(n * 37) % 256, (n * 91) % 256, (n * 53) % 256];
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png);
}

/**
 * Publishes `count` posts of one picture each: all by `author` when given (the stand-in's rates
 * set aside between batches, as no person posts this much in an hour), else `POSTS_PER_AUTHOR` per
 * new woman.
 */
async function publishPosts(url: string, count: number, only?: BenchUser): Promise<void> {
  for (let n = 0; n < count; n += POSTS_PER_AUTHOR) {
    if (only) await post(`${url}/__test/reset-limits`, {});
    const author =
      only ?? (await createUser(url, { sex: 2, nickname: `作者${n / POSTS_PER_AUTHOR}`, ...SPOT }));
    for (let k = n; k < Math.min(count, n + POSTS_PER_AUTHOR); k++) {
      const form = new FormData();
      form.append('data', JSON.stringify({ timestamp: String(Date.now()), reqid: `bench${k}` }));
      form.append('attach', new Blob([new Uint8Array(picture(k))], { type: 'image/png' }), `p${k}.png`);
      const up = (await (
        await fetch(`${url}/api.php?ac=uploadpic`, {
          method: 'POST',
          headers: { 'auth-token': author.token },
          body: form,
        })
      ).json()) as { code?: string; pic_id?: unknown };
      if (up.code !== 'succeed') throw new Error(`upload: ${JSON.stringify(up)}`);
      const body = {
        content: `第${k + 1}条动态：今天的海边风很大，沿着栈道走了一圈，`.repeat(1 + (k % 3)),
        province_id: '0',
        city_id: '0',
        longitude: '0',
        latitude: '0',
        address: k % 2 ? '上海市黄浦区' : '',
        disable_comment: 0,
        subject: '交友',
        pic_ids: `${String(up.pic_id)},`,
        timestamp: String(Date.now()),
        reqid: `bench${k}`,
      };
      const reply = (await (
        await fetch(`${url}/api.php?ac=newblog`, {
          method: 'POST',
          headers: { 'auth-token': author.token, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        })
      ).json()) as { code?: string };
      if (reply.code !== 'succeed') throw new Error(`newblog: ${JSON.stringify(reply)}`);
    }
  }
}

async function feedBench(browser: Browser, url: string): Promise<void> {
  await publishPosts(url, FEED_POSTS);
  const me = await createUser(url, { sex: 1, ...SPOT });
  await listFigures(browser, url, {
    name: `the square's 最新, ${FEED_POSTS} posts with pictures`,
    runs: FEED_RUNS,
    stored: signedIn(me, 1),
    open: async (page) => {
      await (await newestCell(page, url)).waitFor({ timeout: 60_000 });
    },
    args: postListArgs('section[aria-label="最新"] ion-content', OWN_END),
    ...POST_LIST_SPANS,
  });
}

/**
 * Opens the square's 最新 from the start and gives its first cell (the first of `author`'s, when
 * given), to wait for or tap.
 */
async function newestCell(page: Page, url: string, author?: string): Promise<Locator> {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: '广场' }).click();
  await page.getByRole('tab', { name: '最新' }).click();
  const cells = page.getByRole('tabpanel', { name: '最新' }).locator('.dynamic-cell');
  return (author === undefined ? cells : cells.filter({ hasText: author })).first();
}

/** How a post list is scrolled and read: a cell per post, a finger's pace. */
function postListArgs(scroller: string, endText: string): ScrollArgs {
  return { scroller, cell: '.dynamic-cell', endText, step: 60, count: true };
}

/** The frames of a post list's first 30 posts against those past post 400. */
const POST_LIST_SPANS = { grid: false, early: 30, late: 400 };

/**
 * One woman's 500 posts through the post list pages: "我的动态" as she opens it from the mine tab,
 * and "TA的动态" as a man opens it from her profile, reached from her newest post in the square.
 */
async function ownListsBench(browser: Browser, url: string, lists: ReadonlySet<string>): Promise<void> {
  const nickname = '写了很多的她';
  const author = await createUser(url, { sex: 2, nickname, ...SPOT });
  await publishPosts(url, FEED_POSTS, author);
  if (lists.has('mine'))
    await listFigures(browser, url, {
      name: `我的动态, ${FEED_POSTS} posts with pictures`,
      runs: FEED_RUNS,
      stored: signedIn(author, 2),
      open: async (page) => {
        await page.goto(`${url}/`);
        await page.getByRole('button', { name: '我的' }).click();
        await page.getByText('我的动态', { exact: true }).click();
        await page.locator('.list-page .dynamic-cell').first().waitFor({ timeout: 60_000 });
      },
      args: postListArgs('.list-page ion-content', OWN_END),
      ...POST_LIST_SPANS,
    });
  if (!lists.has('ta')) return;
  const viewer = await createUser(url, { sex: 1, ...SPOT });
  await listFigures(browser, url, {
    name: `TA的动态, ${FEED_POSTS} posts with pictures`,
    runs: FEED_RUNS,
    stored: signedIn(viewer, 1),
    open: async (page) => {
      await (
        await newestCell(page, url, nickname)
      )
        .getByRole('button', { name: '作者主页' })
        .click({ timeout: 60_000 });
      await page.locator('.profile-page').last().getByRole('button', { name: '动态' }).click();
      await page.locator('.list-page .dynamic-cell').first().waitFor({ timeout: 60_000 });
    },
    args: postListArgs('.list-page ion-content', STANDARD_END),
    ...POST_LIST_SPANS,
  });
}

/**
 * Each run makes a new pair of users with their own history and a new browser context, so nothing
 * read or cached in one run helps the next.
 */
async function chatBench(browser: Browser, url: string): Promise<void> {
  let opensOnNewest = 0;
  const longShare: number[] = [];
  for (let run = 0; run < CHAT_RUNS; run++) {
    // Keeps the names of different runs apart, so the chat row is found by a name belonging to
    // this run's peer.
    const tag = Math.random().toString(36).slice(2, 7);
    const me = await createUser(url, { sex: 1, nickname: `读者${tag}` });
    const peer = await createUser(url, { sex: 2, nickname: `对方${tag}` });
    // Starting 10,000 seconds back keeps all the timestamps, up to `at + 100`, in the past and in
    // rising order.
    const at = Math.floor(Date.now() / 1000) - 10_000;
    const kinds = [
      { elemType: 1, textElem: { text: '好的' } },
      { elemType: 1, textElem: { text: '周末一起去看展吧，听说新开的那家很不错，'.repeat(3) } },
      { elemType: 8, faceElem: { index: 1, data: '12' } },
      { elemType: 4, soundElem: { url: 'https://example.com/v.mp3', duration: 5 } },
      { elemType: 1, textElem: { text: '第一行\n第二行' } },
    ];
    for (let i = 1; i <= CHAT_MESSAGES; i++) {
      // Every third message is from the reader: 33 of the 100, with 67 from the peer. The five
      // kinds take turns, 20 of each, beginning with the long text because `i` starts at 1.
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
        // The list counts as at rest after ten frames in a row with the same position, and the
        // wait ends after 120 frames regardless. Starting `last` at -1 keeps the first frame from
        // matching.
        let settled = 0;
        let last = -1;
        for (let n = 0; n < 120 && settled < 10; n++) {
          await new Promise((r) => requestAnimationFrame(r));
          settled = el.scrollTop === last ? settled + 1 : 0;
          last = el.scrollTop;
        }
        // The distance still left below the view: 5000 high, 800 visible and scrolled to 4200
        // gives 0, the very end.
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      });
      if (rest <= 1) opensOnNewest++;
      const share = await scroller.evaluate(async (el) => {
        let longTasks = 0;
        const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
        observer.observe({ type: 'longtask' });
        let frames = 0;
        // The frame limit bounds the climb to 80,000 px, should the top never be reached.
        while (el.scrollTop > 0 && frames < 2000) {
          el.scrollTop -= 40;
          await new Promise((r) => requestAnimationFrame(r));
          frames++;
        }
        // Long-task entries are delivered after the fact, so a short wait lets the last ones
        // arrive before the observer is disconnected.
        await new Promise((r) => setTimeout(r, 100));
        observer.disconnect();
        return { longTasks, frames };
      });
      // A chat already at the top gives no frames, and the floor of 1 avoids dividing by zero.
      // Otherwise 3 long tasks over 60 frames gives 0.05.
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
  const lists = new Set((process.env.BENCH_LISTS ?? 'grid,square,mine,ta,chat').split(','));
  const server = await standIn();
  const browser = await launch();
  try {
    if (lists.has('grid')) await gridBench(browser, server.url);
    if (lists.has('square')) await feedBench(browser, server.url);
    if (lists.has('mine') || lists.has('ta')) await ownListsBench(browser, server.url, lists);
    if (lists.has('chat')) await chatBench(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
