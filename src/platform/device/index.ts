import { Device } from '@capacitor/device';
import { platformName } from '../native';

/** The device identifier of the "device-id" header: the vendor id on iOS, the Android id on Android. */
export interface DeviceInfoHandle {
  platform(): 'ios' | 'android' | 'web';
  /** iOS `identifierForVendor`. */
  iosIdentifierForVendor(): Promise<string>;
  /** Android `androidId`. */
  androidId(): Promise<string>;
}

// Capacitor's getId answers with the vendor id on iOS and the Android id on Android.
const capacitorDevice = {
  platform: platformName,
  iosIdentifierForVendor: async () => (await Device.getId()).identifier,
  androidId: async () => (await Device.getId()).identifier,
} satisfies DeviceInfoHandle;

export function deviceInfoPlugin(): DeviceInfoHandle {
  return capacitorDevice;
}
