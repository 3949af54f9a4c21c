/*
 * Checks that the browser's and the phone's differing permission answers come down to granted,
 * denied or prompt. Both implementations receive a fake backend with fixed answers, so no real
 * prompt is involved.
 */
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { browserLocationPermission, nativeLocationPermission, type BrowserGeolocation } from './permission';

/**
 * `answer` is either 'ok' for a position or the error code passed to the failure callback.
 */
function browser(state: PermissionState | undefined, answer: 'ok' | number): BrowserGeolocation {
  return {
    queryPermission: async () => state,
    getCurrentPosition: (ok, fail) => (answer === 'ok' ? ok() : fail({ code: answer })),
  };
}

describe('browser location permission', () => {
  // An undefined state means the browser could not tell, which reads as still to be asked.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [undefined, 'prompt'],
  ] as const)('reads the state %s as %s', async (state, status) => {
    await expect(browserLocationPermission(browser(state, 'ok')).status()).resolves.toBe(status);
  });

  // Only code 1 is a refusal; codes 2 and 3 mean the position failed although the user had allowed
  // it.
  it.each([
    ['a position', 'ok', 'granted'],
    ['a refusal', 1, 'denied'],
    ['an unavailable position', 2, 'granted'],
    ['a time-out', 3, 'granted'],
  ] as const)('a request answered with %s gives %s', async (_name, answer, status) => {
    await expect(browserLocationPermission(browser('prompt', answer)).request()).resolves.toBe(status);
  });
});

describe('native location permission', () => {
  // An Error given as an answer is thrown inside the async method, so the caller sees a rejected
  // promise.
  const backend = (check: PermissionStatus | Error, request: PermissionStatus | Error) => ({
    checkPermissions: async () => {
      if (check instanceof Error) throw check;
      return check;
    },
    requestPermissions: async () => {
      if (request instanceof Error) throw request;
      return request;
    },
  });

  // A coarse grant outweighs a denied precise one, and a failing call counts as denied.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt' }, 'prompt'],
    [new Error('location services disabled'), 'denied'],
  ] as [PermissionStatus | Error, string][])('maps %j to %s', async (answer, status) => {
    // The same answer feeds both calls, as status() and request() must map it alike.
    const p = nativeLocationPermission(backend(answer, answer));
    await expect(p.status()).resolves.toBe(status);
    await expect(p.request()).resolves.toBe(status);
  });
});
