/*
 * Checks the distance formula, the verdict drawn from it and the rounding used for display. Two
 * points about 55.6 m apart run through the first blocks because their exact distance and the
 * shown 56 fall on different sides of some radii. That exposes any change that would compare the
 * rounded value instead.
 */
import { distanceMetres, formatDistance, isWithinRadius, roundHalfAwayFromZero } from './geofence.ts';

const OFFICE = { lat: -7.2575, lon: 112.7521 };
const NEARBY = { lat: -7.258, lon: 112.7521 }; // about 55.597 m south

describe('isWithinRadius', () => {
  it('measures about 55.6 m and shows it as 56.0', () => {
    expect(distanceMetres(OFFICE.lat, OFFICE.lon, NEARBY.lat, NEARBY.lon)).toBeCloseTo(55.597, 3);
    const { distance } = isWithinRadius(NEARBY.lat, NEARBY.lon, OFFICE.lat, OFFICE.lon, 50);
    expect(distance).toBe(56);
    expect(formatDistance(distance)).toBe('56.0');
  });

  // The shown distance stays 56 in every row, whatever the radius. An infinite radius contains the
  // point, while a NaN radius fails the `>=` comparison and puts it outside.
  it.each([
    [50, false],
    [55.5, false],
    [55.6, true], // inside, although the shown distance 56 is larger: the test uses the exact distance
    [56, true],
    [Infinity, true],
    [NaN, false],
  ])('radius %s m around a point 55.597 m away: inside = %s', (radius, inside) => {
    expect(isWithinRadius(NEARBY.lat, NEARBY.lon, OFFICE.lat, OFFICE.lon, radius)).toEqual({
      inside,
      distance: 56,
    });
  });

  it('counts a distance equal to the radius as inside', () => {
    // The office comes first, as in the call inside isWithinRadius, so both compute the identical
    // floating-point number and equality can be tested.
    const exact = distanceMetres(OFFICE.lat, OFFICE.lon, NEARBY.lat, NEARBY.lon);
    expect(isWithinRadius(NEARBY.lat, NEARBY.lon, OFFICE.lat, OFFICE.lon, exact).inside).toBe(true);
    expect(isWithinRadius(NEARBY.lat, NEARBY.lon, OFFICE.lat, OFFICE.lon, exact - 1e-9).inside).toBe(false);
  });

  it.each([0, 0.001, 30, 1e6])('puts the reference point itself inside a radius of %s m', (radius) => {
    expect(isWithinRadius(OFFICE.lat, OFFICE.lon, OFFICE.lat, OFFICE.lon, radius)).toEqual({
      inside: true,
      distance: 0,
    });
  });

  it.each([
    ['user latitude', NaN, NEARBY.lon, OFFICE.lat, OFFICE.lon],
    ['user longitude', NEARBY.lat, NaN, OFFICE.lat, OFFICE.lon],
    ['reference latitude', NEARBY.lat, NEARBY.lon, NaN, OFFICE.lon],
    ['reference longitude', NEARBY.lat, NEARBY.lon, OFFICE.lat, NaN],
  ])('is outside when the %s is not a number', (_name, lat, lon, refLat, refLon) => {
    // No two points on the sphere are 1e9 m apart, so the radius cannot be what puts the user
    // outside; the NaN must do it.
    const result = isWithinRadius(lat, lon, refLat, refLon, 1e9);
    expect(result.inside).toBe(false);
    expect(result.distance).toBeNaN();
  });

  // Longitudes 179.9995 and -179.9995 differ by 359.999 degrees, whose cosine equals that of 0.001
  // degree, so the formula needs no wrapping step.
  it('measures along the sphere of 12742 km diameter', () => {
    // A quarter of a meridian: π/2 × 6371 km.
    expect(distanceMetres(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6_371_000, 3);
    // Symmetric, and across the antimeridian the short way round.
    expect(distanceMetres(1, 179.9995, 1, -179.9995)).toBeCloseTo(distanceMetres(1, 0, 1, 0.001), 6);
    expect(distanceMetres(-7.2575, 112.7521, -7.3, 112.8)).toBeCloseTo(
      distanceMetres(-7.3, 112.8, -7.2575, 112.7521),
      9,
    );
  });
});

describe('roundHalfAwayFromZero', () => {
  // For -2.5 the sign is taken off, 2.5 rounds to 3 and the sign returns, giving -3.
  it.each([
    [55.597, 56],
    [55.5, 56],
    [55.49, 55],
    [0.5, 1],
    [0, 0],
    [-2.5, -3],
    [-2.4, -2],
  ])('%s → %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
