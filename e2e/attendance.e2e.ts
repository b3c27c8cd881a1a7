/*
 * Drives the attendance flow in a browser as Budi: clocking in, resting, ending the rest and
 * clocking out, from the office and from a point outside its radius. Before a test runs, the
 * device is placed at the office and Budi is signed in, so the tests start from a loaded home
 * screen. Clock-in, rest end and clock-out share one selfie helper, which expects step two to be
 * open and leaves the page on home. The hub's list of today's events is the usual proof of the
 * result. The outside-area test also reads the server's database, because the supervisor's side
 * does not show on Budi's screens.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { encode } from 'jpeg-js';
import { expect, expectRoute, test, topScreen, shot } from './support/app';
import { homeReady, signIn } from './support/signIn';
import { OFFICE, placeDevice } from './support/device';
import { closeInfo, slide } from './support/attendanceSteps';
import { workerDataDir } from './support/servers';

// The seeded "Kantor Pusat Surabaya" (radius 50 m) and a point on Jalan Pemuda, about 1.2 km away.
const FAR = { latitude: -7.2655, longitude: 112.7447 };
const BUDI_ID = 1002;
const HENDRA_ID = 1001; // Budi's approval line

/** A small landscape "selfie": a soft gradient with a face-like disc, 480 × 360. */
function selfieJpeg(): Buffer {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row by row: x = 1, y = 1 starts at (480 +
      // 1) * 4 = 1924.
      const i = (y * width + x) * 4;
      // An ellipse centred on (240, 160), 90 px to each side and 115 px up and down. At (330, 160)
      // the sum is exactly 1, so the edge still counts as face.
      const face = (x - 240) ** 2 / 90 ** 2 + (y - 160) ** 2 / 115 ** 2 <= 1;
      // Red rises from 40 at the left edge to 119 at the right; the buffer drops the fraction of
      // 119.83.
      data[i] = face ? 224 : 40 + (x * 80) / width;
      data[i + 1] = face ? 182 : 90 + (y * 60) / height;
      data[i + 2] = face ? 150 : 140;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data }, 85).data);
}
const SELFIE = { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() };

/** Home alone on the stack, loaded. */
async function homeAlone(page: Page) {
  await homeReady(page);
  // Home can be showing while another `.screen` is still in the page; the count catches a step
  // left behind.
  await expect(page.locator('.screen')).toHaveCount(1);
}

async function openHub(page: Page) {
  // Without `exact`, the name would also match home's "Daftar Absensi" button, which contains the
  // same letters.
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();
}

/** Takes the selfie through the file chooser and sends it; ends on home. */
async function selfieAndSend(page: Page, title: string, withShot = false) {
  const step = topScreen(page);
  await expect(step.getByRole('heading', { name: title })).toBeVisible();
  await expect(step.getByText('Langkah 2 dari 2')).toBeVisible();
  // Waiting starts before the tap, because a chooser that opened earlier than the listener would
  // be missed. The promise is awaited only after the tap for the same reason.
  const chooser = page.waitForEvent('filechooser');
  await step.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  const preview = step.getByRole('img', { name: 'Foto selfie' });
  await expect(preview).toBeVisible();
  // The file is 480 wide, so 640 shows that the preview is the app's processed picture and not the
  // raw file. Polling is needed because a visible image may not be decoded yet, and its natural
  // width is 0 until then.
  await expect.poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
  if (withShot) await shot(page, 'selfie');
  await step.getByRole('button', { name: 'Kirim' }).click();
  await closeInfo(page);
  await homeAlone(page);
}

async function clockInInside(page: Page, withShot = false) {
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock In' }).click();
  await selfieAndSend(page, 'Clock In', withShot);
}

test.beforeEach(async ({ page, context }) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  await homeAlone(page);
});

test('clock in inside the radius lands on home alone; the hub lists it and opens its details', async ({
  page,
}) => {
  await clockInInside(page, true);
  await openHub(page);
  const hub = topScreen(page);
  const rows = hub.getByTestId('today-event');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('CLOCK IN');
  // The counterpart of the outside-area test, where the same kind of row must carry this text.
  await expect(rows.first()).not.toContainText('Menunggu approval');

  await rows
    .first()
    .getByRole('button', { name: /^Detil CLOCK IN / })
    .click();
  const details = topScreen(page);
  await expect(details.getByRole('heading', { name: 'Detil Absensi' })).toBeVisible();
  await expect(details.getByText('CLOCK IN', { exact: true })).toBeVisible();
  // The element with the button role is the image itself, which is why its natural width can be
  // read below.
  const photo = details.getByRole('button', { name: 'Foto absensi' });
  // The stored selfie comes back from the server as the stamped 640-wide picture.
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
  await photo.click();
  const preview = page.getByTestId('zoom-image');
  await expect(preview.getByRole('img', { name: 'Foto absensi' })).toBeVisible();
  await preview.getByRole('button', { name: 'CLOSE PREVIEW' }).click();
  await expect(preview).toHaveCount(0);
  await expect(details.getByRole('heading', { name: 'Detil Absensi' })).toBeVisible();
});

