/*
 * Drives the square, its two feeds and the post detail in a real browser, and checks each step on
 * screen, in the request bodies the `standIn` fixture recorded, or in both. Users and posts are
 * made first, because the feeds are fetched as soon as the user signs in and a later post would be
 * missing from them. Tests about a post seen by somebody else start from `authorAndViewer`, enter
 * through `openSquare` and find the post with `newestCell`. Request counts add up over a whole
 * test, so the order of steps matters wherever a length or a slice is compared.
 */
import type { Page } from '@playwright/test';
import {
  colourPng,
  expect,
  openSignedIn,
  publishPost,
  pullToRefresh,
  scrollUntilVisible,
  sentBodies,
  test,
  unique,
  type StandIn,
  type TestUser,
} from './fixtures';

/**
 * Every user created here is placed at this one point, so distance plays no part in what the tests
 * compare.
 */
const HERE = { latitude: 31.230416, longitude: 121.473701 };
/**
 * Shown below the last post once a feed has no more pages. One test scrolls until it appears,
 * another checks that it is absent after a refresh.
 */
const END_TEXT = '—— 底儿都被你看光了 ——';

/** Opens the square tab as `user`. */
async function openSquare(page: Page, user: TestUser, sex: 1 | 2): Promise<void> {
  await openSignedIn(page, user, sex);
  await page.getByRole('button', { name: '广场' }).click();
}

/**
 * Both feeds use the same cell class, so every lookup goes through the named tab panel. Otherwise
 * a cell of one feed could satisfy a check meant for the other.
 */
const feed = (page: Page, tab: '推荐' | '最新') => page.getByRole('tabpanel', { name: tab });

/** Shows the "最新" feed and the cell of the post with this text, scrolling it into view. */
async function newestCell(page: Page, content: string) {
  await page.getByRole('tab', { name: '最新' }).click();
  // These are locators, not found elements: they are looked up again at every use. That is why a
  // caller can keep the returned cell while a detail page opens and closes, or while the list
  // redraws its rows.
  const cells = feed(page, '最新').locator('.dynamic-cell');
  const cell = cells.filter({ hasText: content });
  // Wait for the first page of posts before scrolling, as an empty list has nothing to scroll
  // through.
  await expect(cells.first()).toBeVisible();
  await scrollUntilVisible(page, cells, cell);
  return cell;
}

/**
 * Takes the label of a radio button, such as "全部". The choice is applied only by the last click,
 * the confirmation. Both feeds share the one filter, so a real change makes each of them ask
 * again.
 */
async function chooseFilter(page: Page, part: string): Promise<void> {
  await page.getByTestId('dynamic-filter').click();
  await page.getByRole('radio', { name: part }).click();
  await page.getByRole('button', { name: '确认' }).click();
}

/** A woman with one fresh post of two pictures, and a man signed in who sees it. */
async function authorAndViewer(
  standIn: StandIn,
  request: Parameters<typeof publishPost>[0],
  disableComment = false,
) {
  // The two are of opposite sex because the square starts out showing only the opposite sex. With
  // the same sex the viewer would first have to switch the filter to "全部".
  const author = await standIn.createUser({ sex: 2, nickname: unique('晴'), ...HERE });
  const viewer = await standIn.createUser({ sex: 1, nickname: unique('观'), ...HERE });
  // The text is unique per call, so filtering cells by it finds this post alone among whatever
  // else the feed holds.
  const content = unique('海边的风');
  const blogId = await publishPost(request, author, {
    content,
    pictures: [colourPng(200, 80, 80), colourPng(80, 80, 200)],
    disableComment,
  });
  return { author, viewer, content, blogId };
}

