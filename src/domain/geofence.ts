// The geofence: how far the phone is from the reference point, and whether that is inside the allowed
// radius. The location step and the reference server measure with these same functions.

/** π / 180, written out so that every platform computes the same distance. */
const RAD_PER_DEG = 0.017453292519943295;
/** Diameter of the sphere the distance is measured on, in kilometres. */
const EARTH_DIAMETER_KM = 12742;

export interface RadiusCheck {
  /** True when the unrounded distance is at most the radius; false when anything is not a number. */
  inside: boolean;
  /** The distance in metres rounded to a whole number (halves away from zero), for display. */
  distance: number;
}

/** Haversine distance in metres between two points given in degrees; NaN when an input is not a number. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * RAD_PER_DEG) / 2 +
    (Math.cos(lat1 * RAD_PER_DEG) *
      Math.cos(lat2 * RAD_PER_DEG) *
      (1 - Math.cos((lon2 - lon1) * RAD_PER_DEG))) /
      2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a)) * 1000;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Whether the user is within `radius` metres of the reference point. The verdict uses the exact distance,
 * so a user 55.6 m away is inside a 55.6 m radius although the shown distance is 56.
 */
export function isWithinRadius(
  userLatitude: number,
  userLongitude: number,
  referenceLatitude: number,
  referenceLongitude: number,
  radius: number,
): RadiusCheck {
  const d = distanceMetres(referenceLatitude, referenceLongitude, userLatitude, userLongitude);
  // `>=` is false for NaN on either side, so an unknown distance or radius is outside.
  return { inside: radius >= d, distance: roundHalfAwayFromZero(d) };
}

/** The distance as the out-of-range notice writes it: one decimal place ("56.0"). */
export function formatDistance(distance: number): string {
  return distance.toFixed(1);
}
