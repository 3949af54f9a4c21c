/*
 * Drives a signed-in or fresh app through its screens under an emulated top inset, and after each
 * step measures the bar of the topmost screen. The tests navigate and wait for something that
 * marks the new screen. They then call `expectBarClear`, which collects geometry through
 * `barControls` and asserts on it, and they leave by `back`. Order matters, because both helpers
 * take the last match in the document as the screen on top. A second group compares the built
 * page's content policy with the served header and runs the app on the page's policy alone. The
 * inset hook stands at file level, so it runs before those tests too.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  addToAlbum,
  colourPng,
  expect,
  openSignedIn,
  publishPost,
  scrollUntilVisible,
  test,
  unique,
  type StandIn,
  type TestUser,
} from './fixtures';

/** The status bar of a notched phone, as Chromium emulates it for `env(safe-area-inset-top)`. */
const INSET = 47;
/**
 * The users created in these tests are all placed at this one point, so the distance between any
 * two of them is zero.
 */
const HERE = { latitude: 31.230416, longitude: 121.473701 };

// Runs before a test navigates, so the first layout already sees the inset. The override goes over
// a DevTools session, which Playwright offers for Chromium browsers only.
test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: INSET, topMax: INSET } });
});

/**
 * Plain data, because it crosses from the browser back to the test: an element could not be
 * returned from `evaluate`, so the covering element is described as text.
 */
interface BarControl {
  name: string;
  top: number;
  /** What the finger would touch at the control's centre, when it is not the control. */
  coveredBy: string | null;
}

/**
 * Every control in the band of the title bar of the screen on top: its top edge and whether a tap
 * at its centre reaches it. Full-height controls (a viewer's whole page) are not bar controls.
 */
async function barControls(page: Page): Promise<BarControl[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the inset is
  // handed over as an argument.
  return page.evaluate((inset) => {
    // Screens below the top one may still be in the document, so the search starts from the last
    // entry and not from the whole page. With no entry at all, `top` is undefined and the
    // evaluation throws, which fails the test.
    const entries = document.querySelectorAll('.stack-entry');
    const top = entries[entries.length - 1];
    const found: BarControl[] = [];
    for (const el of Array.from(
      top.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"]'),
    )) {
      const r = el.getBoundingClientRect();
      // An element that is not displayed has an empty box and no centre to tap. The 200 pixel
      // limit is what keeps page-sized buttons out of the list.
      if (r.width === 0 || r.height === 0 || r.height > 200) continue;
      // With an inset of 47 the band ends at 111: a control starting at 110 is kept, one starting
      // at 111 is not. There is no lower limit on purpose of the check, since a control that
      // starts above 47 is the very case the caller has to see.
      if (r.top >= inset + 64 || getComputedStyle(el).visibility === 'hidden') continue;
      // The point is in viewport coordinates, as is the box. For a centre outside the viewport the
      // browser returns null, which is reported below as 'nothing'.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on an icon or label inside the control counts, because its click bubbles up to the
      // control. A hit on an ancestor does not count: the tap would miss the control.
      const reached = hit !== null && (hit === el || el.contains(hit));
      // Gives a failure message something to find the culprit by: tag, classes and the first
      // twelve characters of its text.
      const describe = (e: Element) =>
        `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')} ${e.textContent?.trim().slice(0, 12) ?? ''}`;
      // The name falls through empty strings as well as null, so an icon button gives its label, a
      // text button its text, and an input its placeholder. Rounding forgives fractions of a
      // pixel: 46.6 becomes 47 and passes, 46.4 becomes 46 and fails.
      found.push({
        name: el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || '',
        top: Math.round(r.top),
        coveredBy: reached ? null : hit ? describe(hit) : 'nothing',
      });
    }
    return found;
  }, INSET);
}

/**
 * The screen on top, once its slide has ended: every control of its bar lies below the status
 * bar and takes a tap at its centre; `named` are among them. A screenshot is kept to look at.
 */
async function expectBarClear(page: Page, screen: string, named: string[]): Promise<void> {
  // The boxes are read once, without retry, so a reading taken during the slide would be of a
  // moving screen. This wait covers the movement only; callers must already have waited for the
  // screen itself to appear.
  await page.waitForTimeout(350);
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  const controls = await barControls(page);
  // Also guards the loop below. If the wrong screen were on top or no control were found, the loop
  // would have nothing to check and would pass, but the missing names fail here.
  expect(controls.map((c) => c.name)).toEqual(expect.arrayContaining(named));
  // Covers every control found, not just the named ones, so a new button in a bar is checked
  // without touching the tests.
  for (const c of controls) {
    expect(c.top, `${screen}: "${c.name}" under the status bar`).toBeGreaterThanOrEqual(INSET);
    expect(c.coveredBy, `${screen}: "${c.name}" covered`).toBeNull();
  }
}

