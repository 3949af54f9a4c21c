/**
 * The map view's props and calls in the vendor JS map API's terms. The API takes points as
 * [longitude, latitude] and calls the view angles rotation and pitch; its map styles and layers
 * stand for the map types.
 */
/// <reference types="@amap/amap-jsapi-types" />
import type { CameraPosition, LatLng, MapOptions, Marker } from '../types';

/** The part of the API's namespace the view uses; tests hand in a fake. */
export interface AMapApi {
  Map: new (container: HTMLElement, options: AMap.MapOptions) => AMapMap;
  Marker: new (options: { position: [number, number]; title?: string }) => AMapMarker;
  TileLayer: {
    Satellite: new () => unknown;
    Traffic: new () => unknown;
  };
  Scale?: new () => unknown;
  ControlBar?: new () => unknown;
}

/** The part of a map instance the view uses. */
export interface AMapMap {
  setZoomAndCenter(zoom: number, center: [number, number], immediately?: boolean): void;
  setRotation(rotation: number, immediately?: boolean): void;
  setPitch(pitch: number, immediately?: boolean): void;
  getCenter(): { getLng(): number; getLat(): number };
  getZoom(): number;
  getRotation(): number;
  getPitch(): number;
  add(overlay: unknown): void;
  remove(overlay: unknown): void;
  addControl?(control: unknown): void;
  on(event: string, handler: () => void): unknown;
  destroy(): void;
}

export type AMapMarker = object;

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;

export const clampZoom = (z: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));

export function lngLat(p: LatLng): [number, number] {
  return [p.longitude, p.latitude];
}

/** The API's options for a new map: the initial camera and the view's options with their defaults. */
export function amapOptions(api: AMapApi, camera: CameraPosition, options: MapOptions = {}): AMap.MapOptions {
  const gestures = options.gesturesEnabled ?? true;
  const labels = options.labelsEnabled ?? true;
  const layers: unknown[] = [];
  if (options.mapType === 'satellite') layers.push(new api.TileLayer.Satellite());
  if (options.trafficEnabled) layers.push(new api.TileLayer.Traffic());
  return {
    center: lngLat(camera.target),
    zoom: clampZoom(camera.zoom),
    zooms: [MIN_ZOOM, MAX_ZOOM],
    rotation: camera.bearing,
    pitch: camera.tilt,
    viewMode: camera.tilt !== 0 ? '3D' : '2D',
    ...(options.mapType === 'night' ? { mapStyle: 'amap://styles/dark' } : {}),
    features: [
      'bg',
      'road',
      ...((options.buildingsEnabled ?? true) ? ['building'] : []),
      ...(labels ? ['point'] : []),
    ],
    showLabel: labels,
    isHotspot: options.touchPoiEnabled ?? true,
    dragEnable: gestures,
    zoomEnable: gestures,
    rotateEnable: gestures,
    pitchEnable: gestures,
    touchZoom: gestures,
    doubleClickZoom: gestures,
    scrollWheel: gestures,
    keyboardEnable: gestures,
    ...(layers.length > 0 ? { layers: layers as AMap.MapOptions['layers'] } : {}),
  };
}

/** The controls the options ask for: the scale bar and the compass. */
export function addControls(api: AMapApi, map: AMapMap, options: MapOptions = {}): void {
  if ((options.scaleEnabled ?? true) && api.Scale) map.addControl?.(new api.Scale());
  if (options.compassEnabled && api.ControlBar) map.addControl?.(new api.ControlBar());
}

/** Where the map's camera stands. */
export function cameraOf(map: AMapMap): CameraPosition {
  const c = map.getCenter();
  return {
    target: { latitude: c.getLat(), longitude: c.getLng() },
    zoom: map.getZoom(),
    bearing: map.getRotation(),
    tilt: map.getPitch(),
  };
}

/** Puts the camera at `position`; without `animated` the map jumps there. */
export function moveCameraOn(map: AMapMap, position: CameraPosition, animated = false): void {
  const immediately = !animated;
  map.setZoomAndCenter(clampZoom(position.zoom), lngLat(position.target), immediately);
  map.setRotation(position.bearing, immediately);
  map.setPitch(position.tilt, immediately);
}

export function sameCamera(a: CameraPosition | undefined, b: CameraPosition): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-9;
  return (
    a !== undefined &&
    near(a.target.latitude, b.target.latitude) &&
    near(a.target.longitude, b.target.longitude) &&
    near(a.zoom, b.zoom) &&
    near(a.bearing, b.bearing) &&
    near(a.tilt, b.tilt)
  );
}

/** The pins on a map, by marker id, with what they were drawn from. */
export type PlacedMarkers = Map<string, { marker: AMapMarker; drawn: Marker }>;

/**
 * Brings the map's pins in line with `markers`: a marker that is gone or has moved or been
 * renamed is taken off, a new or changed one is put on; unchanged ones stay as they are.
 */
export function syncMarkers(
  api: AMapApi,
  map: AMapMap,
  placed: PlacedMarkers,
  markers: readonly Marker[],
): void {
  const wanted = new Map(markers.map((m) => [m.id, m]));
  for (const [id, { marker, drawn }] of placed) {
    const next = wanted.get(id);
    const same =
      next &&
      next.position.latitude === drawn.position.latitude &&
      next.position.longitude === drawn.position.longitude &&
      next.title === drawn.title;
    if (!same) {
      map.remove(marker);
      placed.delete(id);
    }
  }
  for (const m of markers) {
    if (placed.has(m.id)) continue;
    const marker = new api.Marker({ position: lngLat(m.position), ...(m.title ? { title: m.title } : {}) });
    map.add(marker);
    placed.set(m.id, { marker, drawn: { ...m, position: { ...m.position } } });
  }
}
