import type { DeviceInfoHandle } from '../platform/device';
import { session } from '../utils/session';
import { ChangeNotifier } from './change_notifier';

/** Looks up the device identifier of the "device-id" header. */
export class DeviceProvider extends ChangeNotifier {
  deviceId = '';

  /** Starts the look-up without waiting for it: requests sent before it ends carry no device id. */
  setDeviceInfo(handle: DeviceInfoHandle): void {
    void this._initAppData(handle).catch(() => undefined);
    this.notifyListeners();
  }

  async _initAppData(handle: DeviceInfoHandle): Promise<void> {
    const platform = handle.platform();
    if (platform === 'ios') this.deviceId = await handle.iosIdentifierForVendor();
    else if (platform === 'android') this.deviceId = await handle.androidId();
    session.deviceID = this.deviceId;
  }
}
