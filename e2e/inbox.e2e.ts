import type { BrowserContext, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { mkdirSync } from 'node:fs';
import { baseUrl, expect, expectRoute, shot, test, topScreen } from './support/app';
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

// ---- what the inbox says on a new month, and to the second approver of one line --------------------

const SHOTS = 'shots';
const SAVE = (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const WAHYU: Account = { nama: 'Wahyu Hidayat', email: 'wahyu.hidayat@zoru.example', password: 'demo' };
const EKO: Account = { nama: 'Eko Prasetyo', email: 'eko.prasetyo@zoru.example', password: 'demo' };
const JOKO = 'Joko Susilo';

const JAKARTA_MS = 7 * 3_600_000;

/** 08:00 in Jakarta on the first of next month: the server's text and the page's instant. */
function firstOfNextMonth(): { text: string; instant: Date; period: RegExp } {
  const now = new Date(Date.now() + JAKARTA_MS);
  const wall = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1, 8, 0, 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-01 08:00:00`;
  const month = new Intl.DateTimeFormat('id-ID', { month: 'long', timeZone: 'UTC' }).format(wall);
  const day = `1 ${month} ${wall.getUTCFullYear()}`;
  return { text, instant: new Date(wall.getTime() - JAKARTA_MS), period: new RegExp(`${day} s/d ${day}`) };
}

/** Sets the server's clock; it runs on from there until the next reset. */
async function setServerClock(at: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ at }).toString(),
  });
  expect(res.ok).toBe(true);
}

/** The number on the bar's in-tray, null without a badge. */
async function barCount(page: Page): Promise<number | null> {
  const badge = topScreen(page)
    .getByRole('navigation')
    .getByRole('button', { name: /Inbox/ })
    .locator('.MuiBadge-badge');
  if ((await badge.count()) === 0 || !(await badge.isVisible())) return null;
  return Number(await badge.textContent());
}

/** The badge number of a tab, 0 without one. */
async function tabCount(page: Page, name: string): Promise<number> {
  const badge = topScreen(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .getByTestId('tab-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

/** The two tab badges and the bar, once the inbox has loaded. */
async function inboxCounts(page: Page) {
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
  return {
    general: await tabCount(page, 'Notifikasi'),
    approval: await tabCount(page, 'Butuh Persetujuan'),
    bar: (await barCount(page)) ?? 0,
  };
}

async function backToInbox(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
  await expectRoute(page, '/inbox');
  await expect(topScreen(page).getByRole('tabpanel')).toHaveAttribute('aria-busy', 'false');
}

test('on the first of a new month the waiting requests are still listed and every counter agrees', async ({
  page,
}) => {
  const first = firstOfNextMonth();
  await page.clock.install({ time: first.instant });
  await setServerClock(first.text);
  await signIn(page, HENDRA);
  await homeReady(page);
  // The login's total, stored for the bar.
  await expect.poll(() => barCount(page)).not.toBeNull();
  const stored = (await barCount(page))!;

  await openInbox(page);
  await expect(topScreen(page).getByRole('button', { name: /^Filter Periode/ })).toHaveAccessibleName(
    first.period,
  );
  const counts = await inboxCounts(page);
  expect(counts.approval).toBeGreaterThan(0);
  expect(counts.general).toBeGreaterThan(0);
  expect(counts.bar).toBe(counts.general + counts.approval);
  expect(counts.bar).toBe(stored);

  // Last month's requests still wait here; the badge counts the unread ones among them.
  await openTab(page, 'Butuh Persetujuan');
  const pending = topScreen(page).getByTestId('inbox-row');
  await expect(pending.first()).toContainText('Pending');
  await expect(topScreen(page).getByText('Tidak ada data')).toHaveCount(0);
  await expect(pending.and(page.locator('[data-unread="true"]'))).toHaveCount(counts.approval);
  await SAVE(page, 'month-1-pending-on-the-first');

  // Opening the unread one lowers that badge and the bar by one; the request stays listed.
  const rowsBefore = await pending.count();
  await pending.and(page.locator('[data-unread="true"]')).first().click();
  await expectRoute(page, 'DetilApprovalInbox');
  await expect(topScreen(page).getByRole('button', { name: 'Terima' })).toBeVisible();
  await backToInbox(page);
  await expect(topScreen(page).getByTestId('inbox-row')).toHaveCount(rowsBefore);
  const afterRequest = await inboxCounts(page);
  expect(afterRequest).toEqual({
    general: counts.general,
    approval: counts.approval - 1,
    bar: counts.bar - 1,
  });

  // The unread announcement of last month is listed too, and reads as an announcement.
  await openTab(page, 'Notifikasi');
  const announcement = topScreen(page).getByTestId('inbox-row').filter({ hasText: 'Pengumuman' });
  await expect(announcement).toHaveAttribute('data-unread', 'true');
  await announcement.click();
  await expectRoute(page, 'DetilGeneralInbox');
  const message = topScreen(page);
  await expect(message.getByTestId('announcement-text')).toHaveText(/^Pengumuman: .+, kantor libur\.$/);
  await expect(message.getByTestId('announcement-sent')).toHaveText(/^\d{2}\/\d{2}\/\d{4} jam \d{2}:\d{2}$/);
  await expect(message.getByText(/Anda (diterima|ditolak)|Absensi dengan status/)).toHaveCount(0);
  await expect(message.getByText('Lokasi :')).toHaveCount(0);
  await expect(message.getByRole('img')).toHaveCount(0);
  await SAVE(page, 'month-2-announcement');
  await backToInbox(page);
  const afterMessage = await inboxCounts(page);
  expect(afterMessage).toEqual({
    general: counts.general - 1,
    approval: counts.approval - 1,
    bar: counts.bar - 2,
  });
  await SAVE(page, 'month-3-counters-after-reading');

  // Home's bar shows the stored total, which is the same number.
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Home/ }).click();
  await homeReady(page);
  expect((await barCount(page)) ?? 0).toBe(afterMessage.bar);
});

test('the second approver of one line is told who decided first and sees the request decided', async ({
  page,
  browser,
}) => {
  // Wahyu opens Joko's request and reads it.
  await signIn(page, WAHYU);
  await homeReady(page);
  await openInbox(page);
  await openTab(page, 'Butuh Persetujuan');
  const before = await inboxCounts(page);
  expect(before.approval).toBeGreaterThan(0);
  await topScreen(page).getByTestId('inbox-row').filter({ hasText: JOKO }).click();
  await expectRoute(page, 'DetilApprovalInbox');
  await expect(topScreen(page).getByRole('button', { name: 'Terima' })).toBeVisible();

  // Meanwhile Eko, first on Joko's line, rejects it on his own phone.
  const ekoContext = await browser.newContext();
  try {
    const eko = await ekoContext.newPage();
    await signIn(eko, EKO);
    await homeReady(eko);
    await openInbox(eko);
    await openTab(eko, 'Butuh Persetujuan');
    await topScreen(eko).getByTestId('inbox-row').filter({ hasText: JOKO }).click();
    await expectRoute(eko, 'DetilApprovalInbox');
    await topScreen(eko).getByRole('button', { name: 'Tolak' }).click();
    await eko.getByRole('dialog', { name: 'Konfirmasi :' }).getByRole('button', { name: 'Ya' }).click();
    await expect(eko.getByText('Berhasil simpan data')).toBeVisible();
  } finally {
    await ekoContext.close();
  }

  // Wahyu, still on the request, accepts it: the server refuses and says who was first.
  const details = topScreen(page);
  await details.getByRole('button', { name: 'Terima' }).click();
  await page.getByRole('dialog', { name: 'Konfirmasi :' }).getByRole('button', { name: 'Ya' }).click();
  const info = page.getByRole('dialog', { name: 'Info :' });
  await expect(info).toContainText(`Permintaan ini sudah ditolak oleh ${EKO.nama}.`);
  await SAVE(page, 'refused-1-message');
  await info.getByRole('button', { name: 'Tutup' }).click();
  await expect(info).toHaveCount(0);
  await expect(details.getByTestId('decision-area')).toHaveText(
    `Permintaan ini sudah ditolak oleh ${EKO.nama}.`,
  );
  await expect(details.getByRole('button', { name: 'Terima' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Tolak' })).toHaveCount(0);
  await SAVE(page, 'refused-2-decided');

  // Back in the inbox the request waits no more, and nothing counts it.
  await backToInbox(page);
  await openTab(page, 'Butuh Persetujuan');
  await expect(topScreen(page).getByTestId('inbox-row').filter({ hasText: JOKO })).toHaveCount(0);
  const after = await inboxCounts(page);
  expect(after.approval).toBe(before.approval - 1);
  expect(after.bar).toBe(after.general + after.approval);
});
