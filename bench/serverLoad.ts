// The reference server under load beside its floors (bench/floorServer.ts): attendance posts with a
// 40 KB photo and sign-ins at 1, 16 and 64 requests at once, each level run three times for the server
// and its floor taking turns, with every acknowledged post counted in the databases afterwards.
// Both servers run in processes of their own on 127.0.0.1; the load comes from keep-alive node:http
// connections, one per concurrent request, and every level stops by itself after its time.
//
//   node --import tsx bench/serverLoad.ts [seconds per run]
//
// For a closer look: BENCH_POSTS_ONLY=1 leaves out the sign-ins; BENCH_SERVER_NODE_ARGS and
// BENCH_FLOOR_NODE_ARGS give the two processes extra Node flags (e.g. "--cpu-prof --cpu-prof-dir=/tmp/p").

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from '../server/app.ts';
import { sqliteSql, type Sql } from '../server/db/sql.ts';
import { hashThreads } from '../server/auth.ts';
import { DEMO_EMPLOYEES, loadSettings } from '../server/settings.ts';
import { formatTimestamp } from '../src/domain/timestamp.ts';
import { cameraLikePhoto } from './photoPipeline.ts';
import { isMain, median, percentile } from './support.ts';
import { encodeJpeg, processPhoto } from '../src/screen/absen/script/script_image.ts';

export const LEVELS = [1, 16, 64] as const;
/** Employees who post, so that no two requests at once are for the same employee's day. */
export const POSTERS = 192;
export const SEED_EMPLOYEES = DEMO_EMPLOYEES + POSTERS;

export interface Target {
  name: string;
  url: string;
  child: ChildProcess;
}

/** Starts a server script in its own process; resolves once it prints its URL. */
export async function start(
  name: string,
  script: string,
  env: Record<string, string>,
  pattern: RegExp,
  preload: string[] = [],
): Promise<Target> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  // The floor's libuv figure is for the pool as Node starts it.
  delete childEnv.UV_THREADPOOL_SIZE;
  const extra = process.env[`BENCH_${name.toUpperCase()}_NODE_ARGS`]?.split(' ') ?? [];
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', ...preload, join(REPO_ROOT, script)], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
  return { name, url, child };
}

export async function stop(target: Target | undefined): Promise<void> {
  const child = target?.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

export interface Reply {
  ok: boolean;
  ms: number;
}

export function post(agent: http.Agent, url: URL, body: Buffer): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          let ok = false;
          try {
            ok = (JSON.parse(Buffer.concat(chunks).toString()) as { status?: string }).status === '1';
          } catch {
            // not an envelope: not acknowledged
          }
          resolve({ ok: ok && response.statusCode === 200, ms: performance.now() - started });
        });
        response.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    request.end(body);
  });
}

/** One run: its rate and every acknowledged request's milliseconds. */
export interface Run {
  concurrency: number;
  perSecond: number;
  latencies: number[];
  failed: number;
}

export interface RunFigures {
  concurrency: number;
  perSecond: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
}

/**
 * `concurrency` loops, each on its own keep-alive connection, post the bodies `next(slot)` makes until the
 * time is up (slot n to address n modulo their count), and hear of each reply through `replied`; only the acknowledged replies count.
 */
