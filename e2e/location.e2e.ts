/*
 * Drives the location step of a clock-in in a browser whose position is set by the test: at the
 * head office, near the edge of its radius, or well away. The tests place the device first, reach
 * the step through openClockIn, and then mostly read the verdict from the action panel. Two
 * helpers wrap the browser's geolocation functions, one to count reads and one to age fixes. They
 * affect only pages loaded afterwards, so they must run before openClockIn. Their state hangs on
 * the page's window, where a test can read or change it while the app runs.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { signIn } from './support/signIn';
import { OFFICE, placeDevice } from './support/device';

// The seeded "Kantor Pusat Surabaya", radius 50 m, and a point about 200 m south of it.
const AWAY = { latitude: -7.2593, longitude: 112.7521 };
/** About 55.6 m south of the office: just outside its radius. */
const NEAR = { latitude: -7.258, longitude: 112.7521 };
/** About 44.5 m south of the office: inside its radius by 5.5 m. */
const EDGE_INSIDE = { latitude: -7.2579, longitude: 112.7521 };

/** Counts the page's position reads: one-off readings and watches started. */
async function countPositionReads(context: BrowserContext) {
  // The wrappers are in place before the app's own scripts run, so no early read escapes the
  // count. A page load runs this again and starts both counters at zero.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const reads = { current: 0, watches: 0 };
    Object.assign(window, { positionReads: reads });
    // The native functions need the geolocation object as their receiver and throw when called
    // without it, hence the bind.
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (...args) => {
      reads.current += 1;
      get(...args);
    };
    geo.watchPosition = (...args) => {
      reads.watches += 1;
      // The watch id must go back to the caller, which needs it to stop the watch with clearWatch.
      return watch(...args);
    };
  });
}

/**
 * Returns a copy of the counts at this moment, so two results can be subtracted. If
 * countPositionReads did not run first, the result is an empty object.
 */
const positionReads = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { positionReads: { current: number; watches: number } }).positionReads,
  }));

/** Makes every fix the page reads a minute old (a cached one) until `fixesCurrent` is called. */
async function ageFixes(context: BrowserContext) {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const state = { ageMs: 60_000 };
    Object.assign(window, { fixAge: state });
    // Builds a new object because the fields of a GeolocationPosition are read-only. The age is
    // looked up for each fix, so a later change also reaches watches already started. With the
    // starting age, a fix stamped 100000 is handed over as 40000.
    const aged = (p: GeolocationPosition) =>
      ({ coords: p.coords, timestamp: p.timestamp - state.ageMs }) as GeolocationPosition;
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    // Only the success callback is wrapped; the error callback and the options pass through
    // unchanged.
    geo.getCurrentPosition = (ok, ...rest) => get((p) => ok(aged(p)), ...rest);
    geo.watchPosition = (ok, ...rest) => watch((p) => ok(aged(p)), ...rest);
  });
}

/**
 * Needs ageFixes to have run before the page loaded; otherwise fixAge is undefined and the
 * assignment throws. Fixes delivered earlier keep their old timestamps.
 */
const fixesCurrent = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { fixAge: { ageMs: number } }).fixAge.ageMs = 0;
  });

