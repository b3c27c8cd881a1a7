// The directory with thousands of employees at CPU 4×, in Chromium: the built app on the reference
// server, signed in as the demo user, with the directory's list answered by a page route with N
// generated employees ("Karyawan 0001", …) that the search narrows as the server does. Beside a floor
// made as the screen changes' is (bench/screenChange.ts: the same requests by `fetch`, the replies
// parsed, the visible rows drawn as plain DOM, then a frame), taking turns, medians:
//   - the tap on "Karyawan" in the bottom bar to the first rows (second visit, the code loaded);
//   - a search typed into the field, then Enter, to the matching rows (the app asks the server again,
//     so the floor sends that same request);
// and the longest main-thread task while the whole list is scrolled to its end (goal: none over 50 ms).
//
//   node --import tsx bench/directoryList.ts [rows] [pairs] [search]

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type CDPSession,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { REPO_ROOT } from '../server/app.ts';
import { envelope } from '../server/envelope.ts';
import { directoryRows } from '../server/records.ts';
import type { ListRow } from '../server/repositories/employees.ts';
import {
  FLING_FRAMES,
  FLING_STEP_PX,
  LONG_TASK_BUDGET_MS,
  scrollFigures,
  scrollList,
  type ScrollFigures,
  type ScrollResult,
} from './inboxList.ts';
import {
  CPU_SLOWDOWN,
  measureApp,
  measureFloor,
  openSignedIn,
  SCREENS,
  sentOf,
  type Measured,
  type ScreenFigures,
  type Sent,
} from './screenChange.ts';
import { buildAndServe, type BuiltPage } from './signInPage.ts';
import { chromiumPath, isMain, machineText, median } from './support.ts';

export interface DirectoryListBenchOptions {
  /** Employees in the directory (default 5,000). */
  rows?: number;
  /** App and floor runs of each step, taking turns (default 7). */
  pairs?: number;
  /** What is typed into the search field (default "Karyawan 123": ten employees). */
  search?: string;
  browser?: Browser;
  app?: BuiltPage;
}

/** One step, the app's runs beside the floor's, as a screen change's (`rows`: those in view). */
export type StepFigures = Omit<ScreenFigures, 'name'>;

export interface DirectoryListFigures {
  rows: number;
  pairs: number;
  /** The machine and its load when the bench began. */
  machine: string;
  search: string;
  /** Employees the search finds. */
  found: number;
  open: StepFigures;
  searched: StepFigures;
  /** A fast fling from the top: 8,000 px a second. */
  fling: ScrollFigures;
  /** From there to the end, a whole new screen of rows every frame. */
  toEnd: ScrollFigures;
  /** The name in the last row drawn at the end: proves the end was reached. */
  lastRow: string;
}

// ---- the directory the server would give

const POSITIONS = ['Staff', 'Supervisor', 'Sales', 'Teknisi', 'Admin'];
const DIVISIONS = ['DIVISI IT', 'DIVISI SALES', 'DIVISI GUDANG', 'DIVISI KEUANGAN'];

/** `rows` employees, "Karyawan 0001" to "Karyawan N", as the employees table would hold them. */
export function generatedDirectory(rows: number): ListRow[] {
  const width = Math.max(4, String(rows).length);
  return Array.from({ length: rows }, (_, i) => ({
    id: 20_001 + i,
    nama: `Karyawan ${String(i + 1).padStart(width, '0')}`,
    jabatan: POSITIONS[i % POSITIONS.length]!,
    foto: `karyawan/bench-${i % 7}.png`,
    divisi: DIVISIONS[i % DIVISIONS.length]!,
  }));
}

/** The list reply for one search, as the server's list operation writes it. */
function listReply(employees: readonly ListRow[], search: string): string {
  const rows = directoryRows(employees, search);
  return JSON.stringify(
    envelope('1', rows.length > 0 ? 'Data ditemukan.' : 'Karyawan tidak ditemukan.', JSON.stringify(rows)),
  );
}

// ---- in the page (page source: the TypeScript loader's helpers do not exist there)

/** Every long task from now on, kept for the scrolls. */
const WATCH_TASKS = `(() => {
  window.__directoryTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__directoryTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
})()`;

const VISIBLE = `(el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }`;

