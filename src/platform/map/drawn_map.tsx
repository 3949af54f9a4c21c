import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fromWorld, toWorld } from './projection';
import type { CameraPosition, MapController, MapViewProps } from './types';
import './drawn_map.css';

/** Grid spacing on screen, in pixels. */
const GRID = 48;
/** A press that travels less than this is a tap, not a drag. */
const DRAG_SLOP = 4;

const clampZoom = (z: number) => Math.max(3, Math.min(20, z));
const round7 = (deg: number) => Math.round(deg * 1e7) / 1e7;

/**
 * Our own drawing of a map, for builds without map tiles: a surface that pans under a finger or
 * the mouse, a grid that moves with it, the markers, and the centre's coordinates. It keeps the
 * camera itself and reports like a native map view: the controller once, and the camera at the end
 * of every move, each after the current event has been handled.
 */
export function DrawnMapView(props: MapViewProps): ReactNode {
  const [camera, setCamera] = useState<CameraPosition>(() => ({
    ...props.initialCameraPosition,
    zoom: clampZoom(props.initialCameraPosition.zoom),
  }));
  const cameraRef = useRef(camera);
  const surface = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (live.current) fn();
    }, 0);
    timers.current.add(t);
  };

  const place = (next: CameraPosition) => {
    cameraRef.current = next;
    setCamera(next);
  };
  const reportMoveEnd = () => {
    const at = cameraRef.current;
    // A drag lands anywhere between pixels; a centimetre (7 decimals) is finer than any map shows.
    const target = { latitude: round7(at.target.latitude), longitude: round7(at.target.longitude) };
    later(() => callbacks.current.onCameraMoveEnd?.({ ...at, target }));
  };

  const controller = useMemo<MapController>(
    () => ({
      moveCamera(position) {
        place({ ...position, target: { ...position.target }, zoom: clampZoom(position.zoom) });
        reportMoveEnd();
      },
      getCameraPosition() {
        const c = cameraRef.current;
        return { ...c, target: { ...c.target } };
      },
    }),
    // The controller stands for this one view for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    later(() => callbacks.current.onMapCreated?.(controller));
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [controller]);

  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const drag = useRef<{ id: number; x: number; y: number; from: { x: number; y: number }; moved: boolean }>(
    undefined,
  );
  const gestures = props.options?.gesturesEnabled ?? true;

  const onPointerDown = (e: React.PointerEvent) => {
    if (!gestures || drag.current) return;
    const c = cameraRef.current;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: toWorld(c.target, c.zoom),
      moved: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    d.moved = true;
    const c = cameraRef.current;
    place({ ...c, target: fromWorld(d.from.x - dx, d.from.y - dy, c.zoom) });
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (d.moved) reportMoveEnd();
  };

  const centre = toWorld(camera.target, camera.zoom);
  const gridX = -(((centre.x - size.width / 2) % GRID) + GRID) % GRID;
  const gridY = -(((centre.y - size.height / 2) % GRID) + GRID) % GRID;
  const markers = props.markers ?? [];

  return (
    <div
      ref={surface}
      className={`drawn-map${props.className ? ` ${props.className}` : ''}`}
      style={{ ...props.style, backgroundPosition: `${gridX}px ${gridY}px` }}
      role="application"
      aria-label="地图"
      data-testid="map-surface"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {markers.map((m) => {
        const p = toWorld(m.position, camera.zoom);
        return (
          <div
            key={m.id}
            className="drawn-map-marker"
            data-testid="map-marker"
            title={m.title}
            style={{ left: p.x - centre.x + size.width / 2, top: p.y - centre.y + size.height / 2 }}
          />
        );
      })}
      <div className="drawn-map-readout" data-testid="map-centre">
        {camera.target.longitude.toFixed(6)}, {camera.target.latitude.toFixed(6)}
      </div>
    </div>
  );
}
