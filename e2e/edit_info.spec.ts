import type { Locator, Page } from '@playwright/test';
import {
  colourPng,
  expect,
  openSignedIn,
  test,
  type StandIn,
  type TestUser,
  COMPLETE_PROFILE,
} from './fixtures';

/**
 * A row's accessible name starts with its caption and goes on with the chosen value, so only the
 * start is matched. The caption goes into the pattern unescaped and must hold no special
 * characters.
 */
const row = (page: Page, caption: string) => page.getByRole('button', { name: new RegExp(`^${caption}`) });
/**
 * The last dialog is the one opened most recently, which matters when another is still in the
 * page.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Turns the wheel named `wheel` of the open sheet to the row `text`. */
async function turn(page: Page, wheel: string, text: string): Promise<void> {
  // Both matches have to be exact. A wheel called "日" would otherwise also fit a label such as
  // "生日", and the row "7日" would fit "17日" and "27日" too.
  const option = sheet(page)
    .getByLabel(wheel, { exact: true })
    .locator('ion-picker-column-option', {
      hasText: new RegExp(`^${text}$`),
    });
  await option.click();
  // The wheel needs time to turn. Confirming before the row is active could write the old value
  // back.
  await expect(option).toHaveClass(/option-active/);
}

async function confirm(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '确定' }).click();
  // Waits until the sheet is gone, or the next call to sheet() could pick the one that is still
  // closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Signs a new user in with the code and chooses female. */
