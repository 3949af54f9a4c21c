import type { PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationPermissionStatus } from './types';

export interface PermissionBackend {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  // A coarse grant is enough to locate: the fix is then merely less precise.
  if (p.location === 'granted' || p.coarseLocation === 'granted') return 'granted';
  if (p.location === 'denied') return 'denied';
  return 'prompt';
}

/** The phone's runtime permission, through the plugin. */
export function nativeLocationPermission(backend: PermissionBackend): LocationPermission {
  return {
    async status() {
      try {
        return fromPlugin(await backend.checkPermissions());
      } catch {
        return 'denied';
      }
    },
    async request() {
      try {
        return fromPlugin(await backend.requestPermissions());
      } catch {
        return 'denied';
      }
    },
  } satisfies LocationPermission;
}

/** What a browser offers: the Permissions API for the status, and a position query to be asked. */
export interface BrowserGeolocation {
  queryPermission(): Promise<PermissionState | undefined>;
  getCurrentPosition(onSuccess: () => void, onError: (err: { code: number }) => void): void;
}

export const browserGeolocation: BrowserGeolocation = {
  async queryPermission() {
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  },
  getCurrentPosition(onSuccess, onError) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onError({ code: 2 });
      return;
    }
    navigator.geolocation.getCurrentPosition(onSuccess, onError, { maximumAge: Infinity, timeout: 60_000 });
  },
};

/**
 * A browser has no separate permission request: asking for a position shows its prompt, and the
 * answer tells whether the user allowed it.
 */
export function browserLocationPermission(geo: BrowserGeolocation = browserGeolocation): LocationPermission {
  return {
    async status() {
      const state = await geo.queryPermission();
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
    },
    request() {
      return new Promise<LocationPermissionStatus>((resolve) => {
        geo.getCurrentPosition(
          () => resolve('granted'),
          // Only a refusal means no; a slow or failed first position still leaves the permission given.
          (err) => resolve(err.code === 1 ? 'denied' : 'granted'),
        );
      });
    },
  } satisfies LocationPermission;
}
