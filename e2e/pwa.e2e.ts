import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { findChromium } from '../scripts/chromium';
import { baseUrl, expect, expectRoute, shot, test, topScreen } from './support/app';
import { clockInUpToSend, SELFIE, withDb } from './support/attendanceSteps';
import { OFFICE, placeDevice } from './support/device';
import { stopProcess } from './support/globalSetup';
import { BUDI, homeReady, signIn } from './support/signIn';

// The browser build as an installed app: it installs, starts with no network from what its worker keeps,
// never answers the server's operations from a cache, and loads a new version only when the user asks.

test.use({ serviceWorkers: 'allow' });

const BUDI_ID = 1002;
const API = /\/(Mobile_[A-Za-z]+|geocode|__test__)\//;

/** Waits until the app's worker is active and answers this page's requests. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Home tells that it could not reach the server, as it does without the worker; the user closes it. */
async function closeNoConnection(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Tidak dapat terhubung ke server');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);
}

async function openHub(page: Page): Promise<void> {
  await homeReady(page);
  await topScreen(page).getByRole('button', { name: 'Absen', exact: true }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByText('Daftar absensi hari ini')).toBeVisible();
}

/** Sends the clock-in that is up to its "Kirim" with no network, and keeps it for later. */
async function saveForLater(page: Page, step: Awaited<ReturnType<typeof clockInUpToSend>>): Promise<void> {
  await step.getByRole('button', { name: 'Kirim' }).click();
  const failure = page.getByRole('dialog');
  await expect(failure).toContainText('Tidak dapat terhubung ke server');
  await failure.getByRole('button', { name: 'Simpan, kirim nanti' }).click();
  await expectRoute(page, '/absen');
  await expect(topScreen(page).getByTestId('pending-event')).toContainText('Menunggu terkirim');
}