test.describe('the square', () => {
  test('both feeds load the opposite sex, and the filter switches both to everyone', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('男'), ...HERE });
    await openSquare(page, me, 1);
    await expect(feed(page, '推荐').locator('.dynamic-cell').first()).toBeVisible();
    // One request per feed. Polling is needed because the visible cell in "推荐" says nothing about
    // whether the request of "最新" has gone out yet.
    await expect.poll(async () => (await sentBodies(standIn, 'getuserblog', me)).length).toBe(2);
    const first = await sentBodies(standIn, 'getuserblog', me);
    // The two requests may leave in either order, so the rows are sorted before comparing:
    // "1,new,…" comes before "1,recommend,…". The `sex` sent is the user's own, 1, although the
    // filter stands on "女".
    expect(first.map((b) => [b.sex, b.type, b.page, b.uuid, b.searchkey]).sort()).toEqual([
      [1, 'new', 1, '', ''],
      [1, 'recommend', 1, '', ''],
    ]);

    // Choosing without confirming changes nothing.
    await page.getByTestId('dynamic-filter').click();
    await page.getByRole('radio', { name: '全部' }).click();
    // Closes the panel by a click on the backdrop instead of the confirm button. The position
    // counts from the backdrop's top left corner; without it the click would go to the centre.
    await page.locator('.dynamic-filter-backdrop').click({ position: { x: 200, y: 100 } });
    await page.getByTestId('dynamic-filter').click();
    // Reopened, the panel shows the applied value "女" again, not the "全部" that was picked and
    // abandoned.
    await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: '全部' }).click();
    await page.getByRole('button', { name: '确认' }).click();

    await expect.poll(async () => (await sentBodies(standIn, 'getuserblog', me)).length).toBe(4);
    // Drops the two requests from the opening, leaving those caused by the filter. Here `sex` is
    // 0, which asks for everyone, and both feeds start again at page 1.
    const after = (await sentBodies(standIn, 'getuserblog', me)).slice(2);
    expect(after.map((b) => [b.sex, b.type, b.page]).sort()).toEqual([
      [0, 'new', 1],
      [0, 'recommend', 1],
    ]);
    // Confirming the value already applied reloads nothing.
    await chooseFilter(page, '全部');
    await expect(feed(page, '推荐').locator('.dynamic-cell').first()).toBeVisible();
    // Still 4: two from the opening and two from the single real change.
    expect(await sentBodies(standIn, 'getuserblog', me)).toHaveLength(4);
  });

  test('built behind the home tab, the square loads both feeds but draws their cells only once shown', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('男'), ...HERE });
    // Signs in without going to the square, so the two requests counted next are sent while the
    // home tab is on show.
    await openSignedIn(page, me, 1);
    await expect.poll(async () => (await sentBodies(standIn, 'getuserblog', me)).length).toBe(2);
    // Both replies are in (the loading text is gone), yet neither feed draws its list.
    await expect(page.locator('.dynamic-page').getByText('数据准备中...')).toHaveCount(0);
    await expect(page.locator('.dynamic-page .refresh-list')).toHaveCount(0);
    await expect(page.locator('.dynamic-cell')).toHaveCount(0);

    await page.getByRole('button', { name: '广场' }).click();
    await expect(feed(page, '推荐').locator('.dynamic-cell').first()).toBeVisible();
    // "最新" already has its posts, but its tab has not been opened yet, so it must still have no
    // cells.
    await expect(feed(page, '最新').locator('.dynamic-cell')).toHaveCount(0);
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(feed(page, '最新').locator('.dynamic-cell').first()).toBeVisible();
    // Drawn once, a feed stays drawn when another tab is shown; nothing was asked again.
    await page.getByRole('button', { name: '首页' }).click();
    // Checks for attached rather than visible, because the square is now behind the home tab: its
    // cells are kept in the document but cannot be seen.
    await expect(page.locator('.dynamic-page .dynamic-cell').first()).toBeAttached();
    expect(await sentBodies(standIn, 'getuserblog', me)).toHaveLength(2);
  });

  test('an empty square still offers the pull-down, which brings the posts', async ({ page, standIn }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('男'), ...HERE });
    // Two empty replies, one for each feed's first request. The pull-down sends the third request,
    // which the fault no longer covers, so it gets the ordinary posts.
    await standIn.fault({
      ac: 'getuserblog',
      token: me.token,
      times: 2,
      rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', blogs: [] }),
    });
    await openSquare(page, me, 1);
    const recommend = feed(page, '推荐');
    await expect(recommend.getByText('暂无数据')).toBeVisible();
    await pullToRefresh(page, recommend.locator('.refresh-list'));
    await expect(recommend.locator('.dynamic-cell').first()).toBeVisible();
    // The refreshed feed starts over from page 1, so the end text must not be carried over from
    // the empty state.
    await expect(recommend.getByText(END_TEXT)).toHaveCount(0);
  });

  test('a woman sees "全部" | "男", and paging the newest feed ends with the end text', async ({
    page,
    standIn,
  }) => {
    const me = await standIn.createUser({ sex: 2, nickname: unique('女'), ...HERE });
    await openSquare(page, me, 2);
    await page.getByRole('tab', { name: '最新' }).click();
    const list = feed(page, '最新');
    await expect(list.locator('.dynamic-cell').first()).toBeVisible();
    const end = list.getByText(END_TEXT);
    // The end text itself is the target here, so the scrolling loads page after page until nothing
    // is left.
    await scrollUntilVisible(page, list.locator('.dynamic-cell'), end);
    await expect(end).toHaveCSS('color', 'rgb(197, 197, 197)');
    const pages = (await sentBodies(standIn, 'getuserblog', me)).filter((b) => b.type === 'new');
    expect(pages.map((b) => b.page).slice(0, 3)).toEqual([1, 2, 3]);
    // A woman sends her own sex, 2, on every page, just as the man in the first test sends 1.
    expect(pages.every((b) => b.sex === 2)).toBe(true);
    // `data-index` counts from 0, so the highest index drawn plus one is the number of rows
    // loaded: a last row with index 24 means 25 rows. Counting the rows in the document would give
    // only those drawn at the moment.
    const loaded = await list
      .locator('[data-index]')
      .evaluateAll((rows) => Math.max(...rows.map((r) => Number((r as HTMLElement).dataset.index))) + 1);
    expect(loaded).toBeGreaterThan(10);

    await page.getByTestId('dynamic-filter').click();
    await expect(page.getByRole('radio', { name: '男' })).toBeVisible();
  });
});

