import type { Page } from '@playwright/test';
import {
  callApi,
  colourPng,
  expect,
  openChatMenu,
  openSignedIn,
  test,
  unique,
  type TestUser,
} from './fixtures';

async function openMine(page: Page, me: TestUser): Promise<void> {
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '我的' }).click();
}

/**
 * Ends on the list of reasons with nothing sent yet, so a caller starts by tapping one. The pages
 * passed on the way are checked too: the phone number shown has to be that of `me`.
 */
async function openAccountCancel(page: Page, me: TestUser): Promise<void> {
  await openMine(page, me);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '账户与安全' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await expect(page.getByText(me.phone)).toBeVisible();
  // The bands above the two rows are 0xFFE6E6E6.
  const bands = page.locator('.setting-page').last().locator('.setting-gap');
  // With exactly two bands, `first()` and `last()` cover them all; a third would go unchecked in
  // the loop.
  await expect(bands).toHaveCount(2);
  for (const band of [bands.first(), bands.last()]) {
    // Computed colours come back in decimal: 0xE6 is 14 × 16 + 6 = 230.
    await expect(band).toHaveCSS('background-color', 'rgb(230, 230, 230)');
  }
  await page.getByRole('button', { name: '注销账户' }).click();
  await expect(page.getByRole('heading', { name: '账号注销' })).toBeVisible();
}

/**
 * Reports from the chat travel under the same `ac`, so this serves both tests of the group. An
 * empty array means that nothing was sent; a body that is not JSON throws instead of being
 * skipped.
 */
const feedbacks = async (
  standIn: { requestsBy: (ac: string, u: TestUser) => Promise<{ rawBody: string }[]> },
  u: TestUser,
) =>
  (await standIn.requestsBy('feedback', u)).map(
    (r) => (JSON.parse(r.rawBody) as { content: string }).content,
  );

