import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { readSettings } from '../src/configRules.ts';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '../src/providers/replyMessage.ts';
import { BRANCH_LIST_FAILED, RECORD_FAILED } from '../src/screen/absen/locationTexts.ts';
import { baseUrl, expect, expectRoute, test as appTest, topScreen } from './support/app';
import { OFFICE, placeDevice } from './support/device';
import { slide } from './support/attendanceSteps';
import { FAULT_KINDS, startFaultProxy, type FaultKind, type FaultProxy } from './support/faultProxy';
import { homeReady, signIn } from './support/signIn';

// Every operation of these flows meets each fault of the proxy in turn: no screen stays busy, none
// shows a success that did not happen, and each says the connection failed. The app is opened through
// the proxy, so the page's origin (and so the server origin) is the proxy's.
//
// The time-out case does not wait out the app's real time-out: the page runs on Playwright's clock,
// which flows as usual, and once the held request has reached the proxy the test moves the page's
// clock past the time-out. The app and its settings stay as they ship.

const test = appTest.extend<object, { faults: FaultProxy }>({
  faults: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const proxy = await startFaultProxy(baseUrl());
      await provide(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ faults }, provide) => {
    await provide(faults.url);
  },
});

test.beforeEach(async ({ page, faults }) => {
  faults.clear();
  await page.clock.install();
});

const REQUEST_TIMEOUT_MS = readSettings(process.env).requestTimeoutMs;

/** About 200 m south of the head office, outside its 50 m radius. */
const AWAY = { latitude: -7.2593, longitude: 112.7521 };

const PATH = {
  login: '/Mobile_Login/login',
  sessionCheck: '/Mobile_Login/updateLoginData',
  branches: '/Mobile_Cabang/getListData',
  record: '/Mobile_Karyawan/getDetilKaryawan',
  addData: '/Mobile_Absensi/addData',
} as const;

/**
 * Sets the fault, runs the action that sends the request, and for a held request moves the page's
 * clock past the app's time-out once the request has reached the proxy.
 */
async function underFault(
  page: Page,
  proxy: FaultProxy,
  path: string,
  kind: FaultKind,
  action: () => Promise<void>,
) {
  proxy.fault(path, kind);
  const before = proxy.hits(path);
  await action();
  await expect.poll(() => proxy.hits(path)).toBeGreaterThan(before);
  if (kind === 'delay') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
}

/**
 * What a reply-read failure says: a server that broke (a gateway's 502, an HTML page) is not the
 * user's connection.
 */
const TEXT_OF: Record<FaultKind, string> = {
  '502': SERVER_FAILURE_TEXT,
  html: SERVER_FAILURE_TEXT,
  delay: CONNECTION_FAILURE_TEXT,
  drop: CONNECTION_FAILURE_TEXT,
};

/**
 * The info dialog says what failed, and nothing else is on top; closes it (the attendance post's
 * dialog, which also offers to keep the event on the phone, closes with "Batal").
 */
async function closeFailureDialog(page: Page, text: string, close = 'Tutup') {
  const dialog = page.getByRole('dialog', { name: 'Info :' });
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText(text);
  await expect(dialog).not.toContainText(/berhasil/i);
  await dialog.getByRole('button', { name: close }).click();
  await expect(dialog).toHaveCount(0);
}

const back = (page: Page) => topScreen(page).getByRole('button', { name: 'Kembali' }).click();

