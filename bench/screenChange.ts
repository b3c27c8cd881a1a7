// Screen changes at CPU 4×: the time from a tap to the frame that shows the new screen's data, on a
// second visit (the screen's code already loaded), for each main screen, beside a floor made for it. The
// floor sends the same requests the app sent for that change (same method, address, body), by `fetch`,
// parses each reply (and the rows it carries), draws as many plain rows as the app showed, and waits for
// a frame. The app and its floor take turns, so a change in machine load weighs on both; medians.
//
//   node --import tsx bench/screenChange.ts [pairs] [screen…]   (e.g. `7 history calendar`; all by default)

import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { chromium } from '@playwright/test';
import { buildAndServe, type BuiltPage } from './signInPage.ts';
import { chromiumPath, isMain, machineText, median } from './support.ts';

export const CPU_SLOWDOWN = 4;
const BUDI = { email: 'budi.santoso@zoru.example', password: 'demo' };

type Step = (page: Page) => Promise<void>;

const top = (page: Page) => page.locator('.screen:not([aria-hidden="true"])');
const tapBar =
  (label: string): Step =>
  (page) =>
    top(page)
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: label })
      .click();
const tapButton =
  (name: string): Step =>
  (page) =>
    top(page).getByRole('button', { name, exact: true }).first().click();
const back: Step = (page) => top(page).getByRole('button', { name: 'Kembali' }).first().click();

export interface ScreenCase {
  name: string;
  /** Brings the app to the screen the tap is made on. */
  from: Step;
  tap: Step;
  /** The route of the screen the tap opens. */
  route: string;
  /** What marks its data shown: this is in the top screen and no busy indicator is. */
  shown: string;
  /** The rows drawn, counted in the app's frame and drawn as plain DOM by the floor. */
  rows: string;
  /** Back to where `from` starts. */
  leave: Step;
}

const atHome: Step = async (page) => {
  if ((await top(page).getAttribute('data-route')) !== '/main') await tapBar('Home')(page);
  await top(page).getByRole('button', { name: 'Clock In' }).waitFor();
};

export const SCREENS: readonly ScreenCase[] = [
  {
    name: 'home',
    from: async (page) => {
      await atHome(page);
      await tapBar('Karyawan')(page);
      await top(page).locator('[data-testid="employee-row"]').first().waitFor();
    },
    tap: tapBar('Home'),
    route: '/main',
    shown: '[data-testid="team-card"]',
    rows: '[data-testid="team-strip"] > *',
    leave: async () => undefined,
  },
  {
    name: 'history',
    from: atHome,
    tap: tapButton('Daftar Absensi'),
    route: '/daftar_absen',
    shown: '[data-testid="day-card"]',
    rows: '[data-testid="day-card"]',
    leave: back,
  },
  {
    name: 'calendar',
    from: atHome,
    tap: tapButton('Kalendar'),
    route: '/kalendar',
    shown: '[data-testid="calendar-view"]',
    rows: '[data-testid="holiday-row"], [data-testid="event-marker"]',
    leave: back,
  },
  {
    name: 'inbox',
    from: atHome,
    tap: tapBar('Inbox'),
    route: '/inbox',
    shown: '[data-testid="inbox-row"]',
    rows: '[data-testid="inbox-row"]',
    leave: tapBar('Home'),
  },
  {
    name: 'directory',
    from: atHome,
    tap: tapBar('Karyawan'),
    route: '/karyawan',
    shown: '[data-testid="employee-row"]',
    rows: '[data-testid="employee-row"]',
    leave: tapBar('Home'),
  },
  {
    name: 'my team',
    from: atHome,
    tap: tapButton('Lihat Semua'),
    route: '',
    shown: '[data-testid="employee-row"]',
    rows: '[data-testid="employee-row"]',
    leave: back,
  },
  {
    name: 'hub',
    from: atHome,
    tap: tapButton('Absen'),
    route: '/absen',
    shown: '[data-testid="hub-date"]',
    rows: '[data-testid="today-event"], [data-testid="pending-event"]',
    leave: back,
  },
];

