import type { JsonMap } from '../../model/json_reader';

/** How the location client works, set before it starts. Entries marked for one platform are ignored on the others. */
export interface LocationOption {
  /** Continuous fixes unless set; callers stop the client themselves. */
  onceLocation: boolean;
  /** Milliseconds between fixes (Android). */
  locationInterval: number;
  /** Whether a fix should carry its address parts (only a native geocoder can give them). */
  needAddress: boolean;
  geoLanguage: 'DEFAULT' | 'ZH' | 'EN';
  /** Android. */
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  /** Metres a device must move before a new fix; -1 for none (iOS). */
  distanceFilter: number;
  /** iOS. */
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
  /** iOS. */
  pausesLocationUpdatesAutomatically: boolean;
  /** The accuracy authorisation asked for (iOS). */
  desiredLocationAccuracyAuthorizationMode: 'fullAndReduced' | 'full' | 'reduced';
  /** The purpose key shown when full accuracy is asked for (iOS). */
  fullAccuracyPurposeKey: string;
}

/**
 * One fix report as a map with the keys that `GDUserLocation` reads ("latitude", "longitude",
 * "accuracy", "altitude", "bearing", "speed", "locationType", and the address parts when the
 * platform gives them). An error report carries "errorCode" and "errorInfo" and no coordinates.
 */
export type LocationFixMap = JsonMap;

export type AccuracyAuthorization = 'full' | 'reduced' | 'invalid';

/** One location client: used for one run of fixes, then destroyed. */
export interface LocationClient {
  setLocationOption(option: LocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops the client and ends its reports for good. */
  destroy(): void;
  /** Subscribes to the fix reports; the returned function unsubscribes. */
  onLocationChanged(listener: (fix: LocationFixMap) => void): () => void;
  /** The system's accuracy authorisation (meaningful on iOS). */
  getSystemAccuracyAuthorization(): Promise<AccuracyAuthorization>;
}

/** Only "granted" lets the app locate. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'prompt';

export interface LocationPermission {
  status(): Promise<LocationPermissionStatus>;
  /** Asks the user when the system still may; yields the status afterwards. */
  request(): Promise<LocationPermissionStatus>;
}
