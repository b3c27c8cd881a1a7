/*
 * Checks which marker and camera MapScreen hands to the map, with MapView replaced by a recording
 * fake so Leaflet never draws. The marker appears after an awaited icon load, so tests wait with
 * findByTestId before looking at camera moves. The fake's state is shared between tests and reset
 * before each.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMap } from '@/test/fakeMapView';
import { MapScreen } from '@/components/MapScreen';

vi.mock('@/components/MapView', () => import('@/test/fakeMapView'));

beforeEach(() => fakeMap.reset());

describe('MapScreen', () => {
  it('marks the position with "ME", anchored at the bottom centre', async () => {
    render(<MapScreen latitude={-7.2575} longitude={112.7521} />);
    const marker = await screen.findByTestId('marker-ME');
    expect(marker).toHaveAttribute('data-position', '-7.2575,112.7521');
    expect(marker).toHaveAttribute('data-anchor', '0.5,1');
    expect(marker.getAttribute('src')).toMatch(/assets\/images\/person\.png$/);
    expect(screen.getByTestId('map')).toHaveAttribute('data-camera', '-7.2575,112.7521,16');
  });

  it('moves the camera to the one-point bounds when the map was ready first', async () => {
    render(<MapScreen latitude={-7.2575} longitude={112.7521} />);
    await screen.findByTestId('marker-ME');
    const here = { latitude: -7.2575, longitude: 112.7521 };
    expect(fakeMap.cameraMoves).toEqual([{ bounds: { southwest: here, northeast: here }, padding: 100 }]);
  });

  it('leaves the opening camera when the map becomes ready after the marker', async () => {
    // Holding readiness back means no controller is stored when the icon arrives, so the optional
    // animateCamera call is skipped; ready() then stores one but moves nothing.
    fakeMap.readyAtOnce = false;
    render(<MapScreen latitude={-7.2575} longitude={112.7521} />);
    await screen.findByTestId('marker-ME');
    act(() => fakeMap.ready());
    expect(fakeMap.cameraMoves).toEqual([]);
  });

  it('opens on the normalised position', async () => {
    render(<MapScreen latitude={100} longitude={190} />);
    // Latitude is clamped, 100 to 90, while longitude wraps, 190 - 360 = -170. Marker and camera
    // must both use the normalised pair.
    expect(await screen.findByTestId('marker-ME')).toHaveAttribute('data-position', '90,-170');
    expect(screen.getByTestId('map')).toHaveAttribute('data-camera', '90,-170,16');
  });

  it.each([
    [NaN, 112.7],
    [-7.2, NaN],
  ])('shows no map for (%s, %s)', (lat, lon) => {
    render(<MapScreen latitude={lat} longitude={lon} />);
    expect(screen.queryByTestId('map')).toBeNull();
  });
});
