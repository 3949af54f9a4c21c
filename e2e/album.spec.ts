import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  addToAlbum,
  expect,
  openSignedIn,
  test,
  type AlbumFile,
  type StandIn,
  type TestUser,
  colourPng,
} from './fixtures';

const HERE = { latitude: 31.230416, longitude: 121.473701 };
/**
 * Resolved from this module's own URL, so the path holds whatever directory the runner is started
 * in.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets');

/**
 * The index sets the colour: 0 gives (0, 140, 210) and 7 gives (210, 140, 70). Keep it at 8 or
 * below, since red passes 255 from 9 on (30 * 9 = 270) and blue drops below 0 from 11 on.
 */
const picture = (i: number): AlbumFile => ({
  kind: 'pic',
  name: `p${i}.png`,
  mimeType: 'image/png',
  buffer: colourPng(30 * i, 140, 210 - 20 * i),
});

const demoVideo = (): AlbumFile => ({
  kind: 'video',
  name: 'clip.webm',
  mimeType: 'video/webm',
  buffer: readFileSync(path.join(ASSETS, 'demo_video.webm')),
  thumb: readFileSync(path.join(ASSETS, 'demo_video_thumb.png')),
});

/** Items newest first, as the album lists them. */
async function fillAlbum(api: Parameters<typeof addToAlbum>[0], user: TestUser, files: AlbumFile[]) {
  // One upload at a time, because the order of arrival fixes the tile numbers. Run in parallel, a
  // video passed last could land anywhere and "视频 1" might not exist.
  for (const f of files) await addToAlbum(api, user, f);
}

/** A man signed in at the default point whose home grid holds one woman, the album's owner. */
async function openOthersProfile(standIn: StandIn): Promise<{ me: TestUser; target: TestUser }> {
  const nickname = `苏${Math.floor(Math.random() * 1e6)}`;
  const target = await standIn.createUser({ sex: 2, nickname, ...HERE });
  const me = await standIn.createUser({ sex: 1, ...HERE });
  // Scripts the home list for this man's token, so his grid holds one card whoever else the server
  // knows. It has to be in place before he signs in and the grid loads.
  await standIn.fault({
    ac: 'getuserlist',
    token: me.token,
    rawReply: JSON.stringify({
      code: 'succeed',
      msg: '获取成功',
      reqid: 'r',
      users: [{ uuid: target.uuid, nickname }],
    }),
  });
  return { me, target };
}

/**
 * Tapping the first card reaches the owner only because openOthersProfile cut the list to that one
 * user. The wait for the name lets callers tap the strip straight away.
 */
async function tapCard(page: Page, me: TestUser): Promise<Locator> {
  await openSignedIn(page, me, 1);
  await page.getByRole('tabpanel', { name: '附近' }).locator('.index-card').first().click();
  const profile = page.locator('.profile-page').last();
  await expect(profile.locator('.profile-name')).toBeVisible();
  return profile;
}

/** The one video element on screen, once it plays. */
async function expectPlaying(page: Page): Promise<void> {
  await expect(page.getByText('视频加载中...')).toHaveCount(0);
  // Polled, since playback starts some time after the page opens. A video stops being paused as
  // soon as play is requested, so the position above 0 is what proves that it runs. The locator is
  // strict, so two players on the page would fail here.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
}

test.describe("another user's album", () => {
  test('more than five items open the album page, whose pictures and videos offer no deletion', async ({
    page,
    standIn,
    request,
  }) => {
    const { me, target } = await openOthersProfile(standIn);
    await fillAlbum(request, target, [
      picture(0),
      picture(1),
      picture(2),
      picture(3),
      picture(4),
      picture(5),
      demoVideo(),
    ]);
    const profile = await tapCard(page, me);

    // The strip has five slots, and the last one counts what lies beyond them: 7 - 5 = 2.
    await expect(profile.getByTestId('album-slot-4')).toHaveText('+2');
    await profile.getByTestId('album-slot-4').click();
    const album = page.locator('.album-page');
    await expect(album.getByRole('heading', { name: 'TA的相册' })).toBeVisible();
    // Checked after the heading is visible, as a count of 0 would also pass on a page not drawn
    // yet.
    await expect(album.getByRole('button', { name: '上传照片/视频' })).toHaveCount(0);
    await expect(album.locator('.album-tile')).toHaveCount(7);

    // The newest item, the video, comes first.
    await album.getByRole('button', { name: '视频 1' }).click();
    await expectPlaying(page);
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
    await page.getByTestId('video-frame').click();
    await expect(page.locator('.video-page-flag')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // Leaving the page releases its player at once.
    await expect(page.locator('video')).toHaveCount(0);

    // The number is the place in the whole album, not among the pictures: the video holds 1, so
    // the newest picture, picture(5), is "照片 2".
    await album.getByRole('button', { name: '照片 2' }).click();
    await expect(page.getByAltText('照片')).toBeVisible();
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  });

  test('the gallery shows a video as its still with a play mark: a tap closes, the mark plays', async ({
    page,
    standIn,
    request,
  }) => {
    const { me, target } = await openOthersProfile(standIn);
    await fillAlbum(request, target, [picture(0), picture(1), demoVideo()]);
    const profile = await tapCard(page, me);

    await profile.getByTestId('album-slot-0').click();
    await expect(page.locator('.photo-view-counter')).toHaveText('1/3');
    // A small picture is scaled up to the screen's width, not shown at its own 48 pixels.
    const first = page.getByRole('img', { name: '照片 2' });
    // This is the second item while the counter stands at 1/3, so the gallery must have laid out
    // the neighbour already. A missing box gives undefined, which keeps the poll going.
    await expect.poll(async () => (await first.boundingBox())?.width).toBe(page.viewportSize()?.width);
    const still = page.getByRole('img', { name: '视频 1' });
    await expect(still).toHaveAttribute('src', /\.png$/);
    // A tap on the still, away from the mark, closes the gallery as on a picture.
    const box = await still.boundingBox();
    if (!box) throw new Error('no still');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 100);
    await expect(page.locator('.photo-view-counter')).toHaveCount(0);
    // The tap must close the gallery alone and leave the profile beneath it open.
    await expect(profile.locator('.profile-name')).toBeVisible();

    await profile.getByTestId('album-slot-0').click();
    await expect(page.locator('.photo-view-counter')).toHaveText('1/3');
    await page.getByRole('button', { name: '播放视频' }).click();
    await expectPlaying(page);
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  });
});

