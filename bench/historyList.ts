// The attendance history with a long period, in Chromium: the built app served by the reference server,
// the history's log request answered by a generated reply of N days (each a clock-in, a rest, a rest
// end and a clock-out, so N cards), then the list scrolled to its end a screen at a time, one step a
// frame. Prints the time from the tap on "Daftar Absensi" to the first card and the longest
// main-thread task while scrolling (goal: none over 50 ms).
//
//   npm run build && node --import tsx bench/historyList.ts [cards] [cpu-slowdown]

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUDI = { email: 'budi.santoso@zoru.example', password: 'demo' };
const LONG_TASK_MS = 50;

export interface HistoryListBenchOptions {
  /** Cards in the list (default 5,000). */
  cards?: number;
  /** Chromium's CPU slow-down factor (default 1: this machine as it is). */
  cpuSlowdown?: number;
}

export interface HistoryListFigures {
  cards: number;
  logEntries: number;
  replyBytes: number;
  cpuSlowdown: number;
  /** From the tap on "Daftar Absensi" to the first card in the page. */
  firstRowsMs: number;
  /** The longest main-thread task from the tap to the first card (reading the reply, building cards). */
  loadLongestTaskMs: number;
  /** Scrolling from the first card to the last. */
  scroll: {
    frames: number;
    durationMs: number;
    /** Frames with cards in the list: a scroll leaping a whole view every frame draws none until it rests. */
    framesWithRows: number;
    /** Tasks of 50 ms or more the browser reported ("longtask"), and the longest of them. */
    longTasks: number;
    longestTaskMs: number;
    /** The longest time between two frames: what a user sees as a stall. */
    longestFrameMs: number;
    /** The last card's date was in view at the end. */
    reachedEnd: boolean;
  };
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

/** The reference server on a free port with a fresh database; resolves with its URL and a stop. */
async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zoru-bench-history-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: BUDI.password,
      TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 120_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(https?:\/\/(?:localhost|127\.0\.0\.1):\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]!);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** A log as the server sends it: `days` days back to yesterday, oldest first, four entries each. */
export function generatedLog(days: number, today = new Date()): Record<string, string>[] {
  const schedule: Record<string, string> = { jadwal: 'Jadwal Kantor', cabang: 'Kantor Pusat Surabaya' };
  for (let n = 1; n <= 7; n++) {
    schedule[`shift_${n}`] = n === 1 ? 'Libur' : 'Normal Shift';
    schedule[`jammasuk_${n}`] = n === 1 ? '' : '08:00';
    schedule[`jampulang_${n}`] = n === 1 ? '' : '17:00';
  }
  const log: Record<string, string>[] = [];
  let id = 1;
  for (let back = days; back >= 1; back--) {
    const tgl = ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back));
    const m = two(back % 60);
    for (const [status, jam] of [
      ['CLOCK IN', `07:${m}:03`],
      ['REST', `12:0${back % 10}:00`],
      ['REST END', `12:5${back % 10}:00`],
      ['CLOCK OUT', `17:${m}:41`],
    ] as const) {
      log.push({
        id: String(id++),
        tgl,
        jam,
        status,
        ...schedule,
        karyawan_id: '1002',
        absensi_timestamp: `${tgl} ${jam}`,
        approve: '0',
        cabang_id: '1',
        jadwal_id: '1',
      });
    }
  }
  return log;
}

