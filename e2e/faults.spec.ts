import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  test,
  expect,
  addToAlbum,
  imMessages,
  injectImMessage,
  openSignedIn,
  type StandIn,
  type TestUser,
} from './fixtures';

/**
 * Pads the random part to eight digits, so the number has eleven whatever is drawn: 42 gives
 * 13700000042.
 */
function freshPhone(): string {
  return '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** A man and a woman with names no other test uses; the man's browser page. */
async function twoUsers(browser: Browser, standIn: StandIn) {
  // Base 36 text starts with "0.", which slice drops; up to five letters and digits remain.
  const tag = Math.random().toString(36).slice(2, 7);
  const a = await standIn.createUser({ sex: 1, nickname: `阿强${tag}` });
  const b = await standIn.createUser({ sex: 2, nickname: `小芸${tag}` });
  // A context of its own keeps the man's storage apart from the default page. The logWatch fixture
  // wraps newContext, so its console is watched too.
  const pageA = await (await browser.newContext()).newPage();
  return { a, b, pageA, nameB: `小芸${tag}` };
}

/** From the chat tab, the conversation with `name`. */
async function openConversation(page: Page, user: TestUser, name: string) {
  await openSignedIn(page, user, 1);
  await page.getByText('聊天', { exact: true }).last().click();
  // The row is found by containing the name, then the tap goes to the element whose whole text is
  // the name, not to a preview that merely includes it.
  await page.getByRole('listitem').filter({ hasText: name }).getByText(name, { exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

/** A plain picture of the given size, uploaded to `owner`'s album; its web address. */
async function uploadedPicture(api: APIRequestContext, owner: TestUser, width: number, height: number) {
  const png = new PNG({ width, height });
  // Four bytes make one pixel (red, green, blue, alpha), hence the step of 4. A 300 by 100 picture
  // has 120,000 bytes and takes 30,000 rounds.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([90, 160, 220, 255], i);
  await addToAlbum(api, owner, {
    kind: 'pic',
    name: 'wide.png',
    mimeType: 'image/png',
    buffer: PNG.sync.write(png),
  });
  // addToAlbum yields nothing, so the address is read back from the album. Taking the first entry
  // relies on an owner whose album was empty before.
  const res = await api.post('/api.php?ac=getuseralbum', {
    headers: { 'auth-token': owner.token },
    data: { uuid: owner.uuid, timestamp: String(Date.now()), reqid: 'e2e' },
  });
  const pics = ((await res.json()) as { pics: { pic_path: string }[] }).pics;
  return pics[0].pic_path;
}

test.describe('a new man right after his choice', () => {
  test('sees "附近", "女神" and "新来" at once, and every grid asks with his sex', async ({
    page,
    standIn,
  }) => {
    const phone = freshPhone();
    // Must be registered before goto: init scripts run ahead of the page's own, so the app finds
    // the consent already given when it starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ymt-user_privacy', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('验证码').pressSequentially('1234');
    await page.getByRole('button', { name: '男' }).click();
    await page.getByRole('button', { name: '确定' }).click();

    await expect(page.getByRole('tab')).toHaveText(['附近', '女神', '新来']);
    // The user was made through the app, not by createUser, so the token comes from storage. It is
    // enough for requestsBy, which compares nothing else; hence the cast below.
    const me = {
      token: (await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-autu-token')))!,
    };
    await page.getByRole('tab', { name: '女神' }).click();
    await page.getByRole('tab', { name: '新来' }).click();
    const grids = async () =>
      (await standIn.requestsBy('getuserlist', me as TestUser)).map(
        (r) => JSON.parse(r.rawBody) as Record<string, unknown>,
      );
    // Counts different types, not requests, so a repeated request for one grid cannot stand in for
    // a missing one.
    await expect.poll(async () => new Set((await grids()).map((b) => b.type)).size).toBe(3);
    for (const body of await grids()) expect(body.sex, String(body.type)).toBe(1);
    // The choice is the server's to keep; the app stores none until its next start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ymt-sex'))).toBeNull();
  });
});

test.describe('chat faults', () => {
  test('a double tap on send, and the send key meanwhile, send the text once', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    await injectImMessage(pageA.request, b, a, { elemType: 1, textElem: { text: '在吗' } });
    // The service's answer to a send is held until the test lets it through, so the second tap
    // certainly comes while the first send is on its way.
    const held: (() => void)[] = [];
    let holding = true;
    // Routing applies to sockets opened afterwards, so this has to precede openConversation.
    await pageA.routeWebSocket(
      (url) => url.pathname === '/im',
      (ws) => {
        const server = ws.connectToServer();
        // Replies carry just an id, so the ids of outgoing sends are remembered to tell their
        // replies from those to other requests, which pass at once.
        const sends = new Set<unknown>();
        ws.onMessage((m) => {
          const f = JSON.parse(String(m)) as { t?: string; op?: string; id?: unknown };
          if (f.t === 'req' && f.op === 'send') sends.add(f.id);
          server.send(m);
        });
        server.onMessage((m) => {
          const f = JSON.parse(String(m)) as { t?: string; id?: unknown };
          if (holding && f.t === 'res' && sends.has(f.id)) held.push(() => ws.send(m));
          else ws.send(m);
        });
      },
    );
    await openConversation(pageA, a, nameB);
    const field = pageA.getByPlaceholder('发消息...');
    await field.fill('只说一次');
    await pageA.getByRole('button', { name: '发送' }).dblclick();
    await field.press('Enter');
    // One held reply shows that a send reached the service and is still unanswered in the app. The
    // stored messages counted at the end prove there was no second.
    await expect.poll(() => held.length).toBe(1);

    // Cleared before the release, so a later send's reply would go straight through instead of
    // waiting in a list nobody empties again.
    holding = false;
    held.forEach((release) => release());
    const log = pageA.getByRole('log', { name: '消息列表' });
    await expect(log.getByText('只说一次', { exact: true })).toBeVisible();
    await expect(field).toHaveValue('');
    const mine = (await imMessages(pageA.request, a)).filter(
      (m) => (m.textElem as { text?: string } | undefined)?.text === '只说一次',
    );
    expect(mine).toHaveLength(1);
  });

  test('a picture without sizes is drawn whole at full width; its viewer fades out over the chat', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    const url = await uploadedPicture(pageA.request, b, 300, 100);
    // The element gives a type and an address but no width or height, so the proportions can come
    // only from the loaded picture.
    await injectImMessage(pageA.request, b, a, { elemType: 3, imageElem: { imageList: [{ type: 2, url }] } });
    await openConversation(pageA, a, nameB);

    const picture = pageA.getByRole('log', { name: '消息列表' }).getByRole('img', { name: '图片' });
    await expect(picture).toHaveJSProperty('complete', true);
    await expect
      .poll(async () => {
        // The box is null while the picture isn't visible; returning that null lets the poll try
        // again. 414 / 3 = 138 wide, and 138 × 100 / 300 = 46 high.
        const box = await picture.boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      // A third of the 414-wide screen, in the picture's own proportions: not a cropped square.
      .toEqual([138, 46]);

    // The viewer's exit, seen as it starts: its fade, and the chat below already in reach.
    await pageA.evaluate(() => {
      const w = window as unknown as { __exit?: Record<string, unknown> };
      // Installed before the viewer opens, because the leaving state is too brief to catch by
      // polling. It disconnects at the first match, so the values kept are those from the start of
      // the exit.
      new MutationObserver((_m, observer) => {
        const leaving = document.querySelector<HTMLElement>('.stack-leaving');
        if (!leaving) return;
        observer.disconnect();
        const style = getComputedStyle(leaving);
        const chat = document.querySelector('.conversion-page')?.closest('.stack-entry');
        w.__exit = {
          animation: style.animationName,
          duration: style.animationDuration,
          chatHidden: chat?.hasAttribute('inert') || chat?.getAttribute('aria-hidden') === 'true',
        };
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await picture.click();
    const viewer = pageA.locator('.stack-fade');
    await expect(viewer.getByRole('img', { name: '图片' })).toBeVisible();
    await viewer.getByRole('img', { name: '图片' }).click();
    await expect
      .poll(() => pageA.evaluate(() => (window as unknown as { __exit?: unknown }).__exit))
      .toEqual({ animation: 'stack-fade-out', duration: '0.3s', chatHidden: false });
    // Once the fade is over the viewer must be gone from the DOM, not just transparent.
    await expect(viewer).toHaveCount(0);
    await expect(pageA.getByPlaceholder('发消息...')).toBeEditable();
  });
});
