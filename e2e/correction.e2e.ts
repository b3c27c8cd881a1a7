// A forgotten clock-out put right: Budi clocks in and forgets to clock out, asks the next morning for
// 17:05 with a reason, his supervisor Hendra accepts it in the inbox, and Budi's history shows the day
// closed at 17:05 as a correction. Hendra's team shows who is in. The page's clock and the server's are
// set alike, as in the night-shift test. A working day without any event is put right the same way, with
// its clock-in.
import type { Page } from '@playwright/test';
import { holidaysOf } from '../server/db/holidays.ts';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { closeInfo, type Moment, SELFIE, setClocks } from './support/attendanceSteps';
import { OFFICE, placeDevice } from './support/device';
import { BUDI, homeReady, signIn, type Account } from './support/signIn';

const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };

/** Jakarta, where the server and the page live, is UTC+7 all year. */
const JAKARTA_MS = 7 * 3_600_000;

/**
 * A working day (Monday to Thursday) after today, in Jakarta, whose next day falls in the same month: the
 * seed's history lies before today, so that day has no events yet, and the history's month shows both.
 */
function workDay(): [number, number, number] {
  const now = new Date(Date.now() + JAKARTA_MS);
  for (let ahead = 1; ahead < 40; ahead++) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + ahead));
    const next = new Date(day.getTime() + 86_400_000);
    const wd = day.getUTCDay();
    if (wd >= 1 && wd <= 4 && next.getUTCMonth() === day.getUTCMonth())
      return [day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()];
  }
  throw new Error('no working day found');
}
const [Y, M, D] = workDay();
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
/** The forgotten day as its history card names it ("22 Desember"). */
const DAY_LABEL = new RegExp(`^${D} ${MONTHS[M]}`);

