/*
 * Checks the seeded demo world through the server's own API: first the account list itself, then
 * what a signed-in demo user finds. One server with seeding switched on serves both tests. The
 * second test runs as one long session, since its later requests need the token from the login and
 * the position sent after it.
 */
import { DEMO_ACCOUNTS } from './seed';
import { startTestServer, type Json, type TestServer } from './test_support';

describe('demo world', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seed: true, devSmsCode: '1234' });
  });
  afterAll(() => t.close());

  it('lists 48 demo accounts, odd numbers men and even numbers women', () => {
    expect(DEMO_ACCOUNTS).toHaveLength(48);
    expect(DEMO_ACCOUNTS[0]).toMatchObject({ phone: '13800000001', sex: 1 });
    expect(DEMO_ACCOUNTS[47]).toMatchObject({ phone: '13800000048', sex: 2 });
    // Nicknames must be unique across both sexes, not just within one list.
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.nickname)).size).toBe(48);
  });

  it('lets a demo user sign in with the development code and see a full world', async () => {
    await t.api('sendcode', { phone: '13800000001' });
    const login = await t.api('registerlogin', { phone: '13800000001', vcode: '1234' });
    // newuser is false because seeding already created the account for this phone.
    expect(login).toMatchObject({ code: 'succeed', newuser: false });
    const token = login['auth-token'] as string;
    await t.api('updateposition', { latitude: '31.230416', longitude: '121.473701' }, token);

    const women: Json[] = [];
    for (let page = 1; page <= 3; page++) {
      women.push(...((await t.api('getuserlist', { type: 'near', page, sex: 1 }, token)).users as Json[]));
    }
    // The request carries sex 1 and must bring back users of sex 2: all 24 women, gathered over
    // three pages.
    expect(women).toHaveLength(24);
    expect(women.every((u) => u.sex === 2)).toBe(true);
    expect(women.some((u) => u.is_online === 1)).toBe(true);
    expect(women.some((u) => u.albumcount !== 0)).toBe(true);
    // Every shown distance lies within the demo disc.
    expect(women.every((u) => (u.distance as number) <= 21000)).toBe(true);
    // Seeding hides the distance of some women, such as the one at index 13.
    expect(women.some((u) => u.distance === 0)).toBe(true);

    const avatar = await fetch(String(women[0].avatar));
    expect(avatar.headers.get('content-type')).toBe('image/png');

    const blogs = (
      await t.api('getuserblog', { sex: 0, type: 'recommend', page: 1, uuid: '', searchkey: '' }, token)
    ).blogs as Json[];
    expect(blogs.some((b) => (b.comments as Json[]).length > 0)).toBe(true);
    expect(blogs.some((b) => (b.likes as number) > 0)).toBe(true);

    // Among every post: pictures, one video, and some with comments closed.
    const all: Json[] = [];
    for (let page = 1; page <= 6; page++) {
      all.push(
        ...((await t.api('getuserblog', { sex: 0, type: 'new', page, uuid: '', searchkey: '' }, token))
          .blogs as Json[]),
      );
    }
    const pics = (b: Json) => b.pics as Json[];
    expect(
      all.filter((b) => pics(b).length > 0 && pics(b).every((p) => p.type === 'pic')).length,
    ).toBeGreaterThan(10);
    // Seeding also puts four videos in albums, but links only one video to a post.
    expect(all.filter((b) => pics(b).some((p) => p.type === 'video'))).toHaveLength(1);
    expect(all.filter((b) => b.disable_comment === 1).length).toBeGreaterThan(1);

    // Seeding lets the accounts at indexes 28, 33, 38 and 43 visit this first one.
    expect(Number((await t.api('getvisitors', { uuid: login.uuid }, token)).visitor_count)).toBeGreaterThan(
      0,
    );
  });
});
