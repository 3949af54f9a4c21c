import { Geolocation } from '@capacitor/geolocation';
import { isNative } from '../native';
import { GeolocationClient } from './geolocation_client';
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
  return new GeolocationClient(Geolocation);
}

/** The location permission check and request of the platform the app runs on. */
export function locationPermission(): LocationPermission {
  return isNative() ? nativeLocationPermission(Geolocation) : browserLocationPermission();
}
