/*
 * Tests the code entry screen: the resend countdown, and the sign-in that starts by itself at the
 * fourth digit. Requests are answered from queues given per action, while the providers, storage,
 * overlay and stack are the real ones. The token, uuid and sex live in module-level state, so they
 * are reset before each test. The checks then cover that state, local storage, the recorded
 * statistics events and the screen that ends up on the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { LoadingOverlay, LoadingOverlayHost } from '../../../platform/loading';
import { recordedStatsCalls } from '../../../platform/stats';
import { APP_MODELS } from '../../../provider/app_models';
import { registerModels } from '../../../provider/registry';
import { HttpUtils } from '../../../utils/http_request';
import { OverlayToastHost } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import EnterValidate from './enter_validate';

// Stubs for the two places a sign-in can lead to; `MainPage` prints its index so that a test can
// check it as well.
vi.mock('../../lazy_pages', () => ({
  MainPage: (p: { index?: number }) => <div>MainPage {p.index}</div>,
  ChooseSexPage: () => <div>ChooseSexPage</div>,
}));

const PHONE = '13912345678';
type Reply = JsonMap | undefined | Error;

/** Answers each action from its queue; an Error stands for a body that is not a JSON object. */
function serve(replies: Record<string, Reply[]>) {
  // Each call takes the next reply off its action's queue. An unlisted action or a used-up queue
  // gives undefined, which counts as no reply.
  return vi.spyOn(HttpUtils, 'request').mockImplementation(async (action) => {
    const next = replies[action]?.shift();
    // Throwing inside the async function rejects the promise, as a failed request would.
    if (next instanceof Error) throw next;
    return next;
  });
}

/**
 * Reads local storage directly, with the prefix under which the preferences are kept there, so a
 * check sees what was really written.
 */
function stored(key: string): string | null {
  return localStorage.getItem(`CapacitorStorage.${key}`);
}

/**
 * Skips the first `start` recorded calls, so a test that notes the count after `open` sees just
 * the events of its own actions. `flatMap` drops the other operations and narrows the type in one
 * step.
 */
function statsFrom(start: number) {
  return recordedStatsCalls()
    .slice(start)
    .flatMap((c) => (c.op === 'onEvent' ? [{ event: c.event, properties: c.properties }] : []));
}

/**
 * The screen is the sole entry, so a depth of 1 after a sign-in means the next page replaced it
 * instead of landing on top.
 */
function open() {
  screenStack.replaceAll(<EnterValidate phone={PHONE} />);
  render(
    <>
      <StackHost />
      <OverlayToastHost />
      <LoadingOverlayHost />
    </>,
  );
}

/**
 * The fourth digit starts the sign-in from within the change event. The async `act` lets the
 * replies, the storing and the navigation settle before the test goes on.
 */
async function typeCode(code: string) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
  });
}

