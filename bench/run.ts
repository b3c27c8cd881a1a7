// `npm run bench`: every benchmark in one run, each figure beside the floor it is compared with, then one
// summary table of ratios and goals. Goals are printed, never asserted; the run fails only when the
// sign-in screen's first download is over its limit.

import { availableParallelism } from 'node:os';
import { chromium } from '@playwright/test';
import { FIRST_SCREEN_LIMIT } from '../scripts/first-screen-bytes.ts';
import { formatDatabaseLoad, runDatabaseLoad } from './databaseLoad.ts';
import { formatDepthGuard, runDepthGuard } from './depthGuard.ts';
import { formatDirectoryList, longestScrollTaskMs, runDirectoryListBench } from './directoryList.ts';
import { formatDurableCommit, runDurableCommit } from './durableCommit.ts';
import { formatHistoryListBench, runHistoryListBench } from './historyList.ts';
import { formatInboxListBench, runInboxListBench } from './inboxList.ts';
import { formatPhotoBench, runPhotoBench } from './photoPipeline.ts';
import { formatPhotoStep, runPhotoStepBench } from './photoStepBench.ts';
import { LEVELS, ROUNDS, runServerLoad, type RunFigures, type ServerLoadFigures } from './serverLoad.ts';
import { formatServerMemory, runServerMemory } from './serverMemory.ts';
import { formatSessionSweep, runSessionSweep } from './sessionSweep.ts';
import { formatScreenChange, runScreenChangeBench, type ScreenChangeFigures } from './screenChange.ts';
import { formatRepeatVisit, runRepeatVisitBench, type RepeatVisitFigures } from './repeatVisit.ts';
import { runSignInBench, signInProfileText, type SignInFigures } from './signInBench.ts';
import { formatSummary, type SummaryRow } from './summary.ts';
import { chromiumPath, machineText } from './support.ts';

// The benchmarks are awaited one after another, so that none takes processor time from another
// while it is being timed. Each result is printed as soon as it is known, so a throw further down
// loses the summary but not the figures already shown.
console.log(`npm run bench, ${new Date().toISOString()}`);
console.log(`machine: ${machineText()}`);

/**
 * One Chromium serves the four browser benchmarks of the block below. runScreenChangeBench closes
 * a browser only when it launched it itself, so closing this one is left to the finally block
 * here.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * Declared outside the try block because the summary reads these four long after the browser is
 * closed. If one of the runs throws, the finally block closes the browser and the error ends the
 * script before the rows are built, so the rows need no check for a missing value.
 */
let signIn: SignInFigures;
let photo: Awaited<ReturnType<typeof runPhotoStepBench>>;
let screens: ScreenChangeFigures;
let repeat: RepeatVisitFigures;
try {
  console.log(`browser: Chromium ${browser.version()}\n`);
  signIn = await runSignInBench({ loads: 5, browser });
  console.log(formatSignIn(signIn));
  console.log();
  photo = await runPhotoStepBench({ browser });
  console.log(formatPhotoStep(photo));
  console.log();
  // With seven pairs the app goes first in pairs 0, 2, 4 and 6 and the floor in 1, 3 and 5. Each
  // screen gets one more visit before them, which loads its code and is not counted.
  screens = await runScreenChangeBench({ browser, pairs: 7 });
  console.log(formatScreenChange(screens));
  console.log();
  repeat = await runRepeatVisitBench({ browser, loads: 5 });
  console.log(formatRepeatVisit(repeat));
  console.log();
} finally {
  // Closed before the server load starts, so that this Chromium takes no processor time from it,
  // and closed as well when a run above throws.
  await browser.close();
}
/**
 * Two seconds is the length of one run, not of the benchmark: a level takes 3 rounds × 2 targets ×
 * 2 s = 12 s, so three levels of posts and three of sign-ins take about 72 s besides start-up. The
 * result is kept for the summary and for the next benchmark, which takes it as its fully synced
 * side.
 */
const server = await runServerLoad({ seconds: 2 });
console.log(formatServer(server));
console.log();
// The same posts with commits synced only at checkpoints: what syncing every commit costs.
const durable = await runDurableCommit({ seconds: 2, full: server });
console.log(formatDurableCommit(durable));
console.log();
// No summary row uses these figures, so they are formatted at once and not kept.
console.log(formatPhotoBench(await runPhotoBench()));
console.log();
/**
 * The first level is the base for the later ones: the summary takes its sign-in and session-start
 * times as their floor.
 */
const sessions = await runSessionSweep();
console.log(formatSessionSweep(sessions));
console.log();
const memory = await runServerMemory();
console.log(formatServerMemory(memory));
console.log();
/**
 * Not awaited: the figures are returned directly, not through a promise.
 */
