/*
 * Renders the privacy page on the screen stack beside a toast host, with `HttpUtils.request`
 * mocked so that each test scripts the server. `open` answers the record request with one value
 * and serves other requests from a queue, keeping their bodies. The tests wait with `settle` for
 * the record, flip switches found by their labels, and compare what shows with what was sent. Fake
 * timers let them run toasts out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import type { JsonMap } from '../../../model/json_reader';
import { HttpUtils } from '../../../utils/http_request';
import { OverlayToastHost } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import PrivacySettingPage from './privacy_setting_page';

type Answer = JsonMap | undefined | Promise<JsonMap | undefined>;

/** Opens the page; `record` answers the record request, `privacy` each change in turn. */
function open(record: Answer, privacy: Answer[] = []) {
  const sent: JsonMap[] = [];
  const request = vi.spyOn(HttpUtils, 'request').mockImplementation(async (action, _m, options) => {
    if (action === '?ac=getuserinfo') return record;
    // Copied, so the kept body stays as it was at the time of the call; the copy also keeps the
    // key order, which one test checks.
    sent.push({ ...(options?.data ?? {}) });
    // Answers are used up in call order, and an empty queue gives undefined. A queued promise
    // keeps its request open until the test resolves it.
    return privacy.shift();
  });
  screenStack.replaceAll(<PrivacySettingPage />);
  render(
    <>
      <StackHost />
      <OverlayToastHost />
    </>,
  );
  return { request, sent };
}

const distance = () => screen.getByRole('switch', { name: '对他人隐藏我的距离' });
const contacts = () => screen.getByRole('switch', { name: '对他人隐藏我的社交账号' });
const on = (s: HTMLElement) => s.getAttribute('aria-checked') === 'true';
const flip = (s: HTMLElement) => act(async () => fireEvent.click(s));
/**
 * An empty async `act` lets pending promise callbacks run, so the record's reply reaches the
 * switches before anything is asserted.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  UtilModel.uuid = 'me';
  vi.useFakeTimers();
});
afterEach(() => {
  // Must come before the real timers return: a toast still pending on the fake clock would
  // otherwise never run out.
  act(() => vi.advanceTimersByTime(1000));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivacySettingPage', () => {
  it('shows the record, and a flip sends both values after the uuid', async () => {
    const { sent } = open({ code: 'succeed', hide_distance: 1, hide_contact: 0 }, [{ code: 'succeed' }]);
    await settle();
    expect([on(distance()), on(contacts())]).toEqual([true, false]);
    await flip(contacts());
    expect(sent).toEqual([{ uuid: 'me', hide_distance: 1, hide_contact: 1 }]);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(sent[0])).toEqual(['uuid', 'hide_distance', 'hide_contact']);
    expect(on(contacts())).toBe(true);
  });

  it.each([
    ['a refused record', { code: 'fail', msg: 'x' }],
    ['no record', undefined],
    ['an unreadable record', { code: 'succeed', hide_distance: '1' }],
  ])('cannot be flipped before an accepted record (%s)', async (_n, record) => {
    const { sent } = open(record as JsonMap | undefined);
    await settle();
    expect(distance()).toHaveProperty('disabled', true);
    await flip(distance());
    expect(sent).toEqual([]);
  });

  it('shows a value other than 1 as off and sends it back unchanged until flipped', async () => {
    const { sent } = open({ code: 'succeed', hide_distance: 2, hide_contact: 0 }, [{ code: 'succeed' }]);
    await settle();
    expect(on(distance())).toBe(false);
    await flip(contacts());
    // A flip copies the current values and replaces one field, so the loaded 2 goes out untouched
    // beside the new 1.
    expect(sent[0]).toMatchObject({ hide_distance: 2, hide_contact: 1 });
  });

  it("puts a refused change back and shows the reply's msg; a failed one goes back silently", async () => {
    const { sent } = open({ code: 'succeed', hide_distance: 0, hide_contact: 0 }, [
      { code: 'fail', msg: '操作太频繁' },
      undefined,
    ]);
    await settle();
    await flip(distance());
    expect(on(distance())).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('操作太频繁');
    // Runs the first toast out, so that finding no status below proves the second failure showed
    // none.
    act(() => vi.advanceTimersByTime(1000));
    await flip(contacts());
    expect(on(contacts())).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it('keeps quick flips in order, and a later failure falls back to what the server took', async () => {
    let answerFirst!: (r: JsonMap) => void;
    const { sent } = open({ code: 'succeed', hide_distance: 0, hide_contact: 0 }, [
      new Promise<JsonMap>((r) => (answerFirst = r)),
      { code: 'fail', msg: '失败' },
    ]);
    await settle();
    await flip(distance());
    await flip(contacts());
    // The second body already carries distance 1, though the first flip is unanswered: flips build
    // on what shows, not on what is confirmed.
    expect(sent.map((b) => [b.hide_distance, b.hide_contact])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    // The second was refused while the first still ran; once the first is taken, it is what shows.
    await act(async () => answerFirst({ code: 'succeed' }));
    // The refusal first put both switches back to the loaded [0, 0]. The late acceptance then
    // makes [1, 0] the confirmed pair, and since the newest flip has failed, that pair shows.
    expect([on(distance()), on(contacts())]).toEqual([true, false]);
  });
});
