/*
 * Checks the map arithmetic: bringing coordinates into range, the box around a set of positions,
 * and the camera that shows such a box inside a padded view. Where a zoom or a shift has to be
 * judged, the tests work it out themselves with Web Mercator on a world 256 · 2^zoom pixels wide.
 */
import { describe, expect, it } from 'vitest';
import { calculateBounds, cameraForBounds, normalizeLatLng } from '@/components/mapGeometry';

describe('normalizeLatLng', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, and 540 - 720 = -180.
  it.each([
    [-7.2575, 112.7521, -7.2575, 112.7521],
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])('(%s, %s) → (%s, %s)', (lat, lon, expLat, expLon) => {
    expect(normalizeLatLng(lat, lon)).toEqual({ latitude: expLat, longitude: expLon });
  });
});

describe('calculateBounds', () => {
  it('spans the smallest and largest of each coordinate', () => {
    const office = { latitude: -7.2575, longitude: 112.7521 };
    const user = { latitude: -7.259, longitude: 112.75 };
    expect(calculateBounds([office, user])).toEqual({
      southwest: { latitude: -7.259, longitude: 112.75 },
      northeast: { latitude: -7.2575, longitude: 112.7521 },
    });
  });

  it('makes both corners the point for a single position', () => {
    const p = { latitude: 1, longitude: 2 };
    expect(calculateBounds([p])).toEqual({ southwest: p, northeast: p });
  });

  it('orders -0 below +0 and lets a NaN win', () => {
    const b = calculateBounds([
      { latitude: 0, longitude: NaN },
      { latitude: -0, longitude: 3 },
    ]);
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(b.southwest.latitude, -0)).toBe(true);
    expect(Object.is(b.northeast.latitude, 0)).toBe(true);
    expect(b.southwest.longitude).toBeNaN();
    expect(b.northeast.longitude).toBeNaN();
  });
});

describe('cameraForBounds', () => {
  const range = { minZoom: 0, maxZoom: 19 };
  const phone = { width: 412, height: 600 };

  it('gives a single point the closest zoom, centred on it', () => {
    const p = { latitude: -7.2575, longitude: 112.7521 };
    // A box without extent fits at any zoom, so the upper limit of the range decides.
    const cam = cameraForBounds({ southwest: p, northeast: p }, phone, 100, range)!;
    expect(cam.zoom).toBe(19);
    expect(cam.target.latitude).toBeCloseTo(p.latitude, 9);
    expect(cam.target.longitude).toBeCloseTo(p.longitude, 9);
  });

  it('picks the largest whole zoom at which the box fits inside the padding', () => {
    // About 200 m north to south: 212 free pixels wide, 400 high.
    const bounds = {
      southwest: { latitude: -7.2593, longitude: 112.7521 },
      northeast: { latitude: -7.2575, longitude: 112.7521 },
    };
    const cam = cameraForBounds(bounds, phone, 100, range)!;
    const worldPx = (z: number) => 256 * 2 ** z;
    const spanY = (z: number) => {
      // The Mercator row as a fraction of the world, growing southward, so the southern latitude
      // comes first in the subtraction.
      const y = (lat: number) => {
        const s = Math.sin((lat * Math.PI) / 180);
        return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
      };
      return (y(-7.2593) - y(-7.2575)) * worldPx(z);
    };
    // The span doubles with each level, so these two checks admit exactly one whole zoom: about
    // 338 pixels at 18 fit into 400, twice that at 19 does not.
    expect(spanY(cam.zoom)).toBeLessThanOrEqual(400);
    expect(spanY(cam.zoom + 1)).toBeGreaterThan(400);
    expect(cam.target.latitude).toBeCloseTo(-7.2584, 4);
  });

  it('keeps room for the box when the padding is larger than the view allows', () => {
    const bounds = {
      southwest: { latitude: -7.26, longitude: 112.75 },
      northeast: { latitude: -7.25, longitude: 112.76 },
    };
    // 100 pixels above and below use up the whole height of 200, so a plain subtraction would
    // leave no room for the box.
    const cam = cameraForBounds(bounds, { width: 390, height: 200 }, 100, range);
    expect(cam).toBeDefined();
    expect(Number.isFinite(cam!.zoom)).toBe(true);
  });

  it('centres the box in the free part when the padding is uneven', () => {
    const p = { latitude: -7.2575, longitude: 112.7521 };
    const even = cameraForBounds({ southwest: p, northeast: p }, phone, 100, range)!;
    // The free part now runs from 100 to 300 pixels instead of 100 to 500, so its middle moves up
    // from 300 to 200. The point is drawn there, which puts the camera target 100 pixels south of
    // it.
    const uneven = cameraForBounds(
      { southwest: p, northeast: p },
      phone,
      { top: 100, right: 100, bottom: 300, left: 100 },
      range,
    )!;
    // 100 px further down at zoom 19: about 100 · 0.298 m of latitude.
    const metresPerPx = (40075016.686 * Math.cos((p.latitude * Math.PI) / 180)) / (256 * 2 ** 19);
    // A degree of latitude is about 111320 metres; the southward shift makes the difference
    // positive.
    const shiftedMetres = (even.target.latitude - uneven.target.latitude) * 111320;
    expect(uneven.target.longitude).toBeCloseTo(p.longitude, 9);
    expect(shiftedMetres).toBeCloseTo(100 * metresPerPx, 1);
  });

  it.each([
    ['a NaN bound', { latitude: NaN, longitude: 1 }, { width: 100, height: 100 }],
    ['a view without area', { latitude: 1, longitude: 1 }, { width: 0, height: 100 }],
  ])('moves nothing for %s', (_name, corner, view) => {
    expect(cameraForBounds({ southwest: corner, northeast: corner }, view, 100, range)).toBeUndefined();
  });
});
