// The inbox with thousands of messages, in Chromium: the built app served as is, every server call
// answered by the page's routes (getListData with a generated reply of 5,000 messages per kind). Prints
// the time from the tap on "Inbox" to the first rows, and the longest main-thread task while the list
// loads, during a fast fling and while it is scrolled to its end a whole screen a frame (goal: no task
// over 50 ms), at this machine's CPU speed and 4 times slower (about a mid-range phone).
//
//   node --import tsx bench/inboxList.ts [rows] [slowdown ...]     (builds dist/ first if it is missing)

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Route } from '@playwright/test';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const LONG_TASK_BUDGET_MS = 50;

export interface InboxListBenchOptions {
  /** Messages in each of the two replies (general and approval). */
  rows?: number;
  /** CPU slowdowns to run at (1 = this machine; 4 ≈ a mid-range phone). */
  slowdowns?: number[];
  /** The built app; built with `vite build` when it holds no index.html. */
  distDir?: string;
  /** Also writes a picture of the list when it has reached its end. */
  screenshot?: string;
}

/** One way of scrolling and the main-thread tasks seen meanwhile. */
export interface ScrollFigures {
  /** The longest main-thread task. */
  longestTaskMs: number;
  /** Tasks over the goal. */
  tasksOverBudget: number;
  frames: number;
  /** Frames with rows in the list: a scroll leaping a whole view every frame draws none until it rests. */
  framesWithRows: number;
  ms: number;
}

export interface InboxListRun {
  slowdown: number;
  /** From the tap on "Inbox" to the first row drawn. */
  firstRowsMs: number;
  /** From the last list reply received to the first row drawn: the app's own part of the above. */
  replyToRowsMs: number;
  /** Longest main-thread task from the tap to the first rows (reply parsing, first render). */
  longestLoadTaskMs: number;
  /** A fast fling from the top: 8,000 px a second, as fast as a phone flings. */
  fling: ScrollFigures;
  /** From there to the end, a whole new screen of rows every frame. */
  toEnd: ScrollFigures;
  /** The sender of the last row drawn at the end: proves the end was reached. */
  lastRow: string;
}

export interface InboxListBenchFigures {
  rows: number;
  viewport: { width: number; height: number };
  runs: InboxListRun[];
}

// ---- the reply the server would give

