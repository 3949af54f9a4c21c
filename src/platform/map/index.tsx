/**
 * The map view. A build with the vendor JS map API's key (VITE_AMAP_JS_KEY) shows the vendor's
 * map (./amap), in a browser and in the phone shells' web view alike; every other build draws its
 * own map (./drawn_map). Both take the same props (`MapViewProps`) and report alike.
 */
import type { ComponentType, ReactNode } from 'react';
import { config } from '../../config';
import { AMapView } from './amap/amap_view';
import { DrawnMapView } from './drawn_map';
import type { MapViewProps } from './types';

export type * from './types';

let implementation: ComponentType<MapViewProps> | undefined;

/** The implementation for a build: the vendor's map where its key is set. */
export function pickMapView(jsKey: string = config.mapJsKey): ComponentType<MapViewProps> {
  return jsKey ? AMapView : DrawnMapView;
}

export function MapView(props: MapViewProps): ReactNode {
  implementation ??= pickMapView();
  const View = implementation;
  return <View {...props} />;
}

/** The camera of a map page: at `target` with zoom `zoom`, looking straight down and north up. */
export function cameraAt(target: { latitude: number; longitude: number }, zoom: number) {
  return { target: { latitude: target.latitude, longitude: target.longitude }, zoom, bearing: 0, tilt: 0 };
}
