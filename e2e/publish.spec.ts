/*
 * Publishes posts through the page and checks what went out and what was stored. The tests open
 * the form with openPublish and add files with choosePictures, and after "发布" they wait for the
 * success text before reading the recorded requests, since those are complete only then.
 * newblogBody reads the body that was sent, and myBlogs reads the author's posts back through the
 * API. Delayed replies keep the page in its publishing state long enough to tap on it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  callApi,
  colourPng,
  expect,
  openSignedIn,
  sentBodies,
  test,
  unique,
  type StandIn,
  type TestUser,
} from './fixtures';

/**
 * Shared by the tests, which take a slice or spread it into a new array and leave this one
 * unchanged.
 */
const pictures = [
  { name: 'a.png', mimeType: 'image/png', buffer: colourPng(220, 60, 60) },
  { name: 'b.png', mimeType: 'image/png', buffer: colourPng(60, 60, 220) },
];

async function openPublish(page: Page, user: TestUser) {
  await openSignedIn(page, user);
  await page.getByRole('button', { name: '发布动态' }).click();
  await expect(page.getByPlaceholder('说说现在的心情')).toBeVisible();
}

/** Brings the files into the in-app library (all ticked) and confirms the selection. */
async function choosePictures(page: Page, files: typeof pictures) {
  await page.getByRole('button', { name: '添加图片或视频' }).click();
  // The wait is set up before the tap, so the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择' }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('library-item')).toHaveCount(files.length);
  await page.getByRole('button', { name: '确认' }).click();
  // The pattern allows one digit after 图片, so this count works for up to nine pictures.
  await expect(page.getByRole('button', { name: /^图片\d$/ })).toHaveCount(files.length);
}

/**
 * Asks for page 1 and gives an empty list when the reply has no blogs, so a caller fails on its
 * own expectation.
 */
async function myBlogs(api: APIRequestContext, user: TestUser) {
  return ((await callApi(api, user, 'getmyblog', { page: 1 })).blogs ?? []) as Record<string, unknown>[];
}

async function newblogBody(standIn: StandIn, user: TestUser) {
  // Expects exactly one request from this user, so a post sent twice fails here too.
  const sent = await sentBodies(standIn, 'newblog', user);
  expect(sent).toHaveLength(1);
  return sent[0];
}

test('publishes a text with two pictures and a place chosen on the map', async ({
  page,
  standIn,
  request,
}) => {
  const user = await standIn.createUser({ sex: 1 });
  await openPublish(page, user);
  // The city of the position arrives first.
  await expect(page.getByRole('button', { name: /上海/ })).toBeVisible();

  // The text is unique so that the post can be picked out of the shared feed at the end.
  const text = unique('周末去看展');
  await page.getByPlaceholder('说说现在的心情').fill(text);
  await choosePictures(page, pictures);

  await page.getByRole('button', { name: /上海/ }).click();
  const museum = page.getByRole('button', { name: /^上海博物馆/ });
  await museum.click();
  // The mark shows that the tap was taken in before "确定" hands the place over.
  await expect(museum).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '上海博物馆' })).toBeVisible();

  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('发表成功')).toBeVisible();
  await expect(page.getByPlaceholder('说说现在的心情')).toBeHidden();

  const body = await newblogBody(standIn, user);
  expect(body).toMatchObject({
    content: text,
    longitude: '121.475951',
    latitude: '31.228295',
    address: '人民大道201号',
    disable_comment: 0,
    subject: '交友',
  });
  // A post without a location sends '0' here, so any other value shows that the province was
  // filled in.
  expect(body.province_id).not.toBe('0');
  // Object keys keep the order of the body, so this checks the order of the first nine fields;
  // whatever follows them is left open.
  expect(Object.keys(body).slice(0, 9)).toEqual([
    'content',
    'province_id',
    'city_id',
    'longitude',
    'latitude',
    'address',
    'disable_comment',
    'subject',
    'pic_ids',
  ]);
  // A comma follows each id, the last one included: two pictures give a value of the form 12,13,.
  expect(body.pic_ids).toMatch(/^\d+,\d+,$/);
  expect(await standIn.requestsBy('uploadpic', user)).toHaveLength(2);

  const blogs = await myBlogs(request, user);
  expect(blogs).toHaveLength(1);
  expect(blogs[0]).toMatchObject({ content: text, address: '人民大道201号' });
  expect((blogs[0].pics as unknown[]).length).toBe(2);

  // The square's newest feed, for everyone, shows it with its place and its pictures.
  await page.getByRole('button', { name: '广场' }).click();
  await page.getByTestId('dynamic-filter').click();
  await page.getByRole('radio', { name: '全部' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('tab', { name: '最新' }).click();
  const cell = page
    .getByRole('tabpanel', { name: '最新' })
    .locator('.dynamic-cell')
    .filter({ hasText: text });
  await expect(cell).toBeVisible();
  await expect(cell.getByText('人民大道201号')).toBeVisible();
  await expect(cell.getByRole('button', { name: '查看图片' })).toBeVisible();
});