const guard = runDepthGuard();
console.log(formatDepthGuard(guard));
console.log();
// The same server on SQLite and on PostgreSQL with one and two instances (PostgreSQL when installed).
const databases = await runDatabaseLoad(2);
console.log(formatDatabaseLoad(databases));
console.log();

// The list screens with 5,000 rows, each on a server of its own; their figures have no floor. The history
// is scrolled at CPU 4×, as a low-end phone would.
const historyList = await runHistoryListBench({ cpuSlowdown: 4 });
console.log(formatHistoryListBench(historyList));
console.log();
console.log(formatInboxListBench(await runInboxListBench()));
console.log();
// The directory of 5,000 at CPU 4×: open and search beside a floor, and its scroll.
const directory = await runDirectoryListBench({ pairs: 7 });
console.log(formatDirectoryList(directory));
console.log();

/**
 * Finds the figures of one concurrency. runServerLoad pushes one entry per level in the order of
 * LEVELS, so a level's position there is also its position in the figures: 16 is at index 1. The
 * cast and the `!` silence the compiler, so `c` must be a member of LEVELS; any other number gives
 * index -1 and an undefined result.
 */
const at = (figures: RunFigures[], c: number) => figures[LEVELS.indexOf(c as (typeof LEVELS)[number])]!;
/**
 * A row's floor is in the same unit as its measured value, and rows without one are judged, if at
 * all, by a fixed limit. Times and sizes have goals of the "at most" kinds; rates, where more is
 * better, use ratioAtLeast. Only one level of each load has a goal: 64 at once for posts, 16 for
 * sign-ins. `slice(1)` leaves out the first session level because it is the floor of the others.
 * The photo output row puts the fallback's size in floorName only, so it is shown without becoming
 * a ratio.
 */