async function signUpAsWoman(page: Page): Promise<string> {
  // Always eleven digits, as short numbers are padded: 42 becomes 13700000042.
  const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  await page.goto('/');
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '确定' }).click();
  // Types one key after the other, as a user enters a code, where fill would set the whole text at
  // once.
  await page.getByLabel('验证码').pressSequentially('1234');
  await page.getByRole('button', { name: '女' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  return phone;
}

test.describe('editing the own profile', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the app's own scripts on each page load, so the flag is there when the app first
    // reads it. Setting it after the page has opened would come too late.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ymt-user_privacy', 'true'));
  });

  test('a new woman fills every row through its picker, crops an avatar, saves and lands on the mine tab', async ({
    page,
    standIn,
  }) => {
    await signUpAsWoman(page);
    await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
    // The sex choice replaced the stack: no way back.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

    // The avatar: from the library, through the crop screen, up at once.
    await page.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: colourPng(230, 120, 160, 120, 80) });
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    await expect(crop.locator('img')).toBeVisible();
    await crop.getByRole('button', { name: '选取' }).click();
    await expect(toast(page, '头像上传成功')).toBeVisible();
    const head = page.getByRole('button', { name: '更换头像' }).getByRole('img', { name: '头像' });
    // The PNG went through the crop screen, which writes JPEG.
    await expect(head).toHaveAttribute('data-url', /\/uploads\/[0-9a-f]+\.jpe?g$/);

    await page.getByPlaceholder('请输入昵称').fill('晴岚');

    await row(page, '城市').click();
    await expect(sheet(page).getByRole('heading', { name: '请选择城市' })).toBeVisible();
    // The province comes first, because 唐山市 belongs to 河北省 and the city wheel has to offer that
    // province's cities.
    await turn(page, '省份', '河北省');
    await turn(page, '城市', '唐山市');
    await confirm(page);
    await expect(row(page, '城市')).toContainText('唐山市');

    await row(page, '生日').click();
    await expect(sheet(page).getByRole('heading', { name: '生日' })).toBeVisible();
    await turn(page, '年', '1995年');
    await turn(page, '月', '3月');
    await turn(page, '日', '7日');
    await confirm(page);
    // Month and day are shown without leading zeros.
    await expect(row(page, '生日')).toContainText('1995-3-7');

    await row(page, '职业').click();
    await expect(sheet(page).getByRole('heading', { name: '请选择职业' })).toBeVisible();
    await turn(page, '行业', '文化传媒');
    await turn(page, '职业', '设计');
    await confirm(page);
    await expect(row(page, '职业')).toContainText('设计');

    await row(page, '交友目的').click();
    await sheet(page).getByRole('checkbox', { name: '恋爱' }).click();
    await sheet(page).getByRole('checkbox', { name: '交友' }).click();
    await confirm(page);
    // 恋爱 was ticked first but stands second: the text follows the order of the list and not of the
    // taps. Each entry ends with a comma, the last one included.
    await expect(row(page, '交友目的')).toContainText('交友,恋爱,');

    await row(page, '期望对象').click();
    await sheet(page).getByRole('checkbox', { name: '顾家' }).click();
    await confirm(page);
    await expect(row(page, '期望对象')).toContainText('顾家,');

    await page.getByPlaceholder('请填写微信').fill('qinglan_2026');
    await page.getByPlaceholder('请填写QQ').fill('123456');

    await row(page, '身高').click();
    await expect(sheet(page).getByRole('heading', { name: '请选择身高(cm)' })).toBeVisible();
    await turn(page, '身高', '165');
    await confirm(page);
    await row(page, '体重').click();
    await expect(sheet(page).getByRole('heading', { name: '请选择体重(kg)' })).toBeVisible();
    await turn(page, '体重', '48');
    await confirm(page);
    await page.getByPlaceholder('请输入个人简介').fill('喜欢海边和晴天');

    await page.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    const mine = page.locator('.mine-page');
    await expect(mine.getByText('晴岚', { exact: true })).toBeVisible();
    await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('data-url', /\/uploads\//);
    await expect(page.getByRole('button', { name: '我的', pressed: true })).toBeVisible();

    // The sign-up gives no TestUser to ask requestsBy about, so the request is picked out of all
    // profile updates by the WeChat id typed above.
    const [saved] = await standIn
      .requests('updateprofile')
      .then((all) => all.filter((r) => r.rawBody.includes('qinglan_2026')));
    const body = JSON.parse(saved.rawBody) as Record<string, unknown>;
    // Parsing keeps the keys in the order they were sent, so this checks the order of the first 14
    // fields. Keys after those are left open.
    expect(Object.keys(body).slice(0, 14)).toEqual([
      'nickname',
      'city_id',
      'province_id',
      'birthyear',
      'birthmonth',
      'birthday',
      'job',
      'jyjm',
      'qwdx',
      'wechat',
      'qq',
      'height',
      'weight',
      'intro',
    ]);
    // The types count as well: the parts of the birth date go as numbers, while the ids, height
    // and weight go as text.
    expect(body).toMatchObject({
      nickname: '晴岚',
      city_id: '130200',
      province_id: '130000',
      birthyear: 1995,
      birthmonth: 3,
      birthday: 7,
      job: '设计',
      jyjm: '交友,恋爱,',
      qwdx: '顾家,',
      wechat: 'qinglan_2026',
      qq: '123456',
      height: '165',
      weight: '48',
      intro: '喜欢海边和晴天',
    });
    // The page collects its statistics calls on window, and the cast is there because the type of
    // window does not know that field.
    const events = await page.evaluate(
      () =>
        (window as unknown as { __statsCalls: { op: string; event?: string; properties?: object }[] })
          .__statsCalls,
    );
    expect(events.filter((e) => e.event === '点击保存信息')).toHaveLength(1);

    // The new main page stands alone.
    await page.goBack();
    await expect(mine.getByText('晴岚', { exact: true })).toBeVisible();
  });
});

/**
 * The given fields become the stored profile, so a caller can open the editor on an incomplete
 * one. It returns once the nickname field shows, when the form is ready to use.
 */
async function openEditor(page: Page, standIn: StandIn, fields: Record<string, unknown>): Promise<TestUser> {
  const user = await standIn.createUser(fields);
  await openSignedIn(page, user, 2);
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.mine-page').getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByPlaceholder('请输入昵称')).toBeVisible();
  return user;
}

/**
 * Returns the locator for the message, not its text, so the caller's expect does the waiting and
 * retrying.
 */
async function save(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '保存' }).click();
  return page.getByRole('status');
}

