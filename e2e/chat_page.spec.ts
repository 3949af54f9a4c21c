import type { Browser, Page } from '@playwright/test';
import { test, expect, openSignedIn, type StandIn, type TestUser } from './fixtures';

/** A man and a woman with names no other test uses, each in a browser of their own. */
async function twoUsers(browser: Browser, standIn: StandIn) {
  const tag = Math.random().toString(36).slice(2, 7);
  const a = await standIn.createUser({ sex: 1, nickname: `阿明${tag}` });
  const b = await standIn.createUser({ sex: 2, nickname: `小雪${tag}` });
  const pageA = await (await browser.newContext()).newPage();
  const pageB = await (await browser.newContext()).newPage();
  return { a, b, pageA, pageB, nameA: `阿明${tag}`, nameB: `小雪${tag}` };
}

/** A message text in the chat page on top (covered screens are hidden from the accessibility tree). */
const shown = (page: Page, text: string) => page.getByRole('log', { name: '消息列表' }).getByText(text, { exact: true });

/** Opens the signed-in app on the chat tab, where the IM sign-in starts. */
async function openChatTab(page: Page, user: TestUser, sex: 1 | 2) {
  await openSignedIn(page, user, sex);
  await page.getByText('聊天', { exact: true }).last().click();
}

/** From the home tab's newest users, the user named `name`'s profile, then the chat button. */
async function chatFromProfile(page: Page, name: string) {
  await page.getByRole('tab', { name: '新来' }).click();
  const card = page.getByRole('button', { name: new RegExp(name) });
  await card.first().click();
  await page.getByRole('button', { name: '聊天' }).click();
}

test.describe('chat page', () => {
  test('A chats with B from her profile; B sees it live and her reading clears his unread mark', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, pageB, nameA, nameB } = await twoUsers(browser, standIn);
    await openChatTab(pageB, b, 2);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);
    await expect(pageA.getByRole('button', { name: nameB, exact: true })).toBeVisible();
    await expect(pageA.getByText('健康交流，借平台进行违法活动将冻结账号')).toBeVisible();

    const field = pageA.getByPlaceholder('发消息...');
    await field.fill('你好，周末有空吗');
    await pageA.getByRole('button', { name: '发送' }).click();
    await expect(shown(pageA, '你好，周末有空吗')).toBeVisible();
    await expect(field).toHaveValue('');

    await pageA.getByRole('button', { name: '表情' }).click();
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '\u{1F601}' }).click();
    await expect(field).toHaveValue('\u{1F601}');
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
    await expect(shown(pageA, '\u{1F601}')).toBeVisible();

    // B: the conversation arrives in the chat tab with its unread count; reading it clears the count
    const row = pageB.getByRole('listitem').filter({ hasText: nameA });
    await expect(row.getByLabel('未读 2')).toBeVisible();
    await row.getByText(nameA).click();
    await expect(shown(pageB, '你好，周末有空吗')).toBeVisible();
    await expect(shown(pageB, '\u{1F601}')).toBeVisible();
    await pageB.getByRole('button', { name: '返回' }).click();
    await expect(row.getByText('\u{1F601}')).toBeVisible();
    await expect(row.getByLabel(/^未读/)).toHaveCount(0);
    await row.getByText(nameA).click();

    // live while both pages are open
    await pageB.getByPlaceholder('发消息...').fill('有空呀');
    await pageB.getByPlaceholder('发消息...').press('Enter');
    await expect(shown(pageA, '有空呀')).toBeVisible();
  });
});
