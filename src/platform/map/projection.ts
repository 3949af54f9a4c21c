import type { LatLng } from './types';

/** Side of the whole world in pixels at zoom 0 (Web Mercator, as map tiles use it). */
const TILE = 256;
const MAX_LAT = 85.05112878;

/** A point's pixel position on the world at `zoom`. */
export function toWorld(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a pixel position of the world at `zoom`; longitudes wrap into -180 to 180. */
export function fromWorld(x: number, y: number, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  let longitude = (x / size) * 360 - 180;
  longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude: Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude)), longitude };
}
