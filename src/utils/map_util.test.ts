/*
 * Pins the exact links for the four map apps and the rule that a link is tested before it is
 * opened. The link cases compare whole strings, so a changed parameter or number format fails
 * them. The checking cases install a recording launcher, which takes effect because MapUtil asks
 * for the current launcher on each call. The browser launcher is built directly on a stub window
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLauncher, setLauncherForTest, type AppLauncher } from '../platform/launcher';
import { MapUtil, decimalText, mapLinks } from './map_util';

describe('decimalText', () => {
  it.each([
    [39.9, '39.9'],
    [116.397128, '116.397128'],
    [30, '30.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [121.4737010001, '121.4737010001'],
  ])('%s is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

// Each builder takes longitude first, while each link writes latitude first: (116.397128, 39.9)
// becomes lat=39.9&lon=116.397128. Swapped numbers would still form a valid-looking link to
// another place, so the full text is compared. The platform 'web' gets the iOS prefix because only
// 'android' is told apart.
describe('the map-app links', () => {
  it.each([
    [
      'AMap on Android',
      mapLinks.amap(116.397128, 39.9, 'android'),
      'androidamap://navi?sourceApplication=amap&lat=39.9&lon=116.397128&dev=0&style=2',
    ],
    [
      'AMap on iOS',
      mapLinks.amap(116.397128, 39.9, 'ios'),
      'iosamap://navi?sourceApplication=amap&lat=39.9&lon=116.397128&dev=0&style=2',
    ],
    [
      'AMap in a browser',
      mapLinks.amap(116.397128, 39.9, 'web'),
      'iosamap://navi?sourceApplication=amap&lat=39.9&lon=116.397128&dev=0&style=2',
    ],
    [
      'Tencent map, with the developer key',
      mapLinks.tencent(116.397128, 39.9),
      'qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=39.9,116.397128&referer=DEVKEY-TENCENT-MAP',
    ],
    [
      'Baidu map, the numbers unconverted',
      mapLinks.baidu(116, 40),
      'baidumap://map/direction?destination=40.0,116.0&coord_type=bd09ll&mode=driving',
    ],
    [
      'Apple Maps, a plain http link',
      mapLinks.apple(116.397128, 39.9),
      'http://maps.apple.com/?&daddr=39.9,116.397128',
    ],
  ])('%s', (_name, link, expected) => {
    expect(link).toBe(expected);
  });
});

describe('checking and opening', () => {
  // The launcher is shared state, so a fake left in place would answer for later tests.
  afterEach(() => setLauncherForTest(undefined));

  // Keeps the links asked about and the links opened in separate lists, so a test can tell a
  // refused link from one that was never tried. Its openUrl succeeds for any link, which leaves
  // the decision to `openable`.
  function fakeLauncher(openable: (url: string) => boolean) {
    const opened: string[] = [];
    const asked: string[] = [];
    const l: AppLauncher = {
      canOpenUrl: async (url) => {
        asked.push(url);
        return openable(url);
      },
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    };
    setLauncherForTest(l);
    return { opened, asked };
  }

  it('answers the can-open test for each app by its own link', async () => {
    fakeLauncher((url) => url.startsWith('baidumap:') || url.startsWith('http:'));
    // Promise.all keeps the order of the checks, so the answers line up with AMap, Tencent, Baidu
    // and Apple whichever finishes first.
    const answers = await Promise.all(
      [MapUtil.checkAMap, MapUtil.checkTencentMap, MapUtil.checkBaiduMap, MapUtil.checkAppleMap].map(
        (check) => check(121.47, 31.23),
      ),
    );
    expect(answers).toEqual([false, false, true, true]);
  });

  it('opens a link only after its test passed', async () => {
    const { opened, asked } = fakeLauncher((url) => url.startsWith('http:'));
    await MapUtil.gotoAMap(121.47, 31.23);
    await MapUtil.gotoAppleMap(121.47, 31.23);
    // Both links were asked about, but the refused AMap link never reached openUrl.
    expect(asked).toHaveLength(2);
    expect(opened).toEqual(['http://maps.apple.com/?&daddr=31.23,121.47']);
  });
});

describe('the browser launcher', () => {
  it('knows only the web unless steered, and a steered one keeps what it opens', async () => {
    const win = { open: () => null } as unknown as Window;
    const plain = createBrowserLauncher(win);
    expect(await plain.canOpenUrl('http://maps.apple.com/?&daddr=1.0,2.0')).toBe(true);
    expect(await plain.canOpenUrl('baidumap://map/direction')).toBe(false);
    expect(await plain.openUrl('qqmap://map/routeplan')).toBe(false);

    // Object.assign returns the same window object with the steer added. The steer's list then
    // replaces the default answers: http, accepted above, is now refused, and 'BaiduMap:' matches
    // the lower-case scheme.
    const steered = Object.assign(win, {
      __launcherSteer: { canOpen: ['BaiduMap:'], opened: [] as string[] },
    });
    const l = createBrowserLauncher(steered);
    expect(await l.canOpenUrl('baidumap://map/direction')).toBe(true);
    expect(await l.canOpenUrl('http://maps.apple.com/')).toBe(false);
    expect(await l.openUrl('baidumap://map/direction?x')).toBe(true);
    expect(steered.__launcherSteer.opened).toEqual(['baidumap://map/direction?x']);
  });
});
