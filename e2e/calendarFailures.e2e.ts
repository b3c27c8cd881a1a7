import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { withDb } from './support/attendanceSteps';
import { endSessions, failNext, FAULT_TEXT, REPLY_FAULTS, SESSION_ENDED_TEXT } from './support/replyFaults';
import { showMonth } from './support/calendar';
import { homeReady, signIn } from './support/signIn';

// What the calendar shows when its holidays cannot be loaded, against the real server: a company without
// holidays keeps the plain calendar, each fault says what happened where the holidays are listed and
// "Coba lagi" brings them, and an ended session leads to the login screen with the server's words.

/** Budi's employee id in the seeded company. */
const BUDI_ID = '1002';
const HOLIDAYS = 'Mobile_Calendar/getHoliday';

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

/** This year where the server and the browser live. */
const thisYear = () =>
  Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric' }).format(new Date()));

const calendar = (page: Page) => topScreen(page);
const day = (page: Page, date: string): Locator => calendar(page).locator(`[data-day="${date}"]`);
const markers = (page: Page) => calendar(page).getByTestId('event-marker');
const listed = (page: Page) => calendar(page).getByTestId('holiday-row');

async function openCalendar(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Kalendar' }).click();
  await expectRoute(page, '/kalendar');
}

/** Christmas of this year, always inside the calendar's span, marked and listed as the server has it. */
async function expectChristmas(page: Page): Promise<void> {
  const year = thisYear();
  await showMonth(page, `Dec ${year}`);
  const natal = day(page, `${year}-12-25`);
  await expect(natal.getByTestId('event-marker')).toHaveCount(1);
  await natal.tap();
  await expect(listed(page)).toHaveText(['Hari Raya Natal']);
}

/** Removes every holiday on the server: a company that has not set its calendar up. */
function deleteHolidays(): void {
  withDb((db) => db.prepare('DELETE FROM holiday').run(), { write: true });
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await homeReady(page);
});

test('a calendar without holidays on the server shows the days with no message', async ({ page }) => {
  deleteHolidays();
  const reply = page.waitForResponse((r) => r.url().endsWith(`/${HOLIDAYS}`));
  await openCalendar(page);
  expect(await (await reply).json()).toMatchObject({ status: '1', data: '[]' });
  await expect(calendar(page).getByTestId('calendar-view')).toBeVisible();
  const year = thisYear();
  await showMonth(page, `Dec ${year}`);
  await day(page, `${year}-12-25`).tap();
  await expect(markers(page)).toHaveCount(0);
  await expect(listed(page)).toHaveCount(0);
  await expect(calendar(page).getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const fault of REPLY_FAULTS) {
  test(`after ${fault} the calendar says what happened, and "Coba lagi" brings the holidays`, async ({
    page,
  }) => {
    await failNext(page, HOLIDAYS, fault);
    await openCalendar(page);
    await expect(calendar(page).getByTestId('calendar-view')).toBeVisible();
    const alert = calendar(page).getByRole('alert');
    await expect(alert).toContainText(FAULT_TEXT[fault]);
    await expect(markers(page)).toHaveCount(0);
    if (fault === 'http500') await shot(page, 'failure-calendar');

    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(calendar(page).getByRole('alert')).toHaveCount(0);
    await expectChristmas(page);
  });
}

test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
  endSessions(BUDI_ID);
  await topScreen(page).getByRole('button', { name: 'Kalendar' }).click();
  await expectRoute(page, '/login');
  await expect(page.getByRole('dialog', { name: 'Info :' })).toContainText(SESSION_ENDED_TEXT);
});
