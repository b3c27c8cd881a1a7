import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { showMonth } from './support/calendar';
import { homeReady, signIn } from './support/signIn';

// The reference server's calendar: national holidays such as 17 August, 25 August (Maulid, 2026) and
// 25 December, and entries that are not national (collective leave on 24 December 2026, Mother's Day on
// 22 December) which the calendar must not show.

const SUNDAY_RED = 'rgb(211, 47, 47)';

const day = (page: Page, date: string): Locator => topScreen(page).locator(`[data-day="${date}"]`);
const listed = (page: Page) => topScreen(page).getByTestId('holiday-row');

/** A finger held on the day until the calendar answers, then lifted. */
async function longPress(page: Page, target: Locator, answer: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await answer();
  await page.mouse.up();
}

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Kalendar' }).click();
  await expectRoute(page, '/kalendar');
  await expect(topScreen(page).getByTestId('calendar-view')).toBeVisible();
});

test('December shows Christmas with a marker and lists it when tapped; leave days are not shown', async ({
  page,
}) => {
  await showMonth(page, 'Dec 2026');
  const natal = day(page, '2026-12-25');
  await expect(natal.getByTestId('event-marker')).toHaveCount(1);
  await expect(day(page, '2026-12-24').getByTestId('event-marker')).toHaveCount(0);
  await expect(day(page, '2026-12-22').getByTestId('event-marker')).toHaveCount(0);

  await natal.tap();
  await expect(natal).toHaveAttribute('data-mark', 'selected');
  await expect(listed(page)).toHaveText(['Hari Raya Natal']);
  await shot(page, 'kalendar');

  // Collective leave is a day off, but not a national holiday: nothing more is listed.
  await day(page, '2026-12-24').tap();
  await expect(listed(page)).toHaveText(['Hari Raya Natal']);
  await natal.tap();
  await expect(listed(page)).toHaveCount(0);
});

test('a long press then a tap picks a range and lists its holidays in date order', async ({ page }) => {
  await showMonth(page, 'Aug 2026');
  const end = day(page, '2026-08-26');
  const start = day(page, '2026-08-12');
  await longPress(page, end, () => expect(end).toHaveAttribute('data-mark', 'rangeStart'));
  // The day picked first stays the pending end of the range; the earlier tap becomes its start.
  await start.tap();
  await expect(start).toHaveAttribute('data-mark', 'rangeStart');
  await expect(end).toHaveAttribute('data-mark', 'rangeEnd');
  await expect(day(page, '2026-08-17')).toHaveAttribute('data-mark', 'inRange');
  await expect(listed(page)).toHaveText(['Hari Kemerdekaan Republik Indonesia', 'Maulid Nabi Muhammad SAW']);
  await shot(page, 'kalendar-range');

  // The clear button empties the selection and the list.
  await topScreen(page).getByRole('button', { name: 'Hapus pilihan' }).click();
  await expect(listed(page)).toHaveCount(0);
  await expect(start).not.toHaveAttribute('data-mark', /./);
});

test('Sundays are red, in the weekday row and in the grid', async ({ page }) => {
  await showMonth(page, 'Aug 2026');
  const labels = topScreen(page).getByTestId('weekday-label');
  await expect(labels).toHaveText(['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab']);
  await expect(labels.first()).toHaveCSS('color', SUNDAY_RED);
  await expect(labels.nth(1)).not.toHaveCSS('color', SUNDAY_RED);
  // The weekday row is 16 high, the day rows 52.
  const row = await topScreen(page).getByTestId('weekday-row').boundingBox();
  expect(row?.height).toBe(16);
  // 16 August 2026 is a Sunday, 17 August a Monday.
  await expect(day(page, '2026-08-16')).toHaveCSS('color', SUNDAY_RED);
  await expect(day(page, '2026-08-17')).not.toHaveCSS('color', SUNDAY_RED);
});
