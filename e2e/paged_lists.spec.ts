/*
 * Checks that paged lists survive a refresh or a filter change while their page 2 is still on its
 * way. `holdPage2` must be set up before the list is scrolled; the test then triggers page 2,
 * restarts the list at page 1, lets the late reply arrive and scrolls on to the end. The proof
 * lies in the recorded page numbers, which must continue from 2 with no gap and no repeat. The
 * lists draw only the rows near the screen, so the number of posts loaded is read from row indexes
 * and not from the number of cells.
 */
import type { Locator, Page } from '@playwright/test';
import {
  colourPng,
  expect,
  openSignedIn,
  publishPost,
  pullToRefresh,
  scrollUntilVisible,
  sentBodies,
  test,
  unique,
  type StandIn,
  type TestUser,
} from './fixtures';

const HERE = { latitude: 31.230416, longitude: 121.473701 };
const OWN_END = '—— 底儿都被你看光了 ——';
/**
 * Compared with the raw text of the request body. The closing comma keeps it from matching page 20
 * or 21, and it also means that `page` must not be the last field.
 */
const PAGE_2 = '"page":2,';

async function publishMany(
  request: Parameters<typeof publishPost>[0],
  author: TestUser,
  count: number,
  tag: string,
): Promise<string[]> {
  // The posts are published one after another, each awaited, so the last entry returned is the
  // newest post and stands first in a list sorted by time.
  const contents: string[] = [];
  for (let i = 0; i < count; i++) {
    const content = `${tag}第${i + 1}条`;
    // Gives each post a different colour. 20 * i stays within 0 to 255 for up to 13 posts; the
    // callers publish 12.
    await publishPost(request, author, { content, pictures: [colourPng(20 * i, 120, 90)] });
    contents.push(content);
  }
  return contents;
}

async function scrollTopOf(list: Locator): Promise<number> {
  // Ionic scrolls an element inside the shadow root of `ion-content`, so the host's own
  // `scrollTop` would not tell the position. `getScrollElement` hands out the inner one.
  return list.locator('ion-content').evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    return (await content.getScrollElement()).scrollTop;
  });
}

