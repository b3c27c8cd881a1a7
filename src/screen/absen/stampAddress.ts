import type { Placemark } from '@/platform/types';

/**
 * The address stamped into the selfie: street, name and administrative area of the nearest place,
 * joined by ", ". Parts the geocoder left empty are skipped rather than shown as ", ,"; with no place
 * at all the photo carries no address line.
 */
export function stampAddress(places: readonly Placemark[]): string {
  const first = places[0];
  if (!first) return '';
  return [first.street, first.name, first.administrativeArea]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(', ');
}
