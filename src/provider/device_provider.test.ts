/*
 * Checks how the device identifier travels from a platform look-up to the provider and on to the
 * static field that requests read. A hand-made device holds each look-up open until the test
 * resolves or rejects it, so the state before and after the answer can be told apart. After each
 * test the static field is reset, as it would otherwise carry over into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfoHandle } from '../platform/device';
import { HttpUtils } from '../utils/http_request';
import { DeviceProvider } from './device_provider';

/** A device whose look-up the test finishes (or fails) when it likes. */
function device(platform: 'ios' | 'android' | 'web') {
  const asked: string[] = [];
  // Does nothing until a look-up has started; only then is there a promise to settle.
  let finish: (id: string) => void = () => undefined;
  let fail: () => void = () => undefined;
  const pending = (name: string) => () => {
    asked.push(name);
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = () => reject(new Error('no id'));
    });
  };
  const handle: DeviceInfoHandle = {
    platform: () => platform,
    iosIdentifierForVendor: pending('identifierForVendor'),
    androidId: pending('androidId'),
  };
  // Wrapped so that the variables are read at the time of the call. Handing out finish and fail
  // directly would fix the initial functions, which settle nothing.
  return { handle, asked, finish: (id: string) => finish(id), fail: () => fail() };
}

/**
 * Lets the awaiting code in the provider run on before the test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  HttpUtils.deviceID = undefined;
});

describe('DeviceProvider.setDeviceInfo', () => {
  it.each([
    ['ios', 'identifierForVendor', 'A1B2-VENDOR'],
    ['android', 'androidId', '9774d56d682e549c'],
  ] as const)('on %s asks for %s, without holding the caller up', async (platform, record, id) => {
    const provider = new DeviceProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    const d = device(platform);
    provider.setDeviceInfo(d.handle);
    // Requests sent now still carry no device id.
    expect(notified).toBe(1);
    // The look-up is still open, so the copy to the static field, which follows the await, has not
    // happened.
    expect(HttpUtils.deviceID).toBeUndefined();
    expect(d.asked).toEqual([record]);
    d.finish(id);
    await settle();
    expect(provider.deviceId).toBe(id);
    expect(HttpUtils.deviceID).toBe(id);
  });

  it('elsewhere asks for no record and copies ""', async () => {
    const provider = new DeviceProvider();
    const d = device('web');
    provider.setDeviceInfo(d.handle);
    await settle();
    expect(d.asked).toEqual([]);
    expect(HttpUtils.deviceID).toBe('');
  });

  it('a failed look-up leaves the device id unset', async () => {
    const provider = new DeviceProvider();
    const d = device('android');
    provider.setDeviceInfo(d.handle);
    d.fail();
    await settle();
    expect(provider.deviceId).toBe('');
    // The rejection leaves the provider's method at the await, ahead of the copy, and
    // setDeviceInfo swallows it, so the test sees no unhandled error.
    expect(HttpUtils.deviceID).toBeUndefined();
  });
});