test.describe('with location denied', () => {
  // An empty list replaces the configured permissions for this block, so the browser refuses the
  // position.
  test.use({ permissions: [] });

  test('publishes without a place and says why no place can be chosen', async ({ page, standIn }) => {
    const user = await standIn.createUser({ sex: 1 });
    await openPublish(page, user);
    const row = page.getByRole('button', { name: '定位失败' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.getByText('定位失败，请检查定位权限是否开启')).toBeVisible();

    await choosePictures(page, pictures.slice(0, 1));
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByText('发表成功')).toBeVisible();
    // With no position the location fields are still sent: zeros as strings and an empty address.
    // The post needs no text either, one picture is enough.
    expect(await newblogBody(standIn, user)).toMatchObject({
      content: '',
      province_id: '0',
      city_id: '0',
      longitude: '0',
      latitude: '0',
      address: '',
    });
  });
});

test('asks for media first, and a second tap while publishing sends once', async ({ page, standIn }) => {
  const user = await standIn.createUser({ sex: 1 });
  await openPublish(page, user);
  // Nothing is chosen yet, so this tap must not send a post. The count of one newblog request at
  // the end covers it as well.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('请选择图片或者视频')).toBeVisible();

  await choosePictures(page, pictures.slice(0, 1));
  // The delay keeps the first request open while the second tap arrives.
  await standIn.fault({ ac: 'newblog', token: user.token, delayMs: 1500, times: 1 });
  const publish = page.getByRole('button', { name: '发布' });
  await publish.click();
  // force skips Playwright's checks that the button can be clicked, so the tap is made at once
  // even if the button is disabled or covered.
  await publish.click({ force: true });
  await expect(page.getByText('发表成功')).toBeVisible();
  expect(await standIn.requestsBy('newblog', user)).toHaveLength(1);
  expect(await standIn.requestsBy('uploadpic', user)).toHaveLength(1);
});

test('taps on the page while it publishes change nothing of what goes out', async ({
  page,
  standIn,
  request,
}) => {
  const user = await standIn.createUser({ sex: 1 });
  await openPublish(page, user);
  const text = unique('三张照片');
  await page.getByPlaceholder('说说现在的心情').fill(text);
  const three = [...pictures, { name: 'c.png', mimeType: 'image/png', buffer: colourPng(60, 200, 60) }];
  await choosePictures(page, three);

  // Just the first upload is held back, which gives the tap on the delete mark a moment when no
  // post has gone out yet.
  await standIn.fault({ ac: 'uploadpic', token: user.token, delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: '发布' }).click();
  // A tap on a tile's delete mark while the first picture uploads removes nothing.
  await page.getByRole('button', { name: '删除' }).first().click({ force: true });
  await expect(page.getByRole('button', { name: /^图片\d$/ })).toHaveCount(3);
  await expect(page.getByText('发表成功')).toBeVisible();

  // Three uploads and three ids show that the tap removed no picture from what was sent, and the
  // stored post confirms it.
  expect(await standIn.requestsBy('uploadpic', user)).toHaveLength(3);
  expect((await newblogBody(standIn, user)).pic_ids).toMatch(/^\d+,\d+,\d+,$/);
  const blogs = await myBlogs(request, user);
  expect(blogs[0]).toMatchObject({ content: text });
  expect((blogs[0].pics as unknown[]).length).toBe(3);
});