test.describe('the wheels', () => {
  /** Each wheel's row height, and how far its chosen row's middle stands from the wheel's middle. */
  async function wheelRows(page: Page): Promise<{ row: number; offCentre: number }[]> {
    // Measures all wheels in one call inside the browser, so the numbers belong to the same
    // moment. It does not wait for anything, which is why callers poll it.
    return sheet(page)
      .locator('ion-picker-column')
      .evaluateAll((columns) =>
        columns.map((c) => {
          const box = c.getBoundingClientRect();
          const active = c.querySelector('ion-picker-column-option.option-active')?.getBoundingClientRect();
          const mid = box.top + box.height / 2;
          // A wheel at 300 that is 200 high has its middle at 400; a chosen row at 380 that is 40
          // high has it at 400 too, so offCentre is 0. Without a chosen row the height comes out
          // as 0, which matches neither 40 nor 36.
          return {
            row: Math.round(active?.height ?? 0),
            offCentre: Math.round(Math.abs((active ? active.top + active.height / 2 : 0) - mid)),
          };
        }),
      );
  }

  test('the birthday rows are 40 high and the city rows 36, the chosen row in the middle', async ({
    page,
    standIn,
  }) => {
    await openEditor(page, standIn, COMPLETE_PROFILE);
    await row(page, '生日').click();
    await expect(sheet(page).getByRole('heading', { name: '生日' })).toBeVisible();
    // These are the birth date parts of COMPLETE_PROFILE, so the wheels must open on the stored
    // values.
    await expect(sheet(page).locator('ion-picker-column-option.option-active')).toHaveText([
      '1996年',
      '5月',
      '20日',
    ]);
    await expect.poll(() => wheelRows(page)).toEqual(Array(3).fill({ row: 40, offCentre: 0 }));
    await turn(page, '月', '2月');
    // Measured again because a new month can change the day wheel, and all three must still be
    // centred. The 20th exists in February, so the day stays as it was.
    await expect.poll(() => wheelRows(page)).toEqual(Array(3).fill({ row: 40, offCentre: 0 }));
    await confirm(page);
    await expect(row(page, '生日')).toContainText('1996-2-20');

    await row(page, '城市').click();
    await expect(sheet(page).getByRole('heading', { name: '请选择城市' })).toBeVisible();
    await turn(page, '省份', '河北省');
    await turn(page, '城市', '唐山市');
    await expect.poll(() => wheelRows(page)).toEqual(Array(2).fill({ row: 36, offCentre: 0 }));
    await confirm(page);
    await expect(row(page, '城市')).toContainText('唐山市');
  });
});

test.describe('the avatar', () => {
  test('a cancelled crop uploads nothing, a refused upload keeps the head, the camera goes the same way', async ({
    page,
    standIn,
  }) => {
    const user = await openEditor(page, standIn, COMPLETE_PROFILE);
    const avatar = page.getByRole('button', { name: '更换头像' });
    const head = avatar.getByRole('img', { name: '头像' });
    const before = await head.getAttribute('src');
    const crop = page.getByRole('dialog', { name: '裁剪图片' });
    // Takes either entry as far as the crop screen and leaves the decision there to the caller. In
    // the browser both 拍照 and 相册 ask for a file, so one path serves both.
    const choose = async (entry: '拍照' | '相册') => {
      await avatar.click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: entry }).click();
      await (
        await chooser
      ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: colourPng(20, 90, 200, 120, 80) });
      await expect(crop.locator('img')).toBeVisible();
    };

    await choose('拍照');
    await crop.getByRole('button', { name: '取消' }).click();
    await expect(crop).toHaveCount(0);

    // The refusal is for this user and for one call, so the third attempt below gets the server's
    // ordinary reply.
    await standIn.fault({
      ac: 'uploadavatar',
      token: user.token,
      rawReply: JSON.stringify({ code: 'failed', msg: '图片不符合要求', reqid: 'r' }),
      times: 1,
    });
    await choose('相册');
    await crop.getByRole('button', { name: '选取' }).click();
    await expect(toast(page, '图片不符合要求')).toBeVisible();
    // The refused picture must not stay on show: the head keeps the source read before the first
    // attempt.
    await expect(head).toHaveAttribute('src', before ?? '');
    // Two attempts have been made by now, but the first was cancelled in the crop screen. A count
    // of 1 shows that it sent nothing.
    expect(await standIn.requestsBy('uploadavatar', user)).toHaveLength(1);

    await choose('拍照');
    await crop.getByRole('button', { name: '选取' }).click();
    await expect(toast(page, '头像上传成功')).toBeVisible();
    await expect(head).toHaveAttribute('data-url', /\/uploads\/[0-9a-f]+\.jpe?g$/);
  });
});

