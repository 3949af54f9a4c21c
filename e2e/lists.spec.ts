import type { Browser, Locator, Page } from '@playwright/test';
import {
  colourPng,
  expect,
  openSignedIn,
  publishPost,
  scrollUntilVisible,
  sentBodies,
  test,
  unique,
  type TestUser,
} from './fixtures';

const HERE = { latitude: 31.230416, longitude: 121.473701 };

/** How many posts a windowed list has loaded, told by the last row drawn (scrolled to the end). */
async function loadedRows(list: Locator): Promise<number> {
  // Cells carry a zero-based index, so a last index of 11 means 12 rows. Rows scrolled out of view
  // are not in the DOM, hence the maximum and not the number of cells. The empty case is handled
  // apart because Math.max of nothing is -Infinity.
  const indexes = await list
    .locator('[data-index]')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
  return indexes.length === 0 ? 0 : Math.max(...indexes) + 1;
}

/**
 * A new context has its own storage, so A and B can be signed in side by side without one session
 * replacing the other.
 */
async function newPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** A signed in, on the square's newest feed, taps the author of the post `content`. */
async function openAuthorFromSquare(page: Page, me: TestUser, content: string): Promise<void> {
  // The 1 goes with users created with sex 1, which both callers pass; B, created with sex 2, is
  // signed in with 2 instead.
  await openSignedIn(page, me, 1);
  await page.getByRole('button', { name: '广场' }).click();
  await page.getByRole('tab', { name: '最新' }).click();
  const cells = page.getByRole('tabpanel', { name: '最新' }).locator('.dynamic-cell');
  await expect(cells.first()).toBeVisible();
  // A locator is looked up anew at each use, so this one can be made before the scrolling below
  // has brought the post into the windowed list.
  const cell = cells.filter({ hasText: content });
  await scrollUntilVisible(page, cells, cell);
  await cell.getByRole('button', { name: '作者主页' }).click();
}