function at(plusDays: number, h: number, m: number): Moment {
  const wall = new Date(Date.UTC(Y, M, D + plusDays, h, m, 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:00`;
  return { text, instant: new Date(wall.getTime() - JAKARTA_MS) };
}

async function logOut(page: Page) {
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
}

/** The card of the forgotten day in the history, opened. */
async function forgottenDay(page: Page, label = DAY_LABEL) {
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  // The month's latest days are at the foot of the list.
  const scroller = topScreen(page).locator('[data-testid="list-scroller"]');
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
  const card = topScreen(page).getByTestId('day-card').filter({ hasText: label });
  await card.getByRole('button', { expanded: false }).click();
  return card;
}

/** Budi signs in, clocks in at `when` with a selfie, and signs out. */
async function clockIn(page: Page, when: Moment): Promise<void> {
  await signIn(page, BUDI);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock In' }).click();
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await setClocks(page, when);
  await topScreen(page).getByRole('button', { name: 'Kirim' }).click();
  await closeInfo(page, /berhasil/i);
  await logOut(page);
}

/** Hendra accepts the first request of Budi's in his inbox, whose text holds `asked`. */
async function hendraAccepts(page: Page, asked: string, time: string, screenshot?: string): Promise<void> {
  await signIn(page, HENDRA);
  await homeReady(page);
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Inbox/ }).click();
  await expectRoute(page, '/inbox');
  await topScreen(page)
    .getByRole('tab', { name: /^Butuh Persetujuan/ })
    .click();
  await topScreen(page).getByTestId('inbox-row').filter({ hasText: BUDI.nama }).first().click();
  await expectRoute(page, 'DetilApprovalInbox');
  const details = topScreen(page);
  await expect(details.getByTestId('request-text')).toContainText(
    `${BUDI.nama} mengajukan koreksi absensi ${asked} untuk tanggal`,
  );
  await expect(details.getByTestId('request-text')).toContainText(`jam ${time}.`);
  if (screenshot) await shot(page, screenshot);
  await details.getByRole('button', { name: 'Terima' }).click();
  await page.getByRole('dialog', { name: 'Konfirmasi :' }).getByRole('button', { name: 'Ya' }).click();
  await expect(details.getByTestId('decision-area')).toHaveText('Permintaan sudah Anda setujui');
  await details.getByRole('button', { name: 'Kembali' }).click();
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Home/ }).click();
  await logOut(page);
}

test('Budi asks to close a day without its clock-out, Hendra accepts, the history shows it', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  await page.clock.install({ time: at(0, 7, 50).instant });
  await setClocks(page, at(0, 7, 50));

  // The day: Budi clocks in at 07:58 and forgets the clock-out.
  await clockIn(page, at(0, 7, 58));

  // Hendra's team that day: Budi is in.
  await signIn(page, HENDRA);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Lihat Semua' }).click();
  await expectRoute(page, 'TimAndaScreen');
  const budiRow = topScreen(page).getByTestId('employee-row').filter({ hasText: BUDI.nama });
  await expect(budiRow.getByTestId('member-today')).toHaveText('Masuk 07:58');
  await expect(topScreen(page).getByTestId('team-summary')).toContainText(
    /^Hadir \d+ · Belum absen \d+ · Terlambat \d+$/,
  );
  await shot(page, 'team-today');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await logOut(page);

  // The next morning Budi asks for 17:05.
  await setClocks(page, at(1, 7, 30));
  await signIn(page, BUDI);
  await homeReady(page);
  const card = await forgottenDay(page);
  await expect(card).toContainText('-');
  await card.getByRole('button', { name: 'Ajukan koreksi' }).click();
  const form = page.getByRole('dialog', { name: 'Ajukan koreksi' });
  await form.getByLabel('Jam pulang').fill('17:05');
  await form.getByLabel('Alasan').fill('Lupa absen pulang, rapat sampai sore');
  await shot(page, 'correction-form');
  await form.getByRole('button', { name: 'Kirim' }).click();
  await closeInfo(page, 'Pengajuan koreksi terkirim.');
  await expect(card).toContainText('Koreksi menunggu persetujuan');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await logOut(page);

  // Hendra accepts it from the inbox.
  await hendraAccepts(page, 'CLOCK OUT', '17:05', 'correction-request');

  // Budi's history shows the day closed at 17:05, as a correction Hendra accepted.
  await signIn(page, BUDI);
  await homeReady(page);
  const closed = await forgottenDay(page);
  await expect(closed.locator('button[aria-expanded] > span').nth(2)).toHaveText(/^17:05/);
  await expect(closed.getByTestId('day-card-marks')).toContainText(`Koreksi, disetujui ${HENDRA.nama}`);
  await expect(closed.getByRole('button', { name: 'Ajukan koreksi' })).toHaveCount(0);
  await shot(page, 'history-correction');
});

/**
 * Three days after today in Jakarta in one month: a Monday to Wednesday, and the next day, a working day
 * of no holiday, closed or not, which the test leaves without events.
 */
function daysWithAGap(): [number, number, number] {
  const now = new Date(Date.now() + JAKARTA_MS);
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  for (let ahead = 1; ahead < 60; ahead++) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + ahead));
    const gap = new Date(day.getTime() + 86_400_000);
    const after = new Date(day.getTime() + 2 * 86_400_000);
    const off = new Set(
      [...holidaysOf(day.getUTCFullYear()), ...holidaysOf(after.getUTCFullYear())]
        .filter((h) => h.kind !== 'peringatan')
        .map((h) => h.tanggal),
    );
    const wd = day.getUTCDay();
    if (
      wd >= 1 &&
      wd <= 3 &&
      after.getUTCMonth() === day.getUTCMonth() &&
      !off.has(iso(day)) &&
      !off.has(iso(gap))
    )
      return [day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()];
  }
  throw new Error('no working days found');
}

test('Budi asks for the clock-in of a working day without events, Hendra accepts, the history shows it', async ({
  page,
  context,
}) => {
  const [y, m, d] = daysWithAGap();
  const on = (plusDays: number, h: number, min: number): Moment => {
    const wall = new Date(Date.UTC(y, m, d + plusDays, h, min, 0));
    const two = (n: number) => String(n).padStart(2, '0');
    const text =
      `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
      `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:00`;
    return { text, instant: new Date(wall.getTime() - JAKARTA_MS) };
  };
  const gapLabel = new RegExp(`^${d + 1} ${MONTHS[m]}`);
  await placeDevice(context, OFFICE);
  await page.clock.install({ time: on(0, 7, 50).instant });
  await setClocks(page, on(0, 7, 50));

  // A day at work, then a day without any event: Budi forgot to clock in, and so did nothing more.
  await clockIn(page, on(0, 7, 58));

  // The morning after, he asks for 08:05.
  await setClocks(page, on(2, 7, 30));
  await signIn(page, BUDI);
  await homeReady(page);
  const card = await forgottenDay(page, gapLabel);
  await expect(card).toContainText('Tidak ada absen');
  await card.getByRole('button', { name: 'Ajukan koreksi' }).click();
  const form = page.getByRole('dialog', { name: 'Ajukan koreksi' });
  await expect(form).toContainText('CLOCK IN yang terlewat');
  await form.getByLabel('Jam masuk').fill('08:05');
  await form.getByLabel('Alasan').fill('Lupa absen masuk, langsung rapat');
  await shot(page, 'correction-form-clock-in');
  await form.getByRole('button', { name: 'Kirim' }).click();
  await closeInfo(page, 'Pengajuan koreksi terkirim.');
  await expect(card).toContainText('Koreksi menunggu persetujuan');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await logOut(page);

  await hendraAccepts(page, 'CLOCK IN', '08:05');

  // Budi's history shows the day's clock-in at 08:05, as a correction Hendra accepted.
  await signIn(page, BUDI);
  await homeReady(page);
  const corrected = await forgottenDay(page, gapLabel);
  await expect(corrected).not.toContainText('Tidak ada absen');
  await expect(corrected.locator('button[aria-expanded] > span').nth(1)).toHaveText(/^08:05/);
  await expect(corrected.getByTestId('day-card-marks')).toContainText(
    `Clock in: Koreksi, disetujui ${HENDRA.nama}`,
  );
  await shot(page, 'history-correction-clock-in');
});
