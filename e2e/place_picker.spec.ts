/*
 * Drives the place picker of a new post in the browser and compares things that must agree: the
 * row marked with aria-pressed, the map's centre and the location shown on the post after "确定".
 * The tests enter through openPicker, which returns once the list has rows. Where searches are
 * counted, aroundSearches is attached after that point, so requests sent while the picker opened
 * stay out of the count.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openSignedIn, test, type StandIn } from './fixtures';

/** Opens the place picker from a new post's location row, once the city is known. */
async function openPicker(page: Page, standIn: StandIn) {
  const user = await standIn.createUser({ sex: 1 });
  await openSignedIn(page, user);
  await page.getByRole('button', { name: '发布动态' }).click();
  await page.getByRole('button', { name: /上海/ }).click();
  // A visible row means the first list has arrived, so a caller starts from a settled picker.
  await expect(page.getByRole('button', { name: /^人民广场/ })).toBeVisible();
}

/** Every place search around a point the page sends, from now on. */
function aroundSearches(page: Page): URL[] {
  // The array is returned while still empty and keeps growing through the listener, so callers
  // poll its length.
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/v5/place/around') seen.push(url);
  });
  return seen;
}

async function dragMap(page: Page, dx: number, dy: number) {
  const box = await page.getByTestId('map-surface').boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into six moves, so the page sees a drag in progress and not a single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

const pressed = (page: Page) => page.locator('.select-location-list [aria-pressed="true"]');

test('a keyword with "&" is searched as typed, and a found place moves the map there and is chosen', async ({
  page,
  standIn,
}) => {
  await openPicker(page, standIn);
  const around = aroundSearches(page);
  await page.getByRole('button', { name: '搜索地点' }).click();
  const field = page.getByPlaceholder('搜索地点');
  // The wait starts before the field is filled, otherwise the request could go out unseen.
  // searchParams decodes, so H%26M reads back as H&M, while a bare & would end the value at H and
  // add a key named M.
  const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('keywords') === 'H&M');
  await field.fill('H&M');
  const query = new URL((await sent).url()).searchParams;
  expect([...query.keys()]).toEqual(['key', 'keywords']);

  const rows = page.getByRole('dialog', { name: '搜索地点' }).getByRole('button', { name: /^H&M/ });
  await expect(rows.first()).toBeVisible();
  // The text is read before the tap, because the dialog is hidden afterwards.
  const first = (await rows.first().textContent()) ?? '';
  await rows.first().click();
  await expect(page.getByRole('dialog', { name: '搜索地点' })).toBeHidden();

  // The map's centre moves to the found place and the list is searched around it.
  await expect.poll(() => around.length).toBe(1);
  const [lng, lat] = (around[0].searchParams.get('location') ?? '').split(',');
  await expect(page.getByTestId('map-centre')).toHaveText(`${lng}, ${lat}`);
  // A row's text runs the name and the address together. Cutting from the first 上海市 leaves the
  // name: H&M上海市… becomes H&M.
  const name = first.replace(/上海市.*$/, '');
  // Two other titles precede the places, so index 2 is the first place row.
  await expect(page.locator('.select-location-list .place-row-title').nth(2)).toHaveText(name);
  // The found place is the selection: its row carries the mark, and "确定" hands it over.
  await expect(pressed(page)).toHaveCount(1);
  await expect(pressed(page).locator('.place-row-title')).toHaveText(name);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
});

test('a tapped place moves the map without a search; the mark follows it when a drag replaces the rows', async ({
  page,
  standIn,
}) => {
  await openPicker(page, standIn);
  const around = aroundSearches(page);
  const museum = page.getByRole('button', { name: /^上海博物馆/ });
  await museum.click();
  await expect(page.getByTestId('map-centre')).toHaveText('121.475951, 31.228295');
  await expect(pressed(page)).toHaveCount(1);
  await expect(museum).toHaveAttribute('aria-pressed', 'true');

  // Kept so that the poll after the drag can tell new rows from old ones. The museum is at index 6
  // here: two leading titles, then the fifth place.
  const before = await page.locator('.select-location-list .place-row-title').allTextContents();
  await dragMap(page, -60, -40);
  await expect.poll(() => around.length).toBe(1);
  await expect
    .poll(() => page.locator('.select-location-list .place-row-title').allTextContents())
    .not.toEqual(before);
  // The museum moved from the fifth place row to the first; the mark moved with it.
  expect(before.indexOf('上海博物馆')).toBe(6);
  await expect(page.locator('.select-location-list .place-row-title').nth(2)).toHaveText('上海博物馆');
  await expect(pressed(page)).toHaveCount(1);
  await expect(pressed(page)).toHaveText(/^上海博物馆/);

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '上海博物馆' })).toBeVisible();
});

test('"不显示位置" after a place hands over no location', async ({ page, standIn }) => {
  await openPicker(page, standIn);
  await page.getByRole('button', { name: /^上海大剧院/ }).click();
  await page.getByRole('button', { name: '不显示位置' }).click();
  // Expecting a single string fails when the locator finds several rows, so this also shows that
  // the theatre has lost its mark.
  await expect(pressed(page)).toHaveText('不显示位置');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '添加位置' })).toBeVisible();
});
