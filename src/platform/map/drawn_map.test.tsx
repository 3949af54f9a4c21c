/*
 * Tests the drawn map through the public `MapView`, along with the projection it is built on.
 * `mapAt` renders a map at a point and returns its controller and the list of reported moves.
 * Moves are then made by the controller or by pointer events, and `tick` lets the queued reports
 * out before they are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapView, cameraAt, type CameraPosition, type MapController } from '.';
import { fromWorld, toWorld } from './projection';

const keys = { android: 'a', ios: 'i' };
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function mapAt(latitude: number, longitude: number) {
  const moves: CameraPosition[] = [];
  let controller: MapController | undefined;
  const created = vi.fn((c: MapController) => (controller = c));
  render(
    <MapView
      apiKey={keys}
      initialCameraPosition={cameraAt({ latitude, longitude }, 18)}
      markers={[{ id: 'm', position: { latitude, longitude } }]}
      onMapCreated={created}
      onCameraMoveEnd={(p) => moves.push(p)}
    />,
  );
  // The controller is handed over on a timer, so a parent never gets it during the render itself.
  expect(created).not.toHaveBeenCalled();
  await tick();
  expect(created).toHaveBeenCalledTimes(1);
  return { moves, controller: controller! };
}

describe('the drawn map', () => {
  it('projects a point onto the world and back', () => {
    const p = { latitude: 31.230416, longitude: 121.473701 };
    const w = toWorld(p, 18);
    const back = fromWorld(w.x, w.y, 18);
    // Nine places means the round trip may be off by less than 0.0000000005 degrees.
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });

  it('reports the end of a camera move after the call has returned', async () => {
    const { moves, controller } = await mapAt(31.23, 121.47);
    act(() => controller.moveCamera(cameraAt({ latitude: 39.9, longitude: 116.397128 }, 18)));
    // The camera has already moved at this point; only its report is still waiting on a timer.
    expect(moves).toEqual([]);
    await tick();
    expect(moves).toEqual([cameraAt({ latitude: 39.9, longitude: 116.397128 }, 18)]);
    // The readout puts longitude first and pads to six decimals.
    expect(screen.getByTestId('map-centre').textContent).toBe('116.397128, 39.900000');
  });

  it('reports one move for a drag and none for a tap', async () => {
    const { moves } = await mapAt(31.23, 121.47);
    const map = screen.getByTestId('map-surface');
    // No pointer move comes between down and up, so the press is never marked as a drag and its
    // end reports nothing.
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 101, clientY: 100 });
    await tick();
    expect(moves).toEqual([]);

    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 80, clientY: 90 });
    // Travel is measured from where the press began, not from the last move: the centre ends 50
    // pixels east and 20 south. At zoom 18 the world is 67108864 pixels wide, so 50 pixels are
    // about 0.000268 degrees of longitude.
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 50, clientY: 80 });
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 50, clientY: 80 });
    await tick();
    expect(moves).toHaveLength(1);
    // Dragging the surface left and up brings what lay east and south into the centre.
    expect(moves[0].target.longitude).toBeGreaterThan(121.47);
    // World y grows southwards, so a larger y gives a smaller latitude.
    expect(moves[0].target.latitude).toBeLessThan(31.23);
    // Reported to 7 decimals, however far between pixels the drag ended.
    for (const deg of [moves[0].target.latitude, moves[0].target.longitude])
      expect((String(deg).split('.')[1] ?? '').length).toBeLessThanOrEqual(7);
  });
});
