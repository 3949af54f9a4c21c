import type { AMapApiKey } from '../location/keys';

export type { AMapApiKey } from '../location/keys';

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the map looks: the point at its centre, the zoom level (3 to 20) and the view angles in degrees. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A pin on the map at a point; the default pin when no picture is given. */
export interface Marker {
  id: string;
  position: LatLng;
  title?: string;
}

export type MapType = 'normal' | 'satellite' | 'night' | 'navi' | 'bus';

/** What the map offers; every option left out takes the value noted. */
export interface MapOptions {
  /** 'normal'. */
  mapType?: MapType;
  /** false. */
  compassEnabled?: boolean;
  /** false. */
  trafficEnabled?: boolean;
  /** true. */
  buildingsEnabled?: boolean;
  /** true. */
  labelsEnabled?: boolean;
  /** true. */
  scaleEnabled?: boolean;
  /** true: taps on the map's own places are reported by the map. */
  touchPoiEnabled?: boolean;
  /** true: drag, pinch, rotate and tilt. */
  gesturesEnabled?: boolean;
}

/** Handed to the owner once the map exists; the way to move the camera from code. */
export interface MapController {
  /**
   * Moves the camera to `position`. Like a drag by the user, the move ends with one
   * `onCameraMoveEnd` report, delivered after this call has returned.
   */
  moveCamera(position: CameraPosition, animated?: boolean): void;
  /** Where the camera stands now. */
  getCameraPosition(): CameraPosition;
}

/**
 * The map view as a screen places it. It is made once with the map SDK key pair, an initial camera
 * and markers; later changes of `markers` redraw the pins, later changes of `initialCameraPosition`
 * are ignored (the camera moves only by the user or by `moveCamera`). Reports are asynchronous:
 * `onMapCreated` comes once after the view is in place, `onCameraMoveEnd` at the end of every
 * camera move, whoever made it.
 */
export interface MapViewProps {
  apiKey: AMapApiKey;
  initialCameraPosition: CameraPosition;
  markers?: readonly Marker[];
  options?: MapOptions;
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveEnd?: (position: CameraPosition) => void;
  className?: string;
  style?: React.CSSProperties;
}
