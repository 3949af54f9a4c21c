/*
 * Exercises the server's /__test routes, with which other tests inspect requests, inject faults,
 * create users and read SMS codes. All tests share one server, so users and recorded requests
 * carry over from one to the next; only faults are cleared after each. A typical test sets a hook
 * through a plain POST, then calls the normal API and checks the effect there.
 */
import { startTestServer, type TestServer } from './test_support';

describe('test hooks', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  // Runs after a failed test too, so a fault left behind can't break the next one.
  afterEach(async () => {
    await fetch(`${t.url}/__test/faults/clear`, { method: 'POST' });
  });

  const post = (p: string, body: unknown) =>
    fetch(t.url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('record each request as it arrived, for one action or all', async () => {
    // Starts from an empty record, which the exact counts below depend on.
    await fetch(`${t.url}/__test/requests/clear`, { method: 'POST' });
    // Written as text, not built from an object, so the record can be compared character by
    // character.
    const text = '{"phone":"13800000099","timestamp":"1717200000000","reqid":"r1"}';
    await t.raw('sendcode', text, { 'device-id': 'dev-1' });
    await t.raw('getuserprotocol', '{}');
    const res = await fetch(`${t.url}/__test/requests?ac=sendcode`);
    const list = (await res.json()) as {
      ac: string;
      rawBody: string;
      headers: Record<string, string | null>;
      at: number;
    }[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      ac: 'sendcode',
      rawBody: text,
      headers: {
        'auth-token': null,
        'device-id': 'dev-1',
        'content-type': 'application/json; charset=utf-8',
      },
    });
    expect(typeof list[0].at).toBe('number');
    // Two entries, one for each API call: requests to the hooks themselves aren't recorded.
    expect(await (await fetch(`${t.url}/__test/requests`)).json()).toHaveLength(2);
  });

  it('fail a named action with a status or a raw reply, a given number of times', async () => {
    await post('/__test/fault', { ac: 'getuserprotocol', status: 500, times: 1 });
    expect((await t.raw('getuserprotocol', '{}')).status).toBe(500);
    // The single allowed failure is used up, so the same action works again.
    expect((await t.raw('getuserprotocol', '{}')).status).toBe(200);

    // With no times given, the fault lasts until it is cleared.
    await post('/__test/fault', { ac: 'getprivacyprotocol', rawReply: 'not json' });
    for (let i = 0; i < 2; i++)
      expect(await (await t.raw('getprivacyprotocol', '{}')).text()).toBe('not json');
    await fetch(`${t.url}/__test/faults/clear`, { method: 'POST' });
    expect((await t.api('getprivacyprotocol')).code).toBe('succeed');
  });

  it('delay a named action and leave the others alone', async () => {
    await post('/__test/fault', { ac: 'getuserprotocol', delayMs: 300 });
    let done = false;
    // Not awaited, so the delayed request is still pending while the next one runs; the flag shows
    // which finished first.
    const slow = t.api('getuserprotocol').then((r) => {
      done = true;
      return r;
    });
    expect((await t.api('getprivacyprotocol')).code).toBe('succeed');
    expect(done).toBe(false);
    expect((await slow).code).toBe('succeed');
  });

  it('refuse a malformed fault', async () => {
    // The first body names no action, the second has a status that isn't a number.
    expect((await post('/__test/fault', { status: 500 })).status).toBe(400);
    expect((await post('/__test/fault', { ac: 'x', status: 'bad' })).status).toBe(400);
  });

  it('make signed-in users and update them by phone', async () => {
    const made = await t.user({
      phone: '13900000001',
      sex: 2,
      nickname: '测试',
      is_beauty: 1,
      latitude: 31.2,
      longitude: 121.4,
    });
    expect(made.phone).toBe('13900000001');
    const again = await t.user({ phone: '13900000001', nickname: '改名' });
    expect(again.uuid).toBe(made.uuid);
    const me = await t.api('getuserinfo', { uuid: made.uuid }, again.token);
    // Sex and is_beauty weren't sent the second time and must keep their first values.
    expect(me).toMatchObject({ nickname: '改名', sex: 2, is_beauty: 1 });
    expect((await post('/__test/users', { sex: 'x' })).status).toBe(400);
    // A wrong value for a known field is refused, while a key that names no field still gets 200.
    expect((await post('/__test/users', { 'nickname = 1; --': 'x' })).status).toBe(200);
  });

  it('tell the last SMS code and lift the sending limits', async () => {
    const phone = '13900000002';
    await t.api('sendcode', { phone });
    // A second code for the same number straight away hits the sending limit; after the reset
    // below the same call succeeds.
    expect((await t.api('sendcode', { phone })).code).toBe('fail');
    const { code } = (await (await fetch(`${t.url}/__test/sms?phone=${phone}`)).json()) as { code: string };
    expect(code).toMatch(/^\d{4}$/);
    await fetch(`${t.url}/__test/reset-limits`, { method: 'POST' });
    expect((await t.api('sendcode', { phone })).code).toBe('succeed');
    expect((await fetch(`${t.url}/__test/sms?phone=13900000003`)).status).toBe(404);
  });

  it('add many located users at once, who page through the nearby grid with real distances', async () => {
    // Far from the user placed at 31.2, 121.4 earlier, so the 45 added users are the nearest to
    // this viewer.
    const viewer = await t.user({ sex: 1, latitude: 45, longitude: 125 });
    expect(
      (await post('/__test/users/bulk', { count: 45, sex: 2, latitude: 45, longitude: 125, spreadKm: 5 }))
        .status,
    ).toBe(200);
    const seen: Record<string, unknown>[] = [];
    for (const page of [1, 2, 3]) {
      const reply = await t.api('getuserlist', { type: 'near', page, sex: 1 }, viewer.token);
      seen.push(...(reply.users as Record<string, unknown>[]));
    }
    // Later entries on these pages may be users from other tests, so only the nearest 45 are
    // examined.
    const near = seen.slice(0, 45);
    // Distances are in metres, and a distance of 0 would fail.
    expect(near.every((u) => typeof u.distance === 'number' && u.distance >= 1 && u.distance <= 6700)).toBe(
      true,
    );
    // A user repeated on two pages would push another out of the 45 and lower this number.
    expect(new Set(near.map((u) => u.uuid)).size).toBe(45);
    expect(near.every((u) => typeof u.avatar === 'string' && u.avatar !== '')).toBe(true);
    // In turn: a count of zero, no sex, and a count that isn't a number.
    for (const bad of [{ count: 0, sex: 2 }, { count: 10 }, { count: 'x', sex: 1 }])
      expect((await post('/__test/users/bulk', bad)).status).toBe(400);
  });
});