export async function load(
  url: string | readonly string[],
  concurrency: number,
  seconds: number,
  next: (slot: number) => Buffer,
  replied: (slot: number, ok: boolean) => void = () => undefined,
): Promise<Run> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  // Several addresses (instances of one server) take the slots in turn.
  const targets = [url].flat().map((u) => new URL(u));
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  try {
    await Promise.all(
      Array.from({ length: concurrency }, async (_, slot) => {
        while (performance.now() < deadline) {
          const reply = await post(agent, targets[slot % targets.length]!, next(slot));
          replied(slot, reply.ok);
          if (reply.ok) latencies.push(reply.ms);
          else failed++;
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  const elapsed = (performance.now() - started) / 1000;
  return { concurrency, perSecond: latencies.length / elapsed, latencies, failed };
}

export interface Poster {
  id: string;
  jadwalId: string;
  cabangId: string;
  latitude: number;
  longitude: number;
  /** What the next event is: a clock-in after none or a clock-out, a clock-out after a clock-in. */
  next: 'CLOCK IN' | 'CLOCK OUT';
  session?: string;
}

function form(fields: Record<string, string>): Buffer {
  return Buffer.from(new URLSearchParams(fields).toString());
}

let posted = 0;
/**
 * A device time of its own for every post. The server answers a post with the employee, kind and device
 * time of a stored one with that one's reply; the clock's seconds would make fast posts such repeats, and
 * acknowledged posts that were never stored anew would look lost.
 */
function deviceTime(): string {
  posted += 1;
  return formatTimestamp(new Date(Date.UTC(2031, 0, 1) + posted * 1000));
}

/** The attendance post of the app: one form field "data" with the JSON payload, the session beside it. */
export function attendanceBody(poster: Poster, photoField: string): Buffer {
  // The photo is percent-encoded once; the rest of the payload changes with every post.
  const head = `{"karyawan_id":${JSON.stringify(poster.id)},"jadwal_id":${JSON.stringify(poster.jadwalId)},"karyawan_foto":"`;
  const tail =
    `","longitude":${poster.longitude},"latitude":${poster.latitude},"cabang_id":${JSON.stringify(poster.cabangId)},` +
    `"ket":"","approve":0,"approvalline":"","app_timestamp":"${deviceTime()}","status":"${poster.next}"}`;
  return Buffer.concat([
    Buffer.from(`session_id=${encodeURIComponent(poster.session ?? '')}&data=${encodeURIComponent(head)}`),
    Buffer.from(photoField),
    Buffer.from(encodeURIComponent(tail)),
  ]);
}

export function loginBody(id: string): Buffer {
  return form({
    data: JSON.stringify({
      jenis: 'id',
      id,
      email: '',
      ponsel: '',
      password: 'demo',
      hari: 'Senin',
      device_id: '',
      token: '',
    }),
  });
}

/** Who posts, from the seeded data: employees beyond the demo accounts, at their own branch. */
export async function readPosters(seeded: Sql): Promise<Poster[]> {
  const rows = await seeded.query<{
    id: number;
    jadwal_id: number;
    cabang_id: number;
    latitude: number;
    longitude: number;
  }>(
    `SELECT k.id, k.jadwal_id, k.cabang_id, c.latitude, c.longitude FROM karyawan k JOIN cabang c ON c.id = k.cabang_id
      WHERE k.aktif = 1 ORDER BY k.id DESC LIMIT ?`,
    [POSTERS],
  );
  return rows.map((r) => ({
    id: String(r.id),
    jadwalId: String(r.jadwal_id),
    cabangId: String(r.cabang_id),
    latitude: r.latitude,
    longitude: r.longitude,
    next: 'CLOCK IN',
  }));
}

/** A session for each poster, through the sign-in itself. */
export async function signInPosters(serverUrl: string, posters: Poster[]): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  try {
    await Promise.all(
      posters.map(async (p) => {
        const reply = await new Promise<string>((resolve, reject) => {
          const body = loginBody(p.id);
          const req = http.request(
            new URL('/Mobile_Login/login', serverUrl),
            {
              method: 'POST',
              agent,
              headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
            },
            (res) => {
              let text = '';
              res.on('data', (c: Buffer) => (text += c.toString()));
              res.on('end', () => resolve(text));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
        const envelope = JSON.parse(reply) as { status: string; data: string; message: string };
        if (envelope.status !== '1') throw new Error(`sign-in of ${p.id} refused: ${envelope.message}`);
        p.session = (JSON.parse(envelope.data) as { php_session_id: string }[])[0]!.php_session_id;
      }),
    );
  } finally {
    agent.destroy();
  }
}

export interface ServerLoadFigures {
  seconds: number;
  photoBytes: number;
  posts: { floor: RunFigures[]; server: RunFigures[] };
  signIns: { floor: RunFigures[]; server: RunFigures[] };
  libuvSignIns: Pick<RunFigures, 'concurrency' | 'perSecond'>;
  acknowledged: { server: number; floor: number };
  stored: { server: number; floor: number };
  poolThreads: number;
}

/** Runs of each target per level; the two take turns, the first alternating, so drift in load evens out. */
export const ROUNDS = 3;

/**
 * Runs a level for the floor and the server, ROUNDS times each (floor, server, server, floor, floor,
 * server): the rate is the median of the runs, the latencies are those of all runs together.
 */
async function sideBySide(
  run: (which: 'floor' | 'server') => Promise<Run>,
): Promise<{ floor: RunFigures; server: RunFigures }> {
  const runs: Record<'floor' | 'server', Run[]> = { floor: [], server: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['floor', 'server'] as const) : (['server', 'floor'] as const);
    for (const which of order) runs[which].push(await run(which));
  }
  const summary = (list: Run[]): RunFigures => {
    const latencies = list.flatMap((r) => r.latencies);
    return {
      concurrency: list[0]!.concurrency,
      perSecond: median(list.map((r) => r.perSecond)),
      p50: median(latencies),
      p99: percentile(latencies, 0.99),
      ok: latencies.length,
      failed: list.reduce((n, r) => n + r.failed, 0),
    };
  };
  return { floor: summary(runs.floor), server: summary(runs.server) };
}

export interface ServerLoadOptions {
  seconds?: number;
  /**
   * "NORMAL" runs the server and its floor with commits synced only at checkpoints, as a baseline for
   * the cost of syncing every commit (what both do by themselves).
   */
  synchronous?: 'FULL' | 'NORMAL';
  /** Posts only, without the sign-in levels. */
  postsOnly?: boolean;
}

/** The reference server's settings for a load run: its defaults, on a data folder of its own. */
export function serverEnv(dataDir: string): Record<string, string> {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'demo',
    SEED_EMPLOYEES: String(SEED_EMPLOYEES),
    // Each poster posts hundreds of events in one run; the daily cap would refuse them.
    MAX_EVENTS_PER_DAY: '10000',
    LOG_LEVEL: 'silent',
    TZ: 'Asia/Jakarta',
  };
}

/** The line the server prints once it listens, with its address. */
export const SERVER_READY = /^Zoru Absensi server: (http:\/\/\S+)$/m;

export async function runServerLoad(options: ServerLoadOptions = {}): Promise<ServerLoadFigures> {
  const seconds = options.seconds ?? 2;
  const preload =
    options.synchronous === 'NORMAL' ? ['--import', join(REPO_ROOT, 'bench', 'synchronousNormal.ts')] : [];
  const work = mkdtempSync(join(tmpdir(), 'zoru-load-'));
  const serverDir = join(work, 'server');
  const floorDir = join(work, 'floor');
  let server: Target | undefined;
  let floor: Target | undefined;
  try {
    server = await start('server', 'server/main.ts', serverEnv(serverDir), SERVER_READY, preload);
    // The floor writes into a copy of the seeded database: the same table, indexes and references.
    mkdirSync(floorDir, { recursive: true });
    const source = new Database(join(serverDir, 'absensi.sqlite'), { readonly: true });
    await source.backup(join(floorDir, 'absensi.sqlite'));
    source.close();
    floor = await start(
      'floor',
      'bench/floorServer.ts',
      { DATA_DIR: floorDir, TZ: 'Asia/Jakarta' },
      /^floor: (http:\/\/\S+)$/m,
      preload,
    );
    const seeded = new Database(join(serverDir, 'absensi.sqlite'), { readonly: true });
    const posters = await readPosters(sqliteSql(seeded));
    const firstEvent = (
      seeded.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM absensi').get() as { n: number }
    ).n;
    seeded.close();

    const photo = processPhoto(encodeJpeg(cameraLikePhoto(), 40), 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur');
    const photoField = encodeURIComponent(photo.base64);

    await signInPosters(server.url, posters);

    let acknowledgedServer = 0;
    let acknowledgedFloor = 0;
    const postLevel = (concurrency: number) =>
      sideBySide(async (which) => {
        // Each slot takes turns among its own employees; an employee's next event follows its last reply.
        const perSlot = Math.floor(posters.length / concurrency);
        const turn = new Array<number>(concurrency).fill(0);
        const current = new Array<Poster | undefined>(concurrency);
        const url =
          which === 'server'
            ? new URL('/Mobile_Absensi/addData', server!.url)
            : new URL('/floor/addData', floor!.url);
        return load(
          url.href,
          concurrency,
          seconds,
          (slot) => {
            const k = turn[slot]!;
            turn[slot] = k + 1;
            const p = posters[slot * perSlot + (k % perSlot)]!;
            current[slot] = p;
            return attendanceBody(p, photoField);
          },
          (slot, ok) => {
            const p = current[slot];
            if (!p || !ok) return;
            if (which === 'floor') {
              acknowledgedFloor++;
              return;
            }
            acknowledgedServer++;
            p.next = p.next === 'CLOCK IN' ? 'CLOCK OUT' : 'CLOCK IN';
          },
        );
      });
    const signInLevel = (concurrency: number, floorPath = '/floor/login') =>
      sideBySide(async (which) => {
        let n = 0;
        const url =
          which === 'server' ? new URL('/Mobile_Login/login', server!.url) : new URL(floorPath, floor!.url);
        return load(url.href, concurrency, seconds, () => loginBody(posters[n++ % posters.length]!.id));
      });

    const posts = { floor: [] as RunFigures[], server: [] as RunFigures[] };
    const signIns = { floor: [] as RunFigures[], server: [] as RunFigures[] };
    for (const c of LEVELS) {
      const r = await postLevel(c);
      posts.floor.push(r.floor);
      posts.server.push(r.server);
    }
    for (const c of process.env.BENCH_POSTS_ONLY || options.postsOnly ? [] : LEVELS) {
      const r = await signInLevel(c);
      signIns.floor.push(r.floor);
      signIns.server.push(r.server);
    }
    const libuvSignIns = await load(new URL('/floor/loginLibuv', floor.url).href, 16, seconds, () =>
      loginBody('1'),
    );

    await Promise.all([stop(server), stop(floor)]);
    const serverDb = new Database(join(serverDir, 'absensi.sqlite'), { readonly: true });
    const floorDb = new Database(join(floorDir, 'absensi.sqlite'), { readonly: true });
    const stored = {
      server: (
        serverDb.prepare('SELECT COUNT(*) AS n FROM absensi WHERE id > ?').get(firstEvent) as { n: number }
      ).n,
      floor: (
        floorDb.prepare('SELECT COUNT(*) AS n FROM absensi WHERE id > ?').get(firstEvent) as { n: number }
      ).n,
    };
    serverDb.close();
    floorDb.close();
    return {
      seconds,
      photoBytes: photo.jpeg.length,
      posts,
      signIns,
      libuvSignIns: { concurrency: libuvSignIns.concurrency, perSecond: libuvSignIns.perSecond },
      acknowledged: { server: acknowledgedServer, floor: acknowledgedFloor },
      stored,
      poolThreads: loadSettings(process.env).hashThreads ?? hashThreads(),
    };
  } finally {
    await Promise.all([stop(server), stop(floor)]);
    rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const seconds = Number(process.argv[2] ?? 2);
  console.log(
    JSON.stringify(await runServerLoad({ seconds: Number.isFinite(seconds) ? seconds : 2 }), null, 1),
  );
}
