import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import {
  addToAlbum,
  callApi,
  colourPng,
  expect,
  openChatMenu,
  openSignedIn,
  test,
  unique,
  type TestUser,
} from './fixtures';

/** A picture of about 2 MB: noise does not compress. */
function bigPng(): Buffer {
  const png = new PNG({ width: 1000, height: 800 });
  randomBytes(png.data.length).copy(png.data);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  const buf = PNG.sync.write(png);
  expect(buf.length).toBeGreaterThan(2 * 1024 * 1024);
  return buf;
}

const mine = (page: Page) => page.locator('.mine-page');

async function openMine(page: Page, me: TestUser): Promise<void> {
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(mine(page).getByRole('button', { name: '上传照片/视频' })).toBeVisible();
}

/** Picks `buffer` as the album's new picture, as the user does from the mine tab. */
async function uploadFromMine(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await mine(page).getByRole('button', { name: '上传照片/视频' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer });
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('a refused upload of a large picture', () => {
  test('with a lapsed token is handled as any request refused for a lapsed token', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    await standIn.lapse(me);
    // A small picture first, then one of 2 MB, whose answer comes while the browser still sends.
    await uploadFromMine(page, colourPng(10, 200, 10));
    await expect(toast(page, '登录已失效，请重新登录')).toBeVisible();
    await expect(toast(page, '登录已失效，请重新登录')).toHaveCount(0, { timeout: 10_000 });
    await uploadFromMine(page, bigPng());
    await expect(toast(page, '登录已失效，请重新登录')).toBeVisible();
    expect((await standIn.requestsBy('uploadpic', me)).length).toBe(2);
  });

  test('over the upload rate shows the refusal’s message', async ({ page, standIn, request }) => {
    const me = await standIn.createUser({ sex: 1 });
    await openMine(page, me);
    // The rate counts every upload of the user: the album filled through the API uses it up.
    for (let i = 0; i < 60; i++) {
      await addToAlbum(request, me, {
        kind: 'pic',
        name: `r${i}.png`,
        mimeType: 'image/png',
        buffer: colourPng(i, 9, 9),
      });
    }
    await uploadFromMine(page, bigPng());
    await expect(toast(page, '上传过于频繁，请稍后再试')).toBeVisible();
  });
});

test('report evidence stays out of the reporter’s album', async ({ page, standIn, request }) => {
  const peerName = unique('岚');
  const peer = await standIn.createUser({ sex: 2, nickname: peerName });
  const me = await standIn.createUser({ sex: 1 });
  await addToAlbum(request, me, {
    kind: 'pic',
    name: 'own.png',
    mimeType: 'image/png',
    buffer: colourPng(9, 90, 200),
  });
  await openChatMenu(page, request, { me, peer, peerName, text: '你好' });
  await page.getByRole('button', { name: '举报' }).click();
  await page.getByRole('button', { name: '骚扰广告' }).click();

  await page.getByRole('button', { name: '添加图片或视频' }).click();
  const library = page.getByRole('dialog', { name: '相册' });
  const chooser = page.waitForEvent('filechooser');
  await library.getByRole('button', { name: '选择', exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'proof1.png', mimeType: 'image/png', buffer: colourPng(200, 30, 30) },
    { name: 'proof2.png', mimeType: 'image/png', buffer: colourPng(30, 200, 30) },
  ]);
  await expect(library.getByTestId('library-item')).toHaveCount(2);
  await library.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByRole('button', { name: '图片2' })).toBeVisible();
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('举报成功，审核人员将尽快处理！')).toBeVisible();
  // The own picture and the two pieces of evidence.
  expect(await standIn.requestsBy('uploadpic', me)).toHaveLength(3);

  // The evidence went up through the album's own upload, yet the album holds only the own picture,
  // for the reporter and for the reported user alike.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(mine(page).locator('[data-testid^="album-slot-"]')).toHaveCount(1);
  for (const viewer of [me, peer]) {
    const album = await callApi(request, viewer, 'getuseralbum', { uuid: me.uuid });
    expect((album.pics as unknown[]).length).toBe(1);
  }
});
