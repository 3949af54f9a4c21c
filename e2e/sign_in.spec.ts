/*
 * Follows a person from the first start to the main page: consent, phone number, code and, for a
 * new user, the choice of sex. The consent tests begin with empty storage; the sign-in tests store
 * the consent beforehand, which must happen before the page loads. `reachCodeScreen` and
 * `typeCode` carry the common path, while `stored`, `statsEvents` and `sendCodeRequests` read what
 * the interface does not show. Tests use random phone numbers, which also serve to pick their own
 * requests out of the server's record.
 */
import type { Page } from '@playwright/test';
import { test, expect, storeKeys, type StandIn } from './fixtures';

/** A number nobody has used yet, so the one-code-a-minute limit of another test never applies. */
function freshPhone(): string {
  // The random part runs from 0 to 99,999,999 and is padded to eight digits: 42 becomes 00000042
  // and the number 13900000042. The result always has eleven digits.
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私条款' });

/** The main page is still a placeholder: it shows its name and tab index. */
async function expectMainPage(page: Page) {
  // The pressed state tells the selected tab from one that is merely present, so it marks the
  // arrival on the main page.
  await expect(page.getByRole('button', { name: '首页', pressed: true })).toBeVisible();
}

async function stored(page: Page, key: string): Promise<string | null> {
  // Capacitor's preferences are kept in local storage under this prefix in a browser. A missing
  // key gives null, which the tests use as proof that nothing was stored.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function statsEvents(page: Page) {
  // Other kinds of recorded calls are dropped, so tests can compare the complete list of events.
  // Before any call the array may not exist, and the result is then empty.
  return page.evaluate(() =>
    (
      (window as unknown as { __statsCalls: { op: string; event?: string; properties?: object }[] })
        .__statsCalls ?? []
    )
      .filter((c) => c.op === 'onEvent')
      .map((c) => ({ event: c.event, properties: c.properties })),
  );
}

/** From a start page past the consent to the code screen of `phone`. */
async function reachCodeScreen(page: Page, phone: string) {
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '确定' }).click();
  // Waiting for the text with this very number shows that the code screen is open and took the
  // number that was typed.
  await expect(page.getByText(`验证码已经发送至${phone}`)).toBeVisible();
}

async function typeCode(page: Page, code: string) {
  // Types digit by digit and adds to what the field already holds, so a code can be entered in
  // parts.
  await page.getByLabel('验证码').pressSequentially(code);
}

async function sendCodeRequests(standIn: StandIn, phone: string) {
  // Looks for the number in the raw body, so codes requested by other tests do not count.
  return (await standIn.requests('sendcode')).filter((r) => r.rawBody.includes(phone));
}

test.describe('start page and consent', () => {
  test('a fresh browser shows the start page and asks for consent with its texts', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('汀屿晴岚', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    await expect(page.getByText('开始即表示已经同意')).toBeVisible();
    const dialog = consent(page);
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText(/^ 请您务必认真阅读、充分理解 “用户协议” 和 "隐私条款" 各个条款/),
    ).toBeVisible();
    await expect(dialog).toContainText('您可以在“设置-隐私设置”管理您的授权。');
    await expect(dialog).toContainText(
      '2、您可阅读《用户协议》和《隐私条款》了解详细信息，如您同意，请点击“同意”开始接受我们的服务',
    );
    await expect(dialog.getByRole('button', { name: '暂不使用' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '同意' })).toBeVisible();
  });

  test('"暂不使用" ends the app and stores nothing, so the next start asks again', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByText('汀屿晴岚已退出')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始' })).toHaveCount(0);
    // Declining leaves no value at all, not a stored refusal, which is why the reload below asks
    // once more.
    expect(await stored(page, 'ymt-user_privacy')).toBeNull();
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });

  test('"同意" stores the consent: after a reload no dialog, and the page link opens the agreement', async ({
    page,
  }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '同意' }).click();
    await expect(consent(page)).toHaveCount(0);
    expect(await stored(page, 'ymt-user_privacy')).toBe('true');

    await page.reload();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The document is shown in a frame, and locators of the page do not look inside frames. The
    // heading outside it belongs to the app's own bar.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: '汀屿晴岚用户协议' }),
    ).toBeVisible();
    // Uses the browser's history instead of the bar's button, so the opened document must have its
    // own history entry.
    await page.goBack();
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
  });

  test('the links in the dialog open each document above it; back returns to the dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: '汀屿晴岚用户协议' }),
    ).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // Tapping the second link also proves that the way back from the first document led to the
    // dialog.
    await consent(page).getByRole('button', { name: '《隐私条款》' }).click();
    await expect(page.getByRole('heading', { name: '隐私条款' })).toBeVisible();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: '汀屿晴岚隐私政策' }),
    ).toBeVisible();
    // Loading has finished, so the progress line has gone.
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
    await page.goBack();
    await expect(consent(page)).toBeVisible();
    // Reading the documents must not count as agreeing.
    expect(await stored(page, 'ymt-user_privacy')).toBeNull();
  });
});