const rows: SummaryRow[] = [
  ...(['sign-in', 'home'] as const).map((name): SummaryRow => ({
    what: `${name} usable on a repeat visit, slow profile`,
    measured: repeat.screens[name].repeat.ms,
    unit: 'ms',
    floor: repeat.screens[name].cold.ms,
    floorName: '(the same, cold)',
    goal: { kind: 'none' },
  })),
  {
    what: 'sign-in form usable, slow profile',
    measured: signIn.app.usableMs,
    unit: 'ms',
    floor: signIn.floor.usableMs,
    floorName: '(floor page)',
    goal: { kind: 'ratioAtMost', ratio: 1.15 },
  },
  {
    what: 'requests before the sign-in form is usable',
    measured: signIn.app.requestsBeforeUsable,
    unit: 'requests',
    floor: signIn.floor.requestsBeforeUsable,
    floorName: '(floor page)',
    goal: { kind: 'atMost', limit: 4, unit: 'requests' },
  },
  {
    what: 'first-screen JavaScript, gzip',
    measured: signIn.app.scriptGzipBytes,
    unit: 'bytes',
    floor: signIn.floor.scriptGzipBytes,
    floorName: '(floor page)',
    goal: { kind: 'ratioAtMost', ratio: 1.1 },
  },
  {
    what: 'sign-in page on the wire before usable',
    measured: signIn.app.wireBytes,
    unit: 'bytes',
    floor: signIn.floor.wireBytes,
    floorName: '(floor page)',
    goal: { kind: 'none' },
  },
  ...screens.screens.map((s): SummaryRow => ({
    what: `tap → ${s.name} shown, CPU 4×`,
    measured: s.appMs,
    unit: 'ms',
    floor: s.floorMs,
    floorName: '(fetch + plain rows)',
    goal: { kind: 'ratioAtMost', ratio: 3 },
  })),
  {
    what: 'longest task scrolling 5,000 cards, CPU 4×',
    measured: historyList.scroll.longestTaskMs,
    unit: 'ms',
    goal: { kind: 'atMost', limit: 50, unit: 'ms' },
  },
  {
    what: `tap → directory of ${directory.rows.toLocaleString('en')} shown, CPU 4×`,
    measured: directory.open.appMs,
    unit: 'ms',
    floor: directory.open.floorMs,
    floorName: '(fetch + plain rows)',
    goal: { kind: 'ratioAtMost', ratio: 3 },
  },
  {
    what: `search + Enter → ${directory.found} of ${directory.rows.toLocaleString('en')} shown, CPU 4×`,
    measured: directory.searched.appMs,
    unit: 'ms',
    floor: directory.searched.floorMs,
    floorName: '(fetch + plain rows)',
    goal: { kind: 'none' },
  },
  {
    what: `longest task scrolling ${directory.rows.toLocaleString('en')} employees, CPU 4×`,
    measured: longestScrollTaskMs(directory),
    unit: 'ms',
    goal: { kind: 'atMost', limit: 50, unit: 'ms' },
  },
  {
    what: 'photo step, fast path (Chromium, worker)',
    measured: photo.ms.worker,
    unit: 'ms',
    floor: photo.ms.sharp,
    floorName: '(sharp)',
    goal: { kind: 'ratioAtMost', ratio: 2.5 },
  },
  {
    what: 'photo step, fallback (Chromium, jpeg-js)',
    measured: photo.ms.reference,
    unit: 'ms',
    floor: photo.ms.sharp,
    floorName: '(sharp)',
    goal: { kind: 'none' },
  },
  {
    what: 'photo output, fast path',
    measured: photo.outputBytes.worker,
    unit: 'bytes',
    floorName: `(fallback ${photo.outputBytes.reference.toLocaleString('en')} B)`,
    goal: { kind: 'atMost', limit: 30_000, unit: 'B' },
  },
  {
    what: 'page thread held by the photo step',
    measured: photo.stallMs.worker,
    unit: 'ms',
    goal: { kind: 'atMost', limit: 50, unit: 'ms' },
  },
  ...LEVELS.map((c): SummaryRow => ({
    what: `posts with a 40 KB photo, ${c} at once`,
    measured: at(server.posts.server, c).perSecond,
    unit: '/s',
    floor: at(server.posts.floor, c).perSecond,
    floorName: '(parse + photo + INSERT)',
    goal: c === 64 ? { kind: 'ratioAtLeast', ratio: 0.8 } : { kind: 'none' },
  })),
  ...LEVELS.map((c): SummaryRow => ({
    what: `posts, ${c} at once, every commit synced`,
    measured: at(server.posts.server, c).perSecond,
    unit: '/s',
    floor: at(durable.normal.posts.server, c).perSecond,
    floorName: '(synchronous=NORMAL)',
    goal: { kind: 'none' },
  })),
  {
    what: 'posts acknowledged but not stored',
    measured:
      server.acknowledged.server - server.stored.server + (server.acknowledged.floor - server.stored.floor),
    unit: 'lost',
    goal: { kind: 'atMost', limit: 0, unit: 'lost' },
  },
  ...LEVELS.map((c): SummaryRow => ({
    what: `sign-ins, ${c} at once`,
    measured: at(server.signIns.server, c).perSecond,
    unit: '/s',
    floor: at(server.signIns.floor, c).perSecond,
    floorName: `(scrypt on ${server.poolThreads} threads)`,
    goal: c === 16 ? { kind: 'ratioAtLeast', ratio: 0.8 } : { kind: 'none' },
  })),
  ...sessions.levels.slice(1).map((l): SummaryRow => ({
    what: `sign-in beside ${l.liveSessions.toLocaleString('en')} live sessions`,
    measured: l.signInMs,
    unit: 'ms',
    floor: sessions.levels[0]!.signInMs,
    floorName: `(beside ${sessions.levels[0]!.liveSessions.toLocaleString('en')})`,
    goal: { kind: 'ratioAtMost', ratio: 1.1 },
  })),
  {
    what: `session start beside ${sessions.levels.at(-1)!.liveSessions.toLocaleString('en')} live sessions`,
    measured: sessions.levels.at(-1)!.sessionStartMs,
    unit: 'ms',
    floor: sessions.levels[0]!.sessionStartMs,
    floorName: `(beside ${sessions.levels[0]!.liveSessions.toLocaleString('en')})`,
    goal: { kind: 'ratioAtMost', ratio: 2 },
  },
  {
    what: `server RSS at rest after ${memory.signIns.requests.toLocaleString('en')} sign-ins`,
    measured: memory.signIns.rest.serverMb + memory.signIns.rest.childrenMb,
    unit: 'MB',
    floorName: '(with its child processes)',
    goal: { kind: 'atMost', limit: 300, unit: 'MB' },
  },
  {
    what: `server RSS at rest after ${memory.posts.requests.toLocaleString('en')} posts`,
    measured: memory.posts.rest.serverMb + memory.posts.rest.childrenMb,
    unit: 'MB',
    floorName: '(with its child processes)',
    goal: { kind: 'atMost', limit: 300, unit: 'MB' },
  },
  {
    what: '"data" depth guard, photo post',
    measured: guard.guardMs,
    unit: 'ms',
    floor: guard.parseMs,
    floorName: '(JSON.parse)',
    goal: { kind: 'ratioAtMost', ratio: 1 },
  },
];
console.log(`Summary (${machineText()})`);
console.log(formatSummary(rows));

