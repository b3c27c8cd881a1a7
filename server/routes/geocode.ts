// Reverse geocoding in the shape of a Nominatim "reverse" reply, from the seeded street points and
// branches, so the app stamps an address into its photos without any outside service.
import type { FastifyInstance } from 'fastify';
import { distanceMetres } from '../../src/domain/geofence.ts';
import type { AppContext } from '../context.ts';
import type { BranchPoint, StreetRow } from '../repositories/places.ts';

/** Farther than this from every street point there is no address. */
export const MAX_STREET_DISTANCE_M = 3000;
/** Within this of a branch the place is named after the branch. */
const BRANCH_NAME_DISTANCE_M = 150;

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * The reverse reply for a point: the nearest street point's address, named after a branch close by;
 * undefined when no street point is near enough.
 */
export function reverseAddress(
  lat: number,
  lon: number,
  streets: readonly StreetRow[],
  branches: readonly BranchPoint[],
):
  | { lat: string; lon: string; display_name: string; name: string; address: Record<string, string> }
  | undefined {
  let best: StreetRow | undefined;
  let bestDistance = Infinity;
  for (const s of streets) {
    const d = distanceMetres(lat, lon, s.latitude, s.longitude);
    if (d < bestDistance) [best, bestDistance] = [s, d];
  }
  if (!best || bestDistance > MAX_STREET_DISTANCE_M) return undefined;
  const near = branches
    .map((b) => ({ nama: b.nama, d: distanceMetres(lat, lon, b.latitude, b.longitude) }))
    .filter((b) => b.d <= BRANCH_NAME_DISTANCE_M)
    .sort((a, b) => a.d - b.d)[0];
  const address = {
    road: best.road,
    suburb: best.suburb,
    city: best.city,
    state: best.state,
    country: best.country,
    postcode: best.postcode,
  };
  const parts = [
    ...(near ? [near.nama] : []),
    best.road,
    best.suburb,
    best.city,
    best.state,
    best.postcode,
    best.country,
  ];
  return {
    lat: String(lat),
    lon: String(lon),
    display_name: parts.join(', '),
    name: near?.nama ?? best.road,
    address,
  };
}

export function geocodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/geocode/reverse', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    reply.type('application/json; charset=utf-8');
    if (lat === undefined || lon === undefined) {
      return reply
        .code(400)
        .send({ error: 'Unable to geocode', detail: 'lat and lon must be decimal degrees' });
    }
    const place = reverseAddress(
      lat,
      lon,
      await ctx.repos.places.streets(),
      await ctx.repos.places.activeBranches(),
    );
    if (!place) return reply.code(200).send({ error: 'Unable to geocode' });
    return reply.code(200).send(place);
  });
}
