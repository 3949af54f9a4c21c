import type { Locator, Page } from '@playwright/test';
import { test, expect, callApi, openSignedIn, pullToRefresh, type RecordedRequest } from './fixtures';

/**
 * The text the list shows below its last card once a page comes back empty.
 */
const FOOTER_END = '—— 底儿都被你看光了 ——';

function bodies(requests: RecordedRequest[]): Record<string, unknown>[] {
  // Keeps the recorded order, so the page numbers read from it show the order of loading.
  return requests.map((r) => JSON.parse(r.rawBody) as Record<string, unknown>);
}

/** The grid of one home tab, found by its title. */
const grid = (page: Page, title: string) => page.getByRole('tabpanel', { name: title });
const cards = (panel: Locator) => panel.locator('.index-card');
/** Users a page of the stand-in's grids holds. */
const PAGE_SIZE = 20;

/** How many users the grid has loaded, told by the last card drawn (scrolled to the end). */
async function loadedCount(panel: Locator): Promise<number> {
  // Indexes start at 0, so a highest drawn index of 39 means 40 users. The figure is right only
  // with the list at its end. No cells gives 0, as Math.max of nothing would be -Infinity.
  const indexes = await panel
    .locator('[data-index]')
    .evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.index)));
  return indexes.length === 0 ? 0 : Math.max(...indexes) + 1;
}

/** The scroll offset of a grid's list. */
async function scrollTopOf(panel: Locator): Promise<number> {
  return panel.locator('.refresh-list-scroll').evaluate((el) => el.scrollTop);
}

/** Swipes the grid upwards with the mouse wheel, as far as it goes. */
async function scrollToEnd(page: Page, panel: Locator): Promise<void> {
  const box = await panel.boundingBox();
  if (!box) throw new Error('grid not on screen');
  // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The browser stops at the current end, so the large distance is harmless. The call does not
  // wait for the scrolling or for a new page; callers poll for the result.
  await page.mouse.wheel(0, 20_000);
}