const SENDERS = ['Budi Santoso', 'Siti Rahayu', 'Agus Setiawan', 'Dewi Lestari', 'Rizky Pratama'];

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** `rows` messages of one kind, newest first, as the reference server lists them. */
export function generatedInbox(rows: number, jenis: '0' | '1'): Record<string, string>[] {
  const start = new Date(2026, 11, 16, 8, 5, 0).getTime();
  return Array.from({ length: rows }, (_, i) => {
    const at = new Date(start - i * 37 * 60_000);
    const timestamp =
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
      `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    const sender = `${SENDERS[i % SENDERS.length]} ${i + 1}`;
    return {
      id: String(100_000 + i),
      karyawan_id: '1001',
      idPengirim: String(1002 + (i % SENDERS.length)),
      namaPengirim: sender,
      foto: `karyawan/bench-${i % 7}.png`,
      absensi_timestamp: timestamp,
      content: jenis === '0' ? 'Pengajuan absensi di luar area' : `${sender} mengajukan absensi di luar area`,
      dibaca: i % 3 === 0 ? '0' : '1',
      // Approval replies mix waiting, approved and rejected requests.
      approve: jenis === '0' ? String([0, 2][i % 2]) : String([1, 0, 2, 1][i % 4]),
      counter: String(Math.ceil(rows / 3)),
      jenis,
      source_type: 'absensi',
      source_id: String(500_000 + i),
      status: 'CLOCK IN',
      ket: 'Kunjungan ke pelanggan',
      fotoabsensi: `absensi/bench-${i}.jpg`,
      latitude: '-7.2655',
      longitude: '112.7447',
      created_at: timestamp,
    };
  });
}

const RECORD = {
  id: '1001',
  nama: 'Hendra Wijaya',
  email: 'hendra.wijaya@zoru.example',
  foto: '',
  jabatan: 'Manager',
  divisi: 'DIVISI IT',
  jabatan_id: '2',
  divisi_id: '2',
  cabang_id: '1',
  jadwal_id: '1',
  nama_jadwal: 'Jadwal Kantor',
  nama_shift: 'Normal Shift',
  jammasuk: '08:00',
  jampulang: '17:00',
  breakstart: '12:00',
  breakend: '13:00',
  php_session_id: 'bench-session',
  notifCounter: '0',
};

const envelope = (data: unknown) =>
  JSON.stringify({ status: '1', message: '', data: typeof data === 'string' ? data : JSON.stringify(data) });

// ---- the built app on a local port

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

function ensureBuilt(distDir: string): void {
  if (existsSync(join(distDir, 'index.html'))) return;
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

function serve(distDir: string): Promise<Server> {
  const root = resolve(distDir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || path.endsWith('/'))
      file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// ---- one run

async function answer(route: Route, replies: { general: string; approval: string }, avatar: Buffer) {
  const url = new URL(route.request().url());
  if (url.pathname === '/Mobile_Karyawan/getImage') {
    return route.fulfill({ status: 200, contentType: 'image/png', body: avatar });
  }
  const fields = new URLSearchParams(route.request().postData() ?? '');
  let body: string;
  switch (url.pathname) {
    case '/Mobile_Login/login':
    case '/Mobile_Login/updateLoginData':
      body = envelope([RECORD]);
      break;
    case '/Mobile_Inbox/getListData':
      body = fields.get('jenis') === '1' ? replies.approval : replies.general;
      break;
    default:
      body = envelope([]);
  }
  return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(RECORD.email);
  await page.getByLabel('Kata Sandi', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Clock In' }).waitFor();
}

/** What the page records (see WATCH). */
interface BenchRecord {
  tasks: Task[];
  tap: number;
  firstRows: number;
}

// The page's own scripts, as text: run in the page exactly as written, untouched by the TypeScript loader.

/** Records every long task, the moment of the tap on the bottom bar and the frame of the first row. */
const WATCH = `(() => {
  window.__bench = { tasks: [], tap: 0, firstRows: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  document.querySelector('nav').addEventListener('click', () => { window.__bench.tap = performance.now(); }, { capture: true });
  const seen = () => {
    if (document.querySelector('[data-testid="inbox-row"]')) window.__bench.firstRows = performance.now();
    else requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
})()`;

/**
 * Scrolls the top screen's list by `step` pixels each frame (0: one screen) for at most `frames` frames, or
 * until it is at its end with the row of index `last` drawn, whose name `name` (a selector) reads.
 */
const SCROLL = `async (step, frames, last, name) => {
  const scroller = document.querySelector('.screen:not([aria-hidden="true"]) [data-testid="list-scroller"]');
  const lastRow = () => scroller.querySelector('[data-index="' + last + '"]');
  const begin = performance.now();
  let done = 0, withRows = 0;
  await new Promise((finish) => {
    const next = () => {
      done++;
      if (scroller.querySelector('[data-index]')) withRows++;
      scroller.scrollTop += step || scroller.clientHeight;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if ((atEnd && lastRow() !== null) || done >= frames) finish();
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
  const end = performance.now();
  // Let the last tasks be reported.
  await new Promise((r) => setTimeout(r, 300));
  const shown = lastRow()?.querySelector(name);
  return { begin, end, frames: done, framesWithRows: withRows, lastRow: shown ? shown.textContent : '' };
}`;

/** A fling as fast as a phone's: 8,000 px a second at 60 frames a second. */
export const FLING_STEP_PX = 133;
export const FLING_FRAMES = 240;

/** What a scroll run in the page reports. */
export interface ScrollResult {
  begin: number;
  end: number;
  frames: number;
  framesWithRows: number;
  /** The name in the row of index `last`, "" when it is not drawn at the end. */
  lastRow: string;
}

/** Runs SCROLL in the page: the top screen's list, `last` the index of its last row. */
export async function scrollList(
  page: Page,
  step: number,
  frames: number,
  last: number,
  name: string,
): Promise<ScrollResult> {
  return (await page.evaluate(
    `(${SCROLL})(${step}, ${frames}, ${last}, ${JSON.stringify(name)})`,
  )) as ScrollResult;
}

type Task = { start: number; duration: number };

/** The durations of the long tasks the page recorded that overlap the time from `from` to `to`. */
const durationsBetween = (tasks: readonly Task[], from: number, to: number) =>
  tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration);

/** A scroll's figures from the long tasks the page recorded. */
export function scrollFigures(tasks: readonly Task[], s: ScrollResult): ScrollFigures {
  const during = durationsBetween(tasks, s.begin, s.end);
  return {
    longestTaskMs: Math.max(0, ...during),
    tasksOverBudget: during.filter((d) => d > LONG_TASK_BUDGET_MS).length,
    frames: s.frames,
    framesWithRows: s.framesWithRows,
    ms: s.end - s.begin,
  };
}

async function runOnce(
  baseURL: string,
  rows: number,
  slowdown: number,
  replies: { general: string; approval: string },
  avatar: Buffer,
  screenshot: string | undefined,
): Promise<InboxListRun> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      reducedMotion: 'reduce',
    });
    await context.route(/\/Mobile_/, (route) => answer(route, replies, avatar));
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    // Long tasks and the first row, recorded in the page so no round trip to the test adds to them.
    await page.evaluate(WATCH);
    await page.getByRole('navigation').getByRole('button', { name: /Inbox/ }).click();
    await page.locator('[data-testid="inbox-row"]').first().waitFor();
    // A function, not a string: the app's content policy lets no string be evaluated while polling.
    await page.waitForFunction(
      () => ((window as { __bench?: { firstRows: number } }).__bench?.firstRows ?? 0) > 0,
    );

    // To the end, one screen further each frame, until the last row is drawn at the bottom.
    const scroll = (step: number, frames: number) =>
      scrollList(page, step, frames, rows - 1, '[data-testid="inbox-row-name"]');
    const fling = await scroll(FLING_STEP_PX, FLING_FRAMES);
    const toEnd = await scroll(0, 20_000);

    const bench = (await page.evaluate('window.__bench')) as BenchRecord;
    const lastReply = (await page.evaluate(
      `Math.max(...performance.getEntriesByType('resource').filter((e) => e.name.includes('getListData')).map((e) => e.responseEnd))`,
    )) as number;
    const during = (from: number, to: number) => durationsBetween(bench.tasks, from, to);
    const figures = (s: ScrollResult) => scrollFigures(bench.tasks, s);
    if (screenshot) await page.screenshot({ path: screenshot });
    return {
      slowdown,
      firstRowsMs: bench.firstRows - bench.tap,
      replyToRowsMs: bench.firstRows - lastReply,
      longestLoadTaskMs: Math.max(0, ...during(bench.tap, bench.firstRows)),
      fling: figures(fling),
      toEnd: figures(toEnd),
      lastRow: toEnd.lastRow,
    };
  } finally {
    await browser.close();
  }
}

/** Runs the benchmark once per slowdown, each in a fresh browser. */
export async function runInboxListBench(options: InboxListBenchOptions = {}): Promise<InboxListBenchFigures> {
  const rows = options.rows ?? 5000;
  const slowdowns = options.slowdowns ?? [1, 4];
  const distDir = options.distDir ?? join(ROOT, 'dist');
  ensureBuilt(distDir);
  const replies = {
    general: envelope(generatedInbox(rows, '0')),
    approval: envelope(generatedInbox(rows, '1')),
  };
  const avatar = readFileSync(join(distDir, 'assets/images/person_icon.png'));
  const server = await serve(distDir);
  try {
    const { port } = server.address() as AddressInfo;
    const runs: InboxListRun[] = [];
    for (const [i, slowdown] of slowdowns.entries()) {
      const picture = i === 0 ? options.screenshot : undefined;
      runs.push(await runOnce(`http://127.0.0.1:${port}`, rows, slowdown, replies, avatar, picture));
    }
    return { rows, viewport: { width: 390, height: 844 }, runs };
  } finally {
    await new Promise((r) => server.close(r));
  }
}

/** The figures as a small aligned table. */
export function formatInboxListBench(f: InboxListBenchFigures): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const lines = [
    `inbox list: ${f.rows} general messages + ${f.rows} requests, Chromium ${f.viewport.width} × ` +
      `${f.viewport.height}, goal: no main-thread task over ${LONG_TASK_BUDGET_MS} ms`,
  ];
  const verdict = (v: number) => (v <= LONG_TASK_BUDGET_MS ? 'ok' : 'over the goal');
  const scrolled = (x: ScrollFigures) =>
    `${ms(x.longestTaskMs)}  ${verdict(x.longestTaskMs)} (${x.tasksOverBudget} tasks over in ` +
    `${x.frames} frames, rows drawn in ${x.framesWithRows}, ${(x.ms / 1000).toFixed(1)} s)`;
  for (const r of f.runs) {
    const rows: [string, string][] = [
      ['tap on "Inbox" to first rows', ms(r.firstRowsMs)],
      ['  of which the app, from the last reply in', ms(r.replyToRowsMs)],
      ['longest task while loading', ms(r.longestLoadTaskMs)],
      ['longest task, fling at 8,000 px/s', scrolled(r.fling)],
      ['longest task, a new screen a frame to the end', scrolled(r.toEnd)],
      ['last row drawn', r.lastRow],
    ];
    const left = Math.max(...rows.map(([k]) => k.length));
    lines.push(`  CPU ${r.slowdown}× slower:`);
    for (const [k, v] of rows) lines.push(`    ${k.padEnd(left)}  ${v}`);
  }
  return lines.join('\n');
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(resolve(script)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  const [rowsArg, ...slowArgs] = process.argv.slice(2).map(Number);
  const rows = Number.isInteger(rowsArg) && rowsArg! > 0 ? rowsArg : undefined;
  const slowdowns = slowArgs.filter((s) => Number.isFinite(s) && s >= 1);
  const figures = await runInboxListBench({
    rows,
    slowdowns: slowdowns.length > 0 ? slowdowns : undefined,
    screenshot: process.env.BENCH_SHOT,
  });
  console.log(formatInboxListBench(figures));
}