test('rest from the hub, end it through its two steps, then clock out', async ({ page }) => {
  await clockInInside(page);
  await openHub(page);

  await slide(page, 'Geser untuk mulai istirahat');
  await expect(page.getByText('Berhasil simpan data')).toBeVisible({ timeout: 8000 });
  const hub = topScreen(page);
  await expect(hub.getByRole('slider', { name: 'Geser untuk selesai istirahat' })).toBeVisible();
  await expect(hub.getByTestId('today-event').first()).toContainText('REST');
  // A rest is saved by the slide alone, and its row offers no button, unlike the clock-in row with
  // its details.
  await expect(hub.getByTestId('today-event').first().getByRole('button')).toHaveCount(0);

  // Ending the rest does not save at once: the slide opens a first step, and the selfie step after
  // it sends the event.
  await slide(page, 'Geser untuk selesai istirahat');
  await expect(topScreen(page).getByRole('heading', { name: 'Rest End' })).toBeVisible({ timeout: 8000 });
  await topScreen(page).getByRole('button', { name: 'Lanjut', exact: true }).click();
  await selfieAndSend(page, 'REST END');

  // Sending the selfie ended on home, so this clock-out starts there and not in the hub.
  await topScreen(page).getByRole('button', { name: 'Clock Out' }).click();
  await expectRoute(page, '/clock_out_location');
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock Out' }).click();
  await selfieAndSend(page, 'Clock Out');

  await openHub(page);
  // The array checks both the number of rows and their order, newest first. The `$` keeps the
  // plain rest pattern from matching a "REST END" row.
  await expect(topScreen(page).getByTestId('today-event')).toHaveText([
    /CLOCK OUT/,
    /REST END/,
    /REST$/,
    /CLOCK IN/,
  ]);
  await shot(page, 'hub');
});

test('clock in outside the area waits for the supervisor', async ({ page, context }) => {
  // Replaces the office position set before the test, and must come before the location step is
  // opened.
  await context.setGeolocation({ ...FAR, accuracy: 5 });
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await topScreen(page).getByRole('button', { name: 'Ajukan absen diluar area' }).click();
  await selfieAndSend(page, 'Clock In');

  await openHub(page);
  const row = topScreen(page).getByTestId('today-event').first();
  await expect(row).toContainText('CLOCK IN');
  await expect(row).toContainText('Menunggu approval');

  // The request reached the supervisor's inbox (read straight from the server's database).
  const db = new Database(path.join(workerDataDir(), 'absensi.sqlite'), { readonly: true });
  try {
    // The highest id picks Budi's latest clock-in, so earlier ones in the table do not matter.
    const event = db
      .prepare(
        `SELECT id, cabang_id, approve, approvalline FROM absensi
         WHERE karyawan_id = ? AND status = 'CLOCK IN' ORDER BY id DESC LIMIT 1`,
      )
      .get(BUDI_ID) as { id: number; cabang_id: string; approve: number; approvalline: string };
    // The approver is stored as text here, hence `String`, while the inbox row below holds the
    // same id as a number.
    expect(event).toMatchObject({ cabang_id: '0', approve: 1, approvalline: String(HENDRA_ID) });
    const inbox = db
      .prepare(
        `SELECT karyawan_id, pengirim_id, approve FROM inbox WHERE source_type = 'absensi' AND source_id = ?`,
      )
      .all(event.id);
    // Comparing the whole array also fails on a second inbox row for the same event.
    expect(inbox).toEqual([{ karyawan_id: HENDRA_ID, pengirim_id: BUDI_ID, approve: 1 }]);
  } finally {
    db.close();
  }
});

test('the hub refuses a rest before any clock-in and a clock-out without one', async ({ page }) => {
  await openHub(page);
  await expect(topScreen(page).getByText('Belum ada aktifitas absensi hari ini')).toBeVisible();
  await slide(page, 'Geser untuk mulai istirahat');
  await closeInfo(page, 'Istirahat hanya bisa dilakukan setelah CLOCK IN');
  // The slider still offers to start a rest, so the refused slide did not change the hub's state.
  await expect(topScreen(page).getByRole('slider', { name: 'Geser untuk mulai istirahat' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Clock Out' }).click();
  await closeInfo(page, 'Anda belum CLOCK IN');
  // An accepted clock-out would have moved on to its location step; staying on the hub shows the
  // refusal held.
  await expectRoute(page, '/absen');
});