/**
 * Several screens of the stack can each hold such a button, and a click on more than one match is
 * an error in Playwright. The last in document order belongs to the screen that `barControls`
 * measures.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test.describe('on a notched phone every bar stands below the status bar', () => {
  test('the sign-in screens and the documents', async ({ page }) => {
    await page.goto('/');
    const consent = page.getByRole('dialog', { name: '用户协议和隐私条款' });
    // The document is opened from inside the consent dialog, before consent is given, so `back`
    // has to land on that dialog again for the next tap to work.
    await consent.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expectBarClear(page, 'web-view', ['返回']);
    await back(page);
    await consent.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '开始' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expectBarClear(page, 'enter-phone', ['返回']);
  });

  test('the pages of the mine tab', async ({ page, standIn, request }) => {
    const me = await standIn.createUser({ sex: 1, nickname: unique('顶'), ...HERE });
    // The first colour value runs 0, 30, up to 150, so the six pictures differ from each other.
    for (let i = 0; i < 6; i++)
      await addToAlbum(request, me, {
        kind: 'pic',
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: colourPng(30 * i, 90, 160),
      });
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '我的' }).click();
    const mine = page.locator('.mine-page');

    await mine.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByRole('heading', { name: '修改资料' })).toBeVisible();
    await expectBarClear(page, 'edit-info', ['返回', '保存']);
    await back(page);

    // The row is matched by a pattern, so its accessible name may hold more than the label. The
    // heading is worded differently from the row, hence the pairs.
    for (const [row, title] of [
      ['喜欢的', '我喜欢的'],
      ['看了我', '谁看了我'],
    ]) {
      await mine.getByRole('button', { name: new RegExp(row) }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectBarClear(page, title, ['返回']);
      await back(page);
    }
    // These rows are matched exactly. A plain string would also match any longer name that
    // contains it, and two matches would stop the click.
    for (const [row, title] of [
      ['我的动态', '我的动态'],
      ['隐私设置', '隐私设置'],
      ['有问题需要帮助?', '意见反馈'],
    ]) {
      await mine.getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expectBarClear(page, title, ['返回']);
      await back(page);
    }

    await mine.getByTestId('album-slot-4').click();
    await expect(page.getByRole('heading', { name: '我的相册' })).toBeVisible();
    await expectBarClear(page, 'album', ['返回', '上传照片/视频']);
    await page.getByTestId('album-tile-0').click();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    await expectBarClear(page, 'album-single', ['返回', '删除']);
    // One step for the single picture and one for the album, which brings the mine tab back on top
    // for the next tap.
    await back(page);
    await back(page);

    await mine.getByRole('button', { name: '设置', exact: true }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expectBarClear(page, 'settings', ['返回']);
    await page.getByRole('button', { name: '黑名单' }).click();
    await expect(page.getByRole('heading', { name: '黑名单' })).toBeVisible();
    await expectBarClear(page, 'blacklist', ['返回']);
    await back(page);
    await page.getByRole('button', { name: '隐私条款' }).click();
    await expect(page.getByRole('heading', { name: '隐私条款' })).toBeVisible();
    await expectBarClear(page, 'settings-web-view', ['返回']);
    await back(page);
    await page.getByRole('button', { name: '账户与安全' }).click();
    await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
    await expectBarClear(page, 'account', ['返回']);
    await page.getByRole('button', { name: /注销账户/ }).click();
    await expect(page.getByRole('heading', { name: '账号注销' })).toBeVisible();
    await expectBarClear(page, 'account-cancel', ['返回']);
    await page.getByRole('button', { name: '不喜欢Tingyu/汀屿晴岚' }).click();
    await expect(page.getByRole('heading', { name: '删除账号' })).toBeVisible();
    await expectBarClear(page, 'delete-dislike', ['返回']);
    // Returns to the list of reasons, because the next reason is tapped there. Both reasons lead
    // to a page with the same heading, so the heading cannot tell them apart and the screenshots
    // carry different names.
    await back(page);
    await page.getByRole('button', { name: '其他', exact: true }).click();
    await expect(page.getByRole('heading', { name: '删除账号' })).toBeVisible();
    await expectBarClear(page, 'delete-other', ['返回']);
  });

  test('the square, publishing and the place picker', async ({ page, standIn, request }) => {
    const author = await standIn.createUser({ sex: 2, nickname: unique('晴'), ...HERE });
    const me = await standIn.createUser({ sex: 1, nickname: unique('观'), ...HERE });
    const content = unique('海边');
    // Published before the app opens, so the post already exists when the list is first loaded.
    await publishPost(request, author, { content, pictures: [colourPng(200, 80, 80)] });
    await openSignedIn(page, me, 1);
    await page.getByRole('button', { name: '广场' }).click();

    await page.getByRole('tab', { name: '最新' }).click();
    const cells = page.getByRole('tabpanel', { name: '最新' }).locator('.dynamic-cell');
    const cell = cells.filter({ hasText: content });
    // The list has to hold something before scrolling starts. The wanted cell may be further down,
    // as other posts can share the list.
    await expect(cells.first()).toBeVisible();
    await scrollUntilVisible(page, cells, cell);
    await cell.getByText(content).click();
    await expect(page.locator('.blog-detail-title-name')).toBeVisible();
    await expectBarClear(page, 'post-detail', ['返回', '更多']);
    await back(page);

    await page.getByRole('button', { name: '发布动态' }).click();
    await expect(page.getByRole('button', { name: '发布' })).toBeVisible();
    await expectBarClear(page, 'publish', ['发布']);
    await page.getByRole('button', { name: /上海/ }).click();
    await expect(page.getByRole('button', { name: /^人民广场/ })).toBeVisible();
    await expectBarClear(page, 'place-picker', ['取消', '确定']);
    // "取消" takes its own tap: it closes the picker instead of opening the search.
    await page.getByRole('button', { name: '取消' }).tap();
    // Three checks separate the outcomes of the tap: the picker has gone, no search has opened,
    // and the publish page is there again.
    await expect(page.getByRole('button', { name: /^人民广场/ })).toBeHidden();
    await expect(page.getByRole('dialog', { name: '搜索地点' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '发布' })).toBeVisible();

    // The cancel above closed the picker, so it is opened afresh to reach the search from it.
    await page.getByRole('button', { name: /上海/ }).click();
    await page.getByRole('button', { name: '搜索地点' }).click();
    await expect(page.getByRole('dialog', { name: '搜索地点' })).toBeVisible();
    await expectBarClear(page, 'place-search', ['取消']);
  });

  test('a profile, its pages and the chat', async ({ page, standIn, request }) => {
    const { me, nickname } = await viewerAndTarget(standIn, request);
    await openSignedIn(page, me, 1);
    await page
      .getByRole('tabpanel', { name: '附近' })
      .locator('.index-card')
      .filter({ hasText: nickname })
      .first()
      .click();
    // A locator is looked up again at each use, so this one keeps pointing at the profile after
    // pages opened above it have been closed.
    const profile = page.locator('.profile-page').last();
    await expect(profile.locator('.profile-name')).toHaveText(nickname);
    await expectBarClear(page, 'profile', ['返回', '更多']);

    await profile.getByTestId('album-slot-4').click();
    await expect(page.getByRole('heading', { name: 'TA的相册' })).toBeVisible();
    await expectBarClear(page, 'their-album', ['返回']);
    await back(page);

    await profile.getByRole('button', { name: '动态', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'TA的动态' })).toBeVisible();
    await expectBarClear(page, 'their-posts', ['返回']);
    await back(page);

    await profile.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报' }).click();
    // No heading is awaited for the report page, so the profile's disappearance is the sign that
    // the new screen has taken over. Without it the profile's own bar, which also has a back
    // button, could be measured. The chat below is awaited the same way.
    await expect(profile).toBeHidden();
    await expectBarClear(page, 'report', ['返回']);
    await back(page);

    await profile.getByRole('button', { name: '聊天' }).click();
    await expect(profile).toBeHidden();
    await expectBarClear(page, 'chat', ['返回']);
  });
});

/** A woman with a full album near the default point, pinned alone in the man's home grid. */
async function viewerAndTarget(
  standIn: StandIn,
  request: Parameters<typeof addToAlbum>[0],
): Promise<{ me: TestUser; nickname: string }> {
  const nickname = unique('林');
  const target = await standIn.createUser({ sex: 2, nickname, ...HERE });
  for (let i = 0; i < 6; i++)
    await addToAlbum(request, target, {
      kind: 'pic',
      name: `t${i}.png`,
      mimeType: 'image/png',
      buffer: colourPng(160, 30 * i, 90),
    });
  await publishPost(request, target, { content: unique('她的'), pictures: [colourPng(1, 2, 3)] });
  const me = await standIn.createUser({ sex: 1, nickname: unique('观'), ...HERE });
  // The card is written by hand but carries the real uuid of the created user, so tapping it leads
  // to her actual profile, album and posts.
  const card = { uuid: target.uuid, nickname, birthyear: 1995, job: '教师', distance: 10, is_online: 1 };
  // The reply is tied to his token and lists one card, so her card needs no search among users
  // left by other tests.
  await standIn.fault({
    ac: 'getuserlist',
    token: me.token,
    rawReply: JSON.stringify({ code: 'succeed', msg: '获取成功', reqid: 'r', users: [card] }),
  });
  return { me, nickname };
}

