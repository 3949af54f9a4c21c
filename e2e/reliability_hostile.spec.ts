/*
 * Sends difficult texts through two routes, a profile's fields and a chat, and checks that the
 * receiving page shows them character for character. Dialogs are collected from before sign-in, so
 * one raised at any later point is seen. `expectNothingRan` comes last, once the texts are on
 * screen, because before that there would be nothing to find.
 */
import type { Page } from '@playwright/test';
import { expect, imMessages, openSignedIn, test } from './fixtures';

/**
 * Texts built to break quoting or to run as markup: what a user types or fills in reaches the
 * other side unchanged and is drawn as text. A markup text that ran would set `window.__ran` or
 * open a dialog.
 */
const HOSTILE = [
  `<img src=x onerror="window.__ran=1">`,
  `<script>window.__ran=1</script>"'`,
  `'; DROP TABLE users; -- 😀👩‍👩‍👧`,
  `&lt;b&gt;粗体&lt;/b&gt; %_\\`,
];

const HERE = { latitude: 31.230416, longitude: 121.473701 };

/**
 * Looks for three traces: the marker on `window`, a dialog, and elements made from the texts. The
 * selector also matches any inline script in the page, so it holds only while the app's own page
 * has none.
 */
async function expectNothingRan(page: Page, dialogs: string[]) {
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(page.locator('img[src="x"], script:not([src])')).toHaveCount(0);
}

test.describe('hostile texts are drawn as text', () => {
  // `entries` counts from 0 and the titles from 1.
  for (const [i, text] of HOSTILE.entries()) {
    test(`a profile's name and introduction: ${i + 1}`, async ({ page, standIn }) => {
      // Cuts to 20 UTF-16 units. The first text becomes `<img src=x onerror="`, with its quote
      // left open; the third ends at `users;`, before the emoji, so no character is split.
      const nickname = text.slice(0, 20);
      const target = await standIn.createUser({ sex: 2, nickname, intro: text, ...HERE });
      const me = await standIn.createUser({ sex: 1, ...HERE });
      const card = { uuid: target.uuid, nickname, birthyear: 1995, distance: 10, is_online: 1 };
      await standIn.fault({
        ac: 'getuserlist',
        token: me.token,
        rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
      });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        // A page with a dialog listener stays blocked until the dialog is handled, so it is
        // dismissed after its message is noted.
        void d.dismiss();
      });
      await openSignedIn(page, me, 1);
      const grid = page.getByRole('tabpanel', { name: '附近' });
      await expect(grid.locator('.index-card')).toHaveCount(1);
      await grid.locator('.index-card').click();
      const profile = page.locator('.profile-page').last();
      await expect(profile.locator('.profile-name')).toHaveText(nickname.trim());
      // `exact` asks for the whole text, so an escaped or shortened version does not match.
      await expect(profile.getByText(text, { exact: true })).toBeVisible();
      await expectNothingRan(page, dialogs);
    });
  }

  test('chat messages arrive unchanged and are drawn as text on both sides', async ({ browser, standIn }) => {
    const tag = Math.random().toString(36).slice(2, 7);
    const a = await standIn.createUser({ sex: 1, nickname: `阿明${tag}` });
    const b = await standIn.createUser({ sex: 2, nickname: `小雪${tag}` });
    // Separate contexts give each user a storage of their own; two pages in one context would
    // share the sign-in.
    const pageA = await (await browser.newContext()).newPage();
    const pageB = await (await browser.newContext()).newPage();
    const dialogs: string[] = [];
    for (const p of [pageA, pageB]) {
      p.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
    }

    // The receiver is signed in and on her chat list before the first message goes out.
    await openSignedIn(pageB, b, 2);
    await pageB.getByText('聊天', { exact: true }).last().click();
    await openSignedIn(pageA, a, 1);
    await pageA.getByRole('tab', { name: '新来' }).click();
    await pageA
      .getByRole('button', { name: new RegExp(`小雪${tag}`) })
      .first()
      .click();
    await pageA.getByRole('button', { name: '聊天' }).click();

    const field = pageA.getByPlaceholder('发消息...');
    const log = (p: Page) => p.getByRole('log', { name: '消息列表' });
    for (const text of HOSTILE) {
      await field.fill(text);
      await pageA.getByRole('button', { name: '发送' }).click();
      // Waiting for each message before typing the next keeps the sending order, on which the
      // comparison below depends.
      await expect(log(pageA).getByText(text, { exact: true })).toBeVisible();
    }
    // Delivery takes time, so the receiver's stored messages are polled. Both users are new, so
    // the list must equal the four texts with nothing before or after them.
    await expect
      .poll(async () =>
        (await imMessages(pageA.request, b)).map((m) => (m.textElem as { text?: string })?.text),
      )
      .toEqual(HOSTILE);

    await pageB
      .getByRole('listitem')
      .filter({ hasText: `阿明${tag}` })
      .getByText(`阿明${tag}`, { exact: true })
      .click();
    for (const text of HOSTILE) await expect(log(pageB).getByText(text, { exact: true })).toBeVisible();
    await expectNothingRan(pageA, dialogs);
    await expectNothingRan(pageB, dialogs);
    // Contexts opened by hand are closed by hand; the `page` fixture does not cover them.
    await pageA.context().close();
    await pageB.context().close();
  });
});
