/*
 * Tests the place search over HTTP, through its `around` and `text` endpoints. One test server is
 * started before the tests and shared by them; the last test also starts a second one with its own
 * key. Replies are judged by fields in the JSON body, where status '1' means answered and '0'
 * refused. The expected names and counts depend on the place data the server serves.
 */
import { haversine } from './regions';
import { DEFAULT_MAP_WEB_KEY } from './places';
import { startTestServer, type TestServer } from './test_support';

interface Poi {
  name: string;
  location: string;
  address: string;
  /**
   * Lets the test below look fields up by a key held in a variable.
   */
  [key: string]: unknown;
}

describe('place search', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Parses the body whatever the HTTP status, since refusals are checked through the body as well.
  const get = async (path: string) => (await (await fetch(t.url + path)).json()) as Record<string, unknown>;

  it('lists the places around a point nearest first, every key a string', async () => {
    const reply = await get(`/v5/place/around?key=${DEFAULT_MAP_WEB_KEY}&location=121.490317,31.240018`);
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' });
    const pois = reply.pois as Poi[];
    expect(reply.count).toBe(String(pois.length));
    expect(pois.length).toBeGreaterThan(5);
    expect(pois[0].name).toBe('外滩');
    for (const p of pois) {
      for (const k of [
        'name',
        'id',
        'location',
        'type',
        'typecode',
        'pname',
        'cityname',
        'adname',
        'address',
        'pcode',
        'citycode',
        'adcode',
      ]) {
        // The second argument names the key in the failure message, which the loop would otherwise
        // hide.
        expect(typeof p[k], k).toBe('string');
      }
      expect(p.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    }
    const d = pois.map((p) => {
      // `location` puts longitude first, while haversine takes latitude first, so the pair is
      // swapped in the call.
      const [lng, lat] = p.location.split(',').map(Number);
      return haversine(31.240018, 121.490317, lat, lng);
    });
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it.each([
    ['豫园', (p: Poi) => p.name === '豫园'],
    ['南京西路', (p: Poi) => p.address.includes('南京西路')],
  ])('finds places by the keyword %s', async (kw, match) => {
    const reply = await get(`/v5/place/text?key=${DEFAULT_MAP_WEB_KEY}&keywords=${encodeURIComponent(kw)}`);
    const pois = reply.pois as Poi[];
    // Needed before the next check: `every` is true for an empty list.
    expect(pois.length).toBeGreaterThan(0);
    expect(pois.every(match)).toBe(true);
  });

  it('keeps an "&" inside the keyword', async () => {
    // Encoding turns "&" into %26. Sent raw, it would end the parameter and leave only "H" as the
    // keyword.
    const reply = await get(
      `/v5/place/text?key=${DEFAULT_MAP_WEB_KEY}&keywords=${encodeURIComponent('H&M')}`,
    );
    const pois = reply.pois as Poi[];
    expect(pois.length).toBeGreaterThan(0);
    expect(pois.every((p) => p.name.startsWith('H&M'))).toBe(true);
  });

  it('has shops all around the default point, not only the landmarks', async () => {
    const seen = new Set<string>();
    // The centre and four corners 0.02 degrees away, roughly 2 km in each direction.
    for (const [dLng, dLat] of [
      [0, 0],
      [0.02, 0.02],
      [-0.02, 0.02],
      [0.02, -0.02],
      [-0.02, -0.02],
    ]) {
      const at = `${(121.473701 + dLng).toFixed(6)},${(31.230416 + dLat).toFixed(6)}`;
      const pois = (await get(`/v5/place/around?key=${DEFAULT_MAP_WEB_KEY}&location=${at}`)).pois as Poi[];
      // Collecting ids in a set counts a place once even when several of the five searches return
      // it.
      pois.forEach((p) => seen.add(p.id as string));
    }
    expect(seen.size).toBeGreaterThan(80);
  });

  it('answers an empty keyword with a default list and an unknown one with none', async () => {
    const all = await get(`/v5/place/text?key=${DEFAULT_MAP_WEB_KEY}&keywords=`);
    expect((all.pois as Poi[]).length).toBeGreaterThan(0);
    const none = await get(`/v5/place/text?key=${DEFAULT_MAP_WEB_KEY}&keywords=zzzz`);
    expect(none).toMatchObject({ status: '1', count: '0', pois: [] });
  });

  it.each([
    [
      'a wrong key',
      `/v5/place/around?key=ffffffffffffffffffffffffffffffff&location=121.47,31.23`,
      'INVALID_USER_KEY',
    ],
    ['no key', `/v5/place/text?keywords=豫园`, 'INVALID_USER_KEY'],
    ['a bad location', `/v5/place/around?key=${DEFAULT_MAP_WEB_KEY}&location=abc`, 'INVALID_PARAMS'],
    [
      'latitude first out of range',
      `/v5/place/around?key=${DEFAULT_MAP_WEB_KEY}&location=31.23,121.47`,
      'INVALID_PARAMS',
    ],
  ])('refuses %s', async (_name, path, info) => {
    expect(await get(path)).toMatchObject({ status: '0', info, pois: [] });
  });

  // Checks both sides: the configured key is accepted and the default one is refused, so
  // configuring a key replaces the default.
  it('checks the configured key', async () => {
    const other = await startTestServer({ mapWebKey: 'abcdefabcdefabcdefabcdefabcdefab' });
    try {
      const r = await fetch(
        `${other.url}/v5/place/around?key=abcdefabcdefabcdefabcdefabcdefab&location=121.47,31.23`,
      );
      expect(((await r.json()) as { status: string }).status).toBe('1');
      const d = await fetch(`${other.url}/v5/place/around?key=${DEFAULT_MAP_WEB_KEY}&location=121.47,31.23`);
      expect(((await d.json()) as { status: string }).status).toBe('0');
    } finally {
      await other.close();
    }
  });
});
