/*
 * Checks the translation between the map view's own terms and the vendor API's, mostly without
 * rendering anything. Options are built with `amapOptions` and compared as plain objects, while
 * controls, camera calls and markers are applied to a `FakeMap` and read back from what it
 * recorded. The marker test carries one `placed` map through successive `syncMarkers` calls,
 * because each call works out its changes from what the previous one left there. The last group
 * checks which view component a key selects.
 */
import { pickMapView } from '..';
import { DrawnMapView } from '../drawn_map';
import { AMapView } from './amap_view';
import { cameraAt } from '..';
import { ControlBar, FakeMap, FakeMarker, Satellite, Scale, Traffic, fakeAMap } from './fake_amap';
import { type PlacedMarkers, addControls, amapOptions, cameraOf, moveCameraOn, syncMarkers } from './mapping';

const camera = cameraAt({ latitude: 30.26, longitude: 120.15 }, 18);

describe('the options of a new vendor map', () => {
  it('the default options: the camera, every gesture, labels and buildings, no extra layer', () => {
    // The whole object is compared, so a `layers` or `mapStyle` value turning up by default would
    // fail here.
    expect(amapOptions(fakeAMap(), camera)).toEqual({
      center: [120.15, 30.26],
      zoom: 18,
      zooms: [3, 20],
      rotation: 0,
      pitch: 0,
      viewMode: '2D',
      features: ['bg', 'road', 'building', 'point'],
      showLabel: true,
      isHotspot: true,
      dragEnable: true,
      zoomEnable: true,
      rotateEnable: true,
      pitchEnable: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheel: true,
      keyboardEnable: true,
    });
  });

  it.each([
    ['gestures off', { gesturesEnabled: false }, { dragEnable: false, zoomEnable: false, touchZoom: false }],
    [
      'no labels or buildings',
      { labelsEnabled: false, buildingsEnabled: false },
      { features: ['bg', 'road'], showLabel: false },
    ],
    ['no place touches', { touchPoiEnabled: false }, { isHotspot: false }],
    ['the night map', { mapType: 'night' as const }, { mapStyle: 'amap://styles/dark' }],
  ])('%s', (_label, options, expected) => {
    // Only the keys named in the row are compared; the gestures row, for one, checks three of the
    // eight switches that follow `gesturesEnabled`.
    expect(amapOptions(fakeAMap(), camera, options)).toMatchObject(expected);
  });

  it('satellite and traffic come as layers', () => {
    const layers = amapOptions(fakeAMap(), camera, { mapType: 'satellite', trafficEnabled: true }).layers;
    // Order matters as well as presence: satellite is pushed before traffic.
    expect(layers?.map((l) => (l as object).constructor)).toEqual([Satellite, Traffic]);
  });

  it('a tilted camera asks for the 3D view; a zoom out of range is brought into it', () => {
    // Zoom 25 becomes min(20, 25) = 20, and any tilt other than 0 selects '3D'; the bearing passes
    // through unchanged as `rotation`.
    const o = amapOptions(fakeAMap(), { target: camera.target, zoom: 25, bearing: 30, tilt: 40 });
    expect(o).toMatchObject({ zoom: 20, rotation: 30, pitch: 40, viewMode: '3D' });
  });

  it.each([
    [{}, [Scale]],
    [{ scaleEnabled: false }, []],
    [{ compassEnabled: true }, [Scale, ControlBar]],
  ])('with %j the controls are %j', (options, controls) => {
    // The map itself is made with default options, so its controls come from `addControls` alone.
    // With no options at all the scale bar is on and the compass off.
    const api = fakeAMap();
    const map = new FakeMap(document.createElement('div'), amapOptions(api, camera));
    addControls(api, map, options);
    expect(map.controls.map((c) => (c as object).constructor)).toEqual(controls);
  });
});

describe('camera calls', () => {
  const newMap = () => new FakeMap(document.createElement('div'), amapOptions(fakeAMap(), camera));

  // The second value is the inverse of the first; leaving `animated` out counts as false, so the
  // map jumps.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])(
    'a move (animated %s) sets zoom and centre, rotation and pitch (immediately %s)',
    (animated, immediately) => {
      const map = newMap();
      moveCameraOn(
        map,
        { target: { latitude: 39.9, longitude: 116.397128 }, zoom: 2, bearing: 10, tilt: 0 },
        animated,
      );
      // Zoom 2 is raised to the minimum of 3, and the centre is given longitude first. Rotation
      // and pitch are sent even when they are 0, so an earlier angle doesn't linger.
      expect(map.calls).toEqual([
        ['setZoomAndCenter', 3, [116.397128, 39.9], immediately],
        ['setRotation', 10, immediately],
        ['setPitch', 0, immediately],
      ]);
    },
  );

  it('the camera reads back from the map in the layer’s terms', () => {
    const map = newMap();
    map.center = { lng: 121.47, lat: 31.23 };
    // A fractional zoom is read back as it is, without rounding.
    map.zoom = 16.5;
    map.rotation = 12;
    expect(cameraOf(map)).toEqual({
      target: { latitude: 31.23, longitude: 121.47 },
      zoom: 16.5,
      bearing: 12,
      tilt: 0,
    });
  });
});

describe('markers', () => {
  it('are put on, kept, moved and taken off as the list changes', () => {
    const api = fakeAMap();
    const map = new FakeMap(document.createElement('div'), amapOptions(api, camera));
    const placed: PlacedMarkers = new Map();
    const a = { id: 'a', position: { latitude: 30, longitude: 120 }, title: '断桥' };
    const b = { id: 'b', position: { latitude: 31, longitude: 121 } };
    syncMarkers(api, map, placed, [a, b]);
    expect(map.overlays.map((m) => m.options)).toEqual([
      { position: [120, 30], title: '断桥' },
      { position: [121, 31] },
    ]);
    // Holds the pin object itself, to show below that an unchanged marker is kept and not redrawn.
    const [keptA] = map.overlays;
    // `{ ...a }` is a new object with equal values, so pins are compared by id, position and
    // title, not by reference. The moved `b` is taken off and added at the end, which leaves it
    // second here.
    syncMarkers(api, map, placed, [{ ...a }, { ...b, position: { latitude: 32, longitude: 122 } }]);
    expect(map.overlays[0]).toBe(keptA);
    expect(map.overlays.map((m) => m.options.position)).toEqual([
      [120, 30],
      [122, 32],
    ]);
    syncMarkers(api, map, placed, []);
    expect(map.overlays).toEqual([]);
    // The record must empty along with the map: an entry left behind would make a later marker
    // with the same id and values be skipped without being drawn.
    expect(placed.size).toBe(0);
    expect(keptA).toBeInstanceOf(FakeMarker);
  });
});

describe('the choice of map view', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef', AMapView],
    ['', DrawnMapView],
  ])('with the JS key %j', (key, view) => {
    // Passing the key directly bypasses the configured default and the choice that `MapView` keeps
    // after its first render.
    expect(pickMapView(key)).toBe(view);
  });
});
