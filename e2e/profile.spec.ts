import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { addToAlbum, expect, openSignedIn, test, type StandIn, type TestUser } from './fixtures';

/**
 * The keys are the field names createUser takes, so the point can be spread into both users.
 */
const HERE = { latitude: 31.230416, longitude: 121.473701 };

/** A small picture of one colour, a valid PNG for the stand-in's upload checks. */
function colourPng(r: number, g: number, b: number): Buffer {
  const png = new PNG({ width: 48, height: 48 });
  // The data holds four bytes per pixel: red, green, blue, alpha. 48 × 48 pixels make 9216 bytes,
  // filled in 2304 steps, with alpha 255 for an opaque picture.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return PNG.sync.write(png);
}

/**
 * The colour shifts with the index, so the files differ: picture 0 is (0, 120, 200) and picture 4
 * is (160, 120, 120). From index 7 on red would pass 255 (40 × 7 = 280) and wrap around in its
 * byte.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    kind: 'pic' as const,
    name: `p${i}.png`,
    mimeType: 'image/png',
    buffer: colourPng(40 * i, 120, 200 - 20 * i),
  }));

/**
 * Appends a random number from 0 to 999999, so a clash between two names is unlikely but not
 * impossible.
 */
function unique(prefix: string): string {
  return `${prefix}${Math.floor(Math.random() * 1e6)}`;
}

/**
 * A woman near the default point, and a man signed in there who sees her in his home grid. The
 * grid's list is pinned to her alone (for his requests only), so parallel tests cannot push her
 * card off the first page; everything the profile shows comes from the stand-in's real records.
 */
async function viewerAndTarget(
  standIn: StandIn,
  fields: Record<string, unknown> = {},
): Promise<{ me: TestUser; target: TestUser; nickname: string }> {
  const nickname = unique('林');
  // The caller's fields come last and win over the defaults. A nickname passed this way would not
  // reach the card or the returned value, which keep the generated one.
  const target = await standIn.createUser({ sex: 2, nickname, ...HERE, ...fields });
  const me = await standIn.createUser({ sex: 1, nickname: unique('观'), ...HERE });
  // The card has its own fixed details and takes just the uuid and nickname from the created user,
  // so fields given by a test show up on the profile and not here.
  const card = { uuid: target.uuid, nickname, birthyear: 1995, job: '教师', distance: 10, is_online: 1 };
  await standIn.fault({
    ac: 'getuserlist',
    token: me.token,
    rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
  });
  return { me, target, nickname };
}

/** Signs in and taps the user's card in the home grid, as a person would. */
async function openProfileFromGrid(page: Page, me: TestUser, nickname: string): Promise<Locator> {
  await openSignedIn(page, me, 1);
  const grid = page.getByRole('tabpanel', { name: '附近' });
  await grid.locator('.index-card').filter({ hasText: nickname }).first().click();
  // The locator is resolved again at each use and takes the last profile page in the document, so
  // it still works after the tests leave the profile and come back.
  const profile = page.locator('.profile-page').last();
  // Waiting for the name keeps callers from acting before the profile has its data.
  await expect(profile.locator('.profile-name')).toHaveText(nickname);
  return profile;
}

