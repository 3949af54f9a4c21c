import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../../config';
import { DrawnMapView } from '../drawn_map';
import type { CameraPosition, MapController, MapViewProps } from '../types';
import {
  type AMapApi,
  type AMapMap,
  type PlacedMarkers,
  addControls,
  amapOptions,
  cameraOf,
  moveCameraOn,
  sameCamera,
  syncMarkers,
} from './mapping';

declare global {
  interface Window {
    _AMapSecurityConfig?: { securityJsCode?: string; serviceHost?: string };
  }
}

/** Loads the vendor's JS map API: a script from the vendor's servers, fetched by its own loader. */
export type LoadAMap = () => Promise<AMapApi>;

const loadVendorApi: LoadAMap = async () => {
  // The API reads its security setting when it loads. A proxy that adds the code on the server
  // keeps it out of the bundle; the code itself is for development.
  if (config.mapJsServiceHost) window._AMapSecurityConfig = { serviceHost: config.mapJsServiceHost };
  else if (config.mapJsSecurityCode)
    window._AMapSecurityConfig = { securityJsCode: config.mapJsSecurityCode };
  const mod = await import('@amap/amap-jsapi-loader');
  const load = mod.load ?? (mod as unknown as { default: typeof mod }).default.load;
  return (await load({
    key: config.mapJsKey,
    version: '2.0',
    plugins: ['AMap.Scale', 'AMap.ControlBar'],
  })) as AMapApi;
};

let loader: LoadAMap = loadVendorApi;
let loading: Promise<AMapApi> | undefined;

/** The API, loaded once for the app; a failed load is tried again by the next map. */
function api(): Promise<AMapApi> {
  loading ??= loader().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Hands in another loader (unit tests); `undefined` restores the vendor's. */
export function setAMapLoaderForTest(next: LoadAMap | undefined): void {
  loader = next ?? loadVendorApi;
  loading = undefined;
}

/**
 * The vendor's map, behind the same props and reports as the drawn map: the controller once the
 * map exists, and the camera at the end of every move, whoever made it, each after the current
 * event. Where the API cannot be loaded (no network, a refused key) the drawn map stands in.
 */
export function AMapView(props: MapViewProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState<{ api: AMapApi; map: AMapMap } | undefined>();
  const placed = useRef<PlacedMarkers>(new Map());

  useEffect(() => {
    let live = true;
    let map: AMapMap | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A report pending from a move of our own always goes out; one from the map's own events only
    // when the camera has moved since the last report.
    let ownMove = false;
    let last: CameraPosition | undefined;
    const report = (own: boolean) => {
      ownMove ||= own;
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (!live || !map) return;
        const at = cameraOf(map);
        const tell = ownMove || !sameCamera(last, at);
        ownMove = false;
        last = at;
        if (tell) callbacks.current.onCameraMoveEnd?.(at);
      }, 0);
    };

    api().then(
      (amap) => {
        if (!live || !container.current) return;
        const { initialCameraPosition, options } = callbacks.current;
        const m = new amap.Map(container.current, amapOptions(amap, initialCameraPosition, options));
        map = m;
        last = cameraOf(m);
        addControls(amap, m, options);
        m.on('moveend', () => report(false));
        m.on('zoomend', () => report(false));
        const controller: MapController = {
          moveCamera(position, animated) {
            moveCameraOn(m, position, animated);
            report(true);
          },
          getCameraPosition: () => cameraOf(m),
        };
        setReady({ api: amap, map: m });
        setTimeout(() => {
          if (live) callbacks.current.onMapCreated?.(controller);
        }, 0);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    const pins = placed.current;
    return () => {
      live = false;
      clearTimeout(timer);
      pins.clear();
      map?.destroy();
    };
  }, []);

  const markers = props.markers;
  useEffect(() => {
    if (ready) syncMarkers(ready.api, ready.map, placed.current, markers ?? []);
  }, [ready, markers]);

  if (failed) return <DrawnMapView {...props} />;
  return (
    <div
      ref={container}
      className={props.className}
      style={{ width: '100%', height: '100%', ...props.style }}
      role="application"
      aria-label="地图"
      data-testid="map-surface"
    />
  );
}
