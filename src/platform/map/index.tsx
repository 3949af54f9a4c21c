/**
 * The map view. No native map SDK bridge is built into the phone shells yet and no map tiles can
 * be reached, so every build draws its own map (./drawn_map); another implementation takes the
 * same props (`MapViewProps`) and is chosen here, so no screen changes when it arrives.
 */
import type { ComponentType, ReactNode } from 'react';
import { DrawnMapView } from './drawn_map';
import type { MapViewProps } from './types';

export type * from './types';

let implementation: ComponentType<MapViewProps> | undefined;

function pick(): ComponentType<MapViewProps> {
  return DrawnMapView;
}

export function MapView(props: MapViewProps): ReactNode {
  implementation ??= pick();
  const View = implementation;
  return <View {...props} />;
}

/** The camera of a map page: at `target` with zoom `zoom`, looking straight down and north up. */
export function cameraAt(target: { latitude: number; longitude: number }, zoom: number) {
  return { target: { latitude: target.latitude, longitude: target.longitude }, zoom, bearing: 0, tilt: 0 };
}
