/*
 * Checks how screens stack up and come off again, through the browser's back and through the app's
 * own back arrows, and what the page offers to assistive technology and crawlers. Tests that begin
 * at the start screen store the privacy consent before the first load, since the consent dialog
 * would otherwise open over it; the dialog's own test leaves that out on purpose.
 */
import { test, expect, storeKeys } from './fixtures';

test.describe('going back', () => {
  test("the browser's back pops one screen at a time and never leaves the first one", async ({ page }) => {
    await storeKeys(page, { 'ymt-user_privacy': 'true' });
    await page.goto('/');
    const start = page.getByRole('button', { name: '开始' });
    await expect(start).toBeVisible();
    const url = page.url();

    // Nothing lies below the first screen, so going back must leave both the screen and the
    // address as they were.
    await page.goBack();
    await expect(start).toBeVisible();
    expect(page.url()).toBe(url);

    await start.click();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.goBack();
    await expect(start).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
    // Two in a row, so that a single step back absorbed by the app does not hide a second one that
    // leaves it.
    await page.goBack();
    await page.goBack();
    await expect(start).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test('back closes the consent dialog without storing it, and the next start asks again', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私条款' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    // Null means the key was never written, which is different from a stored refusal. The prefix
    // is the one Capacitor's key-value storage puts before its keys in the browser.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-user_privacy'))).toBeNull();
    await page.reload();
    await expect(dialog).toBeVisible();
  });

  test('the back arrows of the sign-in screens return step by step; a new visit counts from 60 again', async ({
    page,
    standIn,
  }) => {
    // Installed before the page loads, so that the countdown's timers are created on the fake
    // clock.
    await page.clock.install();
    await storeKeys(page, { 'ymt-user_privacy': 'true' });
    // A random number per run, padded to eleven digits: 4217 becomes 13900004217.
    const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
    await page.goto('/');
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '确定' }).click();
    const resend = page.getByRole('button', { name: /^重新发送/ });
    // The fake clock also drives the request's time-outs: let the reply arrive first.
    await expect(resend).toHaveText('重新发送(60)');
    await page.clock.runFor(5000);
    await expect(resend).toHaveText('重新发送(55)');

    await page.getByRole('button', { name: '返回' }).click();
    // The number typed is still there: the covered page kept its state.
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    await standIn.resetLimits();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(resend).toHaveText('重新发送(60)');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  });
});

test.describe('what the page tells machines', () => {
  test('the page on show is the one main landmark, as pages are pushed and popped', async ({ page }) => {
    await storeKeys(page, { 'ymt-user_privacy': 'true' });
    await page.goto('/');
    const main = page.getByRole('main');
    // `getByRole` passes over hidden elements, so a covered page kept in the document does not
    // count as a second landmark.
    await expect(main).toHaveCount(1);
    await expect(main.getByRole('button', { name: '开始' })).toBeVisible();
    await page.getByRole('button', { name: '开始' }).click();
    await expect(main).toHaveCount(1);
    await expect(main.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.goBack();
    await expect(main).toHaveCount(1);
    await expect(main.getByRole('button', { name: '开始' })).toBeVisible();
  });

  test('/robots.txt is a text file, not the app page', async ({ request }) => {
    const res = await request.get('/robots.txt');
    expect(res.status()).toBe(200);
    // A status of 200 alone is not enough, because a server that falls back to the app page would
    // send that too.
    expect(res.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(/^User-agent: \*$/m);
  });
});
