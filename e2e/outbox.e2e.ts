import type { Page } from '@playwright/test';
import { baseUrl, expect, expectRoute, test, topScreen, shot } from './support/app';
import { BUDI, homeReady, signIn } from './support/signIn';
import { OFFICE, placeDevice } from './support/device';
import { ADD_DATA, clockInUpToSend, withDb } from './support/attendanceSteps';

// A clock-in whose post cannot get through is kept on the phone, survives a reload, and goes out by
// itself once the network is back, recorded at the phone's time with the server's receive time beside it.

const BUDI_ID = 1002;

async function openHub(page: Page) {
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();
}

/** The newest event id before the test: the seed holds a history of earlier days. */
let before = 0;

function storedEvents() {
  return withDb(
    (db) =>
      db
        .prepare(
          `SELECT status, absensi_timestamp, app_timestamp, tertunda, diterima_timestamp FROM absensi
          WHERE karyawan_id = ? AND id > ? ORDER BY id`,
        )
        .all(BUDI_ID, before) as {
        status: string;
        absensi_timestamp: string;
        app_timestamp: string;
        tertunda: number;
        diterima_timestamp: string | null;
      }[],
  );
}

/** Signs Budi in elsewhere, as often as it takes the server to end the phone's older session. */
async function endSessionBySigningInElsewhere(times: number) {
  for (let i = 0; i < times; i++) {
    const data = JSON.stringify({ jenis: 'email', email: BUDI.email, password: BUDI.password, hari: '' });
    const res = await fetch(`${baseUrl()}/Mobile_Login/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data }).toString(),
    });
    expect(((await res.json()) as { status: string }).status).toBe('1');
  }
}

test.beforeEach(async ({ page, context }) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  await homeReady(page);
  before = withDb((db) => (db.prepare('SELECT MAX(id) AS n FROM absensi').get() as { n: number }).n);
});

test('a clock-in saved while the network is down waits, survives a reload, and is sent when it is back', async ({
  page,
}) => {
  const step = await clockInUpToSend(page);

  // The network drops for the attendance post only: everything else still answers.
  await page.route(ADD_DATA, (route) => route.abort('internetdisconnected'));
  await step.getByRole('button', { name: 'Kirim' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Tidak dapat terhubung ke server');
  await expect(dialog.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await shot(page, 'outbox-failure');
  await dialog.getByRole('button', { name: 'Simpan, kirim nanti' }).click();

  await expectRoute(page, '/absen');
  const hub = topScreen(page);
  const waiting = hub.getByTestId('pending-event');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('CLOCK IN');
  await expect(waiting).toContainText('Menunggu terkirim');
  await expect(hub.getByTestId('today-event')).toHaveCount(0);
  const deviceTime = (await waiting.locator('p').first().textContent())!;
  expect(deviceTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  await shot(page, 'outbox-hub-waiting');
  expect(storedEvents()).toEqual([]);

  // A second clock-in is not offered while this one waits.
  await hub.getByRole('button', { name: 'Clock In' }).click();
  await expect(page.getByRole('dialog')).toContainText('Anda belum CLOCK OUT');
  await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click();

  // The app restarts while the event waits: it is still there.
  await page.reload();
  await openHub(page);
  await expect(topScreen(page).getByTestId('pending-event')).toContainText('Menunggu terkirim');
  await expect(topScreen(page).getByTestId('pending-event')).toContainText(deviceTime);

  // The network is back and the browser says so: the event goes out by itself, once.
  await page.unroute(ADD_DATA);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Mobile_Absensi/addData')) posts.push(r.url());
  });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const row = topScreen(page).getByTestId('today-event');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('CLOCK IN');
  await expect(topScreen(page).getByTestId('pending-event')).toHaveCount(0);

  const [stored] = storedEvents();
  expect(storedEvents()).toHaveLength(1);
  expect(stored).toMatchObject({ status: 'CLOCK IN', tertunda: 1 });
  // Recorded at the time measured from the server's last reply, whose Date header has whole seconds.
  const ms = (t: string) => new Date(t.replace(' ', 'T')).getTime();
  expect(Math.abs(ms(stored!.absensi_timestamp) - ms(stored!.app_timestamp))).toBeLessThanOrEqual(2_000);
  expect(stored!.app_timestamp.slice(11)).toBe(deviceTime);
  await expect(row).toContainText(stored!.absensi_timestamp.slice(11));
  expect(stored!.diterima_timestamp! > stored!.absensi_timestamp).toBe(true);
  expect(posts).toHaveLength(1);

  // The details show when the server received it, beside the phone's time.
  await row.getByRole('button', { name: /^Detil CLOCK IN / }).click();
  await expect(
    topScreen(page).getByText(`(diterima ${stored!.diterima_timestamp!.slice(11)})`),
  ).toBeVisible();
});

test('a clock-in saved with the network gone opens the hub without a dialog; refused for the ended session it waits, and goes at the next sign-in', async ({
  page,
  context,
}) => {
  // Started from the hub, as on a phone whose app holds every screen's code: these browser tests route
  // requests, which turns off the browser's cache, so a screen not opened before would not load offline.
  await openHub(page);
  const step = await clockInUpToSend(page);
  const checks: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/Mobile_Login/updateLoginData')) checks.push(r.url());
  });
  await context.setOffline(true);
  await step.getByRole('button', { name: 'Kirim' }).click();
  const failure = page.getByRole('dialog');
  await expect(failure).toContainText('Tidak dapat terhubung ke server');
  await failure.getByRole('button', { name: 'Simpan, kirim nanti' }).click();

  // Home and the hub both check the session on opening and both fail for the network: the user, who
  // has just chosen to keep the event for later, sees the hub and the event, with no dialog over them.
  await expectRoute(page, '/absen');
  const hub = topScreen(page);
  await expect(hub.getByTestId('pending-event')).toContainText('Menunggu terkirim');
  await expect.poll(() => checks.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'outbox-offline-hub');
  const deviceTime = (await hub.getByTestId('pending-event').locator('p').first().textContent())!;
  expect(deviceTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);

  // While the phone is offline the session ends on the server (five sign-ins elsewhere, past the cap).
  await endSessionBySigningInElsewhere(5);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Mobile_Absensi/addData')) posts.push(r.url());
  });
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  // The post is refused for the session, not for the event: it waits, and the app asks to sign in.
  await expectRoute(page, '/login');
  await expect.poll(() => posts.length).toBe(1);
  expect(storedEvents()).toEqual([]);
  await shot(page, 'outbox-session-ended-login');
  // No loop of refusals while nobody is signed in.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(300);
  expect(posts).toHaveLength(1);

  // Signed in again, the event goes out at once (the sender's timer is 20 s away).
  const login = topScreen(page);
  await login.getByLabel('Email', { exact: true }).fill(BUDI.email);
  await login.getByLabel('Kata Sandi', { exact: true }).fill(BUDI.password);
  const signedIn = Date.now();
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await homeReady(page);
  await expect.poll(() => storedEvents().length, { timeout: 5_000 }).toBe(1);
  expect(Date.now() - signedIn).toBeLessThan(10_000);
  expect(posts).toHaveLength(2);
  expect(storedEvents()[0]).toMatchObject({ status: 'CLOCK IN', tertunda: 1 });

  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  const row = topScreen(page).getByTestId('today-event');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('CLOCK IN');
  // The time measured from the server's last reply, which may differ from the phone's by a second.
  await expect(row).toContainText(storedEvents()[0]!.absensi_timestamp.slice(11));
  await expect(topScreen(page).getByTestId('pending-event')).toHaveCount(0);
  await shot(page, 'outbox-sent-after-sign-in');
});
