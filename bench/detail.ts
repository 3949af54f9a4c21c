/**
 * The post detail of a post with thousands of comments: the time from the tap on its cell in the
 * square to the detail drawn with its comments, against the same for a post with a few, and how
 * many elements the long one puts in the page.
 */
import type { Browser, Page } from '@playwright/test';
import {
  type BenchUser,
  createUser,
  launch,
  median,
  phonePage,
  report,
  RUNS,
  signedIn,
  SPOT,
  standIn,
} from './support';
import type { RunningServer } from '../server/app';

const MANY = 3000;
const FEW = 3;
const COMMENTERS = 7;

interface Posted {
  content: string;
  comments: number;
}

/** A post by `author` with `comments` comments, written straight into the stand-in's records. */
function insertPost(server: RunningServer, author: BenchUser, commenters: BenchUser[], p: Posted): void {
  const { db } = server;
  const idOf = (u: BenchUser) =>
    (db.prepare('SELECT id FROM users WHERE uuid = ?').get(u.uuid) as { id: number }).id;
  const at = Math.floor(Date.now() / 1000);
  const blog = db
    .prepare('INSERT INTO blogs (author_id, content, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(idOf(author), p.content, SPOT.latitude, SPOT.longitude, at);
  const ids = commenters.map(idOf);
  const add = db.prepare('INSERT INTO comments (blog_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < p.comments; i++)
      add.run(
        blog.lastInsertRowid,
        ids[i % ids.length],
        `第${i + 1}条评论：周末一起去看展吧`,
        at - p.comments + i,
      );
  })();
}

/** Taps the post's cell in the newest feed; the milliseconds until its detail shows its comments. */
async function openDetail(page: Page, p: Posted): Promise<{ ms: number; nodes: number }> {
  const cell = page
    .getByRole('tabpanel', { name: '最新' })
    .locator('.dynamic-cell')
    .filter({ hasText: p.content });
  await cell.waitFor({ timeout: 60_000 });
  const measured = page.evaluate(async (total) => {
    // (No helper functions in here: the page gets this code as it is written.)
    const tapped = await new Promise<number>((resolve) =>
      document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }),
    );
    const deadline = tapped + 120_000;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const detail = document.querySelector('.blog-detail-page');
      // Its comments are drawn once the rows fill the list's height or all of them are there:
      // one row alone may be the list measuring its first row before it draws the rest.
      const rows = detail?.querySelectorAll('.blog-comment');
      const list = detail?.querySelector('.blog-detail-list');
      if (detail?.textContent?.includes(`共 ${total} 评论`) && rows?.length && list) {
        if (rows.length >= total) break;
        const lastRow = rows[rows.length - 1].getBoundingClientRect();
        if (lastRow.bottom >= list.getBoundingClientRect().bottom) break;
      }
      if (performance.now() > deadline) throw new Error('the detail never showed its comments');
    }
    // The frame that shows it has been painted once the next one begins.
    await new Promise((r) => requestAnimationFrame(r));
    const detail = document.querySelector('.blog-detail-page');
    return { ms: performance.now() - tapped, nodes: detail ? detail.querySelectorAll('*').length : 0 };
  }, p.comments);
  await cell.getByText(p.content).click();
  const result = await measured;
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.blog-detail-page').waitFor({ state: 'detached' });
  return result;
}

async function run(browser: Browser, url: string, viewer: BenchUser, order: Posted[]) {
  const { context, page } = await phonePage(browser, signedIn(viewer, 1));
  try {
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: '广场' }).click();
    await page.getByRole('tab', { name: '最新' }).click();
    // The detail's code loads at its first opening, which neither measured one should pay for.
    await openDetail(page, order[order.length - 1]);
    const out = new Map<Posted, { ms: number; nodes: number }>();
    for (const p of order) out.set(p, await openDetail(page, p));
    return out;
  } finally {
    await context.close();
  }
}

export async function detailBench(): Promise<void> {
  const server = await standIn();
  const browser = await launch();
  try {
    const url = server.url;
    const author = await createUser(url, { sex: 2, nickname: '评论很多的人', ...SPOT });
    const viewer = await createUser(url, { sex: 1, nickname: '读者', ...SPOT });
    const commenters = await Promise.all(
      Array.from({ length: COMMENTERS }, (_, i) => createUser(url, { sex: 1, nickname: `评论者${i + 1}` })),
    );
    const many: Posted = { content: `有${MANY}条评论的动态`, comments: MANY };
    const few: Posted = { content: `有${FEW}条评论的动态`, comments: FEW };
    insertPost(server, author, commenters, few);
    insertPost(server, author, commenters, many);

    const manyMs: number[] = [];
    const fewMs: number[] = [];
    let manyNodes = 0;
    let fewNodes = 0;
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so neither post is always the one opened on a cold page.
      const out = await run(browser, url, viewer, i % 2 === 0 ? [few, many] : [many, few]);
      const m = out.get(many)!;
      const f = out.get(few)!;
      manyMs.push(m.ms);
      fewMs.push(f.ms);
      manyNodes = Math.max(manyNodes, m.nodes);
      fewNodes = Math.max(fewNodes, f.nodes);
    }
    const ratio = median(manyMs) / median(fewMs);
    report(
      `post detail with ${MANY} comments against ${FEW}: time from the tap to the comments drawn`,
      `${median(manyMs).toFixed(0)} ms against ${median(fewMs).toFixed(0)} ms, ${ratio.toFixed(2)}× ` +
        `(medians of ${RUNS} runs; ${manyNodes} elements in the page against ${fewNodes})`,
      '≤ 1.5×',
      ratio <= 1.5,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
