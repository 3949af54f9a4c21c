/*
 * Checks the picker lists and the position lookup through a running test server, as a signed-in
 * user. One server and one token serve all the cases, none of which depends on another. The lists
 * are checked for their shape and a few known entries, the lookup for known cities and for
 * refusals.
 */
import { startTestServer, type Json, type TestServer } from '../test_support';

describe('picker lists and the city of a position', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = (await t.user({ sex: 1 })).token;
  });
  afterAll(() => t.close());

  it('gives every provincial division with integer ids at the path the app reads', async () => {
    const reply = await t.api('getcityjson', {}, token);
    // The reply nests countries as an array of arrays, so the only country sits at [0][0]; a
    // flatter reply would break this path.
    const provinces = ((reply.items as { countries: Json[][] }).countries[0][0] as { provinces: Json[] })
      .provinces;
    expect(provinces).toHaveLength(34);
    for (const p of provinces) {
      expect(Number.isInteger(p.province_id)).toBe(true);
      expect(typeof p.province_name).toBe('string');
      const cities = p.cities as Json[];
      expect(cities.length).toBeGreaterThan(0);
      for (const c of cities)
        expect(Number.isInteger(c.city_id) && typeof c.city_name === 'string').toBe(true);
    }
    expect(provinces.map((p) => p.province_name)).toEqual(
      expect.arrayContaining(['上海市', '广东省', '香港特别行政区']),
    );
  });

  it('gives dating purposes with an order and expected partners as texts', async () => {
    const jyjm = (await t.api('getjyjm', {}, token)).items as Json[];
    expect(jyjm.map((i) => i.classname)).toEqual(expect.arrayContaining(['交友', '恋爱', '结婚']));
    expect(jyjm.every((i) => typeof i.displayorder === 'number')).toBe(true);
    const qwdx = (await t.api('getqwdx', {}, token)).items as unknown[];
    expect(qwdx.length).toBeGreaterThan(0);
    expect(qwdx.every((i) => typeof i === 'string')).toBe(true);
  });

  // The picker list carries ids as integers, but geo2city turns them into strings, so 310100 is
  // expected here as '310100'.
  it.each([
    ['31.230416', '121.473701', { province_id: '310000', city_id: '310100', city_name: '上海市' }],
    ['30.25', '120.16', { province_id: '330000', city_id: '330100', city_name: '杭州市' }],
    ['22.54', '114.06', { province_id: '440000', city_id: '440300', city_name: '深圳市' }],
  ])('names the city of %s, %s with text ids', async (latitude, longitude, expected) => {
    expect(await t.api('geo2city', { longitude, latitude }, token)).toMatchObject({
      code: 'succeed',
      ...expected,
    });
  });

  // The Pacific point passes the range check and is refused for lying over 300 km from every
  // listed city; longitude 200 exceeds 180 although latitude 31 is valid.
  it.each([
    ['the middle of the Pacific', { longitude: '-150.0', latitude: '0.0' }],
    ['no position', { longitude: '', latitude: '' }],
    ['a position out of range', { longitude: '200', latitude: '31' }],
  ])('refuses %s', async (_name, body) => {
    expect((await t.api('geo2city', body, token)).code).toBe('fail');
  });
});