/** A policy as a map from each directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // For "img-src 'self' data:; object-src 'none';" this gives img-src with two sources and
  // object-src with one. The piece after the last semicolon is empty and is filtered out, so it
  // adds no nameless directive. If a directive is repeated, the later one wins.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Added to the expected policy wherever the served one says 'self'.
 */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

test.describe('what the phone shells hold', () => {
  // Relative to the working directory, as is the manifest path. The page has to be built
  // beforehand, since a missing file makes the read throw.
  const dist = process.env.DIST_DIR ?? 'dist';

  test('Android keeps the app out of backups', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    // The pattern cannot run past the end of the opening tag, so the attribute has to be on the
    // application element itself.
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
    expect(manifest).not.toContain('android:allowBackup="true"');
  });

  test("the built page carries the stand-in's policy with the shells' origins, and a description", async ({
    request,
  }) => {
    const html = readFileSync(`${dist}/index.html`, 'utf8');
    expect(html).toMatch(/<meta name="description" content="[^"]+"/);
    // The match runs to the next double quote, so the single quotes around words such as 'self' do
    // not end it. Without a match the result is undefined and the next check fails plainly.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    // It stands before every script and style sheet it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<link/));
    const header = (await request.get('/')).headers()['content-security-policy'];
    const page = directives(meta!);
    const served = directives(header);
    // A meta tag cannot carry frame-ancestors; the header keeps it.
    served.delete('frame-ancestors');
    // Comparing the names first catches a directive that only the page has, which the loop over
    // the served ones would not notice. Sorting makes the order irrelevant.
    expect([...page.keys()].sort()).toEqual([...served.keys()].sort());
    for (const [name, sources] of served) {
      // For a served "img-src 'self' data:" the page must list 'self', data: and the two shell
      // origins. A directive without 'self', such as "object-src 'none'", must be the same in
      // both.
      const shells = sources.includes("'self'") ? SHELL_ORIGINS : [];
      expect(page.get(name)?.sort(), name).toEqual([...sources, ...shells].sort());
    }
  });

  test('with the page alone (no header, as in a shell) the app runs and a foreign picture is not fetched', async ({
    page,
  }) => {
    // The shells serve the page from the app itself: no header comes with it.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // The real response is fetched and passed on with its body intact, less one header.
        // Playwright gives header names in lower case, so the lower-case key finds it.
        const res = await route.fetch();
        const headers = { ...res.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response: res, headers });
      },
    );
    // Whatever leaves the page for the foreign host: the policy stops it before it goes out.
    const foreign: string[] = [];
    // Set up before the page loads. It answers with a valid picture, so a request that got past
    // the policy would be recorded here instead of failing on an unknown host.
    await page.route('http://peer.example/**', async (route) => {
      foreign.push(route.request().url());
      await route.fulfill({ contentType: 'image/png', body: colourPng(1, 2, 3) });
    });
    await page.goto('/');
    // The dialog is drawn by the app's own script, so seeing it shows that the policy in the page
    // lets the app run.
    await expect(page.getByRole('dialog', { name: '用户协议和隐私条款' })).toBeVisible();
    const blocked = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener has to be in place before the picture is added, or the event could pass
          // unheard. If none comes, the timer settles the promise after three seconds with a
          // readable text; whichever settles first counts.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.blockedURI), { once: true });
          setTimeout(() => resolve('nothing blocked'), 3000);
          const img = document.createElement('img');
          img.src = 'http://peer.example/uploads/a.png';
          document.body.appendChild(img);
        }),
    );
    expect(blocked).toBe('http://peer.example/uploads/a.png');
    expect(foreign).toEqual([]);
  });
});
