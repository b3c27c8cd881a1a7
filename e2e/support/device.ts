import type { BrowserContext } from '@playwright/test';

/** The seeded head office "Kantor Pusat Surabaya" (radius 50 m). */
export const OFFICE = { latitude: -7.2575, longitude: 112.7521 };

/** Puts the phone at a position, with the permission granted, and no tile server (a blank map). */
export async function placeDevice(context: BrowserContext, at: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
  // Chromium's emulated fix keeps the time it was set, so in a long test it would age like a cached
  // fix, which the location step refuses; a phone's fix is taken when it is read.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const taken = (p: GeolocationPosition) =>
      ({ coords: p.coords, timestamp: Date.now() }) as GeolocationPosition;
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, ...rest) => get((p) => ok(taken(p)), ...rest);
    geo.watchPosition = (ok, ...rest) => watch((p) => ok(taken(p)), ...rest);
  });
  // No network here: the steps must work without tiles, and waiting for them only slows the run.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}