/** Budi's events stored after the given id, in the database at `dir` (the run's by default). */
function eventsAfter(before: number, dir?: string): { status: string; tertunda: number }[] {
  const read = (db: Database.Database) =>
    db
      .prepare('SELECT status, tertunda FROM absensi WHERE karyawan_id = ? AND id > ? ORDER BY id')
      .all(BUDI_ID, before) as { status: string; tertunda: number }[];
  if (!dir) return withDb(read);
  const db = new Database(join(dir, 'absensi.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function newestId(dir?: string): number {
  const read = (db: Database.Database) =>
    (db.prepare('SELECT MAX(id) AS n FROM absensi').get() as { n: number }).n;
  if (!dir) return withDb(read);
  const db = new Database(join(dir, 'absensi.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

test('the app is installable: Chromium finds nothing missing, and the manifest and its icons are served', async ({
  request,
}) => {
  // A profile of its own: Chromium installs nothing from a private window, which every test context is.
  const profile = mkdtempSync(join(tmpdir(), 'zoru-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!.path });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/`);
    await expectRoute(page, '/login');
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const errors = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
        .installabilityErrors;
    await expect.poll(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const page = await request.get('/');
  const href = /<link rel="manifest" href="([^"]+)"/.exec(await page.text())?.[1];

  const reply = await request.get(href!);
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await reply.json()) as {
    name: string;
    display: string;
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Zoru Absensi', display: 'standalone' });
  const base = new URL(href!, `${baseUrl()}/`);
  // Under the app's own path, wherever it is served.
  expect(new URL(manifest.start_url, base).href).toBe(new URL('./', base).href);
  expect(new URL(manifest.scope, base).href).toBe(new URL('./', base).href);
  for (const want of [
    { sizes: '192x192', purpose: 'any' },
    { sizes: '512x512', purpose: 'any' },
    { sizes: '512x512', purpose: 'maskable' },
  ]) {
    const icon = manifest.icons.find((i) => i.sizes === want.sizes && i.purpose === want.purpose);
    expect(icon, JSON.stringify(want)).toBeDefined();
    const image = await request.get(new URL(icon!.src, base).href);
    expect(image.headers()['content-type']).toBe('image/png');
    const png = PNG.sync.read(await image.body());
    expect(`${png.width}x${png.height}`).toBe(want.sizes);
  }
});

test('no reply of the server’s operations comes from the worker or its caches, online or off', async ({
  page,
  context,
}) => {
  const fromWorker: string[] = [];
  const api: string[] = [];
  context.on('response', (response) => {
    if (!API.test(new URL(response.url()).pathname)) return;
    api.push(response.url());
    if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  await placeDevice(context, OFFICE);
  await signIn(page);
  await controlled(page);
  // Sign-in again under the worker, home, the hub and a clock-in: every kind of operation the app sends.
  await page.reload();
  await openHub(page);
  const step = await clockInUpToSend(page);
  await step.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByRole('dialog')).toContainText('berhasil disimpan', { timeout: 8000 });
  await expect.poll(() => api.length).toBeGreaterThan(5);
  expect(fromWorker).toEqual([]);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((u) => API.test(new URL(u).pathname))).toEqual([]);

  // With no network, an operation fails as a network failure (nothing answers it for the server), and
  // a page path of an operation is no app page; an app page still opens.
  await context.setOffline(true);
  const offline = await page.evaluate(async () => {
    const tries = ['/geocode/reverse?lat=-7.2575&lon=112.7521', '/Mobile_Karyawan/getData'];
    const out: string[] = [];
    for (const url of tries) {
      out.push(
        await fetch(url).then(
          (r) => `answered ${r.status}`,
          () => 'failed',
        ),
      );
    }
    return out;
  });
  expect(offline).toEqual(['failed', 'failed']);
  const other = await context.newPage();
  await expect(other.goto('/Mobile_Image/getImage?x=1')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  const app = await context.newPage();
  await app.goto('/absen');
  await expect(app.locator('.screen').first()).toBeVisible();
  await context.setOffline(false);
});

test('signed in, the app opens with no network from its icon, shows the saved clock-in, and sends it once when the network is back', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  await controlled(page);
  const before = newestId();
  // The clock-in's steps open with the network (the branch list comes from the server); the signal goes
  // before the post, and the event is kept on the phone.
  const step = await clockInUpToSend(page);
  await context.setOffline(true);
  await saveForLater(page, step);

  // The app is closed and opened again from its icon, with no network.
  await page.close();
  let offline = await context.newPage();
  const checks: string[] = [];
  offline.on('requestfailed', (r) => {
    if (r.url().endsWith('/Mobile_Login/updateLoginData')) checks.push(r.url());
  });
  await offline.goto('/');
  // The stored sign-in stands: the session check fails for the network, and the user stays signed in.
  await expectRoute(offline, '/main');
  await closeNoConnection(offline);
  await homeReady(offline);
  await expect.poll(() => checks.length).toBeGreaterThanOrEqual(1);
  await expect(topScreen(offline).getByTestId('home-nama')).toContainText(new RegExp(BUDI.nama, 'i'));

  // Opened once more without network: the saved event is still there.
  await offline.close();
  offline = await context.newPage();
  await offline.goto('/');
  await expectRoute(offline, '/main');
  await closeNoConnection(offline);
  await openHub(offline);
  await closeNoConnection(offline);
  await expect(topScreen(offline).getByTestId('pending-event')).toHaveCount(1);
  expect(eventsAfter(before)).toEqual([]);

  // The network is back: the event goes, once.
  const posts: string[] = [];
  offline.on('request', (r) => {
    if (r.url().endsWith('/Mobile_Absensi/addData')) posts.push(r.url());
  });
  await context.setOffline(false);
  await offline.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(topScreen(offline).getByTestId('today-event')).toHaveCount(1);
  await expect(topScreen(offline).getByTestId('pending-event')).toHaveCount(0);
  expect(eventsAfter(before)).toEqual([{ status: 'CLOCK IN', tertunda: 1 }]);
  await offline.evaluate(() => window.dispatchEvent(new Event('online')));
  await offline.waitForTimeout(300);
  expect(posts).toHaveLength(1);
  expect(eventsAfter(before)).toHaveLength(1);
});

test('opened with no network, the app clocks in from the branches and record kept at the last load, and the event goes once', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  await signIn(page);
  await controlled(page);
  // Loaded once with the network: the step's branch list and record are kept on the phone.
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await expect(topScreen(page).getByRole('button', { name: 'Lanjut Clock In' })).toBeEnabled();
  const before = newestId();

  await context.setOffline(true);
  await page.close();
  const offline = await context.newPage();
  await offline.goto('/');
  await expectRoute(offline, '/main');
  await closeNoConnection(offline);
  await homeReady(offline);
  // The step checks the session as home does, and says the same; the user closes it and goes on.
  await topScreen(offline).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(offline, '/clock_in_location');
  await closeNoConnection(offline);
  const location = topScreen(offline);
  await expect(location.getByRole('combobox')).toHaveValue('Kantor Pusat Surabaya');
  await expect(location.getByText('Anda di dalam jangkauan !')).toBeVisible();
  // The markers and the radius circle, drawn without a single tile.
  await expect(location.getByAltText('Kantor')).toBeVisible();
  await expect(location.getByAltText('Posisi Anda')).toBeVisible();
  await expect(location.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await location.getByRole('button', { name: 'Lanjut Clock In' }).click();
  const step = topScreen(offline);
  await expect(step.getByRole('heading', { name: 'Clock In' })).toBeVisible();
  const chooser = offline.waitForEvent('filechooser');
  await step.getByRole('button', { name: 'Ambil foto' }).click();
  await (await chooser).setFiles(SELFIE);
  await expect(step.getByRole('img', { name: 'Foto selfie' })).toBeVisible();
  await saveForLater(offline, step);
  expect(eventsAfter(before)).toEqual([]);

  await context.setOffline(false);
  await offline.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(topScreen(offline).getByTestId('pending-event')).toHaveCount(0);
  await expect(topScreen(offline).getByTestId('today-event')).toHaveCount(1);
  expect(eventsAfter(before)).toEqual([{ status: 'CLOCK IN', tertunda: 1 }]);
});

/** A map tile of one colour, for a tile server that is not there. */
const TILE = PNG.sync.write(
  (() => {
    const png = new PNG({ width: 256, height: 256 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([170, 211, 223, 255], i);
    return png;
  })(),
);

async function loadedTiles(page: Page): Promise<number> {
  return topScreen(page).locator('img.leaflet-tile-loaded').count();
}

test('the map shows without network where it was seen, from the tiles the map asked for', async ({
  page,
  context,
}) => {
  await placeDevice(context, OFFICE);
  const served: string[] = [];
  // Stands in for the tile server, after the device's own "no tile server".
  await context.route(/tile\.openstreetmap\.org/, (route) => {
    served.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  await signIn(page);
  await controlled(page);
  await topScreen(page).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(page, '/clock_in_location');
  await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0);
  const tiles = async () =>
    page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));
  await expect.poll(async () => (await tiles()).length).toBeGreaterThan(0);
  const kept = await tiles();
  // Only what the map loaded: nothing fetched ahead of it, and no more than it showed.
  expect(kept.filter((u) => !served.includes(u))).toEqual([]);
  expect(kept.length).toBeLessThanOrEqual(new Set(served).size);

  await context.setOffline(true);
  await page.close();
  const offline = await context.newPage();
  await offline.goto('/');
  await expectRoute(offline, '/main');
  await closeNoConnection(offline);
  await homeReady(offline);
  await topScreen(offline).getByRole('button', { name: 'Clock In' }).click();
  await expectRoute(offline, '/clock_in_location');
  await expect.poll(() => loadedTiles(offline)).toBeGreaterThan(0);
  await context.setOffline(false);
});

test.describe('a new version of the app', () => {
  let site = '';
  let dataDir = '';
  let server: ChildProcess | undefined;
  let origin = '';

  test.beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'zoru-site-'));
    dataDir = mkdtempSync(join(tmpdir(), 'zoru-site-data-'));
    // The page and the worker go out as they are, so a changed copy below is what the browser gets.
    cpSync('dist', site, { recursive: true, filter: (f) => !/(index\.html|sw\.js)\.(br|gz)$/.test(f) });
    const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/pwaServer.ts'], {
      env: { ...process.env, STATIC_DIR: site, DATA_DIR: dataDir, TZ: 'Asia/Jakarta' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /listening (http:\/\/[\d.:]+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
  });

  test.afterAll(async () => {
    if (server) await stopProcess(server);
    rmSync(site, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Puts another version in the served folder: a changed page, and a worker that lists it. */
  function publishVersion(n: number): void {
    const indexFile = join(site, 'index.html');
    const page = readFileSync(indexFile, 'utf8')
      .replace(/<meta name="app-build" content="\d+">/, '')
      .replace('</head>', `<meta name="app-build" content="${n}"></head>`);
    const revision = createHash('md5').update(page).digest('hex');
    const swFile = join(site, 'sw.js');
    const worker = readFileSync(swFile, 'utf8');
    const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
    expect(worker).toMatch(entry);
    writeFileSync(indexFile, page);
    writeFileSync(swFile, worker.replace(entry, `{"revision":"${revision}","url":"index.html"}`));
  }

  async function signInHere(
    page: Page,
    context: BrowserContext,
    tiles: 'routed' | 'unresolved' = 'routed',
  ): Promise<void> {
    await placeDevice(context, OFFICE);
    // With the tile server unresolved in the browser itself, nothing is intercepted: an intercepted
    // request of the worker's install (its precache) can stall it, and the page is then never controlled.
    if (tiles === 'unresolved') await context.unroute(/tile\.openstreetmap\.org/);
    await page.goto(`${origin}/`);
    await expectRoute(page, '/login');
    const login = topScreen(page);
    await login.getByLabel('Email', { exact: true }).fill(BUDI.email);
    await login.getByLabel('Kata Sandi', { exact: true }).fill(BUDI.password);
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await homeReady(page);
  }

  test('waits through a clock-in, is offered once the step is over, and loads on request with the saved event kept', async () => {
    // A browser of its own where the tile server's name does not resolve: a real failing tile server.
    // Intercepting the worker's own tile requests in the browser under test (as the other tests do)
    // leaves Chromium unable to finish the next worker's activation, which no phone ever sees.
    const browser = await chromium.launch({
      executablePath: findChromium()!.path,
      args: ['--host-resolver-rules=MAP tile.openstreetmap.org ~NOTFOUND'],
    });
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        serviceWorkers: 'allow',
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await signInHere(page, context, 'unresolved');
      await controlled(page);
      const before = newestId(dataDir);
      const build = () =>
        page
          .evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null)
          .catch(() => 'reloading');
      expect(await build()).toBeNull();
      // Marks this document: a reload starts a new one without the mark.
      await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true));
      const sameDocument = () =>
        page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad === true);
      const prompt = page.getByText('Versi baru tersedia');

      await openHub(page);
      const step = await clockInUpToSend(page);
      // The new version is published and the browser finds it (as it does when the app is opened).
      publishVersion(2);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(true);
      // Nothing is offered over the step, and nothing reloads under it.
      await page.waitForTimeout(500);
      await expect(prompt).toHaveCount(0);
      expect(await sameDocument()).toBe(true);

      // The signal goes before the post: the event is kept on the phone and the step is over.
      await context.setOffline(true);
      await saveForLater(page, step);
      await expect(prompt).toBeVisible();
      await shot(page, 'update-prompt');
      // Offered, never loaded by itself.
      await page.waitForTimeout(1000);
      expect(await sameDocument()).toBe(true);
      expect(await build()).toBeNull();

      // Loaded on request, still without network: the new version's files are already kept.
      await page.getByRole('button', { name: 'Muat ulang' }).click();
      await expect.poll(build).toBe('2');
      expect(await sameDocument()).toBe(false);
      await closeNoConnection(page);
      await expect(prompt).toHaveCount(0);
      await openHub(page);
      await closeNoConnection(page);
      await expect(topScreen(page).getByTestId('pending-event')).toHaveCount(1);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      ).toBe('activated');

      // The network is back: the kept event goes, once.
      await context.setOffline(false);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(topScreen(page).getByTestId('pending-event')).toHaveCount(0);
      await expect(topScreen(page).getByTestId('today-event')).toHaveCount(1);
      expect(eventsAfter(before, dataDir)).toEqual([{ status: 'CLOCK IN', tertunda: 1 }]);
    } finally {
      await browser.close();
    }
  });

  test('"Muat ulang" loads the new version, still signed in', async ({ page, context }) => {
    await signInHere(page, context);
    await controlled(page);
    // Asked while the page reloads, there is no answer yet.
    const build = () =>
      page
        .evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null)
        .catch(() => 'reloading');
    const first = await build();
    publishVersion(3);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const prompt = page.getByText('Versi baru tersedia');
    await expect(prompt).toBeVisible();
    expect(await build()).toBe(first);
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(build).toBe('3');
    await homeReady(page);
    await expect(prompt).toHaveCount(0);
  });
});