// Notes the tap's time, then the first frame in which the top screen (of the route, when given) holds
// the marker and no busy indicator. Page source: the TypeScript loader's helpers do not exist there.
const WATCH = (route: string, shown: string, rows: string) => `new Promise((done) => {
  const route = ${JSON.stringify(route)}, shown = ${JSON.stringify(shown)}, rows = ${JSON.stringify(rows)};
  let tapAt = 0, found = false;
  const check = () => {
    if (!tapAt || found) return;
    const screen = document.querySelector('.screen:not([aria-hidden="true"])');
    if (!screen || (route && screen.getAttribute('data-route') !== route)) return;
    if (!screen.querySelector(shown) || screen.querySelector('[role="progressbar"]')) return;
    found = true;
    watch.disconnect();
    const count = [...screen.querySelectorAll(rows)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    }).length;
    requestAnimationFrame((frame) => done({ ms: frame - tapAt, rows: count }));
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('click', () => { if (!tapAt) { tapAt = performance.now(); check(); } },
    { capture: true, once: true });
  window.__screenChange = true;
})`;

export interface Sent {
  method: string;
  url: string;
  body: string | null;
  contentType: string | undefined;
  /** Milliseconds since the first request of the change, when sent and when answered. */
  startMs: number;
  endMs: number;
}

export interface Measured {
  ms: number;
  rows: number;
}

// The floor: the same requests (those that overlapped in the app go out together, the rest one after
// another), each reply parsed with its rows, the rows drawn as plain DOM, then a frame.
const FLOOR = (waves: Omit<Sent, 'startMs' | 'endMs'>[][], rows: number) => `(async () => {
  const waves = ${JSON.stringify(waves)};
  const started = performance.now();
  const items = [];
  for (const wave of waves) {
    const replies = await Promise.all(wave.map((r) =>
      fetch(r.url, { method: r.method, body: r.body, credentials: 'same-origin',
        headers: r.contentType ? { 'content-type': r.contentType } : {} }).then((res) => res.text())));
    for (const text of replies) {
      let reply;
      try { reply = JSON.parse(text); } catch { continue; }
      let data = reply && reply.data;
      if (typeof data === 'string') { try { data = JSON.parse(data); } catch {} }
      if (Array.isArray(data)) items.push(...data); else if (data) items.push(data);
    }
  }
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:99999;overflow:hidden';
  for (let i = 0; i < ${rows}; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:8px 16px;border-bottom:1px solid #ddd;font:14px sans-serif';
    const item = items[i % Math.max(1, items.length)];
    row.textContent = item === undefined ? '' : JSON.stringify(item).slice(0, 80);
    box.append(row);
  }
  document.body.append(box);
  const ms = await new Promise((done) => requestAnimationFrame((frame) => done(frame - started)));
  box.remove();
  return ms;
})()`;

/** Groups requests that overlapped in time, in the order they were sent. */
export function waves(sent: readonly Sent[]): Omit<Sent, 'startMs' | 'endMs'>[][] {
  const groups: Sent[][] = [];
  let end = -Infinity;
  for (const r of [...sent].sort((a, b) => a.startMs - b.startMs)) {
    if (groups.length > 0 && r.startMs < end) groups.at(-1)!.push(r);
    else groups.push([r]);
    end = Math.max(end, r.endMs);
  }
  return groups.map((g) =>
    g.map(({ method, url, body, contentType }) => ({ method, url, body, contentType })),
  );
}

export async function measureApp(
  page: Page,
  cdp: CDPSession,
  screen: ScreenCase,
): Promise<{ measured: Measured; sent: Sent[] }> {
  await screen.from(page);
  const requests: Request[] = [];
  const onRequest = (r: Request) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') requests.push(r);
  };
  const watching = page.evaluate(WATCH(screen.route, screen.shown, screen.rows)) as Promise<Measured>;
  // A function, not a string: the app's content policy lets no string be evaluated while polling.
  await page.waitForFunction(() => (window as { __screenChange?: boolean }).__screenChange === true);
  await page.evaluate('window.__screenChange = false');
  page.on('request', onRequest);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let measured: Measured;
  try {
    await screen.tap(page);
    measured = await watching;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    page.off('request', onRequest);
  }
  const sent = await sentOf(requests);
  await screen.leave(page);
  return { measured, sent };
}

/** The requests that were answered, as the floor sends them again, timed from the first one. */
export async function sentOf(requests: readonly Request[]): Promise<Sent[]> {
  const sent: Sent[] = [];
  for (const r of requests) {
    const response = await r.response();
    if (!response) continue;
    const t = r.timing();
    sent.push({
      method: r.method(),
      url: r.url(),
      body: r.postData(),
      contentType: (await r.headerValue('content-type').catch(() => undefined)) ?? undefined,
      startMs: t.startTime,
      endMs: t.startTime + Math.max(0, t.responseEnd),
    });
  }
  const first = Math.min(...sent.map((s) => s.startMs));
  for (const s of sent) {
    s.startMs -= first;
    s.endMs -= first;
  }
  return sent;
}

