/*
 * Drives the account actions over HTTP against a test server and checks the reply codes, messages
 * and, in places, the files the server writes. Sign-in takes two requests in a fixed order:
 * sendcode stores a code for the number, a test route gives that code back, and registerlogin
 * exchanges it for a token that later calls carry. The sign-in tests get a fresh server each,
 * because codes, accounts and rate counters pile up on a server and decide the next answer. The
 * account tests share one server and make their own users, so none relies on another's data.
 */
import { RATES } from '../limits';
import { startTestServer, type Json, type TestServer } from '../test_support';
import { maskPhone } from './account';
import { verifyUserSig } from '../usersig';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Asks the test route for the code last sent to the number. sendcode keeps only the newest code
 * per phone for tests, so call this after the sendcode it belongs to and before the next one for
 * that number.
 */
async function smsCode(t: TestServer, phone: string): Promise<string> {
  const res = await fetch(`${t.url}/__test/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

describe('sign-in by SMS code', () => {
  let t: TestServer;
  // A server per test keeps one test's spent limits from refusing the codes of another.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(async () => {
    // One test below fakes the Date. Restoring it here, and not at that test's end, also covers a
    // failed assertion, so the next test does not start in 2024.
    vi.useRealTimers();
    await t.close();
  });

  it('registers a new number, then signs the same user in again with a fresh token', async () => {
    const phone = '13912345678';
    expect(await t.api('sendcode', { phone })).toMatchObject({ code: 'succeed' });
    const code = await smsCode(t, phone);
    // Codes are drawn from 0 to 9999 and padded, so 42 is sent as 0042 and must be compared as
    // text.
    expect(code).toMatch(/^\d{4}$/);
    const first = await t.api('registerlogin', { phone, vcode: code });
    expect(first).toMatchObject({ code: 'succeed', newuser: true });
    // 32 random bytes written in hex give 64 digits.
    expect(first['auth-token']).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof first.uuid).toBe('string');

    const me = await t.api('getuserinfo', { uuid: first.uuid }, first['auth-token'] as string);
    // A sex of 0 means not chosen yet; registration stores nothing but the number.
    expect(me).toMatchObject({ code: 'succeed', sex: 0, nickname: '', tel: phone });

    // The code is single use.
    expect((await t.api('registerlogin', { phone, vcode: code })).code).toBe('fail');

    // A number's second code within sixty seconds is refused unless the device is known to it, so
    // the limits are cleared rather than waiting a minute.
    await fetch(`${t.url}/__test/reset-limits`, { method: 'POST' });
    await t.api('sendcode', { phone });
    const second = await t.api('registerlogin', { phone, vcode: await smsCode(t, phone) });
    expect(second).toMatchObject({ code: 'succeed', newuser: false, uuid: first.uuid });
    expect(second['auth-token']).not.toBe(first['auth-token']);
    // Both devices stay signed in.
    for (const token of [first['auth-token'], second['auth-token']]) {
      expect((await t.api('getuserinfo', { uuid: first.uuid }, token as string)).code).toBe('succeed');
    }
  });

  it('keeps tokens only as hashes in the database', async () => {
    const phone = '13912345679';
    await t.api('sendcode', { phone });
    const code = await smsCode(t, phone);
    const reply = await t.api('registerlogin', { phone, vcode: code });
    const dbBytes = readFileSync(path.join(t.dataDir, 'standin.sqlite')).toString('latin1');
    // SQLite in WAL mode puts recent commits in the -wal file first, so the main file alone could
    // lack the token's row and the check would pass for nothing. Reading as latin1 maps each byte
    // to one character, so no text is lost in the binary data.
    const wal = readFileSync(path.join(t.dataDir, 'standin.sqlite-wal')).toString('latin1');
    expect(dbBytes + wal).not.toContain(reply['auth-token'] as string);
  });

  // The accepted form is a 1 followed by ten digits. The rows break it one way at a time: empty, a
  // first digit of 2, ten digits, twelve digits, and a letter in the last place.
  it.each([
    ['', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000011', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('refuses to send a code to %j', async (phone, msg) => {
    expect(await t.api('sendcode', { phone })).toMatchObject({ code: 'fail', msg });
  });

  it('refuses wrong codes without voiding the code: a guessing address is stopped, the owner signs in', async () => {
    const phone = '13700000000';
    // This header sets the client address the limits count by, so one test can play several
    // clients.
    const owner = { 'x-standin-client': '10.0.0.1' };
    const stranger = { 'x-standin-client': '10.0.0.66' };
    const call = async (vcode: string, as: Record<string, string>) =>
      (await t.raw('registerlogin', JSON.stringify({ phone, vcode }), as)).json() as Promise<Json>;
    await t.raw('sendcode', JSON.stringify({ phone }), owner);
    const code = await smsCode(t, phone);
    // A fixed wrong code would be the right one once in ten thousand runs; this picks one that
    // differs from the code drawn.
    const wrong = code === '0000' ? '1111' : '0000';
    // Each wrong try adds to the counters of the address, of the number with that address, and of
    // the number. After five, the stranger is turned away before the code is compared, which is
    // why even the right code gets the other message.
    for (let i = 0; i < 5; i++) {
      expect(await call(wrong, stranger)).toMatchObject({ code: 'fail', msg: '验证码错误' });
    }
    // The stranger's next tries are refused unchecked, the right code included.
    expect(await call(code, stranger)).toMatchObject({ code: 'fail', msg: '验证码错误次数过多，请稍后再试' });
    // The owner's address has no failures of its own, and five are too few to reach the number's
    // daily limit, so the stored code is still unused.
    expect(await call(code, owner)).toMatchObject({ code: 'succeed', newuser: true });
  });

  it('past the number’s daily limit of wrong codes, the code is void and only a known device may ask and try again', async () => {
    const phone = '13700000003';
    // A successful sign-in stores a keyed hash of number and device id. That record, not the
    // address, is what makes a device known later.
    const ownerDevice = { 'x-standin-client': '10.0.1.1', 'device-id': 'owner-phone' };
    const newDevice = { 'x-standin-client': '10.0.1.2', 'device-id': 'owner-new-phone' };
    const call = async (ac: string, body: Json, headers: Record<string, string>) =>
      (await (await t.raw(ac, JSON.stringify({ phone, ...body }), headers)).json()) as Json;
    // The owner signed in on this device before.
    await call('sendcode', {}, ownerDevice);
    expect((await call('registerlogin', { vcode: await smsCode(t, phone) }, ownerDevice)).code).toBe(
      'succeed',
    );
    // Clears the counters but not the known devices: the owner's phone must still be recognised
    // further down.
    await fetch(`${t.url}/__test/reset-limits`, { method: 'POST' });

    await call('sendcode', {}, { 'x-standin-client': '10.9.0.1' });
    const code = await smsCode(t, phone);
    const wrong = code === '0000' ? '1111' : '0000';
    // Many addresses, each within its own limit, together reach the number's.
    for (let i = 0; i < RATES.wrongPerNumber.max; i++) {
      // For i = 5 this gives 10.2.1.1. No address repeats, so each makes a single wrong guess and
      // only the number's own counter climbs to its limit. The guess that reaches the limit voids
      // the code but still gets the ordinary wrong-code answer.
      const at = { 'x-standin-client': `10.2.${Math.floor(i / 4)}.${i % 4}` };
      expect((await call('registerlogin', { vcode: wrong }, at)).msg).toBe('验证码错误');
    }
    // This address asked for the code and never guessed wrong, yet it is refused: the number's
    // limit applies to all devices not known to it.
    expect((await call('registerlogin', { vcode: code }, { 'x-standin-client': '10.9.0.1' })).msg).toBe(
      '验证码错误次数过多，请稍后再试',
    );
    // A device that never signed in with the number is refused too; the known one finds the code
    // void, asks again and signs in.
    expect((await call('registerlogin', { vcode: code }, newDevice)).msg).toBe(
      '验证码错误次数过多，请稍后再试',
    );
    // A known device skips the number's limit and gets as far as the code lookup, which finds no
    // unused code because the last wrong guess marked it used.
    expect((await call('registerlogin', { vcode: code }, ownerDevice)).msg).toBe('验证码已失效，请重新获取');
    // The number was sent a code moments ago, but a known device has its own minute and daily
    // counters, so that does not hold it back.
    expect((await call('sendcode', {}, ownerDevice)).code).toBe('succeed');
    expect((await call('registerlogin', { vcode: await smsCode(t, phone) }, ownerDevice)).code).toBe(
      'succeed',
    );
  });

  it('does not accept a code sent to another number', async () => {
    await t.api('sendcode', { phone: '13700000001' });
    const code = await smsCode(t, '13700000001');
    await t.api('sendcode', { phone: '13700000002' });
    const other = await smsCode(t, '13700000002');
    if (other === code) return; // both numbers drew the same code: nothing to tell apart
    // The lookup goes by number, so the first number's code is checked against the code stored for
    // the second.
    expect((await t.api('registerlogin', { phone: '13700000002', vcode: code })).code).toBe('fail');
  });

  it('limits codes to one a minute and ten a day per number and address, and expires them after five minutes', async () => {
    // Only Date is faked. The server runs in this process and sees the set time, while real timers
    // keep the HTTP requests moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T01:00:00Z'));
    const phone = '13600000000';
    const send = async (client: string) =>
      (await (
        await t.raw('sendcode', JSON.stringify({ phone }), { 'x-standin-client': client })
      ).json()) as Json;
    expect((await send('10.0.0.1')).code).toBe('succeed');
    expect(await send('10.0.0.1')).toMatchObject({ code: 'fail', msg: '验证码发送过于频繁，请稍后再试' });
    // Sends 2 to 10 come seven minutes apart, the last 63 minutes after the first. An hour then
    // holds at most nine, and each is well past the one-minute gap.
    for (let i = 2; i <= 10; i++) {
      // Slow enough for the address's hourly limit, too.
      vi.setSystemTime(Date.now() + 7 * 60_000);
      expect((await send('10.0.0.1')).code, `send ${i}`).toBe('succeed');
    }
    // The eleventh request comes 70 minutes in, clear of the minute rule, so the answer is the
    // daily limit's message. A refused request counts towards nothing.
    vi.setSystemTime(Date.now() + 7 * 60_000);
    expect(await send('10.0.0.1')).toMatchObject({ code: 'fail', msg: '验证码发送次数已达上限，请稍后再试' });
    // Another address, the owner's, still gets a code for the same number.
    expect((await send('10.0.0.2')).code).toBe('succeed');

    // The window slides: a day after the first code, the first address may ask again.
    vi.setSystemTime(new Date('2024-06-02T01:00:01Z'));
    // One second over a day has passed since the first code, so that one has left the window and
    // there is room for one more.
    expect((await send('10.0.0.1')).code).toBe('succeed');
    const code = await smsCode(t, phone);
    // A code is good only while its expiry lies after the current time, so it is already dead at
    // exactly 300 seconds; this checks at 301.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(await t.api('registerlogin', { phone, vcode: code })).toMatchObject({
      code: 'fail',
      msg: '验证码已失效，请重新获取',
    });
  });

  it('limits codes and new accounts per client address', async () => {
    const client = { 'x-standin-client': '10.3.0.1' };
    const send = async (phone: string) =>
      (await (await t.raw('sendcode', JSON.stringify({ phone }), client)).json()) as Json;
    // Each round uses a new number, such as 13500000003 for i = 3, so no number's own limit
    // interferes. Signing in each time also spends the address's allowance of new accounts.
    for (let i = 0; i < RATES.smsPerAddressHour.max; i++) {
      const phone = `1350000${String(i).padStart(4, '0')}`;
      expect((await send(phone)).code).toBe('succeed');
      const login = (await (
        await t.raw('registerlogin', JSON.stringify({ phone, vcode: await smsCode(t, phone) }), client)
      ).json()) as Json;
      expect(login.code).toBe('succeed');
    }
    expect(await send('13500009999')).toMatchObject({ code: 'fail', msg: '验证码发送过于频繁，请稍后再试' });
    // The code of an eleventh new number, asked for elsewhere, makes no account from this address.
    const phone = '13500008888';
    // The first address can send no more codes this hour, so another one asks; the sign-in then
    // tests the account limit alone.
    await t.raw('sendcode', JSON.stringify({ phone }), { 'x-standin-client': '10.3.0.2' });
    const code = await smsCode(t, phone);
    const refused = (await (
      await t.raw('registerlogin', JSON.stringify({ phone, vcode: code }), client)
    ).json()) as Json;
    // The account limit is checked after the code proves right but before it is marked used, so
    // the same code still works from elsewhere.
    expect(refused).toMatchObject({ code: 'fail', msg: '注册过于频繁，请稍后再试' });
    // The code was not used up by the refusal.
    expect((await t.api('registerlogin', { phone, vcode: code })).code).toBe('succeed');
  });

  it('issues the fixed development code when one is configured, and prints the number masked and no code', async () => {
    await t.close();
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // Replaces the server from beforeEach, closed above, because the fixed code is a start option.
    // Assigning it to t lets afterEach close it.
    t = await startTestServer({ devSmsCode: '2468', quiet: false });
    await t.api('sendcode', { phone: '13500000001' });
    spy.mockRestore();
    expect(lines).toContain('[短信验证码] 手机号 135****0001 验证码 （固定开发验证码）');
    expect(lines.join('\n')).not.toContain('2468');
    expect((await t.api('registerlogin', { phone: '13500000001', vcode: '2468' })).code).toBe('succeed');
  });

  it('masks the middle of a phone number', () => {
    expect(maskPhone('13800000001')).toBe('138****0001');
  });
});

describe('account actions', () => {
  let t: TestServer;
  // One server serves all the tests below, so its rate counters run on from test to test.
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('lets the sex be chosen once', async () => {
    const u = await t.user();
    // Only the texts 1 and 2 are taken. The refused 3 leaves the sex at 0, so the choice after it
    // still counts as the first.
    expect((await t.api('updatesex', { sex: '3' }, u.token)).code).toBe('fail');
    expect((await t.api('updatesex', { sex: '2' }, u.token)).code).toBe('succeed');
    expect(await t.api('updatesex', { sex: '1' }, u.token)).toMatchObject({
      code: 'fail',
      msg: '性别已选择，无法修改',
    });
    expect((await t.api('getuserinfo', { uuid: u.uuid }, u.token)).sex).toBe(2);
  });

  it('cancels the account and stops accepting every one of its tokens', async () => {
    const u = await t.user({ sex: 1 });
    const viewer = await t.user({ sex: 2 });
    expect((await t.api('delaccount', { uuid: u.uuid, reason: '已找到对象' }, u.token)).code).toBe('succeed');
    // The account's own token is rejected as a token, while another user with a valid one merely
    // finds no such user.
    expect((await t.api('getuserinfo', { uuid: u.uuid }, u.token)).code).toBe('tokenerror');
    expect((await t.api('getuserinfo', { uuid: u.uuid }, viewer.token)).code).toBe('fail');
    // The number can register again, as a new account.
    await t.api('sendcode', { phone: u.phone });
    const code = ((await (await fetch(`${t.url}/__test/sms?phone=${u.phone}`)).json()) as { code: string })
      .code;
    const again = await t.api('registerlogin', { phone: u.phone, vcode: code });
    expect(again).toMatchObject({ code: 'succeed', newuser: true });
    // Cancelling clears the number from the old row, so sign-in finds no active user for it and
    // creates one with a new uuid.
    expect(again.uuid).not.toBe(u.uuid);
  });

  it('stores the privacy switches of the token user', async () => {
    const u = await t.user({ sex: 1 });
    expect(
      (await t.api('setprivacy', { uuid: u.uuid, hide_distance: 1, hide_contact: 0 }, u.token)).code,
    ).toBe('succeed');
    expect(await t.api('getuserinfo', { uuid: u.uuid }, u.token)).toMatchObject({
      hide_distance: 1,
      hide_contact: 0,
    });
    // Both switches are checked before anything is written, so a value other than 0 or 1 changes
    // neither.
    expect(
      (await t.api('setprivacy', { uuid: u.uuid, hide_distance: 5, hide_contact: 0 }, u.token)).code,
    ).toBe('fail');
  });

  it('issues an IM signature for the token user that the IM service can verify', async () => {
    const u = await t.user({ sex: 1 });
    const reply = await t.api('genusersig', { uuid: u.uuid }, u.token);
    expect(reply.code).toBe('succeed');
    // The key file holds hex text; trimmed and decoded, it is the key the server signs with.
    const secret = Buffer.from(readFileSync(path.join(t.dataDir, 'secret.key'), 'utf8').trim(), 'hex');
    expect(verifyUserSig(reply.usersig as string, secret)).toBe(u.uuid);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path.join(t.dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    // Once registered with IM, the own record carries a real signature too.
    const me = await t.api('getuserinfo', { uuid: u.uuid }, u.token);
    // Must follow genusersig, which marks the user as registered with IM.
    expect(verifyUserSig(me.usersig as string, secret)).toBe(u.uuid);
  });

  it('registers another existing user with IM and answers only a marker', async () => {
    const viewer = await t.user({ sex: 1 });
    const other = await t.user({ sex: 2 });
    // The order matters: the field is empty before importuser and holds the marker after it. The
    // viewer gets no usable signature for the other user.
    expect((await t.api('getuserinfo', { uuid: other.uuid }, viewer.token)).usersig).toBe('');
    expect(await t.api('importuser', { uuid: other.uuid }, viewer.token)).toMatchObject({
      code: 'succeed',
      usersig: 'imported',
    });
    expect((await t.api('getuserinfo', { uuid: other.uuid }, viewer.token)).usersig).toBe('imported');
    expect((await t.api('importuser', { uuid: 'nobody' }, viewer.token)).code).toBe('fail');
  });

  it('saves the profile, turning the texts of ids and sizes into integers', async () => {
    const u = await t.user({ sex: 2 });
    // 1996 was a leap year, so 29 February is a real date, and city 330100 belongs to province
    // 330000. The null qq leaves the stored value alone, which is empty for this user.
    const save = {
      nickname: '小满',
      city_id: '330100',
      province_id: '330000',
      birthyear: 1996,
      birthmonth: 2,
      birthday: 29,
      job: '设计师',
      jyjm: '交友,恋爱,',
      qwdx: '温柔体贴,',
      wechat: 'xiaoman88',
      qq: null,
      height: '165',
      weight: '50',
      intro: '你好',
    };
    expect((await t.api('updateprofile', save, u.token)).code).toBe('succeed');
    expect(await t.api('getuserinfo', { uuid: u.uuid }, u.token)).toMatchObject({
      nickname: '小满',
      province_id: 330000,
      province_name: '浙江省',
      city_id: 330100,
      city_name: '杭州市',
      birthyear: 1996,
      birthmonth: 2,
      birthday: 29,
      height: 165,
      weight: 50,
      qq: '',
      wechat: 'xiaoman88',
    });
  });

  // Each row breaks one rule. 29 February 1997 rolls over to 1 March when made into a date, so the
  // month no longer matches; a height of 20 is a number below the minimum of 100, while abc is no
  // number and fails earlier with the general message.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ province_id: '330000', city_id: '310100' }, '请选择正确的城市'],
    [{ birthyear: 1997, birthmonth: 2, birthday: 29 }, '请选择正确的生日'],
    [{ height: '20' }, '身高不正确'],
    [{ height: 'abc' }, '请求参数错误'],
  ])('refuses the profile %j', async (change, msg) => {
    // The change is spread last, so the first row's empty nickname replaces the valid one.
    const u = await t.user({ sex: 1, nickname: '原名' });
    expect(await t.api('updateprofile', { nickname: '原名', ...change }, u.token)).toMatchObject({
      code: 'fail',
      msg,
    });
  });

  it('stores feedback of up to 2000 characters', async () => {
    const u = await t.user({ sex: 1 });
    expect((await t.api('feedback', { content: '很好用' }, u.token)).code).toBe('succeed');
    expect((await t.api('feedback', { content: '  ' }, u.token)).code).toBe('fail');
    // One character over the limit; the blank text before it fails because the content is trimmed
    // for the emptiness check.
    expect((await t.api('feedback', { content: '长'.repeat(2001) }, u.token)).code).toBe('fail');
  });

  it('records the position that distances are measured from', async () => {
    const u = await t.user({ sex: 1 });
    expect((await t.api('updateposition', { latitude: '31.23', longitude: '121.47' }, u.token)).code).toBe(
      'succeed',
    );
    // Latitude may not go past 90 either way. Bad positions are refused before the user's
    // allowance of updates is touched.
    for (const bad of [
      { latitude: '', longitude: '' },
      { latitude: '91', longitude: '0' },
      { latitude: 'x', longitude: '1' },
    ]) {
      expect((await t.api('updateposition', bad, u.token)).code).toBe('fail');
    }
  });
});
