import type { Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { OFFICE, placeDevice } from './support/device';
import { ADD_DATA, clockInUpToSend, withDb } from './support/attendanceSteps';
import { homeReady, signIn, type Account } from './support/signIn';
import { timeBeside } from '../src/domain/lateTime';

// An employee clocks in while the network is down. The page keeps the server's time from every reply
// beside its own monotonic clock, which moving the computer's date does not move: the event is recorded
// at the time that clock measured, and a clock set back, or a reload that lost the server's time, leaves
// it at the moment the server received it, marked, waiting for the supervisor with both times.

const HENDRA: Account = { nama: 'Hendra Wijaya', email: 'hendra.wijaya@zoru.example', password: 'demo' };
const BUDI_ID = 1002;
const HOUR = 3_600_000;

interface Stored {
  id: number;
  absensi_timestamp: string;
  app_timestamp: string;
  diterima_timestamp: string | null;
  tertunda: number;
  waktu_diragukan: number;
  approve: number;
}

let before = 0;
const storedEvents = () =>
  withDb(
    (db) =>
      db
        .prepare(
          `SELECT id, absensi_timestamp, app_timestamp, diterima_timestamp, tertunda, waktu_diragukan, approve
             FROM absensi WHERE karyawan_id = ? AND id > ? ORDER BY id`,
        )
        .all(BUDI_ID, before) as Stored[],
  );

/** A server wall-clock text ("yyyy-MM-dd HH:mm:ss", Jakarta) as ms since the epoch. */
const jakartaMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+07:00`);

/** From home: the clock-in steps up to "Kirim" with the post cut off; ends saved, on the hub. */
async function clockInOffline(page: Page) {
  const step = await clockInUpToSend(page);
  await page.route(ADD_DATA, (route) => route.abort('internetdisconnected'));
  await step.getByRole('button', { name: 'Kirim' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Tidak dapat terhubung ke server');
  await dialog.getByRole('button', { name: 'Simpan, kirim nanti' }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByTestId('pending-event')).toContainText('Menunggu terkirim');
}

/** The network is back: the saved event goes out by itself; resolves with what the server stored. */
async function networkBack(page: Page): Promise<Stored> {
  await page.unroute(ADD_DATA);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(topScreen(page).getByTestId('pending-event')).toHaveCount(0);
  await expect(topScreen(page).getByTestId('today-event')).toHaveCount(1);
  const events = storedEvents();
  expect(events).toHaveLength(1);
  return events[0]!;
}

async function logOut(page: Page) {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Home/ }).click();
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
}

test.beforeEach(async ({ page, context }) => {
  // The page's clocks are Playwright's from the first script on: Date can then be moved, and
  // performance.now() runs on without jumping (checked below).
  await page.clock.install();
  await placeDevice(context, OFFICE);
  await signIn(page);
  await homeReady(page);
  before = withDb((db) => (db.prepare('SELECT MAX(id) AS n FROM absensi').get() as { n: number }).n);
});

test('saved offline and sent later, a clock-in is recorded at the time the page clock measured', async ({
  page,
}) => {
  const tapped = Date.now();
  await clockInOffline(page);
  const saved = Date.now();
  // Offline for a while before the network returns: the receive time is well after the clock-in.
  await page.waitForTimeout(4_000);
  const stored = await networkBack(page);
  expect(stored).toMatchObject({ tertunda: 1, waktu_diragukan: 0, approve: 0 });
  const at = jakartaMs(stored.absensi_timestamp);
  // Between the tap on "Clock In" and the save, to the Date header's whole second.
  expect(at).toBeGreaterThanOrEqual(tapped - 2_000);
  expect(at).toBeLessThanOrEqual(saved + 2_000);
  expect(Math.abs(at - jakartaMs(stored.app_timestamp))).toBeLessThanOrEqual(2_000);
  expect(jakartaMs(stored.diterima_timestamp!) - at).toBeGreaterThanOrEqual(3_000);
});

test("the page's clock set back an hour: recorded when received, marked, and the supervisor sees both times", async ({
  page,
}) => {
  // Moving Date leaves the page's monotonic clock where it was.
  const mono = await page.evaluate(() => performance.now());
  await page.clock.setSystemTime(Date.now() - HOUR);
  const monoAfter = await page.evaluate(() => performance.now());
  expect(monoAfter - mono).toBeGreaterThanOrEqual(0);
  expect(monoAfter - mono).toBeLessThan(5_000);

  const tapped = Date.now();
  await clockInOffline(page);
  const stored = await networkBack(page);
  expect(stored).toMatchObject({ tertunda: 1, waktu_diragukan: 1, approve: 1 });
  // Not an hour earlier: the receive time.
  expect(stored.absensi_timestamp).toBe(stored.diterima_timestamp);
  expect(Math.abs(jakartaMs(stored.absensi_timestamp) - Date.now())).toBeLessThan(10_000);
  expect(Math.abs(jakartaMs(stored.app_timestamp) - (tapped - HOUR))).toBeLessThan(5_000);

  // Budi's history shows both times and the mark.
  await topScreen(page)
    .getByTestId('today-event')
    .getByRole('button', { name: /^Detil CLOCK IN / })
    .click();
  const detail = topScreen(page);
  await expect(detail.getByText('Jam ponsel')).toBeVisible();
  await expect(detail).toContainText(stored.app_timestamp.slice(11));
  await expect(detail).toContainText('Waktu ponsel tidak dapat dipastikan');
  await shot(page, 'trusted-hub-detail');

  await page.clock.setSystemTime(Date.now() + HOUR);
  await page.goto('/');
  await homeReady(page);
  await logOut(page);
  await signIn(page, HENDRA);
  await homeReady(page);
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Inbox/ }).click();
  await expectRoute(page, '/inbox');
  await topScreen(page)
    .getByRole('tab', { name: /^Butuh Persetujuan/ })
    .click();
  const row = topScreen(page).getByTestId('inbox-row').filter({ hasText: 'Budi Santoso' }).first();
  // An hour back from just after midnight is the day before: each time then names its date.
  const received = stored.diterima_timestamp!;
  const deviceTime = timeBeside(stored.app_timestamp, received.slice(0, 10));
  const receivedTime = timeBeside(received, stored.app_timestamp.slice(0, 10));
  await expect(row.getByTestId('inbox-row-late')).toHaveText(
    `Tertunda: jam ponsel ${deviceTime}, diterima server ${receivedTime} · Waktu ponsel tidak dapat dipastikan`,
  );
  await shot(page, 'trusted-inbox-row');
  await row.click();
  await expectRoute(page, 'DetilApprovalInbox');
  const message = topScreen(page);
  await expect(message.getByTestId('request-text')).toContainText(
    `Budi Santoso mengirim absensi tertunda (jam ponsel ${deviceTime}, diterima server ${received.slice(11)}) CLOCK IN`,
  );
  await expect(message.getByTestId('late-times')).toHaveText(
    `Dikirim tertunda: jam ponsel ${deviceTime}, diterima server ${receivedTime}. Waktu ponsel tidak dapat dipastikan.`,
  );
  await shot(page, 'trusted-inbox-message');
});

test('a reload while offline loses the server time: recorded when received, marked, sent to the supervisor', async ({
  page,
}) => {
  // From the reload on, no reply the page gets names the server's time, as if it never had one.
  await page.route('**/Mobile_*/**', async (route) => {
    // The push stream never ends; it is not a reply the channel reads.
    if (route.request().url().includes('/Mobile_Push/')) return route.continue();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers.date;
    await route.fulfill({ response, headers });
  });
  await page.reload();
  await homeReady(page);
  await clockInOffline(page);
  const stored = await networkBack(page);
  expect(stored).toMatchObject({ tertunda: 1, waktu_diragukan: 1, approve: 1 });
  expect(stored.absensi_timestamp).toBe(stored.diterima_timestamp);
  const requests = withDb(
    (db) =>
      db
        .prepare("SELECT karyawan_id, content FROM inbox WHERE source_type = 'absensi' AND source_id = ?")
        .all(stored.id) as { karyawan_id: number; content: string }[],
  );
  expect(requests).toEqual([
    {
      karyawan_id: 1001,
      content: `Budi Santoso mengirim absensi tertunda (jam ponsel ${timeBeside(stored.app_timestamp, stored.diterima_timestamp!.slice(0, 10))}, diterima server ${stored.diterima_timestamp!.slice(11)})`,
    },
  ]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
