// Positions, bounding boxes and the camera that fits a box into the map view. Kept apart from the
// Leaflet wrapper so the rules can be tested without a map.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface Camera {
  target: LatLng;
  zoom: number;
}

/** Latitude clamped into [-90, 90]; a longitude outside [-180, 180) wrapped into it. */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lon =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lon };
}

/**
 * The smallest box holding every position. Math.min/max order -0 below +0 and let a NaN win, so a
 * NaN coordinate makes its bound NaN rather than being skipped.
 */
export function calculateBounds(positions: readonly LatLng[]): LatLngBounds {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of positions) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: normalizeLatLng(south, west), northeast: normalizeLatLng(north, east) };
}

// Web Mercator, as the tiles are drawn: x and y as fractions of the world, y growing southwards.
const MAX_MERCATOR_LAT = 85.0511287798;
const TILE_SIZE = 256;

function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function mercatorY(latitude: number): number {
  const lat = Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** Pixels kept free on each side of the view; a number keeps the same on every side. */
export type Padding = number | { top: number; right: number; bottom: number; left: number };

/** Room always left for the box when the padding would eat the whole view (a 200-high map, 100 padding). */
export const MIN_FREE_PX = 32;

/** Both paddings of one axis, shrunk in proportion when they leave less than MIN_FREE_PX. */
function paddingsFor(size: number, before: number, after: number): [number, number] {
  const total = before + after;
  if (size - total >= MIN_FREE_PX || total <= 0) return [before, after];
  const factor = Math.max(0, size - MIN_FREE_PX) / total;
  return [before * factor, after * factor];
}

/**
 * The camera that shows the box inside a view of `width` × `height` pixels with the padding left free,
 * at a whole zoom level, the box centred in the free part. A box of one point gets the closest zoom.
 * Undefined when nothing sensible can be shown (a NaN bound, a view without area).
 */
export function cameraForBounds(
  bounds: LatLngBounds,
  view: { width: number; height: number },
  padding: Padding,
  zoomRange: { minZoom: number; maxZoom: number },
): Camera | undefined {
  const { southwest: sw, northeast: ne } = bounds;
  if (![sw.latitude, sw.longitude, ne.latitude, ne.longitude].every(Number.isFinite)) return undefined;
  if (!(view.width > 0 && view.height > 0)) return undefined;
  const pad =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  const [left, right] = paddingsFor(view.width, pad.left, pad.right);
  const [top, bottom] = paddingsFor(view.height, pad.top, pad.bottom);
  const x0 = mercatorX(sw.longitude);
  const x1 = mercatorX(ne.longitude);
  const yTop = mercatorY(ne.latitude);
  const yBottom = mercatorY(sw.latitude);
  const freeWidth = view.width - left - right;
  const freeHeight = view.height - top - bottom;
  // The world is TILE_SIZE · 2^zoom pixels wide; a span of zero fits at any zoom.
  const scale = Math.min(freeWidth / ((x1 - x0) * TILE_SIZE), freeHeight / ((yBottom - yTop) * TILE_SIZE));
  const fitted = Math.floor(Math.log2(scale));
  const zoom = Math.max(zoomRange.minZoom, Math.min(zoomRange.maxZoom, fitted));
  // Uneven padding moves the view's centre away from the box's centre.
  const world = TILE_SIZE * 2 ** zoom;
  const x = (x0 + x1) / 2 + (right - left) / 2 / world;
  const y = (yTop + yBottom) / 2 + (bottom - top) / 2 / world;
  return { target: { latitude: latitudeOf(y), longitude: x * 360 - 180 }, zoom };
}
