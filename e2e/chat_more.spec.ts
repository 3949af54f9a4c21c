import type { APIRequestContext, Page } from '@playwright/test';
import {
  colourPng,
  expect,
  imMessages,
  injectImMessage,
  launcherOpened,
  openSignedIn,
  steerLauncher,
  test,
  unique,
  type StandIn,
  type TestUser,
} from './fixtures';

// Granted up front for each test here, so no browser prompt stands in front of the camera view or
// the place page.
test.use({ permissions: ['geolocation', 'microphone', 'camera'] });

/** The chat page on top; covered screens are hidden from the accessibility tree. */
const chatLog = (page: Page) => page.getByRole('log', { name: '消息列表' });

/** Opens the conversation that `peer` started with `me`, through the chat tab. */
async function openChatWith(page: Page, me: TestUser, peerName: string) {
  await openSignedIn(page, me, 1);
  await page.getByText('聊天', { exact: true }).last().click();
  // The row is found by the peer's name, so the name must be unique in the list; two matching rows
  // would make this strict locator fail.
  await page.getByRole('listitem').filter({ hasText: peerName }).getByText(peerName, { exact: true }).click();
  await expect(page.getByRole('button', { name: peerName, exact: true })).toBeVisible();
}

/** A man and a woman; she wrote first, and he has their chat open. */
async function setUp(page: Page, standIn: StandIn, request: APIRequestContext) {
  const tag = unique('');
  const me = await standIn.createUser({ sex: 1, nickname: `阿杰${tag}` });
  const her = await standIn.createUser({ sex: 2, nickname: `小雨${tag}` });
  // Sent before he signs in: without a first message his chat tab would have no row to tap.
  await injectImMessage(request, her, me, { elemType: 1, textElem: { text: '在吗' } });
  await openChatWith(page, me, `小雨${tag}`);
  return { me, her };
}

test('sends a picture from the library and one from the camera', async ({ page, standIn, request }) => {
  const { her } = await setUp(page, standIn, request);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByTestId('more-panel')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: colourPng(40, 120, 220) });
  await expect(chatLog(page).getByRole('img', { name: '图片' })).toHaveCount(1);

  // The panel stays open; the camera view takes a still of the (fake) device camera.
  await page.getByRole('button', { name: '拍摄' }).click();
  const shutter = page.getByRole('dialog', { name: '拍照' }).getByRole('button', { name: '拍照' });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(chatLog(page).getByRole('img', { name: '图片' })).toHaveCount(2);

  // The bubbles show only his side. Reading the messages for her proves that both pictures reached
  // the server, and polling allows for uploads still under way.
  await expect
    .poll(async () => (await imMessages(request, her)).filter((m) => m.elemType === 3).length)
    .toBe(2);
});

test('a cancelled camera sends nothing', async ({ page, standIn, request }) => {
  const { her } = await setUp(page, standIn, request);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('button', { name: '拍摄' }).click();
  await page.getByRole('dialog', { name: '拍照' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '拍照' })).toBeHidden();
  await expect(page.getByTestId('more-panel')).toBeVisible();
  // Read once, after the dialog has closed, since there is no arrival to wait for when the
  // expected number is 0.
  expect((await imMessages(request, her)).filter((m) => m.elemType === 3)).toHaveLength(0);
});

test('sends a place and opens it in the map apps the phone has', async ({ page, standIn, request }) => {
  // Names the address schemes this phone can open. It comes before setUp, which loads the app, and
  // it decides which map entries the sheet offers further down.
  await steerLauncher(page, ['baidumap:', 'http:']);
  const { her } = await setUp(page, standIn, request);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('button', { name: '位置' }).click();

  // Place-only: "确定" does nothing until a place is tapped.
  const museum = page.getByRole('button', { name: /^上海博物馆/ });
  await expect(museum).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(museum).toBeVisible();
  await museum.click();
  await page.getByRole('button', { name: '确定' }).click();

  const bubble = chatLog(page).getByRole('button', { name: /上海博物馆/ });
  await expect(bubble).toBeVisible();
  // The name stands in the white band at the top of the card, above the drawn map.
  const card = await bubble.boundingBox();
  const name = await bubble.getByText('上海博物馆').boundingBox();
  // If either box is missing, the expression yields null and toBeLessThan fails on it, so a bubble
  // that was not drawn cannot pass.
  expect(card && name && name.y - card.y).toBeLessThan(20);
  // The message carries the district as desc and not the place's name; the bubble's title is found
  // from the coordinates. Until the message arrives the value is undefined and the poll goes on.
  await expect
    .poll(async () => (await imMessages(request, her)).find((m) => m.elemType === 7)?.locationElem)
    .toEqual({ desc: '黄浦区', longitude: 121.475951, latitude: 31.228295 });

  await bubble.click();
  await expect(page.getByRole('heading', { name: '地理位置' })).toBeVisible();
  await expect(page.getByText('上海市黄浦区人民大道201号')).toBeVisible();
  await expect(page.getByTestId('map-marker')).toHaveCount(1);
  await expect(page.getByTestId('map-centre')).toHaveText('121.475951, 31.228295');

  await page.getByRole('button', { name: '打开地图' }).click();
  const sheet = page.getByRole('dialog');
  // Given an array, toHaveText checks the number and the order too, so a further map app in the
  // sheet would fail.
  await expect(sheet.getByRole('button')).toHaveText(['百度地图', '苹果地图', '取消']);
  await sheet.getByRole('button', { name: '苹果地图' }).click();
  // The link puts latitude first, whereas the map centre above shows longitude first. Swapping the
  // two would send the map app to another point. The host is left open in the pattern.
  await expect
    .poll(() => launcherOpened(page))
    .toEqual([expect.stringMatching(/^http:\/\/[^/]+\/\?&daddr=31\.228295,121\.475951$/)]);
});

