/*
 * Checks the chat page with two signed-in users in separate browsers, or with one user whose
 * history is injected beforehand. The live tests put B on the chat tab first, where her IM sign-in
 * starts, and then let A open the chat from her profile. The history tests inject messages with
 * rising timestamps before A signs in, then check how each kind is drawn, where the list opens and
 * how it scrolls. Since the list draws just the rows near the screen, older messages have to be
 * scrolled to before they can be found.
 */
import type { Browser, Page } from '@playwright/test';
import {
  test,
  expect,
  imMessages,
  injectImMessage,
  openSignedIn,
  type StandIn,
  type TestUser,
} from './fixtures';

/** A man and a woman with names no other test uses, each in a browser of their own. */
async function twoUsers(browser: Browser, standIn: StandIn) {
  // In base 36 the number starts with "0.", so slicing from 2 skips that and keeps up to five
  // letters and digits. Nothing in the tag needs escaping when the name becomes a regular
  // expression.
  const tag = Math.random().toString(36).slice(2, 7);
  const a = await standIn.createUser({ sex: 1, nickname: `阿明${tag}` });
  const b = await standIn.createUser({ sex: 2, nickname: `小雪${tag}` });
  // Each context has its own storage, so the two sign-ins do not overwrite each other.
  const pageA = await (await browser.newContext()).newPage();
  const pageB = await (await browser.newContext()).newPage();
  return { a, b, pageA, pageB, nameA: `阿明${tag}`, nameB: `小雪${tag}` };
}

/** A message text in the chat page on top (covered screens are hidden from the accessibility tree). */
const shown = (page: Page, text: string) =>
  page.getByRole('log', { name: '消息列表' }).getByText(text, { exact: true });

/** Opens the signed-in app on the chat tab, where the IM sign-in starts. */
async function openChatTab(page: Page, user: TestUser, sex: 1 | 2) {
  await openSignedIn(page, user, sex);
  await page.getByText('聊天', { exact: true }).last().click();
}

/** From the home tab's newest users, the user named `name`'s profile, then the chat button. */
async function chatFromProfile(page: Page, name: string) {
  await page.getByRole('tab', { name: '新来' }).click();
  // The card's label holds more than the name, so a pattern is used here in place of an exact
  // match.
  const card = page.getByRole('button', { name: new RegExp(name) });
  await card.first().click();
  await page.getByRole('button', { name: '聊天' }).click();
}