test('A likes, visits and reacts to B; B is reminded of both and a row opens the post', async ({
  browser,
  standIn,
  request,
}) => {
  // Later steps find rows and buttons by these names and the post's text alone, so they must not
  // match what other tests create.
  const aName = unique('阿');
  const bName = unique('贝');
  const a = await standIn.createUser({ sex: 1, nickname: aName, ...HERE });
  const b = await standIn.createUser({ sex: 2, nickname: bName, ...HERE });
  const content = unique('今天的晚霞');
  await publishPost(request, b, { content, pictures: [colourPng(220, 120, 60)] });

  const pageA = await newPage(browser);
  await openAuthorFromSquare(pageA, a, content);
  const profile = pageA.locator('.profile-page').last();
  await expect(profile.locator('.profile-name')).toHaveText(bName);
  await profile.getByRole('button', { name: '加入喜欢' }).click();
  // A's count of 1 at the end of the test rests on this like, so the flipped label is awaited
  // before moving on.
  await expect(profile.getByRole('button', { name: '取消喜欢' })).toBeVisible();

  // B's moments, from the profile's "动态" row.
  await profile.getByRole('button', { name: '动态' }).click();
  await expect(pageA.getByRole('heading', { name: 'TA的动态' })).toBeVisible();
  // The square's feed uses the same cell class and holds the same post, so the search is kept to
  // the list page.
  const cell = pageA.locator('.list-page .dynamic-cell').filter({ hasText: content });
  await cell.getByTestId('like-button').click();
  await expect(cell.getByText('1次赞')).toBeVisible();
  // The last body is the newest request. toMatchObject passes over further fields, such as
  // timestamp and reqid.
  expect((await sentBodies(standIn, 'getuserblog', a)).at(-1)).toMatchObject({ page: 1, uuid: b.uuid });
  await cell.getByText(content).click();
  await pageA.getByText('喜欢就撩一下ta').click();
  await pageA.getByRole('textbox', { name: '评论' }).fill('晚霞真美');
  await pageA.getByRole('button', { name: '发送' }).click();
  // B signs in only after this count shows, since her reminders are loaded from what A has done by
  // then.
  await expect(pageA.getByText('共 1 评论')).toBeVisible();

  const pageB = await newPage(browser);
  await openSignedIn(pageB, b, 2);
  await pageB.getByRole('button', { name: '广场' }).click();
  await pageB.getByTestId('dynamic-alert').click();
  // The alert opens on the comments pane, so only the likes need a tap on their tab.
  const comments = pageB.getByRole('tabpanel', { name: '提醒' });
  await expect(comments.getByRole('button', { name: `${aName}评论了你的动态` })).toBeVisible();
  await pageB.getByRole('tab', { name: '获赞' }).click();
  const likes = pageB.getByRole('tabpanel', { name: '获赞' });
  await likes.getByRole('button', { name: `${aName}赞了你的动态` }).click();

  // The post is B's own: once it has loaded, the head is hers and the menu offers "删除".
  const detail = pageB.locator('.blog-detail-page');
  await expect(detail.getByText('晚霞真美')).toBeVisible();
  await expect(detail.locator('.blog-detail-title-name')).toHaveText(bName);
  await detail.getByRole('button', { name: '更多' }).click();
  await expect(pageB.getByRole('button', { name: '删除' })).toBeVisible();
  // A count of 0 would also hold with the menu closed; the visible "删除" above proves it is open.
  await expect(pageB.getByRole('button', { name: '举报' })).toHaveCount(0);

  // B's mine tab counts A's visit; "谁看了我" lists A, and "我的动态" the post.
  await pageB.getByRole('button', { name: '取消' }).click();
  // Pages are left from the top down, menu, post, then reminders, until the tab bar can be
  // reached.
  await detail.getByRole('button', { name: '返回' }).click();
  await pageB.locator('.list-page').getByRole('button', { name: '返回' }).click();
  await pageB.getByRole('button', { name: '我的' }).click();
  const visitors = pageB.getByRole('button', { name: /看了我/ });
  // The text is matched as a substring, so 10 would pass too. B is new and A opened her profile
  // once, which makes it 1; nobody she likes makes the other count 0.
  await expect(visitors).toContainText('1');
  await expect(pageB.getByRole('button', { name: /喜欢的/ })).toContainText('0');
  await visitors.click();
  await expect(pageB.getByRole('heading', { name: '谁看了我' })).toBeVisible();
  const visitorRow = pageB.locator('.list-page .list-row').filter({ hasText: aName });
  await expect(visitorRow).toBeVisible();
  await expect(pageB.getByText('—— 底儿都被你看光了 ——')).toBeVisible();
  await visitorRow.click();
  await expect(pageB.locator('.profile-page').last().locator('.profile-name')).toHaveText(aName);
  await pageB.locator('.profile-page').last().getByRole('button', { name: '返回' }).click();
  await pageB.locator('.list-page').getByRole('button', { name: '返回' }).click();
  await pageB.getByText('我的动态', { exact: true }).click();
  await expect(pageB.getByRole('heading', { name: '我的动态' })).toBeVisible();
  await expect(pageB.locator('.list-page .dynamic-cell').filter({ hasText: content })).toBeVisible();
  expect((await sentBodies(standIn, 'getmyblog', b)).at(-1)).toMatchObject({
    page: 1,
    uuid: b.uuid,
    searchkey: '',
  });

  // A's mine tab counts the like; "我喜欢的" lists B.
  await pageA.goto('/');
  // Loading the root again drops the pages A had open, while the context keeps the session, so no
  // second sign-in is needed.
  await pageA.getByRole('button', { name: '我的' }).click();
  const liked = pageA.getByRole('button', { name: /喜欢的/ });
  await expect(liked).toContainText('1');
  await liked.click();
  await expect(pageA.getByRole('heading', { name: '我喜欢的' })).toBeVisible();
  await expect(pageA.locator('.list-page .list-row').filter({ hasText: bName })).toBeVisible();
  expect((await sentBodies(standIn, 'getlikeusers', a)).at(-1)).toMatchObject({ uuid: a.uuid, page: 1 });

  // These two calls send the page as the string '1', whereas getuserblog and getlikeusers send the
  // number 1. The match is strict about the type.
  expect((await sentBodies(standIn, 'getcomments', b))[0]).toMatchObject({ page: '1' });
  expect((await sentBodies(standIn, 'getlikes', b))[0]).toMatchObject({ page: '1' });
  // toMatchObject would not notice an extra field, so the absence of uuid is checked by itself.
  expect(Object.keys((await sentBodies(standIn, 'getlikes', b))[0]).filter((k) => k === 'uuid')).toEqual([]);
});

test("a user's moments page through with the standard footer", async ({ page, standIn, request }) => {
  const me = await standIn.createUser({ sex: 1, nickname: unique('看'), ...HERE });
  const author = await standIn.createUser({ sex: 2, nickname: unique('写'), ...HERE });
  // Eleven posts here and the named one below make the 12 rows counted at the end. The red value
  // runs from 0 to 200, within a colour byte, and gives each post a different picture.
  for (let i = 0; i < 11; i++)
    await publishPost(request, author, { content: unique('动态'), pictures: [colourPng(20 * i, 90, 90)] });
  const first = unique('最新一条');
  // Published last, so that it is the author's newest post when it is looked for in the "最新" feed.
  await publishPost(request, author, { content: first, pictures: [colourPng(10, 10, 200)] });

  await openAuthorFromSquare(page, me, first);
  await page.locator('.profile-page').last().getByRole('button', { name: '动态' }).click();
  const list = page.locator('.list-page');
  await expect(list.locator('.dynamic-cell').first()).toBeVisible();
  const end = list.getByText('没有更多数据了');
  await scrollUntilVisible(page, list.locator('.dynamic-cell'), end, 10);
  // Holds only once the footer has been reached, because loadedRows reads the last row drawn:
  // index 11 gives 12.
  expect(await loadedRows(list)).toBe(12);
  const sent = (await sentBodies(standIn, 'getuserblog', me)).filter((b) => b.uuid === author.uuid);
  // Pages must be asked for once each and in order; a repeated or skipped page fails here.
  expect(sent.map((b) => b.page)).toEqual([1, 2, 3]);
  // Object.keys follows insertion order, so this fixes the order of the body's fields as well as
  // their names.
  expect(Object.keys(sent[0])).toEqual(['page', 'uuid', 'timestamp', 'reqid']);
});