// A size, unlike the times above, does not change with how busy the machine is, so it can decide
// the outcome of the run. A download of exactly the limit still passes.
if (signIn.app.scriptGzipBytes > FIRST_SCREEN_LIMIT) {
  console.log(
    `\nThe sign-in screen downloads ${signIn.app.scriptGzipBytes} gzip bytes of JavaScript, over the limit of ${FIRST_SCREEN_LIMIT}.`,
  );
  // Setting the exit code, rather than calling process.exit, lets Node end by itself once pending
  // output is written.
  process.exitCode = 1;
}

/**
 * Called near the top of the script, before this point is reached. That works because function
 * declarations are hoisted; an arrow function in a const would throw there, as it would not be
 * initialised yet.
 */
function formatSignIn(f: SignInFigures): string {
  const lines = [
    `sign-in screen beside the floor page (Vite + React + MUI, one text field, one button), both served ` +
      `precompressed by the reference server; ${signInProfileText()}; medians of ${f.loads} cold loads each, taking turns`,
  ];
  for (const kind of ['app', 'floor'] as const) {
    const p = f[kind];
    // Both labels are 14 characters wide, the shorter one filled up with four spaces, so the two
    // lines stay aligned. Math.round can be passed to map directly because it ignores the index
    // that map adds as a second argument.
    lines.push(
      `  ${kind === 'app' ? 'sign-in screen' : 'floor page    '}  usable ${Math.round(p.usableMs)} ms ` +
        `(${p.usableRuns.map(Math.round).join(', ')}); before that ${p.requestsBeforeUsable} requests, ` +
        `${p.wireBytes.toLocaleString('en')} bytes on the wire, scripts ${p.scriptGzipBytes.toLocaleString('en')} gzip bytes`,
    );
  }
  // Given on a line of its own because this code is not part of scriptGzipBytes, the figure
  // checked against the limit.
  lines.push(
    `  after the form is usable the sign-in screen fetches home's code: ${f.app.laterScriptGzipBytes.toLocaleString('en')} gzip bytes`,
  );
  lines.push('  scripts before the form is usable (gzip level 9):');
  // padEnd never cuts: a path longer than 40 characters is printed whole and pushes its size to
  // the right.
  for (const file of f.app.scripts)
    lines.push(`    ${file.path.padEnd(40)} ${file.gzipBytes.toLocaleString('en').padStart(8)}`);
  return lines.join('\n');
}

function formatServer(f: ServerLoadFigures): string {
  const lines = [
    `reference server beside its floors (bench/floorServer.ts), ${ROUNDS} runs of ${f.seconds} s each per level, ` +
      `taking turns (rates: medians of the runs; latencies: of all runs); posts carry a ` +
      `${f.photoBytes.toLocaleString('en')}-byte photo; ` +
      `password hashing on ${f.poolThreads} threads (${availableParallelism()} cores)`,
    '                        at once   floor/s  server/s  ratio   p50 floor/server      p99 floor/server',
  ];
  // Lays out one level as a table row. The widths must follow the heading above: 2 + 22 + 7 = 31
  // characters bring the concurrency under "at once". The ratio is the server's rate over the
  // floor's, so 340/s beside 400/s prints 0.85, and above 1 the server is the faster. The
  // latencies are given as floor / server, in the order of the rate columns.
  const line = (what: string, floor: RunFigures, server: RunFigures) =>
    `  ${what.padEnd(22)}${String(floor.concurrency).padStart(7)}${floor.perSecond.toFixed(0).padStart(10)}` +
    `${server.perSecond.toFixed(0).padStart(10)}${(server.perSecond / floor.perSecond).toFixed(2).padStart(7)}` +
    `${`${floor.p50.toFixed(1)} / ${server.p50.toFixed(1)} ms`.padStart(21)}` +
    `${`${floor.p99.toFixed(1)} / ${server.p99.toFixed(1)} ms`.padStart(22)}`;
  // LEVELS only supplies the index here. The floor and server lists were filled in the same loop,
  // so equal indexes are the same concurrency.
  LEVELS.forEach((_, i) => lines.push(line('posts (40 KB photo)', f.posts.floor[i]!, f.posts.server[i]!)));
  LEVELS.forEach((_, i) => lines.push(line('sign-ins', f.signIns.floor[i]!, f.signIns.server[i]!)));
  // These counts are totals over all levels and rounds. The stored ones are read after both
  // processes have stopped, and count only rows with an id above the highest one in the seeded
  // database, so seeded events are not taken for posts.
  lines.push(
    `  posts acknowledged / found in the database afterwards: server ${f.acknowledged.server} / ${f.stored.server}, ` +
      `floor ${f.acknowledged.floor} / ${f.stored.floor}`,
    `  for comparison, scrypt alone on libuv's default 4 threads, 16 at once: ${f.libuvSignIns.perSecond.toFixed(0)}/s`,
  );
  return lines.join('\n');
}