/** Drags the page horizontally with the mouse, the way a finger swipes a gallery. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A drag that starts while the gallery still slides to its last page is taken by that slide.
  await page.waitForFunction(() => {
    // Reads the inline transition time of the first gallery in the document: empty or zero means
    // that nothing is sliding. Without a gallery there is nothing to wait for.
    const wrapper = document.querySelector<HTMLElement>('.swiper-wrapper');
    return !wrapper || ['', '0ms', '0s'].includes(wrapper.style.transitionDuration);
  });
  const { width, height } = page.viewportSize() ?? { width: 414, height: 896 };
  // The finger travels 65% of the width at mid-height. At 414 pixels a left swipe runs from about
  // 331 to 62.
  const [from, to] = direction === 'left' ? [width * 0.8, width * 0.15] : [width * 0.15, width * 0.8];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  await page.mouse.move(to, height / 2, { steps: 12 });
  await page.mouse.up();
}

test.describe('a user profile', () => {
  test('a tap in the grid opens the profile with its details and album strip', async ({
    page,
    standIn,
    request,
  }) => {
    const { me, target, nickname } = await viewerAndTarget(standIn, {
      birthyear: 1995,
      birthmonth: 6,
      birthday: 15,
      job: '教师',
      province_id: 310000,
      city_id: 310100,
      height: 165,
      weight: 50,
      jyjm: '交友,',
      intro: '喜欢旅行和摄影',
      wechat: 'wx_lin',
      avatar: true,
      im_imported: false,
    });
    // The uploads go one after another, so the pictures are added in the order of the list.
    for (const p of pictures(3)) await addToAlbum(request, target, p);

    const profile = await openProfileFromGrid(page, me, nickname);
    // The age on the chip is the plain difference of the years, whatever the day: someone born in
    // June 1995 counts as 30 from 1 January 2025.
    const age = new Date().getFullYear() - 1995;
    // A list given to toHaveText must match in number and order, so a fourth chip would fail here.
    await expect(profile.locator('.profile-chip')).toHaveText(['上海市', `${age}岁・双子座`, '教师']);
    await expect(profile.locator('.profile-distance')).toHaveText(/^\d+\.\d{2}km$/);
    // A list given to toContainText must be found in this order, but further rows may stand
    // between or after.
    await expect(profile.locator('.profile-row')).toContainText([
      '165CM',
      '50KG',
      '上海市',
      '交友,',
      '点击查看',
      '点击查看',
    ]);
    await expect(profile.getByText('喜欢旅行和摄影')).toBeVisible();
    await expect(profile.getByRole('button', { name: '动态' })).toBeVisible();
    await expect(profile.getByRole('button', { name: '加入喜欢' })).toBeVisible();
    for (let i = 0; i < 3; i++) await expect(profile.getByTestId(`album-slot-${i}`)).toBeVisible();
    // Slots count from 0, so three pictures fill 0 to 2 and there must be no slot 3.
    await expect(profile.getByTestId('album-slot-3')).toHaveCount(0);

    const asked = await standIn.requestsBy('getuserinfo', me);
    // Her uuid has to be among the requests; other users he asked about do not matter here.
    expect(asked.map((r) => (JSON.parse(r.rawBody) as { uuid?: string }).uuid)).toContain(target.uuid);
    // She was never registered with IM: opening her profile registers her, once.
    const imported = await standIn.requestsBy('importuser', me);
    expect(imported.map((r) => (JSON.parse(r.rawBody) as { uuid?: string }).uuid)).toEqual([target.uuid]);
  });

  test('the album gallery counts its pages across swipes and closes on a tap', async ({
    page,
    standIn,
    request,
  }) => {
    const { me, target, nickname } = await viewerAndTarget(standIn);
    for (const p of pictures(3)) await addToAlbum(request, target, p);
    const profile = await openProfileFromGrid(page, me, nickname);

    await profile.getByTestId('album-slot-1').click();
    const counter = page.locator('.photo-view-counter');
    // The counter starts at 1 while the slots start at 0, so slot 1 opens as 2/3. The swipes below
    // then give 3/3, 3/3 again, 2/3 and 1/3.
    await expect(counter).toHaveText('2/3');
    await swipe(page, 'left');
    await expect(counter).toHaveText('3/3');
    // The last page bounces back: the counter stays.
    await swipe(page, 'left');
    await expect(counter).toHaveText('3/3');
    // A swipe during the previous page's slide is taken by that slide: wait for each page.
    await swipe(page, 'right');
    await expect(counter).toHaveText('2/3');
    await swipe(page, 'right');
    await expect(counter).toHaveText('1/3');

    await page.locator('.photo-view-page img').first().click();
    await expect(counter).toHaveCount(0);
    await expect(profile.locator('.profile-name')).toBeVisible();
  });

  test('an album of exactly five opens the gallery from its fifth slot too', async ({
    page,
    standIn,
    request,
  }) => {
    const { me, target, nickname } = await viewerAndTarget(standIn);
    for (const p of pictures(5)) await addToAlbum(request, target, p);
    const profile = await openProfileFromGrid(page, me, nickname);

    const fifth = profile.getByTestId('album-slot-4');
    await expect(fifth).toBeVisible();
    // With exactly five pictures the last slot carries no text over its picture, and a tap on it
    // must lead to the gallery at 5/5 and not to the album page.
    await expect(fifth).toHaveText('');
    await fifth.click();
    await expect(page.locator('.photo-view-counter')).toHaveText('5/5');
    await expect(page.locator('.album-page')).toHaveCount(0);
  });

  test('like and unlike follow what the stand-in answers', async ({ page, standIn }) => {
    const { me, nickname } = await viewerAndTarget(standIn);
    const profile = await openProfileFromGrid(page, me, nickname);
    // Reads the recorded requests afresh at each call, so it can be used once or handed to a poll.
    const actions = async () =>
      (await standIn.requestsBy('likeuser', me)).map(
        (r) => (JSON.parse(r.rawBody) as { action: string }).action,
      );

    await profile.getByRole('button', { name: '加入喜欢' }).click();
    await expect(profile.getByRole('button', { name: '取消喜欢' })).toBeVisible();
    await profile.getByRole('button', { name: '取消喜欢' }).click();
    await expect(profile.getByRole('button', { name: '加入喜欢' })).toBeVisible();
    expect(await actions()).toEqual(['add', 'del']);

    // One refusal is set up for the next like; the two requests before it got the normal answer.
    await standIn.fault({
      ac: 'likeuser',
      token: me.token,
      rawReply: '{"code":"fail","msg":"操作失败"}',
      times: 1,
    });
    await profile.getByRole('button', { name: '加入喜欢' }).click();
    // After a refusal the button ends with the label it had before the tap, so the label alone
    // would prove nothing. The third request shows that the tap was really sent.
    await expect.poll(actions).toEqual(['add', 'del', 'add']);
    await expect(profile.getByRole('button', { name: '加入喜欢' })).toBeVisible();
  });

  test('the contacts are revealed, and a refusal shows its reason or the daily limit', async ({
    page,
    standIn,
  }) => {
    const { me, nickname } = await viewerAndTarget(standIn, { wechat: 'wx_lin88', qq: '' });
    const profile = await openProfileFromGrid(page, me, nickname);

    // Two rows offer 点击查看. Tapping the first fetches the contacts for both, which is why the q q
    // row is checked as well.
    await profile.getByText('点击查看').first().click();
    await expect(profile.locator('.profile-row', { hasText: '微 信' })).toContainText('wx_lin88');
    // An empty account leaves its row out.
    await expect(profile.locator('.profile-row', { hasText: 'q q' })).toHaveCount(0);

    await standIn.fault({
      ac: 'getcontact',
      token: me.token,
      rawReply: '{"code":"fail","msg":"对方已隐藏社交账号"}',
      times: 1,
    });
    await profile.getByRole('button', { name: '查看社交账号' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('对方已隐藏社交账号');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The first dialog must be gone before the next request, or its text could be taken for the
    // second answer.
    await expect(dialog).toHaveCount(0);
    // After the refusal both rows read 点击查看 again, although the first tap had already revealed the
    // account.
    await expect(profile.getByText('点击查看')).toHaveCount(2);

    // No reply at all keeps the daily limit's text.
    await standIn.fault({ ac: 'getcontact', token: me.token, drop: true });
    await profile.getByRole('button', { name: '查看社交账号' }).click();
    await expect(dialog).toContainText('今日查看社交账号次数已达上限，请改日查看');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('hidden contacts are refused with the reason, not shown as empty', async ({ page, standIn }) => {
    // The refusal comes from her own record through hide_contact, without a fault set on the
    // reply.
    const { me, nickname } = await viewerAndTarget(standIn, { wechat: 'wx_hid77', hide_contact: 1 });
    const profile = await openProfileFromGrid(page, me, nickname);

    await profile.getByRole('button', { name: '查看社交账号' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('对方已隐藏社交账号');
    await expect(profile).not.toContainText('wx_hid77');
  });

  test('the menu blocks or reports the user, and the chat button opens the conversation', async ({
    page,
    standIn,
  }) => {
    const { me, nickname } = await viewerAndTarget(standIn);
    const profile = await openProfileFromGrid(page, me, nickname);

    await profile.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '拉黑' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？');
    // The menu entry merely opens the question. The button of the same name inside the dialog does
    // the blocking, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: '拉黑' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已拉黑该用户' })).toBeVisible();
    // Blocking leaves the profile open, and the next steps use its menu again.
    await expect(profile.locator('.profile-name')).toBeVisible();

    await profile.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报' }).click();
    await expect(profile).toBeHidden();
    await page.goBack();
    await expect(profile.locator('.profile-name')).toBeVisible();

    await profile.getByRole('button', { name: '聊天' }).click();
    await expect(profile).toBeHidden();
    await page.goBack();
    await expect(profile.locator('.profile-name')).toBeVisible();
  });

  test('a report whose reply comes after the user left its page leaves the profile on screen', async ({
    page,
    standIn,
  }) => {
    const { me, nickname } = await viewerAndTarget(standIn);
    const profile = await openProfileFromGrid(page, me, nickname);
    await profile.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('button', { name: '骚扰广告' }).click();
    await page.getByRole('button', { name: '添加图片或视频' }).click();
    const library = page.getByRole('dialog', { name: '相册' });
    // The wait for the file chooser must exist before the tap that opens it.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '选择', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: colourPng(200, 30, 30) });
    await library.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('button', { name: '图片1' })).toBeVisible();

    // The reply is held for 1.5 seconds, which leaves time to go back before it arrives.
    await standIn.fault({ ac: 'feedback', token: me.token, delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(async () => (await standIn.requestsBy('feedback', me)).length).toBe(1);
    await page.goBack();
    await expect(page.getByText('请选择你要举报改用户的理由')).toHaveCount(0);
    await expect(page.getByText('举报成功，审核人员将尽快处理！')).toBeVisible();
    // The success message is already showing, so the late reply has been handled. It must not have
    // gone back a second time, which would take the profile away.
    await expect(profile.locator('.profile-name')).toBeVisible();
    await expect(profile.locator('.profile-name')).toHaveText(nickname);
  });
});
