/** A stand-in for the vendor's map API for the tests: maps that record their calls and fire events. */
import type { AMapApi, AMapMap } from './mapping';

/**
 * Setters apply their values at once, whether animated or not, and fire no event. A test has to
 * call `fire` or `drag` to play the API's own events.
 */
export class FakeMap implements AMapMap {
  /**
   * Shared by all tests in a file and emptied by `fakeAMap`, so index 0 is the first map made
   * since that call.
   */
  static made: FakeMap[] = [];
  calls: unknown[][] = [];
  overlays: FakeMarker[] = [];
  controls: unknown[] = [];
  destroyed = false;
  private handlers = new Map<string, (() => void)[]>();
  center = { lng: 0, lat: 0 };
  zoom = 10;
  rotation = 0;
  pitch = 0;

  constructor(
    readonly container: HTMLElement,
    readonly options: AMap.MapOptions,
  ) {
    const [lng, lat] = options.center ?? [0, 0];
    this.center = { lng, lat };
    this.zoom = options.zoom ?? 10;
    this.rotation = options.rotation ?? 0;
    this.pitch = options.pitch ?? 0;
    FakeMap.made.push(this);
  }
  setZoomAndCenter(zoom: number, center: [number, number], immediately?: boolean) {
    // Arguments are recorded as received, so a test can check both the order of the calls and the
    // `immediately` flag.
    this.calls.push(['setZoomAndCenter', zoom, center, immediately]);
    this.zoom = zoom;
    this.center = { lng: center[0], lat: center[1] };
  }
  setRotation(rotation: number, immediately?: boolean) {
    this.calls.push(['setRotation', rotation, immediately]);
    this.rotation = rotation;
  }
  setPitch(pitch: number, immediately?: boolean) {
    this.calls.push(['setPitch', pitch, immediately]);
    this.pitch = pitch;
  }
  getCenter() {
    return { getLng: () => this.center.lng, getLat: () => this.center.lat };
  }
  getZoom() {
    return this.zoom;
  }
  getRotation() {
    return this.rotation;
  }
  getPitch() {
    return this.pitch;
  }
  add(o: unknown) {
    this.overlays.push(o as FakeMarker);
  }
  remove(o: unknown) {
    // Matches by identity: a different marker object with equal options takes nothing off.
    this.overlays = this.overlays.filter((x) => x !== o);
  }
  addControl(c: unknown) {
    this.controls.push(c);
  }
  on(event: string, handler: () => void) {
    // Handlers add up per event and run in the order they were registered.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  fire(event: string) {
    (this.handlers.get(event) ?? []).forEach((h) => h());
  }
  /** A drag by the user to a new centre, ending as the API ends it. */
  drag(lng: number, lat: number) {
    // The centre must change before the event fires, since a handler may read the camera. `calls`
    // stays untouched, as no setter was used.
    this.center = { lng, lat };
    this.fire('moveend');
  }
  destroy() {
    // Only the flag changes; handlers stay registered and the setters go on working.
    this.destroyed = true;
  }
}

export class FakeMarker {
  constructor(readonly options: { position: [number, number]; title?: string }) {}
}

class Layer {
  constructor() {}
}
/**
 * Separate classes let tests tell layers and controls apart by their constructor.
 */
export class Satellite extends Layer {}
export class Traffic extends Layer {}
export class Scale {}
export class ControlBar {}

export function fakeAMap(): AMapApi {
  // Emptying the list here means a second call forgets maps made through an earlier API object.
  FakeMap.made = [];
  return { Map: FakeMap, Marker: FakeMarker, TileLayer: { Satellite, Traffic }, Scale, ControlBar };
}