async function scrollToTop(page: Page, panel: Locator): Promise<void> {
  const box = await panel.boundingBox();
  if (!box) throw new Error('grid not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -50_000);
  // Waits for the top to be reached, since a pull-down begun lower in the list would scroll it
  // instead of refreshing.
  await expect.poll(() => scrollTopOf(panel)).toBe(0);
}

/** Swipes a finger from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Touch is sent through the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 350, y }] });
  for (let i = 1; i <= 15; i++) {
    // Fifteen steps of 20 pixels take the finger from x = 350 to x = 50, and the constant y keeps
    // the move purely horizontal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 350 - i * 20, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A list entry in the shape of the server's reply. Only the name, the online flag and the number
 * vary; n must differ within one list to keep the ids distinct.
 */
function user(nickname: string, online: 0 | 1, n: number): Record<string, unknown> {
  return {
    uuid: `fake-${n}`,
    nickname,
    birthyear: 1996,
    job: '设计师',
    distance: 1500,
    city_name: '上海市',
    is_human: 0,
    is_beauty: 0,
    albumcount: 0,
    is_online: online,
  };
}

test.describe('home tab', () => {
  test('a signed-in user lands on the shell, uploads one fix and each grid asks for its own list', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openSignedIn(page, me, 1);

    for (const name of ['首页', '广场', '聊天', '我的'])
      await expect(page.getByRole('button', { name })).toBeVisible();
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('tab', { name: '附近' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '女神' })).toBeVisible();
    await expect(page.getByRole('button', { name: '当前在线优先' })).toHaveAttribute('aria-pressed', 'false');

    await expect.poll(async () => (await standIn.requestsBy('updateposition', me)).length).toBe(1);
    const [fix] = bodies(await standIn.requestsBy('updateposition', me));
    expect(typeof fix.latitude).toBe('string');
    expect(typeof fix.longitude).toBe('string');
    expect(Number(fix.latitude)).toBeCloseTo(31.230416, 5);
    expect(Number(fix.longitude)).toBeCloseTo(121.473701, 5);

    await expect(cards(grid(page, '附近')).first()).toBeVisible();
    // Swiping the grids moves to the next tab; tapping a title does too.
    await swipeLeft(page);
    await expect(page.getByRole('tab', { name: '女神' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(grid(page, '女神')).first()).toBeVisible();
    await page.getByRole('tab', { name: '新来' }).click();
    await expect(cards(grid(page, '新来')).first()).toBeVisible();

    const sent = bodies(await standIn.requestsBy('getuserlist', me));
    expect(sent.map((b) => b.type).sort()).toEqual(['auth', 'near', 'new']);
    for (const b of sent) expect(b).toMatchObject({ page: 1, sex: 1 });
    expect(await standIn.requestsBy('updateposition', me)).toHaveLength(1);
  });

  test("a new man's nearby grid shows real distances on its first page", async ({ page, standIn }) => {
    // No position of his is stored yet: the server learns it from the session's first upload.
    const me = await standIn.createUser({ sex: 1 });
    await openSignedIn(page, me, 1);
    const near = grid(page, '附近');
    await expect(cards(near).first()).toBeVisible();
    const places = await near.locator('.index-card-place').allTextContents();
    expect(places.filter((p) => /^\d+\.\d{2}km$/.test(p)).length).toBeGreaterThan(places.length / 2);

    const [upload] = await standIn.requestsBy('updateposition', me);
    const nearPages = (await standIn.requestsBy('getuserlist', me)).filter(
      (r) => (JSON.parse(r.rawBody) as { type?: string }).type === 'near',
    );
    expect(nearPages).toHaveLength(1);
    expect(nearPages[0].at).toBeGreaterThanOrEqual(upload.at);
  });

  test('a grid of hundreds of users draws only the cards near the screen, down to its end', async ({
    page,
    standIn,
    request,
  }) => {
    // Fifteen pages to scroll through.
    test.setTimeout(120_000);
    // Far from everyone else, so that her nearby grid starts with these users.
    const spot = { latitude: 45.75, longitude: 126.63 };
    const me = await standIn.createUser({ sex: 2, ...spot });
    expect(
      (await request.post('/__test/users/bulk', { data: { count: 300, sex: 1, spreadKm: 5, ...spot } })).ok(),
    ).toBe(true);
    await page.context().setGeolocation(spot);
    await openSignedIn(page, me, 2);
    const near = grid(page, '附近');
    await expect(cards(near).first()).toBeVisible();
    await expect.poll(() => cards(near).count()).toBeLessThan(PAGE_SIZE);
    const firstShown = await cards(near).count();

    // Scrolled to the end page by page, the DOM never holds more than a few screens of cards.
    let most = 0;
    await expect(async () => {
      await scrollToEnd(page, near);
      most = Math.max(most, await cards(near).count());
      await expect(near.getByText(FOOTER_END)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 105_000 });
    expect(await loadedCount(near)).toBeGreaterThanOrEqual(300);
    // Past the top the grid also keeps the rows just above the screen: at most three more rows.
    expect(most).toBeLessThanOrEqual(firstShown + 6);
  });

  test('the pictures of a pane and a tab that come into view are drawn', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    // The next pane shows one woman with a real picture, whatever users other tests make.
    const her = await standIn.createUser({ sex: 2, nickname: '图片验证', avatar: true });
    const { avatar } = await callApi(request, me, 'getuserinfo', { uuid: her.uuid });
    const card = { uuid: her.uuid, nickname: '图片验证', avatar, birthyear: 1995, job: '教师', distance: 10 };
    await standIn.fault({
      ac: 'getuserlist',
      token: me.token,
      bodyContains: '"type":"auth"',
      rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
    });
    await openSignedIn(page, me, 1);
    const drawn = (pictures: Locator) =>
      expect
        // Some, not the first: a feed may hold users whose pictures never load.
        .poll(() =>
          pictures.evaluateAll((imgs: HTMLImageElement[]) =>
            imgs.some((i) => i.complete && i.naturalWidth > 0),
          ),
        )
        .toBe(true);
    await expect(cards(grid(page, '附近')).first()).toBeVisible();
    // The next pane stood just beside the screen, and the square's tab beside it too, while hidden.
    await swipeLeft(page);
    await drawn(cards(grid(page, '女神')).locator('img.network-image-img'));
    await page.getByRole('button', { name: '广场' }).click();
    await drawn(
      page.getByRole('tabpanel', { name: '推荐' }).locator('.dynamic-cell-media img.network-image-img'),
    );
  });

  test('scrolling to the end appends the next page, and the end of the list says so until a pull-down reload', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    // The demo world's 24 women fill the first page and part of the second; the third says no more,
    // before and after the pull-down (other tests add women near here, who would fill a real page 3).
    await standIn.fault({
      ac: 'getuserlist',
      token: me.token,
      times: 2,
      bodyContains: '"page":3,',
      rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'x', users: [] }),
    });
    await openSignedIn(page, me, 1);
    const near = grid(page, '附近');
    const pages = async () => bodies(await standIn.requestsBy('getuserlist', me)).map((b) => b.page);
    await expect(cards(near).first()).toBeVisible();
    const top = await cards(near).locator('.index-card-name').allTextContents();
    // A screen and a half from its end, the first page asks for nothing more.
    expect(await pages()).toEqual([1]);

    // Near the end the next page is asked for and added below the first; the second page, short,
    // leaves the end near, so the third is asked for at once. Only the cards near the screen are drawn.
    // (A page that arrives while the scroll still runs may leave the end to the next scroll.)
    const scrollUntil = (asked: number[]) =>
      expect(async () => {
        await scrollToEnd(page, near);
        expect(await pages()).toEqual(asked);
      }).toPass({ timeout: 15_000 });
    await scrollUntil([1, 2, 3]);
    await expect.poll(() => loadedCount(near)).toBeGreaterThan(PAGE_SIZE);
    expect(await cards(near).count()).toBeLessThan(await loadedCount(near));
    await scrollToEnd(page, near);
    await expect(near.getByText(FOOTER_END)).toBeVisible();

    // The first page stays where it was. Pulling down from the top reloads it and lets paging go on.
    await scrollToTop(page, near);
    await expect(cards(near).locator('.index-card-name')).toHaveText(top);
    await pullToRefresh(page, near);
    await expect(near.getByText('刷新成功')).toBeVisible();
    await expect.poll(pages).toEqual([1, 2, 3, 1]);
    await expect(near.getByText(FOOTER_END)).toHaveCount(0);
    // The header closes after showing its outcome; then the list scrolls again.
    await expect(near.getByText('刷新成功')).toHaveCount(0);
    await scrollUntil([1, 2, 3, 1, 2, 3]);
    await scrollToEnd(page, near);
    await expect(near.getByText(FOOTER_END)).toBeVisible();
  });

  test('the online chip filters all three grids to online users', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    await standIn.fault({
      ac: 'getuserlist',
      token: me.token,
      rawReply: JSON.stringify({
        code: 'succeed',
        msg: '获取成功',
        reqid: 'x',
        users: [
          user('在线一号', 1, 1),
          user('离线二号', 0, 2),
          user('在线三号', 1, 3),
          user('离线四号', 0, 4),
        ],
      }),
    });
    await openSignedIn(page, me, 1);
    const names = (title: string) => cards(grid(page, title)).locator('.index-card-name');
    const chip = page.getByRole('button', { name: '当前在线优先' });

    await expect(names('附近')).toHaveText(['在线一号', '离线二号', '在线三号', '离线四号']);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(names('附近')).toHaveText(['在线一号', '在线三号']);
    await page.getByRole('tab', { name: '女神' }).click();
    await expect(names('女神')).toHaveText(['在线一号', '在线三号']);
    await page.getByRole('tab', { name: '新来' }).click();
    await expect(names('新来')).toHaveText(['在线一号', '在线三号']);

    await chip.click();
    await expect(names('新来')).toHaveText(['在线一号', '离线二号', '在线三号', '离线四号']);
    await page.getByRole('tab', { name: '附近' }).click();
    await expect(names('附近')).toHaveCount(4);
  });

  test("the chip hides the stand-in's offline users from a real list", async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    const tag = String(Date.now() % 100000);
    await standIn.createUser({ sex: 2, nickname: `静候${tag}`, is_online: 0 });
    await standIn.createUser({ sex: 2, nickname: `在线${tag}`, is_online: 1 });
    await openSignedIn(page, me, 1);
    await page.getByRole('tab', { name: '新来' }).click();
    const newest = grid(page, '新来');
    await expect(newest.getByText(`静候${tag}`)).toBeVisible();
    await expect(newest.getByText(`在线${tag}`)).toBeVisible();

    await page.getByRole('button', { name: '当前在线优先' }).click();
    await expect(newest.getByText(`静候${tag}`)).toHaveCount(0);
    await expect(newest.getByText(`在线${tag}`)).toBeVisible();
  });

  test('switching tabs keeps each grid with its list and scroll position', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openSignedIn(page, me, 1);
    const near = grid(page, '附近');
    await expect(cards(near).first()).toBeVisible();
    const box = await near.boundingBox();
    if (!box) throw new Error('grid not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => scrollTopOf(near)).toBeGreaterThan(100);
    // The scroll may ask for the next page: the counts are taken once the grid has stopped asking.
    await expect
      .poll(async () => {
        const before = (await standIn.requestsBy('getuserlist', me)).length;
        await page.waitForTimeout(800);
        return (await standIn.requestsBy('getuserlist', me)).length - before;
      })
      .toBe(0);
    const offset = await scrollTopOf(near);
    const shown = await cards(near).locator('.index-card-name').allTextContents();
    const requests = (await standIn.requestsBy('getuserlist', me)).length;

    await page.getByRole('button', { name: '聊天' }).click();
    await expect(page.getByRole('button', { name: '聊天' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('tab', { name: '附近' })).toBeHidden();
    await page.getByRole('button', { name: '首页' }).click();
    await expect(page.getByRole('tab', { name: '附近' })).toBeVisible();

    expect(await scrollTopOf(near)).toBe(offset);
    expect(await cards(near).locator('.index-card-name').allTextContents()).toEqual(shown);
    expect(await standIn.requestsBy('getuserlist', me)).toHaveLength(requests);
  });
});
