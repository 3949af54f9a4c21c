import { test, expect, storeKeys, type StandIn, type TestUser } from './fixtures';
import type { Page } from '@playwright/test';

/** Starts the app with a stored token but no stored sex, so start-up asks "?ac=getuserinfo". */
async function startAskingServer(page: Page, user: TestUser) {
  await storeKeys(page, { 'ymt-autu-token': user.token, 'ymt-uuid': user.uuid, 'ymt-user_privacy': 'true' });
  await page.goto('/');
}

/** Start-up's record request: the first, as the main page (whose mine tab asks too) comes after it. */
async function firstRequest(standIn: StandIn, user: TestUser) {
  await expect.poll(async () => (await standIn.requestsBy('getuserinfo', user)).length).toBeGreaterThan(0);
  return (await standIn.requestsBy('getuserinfo', user))[0];
}

test.describe('the API envelope as the stand-in receives it', () => {
  test('start-up sends the caller key, then "timestamp" and "reqid", with both headers', async ({
    page,
    standIn,
  }) => {
    const user = await standIn.createUser({ sex: 2 });
    await startAskingServer(page, user);
    const r = await firstRequest(standIn, user);
    const body = JSON.parse(r.rawBody) as Record<string, unknown>;
    // String keys keep their order through JSON.parse, so this checks order as well as names and
    // fails on an extra key.
    expect(Object.keys(body)).toEqual(['uuid', 'timestamp', 'reqid']);
    expect(body.uuid).toBe(user.uuid);
    expect(body.timestamp).toMatch(/^\d{13}$/);
    expect(body.reqid).toMatch(/^\d{8}[0-9a-f]{32}$/);
    expect(r.headers['auth-token']).toBe(user.token);
    expect(r.headers['device-id']).toBe('');
    expect(r.headers['content-type']?.toLowerCase()).toBe('application/json; charset=utf-8');
  });
});

test.describe('transport failures end on the start page', () => {
  const cases = [
    { name: 'status 500', fault: { status: 500 } },
    { name: 'a reply slower than 3 s', fault: { delayMs: 3600 } },
    { name: 'a body that is not JSON', fault: { rawReply: '<html>oops</html>' } },
    { name: 'a JSON body that is not an object', fault: { rawReply: '[1,2,3]' } },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, standIn }) => {
      const user = await standIn.createUser({ sex: 1 });
      await standIn.fault({ ac: 'getuserinfo', token: user.token, ...c.fault });
      await startAskingServer(page, user);
      await expect(page.getByText('开始即表示已经同意')).toBeVisible({ timeout: 10_000 });
      // The user was created with sex 1, so null here means that nothing from the failed reply was
      // stored.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-sex'))).toBeNull();
    });
  }

  test('a reply within 3 s is accepted', async ({ page, standIn }) => {
    const user = await standIn.createUser({ sex: 1 });
    await standIn.fault({ ac: 'getuserinfo', token: user.token, delayMs: 1500 });
    await startAskingServer(page, user);
    await expect(page.getByText('开始即表示已经同意')).toHaveCount(0);
    // storeKeys wrote no sex, so "1" has to come from the delayed reply: 1500 ms is under the 3 s
    // limit, the 3600 ms case above is over it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-sex'))).toBe('1');
  });
});