// The own album is reached from the mine tab's strip (its fifth slot opens the album page), as a
// user reaches it.
test.describe('my own album', () => {
  /** The mine tab's strip, with its fifth slot opening the whole album. */
  async function openOwnAlbum(page: Page, me: TestUser): Promise<Locator> {
    // Callers need at least six items in the album: with more than five, the fifth slot leads to
    // the album page.
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('album-slot-4').click();
    const album = page.locator('.album-page');
    await expect(album.getByRole('heading', { name: '我的相册' })).toBeVisible();
    return album;
  }

  test('a picture is uploaded, opened and deleted, and the album page and the strip reload', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1, ...HERE });
    await fillAlbum(request, me, [0, 1, 2, 3, 4, 5].map(picture));
    const album = await openOwnAlbum(page, me);
    await expect(album.locator('.album-tile')).toHaveCount(6);
    // Filling the album went through the same upload action.
    const before = (await standIn.requestsBy('uploadpic', me)).length;

    // The picker is the browser's file dialog; the test answers it as the user would.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file dialog is already running before this click; started afterwards, it
    // could miss the event and hang until the timeout.
    await album.getByRole('button', { name: '上传照片/视频' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'new.png',
      mimeType: 'image/png',
      buffer: colourPng(250, 80, 80),
    });
    await expect(page.getByRole('status').filter({ hasText: '上传成功' })).toBeVisible();
    await expect(album.locator('.album-tile')).toHaveCount(7);
    expect(await standIn.requestsBy('uploadpic', me)).toHaveLength(before + 1);

    // The upload came last, so it has taken number 1 and this deletes the new picture, not one of
    // the first six.
    await album.getByRole('button', { name: '照片 1' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('dialog')).toContainText('确定要删除该照片吗？');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible();
    await expect(album.locator('.album-tile')).toHaveCount(6);

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('album-slot-4')).toHaveText('+1');
  });

  test('a long album keeps only the tiles near the screen, draws the far ones as it scrolls, and opens them', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1, ...HERE });
    const files = Array.from({ length: 45 }, (_, i) => picture(i % 8));
    for (let i = 0; i < files.length; i++) {
      // The stand-in limits uploads per minute, as a person filling an album never meets.
      if (i % 15 === 14) await standIn.resetLimits();
      // The limits are reset before the items with i = 14, 29 and 44, so the uploads go out in
      // runs of 14, 15, 15 and 1.
      await addToAlbum(request, me, files[i]);
    }
    const album = await openOwnAlbum(page, me);
    // Exact, because names match by substring otherwise and "照片 10" to "照片 19" would fit as well.
    await expect(album.getByRole('button', { name: '照片 1', exact: true })).toBeVisible();
    const drawn = await album.locator('.album-tile').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(45);
    await expect(album.getByRole('button', { name: '照片 45' })).toHaveCount(0);

    // Scrolled down with the wheel, as a person scrolls, until the last tile is on screen.
    const body = album.locator('.album-page-body');
    const box = await body.boundingBox();
    if (!box) throw new Error('no album body');
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first put over the
    // scrolling body.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const last = album.getByRole('button', { name: '照片 45' });
    // Each round scrolls 600 pixels and gives the tile 200 ms to come into view; a miss starts the
    // next round. With a long inner timeout a few rounds would use up the 15 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      await expect(last).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 15_000 });
    await expect(last.locator('img')).toHaveJSProperty('complete', true);

    await last.click();
    await expect(page.getByAltText('照片')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    // Going back must keep the scroll position: an album opened again at the top would not have
    // drawn tile 45 at all.
    await expect(last).toBeInViewport();
  });

  test('a video of my album plays and can be deleted from its player', async ({ page, standIn, request }) => {
    const me = await standIn.createUser({ sex: 1, ...HERE });
    await fillAlbum(request, me, [0, 1, 2, 3, 4].map(picture).concat(demoVideo()));
    const album = await openOwnAlbum(page, me);

    await album.getByRole('button', { name: '视频 1' }).click();
    await expectPlaying(page);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('dialog')).toContainText('确定要删除该视频吗？');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible();
    // No back button is tapped here: a confirmed deletion has to close the player by itself.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(album.locator('.album-tile')).toHaveCount(5);
    await expect(album.getByRole('button', { name: '视频 1' })).toHaveCount(0);
  });
});