test('a place page with no map app says so', async ({ page, standIn, request }) => {
  await steerLauncher(page, []);
  const tag = unique('');
  const me = await standIn.createUser({ sex: 1, nickname: `阿杰${tag}` });
  const her = await standIn.createUser({ sex: 2, nickname: `小雨${tag}` });
  // A point between two places: the page keeps the sent point, the search only names it.
  await injectImMessage(request, her, me, {
    elemType: 7,
    locationElem: { desc: '黄浦区', longitude: 121.4901, latitude: 31.2401 },
  });
  await openChatWith(page, me, `小雨${tag}`);
  // The message holds no place name, only a district and a point, so finding "外滩" shows that the
  // bubble looked the point up.
  const bubble = chatLog(page).getByRole('button', { name: /外滩/ });
  await bubble.click();
  // The sent 121.4901 is shown with six decimals as 121.490100. The centre has to stay on this
  // point and not jump to the place that names it.
  await expect(page.getByTestId('map-centre')).toHaveText('121.490100, 31.240100');
  await page.getByRole('button', { name: '打开地图' }).click();
  await expect(page.getByText('手机不支持')).toBeVisible();
});

/** Scrolls the message list back a little, as a user reading the last messages again does. */
async function readBack(page: Page): Promise<void> {
  await chatLog(page).hover();
  await page.mouse.wheel(0, -150);
  // Proves that the list really moved. Without this, a later check for 0 hidden pixels could pass
  // although sending scrolled nothing.
  await expect.poll(() => hiddenPart(page, chatLog(page).locator('[data-index]').last())).toBeGreaterThan(0);
}

/** The part of `row` that the message list's window does not show, in pixels (0 when fully in view). */
async function hiddenPart(page: Page, row: ReturnType<Page['locator']>): Promise<number> {
  const list = await chatLog(page).boundingBox();
  const box = await row.boundingBox();
  // A row without a box counts as wholly hidden; returning 0 would let the polls pass before the
  // row is drawn.
  if (!list || !box) return Infinity;
  // Adds what sticks out above to what sticks out below. With a list from 100 to 700, a row at 650
  // that is 80 high ends at 730 and gives 0 + 30 = 30. A row taller than the list never reaches 0.
  return Math.max(0, list.y - box.y) + Math.max(0, box.y + box.height - (list.y + list.height));
}

test('what this user sends is scrolled fully into view, the more panel open or not', async ({
  page,
  standIn,
  request,
}) => {
  const tag = unique('');
  const me = await standIn.createUser({ sex: 1, nickname: `阿杰${tag}` });
  const her = await standIn.createUser({ sex: 2, nickname: `小雨${tag}` });
  for (let i = 1; i <= 12; i++) {
    // Twelve messages give the list something to scroll, and awaiting each one keeps number 12 the
    // last.
    await injectImMessage(request, her, me, { elemType: 1, textElem: { text: `第${i}条消息` } });
  }
  await openChatWith(page, me, `小雨${tag}`);
  await expect(chatLog(page).getByText('第12条消息')).toBeVisible();

  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByTestId('more-panel')).toBeVisible();
  await readBack(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  // The last two numbers set the size, 300 by 400, which makes a tall bubble: scrolling down by
  // too little would leave part of it hidden.
  const file = { name: 'sea.png', mimeType: 'image/png', buffer: colourPng(40, 120, 220, 300, 400) };
  await (await chooser).setFiles(file);
  const picture = chatLog(page).getByRole('img', { name: '图片' });
  await expect(picture).toHaveCount(1);
  await expect.poll(() => hiddenPart(page, picture)).toBe(0);

  await readBack(page);
  await page.getByRole('button', { name: '位置' }).click();
  await page.getByRole('button', { name: /^上海博物馆/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const place = chatLog(page).getByRole('button', { name: /上海博物馆/ });
  await expect(place).toBeVisible();
  // The panel has to be still open here, because the next check is about the message list as it
  // stands above the panel.
  await expect(page.getByTestId('more-panel')).toBeVisible();
  await expect.poll(() => hiddenPart(page, place)).toBe(0);

  // With the panel closed, a text lands in view as well.
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByTestId('more-panel')).toBeHidden();
  await readBack(page);
  await page.getByRole('textbox').fill('到了吗');
  await page.getByRole('button', { name: '发送' }).click();
  const text = chatLog(page).getByText('到了吗');
  await expect(text).toBeVisible();
  await expect.poll(() => hiddenPart(page, text)).toBe(0);
});