/** Swipes the list with the mouse wheel, as far as `dy` goes (upwards when negative). */
async function wheel(page: Page, list: Locator, dy: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not on screen');
  // The wheel acts on whatever lies under the pointer, so the pointer is first put at the middle
  // of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

async function scrollToTop(page: Page, list: Locator): Promise<void> {
  // The wheel call does not wait for the scrolling to finish, so the swipe is repeated until the
  // position is exactly 0. The pull-down needs that, as it starts from the top.
  await expect(async () => {
    await wheel(page, list, -50_000);
    expect(await scrollTopOf(list)).toBe(0);
  }).toPass({ timeout: 10_000 });
}

/** How many posts a windowed list has loaded, told by the last row drawn (scrolled to the end). */
async function loadedRows(list: Locator): Promise<number> {
  const indexes = await list
    .locator('[data-index]')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
  // With no rows, `Math.max` would return -Infinity, hence the separate 0. Otherwise a last index
  // of 11 means 12 posts.
  return indexes.length === 0 ? 0 : Math.max(...indexes) + 1;
}

/**
 * Scrolls `list` to its end, so that its page 2 goes out and is held by the stand-in; pulls down
 * from the top while it is held and waits until its late reply has come; then scrolls on until the
 * list's end text shows. `pages` yields the page numbers the list has asked for, oldest first.
 */
async function pullDownDuringHeldPage2(
  page: Page,
  list: Locator,
  ac: string,
  pages: () => Promise<unknown[]>,
  endText: string,
): Promise<void> {
  await expect(list.locator('.dynamic-cell').first()).toBeVisible();
  // The wait is set up before the scrolling that sends page 2, so the reply cannot slip by
  // unnoticed. It is awaited only further down, after the refresh.
  const held = page.waitForResponse(
    (r) => r.url().includes(`ac=${ac}`) && (r.request().postData() ?? '').includes(PAGE_2),
    { timeout: 20_000 },
  );
  await expect(async () => {
    await wheel(page, list, 20_000);
    expect(await pages()).toEqual([1, 2]);
  }).toPass({ timeout: 15_000 });

  await scrollToTop(page, list);
  await pullToRefresh(page, list.locator('.refresh-list'));
  // The refresh finishes while the old page 2 is still held, and its request appears as a second 1
  // in the list of pages.
  await expect(list.getByText('刷新成功')).toBeVisible();
  expect(await pages()).toEqual([1, 2, 1]);
  // From here on the outdated reply has arrived. If the list took it for its own, the page numbers
  // checked at the end would skip or repeat.
  await held;
  await expect(list.getByText('刷新成功')).toHaveCount(0);

  await expect(async () => {
    await wheel(page, list, 20_000);
    await expect(list.getByText(endText)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const asked = await pages();
  // After the pull-down the pages run on from 2, each once, up to the empty one.
  expect(asked.slice(0, 3)).toEqual([1, 2, 1]);
  // For [1, 2, 1, 2, 3] the rest after three entries is [2, 3], and index plus 2 gives the same
  // [2, 3]. A page asked twice or left out breaks the match.
  expect(asked.slice(3)).toEqual(asked.slice(3).map((_, i) => i + 2));
  // Without this, a list that never asked again after the refresh would pass, since two empty
  // arrays are equal.
  expect(asked.length).toBeGreaterThan(3);
}

async function holdPage2(standIn: StandIn, ac: string, user: TestUser): Promise<void> {
  // Holds one matching request of this user for 2.5 seconds. As it applies once, the page 2 asked
  // for after the restart is answered without the delay.
  await standIn.fault({ ac, token: user.token, bodyContains: PAGE_2, delayMs: 2500, times: 1 });
}

test.describe('a pull-down while page 2 is on its way', () => {
  // Each test publishes posts or scrolls through whole lists with retries, and the waits inside
  // the helper alone may add up to more than a minute.
  test.setTimeout(90_000);

  test('我的动态 still pages to its end, drawing only the cells near the screen; a like outlives scrolling out', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('写'), ...HERE });
    const contents = await publishMany(request, me, 12, unique('我的'));
    await holdPage2(standIn, 'getmyblog', me);
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('我的动态', { exact: true }).click();
    const list = page.locator('.list-page');
    const pages = async () => (await sentBodies(standIn, 'getmyblog', me)).map((b) => b.page);

    await pullDownDuringHeldPage2(page, list, 'getmyblog', pages, OWN_END);
    // Twelve posts fill pages 1 and 2; page 3 comes back empty and ends the list.
    expect(await pages()).toEqual([1, 2, 1, 2, 3]);
    expect(await loadedRows(list)).toBe(12);
    // All twelve are loaded, but fewer cells are in the document, which shows that the list draws
    // only a window of them.
    expect(await list.locator('.dynamic-cell').count()).toBeLessThan(12);

    // The newest post is liked, scrolled out of the document and back: its cell still shows the like.
    await scrollToTop(page, list);
    const newest = list.locator('.dynamic-cell').filter({ hasText: contents[11] });
    await newest.getByTestId('like-button').click();
    await expect(newest.getByText('1次赞')).toBeVisible();
    await expect(async () => {
      await wheel(page, list, 20_000);
      // The cell really leaves the document here, so the like can only survive if it is kept
      // outside the cell.
      await expect(newest).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await scrollToTop(page, list);
    await expect(newest.getByText('1次赞')).toBeVisible();
    await expect(newest.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
    // Drawing the cell again must not send the like a second time.
    expect(await sentBodies(standIn, 'like', me)).toHaveLength(1);
  });

  test('TA的动态 still pages to its end with the standard footer', async ({ page, standIn, request }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('看'), ...HERE });
    const author = await standIn.createUser({ sex: 2, nickname: unique('她'), ...HERE });
    const contents = await publishMany(request, author, 12, unique('她的'));
    await holdPage2(standIn, 'getuserblog', me);
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '广场' }).click();
    await page.getByRole('tab', { name: '最新' }).click();
    const cells = page.getByRole('tabpanel', { name: '最新' }).locator('.dynamic-cell');
    const cell = cells.filter({ hasText: contents[11] });
    await expect(cells.first()).toBeVisible();
    await scrollUntilVisible(page, cells, cell);
    await cell.getByRole('button', { name: '作者主页' }).click();
    // Takes the last match in document order, so the click still works when more than one profile
    // page is in the document.
    await page.locator('.profile-page').last().getByRole('button', { name: '动态' }).click();
    await expect(page.getByRole('heading', { name: 'TA的动态' })).toBeVisible();
    const list = page.locator('.list-page');
    // The square and this list use the same action. The author's uuid picks out this list's
    // requests, as the square sends an empty one.
    const pages = async () =>
      (await sentBodies(standIn, 'getuserblog', me)).filter((b) => b.uuid === author.uuid).map((b) => b.page);

    await pullDownDuringHeldPage2(page, list, 'getuserblog', pages, '没有更多数据了');
    expect(await pages()).toEqual([1, 2, 1, 2, 3]);
    expect(await loadedRows(list)).toBe(12);
    await expect(list.getByText('加载中…')).toHaveCount(0);
  });

  test('最新 in the square still pages to its end', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('逛'), ...HERE });
    await holdPage2(standIn, 'getuserblog', me);
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '广场' }).click();
    await page.getByRole('tab', { name: '最新' }).click();
    const list = page.getByRole('tabpanel', { name: '最新' });
    // Both feeds of the square use the same action as well, so only bodies of type "new" count for
    // this list.
    const pages = async () =>
      (await sentBodies(standIn, 'getuserblog', me)).filter((b) => b.type === 'new').map((b) => b.page);

    await pullDownDuringHeldPage2(page, list, 'getuserblog', pages, OWN_END);
    const loaded = await loadedRows(list);
    expect(loaded).toBeGreaterThan(10);
    expect(await list.locator('.dynamic-cell').count()).toBeLessThan(loaded);
  });

  test('最新 after a filter change while page 2 is on its way still pages to its end', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('换'), ...HERE });
    await holdPage2(standIn, 'getuserblog', me);
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '广场' }).click();
    await page.getByRole('tab', { name: '最新' }).click();
    const list = page.getByRole('tabpanel', { name: '最新' });
    // Returns whole bodies and not just page numbers, because this test also has to follow which
    // filter each request was sent with.
    const newest = async () => (await sentBodies(standIn, 'getuserblog', me)).filter((b) => b.type === 'new');
    await expect(list.locator('.dynamic-cell').first()).toBeVisible();
    const held = page.waitForResponse(
      (r) => r.url().includes('ac=getuserblog') && (r.request().postData() ?? '').includes(PAGE_2),
    );
    await expect(async () => {
      await wheel(page, list, 20_000);
      expect((await newest()).map((b) => b.page)).toEqual([1, 2]);
    }).toPass({ timeout: 15_000 });

    await page.getByTestId('dynamic-filter').click();
    await page.getByRole('radio', { name: '全部' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // The change restarts the feed at page 1 with `sex` 0, while the held page 2 still belongs to
    // the old filter with `sex` 1.
    await expect
      .poll(async () => (await newest()).map((b) => [b.page, b.sex]))
      .toEqual([
        [1, 1],
        [2, 1],
        [1, 0],
      ]);
    await expect(list.locator('.dynamic-cell').first()).toBeVisible();
    // Wait for the old filter's reply before scrolling on, so that the pages that follow are asked
    // for after it has arrived.
    await held;

    await expect(async () => {
      await wheel(page, list, 20_000);
      await expect(list.getByText(OWN_END)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 60_000 });
    // Leaves out the two requests of the old filter and the new page 1. What remains must run 2, 3
    // and so on, all for everyone, so the late reply moved neither the page count nor the filter.
    const asked = (await newest()).slice(3);
    expect(asked.map((b) => b.page)).toEqual(asked.map((_, i) => i + 2));
    expect(asked.every((b) => b.sex === 0)).toBe(true);
  });
});