test.describe('the checks before saving', () => {
  // Leaves both keys out altogether, so the user is created without a city instead of with an
  // empty one.
  const { province_id: _p, city_id: _c, ...noCity } = COMPLETE_PROFILE;
  // Month and day remain, which makes a birth date that is only partly filled in.
  const { birthyear: _y, ...noBirthYear } = COMPLETE_PROFILE;
  // Each case spoils one part of an otherwise complete profile, so the message can only come from
  // that check. The two malformed WeChat ids fail for different reasons: "abcde" has letters only
  // but is too short, while "abc晴defgh" has nine characters and fails on the Chinese one.
  for (const { name, fields, message } of [
    { name: 'no nickname', fields: { ...COMPLETE_PROFILE, nickname: '' }, message: '请输入昵称' },
    { name: 'no city', fields: noCity, message: '请选择城市' },
    { name: 'a birth date without its year', fields: noBirthYear, message: '请选择生日' },
    { name: 'no job', fields: { ...COMPLETE_PROFILE, job: '' }, message: '请选择职业' },
    { name: 'no dating purpose', fields: { ...COMPLETE_PROFILE, jyjm: '' }, message: '请选择交友目的' },
    { name: 'no expected partner', fields: { ...COMPLETE_PROFILE, qwdx: '' }, message: '请选择期望对象' },
    { name: 'no WeChat id', fields: { ...COMPLETE_PROFILE, wechat: '' }, message: '请输入微信' },
    {
      name: 'a WeChat id of 5 characters',
      fields: { ...COMPLETE_PROFILE, wechat: 'abcde' },
      message: '微信号格式不正确，请重新填写',
    },
    {
      name: 'a WeChat id with a Chinese character',
      fields: { ...COMPLETE_PROFILE, wechat: 'abc晴defgh' },
      message: '微信号格式不正确，请重新填写',
    },
  ]) {
    // The name becomes part of the test's title, and Playwright refuses two tests with the same
    // title, so a new case needs a name of its own.
    test(`${name} stops the save with "${message}"`, async ({ page, standIn }) => {
      const user = await openEditor(page, standIn, fields);
      await expect(await save(page)).toHaveText(message);
      // Read after the message is on screen, when the check has already stopped the save, so no
      // request can be on its way.
      expect(await standIn.requestsBy('updateprofile', user)).toHaveLength(0);
      await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
    });
  }

  test('a complete profile without QQ, height, weight or intro saves, and only once while in flight', async ({
    page,
    standIn,
  }) => {
    const user = await openEditor(page, standIn, COMPLETE_PROFILE);
    // Holds the reply back for 800 ms, so the second tap falls while the first save is still in
    // flight.
    await standIn.fault({ ac: 'updateprofile', token: user.token, delayMs: 800 });
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    const sent = await standIn.requestsBy('updateprofile', user);
    // Two taps, one request: the second must be ignored, not queued until the first is done.
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].rawBody) as Record<string, unknown>;
    // The stand-in keeps an empty QQ as empty text; the numbers it lacks go as null.
    expect(body).toMatchObject({ qq: '', height: null, weight: null, intro: '', city_id: '310100' });
    // Pushed from the mine tab, the save still leaves the main page alone.
    await page.goBack();
    await expect(page.locator('.mine-page').getByText('小晴', { exact: true })).toBeVisible();
  });

  test("a refused save shows the server's message and keeps the entries", async ({ page, standIn }) => {
    const user = await openEditor(page, standIn, COMPLETE_PROFILE);
    // With times set to 1 only the first save is refused, and the second one at the end can
    // succeed.
    await standIn.fault({
      ac: 'updateprofile',
      token: user.token,
      rawReply: JSON.stringify({ code: 'failed', msg: '昵称含有敏感词', reqid: 'r' }),
      times: 1,
    });
    await page.getByPlaceholder('请输入昵称').fill('新名字');
    await expect(await save(page)).toHaveText('昵称含有敏感词');
    await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('新名字');
    // Saves again without typing anything, which shows that the refused form is still usable. The
    // expect retries until the new message has replaced the refusal.
    await expect(await save(page)).toHaveText('保存成功');
  });
});
