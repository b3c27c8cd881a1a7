import type { BrowserContext } from '@playwright/test';

/** The seeded head office "Kantor Pusat Surabaya" (radius 50 m). */
export const OFFICE = { latitude: -7.2575, longitude: 112.7521 };

/** Puts the phone at a position, with the permission granted, and no tile server (a blank map). */
export async function placeDevice(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
  // No network here: the steps must work without tiles, and waiting for them only slows the run.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}
