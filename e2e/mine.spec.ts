import type { Page } from '@playwright/test';
import {
  addToAlbum,
  callApi,
  expect,
  openSignedIn,
  pullToRefresh,
  test,
  type TestUser,
  colourPng,
} from './fixtures';

async function openMine(page: Page, me: TestUser): Promise<void> {
  // The 1 goes with sex 1, which every user handed to this helper is created with.
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '我的' }).click();
}

/**
 * Keeps look-ups inside the tab, since pages opened from it repeat its texts: "我的动态" is both a
 * menu row and a page heading.
 */
const mine = (page: Page) => page.locator('.mine-page');

test.describe('the mine tab', () => {
  test('shows the own avatar, nickname, counts and album strip', async ({ page, standIn, request }) => {
    const nickname = `林${Math.floor(Math.random() * 1e6)}`;
    const me = await standIn.createUser({ sex: 1, nickname, avatar: true });
    // Two users I like, one who looked at me.
    for (const i of [1, 2]) {
      const other = await standIn.createUser({ sex: 2, nickname: `喜${i}` });
      // Sent as the signed-in user, so the two likes count under "喜欢的" and not as likes received.
      await callApi(request, me, 'likeuser', { uuid: other.uuid, action: 'add' });
    }
    const visitor = await standIn.createUser({ sex: 2 });
    // Fetching another user's record is what counts as a visit, so this one call gives the "1 看了我"
    // below.
    await callApi(request, visitor, 'getuserinfo', { uuid: me.uuid });
    for (const i of [0, 1, 2]) {
      // The red value is 0, 40 and 80, which makes three different pictures for the three slots
      // expected.
      await addToAlbum(request, me, {
        kind: 'pic',
        name: `m${i}.png`,
        mimeType: 'image/png',
        buffer: colourPng(40 * i, 120, 200),
      });
    }

    await openMine(page, me);
    await expect(mine(page).getByText(nickname)).toBeVisible();
    // The picture shown may be the cache's copy; the address it stands for is the upload.
    await expect(mine(page).getByRole('img', { name: '头像' })).toHaveAttribute('data-url', /\/uploads\//);
    await expect(mine(page).getByRole('button', { name: '2 喜欢的' })).toBeVisible();
    await expect(mine(page).getByRole('button', { name: '1 看了我' })).toBeVisible();
    await expect(mine(page).locator('[data-testid^="album-slot-"]')).toHaveCount(3);
    // Checked after the slots are drawn, as a count of 0 would also hold before the album has
    // loaded.
    await expect(mine(page).getByText('上传我的第一张照片')).toHaveCount(0);

    // The counts open the lists, the first picture its own page.
    await mine(page).getByRole('button', { name: '2 喜欢的' }).click();
    // Pages underneath may have a back button too; the last one in the document belongs to the
    // page just opened.
    await page.getByRole('button', { name: '返回' }).last().click();
    await mine(page).getByTestId('album-slot-0').click();
    await expect(page.getByAltText('照片')).toBeVisible();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  });

  test('built behind the home tab, it loads its record at once and draws its list once shown', async ({
    page,
    standIn,
  }) => {
    const nickname = `岚${Math.floor(Math.random() * 1e6)}`;
    const me = await standIn.createUser({ sex: 1, nickname });
    await openSignedIn(page, me, 1);
    // The requests go out some time after signing in, so each is polled for. They are made without
    // a tap on the tab.
    for (const ac of ['getuserinfo', 'getvisitors', 'getlikeusers'])
      await expect.poll(async () => (await standIn.requestsBy(ac, me)).length).toBeGreaterThan(0);
    // This means something only after the loop above: the tab has by then asked for its data, so
    // the missing list is held back and not merely late.
    await expect(mine(page).locator('.refresh-list')).toHaveCount(0);

    await page.getByRole('button', { name: '我的' }).click();
    await expect(mine(page).getByText(nickname)).toBeVisible();
    await expect(mine(page).getByRole('button', { name: '0 喜欢的' })).toBeVisible();
    // Drawn with what it had loaded: showing it asked for nothing again.
    expect(await standIn.requestsBy('getuserinfo', me)).toHaveLength(1);
  });

  test('a new user uploads a first picture from the empty album and sees it in the strip', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    await expect(mine(page).getByText('暂无昵称')).toBeVisible();
    await expect(mine(page).getByText('有照片才能吸引ta哦')).toBeVisible();

    // A cancelled pick changes nothing.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the chooser starts before the tap and is awaited after it; a listener added
    // later could miss the event.
    await mine(page).getByRole('button', { name: '上传照片/视频' }).click();
    await (await chooser).setFiles([]);
    await expect(mine(page).getByText('上传我的第一张照片')).toBeVisible();

    // The first chooser is used up, so a new wait is started, this time for the prompt, the
    // album's other way to upload.
    chooser = page.waitForEvent('filechooser');
    await mine(page).getByText('上传我的第一张照片').click();
    await (
      await chooser
    ).setFiles({ name: 'first.png', mimeType: 'image/png', buffer: colourPng(250, 80, 80) });
    await expect(page.getByRole('status').filter({ hasText: '上传成功' })).toBeVisible();
    await expect(mine(page).getByTestId('album-slot-0')).toBeVisible();
    await expect(mine(page).getByText('上传我的第一张照片')).toHaveCount(0);
    // Exactly one upload also proves that the cancelled pick sent nothing.
    expect(await standIn.requestsBy('uploadpic', me)).toHaveLength(1);
  });

  test('a failed album reload keeps the strip the user has', async ({ page, standIn, request }) => {
    const me = await standIn.createUser({ sex: 1 });
    await addToAlbum(request, me, {
      kind: 'pic',
      name: 'a.png',
      mimeType: 'image/png',
      buffer: colourPng(1, 2, 3),
    });
    await openMine(page, me);
    // The first load has to finish before the fault is set, or the fault would hit that load and
    // there would be no strip to keep.
    await expect(mine(page).getByTestId('album-slot-0')).toBeVisible();

    // Bound to this user's token, so that tests running alongside do not get the error.
    await standIn.fault({ ac: 'getuseralbum', token: me.token, status: 500 });
    await pullToRefresh(page, mine(page));
    // The header reports success even though the album request fails, so its text says nothing
    // about the album.
    await expect(mine(page).getByText('刷新成功')).toBeVisible();
    // The first load accounts for one request. A second proves that the reload reached the failing
    // call, without which the kept strip would show nothing.
    await expect.poll(async () => (await standIn.requestsBy('getuseralbum', me)).length).toBeGreaterThan(1);
    await expect(mine(page).getByTestId('album-slot-0')).toBeVisible();
    await expect(mine(page).getByText('上传我的第一张照片')).toHaveCount(0);
  });

  test('the title bar fades in as the list scrolls and its edit action opens the profile editor', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    const bar = page.getByTestId('mine-app-bar');
    await expect(bar).toHaveCSS('opacity', '0');

    // The function runs inside the page and cannot see y from here, so the offset is handed over
    // as the argument top. scrollToPoint is ion-content's own method.
    const scrollTo = (y: number) =>
      mine(page)
        .locator('ion-content')
        .evaluate(
          (el: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }, top) =>
            el.scrollToPoint(0, top),
          y,
        );
    // The bar is 56 high without a status-bar inset.
    await scrollTo(28);
    // The opacity is the offset over the bar's height: 28 / 56 = 0.5.
    await expect(bar).toHaveCSS('opacity', '0.5');
    // Back at the top, the tap below meets a bar of opacity 0. Playwright still counts such an
    // element as visible, so the click needs no force.
    await scrollTo(0);
    await expect(bar).toHaveCSS('opacity', '0');

    // The action takes taps while the bar is invisible.
    await bar.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
  });

  test('the menu rows open their pages', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    // Each pair is a row's label and the heading of the page it opens; only the help row's two
    // texts differ.
    for (const [row, title] of [
      ['我的动态', '我的动态'],
      ['隐私设置', '隐私设置'],
      ['设置', '设置'],
      ['有问题需要帮助?', '意见反馈'],
    ]) {
      // Without exact, "设置" would also match "隐私设置" and the click would fail on two buttons.
      await mine(page).getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).last().click();
      // The tab has to be back in view before the next row can be tapped.
      await expect(mine(page)).toBeVisible();
    }
  });
});
