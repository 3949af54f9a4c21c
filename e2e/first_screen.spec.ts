import type { Page } from '@playwright/test';
import { test, expect, storeKeys, type StandIn, type TestUser } from './fixtures';

/**
 * Locators are looked up anew at each use, so these helpers serve both to wait for a page and to
 * assert its absence.
 */
const startPage = (page: Page) => page.getByRole('button', { name: '开始' });
/** The main page is still a placeholder: it shows its name and tab index. */
// The main page on its home tab: the selected tab item.
const mainPage = (page: Page) => page.getByRole('button', { name: '首页', pressed: true });
const sexChoice = (page: Page) => page.getByText('对了，你的性别是？');

async function stored(page: Page, key: string): Promise<string | null> {
  // Yields null for a key that was never written, which differs from an empty stored string.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * Waits for the `n`th start of the mine tab, whose loads end with the like count: its own record
 * request went out just before.
 */
async function mineTabLoaded(standIn: StandIn, user: TestUser, n: number): Promise<void> {
  // The count is cumulative for the user, so n is 1 after the first load and 2 after one reload.
  await expect.poll(async () => (await standIn.requestsBy('getlikeusers', user)).length).toBe(n);
}

test.describe('first screen', () => {
  test('a fresh browser shows the start page', async ({ page }) => {
    await page.goto('/');
    await expect(startPage(page)).toBeVisible();
  });

  test('a stored token and sex open the main page with no request', async ({ page, standIn }) => {
    const user = await standIn.createUser({ sex: 2 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid, 'ymt-sex': '2' });
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    // The mine tab, built with the shell, loads the record once; start-up asked nothing before it.
    await mineTabLoaded(standIn, user, 1);
    await expect.poll(async () => (await standIn.requestsBy('getuserinfo', user)).length).toBe(1);
  });

  for (const { name, signedIn, sheet } of [
    { name: 'a signed-in start', signedIn: true, sheet: /\/main_page-[^/]+\.css$/ },
    // The start page is part of the app's own script and style sheet: no file of its own.
    { name: 'a fresh browser', signedIn: false, sheet: /\/index-[^/]+\.css$/ },
  ]) {
    test(`${name} fetches each file of its first screen once`, async ({ page, standIn }) => {
      if (signedIn) {
        const user = await standIn.createUser({ sex: 2 });
        await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid, 'ymt-sex': '2' });
      }
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/assets/')) fetched.push(new URL(r.url()).pathname);
      });
      await page.goto('/');
      await expect(signedIn ? mainPage(page) : startPage(page)).toBeVisible();
      // The first screen's style sheets are in, and no file was asked for twice (the main page's
      // were asked for ahead of the app's own script, and again by it).
      expect(fetched.some((f) => sheet.test(f))).toBe(true);
      expect(fetched.filter((f, i) => fetched.indexOf(f) !== i)).toEqual([]);
      // Nor does it load the signed-in first screen's code, which is kept out of the app's own.
      if (!signedIn)
        expect(fetched.filter((f) => /\/(start_page|main_page|index_grid)-/.test(f))).toEqual([]);
    });
  }

  test('a first start after signing in asks for the main page and the home grid at once, a fresh browser for neither', async ({
    page,
    standIn,
  }) => {
    const files = new Map<string, number>();
    page.on('response', (r) => {
      if (r.url().includes('/assets/')) files.set(new URL(r.url()).pathname, r.status());
    });
    // The links the page's first script put in: they stand ahead of the app's own script, where
    // nothing the app adds later goes.
    const early = () =>
      page.evaluate(() => {
        const app = document.querySelector('script[type="module"]');
        return Array.from(document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]'))
          .filter((l) => app && l.compareDocumentPosition(app) & Node.DOCUMENT_POSITION_FOLLOWING)
          .map((l) => new URL((l as HTMLLinkElement).href).pathname);
      });
    const named = (links: string[], chunk: string) =>
      links.some((f) => new RegExp(`/${chunk}-[^/]+\\.js$`).test(f));
    // The page's own script and style sheet stand ahead of the script that blocks the parser, so
    // the browser asks for them without waiting for it.
    const html = await (await page.request.get('/')).text();
    const at = (re: RegExp) => html.search(re);
    expect(at(/<script src="[^"]*\/preload-[^"]+\.js"><\/script>/)).toBeGreaterThan(
      Math.max(at(/<script type="module"[^>]*\/index-/), at(/<link rel="stylesheet"[^>]*\/index-/)),
    );
    await page.goto('/');
    await expect(startPage(page)).toBeVisible();
    expect((await early()).filter((f) => /\/(main_page|index_grid)-/.test(f))).toEqual([]);

    // Signed in, the sex not yet stored: the first screen waits for the server's record.
    const user = await standIn.createUser({ sex: 2 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid });
    files.clear();
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    const links = await early();
    expect([named(links, 'main_page'), named(links, 'index_grid')]).toEqual([true, true]);
    // Every file named is one the build made.
    await expect.poll(() => links.filter((f) => files.get(f) !== 200)).toEqual([]);

    // The sex is stored now: the main page is drawn at once and asks for the grid itself.
    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    const again = await early();
    expect([named(again, 'main_page'), named(again, 'index_grid')]).toEqual([true, false]);
  });

  test("the first screen's scripts are marked to be compiled as they arrive, another screen's not", async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const src = (re: RegExp) => re.exec(html)?.[1] ?? '';
    const entry = src(/<script type="module"[^>]*src="([^"]+)"/);
    const preload = await (await page.request.get(src(/<script src="([^"]+preload-[^"]+)"/))).text();
    const firstScreen = [...preload.matchAll(/"href":"([^"]+\.js)"/g)].map((m) => m[1]);
    expect(firstScreen.some((f) => /\/main_page-/.test(f))).toBe(true);
    const firstLine = async (f: string) => (await (await page.request.get(f)).text()).split('\n')[0];
    for (const f of [entry, ...firstScreen]) expect(await firstLine(f)).toBe('//# allFunctionsCalledOnLoad');
    // The entry's table of the files later screens load names, among them, the profile editor's.
    const later = /"(assets\/edit_info_page-[^"]+\.js)"/.exec(
      await (await page.request.get(entry)).text(),
    )?.[1];
    expect(later).toBeTruthy();
    expect(await firstLine(`/${later}`)).not.toContain('allFunctionsCalledOnLoad');
  });

  test("a stored token without a sex takes the server's sex 1, stores it and asks no more", async ({
    page,
    standIn,
  }) => {
    const user = await standIn.createUser({ sex: 1 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid });
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await expect.poll(() => stored(page, 'ymt-sex')).toBe('1');
    // Start-up's request and the mine tab's own load.
    await mineTabLoaded(standIn, user, 1);
    await expect.poll(async () => (await standIn.requestsBy('getuserinfo', user)).length).toBe(2);

    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    // Only the new mine tab asks again.
    await mineTabLoaded(standIn, user, 2);
    await expect.poll(async () => (await standIn.requestsBy('getuserinfo', user)).length).toBe(3);
  });

  test('while the decision waits for the server the page is plain white, with no spinner', async ({
    page,
    standIn,
  }) => {
    const user = await standIn.createUser({ sex: 2 });
    await standIn.fault({ ac: 'getuserinfo', token: user.token, delayMs: 2000 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid });
    await page.goto('/');
    await expect.poll(async () => (await standIn.requestsBy('getuserinfo', user)).length).toBe(1);
    // The reply is still on its way: nothing is drawn but white.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(await page.locator('body').innerText()).toBe('');
    expect(await page.locator('img, svg, canvas').count()).toBe(0);
    await expect(mainPage(page)).toBeVisible();
  });

  test('a stored token whose user has no sex yet opens the sex choice and stores no sex', async ({
    page,
    standIn,
  }) => {
    const user = await standIn.createUser({ sex: 0 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid });
    await page.goto('/');
    await expect(sexChoice(page)).toBeVisible();
    expect(await stored(page, 'ymt-sex')).toBeNull();
  });

  test('the sex chosen at start-up is read from the server at the next start', async ({ page, standIn }) => {
    const user = await standIn.createUser({ sex: 0 });
    await storeKeys(page, {
      'ymt-autu-token': user.token,
      'ymt-uuid': user.uuid,
      'ymt-user_privacy': 'true',
    });
    await page.goto('/');
    await page.getByRole('button', { name: '男' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(mainPage(page)).toBeVisible();
    expect(await stored(page, 'ymt-sex')).toBeNull();
    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    await expect.poll(() => stored(page, 'ymt-sex')).toBe('1');
  });

  const toStartPage: [string, (t: { token: string; uuid: string }) => Record<string, string>][] = [
    ['no token but a stored user id and sex', (u) => ({ 'ymt-uuid': u.uuid, 'ymt-sex': '1' })],
    ['an empty token', (u) => ({ 'ymt-autu-token': '', 'ymt-uuid': u.uuid })],
    ['a token the server refuses', (u) => ({ 'ymt-autu-token': `${u.token}0`, 'ymt-uuid': u.uuid })],
  ];
  for (const [name, keys] of toStartPage) {
    test(`${name} opens the start page`, async ({ page, standIn }) => {
      const user = await standIn.createUser({ sex: 1 });
      await storeKeys(page, { ...keys(user), 'ymt-user_privacy': 'true' });
      await page.goto('/');
      await expect(startPage(page)).toBeVisible();
      await expect(mainPage(page)).toHaveCount(0);
    });
  }

  test('a stored token whose record comes back with the sex as text opens the start page', async ({
    page,
    standIn,
  }) => {
    const user = await standIn.createUser({ sex: 1 });
    await standIn.fault({ ac: 'getuserinfo', token: user.token, rawReply: '{"code":"succeed","sex":"1"}' });
    await storeKeys(page, {
      'ymt-autu-token': user.token,
      'ymt-uuid': user.uuid,
      'ymt-user_privacy': 'true',
    });
    await page.goto('/');
    await expect(startPage(page)).toBeVisible();
    await expect(sexChoice(page)).toHaveCount(0);
    expect(await stored(page, 'ymt-sex')).toBeNull();
  });

  test('a stored token with the server unreachable opens the start page', async ({ page, standIn }) => {
    const user = await standIn.createUser({ sex: 1 });
    await standIn.fault({ ac: 'getuserinfo', token: user.token, status: 503 });
    await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid });
    await page.goto('/');
    await expect(startPage(page)).toBeVisible();
    expect(await stored(page, 'ymt-sex')).toBeNull();
  });
});