test.describe('on a phone set to UTC', () => {
  // Moves only the browser's time zone. A publish time read in the wrong zone would be off by
  // hours here, even if it looked right on a machine whose own zone happened to fit.
  test.use({ timezoneId: 'UTC' });

  test('a post published a moment ago reads as just now', async ({ page, standIn, request }) => {
    const { viewer, content } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    // Makes sure the zone setting took effect; otherwise the checks below would prove nothing
    // about UTC.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(0);
    const cell = await newestCell(page, content);
    await expect(cell.getByText('刚刚')).toBeVisible();
    await expect(cell.getByText(/小时前/)).toHaveCount(0);
  });
});

test.describe('a post', () => {
  test('like and unlike in the cell move the count', async ({ page, standIn, request }) => {
    const { viewer, content } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    const cell = await newestCell(page, content);
    await expect(cell.getByText('0次赞')).toBeVisible();
    await cell.getByTestId('like-button').click();
    await expect(cell.getByText('1次赞')).toBeVisible();
    await expect(cell.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
    await cell.getByTestId('like-button').click();
    await expect(cell.getByText('0次赞')).toBeVisible();
    await expect(cell.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
    const likes = await sentBodies(standIn, 'like', viewer);
    // One request for the like and one for the unlike: both directions go through the same `like`
    // action.
    expect(likes).toHaveLength(2);
    // Object keys keep the order in which they were added, so this pins the order of the leading
    // fields as well as their names.
    expect(Object.keys(likes[0]).slice(0, 4)).toEqual(['uuid', 'blog_id', 'latitude', 'longitude']);
    // Coordinates travel as text, although `createUser` was given numbers.
    expect(typeof likes[0].latitude).toBe('string');
  });

  test('a like given in the detail shows on the cell on return, where a tap unlikes', async ({
    page,
    standIn,
    request,
  }) => {
    const { viewer, content } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    const cell = await newestCell(page, content);
    await expect(cell.getByText('0次赞')).toBeVisible();
    await cell.getByText(content).click();
    const detail = page.locator('.blog-detail-page');
    await expect(detail.getByTestId('detail-like-count')).toHaveText('0');
    await detail.getByTestId('like-button').click();
    await expect(detail.getByTestId('detail-like-count')).toHaveText('1');
    await detail.getByRole('button', { name: '返回' }).click();

    // The cell was drawn before the detail opened, so this shows that the like given there reached
    // the feed's own copy of the post.
    await expect(cell.getByText('1次赞')).toBeVisible();
    await expect(cell.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
    await cell.getByTestId('like-button').click();
    await expect(cell.getByText('0次赞')).toBeVisible();
    await expect(cell.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
    // One request from the detail and one from the cell. Had the cell not known about the like,
    // its tap could not have brought the count back to 0.
    expect(await sentBodies(standIn, 'like', viewer)).toHaveLength(2);
    // The server agrees: the post is no longer liked by this user.
    await cell.getByText(content).click();
    await expect(detail.getByTestId('detail-like-count')).toHaveText('0');
    await expect(detail.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
  });

  test('comment in the detail, see the total, and delete the own comment', async ({
    page,
    standIn,
    request,
  }) => {
    const { viewer, content, author } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    await (await newestCell(page, content)).getByText(content).click();
    const detail = page.locator('.blog-detail-page');
    await expect(detail.getByText('共 0 评论')).toBeVisible();
    await expect(detail.locator('.blog-detail-title-name')).toBeVisible();

    // A refused comment stays as a draft.
    await standIn.fault({
      ac: 'newcomment',
      token: viewer.token,
      times: 1,
      rawReply: JSON.stringify({ code: 'fail', msg: '评论太快了', reqid: 'r' }),
    });
    await page.getByText('喜欢就撩一下ta').click();
    await page.getByRole('textbox', { name: '评论' }).fill('真好看');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('评论太快了')).toBeVisible();
    await page.getByRole('button', { name: '评论' }).click();
    // The field was closed and opened again, yet the text is there without being typed a second
    // time.
    await expect(page.getByRole('textbox', { name: '评论' })).toHaveValue('真好看');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('评论成功')).toBeVisible();
    await expect(detail.getByText('共 1 评论')).toBeVisible();
    await expect(detail.getByTestId('detail-comment-count')).toHaveText('1');
    const sent = await sentBodies(standIn, 'newcomment', viewer);
    // The last recorded body is the accepted comment. If nothing had been recorded, the empty
    // object gives an empty key list, and the comparison fails with a readable difference.
    expect(Object.keys(sent.at(-1) ?? {}).slice(0, 4)).toEqual([
      'blog_id',
      'latitude',
      'longitude',
      'content',
    ]);

    // The author's post shows the comment; only the commenter may delete it.
    await detail.getByText('真好看').click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除评论成功')).toBeVisible();
    await expect(detail.getByText('共 0 评论')).toBeVisible();
    // Confirms that the comment was deleted by someone other than the post's author.
    expect(author.uuid).not.toBe(viewer.uuid);
  });

  test('the comment field grows with its text up to four lines, then scrolls', async ({
    page,
    standIn,
    request,
  }) => {
    const { viewer, content } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    await (await newestCell(page, content)).getByText(content).click();
    await page.getByText('喜欢就撩一下ta').click();
    const field = page.getByRole('textbox', { name: '评论' });
    /** The lines the field shows, and whether its text runs beyond them. */
    const shown = () =>
      field.evaluate((el: HTMLTextAreaElement) => {
        // `clientHeight` includes the padding, so that is taken off before dividing: with 76 high,
        // 16 of padding and a line height of 20, (76 - 16) / 20 gives 3 lines. The style must set
        // a line height in pixels, as "normal" would parse to NaN. The extra 1 in `scrolls`
        // absorbs rounding between the two heights.
        const cs = getComputedStyle(el);
        const padding = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
        return {
          lines: Math.round((el.clientHeight - padding) / parseFloat(cs.lineHeight)),
          scrolls: el.scrollHeight > el.clientHeight + 1,
        };
      });
    // Builds n short rows joined by line breaks, so lines(3) is "第1行", "第2行" and "第3行". The rows
    // are short enough not to wrap, so n is also the number of lines the text needs.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    await field.fill(lines(1));
    expect(await shown()).toEqual({ lines: 1, scrolls: false });
    await field.fill(lines(3));
    expect(await shown()).toEqual({ lines: 3, scrolls: false });
    await field.fill(lines(4));
    expect(await shown()).toEqual({ lines: 4, scrolls: false });
    await field.fill(lines(6));
    // Six rows of text still show as four lines; the other two are reached by scrolling.
    expect(await shown()).toEqual({ lines: 4, scrolls: true });
  });

  test('a post with comments closed answers both inputs with the closed text', async ({
    page,
    standIn,
    request,
  }) => {
    // The third argument publishes the post with comments closed.
    const { viewer, content } = await authorAndViewer(standIn, request, true);
    await openSquare(page, viewer, 1);
    await (await newestCell(page, content)).getByText(content).click();
    await expect(page.getByText('共 0 评论')).toBeVisible();
    await page.getByText('喜欢就撩一下ta').click();
    await expect(page.getByText('该动态已设置禁止评论')).toBeVisible();
    await page.getByRole('button', { name: '评论' }).click();
    await expect(page.getByText('该动态已设置禁止评论')).toBeVisible();
    // Neither the placeholder bar nor the comment button may open the text field.
    await expect(page.getByRole('textbox', { name: '评论' })).toHaveCount(0);
  });

  test('deleting an own post in the detail takes its cell out of the feed', async ({
    page,
    standIn,
    request,
  }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('我'), ...HERE });
    const content = unique('自己的动态');
    await publishPost(request, me, { content, pictures: [colourPng(90, 160, 90)] });
    await openSquare(page, me, 1);
    // The user is a man and so is the author, so his own post is absent until the filter is
    // widened from "女" to "全部".
    await chooseFilter(page, '全部');
    const cell = await newestCell(page, content);
    await cell.getByText(content).click();
    await page.locator('.blog-detail-page').getByRole('button', { name: '更多' }).click();
    // The menu depends on who owns the post: an own post offers deletion and no report, and the
    // report test below checks the reverse.
    await expect(page.getByRole('button', { name: '举报' })).toHaveCount(0);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('确定删除该动态?')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    // The detail closes by itself after the deletion, so the feed is checked without pressing
    // back.
    await expect(page.locator('.blog-detail-page')).toHaveCount(0);
    await expect(feed(page, '最新').locator('.dynamic-cell').filter({ hasText: content })).toHaveCount(0);
  });

  test("reporting another user's post sends the reason", async ({ page, standIn, request }) => {
    const { viewer, content, author, blogId } = await authorAndViewer(standIn, request);
    await openSquare(page, viewer, 1);
    const cell = await newestCell(page, content);
    await cell.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('button', { name: '人身攻击' }).click();
    await expect(page.getByText('举报成功，审核人员将尽快处理！')).toBeVisible();
    const sent = await sentBodies(standIn, 'feedback', viewer);
    // The report is one line of text that carries the author, the post, its content and the
    // reason. The comparison is exact, so even the uneven spaces around the dashes count.
    expect(sent.at(-1)?.content).toBe(
      `type:动态举报 ---用户uuid:${author.uuid} ---动态blogId:${blogId} ---内容content:${content} --- 举报理由:人身攻击`,
    );
  });
});
