import { Capacitor } from '@capacitor/core';

/** Which shell runs the web bundle: the same build ships in the phone apps and in a browser. */
export function platformName(): 'ios' | 'android' | 'web' {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