test('a page served over plain http from a LAN address shows why instead of the sign-in form', async ({
  page,
  faults: proxy,
}) => {
  const lan = 'http://192.168.1.5:8096';
  // The page as a phone on the same network would get it, served by the test server.
  await page.route(`${lan}/**`, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${proxy.url}${url.pathname}${url.search}` }) });
  });
  await page.goto(`${lan}/`);
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading')).toHaveText('Sambungan tidak aman');
  await expect(alert).toContainText(`dibuka lewat ${lan} tanpa enkripsi`);
  await expect(page.getByLabel('Kata Sandi')).toHaveCount(0);
});

test('sign-in under each fault says what failed and leaves the form as it was', async ({
  page,
  faults: proxy,
}) => {
  await page.goto('/');
  await expectRoute(page, '/login');
  const login = topScreen(page);
  await login.getByLabel('Email', { exact: true }).fill('budi.santoso@zoru.example');
  await login.getByLabel('Kata Sandi', { exact: true }).fill('demo');
  for (const kind of FAULT_KINDS) {
    await test.step(kind, async () => {
      await underFault(page, proxy, PATH.login, kind, () =>
        login.getByRole('button', { name: 'LOGIN', exact: true }).click(),
      );
      await closeFailureDialog(page, TEXT_OF[kind]);
      await expectRoute(page, '/login');
      await expect(page.getByTestId('modal-waiting')).toHaveCount(0);
      await expect(login.getByLabel('Email', { exact: true })).toHaveValue('budi.santoso@zoru.example');
    });
  }
  proxy.clear();
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await homeReady(page);
});

test('session check, branch list and employee record under each fault: the screen stays and says so', async ({
  page,
  context,
  faults: proxy,
}) => {
  await placeDevice(context, AWAY);
  await signIn(page);
  await homeReady(page);

  for (const kind of FAULT_KINDS) {
    await test.step(`session check: ${kind}`, async () => {
      await underFault(page, proxy, PATH.sessionCheck, kind, () => page.reload().then(() => undefined));
      await closeFailureDialog(page, TEXT_OF[kind]);
      // The stored sign-in stays: home, loaded, not the login screen.
      await homeReady(page);
    });
  }
  proxy.clear();

  const step = topScreen(page);
  const openClockIn = async () => {
    await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
    await expectRoute(page, '/clock_in_location');
  };
  const failure = step.getByTestId('load-failure');
  const idle = async () => {
    await expect(step.getByRole('status')).toHaveCount(0);
    await expect(step.getByRole('progressbar')).toHaveCount(0);
  };

  for (const kind of FAULT_KINDS) {
    await test.step(`branch list: ${kind}`, async () => {
      await underFault(page, proxy, PATH.branches, kind, openClockIn);
      await expect(failure).toContainText(BRANCH_LIST_FAILED);
      await expect(failure).toContainText(TEXT_OF[kind]);
      await expect(step.getByRole('combobox', { name: 'Cabang' })).toHaveValue('');
      await idle();
      await expect(step.getByTestId('action-panel')).toHaveCount(0);
      if (kind !== FAULT_KINDS.at(-1)) await back(page);
    });
  }
  proxy.clear();
  await step.getByRole('button', { name: 'Perbarui lokasi' }).click();
  await expect(step.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Kantor Pusat Surabaya');
  await expect(step.getByTestId('action-panel')).toContainText('Anda diluar jangkauan !');
  await expect(failure).toHaveCount(0);
  await back(page);

  for (const kind of FAULT_KINDS) {
    await test.step(`employee record: ${kind}`, async () => {
      await underFault(page, proxy, PATH.record, kind, openClockIn);
      const panel = step.getByTestId('action-panel');
      await expect(panel).toContainText('Anda diluar jangkauan !');
      await expect(panel.getByRole('button', { name: 'Refresh' })).toBeVisible();
      if (TEXT_OF[kind] === CONNECTION_FAILURE_TEXT) {
        // No reply at all: the step goes on with the record it received last (loaded above), as it does
        // offline, so the request outside the area can still be made.
        await expect(panel.getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
        await expect(failure).toHaveCount(0);
      } else {
        await expect(failure).toContainText(RECORD_FAILED);
        await expect(failure).toContainText(TEXT_OF[kind]);
        await expect(panel.getByRole('button', { name: 'Ajukan absen diluar area' })).toHaveCount(0);
      }
      await idle();
      if (kind !== FAULT_KINDS.at(-1)) await back(page);
    });
  }
  proxy.clear();
  await step.getByRole('button', { name: 'Perbarui lokasi' }).click();
  await expect(step.getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

/** A small landscape picture for the selfie step. */
function selfieJpeg(): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4, 160);
  return Buffer.from(encode({ width, height, data }, 85).data);
}

test('attendance post and rest post under each fault: no success that did not happen, and the hub shows what the server holds', async ({
  page,
  context,
  faults: proxy,
}) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await topScreen(page).getByRole('button', { name: 'Lanjut Clock In' }).click();
  await expectRoute(page, 'ClockInSelfie');
  const selfie = topScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await selfie.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfieJpeg() });
  await expect(selfie.getByRole('img', { name: 'Foto selfie' })).toBeVisible();

  // "drop" comes last: the server stores that clock-in, and only its reply is lost.
  for (const kind of FAULT_KINDS) {
    await test.step(`attendance post: ${kind}`, async () => {
      await underFault(page, proxy, PATH.addData, kind, () =>
        selfie.getByRole('button', { name: 'Kirim' }).click(),
      );
      await closeFailureDialog(page, TEXT_OF[kind], 'Batal');
      await expectRoute(page, 'ClockInSelfie');
      await expect(selfie.getByRole('button', { name: 'Kirim' })).toBeEnabled();
      await expect(selfie.getByRole('progressbar')).toHaveCount(0);
    });
  }
  proxy.clear();

  await back(page);
  await back(page);
  await expectRoute(page, '/main');
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  const hub = topScreen(page);
  const rows = hub.getByTestId('today-event');
  // The clock-in whose reply was lost is what the server holds.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('CLOCK IN');

  for (const kind of FAULT_KINDS) {
    await test.step(`rest post: ${kind}`, async () => {
      await underFault(page, proxy, PATH.addData, kind, async () => {
        await slide(page, 'Geser untuk mulai istirahat');
        // The slide waits 3 seconds before it posts.
        await page.clock.fastForward(3000);
      });
      await expect(page.getByText(TEXT_OF[kind])).toBeVisible();
      await expect(page.getByText('Berhasil simpan data')).toHaveCount(0);
      await expect(hub.getByRole('progressbar')).toHaveCount(0);
      if (kind === 'drop') {
        // The rest reached the server: the hub reads it back and offers its end.
        await expect(rows.first()).toContainText('REST');
        await expect(hub.getByRole('slider', { name: 'Geser untuk selesai istirahat' })).toHaveAttribute(
          'aria-valuenow',
          '0',
        );
      } else {
        await expect(rows).toHaveCount(1);
        await expect(hub.getByRole('slider', { name: 'Geser untuk mulai istirahat' })).toHaveAttribute(
          'aria-valuenow',
          '0',
        );
      }
      // The notice lasts 2 seconds; the next case must see a notice of its own.
      await page.clock.fastForward(2500);
      await expect(page.getByText(TEXT_OF[kind])).toHaveCount(0);
    });
  }
});