// The sign-in looks its providers up in the registry, so they have to be registered before any
// test runs.
beforeAll(() => registerModels(APP_MODELS));
beforeEach(() => {
  // Fake timers also let each test's toast run out before the next test.
  vi.useFakeTimers();
  HttpUtils.authToken = undefined;
  // A recognisable starting value: a test can tell whether the uuid was replaced, and which one an
  // event carried.
  UtilModel.uuid = 'before';
  UtilModel.sex = undefined;
});
afterEach(() => {
  // Has to run before the real timers come back, or the toast's pending timer would never fire.
  act(() => vi.advanceTimersByTime(1000));
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('resend countdown', () => {
  it('counts down from 60 once a second, ignores taps until 0, then sends at every tap', async () => {
    const request = serve({
      '?ac=sendcode': [
        { code: 'succeed', msg: '验证码已发送' },
        { code: 'fail', msg: '太频繁' },
      ],
    });
    open();
    // Looks the button up afresh at each use; the pattern matches the caption with and without the
    // seconds.
    const button = () => screen.getByRole('button', { name: /^重新发送/ });
    expect(button().textContent).toBe('重新发送(60)');
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('重新发送(59)');
    // 1 + 58 seconds have now passed, so 60 - 59 leaves 1, the last value at which a tap is still
    // ignored.
    act(() => vi.advanceTimersByTime(58_000));
    expect(button().textContent).toBe('重新发送(1)');
    fireEvent.click(button());
    expect(request).not.toHaveBeenCalled();

    // The sixtieth second brings the count to 0, which removes the number from the caption and
    // enables the button.
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('重新发送');
    const stats = recordedStatsCalls().length;
    await act(async () => fireEvent.click(button()));
    expect(screen.getByRole('status').textContent).toBe('验证码已发送');
    await act(async () => fireEvent.click(button()));
    expect(screen.getByRole('status').textContent).toBe('太频繁');
    // Two taps, two requests: the refusal is shown just like the success, and neither blocks a
    // further tap.
    expect(request.mock.calls.map((c) => [c[0], c[2]?.data])).toEqual([
      ['?ac=sendcode', { phone: PHONE }],
      ['?ac=sendcode', { phone: PHONE }],
    ]);
    expect(statsFrom(stats)).toEqual([
      { event: '000', properties: { phone: PHONE, uuid: 'before' } },
      { event: '000', properties: { phone: PHONE, uuid: 'before' } },
    ]);
    // A resend does not start the countdown again.
    act(() => vi.advanceTimersByTime(5000));
    expect(button().textContent).toBe('重新发送');
  });

  it('stops its timer when the screen goes away', () => {
    // Both spies must be in place before `open`, because the countdown starts its interval when
    // the screen mounts.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    open();
    expect(started).toHaveBeenCalledOnce();
    const timer = started.mock.results[0].value as unknown;
    // Shows that the interval is still running here, so the later match can only come from leaving
    // the screen.
    expect(stopped).not.toHaveBeenCalledWith(timer);
    act(() => void screenStack.replaceAll(<div>other</div>));
    expect(stopped).toHaveBeenCalledWith(timer);
  });
});

describe('sign-in', () => {
  it('sends nothing for three digits and signs in at once with the fourth; the code is not logged', async () => {
    const log = vi.spyOn(console, 'log');
    // The single undefined answer ends the flow right after the request, which is all this test
    // needs.
    const request = serve({ '?ac=registerlogin': [undefined] });
    open();
    await typeCode('123');
    expect(request).not.toHaveBeenCalled();
    await typeCode('1234');
    expect(request).toHaveBeenCalledExactlyOnceWith('?ac=registerlogin', 'post', {
      data: { phone: PHONE, vcode: '1234' },
    });
    expect(log).toHaveBeenCalledWith('输入的验证码:', '****');
    // Searches every logged call, not just the masked line, so the code cannot slip out through
    // another message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('1234');
  });

  it('a new user: the login is set and stored, then the sex choice stands alone', async () => {
    // The server knowing a sex already does not spare a new user the choice.
    const request = serve({
      '?ac=registerlogin': [{ code: 'succeed', 'auth-token': 'tok-new', uuid: 'u-new', newuser: true }],
      '?ac=getuserinfo': [{ code: 'succeed', uuid: 'u-new', sex: 1 }],
    });
    open();
    const stats = recordedStatsCalls().length;
    await typeCode('1234');
    expect(HttpUtils.authToken).toBe('tok-new');
    expect(UtilModel.uuid).toBe('u-new');
    expect(stored('ymt-autu-token')).toBe('tok-new');
    expect(stored('ymt-uuid')).toBe('u-new');
    expect(stored('ymt-sex')).toBeNull();
    expect(screen.getByText('ChooseSexPage')).toBeTruthy();
    expect(screenStack.entries).toHaveLength(1);
    // The user record is queued above but never asked for: the new-user branch returns before that
    // request.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['?ac=registerlogin']);
    expect(UtilModel.sex).toBeUndefined();
    // Event '002' still carries the uuid 'before', since it is sent before the reply's uuid is
    // set.
    expect(statsFrom(stats)).toEqual([
      { event: '001', properties: { phone: PHONE, uuid: 'before', page: 'enter_validate' } },
      { event: '002', properties: { phone: PHONE, uuid: 'before', page: 'enter_validate' } },
    ]);
  });

  // A previous sign-in of this process (before a sign-out) left the sex 1: it never carries over.
  it.each([
    ['a new user', true, [], 'ChooseSexPage', undefined],
    ['a returning user, record read', false, [{ code: 'succeed', sex: 2 }], 'MainPage 0', 2],
    [
      'a returning user, record read with the previous sex',
      false,
      [{ code: 'succeed', sex: 1 }],
      'MainPage 0',
      1,
    ],
    [
      'a returning user, record refused',
      false,
      [{ code: 'fail', msg: '用户不存在' }],
      'MainPage 0',
      undefined,
    ],
    ['a returning user, no record', false, [undefined], 'MainPage 0', undefined],
    ['a returning user, record unreadable', false, [{ code: 'succeed', sex: '2' }], 'MainPage 0', undefined],
  ] as const)('sex after the sign-in of %s', async (_name, newuser, userInfo, next, sex) => {
    // Stands for the previous user's sex. In the cases that expect undefined, the sign-in must
    // actively clear it; leaving it alone would give 1.
    UtilModel.sex = 1;
    // `userInfo` is spread into a new array because the table is read-only and `serve` shifts
    // replies off its queues.
    const request = serve({
      '?ac=registerlogin': [{ code: 'succeed', 'auth-token': 'tok-old', uuid: 'u-old', newuser }],
      '?ac=getuserinfo': [...userInfo],
    });
    open();
    await typeCode('1234');
    // A new user makes no record request, so the check applies to returning users only. The uuid
    // sent is the one from the sign-in reply.
    if (!newuser)
      expect(request).toHaveBeenLastCalledWith('?ac=getuserinfo', 'post', { data: { uuid: 'u-old' } });
    expect(screen.getByText(next)).toBeTruthy();
    expect(screenStack.entries).toHaveLength(1);
    expect(UtilModel.sex).toBe(sex);
    // The sex is stored by the next start-up, not here.
    expect(stored('ymt-sex')).toBeNull();
  });

  it('a refusal shows the message, sends "003" and stays; four digits again sign in again', async () => {
    // The first attempt takes the refusal and the second the success, so the two must come in this
    // order.
    const request = serve({
      '?ac=registerlogin': [
        { code: 'fail', msg: '验证码错误' },
        { code: 'succeed', 'auth-token': 't', uuid: 'u', newuser: true },
      ],
    });
    open();
    const stats = recordedStatsCalls().length;
    await typeCode('1234');
    expect(screen.getByRole('status').textContent).toBe('验证码错误');
    // A refusal is reported as '003' in place of '002', never in addition to it.
    expect(statsFrom(stats).map((s) => s.event)).toEqual(['001', '003']);
    expect(statsFrom(stats)[1].properties).toEqual({
      phone: PHONE,
      error: '验证码错误',
      uuid: 'before',
      page: 'enter_validate',
    });
    expect(stored('ymt-autu-token')).toBeNull();
    expect(screen.getByLabelText('验证码')).toBeTruthy();

    // Three digits send nothing; the fourth completes the code again, which makes two requests in
    // total.
    await typeCode('123');
    await typeCode('1235');
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ChooseSexPage')).toBeTruthy();
  });

  // A valid reply counts as a sign-in ("002") before its login is read; what cannot be read stops there.
  it.each<[string, Reply, string[]]>([
    ['no reply', undefined, ['001']],
    ['a body that is not an object', new Error('响应数据不是JSON对象'), ['001']],
    ['a numeric token', { code: 'succeed', 'auth-token': 42, uuid: 'u', newuser: true }, ['001', '002']],
    ['a numeric uuid', { code: 'succeed', 'auth-token': 't', uuid: 7, newuser: true }, ['001', '002']],
    ['"newuser" as text', { code: 'succeed', 'auth-token': 't', uuid: 'u', newuser: 'true' }, ['001', '002']],
    ['no "newuser"', { code: 'succeed', 'auth-token': 't', uuid: 'u' }, ['001', '002']],
    ['an empty token', { code: 'succeed', 'auth-token': '', uuid: 'u', newuser: false }, ['001', '002']],
  ])('%s: nothing is stored or shown and the overlay is gone', async (_name, reply, events) => {
    // Without this spy, an overlay that never opened would pass the `isShowing` check below just
    // as well as one that was closed.
    const shown = vi.spyOn(LoadingOverlay, 'show');
    serve({ '?ac=registerlogin': [reply] });
    open();
    const stats = recordedStatsCalls().length;
    await typeCode('1234');
    expect(shown).toHaveBeenCalledOnce();
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(HttpUtils.authToken).toBeUndefined();
    // Holds even where one half of the login is fine, as with a good token beside a numeric uuid:
    // the whole reply is checked before any of it is set.
    expect(UtilModel.uuid).toBe('before');
    expect(stored('ymt-autu-token')).toBeNull();
    expect(stored('ymt-uuid')).toBeNull();
    // Tells the two kinds of failure apart: without a usable reply there is '001' alone, while a
    // reply whose login cannot be read has already added '002'.
    expect(statsFrom(stats).map((s) => s.event)).toEqual(events);
    // The depth is 1 after a successful sign-in too, so the field looked up next is what proves
    // that the screen stayed.
    expect(screenStack.entries).toHaveLength(1);
    expect(screen.getByLabelText('验证码')).toBeTruthy();
  });
});
