import type { Locator, Page, Response } from '@playwright/test';
import { formatHariTanggal } from '../src/dates';
import { expect, expectRoute, shot, test, todayInJakarta, topScreen } from './support/app';
import { withDb } from './support/attendanceSteps';
import { endSessions, failNext, FAULT_TEXT, REPLY_FAULTS, SESSION_ENDED_TEXT } from './support/replyFaults';
import { homeReady, signIn } from './support/signIn';

// What the history and an attendance's details show when their load goes wrong, against the real
// server: its empty reply keeps the empty list, each fault says what happened and "Coba lagi" brings the
// real data, and an ended session leads to the login screen with the server's words.

/** Budi's employee id in the seeded company. */
const BUDI_ID = '1002';
const LOG = 'Mobile_Absensi/getLogAbsensi';
const DETAIL = 'Mobile_Absensi/getDetilLogAbsensi';
/** The server's refusal of an attendance it does not hold. */
const NOT_FOUND_TEXT = 'Data absensi tidak ditemukan.';

type LogRow = Record<string, string>;

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

const isLogReply = (r: Response) => r.url().endsWith(`/${LOG}`);
const cards = (page: Page) => topScreen(page).getByTestId('day-card');
const panel = (page: Page) => topScreen(page).getByRole('tabpanel');

async function openHistory(page: Page): Promise<void> {
  const opening = page.waitForResponse(isLogReply);
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  await opening;
  await expect(panel(page)).toHaveAttribute('aria-busy', 'false');
}

/** Picks the days from `from` (in this month or the one before) to today, or `from` alone, then "Pilih". */
async function pickPeriod(page: Page, from: Date, oneDay = false): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /^Filter Periode/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Filter Periode' });
  await expect(dialog).toBeVisible();
  const today = todayInJakarta();
  const dayButton = (day: Date) => dialog.getByRole('button', { name: formatHariTanggal(day), exact: true });
  const earlier = from.getMonth() !== today.getMonth();
  if (earlier) await dialog.getByRole('button', { name: 'Ke bulan sebelumnya' }).click();
  await dayButton(from).click();
  if (!oneDay) {
    if (earlier) await dialog.getByRole('button', { name: 'Ke bulan berikutnya' }).click();
    await dayButton(today).click();
  }
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The seeded thirty days: from the first of last month to today. */
const seededPeriod = () => {
  const today = todayInJakarta();
  return new Date(today.getFullYear(), today.getMonth() - 1, 1);
};

/** The history over the seeded days, with the log rows the real server answered. */
async function historyOfSeededDays(page: Page): Promise<LogRow[]> {
  await openHistory(page);
  const reply = page.waitForResponse(isLogReply);
  await pickPeriod(page, seededPeriod());
  const envelope = (await (await reply).json()) as { status: string; data: string };
  await expect(cards(page).first()).toBeVisible();
  return JSON.parse(envelope.data) as LogRow[];
}

async function expectLoginWithSessionEnded(page: Page): Promise<void> {
  await expectRoute(page, '/login');
  await expect(page.getByRole('dialog', { name: 'Info :' })).toContainText(SESSION_ENDED_TEXT);
}

/** Removes an attendance on the server, as an administrator deleting a wrong entry would. */
function deleteAttendance(absensiId: string): void {
  withDb(
    (db) => {
      db.pragma('foreign_keys = ON');
      db.prepare('DELETE FROM absensi WHERE id = ?').run(Number(absensiId));
    },
    { write: true },
  );
}

test.beforeEach(async ({ page, context }) => {
  // No tile server here: the detail maps draw their marker on a blank map.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await signIn(page);
  await homeReady(page);
});