/** From home, through the Clock In tile, to a measured location step. */
async function openClockIn(page: Page) {
  await signIn(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  const step = topScreen(page);
  await expect(step.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  await expect(step.getByText('Langkah 1 dari 2')).toBeVisible();
  await expect(step.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Kantor Pusat Surabaya');
  return step;
}

/**
 * Finds the two markers by their alt text. The exact path count fails both when the circle is
 * missing and when it is drawn twice.
 */
async function expectMapDrawn(page: Page) {
  const step = topScreen(page);
  await expect(step.getByAltText('Kantor')).toBeVisible();
  await expect(step.getByAltText('Posisi Anda')).toBeVisible();
  // The radius circle is the one vector path on the map.
  await expect(step.locator('.leaflet-overlay-pane path')).toHaveCount(1);
}

test('inside the head office radius "Lanjut Clock In" leads to the selfie step', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  const step = await openClockIn(page);
  const panel = step.getByTestId('action-panel');
  await expect(panel).toContainText('Anda di dalam jangkauan !');
  await expectMapDrawn(page);
  await expect(step.getByText('Mencari lokasi...')).toHaveCount(0);
  await shot(page, 'location-inside');
  await panel.getByRole('button', { name: 'Lanjut Clock In' }).click();
  await expectRoute(page, 'ClockInSelfie');
  // Home, the location step and the selfie step are all still in the page, stacked.
  await expect(page.locator('.screen')).toHaveCount(3);
});

test('200 m away the step names the distance and the 50 m radius, and offers a request outside the area', async ({
  page,
  context,
}) => {
  await placeDevice(context, AWAY);
  const step = await openClockIn(page);
  const panel = step.getByTestId('action-panel');
  await expect(panel).toContainText('Anda diluar jangkauan !');
  await expect(panel).toContainText('Jarak anda 200.0 Meter dari kantor,');
  await expect(panel).toContainText('maksimal jarak adalah 50 Meter');
  await expect(panel.getByTestId('fix-accuracy')).toHaveText('Akurasi lokasi ± 5 m');
  await expectMapDrawn(page);
  await expect(step.getByText('Mencari lokasi...')).toHaveCount(0);
  await shot(page, 'location-outside');
  await panel.getByRole('button', { name: 'Ajukan absen diluar area' }).click();
  await expectRoute(page, 'ClockInSelfie');
});

test('moving into the radius and pressing "Refresh" turns the verdict', async ({ page, context }) => {
  await placeDevice(context, AWAY);
  const step = await openClockIn(page);
  const panel = step.getByTestId('action-panel');
  await expect(panel).toContainText('Anda diluar jangkauan !');
  // The move has to come before the press, or the refresh would measure the old point again.
  await context.setGeolocation({ ...OFFICE, accuracy: 5 });
  await panel.getByRole('button', { name: 'Refresh' }).click();
  await expect(panel).toContainText('Anda di dalam jangkauan !');
});

test('picking another branch in the sheet measures against that branch', async ({ page, context }) => {
  await placeDevice(context, OFFICE);
  const step = await openClockIn(page);
  await expect(step.getByTestId('action-panel')).toContainText('Anda di dalam jangkauan !');
  await step.getByRole('combobox', { name: 'Cabang' }).click();
  const sheet = page.getByRole('listbox', { name: 'Cabang' });
  // The full count before the search shows that the single option afterwards is the filter's
  // doing.
  await expect(sheet.getByRole('option')).toHaveCount(4);
  await page.getByLabel('Cari cabang').fill('darmo');
  await expect(sheet.getByRole('option')).toHaveText(['Cabang Darmo']);
  // Takes an extra picture only when the variable holds a path; the test's outcome does not depend
  // on it.
  if (process.env.SHEET_SHOT) await page.screenshot({ path: process.env.SHEET_SHOT });
  await sheet.getByRole('option', { name: 'Cabang Darmo' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(step.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Cabang Darmo');
  // The head office allows 50 m, so a limit of 75 m shows that the panel now uses the picked
  // branch.
  await expect(step.getByTestId('action-panel')).toContainText('maksimal jarak adalah 75 Meter');
});

test.describe('at the phone size of the screenshots', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a coarse fix at the edge of the radius waits for a better one, then decides on it', async ({
    page,
    context,
  }) => {
    await placeDevice(context, NEAR);
    // Keeps the point but worsens the accuracy. At 55.6 m ± 35 m the real distance could be 20.6
    // to 90.6 m, so this fix cannot settle which side of the 50 m radius the user is on.
    await context.setGeolocation({ ...NEAR, accuracy: 35 });
    const step = await openClockIn(page);
    await expect(step.getByText('Akurasi lokasi rendah, menunggu lokasi yang lebih tepat…')).toBeVisible();
    await expect(step.getByTestId('action-panel')).toHaveCount(0);
    await shot(page, 'location-refining');
    // A precise fix arrives while the step watches.
    await context.setGeolocation({ ...NEAR, accuracy: 4 });
    const panel = step.getByTestId('action-panel');
    // The 55.6 m appears as 56.0, a whole metre printed with one decimal. At ± 4 m even the
    // nearest possible distance, 51.6 m, is beyond the radius.
    await expect(panel).toContainText('Jarak anda 56.0 Meter dari kantor,');
    await expect(panel.getByTestId('fix-accuracy')).toHaveText('Akurasi lokasi ± 4 m');
    await expect(step.getByRole('status')).toHaveCount(0);
    await shot(page, 'location-accuracy');
  });

  test('after a coarse fix at the edge settles inside, "Lanjut Clock In" goes on with it at once', async ({
    page,
    context,
  }) => {
    await placeDevice(context, EDGE_INSIDE);
    // At 44.5 m ± 35 m the range is 9.5 to 79.5 m, again across the radius, but the measured point
    // itself lies inside.
    await context.setGeolocation({ ...EDGE_INSIDE, accuracy: 35 });
    await countPositionReads(context);
    const step = await openClockIn(page);
    await expect(step.getByText('Akurasi lokasi rendah, menunggu lokasi yang lebih tepat…')).toBeVisible();
    // No better fix comes: the window closes on the coarse one, which is inside.
    const panel = step.getByTestId('action-panel');
    // The position never improves here, so the verdict comes only after the 20 s wait has run out;
    // the timeout leaves room beyond it.
    await expect(panel).toContainText('Anda di dalam jangkauan !', { timeout: 25_000 });
    await expect(panel.getByTestId('fix-accuracy')).toHaveText('Akurasi lokasi ± 35 m');
    await shot(page, 'location-edge-settled');
    // The baseline is taken after the verdict, so the reads spent on refining do not count against
    // the tap.
    const before = await positionReads(page);
    const tapped = Date.now();
    await panel.getByRole('button', { name: 'Lanjut Clock In' }).click();
    await expectRoute(page, 'ClockInSelfie');
    // Not another refinement: no new watch, one reading for the mocked-position check, no 20 s wait.
    expect(Date.now() - tapped).toBeLessThan(5_000);
    const after = await positionReads(page);
    expect(after.watches - before.watches).toBe(0);
    expect(after.current - before.current).toBe(1);
  });

  test('when only old fixes come the step says so, and its refresh measures again', async ({
    page,
    context,
  }) => {
    await placeDevice(context, OFFICE);
    await ageFixes(context);
    const step = await openClockIn(page);
    const notice = step.getByTestId('stale-fix');
    await expect(notice).toContainText('Lokasi yang didapat sudah lama, bukan lokasi Anda saat ini.', {
      timeout: 25_000,
    });
    await expect(step.getByRole('status')).toHaveCount(0);
    await expect(step.getByTestId('action-panel')).toHaveCount(0);
    await shot(page, 'location-stale');
    // Must precede the press: a refresh with the age still set would get minute-old fixes again.
    await fixesCurrent(page);
    await notice.getByRole('button', { name: 'Refresh' }).click();
    await expect(step.getByTestId('action-panel')).toContainText('Anda di dalam jangkauan !');
    await expect(notice).toHaveCount(0);
    await expectMapDrawn(page);
  });
});