export async function measureFloor(page: Page, cdp: CDPSession, sent: Sent[], rows: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return (await page.evaluate(FLOOR(waves(sent), rows))) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export interface ScreenFigures {
  name: string;
  appMs: number;
  floorMs: number;
  appRuns: number[];
  floorRuns: number[];
  requests: number;
  rows: number;
}

export interface ScreenChangeFigures {
  pairs: number;
  screens: ScreenFigures[];
}

export async function openSignedIn(
  browser: Browser,
  app: BuiltPage,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    reducedMotion: 'reduce',
  });
  // No map tiles from outside.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(BUDI.email);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(BUDI.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await top(page).getByRole('button', { name: 'Clock In' }).waitFor();
  return { context, page };
}

export async function runScreenChangeBench(
  options: { pairs?: number; browser?: Browser; app?: BuiltPage; only?: readonly string[] } = {},
): Promise<ScreenChangeFigures> {
  const pairs = Math.max(1, options.pairs ?? 7);
  const only = options.only ?? [];
  const unknown = only.filter((name) => !SCREENS.some((s) => s.name === name));
  if (unknown.length > 0) throw new Error(`no such screen: ${unknown.join(', ')}`);
  const cases = only.length > 0 ? SCREENS.filter((s) => only.includes(s.name)) : SCREENS;
  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  const app = options.app ?? (await buildAndServe('app'));
  try {
    const { context, page } = await openSignedIn(browser, app);
    try {
      const cdp = await context.newCDPSession(page);
      const screens: ScreenFigures[] = [];
      for (const screen of cases) {
        // The first visit loads the screen's code; it is not counted, but its requests serve the first
        // floor run that goes before the app.
        let lastSent = (await measureApp(page, cdp, screen)).sent;
        const appRuns: number[] = [];
        const floorRuns: number[] = [];
        let requests = 0;
        let rows = 0;
        for (let i = 0; i < pairs; i++) {
          const runApp = async () => {
            const { measured, sent } = await measureApp(page, cdp, screen);
            appRuns.push(measured.ms);
            requests = sent.length;
            rows = measured.rows;
            return sent;
          };
          // Taking turns: app first on even pairs, the floor first (with the last pair's requests) on odd.
          if (i % 2 === 1) {
            floorRuns.push(await measureFloor(page, cdp, lastSent, rows));
            lastSent = await runApp();
          } else {
            lastSent = await runApp();
            floorRuns.push(await measureFloor(page, cdp, lastSent, rows));
          }
        }
        screens.push({
          name: screen.name,
          appMs: median(appRuns),
          floorMs: median(floorRuns),
          appRuns,
          floorRuns,
          requests,
          rows,
        });
      }
      return { pairs, screens };
    } finally {
      await context.close();
    }
  } finally {
    if (!options.app) await app.close();
    if (!options.browser) await browser.close();
  }
}
export function formatScreenChange(f: ScreenChangeFigures): string {
  const lines = [
    `screen changes, tap → data shown, second visit, CPU ${CPU_SLOWDOWN}× slower, 390 × 844, beside a floor ` +
      `(the same requests by fetch, replies parsed, the visible rows as plain DOM, a frame); medians of ` +
      `${f.pairs} pairs taking turns`,
    '                 app ms  floor ms  ratio  requests  rows   app runs',
  ];
  for (const s of f.screens) {
    lines.push(
      `  ${s.name.padEnd(12)}${s.appMs.toFixed(0).padStart(9)}${s.floorMs.toFixed(0).padStart(10)}` +
        `${(s.appMs / s.floorMs).toFixed(1).padStart(7)}${String(s.requests).padStart(10)}${String(s.rows).padStart(6)}` +
        `   ${s.appRuns.map(Math.round).join(', ')}`,
    );
  }
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  const pairs = Number(process.argv[2] ?? 7);
  // Screen names with a space ("my team") are given as one argument.
  const only = process.argv.slice(3);
  console.log(`machine: ${machineText()}`);
  console.log(
    formatScreenChange(await runScreenChangeBench({ pairs: Number.isFinite(pairs) ? pairs : 7, only })),
  );
}
