/*
 * Turns a latitude and longitude into place fields by asking an HTTP endpoint and mapping its JSON
 * reply. The settings are read again for each lookup. A refused or unusable reply gives an empty
 * list, while a network failure, a timeout or invalid JSON rejects, so callers have to handle
 * both.
 */
import { config } from '@/config';
import type { Geocoder, Placemark } from '@/platform/types';

interface NominatimReply {
  error?: string;
  name?: string;
  display_name?: string;
  address?: Record<string, string | undefined>;
}

/** Maps a Nominatim-style reply to the app's place fields. */
export function placemarkFromNominatim(reply: NominatimReply): Placemark[] {
  if (!reply || reply.error || !reply.address) return [];
  const a = reply.address;
  // Missing parts are dropped before joining, so a road without a house number leaves no trailing
  // space.
  const street = [a.road, a.house_number].filter(Boolean).join(' ');
  return [
    {
      street,
      name: reply.name ?? street,
      subLocality: a.suburb ?? a.neighbourhood ?? '',
      locality: a.city ?? a.town ?? a.village ?? '',
      subAdministrativeArea: a.county ?? a.city_district ?? a.city ?? '',
      administrativeArea: a.state ?? '',
      postalCode: a.postcode ?? '',
      country: a.country ?? '',
    },
  ];
}

/** Reverse geocoding over HTTP; the endpoint is a setting (the reference server offers one). */
export function createHttpGeocoder(fetchImpl: typeof fetch = (...a) => fetch(...a)): Geocoder {
  return {
    async placemarksFromCoordinates(latitude, longitude) {
      // A relative reverseGeocoderUrl is resolved against the server origin; an absolute one
      // ignores it.
      const base = new URL(config().reverseGeocoderUrl, config().serverOrigin);
      base.searchParams.set('lat', String(latitude));
      base.searchParams.set('lon', String(longitude));
      base.searchParams.set('format', 'jsonv2');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), config().requestTimeoutMs);
      try {
        const response = await fetchImpl(base.toString(), { signal: controller.signal, credentials: 'omit' });
        if (!response.ok) return [];
        return placemarkFromNominatim((await response.json()) as NominatimReply);
      } finally {
        // Runs after the body is read, so the timeout covers the download as well as the headers.
        clearTimeout(timer);
      }
    },
  };
}
