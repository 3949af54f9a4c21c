/*
 * Checks how the phone launcher reduces the plugin's replies to plain booleans, a rejected call
 * counting as false. Each case wraps a fake plugin in createNativeLauncher, calls one method and
 * compares the result.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { createNativeLauncher } from './native';

/**
 * A function, not a ready promise, so a rejection arises only when the launcher calls it and
 * already has a handler waiting.
 */
type Answer<T> = () => Promise<T>;

function plugin(can: Answer<{ value: boolean }>, open: Answer<{ completed: boolean }>) {
  const p = { canOpenUrl: vi.fn(can), openUrl: vi.fn(open) };
  // The cast is needed because the fake has just the two methods that the launcher calls.
  return { p, launcher: createNativeLauncher(p as unknown as AppLauncherPlugin) };
}

describe('the phone launcher', () => {
  it.each([
    ['the phone can open it', () => Promise.resolve({ value: true }), true],
    ['no app handles it', () => Promise.resolve({ value: false }), false],
    ['the phone refuses the test', () => Promise.reject(new Error('not allowed')), false],
  ])('can-open: %s', async (_label, answer, expected) => {
    const { p, launcher } = plugin(answer, () => Promise.resolve({ completed: true }));
    expect(await launcher.canOpenUrl('baidumap://map/direction?destination=30.26,120.15')).toBe(expected);
    // The URL must reach the plugin unchanged, wrapped in an options object.
    expect(p.canOpenUrl).toHaveBeenCalledWith({ url: 'baidumap://map/direction?destination=30.26,120.15' });
  });

  it.each([
    ['handed over', () => Promise.resolve({ completed: true }), true],
    ['not handed over', () => Promise.resolve({ completed: false }), false],
    ['refused', () => Promise.reject(new Error('no activity')), false],
  ])('open: %s', async (_label, answer, expected) => {
    const { p, launcher } = plugin(() => Promise.resolve({ value: true }), answer);
    expect(
      await launcher.openUrl('iosamap://navi?sourceApplication=amap&lat=30.26&lon=120.15&dev=0&style=2'),
    ).toBe(expected);
    // Holds for the refused case too: a failed open is not retried.
    expect(p.openUrl).toHaveBeenCalledTimes(1);
  });
});
