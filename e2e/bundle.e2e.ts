import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../server/app.ts';
import { expect, expectRoute, test, topScreen } from './support/app';
import { OFFICE, placeDevice } from './support/device';
import { signIn } from './support/signIn';

// Text that only the map, the JPEG codec and the bitmap font bring into a script.
const HEAVY = {
  map: 'leaflet-container',
  'JPEG codec': 'marker was not found',
  'bitmap font': 'Stamp Sans 14px',
} as const;

/** The built scripts (the test server serves dist/) that carry each heavy part. */
function heavyChunks(): Record<keyof typeof HEAVY, string[]> {
  const dir = join(REPO_ROOT, 'dist', 'assets');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const found = {} as Record<keyof typeof HEAVY, string[]>;
  for (const [part, text] of Object.entries(HEAVY) as [keyof typeof HEAVY, string][]) {
    found[part] = scripts
      .filter((f) => readFileSync(join(dir, f), 'utf8').includes(text))
      .map((f) => `/assets/${f}`);
  }
  return found;
}

/** Every script the page downloads from now on. */
function recordScripts(page: Page): string[] {
  const paths: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') paths.push(new URL(response.url()).pathname);
  });
  return paths;
}

test('the sign-in screen downloads no map, JPEG codec or bitmap font; the location step does', async ({
  page,
  context,
}) => {
  const heavy = heavyChunks();
  // Each part is somewhere in the build, or the check below would pass for nothing.
  for (const chunks of Object.values(heavy)) expect(chunks).not.toEqual([]);

  const loaded = recordScripts(page);
  await page.goto('/');
  await expectRoute(page, '/login');
  await expect(topScreen(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(loaded.length).toBeGreaterThan(0);
  for (const chunks of Object.values(heavy)) {
    expect(loaded.filter((p) => chunks.includes(p))).toEqual([]);
  }

  // On demand: the location step brings the map with it.
  await placeDevice(context, OFFICE);
  await signIn(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await expect(topScreen(page).getByAltText('Kantor')).toBeVisible();
  expect(loaded.some((p) => heavy.map.includes(p))).toBe(true);
});

test('a step whose code cannot be fetched says so, and "Coba lagi" brings it', async ({ page, context }) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  let offline = true;
  await context.route(/\/assets\/[^/]+\.js$/, (route) => (offline ? route.abort() : route.continue()));
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await expect(topScreen(page).getByRole('alert')).toContainText('Tidak dapat terhubung ke server.');
  offline = false;
  await topScreen(page).getByRole('button', { name: 'Coba lagi' }).click();
  // The page starts over signed in; the step now opens.
  await expectRoute(page, '/main');
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expect(topScreen(page).getByAltText('Kantor')).toBeVisible();
});
