/*
 * Browser tests of the home screen and the ways out of it. Before each test the hook signs in and
 * waits until home is ready, so the bodies start on home and look for BUDI's details. Most then
 * press one control on the top screen and check the route it leads to. The number of stacked
 * screens tells a pushed screen from a replaced one.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, expectRoute, shot, test, topScreen } from './support/app';
import { BUDI, homeReady, signIn } from './support/signIn';

/** Today in the browser's time zone, as the shift line writes it ("20 Desember 2026"). */
function todayText(): string {
  // The fixed zone keeps the date independent of the machine running the tests: at 20:00 UTC on 19
  // December it is already 03:00 on the 20th in Jakarta.
  return new Intl.DateTimeFormat('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  }).format(new Date());
}

const stackDepth = (page: Page) => page.locator('.screen');

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await homeReady(page);
});

test('home greets the employee in capitals, shows the shift line and the team photos', async ({ page }) => {
  const home = topScreen(page);
  await expect(home.getByTestId('home-nama')).toHaveText(BUDI.nama.toUpperCase());
  await expect(home.getByText('(Staff, DIVISI IT)')).toBeVisible();
  // The greeting varies with the hour, so any of the four words passes.
  await expect(home.getByText(/^Selamat (pagi|siang|sore|malam),\s*$/)).toBeVisible();
  const shiftLine = home.getByTestId('shift-line');
  // Anchored at both ends: the date, a space, then brackets holding at least a hyphen.
  await expect(shiftLine).toHaveText(new RegExp(`^${todayText()} \\(.*-.*\\)$`));
  const photos = home.getByTestId('team-strip').getByRole('img');
  await expect(photos.first()).toBeVisible();
  // count() reads once without waiting, hence the visibility check before it. It also gives the
  // poll below something to test, since every() is true for an empty list.
  expect(await photos.count()).toBeGreaterThan(1);
  // Every photo really loaded (a server photo or the person picture), none is a broken image.
  await expect
    .poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await expect(home.getByAltText('Foto Anda')).toBeVisible();
  await shot(page, 'home');
});

test('"Clock Out" with no event today refuses with "Anda belum CLOCK IN"', async ({ page }) => {
  await topScreen(page).getByRole('button', { name: 'Clock Out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Anda belum CLOCK IN');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
  await homeReady(page);
});

test('"Clock In" with no event today opens the clock-in location step', async ({ page }) => {
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  // Home stays mounted beneath the pushed screen, which makes two.
  await expect(stackDepth(page)).toHaveCount(2);
});

test('logout opens the login screen, and so does a reload afterwards', async ({ page }) => {
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
  await page.reload();
  await expectRoute(page, '/login');
});

test('a reload while signed in opens home again', async ({ page }) => {
  await page.reload();
  await homeReady(page);
  await expect(topScreen(page).getByTestId('home-nama')).toHaveText(BUDI.nama.toUpperCase());
});

for (const [label, route] of [
  ['Karyawan', '/karyawan'],
  ['Inbox', '/inbox'],
] as const) {
  test(`the bottom bar's "${label}" replaces home with ${route}`, async ({ page }) => {
    await topScreen(page).getByRole('navigation').getByRole('button', { name: label }).click();
    await expectRoute(page, route);
    // One screen left means home was replaced, not covered as "Clock In" does.
    await expect(stackDepth(page)).toHaveCount(1);
  });
}

test('the bottom bar\'s "Profil" opens the user menu with the name and e-mail', async ({ page }) => {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  const menu = page.getByRole('dialog');
  await expect(menu).toContainText('versi: v1.0.6');
  // Without exact, getByText ignores case and accepts longer texts that contain the name.
  await expect(menu.getByText(BUDI.nama, { exact: true })).toBeVisible();
  await expect(menu.getByText(BUDI.email, { exact: true })).toBeVisible();
  await menu.getByRole('button', { name: 'Tutup' }).click();
  await expect(menu).toHaveCount(0);
  await expectRoute(page, '/main');
});

test('browser back returns from a pushed screen to home, and on home leaves the app on home', async ({
  page,
}) => {
  await topScreen(page).getByRole('button', { name: 'Kalendar' }).click();
  await expectRoute(page, '/kalendar');
  await page.goBack();
  await homeReady(page);
  await expect(stackDepth(page)).toHaveCount(1);
  // The second round shows that going back on home keeps working after the first.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await homeReady(page);
  }
  // Still the app's page, not the blank page before it.
  expect(page.url().startsWith(baseUrl())).toBe(true);
});
