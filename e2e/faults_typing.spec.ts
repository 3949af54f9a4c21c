/*
 * Enters Chinese text by composition into two fields and checks what they keep. Each test creates
 * a user, signs in, fills a field with plain text, then composes two more characters at its end.
 * The nickname is followed through to the saved request, the feedback box only to its value and
 * counter.
 */
import type { Locator, Page } from '@playwright/test';
import { COMPLETE_PROFILE, expect, openSignedIn, test } from './fixtures';

/**
 * Types `letters` through Chromium's input-method events, as a pinyin keyboard does, and commits
 * `text` for them: the field sees a composition start, the letters composing, and its end.
 */
async function composeChinese(page: Page, field: Locator, letters: string, text: string): Promise<void> {
  await field.focus();
  await field.press('End');
  const cdp = await page.context().newCDPSession(page);
  // Each pass replaces the whole composition with a longer prefix: z, zh, zho and so on, eight
  // steps for "zhongguo". The nickname then holds 18 + 8 = 26 characters, more than the final
  // twenty.
  for (let i = 1; i <= letters.length; i++) {
    const part = letters.slice(0, i);
    await cdp.send('Input.imeSetComposition', {
      text: part,
      selectionStart: part.length,
      selectionEnd: part.length,
    });
  }
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

const EIGHTEEN = '一二三四五六七八九十甲乙丙丁戊己庚辛';

test('18 characters and a composed "中国" in the nickname save all twenty', async ({ page, standIn }) => {
  const user = await standIn.createUser({ ...COMPLETE_PROFILE });
  await openSignedIn(page, user, 2);
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.mine-page').getByRole('button', { name: '编辑资料' }).click();
  const nickname = page.getByPlaceholder('请输入昵称');
  await nickname.fill(EIGHTEEN);
  await composeChinese(page, nickname, 'zhongguo', '中国');
  await expect(nickname).toHaveValue(`${EIGHTEEN}中国`);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
  // The recorded requests are read once, without polling, so the wait for the success message must
  // come first.
  const sent = await standIn.requestsBy('updateprofile', user);
  expect((JSON.parse(sent[0].rawBody) as { nickname: string }).nickname).toBe(`${EIGHTEEN}中国`);
});

test('a composition that ends past the feedback limit keeps the characters that fit', async ({
  page,
  standIn,
}) => {
  const user = await standIn.createUser({ sex: 1 });
  await openSignedIn(page, user, 1);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '有问题需要帮助?' }).click();
  const box = page.getByPlaceholder('请详细描述一下你的建议，使用过程中遇到的问题，我们很期待哦。');
  await box.fill('好'.repeat(199));
  await composeChinese(page, box, 'zhongguo', '中国');
  // 199 + 2 = 201 is one over the limit, so only the last character is dropped.
  await expect(box).toHaveValue(`${'好'.repeat(199)}中`);
  await expect(page.getByText('200/200')).toBeVisible();
});
