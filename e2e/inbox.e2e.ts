import type { BrowserContext, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { placeDevice } from './support/device';
import { BUDI, homeReady, signIn, type Account } from './support/signIn';

// The whole approval loop against the reference server: Budi clocks in away from every branch, his
// supervisor Hendra decides the request in the inbox, and Budi finds the outcome.

const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };
/** On Jalan Pemuda, about 1.2 km from the head office (radius 50 m) and outside every other branch. */
const FAR = { latitude: -7.2655, longitude: 112.7447 };

/** A small landscape "selfie", 480 × 360. */
function selfieJpeg(): Buffer {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const face = (x - 240) ** 2 / 90 ** 2 + (y - 160) ** 2 / 115 ** 2 <= 1;
      data[i] = face ? 224 : 40 + (x * 80) / width;
      data[i + 1] = face ? 182 : 90 + (y * 60) / height;
      data[i + 2] = face ? 150 : 140;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data }, 85).data);
}
const SELFIE = { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() };

/** Today as the rows show it ("dd/MM/yyyy"), in the company's zone, which the browser and server share. */
const today = () =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Jakarta',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());

/** Budi, away from every branch, asks for his clock-in to be approved; ends on home. */
async function clockInOutside(page: Page, context: BrowserContext, note: string) {
  await placeDevice(context, FAR);
  await signIn(page, BUDI);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Ajukan absen diluar area' }).click();
  const step = topScreen(page);
  await expect(step.getByText('Langkah 2 dari 2')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await step.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await expect(step.getByRole('img', { name: 'Foto selfie' })).toBeVisible();
  await step.getByLabel('Catatan (opsional)').fill(note);
  await step.getByRole('button', { name: 'Kirim' }).click();
  const info = page.getByRole('dialog');
  await expect(info).toContainText('Info :');
  await info.getByRole('button', { name: 'Tutup' }).click();
  await homeReady(page);
}

/** From home, or a screen with the bottom bar, home's logout. */
async function logOut(page: Page) {
  if ((await topScreen(page).getAttribute('data-route')) !== '/main') {
    await topScreen(page).getByRole('navigation').getByRole('button', { name: /Home/ }).click();
  }
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
}

/** The inbox through the bottom bar, loaded. */
async function openInbox(page: Page) {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Inbox/ }).click();
  await expectRoute(page, '/inbox');
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
}

async function openTab(page: Page, name: string) {
  await topScreen(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .click();
}

/** The rows from one sender about an attendance of today. */
const todaysRows = (page: Page, sender: string) =>
  topScreen(page).getByTestId('inbox-row').filter({ hasText: sender }).filter({ hasText: today() });

/** Hendra finds Budi's new request, checks its selfie and map, and decides it. */
async function decide(page: Page, note: string, button: 'Terima' | 'Tolak', withShots: boolean) {
  await signIn(page, HENDRA);
  await homeReady(page);
  await openInbox(page);
  await openTab(page, 'Butuh Persetujuan');
  const rows = todaysRows(page, BUDI.nama);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Pending');
  await expect(rows).toHaveAttribute('data-unread', 'true');
  if (withShots) await shot(page, 'inbox-persetujuan');
  await rows.click();

  await expectRoute(page, 'DetilApprovalInbox');
  const details = topScreen(page);
  await expect(details.getByTestId('request-text')).toContainText(
    new RegExp(
      `^${BUDI.nama} mengajukan absensi di luar area CLOCK IN\\.Pada tanggal ${today()} jam \\d{2}:\\d{2}$`,
    ),
  );
  await expect(details.getByText('Keterangan :').locator('..')).toContainText(note);
  const photo = details.getByRole('button', { name: 'Foto absensi' });
  // The stored selfie comes back as the stamped 640-wide picture.
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
  await expect(details.getByTestId('map-screen').getByAltText('Lokasi absen')).toBeVisible();
  if (withShots) await shot(page, 'inbox-approval-detail');

  await details.getByRole('button', { name: button }).click();
  const confirm = page.getByRole('dialog', { name: 'Konfirmasi :' });
  await expect(confirm).toContainText(button === 'Terima' ? 'menerima' : 'menolak');
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByText('Berhasil simpan data')).toBeVisible();
  await expect(details.getByTestId('decision-area')).toHaveText(
    button === 'Terima' ? 'Permintaan sudah Anda setujui' : 'Permintaan sudah Anda tolak',
  );

  // Back in the inbox, which loads again: the request has left the waiting list.
  await details.getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, '/inbox');
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  await expect(todaysRows(page, BUDI.nama)).toHaveCount(0);
  await openTab(page, 'Disetujui');
  await expect(todaysRows(page, BUDI.nama)).toHaveCount(button === 'Terima' ? 1 : 0);
  if (withShots) await shot(page, 'inbox-disetujui');
  await logOut(page);
}

/** Budi finds the outcome in the inbox and opens it; ends on the inbox. */
async function findOutcome(page: Page, word: 'diterima' | 'ditolak', label: string, withShots: boolean) {
  await signIn(page, BUDI);
  await homeReady(page);
  await openInbox(page);
  const rows = todaysRows(page, HENDRA.nama);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(label);
  await expect(rows).toHaveAttribute('data-unread', 'true');
  if (withShots) await shot(page, 'inbox-notifikasi');
  await rows.click();
  await expectRoute(page, 'DetilGeneralInbox');
  const details = topScreen(page);
  await expect(details.getByTestId('outcome-text')).toHaveText(
    new RegExp(
      `^Pengajuan absensi di luar area Anda ${word}\\. Absensi dengan status  CLOCK IN\\.Pada tanggal ${today()} jam \\d{2}:\\d{2}$`,
    ),
  );
  await expect(details.getByTestId('map-screen')).toBeVisible();
  if (withShots) await shot(page, 'inbox-general-detail');
  await details.getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, '/inbox');
  // Opened, so no longer bold.
  await expect(todaysRows(page, HENDRA.nama)).not.toHaveAttribute('data-unread', 'true');
}

/** Budi's clock-in of today in the attendance hub. */
async function hubClockIn(page: Page) {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Home/ }).click();
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  const row = topScreen(page).getByTestId('today-event').filter({ hasText: 'CLOCK IN' });
  await expect(row).toHaveCount(1);
  return row;
}

test('a clock-in outside the area, approved by the supervisor, reaches the employee as approved', async ({
  page,
  context,
}) => {
  const note = 'Rapat di kantor klien, Jalan Pemuda';
  await clockInOutside(page, context, note);
  await expect(await hubClockIn(page)).toContainText('Menunggu approval');
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await logOut(page);

  await decide(page, note, 'Terima', true);
  await findOutcome(page, 'diterima', 'Disetujui', true);
  const row = await hubClockIn(page);
  await expect(row).not.toContainText('Menunggu approval');
  await expect(row).not.toContainText('Ditolak');
});

test('a clock-in outside the area, rejected by the supervisor, shows as rejected', async ({
  page,
  context,
}) => {
  const note = 'Antar dokumen ke notaris';
  await clockInOutside(page, context, note);
  await logOut(page);

  await decide(page, note, 'Tolak', false);
  await findOutcome(page, 'ditolak', 'Ditolak', false);
  await expect(await hubClockIn(page)).toContainText('Ditolak');
});
