/*
 * Drives GeolocationClient with a fake backend in which the test decides when a position arrives
 * and when a watch gets its id. That makes it possible to stop the client between the two and to
 * send late positions to a watch that has ended. The reports are gathered through an ordinary
 * subscription and compared as maps, some of them also read back through GDUserLocation.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { GDUserLocation } from '../../model/gd_user_location';
import { FIX_ERROR_DENIED, GeolocationClient, type GeolocationBackend } from './geolocation_client';
import type { LocationFixMap } from './types';

type Callback = (position: Position | null, err?: unknown) => void;

/**
 * Readings the platform may lack default to null; `extra` is spread last so that a test can fill
 * in single ones.
 */
function position(lat: number, lng: number, extra: Partial<Position['coords']> = {}): Position {
  return {
    timestamp: 1700000000000,
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 20,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
      ...extra,
    },
  };
}

/**
 * Stores one callback per watchPosition call, in order, so callbacks[1] belongs to the second
 * watch.
 */
function fakeBackend(permissions: PermissionStatus = { location: 'granted', coarseLocation: 'granted' }) {
  const callbacks: Callback[] = [];
  let resolveId: (id: string) => void = () => undefined;
  const backend = {
    watchPosition: vi.fn((_o: unknown, cb: Callback) => {
      callbacks.push(cb);
      return new Promise<string>((r) => (resolveId = r));
    }),
    clearWatch: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => permissions),
  } satisfies GeolocationBackend;
  // The wrapper looks up the variable when called and so settles the newest watch. Returning the
  // variable itself would hand out the initial function that does nothing.
  return { backend, callbacks, resolveId: (id: string) => resolveId(id) };
}

function collect(client: GeolocationClient): LocationFixMap[] {
  const fixes: LocationFixMap[] = [];
  client.onLocationChanged((f) => fixes.push(f));
  return fixes;
}

describe('GeolocationClient', () => {
  it('reports fixes as maps that GDUserLocation reads, leaving unknown values out', () => {
    const { backend, callbacks } = fakeBackend();
    const client = new GeolocationClient(backend);
    const fixes = collect(client);
    client.startLocation();
    // The watch id is never resolved here: fixes are reported without waiting for it.
    callbacks[0](position(31.230416, 121.473701, { speed: 1.5 }));
    expect(fixes).toHaveLength(1);
    // The null altitude is dropped, not copied, since only numbers are taken over.
    expect(fixes[0]).not.toHaveProperty('altitude');
    expect(fixes[0]).not.toHaveProperty('address');
    const fix = GDUserLocation.fromJson(fixes[0]);
    expect(fix).toMatchObject({ latitude: 31.230416, longitude: 121.473701, accuracy: 20, speed: 1.5 });
  });

  it('passes the interval and high accuracy to the watch', () => {
    const { backend } = fakeBackend();
    const client = new GeolocationClient(backend);
    client.setLocationOption({
      onceLocation: false,
      locationInterval: 2000,
      needAddress: true,
      geoLanguage: 'DEFAULT',
      locationMode: 'highAccuracy',
      distanceFilter: -1,
      desiredAccuracy: 'best',
      pausesLocationUpdatesAutomatically: false,
      desiredLocationAccuracyAuthorizationMode: 'reduced',
      fullAccuracyPurposeKey: 'AMapLocationScene',
    });
    client.startLocation();
    // The second start finds a watch already held and returns, hence the single call below.
    client.startLocation();
    expect(backend.watchPosition).toHaveBeenCalledTimes(1);
    expect(backend.watchPosition.mock.calls[0][0]).toMatchObject({
      enableHighAccuracy: true,
      interval: 2000,
    });
  });

  it('reports a failure as an error map without coordinates', () => {
    const { backend, callbacks } = fakeBackend();
    const client = new GeolocationClient(backend);
    const fixes = collect(client);
    client.startLocation();
    callbacks[0](null, { code: 1, message: 'User denied Geolocation' });
    // toEqual compares the whole map, so a stray latitude or longitude would fail here.
    expect(fixes[0]).toEqual({ errorCode: FIX_ERROR_DENIED, errorInfo: 'User denied Geolocation' });
    const fix = GDUserLocation.fromJson(fixes[0]);
    expect(fix.latitude).toBeUndefined();
  });

  it('stopped before the watch has started, clears it once it has an id and reports nothing more', async () => {
    const { backend, callbacks, resolveId } = fakeBackend();
    const client = new GeolocationClient(backend);
    const fixes = collect(client);
    client.startLocation();
    client.stopLocation();
    // Starting set the run number to 1 and stopping raised it to 2, so this callback, which still
    // holds 1, is ignored.
    callbacks[0](position(1, 2));
    resolveId('7');
    // clearWatch needs the id and so runs only after the watch promise settles, which is why the
    // test has to wait.
    await vi.waitFor(() => expect(backend.clearWatch).toHaveBeenCalledWith({ id: '7' }));
    expect(fixes).toEqual([]);
  });

  it('can start again after a stop, and ends for good when destroyed', async () => {
    const { backend, callbacks, resolveId } = fakeBackend();
    const client = new GeolocationClient(backend);
    const fixes = collect(client);
    client.startLocation();
    resolveId('1');
    client.stopLocation();
    // stopLocation forgets the watch at once, so a new start need not wait for the old one to be
    // cleared.
    client.startLocation();
    // The run number went 1, 2, 3 over start, stop, start; the second callback holds 3 and is
    // still current.
    callbacks[1](position(3, 4));
    expect(fixes).toHaveLength(1);
    client.destroy();
    callbacks[1](position(5, 6));
    // destroy() is final: this start returns early, leaving the watch count at 2.
    client.startLocation();
    expect(backend.watchPosition).toHaveBeenCalledTimes(2);
    expect(fixes).toHaveLength(1);
  });

  // Precise permission is tested first, then coarse; with neither granted, even an unanswered
  // prompt gives 'invalid'.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'full'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'reduced'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'invalid'],
  ] as [PermissionStatus, string][])(
    'with permissions %j the accuracy authorisation is %s',
    async (p, answer) => {
      const client = new GeolocationClient(fakeBackend(p).backend);
      await expect(client.getSystemAccuracyAuthorization()).resolves.toBe(answer);
    },
  );
});
