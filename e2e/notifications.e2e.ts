import type { Page } from '@playwright/test';
import { baseUrl, expect, expectRoute, shot, test, topScreen } from './support/app';
import { homeReady, signIn } from './support/signIn';

const BUDI_ID = '1002';

// Shown and tapped through the app's service worker.
test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

async function pushTo(karyawanId: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(`${baseUrl()}/__test__/push`, {
    method: 'POST',
    body: new URLSearchParams({ karyawan_id: karyawanId, ...fields }),
  });
  const envelope = (await res.json()) as { status: string; data: string };
  expect(envelope.status).toBe('1');
  return Number((JSON.parse(envelope.data) as { streams: string }[])[0]!.streams);
}

/** Waits until the signed-in page holds its stream, so a message sent now reaches it. */
async function streamOpen(): Promise<void> {
  await expect.poll(() => pushTo(BUDI_ID, {}), { timeout: 15_000 }).toBe(1);
}

/** The notifications the service worker shows, newest last. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * Sends a message until the page shows it. Home's and the hub's session checks may renew the session, and
 * the page then opens its stream again: the server holds what comes while no stream is open, but a message
 * written to the closing stream is gone, so a message not shown within a few seconds is sent once more.
 */
async function pushUntilShown(page: Page, fields: { title: string; body: string }): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!(await shown(page)).some((n) => n.body === fields.body)) await pushTo(BUDI_ID, fields);
        return (await shown(page)).some((n) => n.body === fields.body);
      },
      { timeout: 30_000, intervals: [3000] },
    )
    .toBe(true);
}

/** Taps the shown notification with this body, through the service worker's own tap path. */
async function tap(page: Page, body: string): Promise<void> {
  await expect
    .poll(async () => (await shown(page)).some((n) => n.body === body), { timeout: 20_000 })
    .toBe(true);
  await page.evaluate(async (wanted) => {
    const reg = await navigator.serviceWorker.ready;
    const n = (await reg.getNotifications()).find((x) => x.body === wanted)!;
    reg.active!.postMessage({ type: 'zoru-notification-click', tag: n.tag });
  }, body);
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await streamOpen();
});

test('an "Inbox" message shows as a notification; each tap opens an inbox on top', async ({ page }) => {
  await pushUntilShown(page, { title: 'Inbox', body: 'Pesan pertama' });
  expect(await shown(page)).toContainEqual(
    expect.objectContaining({ title: 'Inbox', body: 'Pesan pertama' }),
  );
  // The system's notification itself is not drawn by a headless browser: this pictures the page under it.
  await shot(page, 'notification');
  await tap(page, 'Pesan pertama');
  await expectRoute(page, '/inbox');
  await expect(topScreen(page).getByRole('tab', { name: /Notifikasi/ })).toBeVisible();
  await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'notification-inbox');

  await pushUntilShown(page, { title: 'Inbox', body: 'Pesan kedua' });
  await tap(page, 'Pesan kedua');
  await expect(page.locator('.screen')).toHaveCount(3);
  await expect(page.locator('.screen[data-route="/inbox"]')).toHaveCount(2);
});

test('a reminder opens the hub; after the hub, taps still route', async ({ page }) => {
  await pushUntilShown(page, { title: 'Reminder !!!', body: 'Jangan lupa Clock In' });
  await tap(page, 'Jangan lupa Clock In');
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();

  await pushUntilShown(page, { title: 'Inbox', body: 'Setelah hub' });
  await tap(page, 'Setelah hub');
  await expectRoute(page, '/inbox');
  await expect(page.locator('.screen')).toHaveCount(3);
});

test('a message with another title shows but opens nothing', async ({ page }) => {
  await pushUntilShown(page, { title: 'reminder !!!', body: 'Huruf kecil' });
  await tap(page, 'Huruf kecil');
  // The tap has been handled once its notification is gone.
  await expect.poll(async () => (await shown(page)).some((n) => n.body === 'Huruf kecil')).toBe(false);
  await expectRoute(page, '/main');
  await expect(page.locator('.screen')).toHaveCount(1);
});
