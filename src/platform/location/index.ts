import { Geolocation } from '@capacitor/geolocation';
// The browser's implementation, part of this module rather than loaded on the first call: the
// first fix, which the nearby grid waits for, would otherwise wait for that code to arrive and to
// get its turn on a main thread busy drawing the first screen.
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import { isNative } from '../native';
import { GeolocationClient, type GeolocationBackend } from './geolocation_client';
import { browserLocationPermission, nativeLocationPermission } from './permission';
import type { LocationClient, LocationPermission } from './types';

export type {
  AccuracyAuthorization,
  LocationClient,
  LocationFixMap,
  LocationOption,
  LocationPermission,
  LocationPermissionStatus,
} from './types';

/**
 * A new location client. The plugin answers from the phone's location service in the phone shells
 * and from the browser's geolocation on the web, so one implementation serves both.
 */
export function createLocationClient(): LocationClient {
  return new GeolocationClient(backend());
}

let web: GeolocationWeb | undefined;

/** The plugin on a phone; in a browser its web implementation, which the plugin itself would load. */
function backend(): GeolocationBackend {
  if (isNative()) return Geolocation;
  web ??= new GeolocationWeb();
  return web;
}

/** The location permission check and request of the platform the app runs on. */
export function locationPermission(): LocationPermission {
  return isNative() ? nativeLocationPermission(Geolocation) : browserLocationPermission();
}