/** Opens the conversation with `name` from the chat tab. */
async function openConversation(page: Page, name: string) {
  await page.getByRole('listitem').filter({ hasText: name }).getByText(name, { exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

test.describe('chat page', () => {
  test('A chats with B from her profile; B sees it live and her reading clears his unread mark', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, pageB, nameA, nameB } = await twoUsers(browser, standIn);
    // B has to be on the chat tab before A writes, so that his messages reach her live.
    await openChatTab(pageB, b, 2);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);
    await expect(pageA.getByRole('button', { name: nameB, exact: true })).toBeVisible();
    await expect(pageA.getByText('健康交流，借平台进行违法活动将冻结账号')).toBeVisible();

    const field = pageA.getByPlaceholder('发消息...');
    await field.fill('你好，周末有空吗');
    await pageA.getByRole('button', { name: '发送' }).click();
    await expect(shown(pageA, '你好，周末有空吗')).toBeVisible();
    await expect(field).toHaveValue('');

    await pageA.getByRole('button', { name: '表情' }).click();
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '\u{1F601}' }).click();
    await expect(field).toHaveValue('\u{1F601}');
    // The panel has a send button of its own, so the lookup stays inside the panel.
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
    await expect(shown(pageA, '\u{1F601}')).toBeVisible();

    // B: the conversation arrives in the chat tab with its unread count; reading it clears the count
    const row = pageB.getByRole('listitem').filter({ hasText: nameA });
    // Two messages are waiting: the text and the emoji.
    await expect(row.getByLabel('未读 2')).toBeVisible();
    await row.getByText(nameA).click();
    await expect(shown(pageB, '你好，周末有空吗')).toBeVisible();
    await expect(shown(pageB, '\u{1F601}')).toBeVisible();
    await pageB.getByRole('button', { name: '返回' }).click();
    await expect(row.getByText('\u{1F601}')).toBeVisible();
    // The pattern matches any number, so a lower count left behind would fail as well.
    await expect(row.getByLabel(/^未读/)).toHaveCount(0);
    // B goes back into the chat, so both users now have the conversation open for the live check.
    await row.getByText(nameA).click();

    // live while both pages are open
    await pageB.getByPlaceholder('发消息...').fill('有空呀');
    await pageB.getByPlaceholder('发消息...').press('Enter');
    await expect(shown(pageA, '有空呀')).toBeVisible();
  });

  test('a failed send shows the code and description and keeps the text; sending again works', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, pageB, nameA, nameB } = await twoUsers(browser, standIn);
    // No IM fault hook exists on the stand-in: the test answers A's next send itself, as a service
    // refusing it would, and lets everything else through.
    let failNext = true;
    // The route takes effect for sockets opened after this call, so it has to stand before A signs
    // in.
    await pageA.routeWebSocket(/\/im$/, (ws) => {
      // Once handlers are set, nothing is forwarded by itself. Each direction therefore has to be
      // passed on by hand, or the connection would fall silent.
      const server = ws.connectToServer();
      ws.onMessage((raw) => {
        const frame = JSON.parse(String(raw)) as { t?: string; id?: number; op?: string };
        // Just the first send request is caught. The sign-in and other requests pass through, and
        // so does the second send.
        if (failNext && frame.t === 'req' && frame.op === 'send') {
          failNext = false;
          // The answer repeats the request's id, which is how the page can tell which send was
          // refused. The code and description are the ones the message on screen must show.
          ws.send(JSON.stringify({ t: 'res', id: frame.id, code: 20007, desc: '对方拒收' }));
          // Returning here keeps the frame from the server, so B cannot receive the first attempt.
          return;
        }
        server.send(raw);
      });
      server.onMessage((raw) => ws.send(raw));
    });
    await openChatTab(pageB, b, 2);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);

    const field = pageA.getByPlaceholder('发消息...');
    await field.fill('第一次');
    await field.press('Enter');
    await expect(pageA.getByText('发送失败 20007 对方拒收')).toBeVisible();
    await expect(field).toHaveValue('第一次');
    // The match is exact and the field is not part of the message list, so this shows that no
    // bubble was left for the refused message.
    await expect(shown(pageA, '第一次')).toHaveCount(0);

    // the emoji panel works on what the field shows, and its send button sends it all
    await pageA.getByRole('button', { name: '表情' }).click();
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '\u2764' }).click();
    await expect(field).toHaveValue('第一次\u2764');
    await pageA.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
    await expect(shown(pageA, '第一次\u2764')).toBeVisible();
    await expect(field).toHaveValue('');

    await openConversation(pageB, nameA);
    // The exact match needs the text and the heart in a single message, which shows that the panel
    // sent the kept text and the emoji together.
    await expect(shown(pageB, '第一次\u2764')).toBeVisible();
  });

  test('hold-to-talk: a release above the button cancels, a release on it sends a voice the peer plays', async ({
    browser,
    standIn,
  }) => {
    const { a, b, pageA, pageB, nameA, nameB } = await twoUsers(browser, standIn);
    await openChatTab(pageB, b, 2);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);

    await pageA.getByRole('button', { name: '语音' }).click();
    const talk = pageA.getByRole('button', { name: '按住 说话' });
    // The gesture is made with raw mouse moves, which need screen coordinates. The box is read
    // once, so the button must stay where it is between the two holds.
    const box = (await talk.boundingBox())!;
    // This hint is on screen while the button is held, so it marks the start and the end of a
    // hold.
    const panel = pageA.getByText('手指上滑,取消发送');

    // held, then the finger slides above the button: cancelled
    await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageA.mouse.down();
    await expect(panel).toBeVisible();
    // The pointer ends 30 pixels above the button's top edge. The five steps send moves in
    // between, as a sliding finger would.
    await pageA.mouse.move(box.x + box.width / 2, box.y - 30, { steps: 5 });
    await pageA.mouse.up();
    await expect(panel).toHaveCount(0);

    // held for a while and released on the button: sent
    await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageA.mouse.down();
    await expect(panel).toBeVisible();
    // Held long enough to record about two seconds, as the label counts in whole seconds.
    await pageA.waitForTimeout(2200);
    await pageA.mouse.up();
    await expect(panel).toHaveCount(0);
    const ownVoice = pageA.getByRole('log', { name: '消息列表' }).getByRole('button', { name: /点击播放/ });
    // One voice and not two: the cancelled hold has left nothing in the chat.
    await expect(ownVoice).toHaveCount(1);
    // Accepts a single digit, as in "点击播放 2s"; "点击播放 12s" would fail.
    await expect(ownVoice).toHaveText(/点击播放 \ds$/);

    await openConversation(pageB, nameA);
    const voice = pageB.getByRole('log', { name: '消息列表' }).getByRole('button', { name: /点击播放/ });
    await expect(voice).toHaveCount(1);
    await voice.click();
    // The label changes during playback, so the locator above matches nothing for that time. That
    // lets the last check use it again to see that playback has ended.
    await expect(
      pageB.getByRole('log', { name: '消息列表' }).getByRole('button', { name: /正在播放\.\.\./ }),
    ).toBeVisible();
    // the recording plays to its end, and the label comes back
    await expect(voice).toBeVisible({ timeout: 15_000 });
  });

  test('every kind of received message shows its view', async ({ browser, standIn, request }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    // Timestamps are in seconds. The base lies 100 s back and the largest offset used is 60, so
    // every message is in the past and their order is fixed.
    const at = Math.floor(Date.now() / 1000) - 100;
    // Strings go in as they are, so that text which is not JSON can reach the page's parser;
    // anything else is turned into JSON.
    const custom = (data: unknown) => ({
      elemType: 2,
      customElem: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    });
    const tips = (groupTipsElem: Record<string, unknown>) => ({ elemType: 9, groupTipsElem });
    const op = { userID: 'op1', nickName: '群主' };
    // Pairs of a message and the text its view must show. A member without a nickname is shown by
    // the friend remark, a custom message of version 3 is shown raw with a notice, and unknown
    // kinds fall back to their number, as elemType 10 does with "未解析消息10".
    const kinds: [Record<string, unknown> & { elemType: number }, string][] = [
      [custom({ version: 4, businessID: 'group_create', opUser: '老周' }), '老周创建群组'],
      [custom({ version: 4, text: '周末活动报名', link: 'https://example.com/act' }), '周末活动报名'],
      [custom({ version: 3, text: 'x' }), '自定义消息未解析成功 {"version":3,"text":"x"}'],
      [custom('不是JSON'), '自定义消息解析失败 不是JSON'],
      [tips({ type: 1, memberList: [{ userID: 'm1', nickName: '阿花' }] }), '用户阿花加入了群聊'],
      [
        tips({ type: 2, opMember: op, memberList: [{ userID: 'm2', friendRemark: '表哥' }] }),
        '群主邀请了表哥',
      ],
      [tips({ type: 3, opMember: op }), '群主退出群聊'],
      [
        tips({ type: 7, opMember: op, groupChangeInfoList: [{ type: 1, value: '新名字' }] }),
        '群主修改群名称"新名字"',
      ],
      [tips({ type: 7, opMember: op, groupChangeInfoList: [{ type: 4, value: 'x' }] }), '群主修改群头像""'],
      [tips({ type: 8, opMember: op }), '系统消息8'],
      [{ elemType: 8, faceElem: { index: 1, data: '12' } }, '表情 12'],
      [{ elemType: 6, fileElem: { fileName: '合同.pdf', fileSize: 2048 } }, '2048 KB'],
      [{ elemType: 4, soundElem: { url: 'https://example.com/v.mp3', duration: 7 } }, '点击播放 7s'],
      [{ elemType: 10 }, '未解析消息10'],
    ];
    for (const [i, [message]] of kinds.entries())
      await injectImMessage(request, b, a, { ...message, timestamp: at + i });
    // Three addresses are given for one picture. The check at the end expects the one of type 2,
    // so a view that simply took the first would fail.
    await injectImMessage(request, b, a, {
      elemType: 3,
      timestamp: at + 50,
      imageElem: {
        imageList: [
          { type: 1, url: 'https://example.com/o.png' },
          { type: 2, url: 'https://example.com/b.png', width: 200, height: 100 },
          { type: 3, url: 'https://example.com/t.png' },
        ],
      },
    });
    // The newest message; once it is visible, the history has loaded and the list stands at its
    // end.
    await injectImMessage(request, b, a, { elemType: 1, timestamp: at + 60, textElem: { text: '最后一条' } });

    await openChatTab(pageA, a, 1);
    await openConversation(pageA, nameB);
    const log = pageA.getByRole('log', { name: '消息列表' });
    await expect(log.getByText('最后一条')).toBeVisible();
    // Only rows near the screen are drawn: the older ones come into view as the list scrolls up.
    for (const [, text] of [...kinds].reverse()) {
      // Kinds are looked for from newest to oldest, so scrolling in one direction is enough.
      const item = log.getByText(text, { exact: true }).first();
      // Each try scrolls up 200 pixels if the row is not drawn yet, then gives it 300 ms to
      // appear. The small step keeps the list from jumping past a row between two looks.
      await expect(async () => {
        if ((await item.count()) === 0)
          await log.locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollBy(0, -200));
        await expect(item, text).toBeAttached({ timeout: 300 });
      }).toPass();
      // The list may draw rows just outside the screen, so a row that exists still has to be
      // brought into view.
      await item.scrollIntoViewIfNeeded();
      await expect(item, text).toBeVisible();
    }
    await expect(log.getByRole('link', { name: '点击查看>>>' })).toHaveAttribute(
      'href',
      'https://example.com/act',
    );
    const pictures = log.getByRole('img', { name: '图片' });
    await expect(pictures).toHaveCount(1);
    await expect(pictures).toHaveAttribute('src', 'https://example.com/b.png');
  });

  test('a link of a custom message opens only when it is a web address', async ({
    browser,
    standIn,
    request,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    // Neither scheme is a web address: the first would run a script in the page, the second would
    // start another app. The first four letters go into each text, which keeps the two messages
    // distinct ("java" and "inte").
    for (const link of ['javascript:alert(document.cookie)', 'intent://scan/#Intent;scheme=zxing;end']) {
      await injectImMessage(request, b, a, {
        elemType: 2,
        customElem: { data: JSON.stringify({ version: 4, text: `看这里 ${link.slice(0, 4)}`, link }) },
      });
    }
    await openChatTab(pageA, a, 1);
    await openConversation(pageA, nameB);
    const log = pageA.getByRole('log', { name: '消息列表' });
    // The label is still shown on both messages, but the next check finds no link among them, so
    // there is nothing to follow.
    await expect(log.getByText('点击查看>>>')).toHaveCount(2);
    await expect(log.getByRole('link')).toHaveCount(0);
  });

  test('a long history opens on the newest message and draws only what is on screen', async ({
    browser,
    standIn,
    request,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    const at = Math.floor(Date.now() / 1000) - 1000;
    for (let i = 1; i <= 60; i++)
      await injectImMessage(request, b, a, {
        elemType: 1,
        timestamp: at + i,
        textElem: { text: `第${i}条消息` },
      });
    await openChatTab(pageA, a, 1);
    await openConversation(pageA, nameB);
    const log = pageA.getByRole('log', { name: '消息列表' });
    await expect(log.getByText('第60条消息', { exact: true })).toBeVisible();
    await expect(log.getByText('第1条消息', { exact: true })).toHaveCount(0);
    // Counts the rows present in the page, on screen or not. Sixty would mean that the whole
    // history had been drawn.
    expect(await log.locator('[data-msg-id]').count()).toBeLessThan(60);
    // scrolling up reaches the oldest one
    await expect(async () => {
      // The scroll is repeated with each try, as rows drawn on the way up can change the list's
      // height and move its top.
      await log.locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, 0));
      await expect(log.getByText('第1条消息', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
  });

  test('forty rows of mixed kinds stand 20 apart, open fully on the newest and scroll to the oldest without a jump', async ({
    browser,
    standIn,
    request,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    const at = Math.floor(Date.now() / 1000) - 1000;
    const kinds: (Record<string, unknown> & { elemType: number })[] = [
      { elemType: 1, textElem: { text: '短句' } },
      { elemType: 1, textElem: { text: '一段比较长的话，'.repeat(12) } },
      { elemType: 8, faceElem: { index: 1, data: '12' } },
      { elemType: 4, soundElem: { url: 'https://example.com/v.mp3', duration: 5 } },
      { elemType: 6, fileElem: { fileName: '合同.pdf', fileSize: 2048 } },
      { elemType: 2, customElem: { data: JSON.stringify({ version: 4, text: '活动报名' }) } },
      { elemType: 1, textElem: { text: '第一行\n第二行\n第三行' } },
    ];
    for (let i = 1; i <= 40; i++) {
      // Every third message comes from A himself. There are seven kinds and 3 does not divide 7,
      // so over the run each kind appears on both sides of the chat.
      const [from, to] = i % 3 === 0 ? [a, b] : [b, a];
      // Message 7 takes kinds[0], message 8 takes kinds[1] and so on round; the last is a text of
      // its own, so the end of the list can be recognised.
      const kind = i === 40 ? { elemType: 1, textElem: { text: '最新的一条' } } : kinds[i % kinds.length];
      await injectImMessage(request, from, to, { ...kind, timestamp: at + i });
    }
    await openChatTab(pageA, a, 1);
    await openConversation(pageA, nameB);
    const log = pageA.getByRole('log', { name: '消息列表' });
    const scroller = log.locator('[data-virtuoso-scroller]');
    await expect(log.getByText('最新的一条', { exact: true })).toBeInViewport({ ratio: 1 });

    // The list rests at its very end: the newest row's whole box, margins included, is in view.
    await expect(async () => {
      // toEnd is the distance still left to scroll: a height of 2000 with 600 visible and 1400
      // scrolled gives 0. below compares the bottom of the last drawn row with that of the list.
      const place = await scroller.evaluate((el) => {
        const rows = Array.from(el.querySelectorAll('[data-index]'));
        // Without any drawn row this throws, and the surrounding toPass then tries again.
        const last = rows[rows.length - 1].getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return { toEnd: el.scrollHeight - el.clientHeight - el.scrollTop, below: box.bottom - last.bottom };
      });
      // One pixel is allowed, as scroll positions and boxes can be fractional.
      expect(place.toEnd).toBeLessThanOrEqual(1);
      expect(Math.abs(place.below)).toBeLessThanOrEqual(1);
    }).toPass({ timeout: 3000 });

    // Each item's box is its row's full height, so the contents of two rows stand 20 apart.
    const gaps = await scroller.evaluate((el) =>
      Array.from(el.querySelectorAll('[data-index]')).map((item) => {
        const row = item.querySelector('.send-msg') as HTMLElement;
        const r = row.getBoundingClientRect();
        const i = item.getBoundingClientRect();
        return {
          outside: Math.abs(r.top - i.top) + Math.abs(r.bottom - i.bottom),
          padTop: getComputedStyle(row).paddingTop,
        };
      }),
    );
    // Makes sure there are rows to compare, as the loop below would pass on an empty array.
    expect(gaps.length).toBeGreaterThan(3);
    for (const g of gaps) expect(g).toEqual({ outside: 0, padTop: '10px' });

    // Scrolling up step by step: once the list has settled, a row that was on screen has moved by
    // exactly the distance scrolled.
    const worst = await scroller.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let worst = 0;
      // Stops at the top of the list. The limit of 200 steps, up to 30000 pixels, keeps a list
      // that never gets there from looping for ever.
      for (let step = 0; step < 200 && el.scrollTop > 0; step++) {
        const box = el.getBoundingClientRect();
        // The first row that lies wholly on screen serves as the mark. If one row fills the screen
        // there may be none, and that step is then not measured.
        const anchor = Array.from(el.querySelectorAll('[data-index]')).find((n) => {
          const r = n.getBoundingClientRect();
          return r.top >= box.top && r.bottom <= box.bottom;
        }) as HTMLElement | undefined;
        const before = anchor?.getBoundingClientRect().top;
        // Near the top less than a full step is left: at 90 pixels the list moves by 90, not 150.
        // It has to be read before scrolling.
        const moved = Math.min(150, el.scrollTop);
        el.scrollBy(0, -150);
        // Settled: the list corrects the rows measured while scrolling once the scroll has ended
        // (100 ms without a scroll event); then the row stands still over three frames.
        const scrolledAt = performance.now();
        // NaN equals nothing, not even itself, so the first frame can't count as still.
        let last = NaN;
        // Waits until both conditions hold: three unchanged frames and 300 ms since the scroll.
        // The limit of 600 frames ends the wait if the mark has been removed, because its position
        // is then NaN and the count keeps returning to 0.
        for (let still = 0, n = 0; (still < 3 || performance.now() - scrolledAt < 300) && n < 600; n++) {
          await frame();
          const top = anchor?.isConnected ? anchor.getBoundingClientRect().top : NaN;
          still = top === last ? still + 1 : 0;
          last = top;
        }
        // A mark that the list has meanwhile removed has no position to compare, so it is left
        // out.
        if (anchor?.isConnected && before !== undefined) {
          // Scrolling up moves the content down. A row at 40 that ends at 190 after a move of 150
          // gives 0; one that ends at 193 gives 3, a visible jump.
          worst = Math.max(worst, Math.abs(anchor.getBoundingClientRect().top - before - moved));
        }
      }
      return worst;
    });
    expect(worst).toBeLessThanOrEqual(1);
    // Row 0 on screen shows that the loop reached the oldest message and did not run out of steps.
    await expect(log.locator('[data-index="0"]')).toBeInViewport();
  });

  test('six messages that overflow the screen open at the oldest, seven at the newest', async ({
    browser,
    standIn,
    request,
  }) => {
    const { a, b, pageA, nameB } = await twoUsers(browser, standIn);
    // A third user without a browser: her messages are injected, which gives A a second
    // conversation to compare with the first.
    const nameC = `小雨${Math.random().toString(36).slice(2, 7)}`;
    const c = await standIn.createUser({ sex: 2, nickname: nameC });
    const at = Math.floor(Date.now() / 1000) - 1000;
    // Each text fills most of the screen, so that six of them overflow it as well.
    const long = (peer: string, i: number) => `${peer}第${i}条` + '很长的一段话'.repeat(60);
    // Six texts here and seven in the next loop, of nearly the same length, so the number of
    // messages is what sets the two conversations apart.
    for (let i = 1; i <= 6; i++)
      await injectImMessage(request, b, a, {
        elemType: 1,
        timestamp: at + i,
        textElem: { text: long('B', i) },
      });
    for (let i = 1; i <= 7; i++)
      await injectImMessage(request, c, a, {
        elemType: 1,
        timestamp: at + i,
        textElem: { text: long('C', i) },
      });
    await openChatTab(pageA, a, 1);
    const log = pageA.getByRole('log', { name: '消息列表' });

    await openConversation(pageA, nameB);
    await expect(log.getByText(long('B', 1), { exact: true })).toBeInViewport();
    // Also shows that the six texts really overflow the screen. If they all fitted, the check for
    // the first one would prove nothing.
    await expect(log.getByText(long('B', 6), { exact: true })).not.toBeInViewport();
    await pageA.getByRole('button', { name: '返回' }).click();

    await openConversation(pageA, nameC);
    // The same locator serves both chats, since it is resolved again on each use and finds the
    // chat that is open now.
    await expect(log.getByText(long('C', 7), { exact: true })).toBeInViewport();
    await expect(log.getByText(long('C', 1), { exact: true })).not.toBeInViewport();
  });

  test('the composer: an empty chat, the emoji panel against the keyboard, and voice mode', async ({
    browser,
    standIn,
  }) => {
    const { a, pageA, nameB } = await twoUsers(browser, standIn);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);
    const log = pageA.getByRole('log', { name: '消息列表' });
    await expect(pageA.getByRole('button', { name: nameB, exact: true })).toBeVisible();
    // B has not signed in and nobody has written, so the chat holds no message.
    await expect(log.locator('[data-msg-id]')).toHaveCount(0);

    const field = pageA.getByPlaceholder('发消息...');
    const panel = pageA.getByTestId('emoji-panel');
    await field.click();
    await expect(field).toBeFocused();
    // The field is still empty, so it is the focus that brings up the send button. Once the panel
    // takes the focus away, the button for more is back in its place.
    await expect(pageA.getByRole('button', { name: '发送' })).toBeVisible();

    // The emoji button takes the keyboard away and shows the panel; tapping the field closes it.
    await pageA.getByRole('button', { name: '表情' }).click();
    await expect(panel).toBeVisible();
    await expect(field).not.toBeFocused();
    await expect(pageA.getByRole('button', { name: '更多', exact: true })).toBeVisible();
    await field.click();
    await expect(panel).toHaveCount(0);
    await field.fill('ab');

    // Voice mode hides the field and the emoji button and closes the panel; back, the text is there.
    await pageA.getByRole('button', { name: '表情' }).click();
    await expect(panel).toBeVisible();
    await pageA.getByRole('button', { name: '语音' }).click();
    await expect(pageA.getByRole('button', { name: '按住 说话' })).toBeVisible();
    // The field is gone from the page, not just hidden, so its text has to be kept elsewhere for
    // "ab" to return.
    await expect(field).toHaveCount(0);
    await expect(panel).toHaveCount(0);
    await expect(pageA.getByRole('button', { name: '表情' })).toHaveCount(0);
    await pageA.getByRole('button', { name: '键盘' }).click();
    await expect(field).toHaveValue('ab');

    // An emoji goes after the two letters.
    await pageA.getByRole('button', { name: '表情' }).click();
    await panel.getByRole('button', { name: '\u{1F601}' }).click();
    // The field was rebuilt after voice mode and has lost the focus, yet the emoji has to go to
    // the end of the text and not to its start.
    await expect(field).toHaveValue('ab\u{1F601}');
  });

  test('"拉黑" stops the peer\'s messages from arriving', async ({ browser, standIn, request }) => {
    const { a, b, pageA, pageB, nameA, nameB } = await twoUsers(browser, standIn);
    await openChatTab(pageB, b, 2);
    await openSignedIn(pageA, a, 1);
    await chatFromProfile(pageA, nameB);
    await pageA.getByPlaceholder('发消息...').fill('在吗');
    await pageA.getByPlaceholder('发消息...').press('Enter');
    // A's message is what creates the conversation on B's side, so it has to be sent before she
    // can open it.
    await openConversation(pageB, nameA);
    await pageB.getByPlaceholder('发消息...').fill('拉黑之前');
    await pageB.getByPlaceholder('发消息...').press('Enter');
    await expect(shown(pageA, '拉黑之前')).toBeVisible();

    // cancelling the dialog blocks nobody
    await pageA.getByRole('button', { name: '更多操作' }).click();
    await pageA.getByRole('button', { name: '拉黑' }).click();
    await expect(pageA.getByText('拉黑用户后，将无法收到对方的消息，确定拉黑该用户吗？')).toBeVisible();
    await pageA.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await pageB.getByPlaceholder('发消息...').fill('还能收到');
    await pageB.getByPlaceholder('发消息...').press('Enter');
    await expect(shown(pageA, '还能收到')).toBeVisible();

    await pageA.getByRole('button', { name: '更多操作' }).click();
    await pageA.getByRole('button', { name: '拉黑' }).click();
    // The menu entry and the dialog's confirm button share one label, so the lookup is limited to
    // the dialog.
    await pageA.getByRole('dialog').getByRole('button', { name: '拉黑' }).click();
    await expect(pageA.getByText('已拉黑该用户')).toBeVisible();
    await expect(pageA.getByPlaceholder('发消息...')).toBeVisible();

    await pageB.getByPlaceholder('发消息...').fill('拉黑之后');
    await pageB.getByPlaceholder('发消息...').press('Enter');
    // B still sees her own message in the chat as usual; the block does not show on her side.
    await expect(shown(pageB, '拉黑之后')).toBeVisible();
    // Waits until the service has stored the message and marked it as blocked. Without this, the
    // check for its absence could pass simply because the message had not been handled yet.
    await expect
      .poll(
        async () =>
          (await imMessages(request, b)).find(
            (m) => (m.textElem as { text?: string } | undefined)?.text === '拉黑之后',
          )?.blocked,
      )
      .toBe(true);
    // Neither live nor in the history when the chat opens again.
    await expect(shown(pageA, '拉黑之后')).toHaveCount(0);
    // A came here from the profile, so going back leads there, and its chat button opens the
    // conversation again.
    await pageA.getByRole('button', { name: '返回' }).click();
    await pageA.getByRole('button', { name: '聊天', exact: true }).click();
    // Waits for an older message first, so that the history has loaded before the absence of the
    // blocked one is checked.
    await expect(shown(pageA, '还能收到')).toBeVisible();
    await expect(shown(pageA, '拉黑之后')).toHaveCount(0);
  });
});