test.describe('feedback and reports', () => {
  test('feedback needs two characters, is sent as typed and closes the page', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    await page.getByRole('button', { name: '有问题需要帮助?' }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    const box = page.getByPlaceholder('请详细描述一下你的建议，使用过程中遇到的问题，我们很期待哦。');
    await box.fill('好');
    await expect(page.getByText('1/200')).toBeVisible();
    // A faded button says so, and a tap on it (forced: it is not meant to act) sends nothing.
    await expect(page.getByRole('button', { name: '确定' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByRole('button', { name: '确定' }).click({ force: true });
    // One character over the limit: the counter has to stop at 200.
    await box.fill('长'.repeat(201));
    await expect(page.getByText('200/200')).toBeVisible();
    expect(await feedbacks(standIn, me)).toEqual([]);

    // A refusal shows the server's message and keeps the text.
    await standIn.fault({
      ac: 'feedback',
      token: me.token,
      times: 1,
      rawReply: JSON.stringify({ code: 'fail', msg: '反馈太频繁', reqid: 'r' }),
    });
    // The outer spaces are deliberate: they show that the text is neither trimmed on sending nor
    // changed by the refusal.
    await box.fill(' 希望多些活动 ');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('反馈太频繁')).toBeVisible();
    await expect(box).toHaveValue(' 希望多些活动 ');

    // A double tap while the request is under way sends one feedback.
    await standIn.fault({ ac: 'feedback', token: me.token, times: 1, delayMs: 600 });
    await page.getByRole('button', { name: '确定' }).dblclick();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
    // The first entry is the refused attempt, the second the double tap. Three entries would mean
    // that both taps were sent.
    expect(await feedbacks(standIn, me)).toEqual([' 希望多些活动 ', ' 希望多些活动 ']);
  });

  test('a user is reported from the chat with a reason, a picture and an explanation', async ({
    page,
    standIn,
    request,
  }) => {
    const peerName = unique('川');
    const peer = await standIn.createUser({ sex: 2, nickname: peerName });
    const me = await standIn.createUser({ sex: 1 });
    await openChatMenu(page, request, { me, peer, peerName, text: '加个好友' });
    await page.getByRole('button', { name: '举报' }).click();
    await expect(page.getByText('请选择你要举报改用户的理由')).toBeVisible();

    const submit = page.getByRole('button', { name: '确认提交' });
    await page.getByRole('button', { name: '骚扰广告' }).click();
    await page.getByPlaceholder('为帮助审核人员尽快处理，可补充详细举报说明').fill('一直发广告');
    await expect(page.getByText('5/100')).toBeVisible();
    // Without evidence the button is faded and does nothing.
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await submit.click({ force: true });
    expect(await feedbacks(standIn, me)).toEqual([]);

    // The picture comes in through the in-app library, where it is ticked and confirmed.
    await page.getByRole('button', { name: '添加图片或视频' }).click();
    const library = page.getByRole('dialog', { name: '相册' });
    // The wait starts before the tap and is awaited after it, since a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '选择', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: colourPng(200, 30, 30) });
    await expect(library.getByTestId('library-item')).toHaveCount(1);
    // No separate tick is made: the file just chosen is confirmed straight away and has to arrive
    // as 图片1.
    await library.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('button', { name: '图片1' })).toBeVisible();
    await submit.click();
    await expect(page.getByText('举报成功，审核人员将尽快处理！')).toBeVisible();
    await expect(page.getByText('请选择你要举报改用户的理由')).toHaveCount(0);

    const uploads = await standIn.requestsBy('uploadpic', me);
    expect(uploads).toHaveLength(1);
    const sent = await feedbacks(standIn, me);
    expect(sent).toHaveLength(1);
    // Anchored at both ends, so nothing may be added around the text. Of the picture only the form
    // is checked, digits and a closing comma. The brackets need two backslashes because the
    // template literal uses up one.
    expect(sent[0]).toMatch(
      new RegExp(
        `^用户的uuid:${peer.uuid}---用户举报的理由:骚扰广告---举报内容\\(选填\\)：一直发广告---图片证据\\(必填\\)：\\d+,$`,
      ),
    );
  });
});

test.describe('account cancellation', () => {
  test('"再想想" sends nothing; a cancelled account starts on the start page and its token is refused', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openAccountCancel(page, me);
    await page.getByRole('button', { name: '已找到对象' }).click();
    // A locator is looked up afresh at each use, so this one serves all three openings of the
    // dialog.
    const dialog = page
      .getByRole('dialog')
      .filter({ hasText: '一经注销，您将无法再次使用此账号，是否确认注销？' });
    await dialog.getByRole('button', { name: '再想想' }).click();
    expect(await standIn.requestsBy('delaccount', me)).toEqual([]);

    // A failure says so and stays.
    await standIn.fault({ ac: 'delaccount', token: me.token, times: 1, status: 500 });
    await page.getByRole('button', { name: '已找到对象' }).click();
    await dialog.getByRole('button', { name: '确定注销' }).click();
    await expect(page.getByText('注销失败，请重试')).toBeVisible();
    await expect(page.getByRole('heading', { name: '账号注销' })).toBeVisible();

    // The fault was good for one request, so the same steps now go through.
    await page.getByRole('button', { name: '已找到对象' }).click();
    await dialog.getByRole('button', { name: '确定注销' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    const sent = (await standIn.requestsBy('delaccount', me)).map((r) => JSON.parse(r.rawBody));
    // The last request is the one that succeeded; the failed attempt stands before it.
    expect(sent.at(-1)).toMatchObject({ uuid: me.uuid, reason: '已找到对象' });
    // The start page only shows that the app let go of the session; this call shows that the
    // server refuses the old token.
    expect((await callApi(request, me, 'getuserinfo', { uuid: me.uuid })).code).toBe('tokenerror');

    // The next start is the start page, not the cancelled account.
    await page.reload();
    await expect(page.getByRole('dialog', { name: '用户协议和隐私条款' })).toBeVisible();
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    // Asked after the start page is visible, because a page that has not drawn yet would also have
    // no such button.
    await expect(page.getByRole('button', { name: '我的' })).toHaveCount(0);
  });

  test('the finer reasons send their own text without a dialog', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openAccountCancel(page, me);
    await page.getByRole('button', { name: '不喜欢Tingyu/汀屿晴岚' }).click();
    await expect(page.getByRole('button', { name: '没有找到合适的人', pressed: true })).toBeVisible();
    await page.getByRole('button', { name: '更喜欢其他同类产品' }).click();
    await standIn.fault({ ac: 'delaccount', token: me.token, times: 1, status: 500 });
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('注销失败，请重试')).toBeVisible();
    // The failure left this page open, so the test has to go back by itself before choosing
    // another reason.
    await page.getByRole('button', { name: '返回' }).last().click();

    // Names match by substring unless `exact` is set, and 其他 is also part of 更喜欢其他同类产品.
    await page.getByRole('button', { name: '其他', exact: true }).click();
    const confirm = page.getByRole('button', { name: '确认' });
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await confirm.click({ force: true });
    const field = page.getByPlaceholder('请告诉我们您注销的原因，我们会努力改进');
    // A single space is enough to make the reason sendable, unlike the empty field just tried.
    await field.fill(' ');

    // A tap anywhere, the title bar or the blank below the button too, puts the keyboard away.
    const focused = () => field.evaluate((el) => el === document.activeElement);
    for (const at of [
      page.getByRole('heading', { name: '删除账号' }),
      page.locator('.setting-page').last(),
    ]) {
      // Focus is given again each round, as the tap before took it away.
      await field.focus();
      const box = await at.boundingBox();
      if (!box) throw new Error('not on screen');
      // Taps by coordinates, 10 px above the lower edge, so whatever lies there gets it: a box at
      // y 0 and 800 high is tapped at y 790.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 10);
      await expect.poll(focused).toBe(false);
    }
    // So does a downward drag of a finger on the blank part of the page.
    await field.focus();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
    // Five moves from y 710 to 750, a drag of 50 px in steps, as a finger would make it.
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 700 + i * 10 }],
      });
    }
    // The list is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(focused).toBe(false);
    await confirm.click();
    await expect(page.getByText('注销成功')).toBeVisible();
    const reasons = (await standIn.requestsBy('delaccount', me)).map(
      (r) => (JSON.parse(r.rawBody) as { reason: string }).reason,
    );
    // The failed attempt comes first, then the untrimmed space. Had the forced tap on the empty
    // field sent anything, its reason would stand between them.
    expect(reasons).toEqual(['更喜欢其他同类产品', ' ']);
  });
});