// Collects long tasks and frame times in the page from its start.
const PROBE = `(() => {
  const probe = { longTasks: [], frames: [], tapAt: 0, firstCardAt: 0 };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', () => { probe.tapAt = performance.now(); }, { capture: true });
  // Watches the page only until the first card is in: it must not weigh on the scrolling.
  const watch = new MutationObserver(() => {
    if (probe.tapAt && document.querySelector('[data-testid="day-card"]')) {
      probe.firstCardAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

interface Probe {
  longTasks: { start: number; duration: number }[];
  tapAt: number;
  firstCardAt: number;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(BUDI.email);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(BUDI.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Daftar Absensi' }).waitFor();
}

// Scrolls the list by a screen every frame, as the fastest fling, until a further step moves nothing
// (the end), timing every frame. Page source, because the bench runs through tsx, whose compiled
// functions refer to helpers the page lacks.
const scrollToEnd = (maxFrames: number) => `new Promise((done) => {
  const scroller = document.querySelector('[data-testid="list-scroller"]');
  const started = performance.now();
  let last = started, frames = 0, withRows = 0, longest = 0, still = 0, previous = -1;
  const step = (now) => {
    frames++;
    if (scroller.querySelector('[data-index]')) withRows++;
    longest = Math.max(longest, now - last);
    last = now;
    // Rows measured at the end can still grow the list: the end counts once it held a few frames.
    const top = scroller.scrollTop;
    still = top === previous ? still + 1 : 0;
    previous = top;
    if (still >= 10 || frames > ${maxFrames})
      return done({ frames, durationMs: now - started, framesWithRows: withRows, longestFrameMs: longest });
    scroller.scrollTop = top + scroller.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Scrolled {
  frames: number;
  durationMs: number;
  framesWithRows: number;
  longestFrameMs: number;
}

export async function runHistoryListBench(
  options: HistoryListBenchOptions = {},
): Promise<HistoryListFigures> {
  const cards = options.cards ?? 5000;
  const cpuSlowdown = options.cpuSlowdown ?? 1;
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('no built app: run `npm run build` first');
  const log = generatedLog(cards);
  const reply = JSON.stringify({ status: '1', message: 'Data ditemukan.', data: JSON.stringify(log) });
  const lastDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long' }).format(
    new Date(`${log.at(-1)!.tgl}T12:00:00`),
  );

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      reducedMotion: 'reduce',
    });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await context.route('**/Mobile_Absensi/getLogAbsensi', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
    );
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.getByRole('button', { name: 'Daftar Absensi' }).click();
    await page.getByTestId('day-card').first().waitFor();
    const loaded = (await page.evaluate('window.__bench')) as Probe;
    const loadTasks = loaded.longTasks.filter((t) => t.start + t.duration >= loaded.tapAt);
    const scrollFrom = (await page.evaluate('performance.now()')) as number;

    const scrolled = (await page.evaluate(scrollToEnd(cards + 100))) as Scrolled;
    const probe = (await page.evaluate('window.__bench')) as Probe;
    const scrollTasks = probe.longTasks.filter((t) => t.start >= scrollFrom);
    const reachedEnd = await page.getByTestId('day-card').filter({ hasText: lastDate }).last().isVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      cards,
      logEntries: log.length,
      replyBytes: Buffer.byteLength(reply),
      cpuSlowdown,
      firstRowsMs: loaded.firstCardAt - loaded.tapAt,
      loadLongestTaskMs: Math.max(0, ...loadTasks.map((t) => t.duration)),
      scroll: {
        ...scrolled,
        longTasks: scrollTasks.length,
        longestTaskMs: Math.max(0, ...scrollTasks.map((t) => t.duration)),
        reachedEnd,
      },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function formatHistoryListBench(f: HistoryListFigures): string {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const longest =
    f.scroll.longTasks === 0
      ? `none over ${LONG_TASK_MS} ms`
      : `${ms(f.scroll.longestTaskMs)} (${f.scroll.longTasks} over ${LONG_TASK_MS} ms)`;
  const rows: [string, string][] = [
    ['time to first rows', ms(f.firstRowsMs)],
    [
      'longest task while loading (reply, cards)',
      f.loadLongestTaskMs === 0 ? `< ${LONG_TASK_MS} ms` : ms(f.loadLongestTaskMs),
    ],
    ['longest task while scrolling to the end', longest],
    ['longest frame interval while scrolling', ms(f.scroll.longestFrameMs)],
    [
      'scroll to the end',
      `${ms(f.scroll.durationMs)}, ${f.scroll.frames} frames, cards drawn in ${f.scroll.framesWithRows}` +
        (f.scroll.reachedEnd ? '' : ' (END NOT REACHED)'),
    ],
    [
      'goal: no task over 50 ms while scrolling',
      f.scroll.reachedEnd && f.scroll.longestTaskMs <= LONG_TASK_MS ? 'met' : 'NOT MET',
    ],
  ];
  const left = Math.max(...rows.map(([k]) => k.length));
  const title =
    `history list: ${f.cards} cards (${f.logEntries} log entries, ${(f.replyBytes / 1e6).toFixed(1)} MB reply), ` +
    `Chromium 390 × 844, CPU ${f.cpuSlowdown}× slower`;
  return [title, ...rows.map(([k, v]) => `  ${k.padEnd(left)}  ${v}`)].join('\n');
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
  const cards = Number(process.argv[2] ?? 5000);
  const cpuSlowdown = Number(process.argv[3] ?? 1);
  console.log(
    formatHistoryListBench(
      await runHistoryListBench({
        cards: Number.isFinite(cards) && cards > 0 ? cards : 5000,
        cpuSlowdown: Number.isFinite(cpuSlowdown) && cpuSlowdown >= 1 ? cpuSlowdown : 1,
      }),
    ),
  );
}