// Notes the Enter, then the first frame in which the top screen shows no busy indicator and only rows
// holding the search's text (the rows of before it do not all hold it).
const WATCH_SEARCH = (text: string) => `new Promise((done) => {
  const needle = ${JSON.stringify(text.trim().toLowerCase())};
  const visible = ${VISIBLE};
  let enterAt = 0, found = false;
  const check = () => {
    if (!enterAt || found) return;
    const screen = document.querySelector('.screen:not([aria-hidden="true"])');
    if (!screen || screen.querySelector('[role="progressbar"]')) return;
    const rows = [...screen.querySelectorAll('[data-testid="employee-row"]')];
    if (rows.length === 0 || !rows.every((r) => r.textContent.toLowerCase().includes(needle))) return;
    found = true;
    watch.disconnect();
    const count = rows.filter(visible).length;
    requestAnimationFrame((frame) => done({ ms: frame - enterAt, rows: count }));
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !enterAt) { enterAt = performance.now(); check(); }
  }, { capture: true });
  window.__directorySearch = true;
})`;

/**
 * The whole list is shown again: no busy indicator, and the first employee at the top. A function, not
 * page source: the page's content policy refuses source evaluated later, when polled.
 */
const wholeListShown = (page: Page, first: string) =>
  page.waitForFunction((name: string) => {
    const screen = document.querySelector('.screen:not([aria-hidden="true"])');
    if (!screen || screen.querySelector('[role="progressbar"]')) return false;
    const row = screen.querySelector('[data-testid="employee-row"]');
    return row !== null && (row.textContent ?? '').includes(name);
  }, first);

// ---- the steps

interface Turn {
  measured: Measured;
  sent: Sent[];
}

/**
 * The app and the floor taking turns, as the screen changes do: app first on even pairs, the floor first
 * (with the last app run's requests) on odd ones. `warmUp` is an app run not counted.
 */
async function takingTurns(
  pairs: number,
  warmUp: Turn,
  app: () => Promise<Turn>,
  floor: (sent: Sent[], rows: number) => Promise<number>,
): Promise<StepFigures> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  let last = warmUp;
  const runApp = async () => {
    last = await app();
    appRuns.push(last.measured.ms);
  };
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 1) {
      floorRuns.push(await floor(last.sent, last.measured.rows));
      await runApp();
    } else {
      await runApp();
      floorRuns.push(await floor(last.sent, last.measured.rows));
    }
  }
  return {
    appMs: median(appRuns),
    floorMs: median(floorRuns),
    appRuns,
    floorRuns,
    requests: last.sent.length,
    rows: last.measured.rows,
  };
}

const searchField = (page: Page) =>
  page.locator('.screen:not([aria-hidden="true"])').getByLabel('Pencarian', { exact: true });

/** From the whole list: types the search (not timed), then times Enter to the matching rows. */
async function measureSearch(page: Page, cdp: CDPSession, search: string, first: string): Promise<Turn> {
  await searchField(page).fill(search);
  const requests: Request[] = [];
  const onRequest = (r: Request) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') requests.push(r);
  };
  const watching = page.evaluate(WATCH_SEARCH(search)) as Promise<Measured>;
  await page.waitForFunction(() => (window as { __directorySearch?: boolean }).__directorySearch === true);
  await page.evaluate('window.__directorySearch = false');
  page.on('request', onRequest);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let measured: Measured;
  try {
    await searchField(page).press('Enter');
    measured = await watching;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    page.off('request', onRequest);
  }
  const sent = await sentOf(requests);
  // Back to the whole list: the field emptied, then Enter.
  await searchField(page).fill('');
  await searchField(page).press('Enter');
  await wholeListShown(page, first);
  return { measured, sent };
}

