/*
 * Runs `AMapView` against a fake vendor API, so that the order of loading, events and reports can
 * be checked without a network. `mount` puts in the fake loader, renders the view and waits until
 * the controller has arrived. The tests then act through the controller or fire events on the fake
 * map, and read the reports gathered in `moves`. Reports go out on zero-delay timers, so a test
 * has to flush before it reads them.
 */
import { act, render, screen } from '@testing-library/react';
import type { CameraPosition, MapController, Marker } from '../types';
import { cameraAt } from '..';
import { AMapView, setAMapLoaderForTest } from './amap_view';
import { FakeMap, fakeAMap } from './fake_amap';

const keys = { android: 'a'.repeat(32), ios: 'b'.repeat(32) };
const start = cameraAt({ latitude: 30.26, longitude: 120.15 }, 18);
/**
 * The zero-delay timer set here runs after those already queued, and `act` applies the state
 * changes they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function mount(markers: Marker[] = []) {
  setAMapLoaderForTest(async () => fakeAMap());
  const moves: CameraPosition[] = [];
  let controller: MapController | undefined;
  const view = render(
    <AMapView
      apiKey={keys}
      initialCameraPosition={start}
      markers={markers}
      onMapCreated={(c) => (controller = c)}
      onCameraMoveEnd={(p) => moves.push(p)}
    />,
  );
  // Two rounds are needed. The first lets the load promise settle and the map be made; only then
  // is the `onMapCreated` timer set, behind this round's own timer, so the second round delivers
  // the controller.
  await flush();
  await flush();
  return { view, moves, controller: () => controller!, map: () => FakeMap.made[0] };
}

// Setting the loader also drops the cached API promise, so no test gets the API object of the one
// before it.
afterEach(() => setAMapLoaderForTest(undefined));

describe('the vendor map view', () => {
  it('makes the map at the initial camera and hands over its controller once', async () => {
    const { controller, map } = await mount();
    expect(FakeMap.made).toHaveLength(1);
    expect(map().options.center).toEqual([120.15, 30.26]);
    expect(controller().getCameraPosition()).toEqual(start);
  });

  it('a move from code is reported once, after the call, even when the map fires its own events', async () => {
    const { controller, map, moves } = await mount();
    const to = cameraAt({ latitude: 31.23, longitude: 121.47 }, 18);
    controller().moveCamera(to);
    // The call has already set the report timer, so these two events find it pending and add no
    // report of their own.
    map().fire('moveend');
    map().fire('zoomend');
    expect(moves).toEqual([]);
    await flush();
    // The camera still equals the last one reported, so this late event is dropped.
    map().fire('moveend');
    await flush();
    expect(moves).toEqual([to]);
  });

  it('a drag by the user is reported with where the camera stopped', async () => {
    const { map, moves } = await mount();
    map().drag(120.2, 30.3);
    await flush();
    expect(moves).toEqual([{ target: { latitude: 30.3, longitude: 120.2 }, zoom: 18, bearing: 0, tilt: 0 }]);
  });

  it('draws the markers and follows their changes', async () => {
    const place = { id: 'place', position: { latitude: 30.26, longitude: 120.15 }, title: '断桥' };
    const { view, map } = await mount([place]);
    expect(map().overlays.map((m) => m.options.position)).toEqual([[120.15, 30.26]]);
    view.rerender(
      <AMapView
        apiKey={keys}
        initialCameraPosition={start}
        markers={[{ ...place, position: { latitude: 31, longitude: 121 } }]}
      />,
    );
    // A moved marker is taken off and put on anew, so one overlay remains, at the new point.
    expect(map().overlays.map((m) => m.options.position)).toEqual([[121, 31]]);
  });

  it('is destroyed with the view and reports nothing after', async () => {
    const { view, controller, map, moves } = await mount();
    const c = controller();
    view.unmount();
    // This sets a fresh timer after the cleanup has cleared the old one; the view's `live` flag is
    // what stops the report.
    c.moveCamera(cameraAt({ latitude: 1, longitude: 1 }, 10));
    await flush();
    expect(map().destroyed).toBe(true);
    expect(moves).toEqual([]);
  });

  it('where the API cannot be loaded, the drawn map stands in', async () => {
    setAMapLoaderForTest(() => Promise.reject(new Error('network')));
    render(<AMapView apiKey={keys} initialCameraPosition={start} />);
    await flush();
    expect(screen.getByTestId('map-centre').textContent).toBe('120.150000, 30.260000');
  });
});