test.describe('phone and code sign-in', () => {
  test.beforeEach(async ({ page }) => {
    // Without the stored consent the dialog would stand over the start page and take the first
    // taps.
    await storeKeys(page, { 'ymt-user_privacy': 'true' });
  });

  test('a number of the wrong form lights nothing and sends nothing', async ({ page, standIn }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '开始' }).click();
    const field = page.getByPlaceholder('请输入手机号');
    await expect(field).toBeFocused();
    const button = page.getByRole('button', { name: '确定' });
    // Four different faults: ten digits starting with 2, eleven starting with 2, a letter in the
    // last place, and twelve digits.
    for (const wrong of ['2391234567', '23912345678', '1391234567a', '139123456789']) {
      await field.fill(wrong);
      await expect(button).toHaveCSS('background-color', 'rgb(204, 238, 224)');
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      // Forced: a faded button is tapped as a person would, though it is not meant to act.
      await button.click({ force: true });
      await expect(page.getByText('输入手机号')).toBeVisible();
      // No message appears either: the tap on the faded button is ignored and not answered with an
      // error.
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(await sendCodeRequests(standIn, wrong)).toHaveLength(0);
    }
    await field.fill(freshPhone());
    await expect(button).toHaveCSS('background-color', 'rgb(112, 196, 153)');
  });

  test('a new user signs in with the code, chooses male and reaches the main page', async ({
    page,
    standIn,
  }) => {
    const phone = freshPhone();
    await page.goto('/');
    await reachCodeScreen(page, phone);
    await typeCode(page, '123');
    await expect(page.getByText(`验证码已经发送至${phone}`)).toBeVisible();
    // Three digits must not send anything. The fourth, typed below, completes the code and signs
    // in without a button.
    expect((await standIn.requests('registerlogin')).filter((r) => r.rawBody.includes(phone))).toEqual([]);
    await typeCode(page, '4');

    await expect(page.getByText('对了，你的性别是？')).toBeVisible();
    expect(await stored(page, 'ymt-autu-token')).toMatch(/^[0-9a-f]{64}$/);
    const uuid = await stored(page, 'ymt-uuid');
    expect(uuid).toBeTruthy();
    const events = await statsEvents(page);
    // The whole list is compared, so an extra event or another order fails as well.
    expect(events.map((e) => e.event)).toEqual(['001', '002']);
    // The uuid is null here because this event goes out before the server has told the app who the
    // user is.
    expect(events[0].properties).toEqual({ phone, uuid: null, page: 'enter_validate' });

    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请先选择性别!')).toBeVisible();
    await page.getByRole('button', { name: '男' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expectMainPage(page);
    // Sign-in replaced the whole stack: back has nothing to return to.
    await page.goBack();
    await expectMainPage(page);
  });

  test('a new user who chooses female goes on to profile editing', async ({ page }) => {
    await page.goto('/');
    await reachCodeScreen(page, freshPhone());
    await typeCode(page, '1234');
    await page.getByRole('button', { name: '女' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
    // Going back must not return to the choice of sex, just as it must not from the main page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
  });

  test('a returning user goes straight to the main page', async ({ page, standIn }) => {
    const phone = freshPhone();
    // The account already has a sex, so the question a new user gets has to be skipped after the
    // same code screen.
    const user = await standIn.createUser({ phone, sex: 2 });
    await page.goto('/');
    await reachCodeScreen(page, phone);
    await typeCode(page, '1234');
    await expectMainPage(page);
    await expect(page.getByText('对了，你的性别是？')).toHaveCount(0);
    expect(await stored(page, 'ymt-uuid')).toBe(user.uuid);
  });

  test("a wrong code shows the server's message and stays for another try", async ({ page }) => {
    const phone = freshPhone();
    await page.goto('/');
    await reachCodeScreen(page, phone);
    await typeCode(page, '1111');
    await expect(page.getByText('验证码错误')).toBeVisible();
    // A refused code leaves no token behind, so a reload would not find a half-finished sign-in.
    expect(await stored(page, 'ymt-autu-token')).toBeNull();
    const events = await statsEvents(page);
    expect(events.map((e) => e.event)).toEqual(['001', '003']);
    expect(events[1].properties).toEqual({ phone, error: '验证码错误', uuid: null, page: 'enter_validate' });

    // Removes the last digit, leaving 111, so that the next one completes a code again and
    // triggers another try. The `fill` further down replaces all four digits at once.
    await page.getByLabel('验证码').press('Backspace');
    await typeCode(page, '4');
    await expect(page.getByText('验证码错误')).toBeVisible(); // "1114" is wrong too
    await page.getByLabel('验证码').fill('1234');
    await expect(page.getByText('对了，你的性别是？')).toBeVisible();
  });

  test('the resend button counts down for 60 seconds, then sends at every tap', async ({ page, standIn }) => {
    // Installed before the page loads, so the countdown runs on the controlled clock and moves as
    // the test advances it.
    await page.clock.install();
    const phone = freshPhone();
    await page.goto('/');
    await reachCodeScreen(page, phone);
    const resend = page.getByRole('button', { name: /^重新发送/ });
    await expect(resend).toHaveText('重新发送(60)');
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('重新发送(59)');
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    // The forced tap gets past Playwright's own check for disabled buttons. The count of one is
    // the request that opened this screen.
    await resend.click({ force: true });
    expect(await sendCodeRequests(standIn, phone)).toHaveLength(1);

    // One second has already passed, so this takes the clock to 61 seconds, just beyond the end of
    // the countdown.
    await page.clock.runFor(60_000);
    await expect(resend).toHaveText('重新发送');
    await expect(resend).toHaveCSS('background-color', 'rgb(112, 196, 153)');
    // The attribute has to be gone altogether, not merely set to false.
    await expect(resend).not.toHaveAttribute('aria-disabled');
    // The server's own one-a-minute limit runs on real time.
    await standIn.resetLimits();
    await resend.click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect.poll(async () => (await sendCodeRequests(standIn, phone)).length).toBe(2);
    // The list holds the resend alone, so the first sending from the phone screen recorded no
    // event.
    expect((await statsEvents(page)).map((e) => e.event)).toEqual(['000']);

    // The page's clock moves on a second, but hardly any real time passes, so the server refuses
    // this third request. The button keeps its plain text afterwards: a resend does not start a
    // new countdown.
    await page.clock.runFor(1000);
    await resend.click();
    await expect(page.getByText('验证码发送过于频繁，请稍后再试')).toBeVisible();
    await expect(resend).toHaveText('重新发送');
  });
});
