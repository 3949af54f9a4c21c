import { config } from '../config';
import { launcher } from '../platform/launcher';
import { platformName } from '../platform/native';

/**
 * A real as the shortest decimal text that reads back as the same number, a whole number keeping
 * one decimal: 39.9, 116.397128, 30.0.
 */
export function decimalText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

/** The links of the four map apps, each leading to directions to (latitude, longitude). */
export const mapLinks = {
  amap(longitude: number, latitude: number, platform: string = platformName()): string {
    const prefix = platform === 'android' ? 'android' : 'ios';
    return `${prefix}amap://navi?sourceApplication=amap&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&dev=0&style=2`;
  },
  tencent(longitude: number, latitude: number): string {
    return `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${decimalText(latitude)},${decimalText(longitude)}&referer=${config.tencentMapKey}`;
  },
  baidu(longitude: number, latitude: number): string {
    // Passed as they are, although the link declares Baidu's own coordinate system.
    return `baidumap://map/direction?destination=${decimalText(latitude)},${decimalText(longitude)}&coord_type=bd09ll&mode=driving`;
  },
  apple(longitude: number, latitude: number): string {
    const host = config.appleMapsHost.replace(/^https?:\/\//, '').replace(/\/+$/, '');
    return `http://${host}/?&daddr=${decimalText(latitude)},${decimalText(longitude)}`;
  },
};

const canOpen = (url: string) => launcher().canOpenUrl(url);

async function openIfPossible(url: string): Promise<boolean> {
  if (!(await canOpen(url))) return false;
  return launcher().openUrl(url);
}

/** Whether each map app can take its link, and opening it there. */
export const MapUtil = {
  checkAMap: (longitude: number, latitude: number) => canOpen(mapLinks.amap(longitude, latitude)),
  checkTencentMap: (longitude: number, latitude: number) => canOpen(mapLinks.tencent(longitude, latitude)),
  checkBaiduMap: (longitude: number, latitude: number) => canOpen(mapLinks.baidu(longitude, latitude)),
  checkAppleMap: (longitude: number, latitude: number) => canOpen(mapLinks.apple(longitude, latitude)),
  gotoAMap: (longitude: number, latitude: number) => openIfPossible(mapLinks.amap(longitude, latitude)),
  gotoTencentMap: (longitude: number, latitude: number) =>
    openIfPossible(mapLinks.tencent(longitude, latitude)),
  gotoBaiduMap: (longitude: number, latitude: number) => openIfPossible(mapLinks.baidu(longitude, latitude)),
  gotoAppleMap: (longitude: number, latitude: number) => openIfPossible(mapLinks.apple(longitude, latitude)),
};