export async function runDirectoryListBench(
  options: DirectoryListBenchOptions = {},
): Promise<DirectoryListFigures> {
  const rows = options.rows ?? 5000;
  const pairs = Math.max(1, options.pairs ?? 7);
  const search = options.search ?? 'Karyawan 123';
  const machine = machineText();
  const employees = generatedDirectory(rows);
  const first = employees[0]!.nama;
  const found = directoryRows(employees, search).length;
  const replies = new Map<string, string>([['', listReply(employees, '')]]);
  const avatar = readFileSync(join(REPO_ROOT, 'public/assets/images/person_icon.png'));

  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  const app = options.app ?? (await buildAndServe('app'));
  try {
    const { context, page } = await openSignedIn(browser, app);
    try {
      // The route serves the floor's fetches as well as the app's: both get the same reply.
      await context.route(/\/Mobile_Karyawan\/getListData$/, (route: Route) => {
        const text = new URLSearchParams(route.request().postData() ?? '').get('search') ?? '';
        let body = replies.get(text);
        if (body === undefined) replies.set(text, (body = listReply(employees, text)));
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      });
      await context.route(/\/Mobile_Karyawan\/getImage\?/, (route: Route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: avatar }),
      );
      const cdp = await context.newCDPSession(page);
      await page.evaluate(WATCH_TASKS);
      const floor = (sent: Sent[], shown: number) => measureFloor(page, cdp, sent, shown);

      // 1. The tap on "Karyawan"; the first visit loads the screen's code and is not counted.
      const directory = SCREENS.find((s) => s.name === 'directory')!;
      const open = await takingTurns(
        pairs,
        await measureApp(page, cdp, directory),
        () => measureApp(page, cdp, directory),
        floor,
      );

      // 2. Search and Enter, from the whole list.
      await directory.from(page);
      await directory.tap(page);
      await wholeListShown(page, first);
      const searched = await takingTurns(
        pairs,
        await measureSearch(page, cdp, search, first),
        () => measureSearch(page, cdp, search, first),
        floor,
      );

      // 3. The whole list, scrolled from the top to its end.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      let fling: ScrollResult;
      let toEnd: ScrollResult;
      try {
        const scroll = (step: number, frames: number) =>
          scrollList(page, step, frames, rows - 1, '.employee-row__name');
        fling = await scroll(FLING_STEP_PX, FLING_FRAMES);
        toEnd = await scroll(0, 20_000);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const tasks = (await page.evaluate('window.__directoryTasks')) as { start: number; duration: number }[];
      const figures = (s: ScrollResult) => scrollFigures(tasks, s);
      return {
        rows,
        pairs,
        machine,
        search,
        found,
        open,
        searched,
        fling: figures(fling),
        toEnd: figures(toEnd),
        lastRow: toEnd.lastRow,
      };
    } finally {
      await context.close();
    }
  } finally {
    if (!options.app) await app.close();
    if (!options.browser) await browser.close();
  }
}

/** The longest task of both scrolls: what the goal of none over 50 ms is held against. */
export const longestScrollTaskMs = (f: DirectoryListFigures): number =>
  Math.max(f.fling.longestTaskMs, f.toEnd.longestTaskMs);

export function formatDirectoryList(f: DirectoryListFigures): string {
  const step = (what: string, s: StepFigures) =>
    `  ${what.padEnd(34)}${s.appMs.toFixed(0).padStart(7)}${s.floorMs.toFixed(0).padStart(10)}` +
    `${(s.appMs / s.floorMs).toFixed(1).padStart(7)}${String(s.requests).padStart(10)}${String(s.rows).padStart(6)}` +
    `   ${s.appRuns.map(Math.round).join(', ')}`;
  // The browser reports only tasks over 50 ms: none reported reads as none, not as a task of 0 ms.
  const scrolled = (what: string, x: ScrollFigures) =>
    `  ${what.padEnd(47)}` +
    (x.longestTaskMs === 0
      ? `no long task`
      : `${x.longestTaskMs.toFixed(1)} ms  ${x.longestTaskMs <= LONG_TASK_BUDGET_MS ? 'ok' : 'over the goal'}`) +
    ` (${x.tasksOverBudget} tasks over in ${x.frames} frames, rows drawn in ${x.framesWithRows}, ` +
    `${(x.ms / 1000).toFixed(1)} s)`;
  return [
    `directory of ${f.rows.toLocaleString('en')} employees, CPU ${CPU_SLOWDOWN}× slower, 390 × 844, beside a ` +
      `floor (the same requests by fetch, replies parsed, the visible rows as plain DOM, a frame); medians of ` +
      `${f.pairs} pairs taking turns`,
    `  machine: ${f.machine}`,
    '                                     app ms  floor ms  ratio  requests  rows   app runs',
    step('tap on "Karyawan" → rows shown', f.open),
    step(`"${f.search}" + Enter → ${f.found} found`, f.searched),
    `  goal while scrolling: no main-thread task over ${LONG_TASK_BUDGET_MS} ms`,
    scrolled('longest task, fling at 8,000 px/s', f.fling),
    scrolled('longest task, a new screen a frame to the end', f.toEnd),
    `  last row drawn: ${f.lastRow}`,
  ].join('\n');
}

if (isMain(import.meta.url)) {
  const [rowsArg, pairsArg] = process.argv.slice(2, 4).map(Number);
  const whole = (n: number | undefined) => (Number.isInteger(n) && n! > 0 ? n : undefined);
  const figures = await runDirectoryListBench({
    rows: whole(rowsArg),
    pairs: whole(pairsArg),
    search: process.argv[4],
  });
  console.log(formatDirectoryList(figures));
}
