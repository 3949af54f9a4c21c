/*
 * Checks that the session object and the older accessors share one store: a value written through
 * a provider, HttpUtils or UtilModel must be readable under another of those names. Both cases
 * change the same module-wide session, so it is reset after each one and no value leaks into the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GDUserLocation } from '../model/gd_user_location';
import { LoginProvider } from '../provider/login_provider';
import { UserProvider } from '../provider/user_provider';
import { HttpUtils } from './http_request';
import { session } from './session';
import { UtilModel } from './util_model';

afterEach(() => session.reset());

describe('the session', () => {
  it('is what the established names read and write', () => {
    new LoginProvider().setAuthToken('t1');
    new UserProvider().setUUID('u1');
    new UserProvider().setSex(2);
    HttpUtils.deviceID = 'd1';
    UtilModel.userLocationData = GDUserLocation.fromJson({ latitude: 30, longitude: 120 });
    // No value is read by the name that wrote it: the device id goes in through HttpUtils and
    // comes out of session.
    expect([HttpUtils.authToken, UtilModel.uuid, UtilModel.sex, session.deviceID]).toEqual([
      't1',
      'u1',
      2,
      'd1',
    ]);
    expect(session.userLocationData?.latitude).toBe(30);
  });

  it('forgets only the token on sign-out, and everything on reset', () => {
    session.authToken = 't1';
    session.uuid = 'u1';
    session.sex = 1;
    session.deviceID = 'd1';
    session.signOut();
    expect([HttpUtils.authToken, UtilModel.uuid, UtilModel.sex, HttpUtils.deviceID]).toEqual([
      undefined,
      'u1',
      1,
      'd1',
    ]);
    session.reset();
    expect([UtilModel.uuid, UtilModel.sex, HttpUtils.deviceID, UtilModel.userLocationData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