test.describe('the history list', () => {
  test('a period without attendance keeps the empty list, with no message', async ({ page }) => {
    await openHistory(page);
    const reply = page.waitForResponse(isLogReply);
    // The seed records nothing for today.
    await pickPeriod(page, todayInJakarta(), true);
    const envelope = (await (await reply).json()) as { status: string; data: string };
    expect(envelope).toMatchObject({ status: '1', data: '[]' });
    await expect(panel(page)).toHaveAttribute('aria-busy', 'false');
    await expect(cards(page)).toHaveCount(0);
    await expect(panel(page).getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} it says what happened, and "Coba lagi" shows the days`, async ({ page }) => {
      await openHistory(page);
      await failNext(page, LOG, fault);
      await pickPeriod(page, seededPeriod());
      const alert = panel(page).getByRole('alert');
      await expect(alert).toContainText(FAULT_TEXT[fault]);
      await expect(cards(page)).toHaveCount(0);
      if (fault === 'http500') await shot(page, 'failure-history');

      await alert.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(panel(page).getByRole('alert')).toHaveCount(0);
    });
  }

  test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
    await openHistory(page);
    endSessions(BUDI_ID);
    await pickPeriod(page, seededPeriod());
    await expectLoginWithSessionEnded(page);
  });
});

test.describe('the details of an attendance', () => {
  /** Opens the first card and gives its "Lihat detil" button, with the card's log row. */
  async function firstCardDetailButton(page: Page): Promise<{ button: Locator; row: LogRow }> {
    const rows = await historyOfSeededDays(page);
    const row = rows.find((r) => r.status === 'CLOCK IN')!;
    const first = cards(page).first();
    await first.getByRole('button', { expanded: false }).click();
    return { button: first.getByRole('button', { name: 'Lihat detil' }), row };
  }

  const dayOf = (tgl: string) => {
    const [y, m, d] = tgl.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  };

  test('an attendance removed on the server says the server’s refusal under the date', async ({ page }) => {
    const { button, row } = await firstCardDetailButton(page);
    deleteAttendance(row.id!);
    await button.click();
    await expectRoute(page, 'DetilDaftarAbsen');
    const detail = topScreen(page);
    await expect(detail.getByRole('heading', { name: formatHariTanggal(dayOf(row.tgl!)) })).toBeVisible();
    await expect(detail.getByRole('alert')).toContainText(NOT_FOUND_TEXT);
    await expect(detail.getByTestId('entry-block')).toHaveCount(0);
    // Still gone on the server: trying again meets the same refusal, and the way back is open.
    await detail.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(detail.getByRole('alert')).toContainText(NOT_FOUND_TEXT);
    await detail.getByRole('button', { name: 'Kembali' }).click();
    await expectRoute(page, '/daftar_absen');
  });

  for (const fault of REPLY_FAULTS) {
    test(`after ${fault} it says what happened, and "Coba lagi" shows the entries`, async ({ page }) => {
      const { button, row } = await firstCardDetailButton(page);
      await failNext(page, DETAIL, fault);
      await button.click();
      await expectRoute(page, 'DetilDaftarAbsen');
      const detail = topScreen(page);
      await expect(detail.getByRole('heading', { name: formatHariTanggal(dayOf(row.tgl!)) })).toBeVisible();
      const alert = detail.getByRole('alert');
      await expect(alert).toContainText(FAULT_TEXT[fault]);
      await expect(detail.getByTestId('entry-block')).toHaveCount(0);
      if (fault === 'aborted') await shot(page, 'failure-detail');

      await alert.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(detail.getByTestId('entry-block').first()).toHaveAttribute('aria-label', 'CLOCK IN');
      await expect(
        detail
          .getByRole('region', { name: 'CLOCK IN', exact: true })
          .getByText(row.jam!.slice(0, 5), { exact: true }),
      ).toBeVisible();
      await expect(detail.getByRole('alert')).toHaveCount(0);
    });
  }

  test('an ended session leads to the login screen with the server’s message', async ({ page }) => {
    const { button } = await firstCardDetailButton(page);
    endSessions(BUDI_ID);
    await button.click();
    await expectLoginWithSessionEnded(page);
  });
});
