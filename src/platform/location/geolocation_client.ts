import type { Position, PositionOptions, PermissionStatus } from '@capacitor/geolocation';
import type { AccuracyAuthorization, LocationClient, LocationFixMap, LocationOption } from './types';

/** The part of the Capacitor geolocation plugin the client uses (the browser's geolocation on the web). */
export interface GeolocationBackend {
  watchPosition(
    options: PositionOptions,
    callback: (position: Position | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
}

/** The kind of fix this layer reports: a satellite or network fix of the platform's own service. */
export const FIX_TYPE_PLATFORM = 1;
/** Error codes of an error report. */
export const FIX_ERROR_DENIED = 12;
export const FIX_ERROR_FAILED = 4;

/** A fix map from a platform position; values the platform does not know are left out. */
export function fixFromPosition(position: Position): LocationFixMap {
  const c = position.coords;
  const fix: LocationFixMap = {
    locationType: FIX_TYPE_PLATFORM,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    callbackTime: position.timestamp,
  };
  if (typeof c.altitude === 'number') fix['altitude'] = c.altitude;
  if (typeof c.heading === 'number' && Number.isFinite(c.heading)) fix['bearing'] = c.heading;
  if (typeof c.speed === 'number' && Number.isFinite(c.speed)) fix['speed'] = c.speed;
  return fix;
}

function errorFix(err: unknown): LocationFixMap {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const message =
    err instanceof Error
      ? err.message
      : typeof err === 'object' && err !== null
        ? String((err as { message?: unknown }).message ?? '')
        : String(err);
  // The browser's PERMISSION_DENIED is 1.
  return { errorCode: code === 1 ? FIX_ERROR_DENIED : FIX_ERROR_FAILED, errorInfo: message };
}

/** What the client uses until it is told otherwise. */
export const DEFAULT_LOCATION_OPTION: LocationOption = {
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
};

/**
 * The location client over the platform's geolocation. It reports coordinates and what the
 * platform measures; address parts need a geocoder that neither the browser nor the plugin has, so
 * they are absent from its fixes.
 */
export class GeolocationClient implements LocationClient {
  private _option: LocationOption = DEFAULT_LOCATION_OPTION;
  private readonly _listeners = new Set<(fix: LocationFixMap) => void>();
  /** The watch being started or running; undefined while stopped. */
  private _watch: Promise<string | undefined> | undefined;
  private _run = 0;
  private _destroyed = false;

  constructor(private readonly _backend: GeolocationBackend) {}

  setLocationOption(option: LocationOption): void {
    this._option = { ...option };
  }

  startLocation(): void {
    if (this._destroyed || this._watch) return;
    const run = ++this._run;
    const o = this._option;
    const options: PositionOptions = {
      enableHighAccuracy: o.locationMode === 'highAccuracy' || o.desiredAccuracy === 'best',
      timeout: 30_000,
      maximumAge: 0,
      interval: o.locationInterval,
      minimumUpdateInterval: o.locationInterval,
    };
    this._watch = this._backend
      .watchPosition(options, (position, err) => {
        if (run !== this._run) return;
        if (position) this._emit(fixFromPosition(position));
        else this._emit(errorFix(err));
        if (o.onceLocation) this.stopLocation();
      })
      .catch((e: unknown) => {
        if (run === this._run) this._emit(errorFix(e));
        return undefined;
      });
  }

  stopLocation(): void {
    const watch = this._watch;
    this._watch = undefined;
    this._run++;
    if (!watch) return;
    void watch
      .then((id) => (id === undefined ? undefined : this._backend.clearWatch({ id })))
      .catch(() => undefined);
  }

  destroy(): void {
    this.stopLocation();
    this._destroyed = true;
    this._listeners.clear();
  }

  onLocationChanged(listener: (fix: LocationFixMap) => void): () => void {
    if (this._destroyed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async getSystemAccuracyAuthorization(): Promise<AccuracyAuthorization> {
    try {
      const p = await this._backend.checkPermissions();
      if (p.location === 'granted') return 'full';
      if (p.coarseLocation === 'granted') return 'reduced';
      return 'invalid';
    } catch {
      return 'invalid';
    }
  }

  private _emit(fix: LocationFixMap): void {
    for (const l of [...this._listeners]) l(fix);
  }
}
