// A guard's night from 22:00 to 06:00 in the browser, the page's clock and the server's set alike: the
// clock-in, a rest begun before midnight and ended after it (its steps opened at 23:59:30, sent at
// 00:00:20), the clock-out at 06:00, and the history showing the whole shift on the day it started.
import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { formatTanggalBulan } from '../src/dates';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { placeDevice } from './support/device';
import { closeInfo, type Moment, setClocks, slide } from './support/attendanceSteps';
import { homeReady, signIn, type Account } from './support/signIn';

/** The seeded guard on "Jadwal Malam" (22:00–06:00), at the warehouse "Gudang Margomulyo". */
const BAYU: Account = { nama: 'Bayu Anggara', email: 'bayu.anggara@zoru.example', password: 'demo' };
const WAREHOUSE = { latitude: -7.248, longitude: 112.67 };

function selfieJpeg(): Buffer {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    data[i] = 60 + (x * 120) / width;
    data[i + 1] = 90;
    data[i + 2] = 150;
    data[i + 3] = 255;
  }
  return Buffer.from(encode({ width, height, data }, 85).data);
}
const SELFIE = { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() };

/** Jakarta, where the server and the page live, is UTC+7 all year; the tests' own process may not be. */
const JAKARTA_MS = 7 * 3_600_000;

/** Today's date in Jakarta as [year, month 0–11, day]. */
function todayInJakarta(): [number, number, number] {
  const d = new Date(Date.now() + JAKARTA_MS);
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()];
}

/** Tomorrow, or later when the night would end on the first of a month (the history's period). */
function nightStart(): [number, number, number] {
  const [y, m, d] = todayInJakarta();
  let day = d + 1;
  while (new Date(Date.UTC(y, m, day + 1)).getUTCDate() === 1) day += 2;
  return [y, m, day];
}
const [Y, M, D] = nightStart();

/** A Jakarta wall-clock moment of the night: the server's text and the page's instant. */
function at(plusDays: number, h: number, m: number, s = 0): Moment {
  const wall = new Date(Date.UTC(Y, M, D + plusDays, h, m, s));
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
  return { text, instant: new Date(wall.getTime() - JAKARTA_MS) };
}
/** "22 Desember" of the night's start (plus days), as the history writes it. */
const dayText = (plusDays: number) => {
  const wall = new Date(Date.UTC(Y, M, D + plusDays));
  return formatTanggalBulan(new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()));
};

async function takeSelfie(page: Page, title: string) {
  const step = topScreen(page);
  await expect(step.getByRole('heading', { name: title })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await step.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await expect(step.getByRole('img', { name: 'Foto selfie' })).toBeVisible();
}

async function send(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Kirim' }).click();
  await closeInfo(page, /berhasil/i);
  await homeReady(page);
  await expect(page.locator('.screen')).toHaveCount(1);
}

async function openHub(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();
}

const rows = (page: Page) => topScreen(page).getByTestId('today-event');

test('a night shift from 22:00 to 06:00, a rest across midnight, on the day it started', async ({
  page,
  context,
}) => {
  await placeDevice(context, WAREHOUSE);
  await page.clock.install({ time: at(0, 21, 55).instant });
  await setClocks(page, at(0, 21, 55));
  await signIn(page, BAYU);
  await homeReady(page);

  // 22:00: clock in.
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock In' }).click();
  await takeSelfie(page, 'Clock In');
  await setClocks(page, at(0, 22, 0));
  await send(page);
  await openHub(page);
  await expect(rows(page)).toHaveText([/CLOCK IN/]);
  await shot(page, 'night-1-clock-in-2200');

  // 23:55: a rest from the hub.
  await setClocks(page, at(0, 23, 55));
  await slide(page, 'Geser untuk mulai istirahat');
  await expect(page.getByText('Berhasil simpan data')).toBeVisible({ timeout: 8000 });
  await expect(topScreen(page).getByRole('slider', { name: 'Geser untuk selesai istirahat' })).toBeVisible();
  await expect(rows(page)).toHaveText([/REST$/, /CLOCK IN/]);

  // 23:59:30: the rest-end steps open before midnight; "Kirim" is tapped at 00:00:20.
  await setClocks(page, at(0, 23, 59, 30));
  await slide(page, 'Geser untuk selesai istirahat');
  await expect(topScreen(page).getByRole('heading', { name: 'Rest End' })).toBeVisible({ timeout: 8000 });
  await topScreen(page).getByRole('button', { name: 'Lanjut', exact: true }).click();
  await takeSelfie(page, 'REST END');
  await setClocks(page, at(1, 0, 0, 20));
  await send(page);

  // After midnight the hub still holds the shift, so the clock-out is offered, not refused.
  await openHub(page);
  await expect(rows(page)).toHaveText([/REST END/, /REST$/, /CLOCK IN/]);
  await shot(page, 'night-2-after-midnight-0001');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await homeReady(page);

  // 06:00: clock out from home.
  await setClocks(page, at(1, 5, 59));
  await topScreen(page).getByRole('button', { name: 'Clock Out' }).click();
  await expectRoute(page, '/clock_out_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock Out' }).click();
  await takeSelfie(page, 'Clock Out');
  await setClocks(page, at(1, 6, 0));
  await send(page);
  await shot(page, 'night-3-home-after-clock-out-0600');

  // The shift is closed: the new calendar day starts empty and a clock-in is offered again.
  await openHub(page);
  await expect(topScreen(page).getByText('Belum ada aktifitas absensi hari ini')).toBeVisible();
  await shot(page, 'night-4-hub-new-day');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await homeReady(page);

  // The history: one card on the day the shift started, its clock-in at 22:00 and clock-out at 06:00.
  await topScreen(page).getByRole('button', { name: 'Daftar Absensi' }).click();
  await expectRoute(page, '/daftar_absen');
  // The newest card is the last one; the list only draws the cards in view, so scroll to its end.
  await expect(topScreen(page).getByTestId('day-card').first()).toBeVisible();
  await page.mouse.move(200, 600);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  const card = topScreen(page)
    .getByTestId('day-card')
    .filter({ hasText: dayText(0) });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(/22:00:0\d/);
  await expect(card).toContainText(/06:00:0\d/);
  await expect(
    topScreen(page)
      .getByTestId('day-card')
      .filter({ hasText: dayText(1) }),
  ).toHaveCount(0);
  await card.getByRole('button', { expanded: false }).click();
  await expect(card.getByText('Shift Malam (22:00-06:00)').or(card.getByText(/Libur/))).toBeVisible();
  await shot(page, 'night-5-history');
});
