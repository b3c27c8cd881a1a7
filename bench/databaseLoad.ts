// The reference server on each database under the same load: attendance posts with a 40 KB photo and
// sign-ins at 1, 16 and 64 requests at once, on the embedded SQLite, on PostgreSQL with one instance,
// and on PostgreSQL with two instances sharing the database and the photos folder (the requests' slots
// take the two instances in turn, as a reverse proxy would). The levels run for the three in turn, so
// drift in the machine's load touches them alike. Besides the rates it measures what sizing needs: the
// processor time of the servers and of the database per post, and what one event stores.
//
//   node --import tsx bench/databaseLoad.ts [seconds per run]
//
// PostgreSQL comes from a throw-away cluster of Debian's binaries (server/db/pgCluster.ts); without them
// the PostgreSQL lines say so and only SQLite runs.

import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectDatabase } from '../server/db/connect.ts';
import { findPgBinaries, startPgCluster, type PgCluster } from '../server/db/pgCluster.ts';
import type { SqlDatabase } from '../server/db/sql.ts';
import { encodeJpeg, processPhoto } from '../src/screen/absen/script/script_image.ts';
import { cameraLikePhoto } from './photoPipeline.ts';
import {
  attendanceBody,
  LEVELS,
  load,
  loginBody,
  readPosters,
  SERVER_READY,
  serverEnv,
  signInPosters,
  start,
  stop,
  type Poster,
  type Run,
  type RunFigures,
  type Target,
} from './serverLoad.ts';
import { isMain, median, percentile } from './support.ts';

export type SetupName = 'SQLite' | 'PostgreSQL, 1 instance' | 'PostgreSQL, 2 instances';

export interface SetupFigures {
  name: SetupName;
  posts: RunFigures[];
  signIns: RunFigures[];
  /** Posts acknowledged per second of processor time (servers and database together), all levels. */
  postsPerCpuSecond: number;
  acknowledged: number;
  stored: number;
  /** What one stored event adds to the database (rows and indexes) and to the photos folder. */
  bytesPerEvent: { database: number; photo: number };
}

export interface DatabaseLoadFigures {
  seconds: number;
  cores: number;
  setups: SetupFigures[];
  /** Why PostgreSQL did not run, when it did not. */
  pgMissing?: string;
}

function figures(run: Run): RunFigures {
  return {
    concurrency: run.concurrency,
    perSecond: run.perSecond,
    p50: median(run.latencies),
    p99: percentile(run.latencies, 0.99),
    ok: run.latencies.length,
    failed: run.failed,
  };
}

/** Processor seconds of a process and everything it started (live ones, and the ended ones it reaped). */
export function treeCpuSeconds(rootPid: number): number {
  const ticks = 100; // USER_HZ on Linux
  const parent = new Map<number, number>();
  const used = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const pid = Number(entry);
    parent.set(pid, Number(fields[1]));
    used.set(
      pid,
      [11, 12, 13, 14].reduce((n, i) => n + Number(fields[i]), 0),
    );
  }
  let total = 0;
  for (const [pid, t] of used) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) {
        total += t;
        break;
      }
    }
  }
  return total / ticks;
}

function folderBytes(dir: string): number {
  let n = 0;
  let entries: string[];
  try {
    entries = readdirSync(dir, { recursive: true }) as string[];
  } catch {
    return 0;
  }
  for (const e of entries) {
    try {
      const s = statSync(join(dir, e));
      if (s.isFile()) n += s.size;
    } catch {
      // removed meanwhile
    }
  }
  return n;
}

interface Setup {
  name: SetupName;
  instances: Target[];
  sql: SqlDatabase;
  posters: Poster[];
  photosDir: string;
  /** Processes whose processor time counts: the servers, and the database cluster when it is one. */
  cpuRoots: number[];
  databaseBytes: () => Promise<number>;
  firstEvent: number;
  acknowledged: number;
  cpu: number;
  posts: RunFigures[];
  signIns: RunFigures[];
}

function postmasterPid(cluster: PgCluster): number {
  return Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

async function prepare(
  name: SetupName,
  work: string,
  count: 1 | 2,
  cluster: PgCluster | undefined,
): Promise<Setup> {
  const dir = mkdtempSync(join(work, 'setup-'));
  const photosDir = join(dir, 'photos');
  let url: string | undefined;
  if (cluster) url = await cluster.createDatabase(`bench_${count}`);
  const env = {
    ...serverEnv(join(dir, 'data')),
    PHOTOS_DIR: photosDir,
    ...(url ? { DATABASE_URL: url } : {}),
  };
  const instances: Target[] = [];
  // One after the other: the first seeds the empty database, the second finds it seeded.
  for (let i = 0; i < count; i++) instances.push(await start('server', 'server/main.ts', env, SERVER_READY));
  const sql = await connectDatabase(
    url ? { kind: 'postgres', url } : { kind: 'sqlite', file: join(dir, 'data', 'absensi.sqlite') },
  );
  const posters = await readPosters(sql);
  const row = await sql.one<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM absensi');
  const databaseBytes = url
    ? async () => (await sql.one<{ n: number }>('SELECT pg_database_size(current_database()) AS n'))!.n
    : async () =>
        ['absensi.sqlite', 'absensi.sqlite-wal'].reduce((n, f) => {
          try {
            return n + statSync(join(dir, 'data', f)).size;
          } catch {
            return n;
          }
        }, 0);
  return {
    name,
    instances,
    sql,
    posters,
    photosDir,
    cpuRoots: [...instances.map((t) => t.child.pid!), ...(cluster ? [postmasterPid(cluster)] : [])],
    databaseBytes,
    firstEvent: row?.n ?? 0,
    acknowledged: 0,
    cpu: 0,
    posts: [],
    signIns: [],
  };
}

export async function runDatabaseLoad(seconds = 3): Promise<DatabaseLoadFigures> {
  const work = mkdtempSync(join(tmpdir(), 'zoru-dbload-'));
  const found = findPgBinaries();
  let cluster: PgCluster | undefined;
  const setups: Setup[] = [];
  try {
    if (!('missing' in found)) cluster = await startPgCluster({ bin: found.bin });
    setups.push(await prepare('SQLite', work, 1, undefined));
    if (cluster) {
      setups.push(await prepare('PostgreSQL, 1 instance', work, 1, cluster));
      setups.push(await prepare('PostgreSQL, 2 instances', work, 2, cluster));
    }
    const photo = processPhoto(encodeJpeg(cameraLikePhoto(), 40), 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur');
    const photoField = encodeURIComponent(photo.base64);
    for (const s of setups) await signInPosters(s.instances[0]!.url, s.posters);

    const before = new Map<Setup, { db: number; photos: number }>();
    for (const s of setups) before.set(s, { db: await s.databaseBytes(), photos: folderBytes(s.photosDir) });

    for (const concurrency of LEVELS) {
      for (const s of setups) {
        const perSlot = Math.floor(s.posters.length / concurrency);
        const turn = new Array<number>(concurrency).fill(0);
        const current = new Array<Poster | undefined>(concurrency);
        const cpuBefore = s.cpuRoots.reduce((n, pid) => n + treeCpuSeconds(pid), 0);
        const run = await load(
          s.instances.map((t) => new URL('/Mobile_Absensi/addData', t.url).href),
          concurrency,
          seconds,
          (slot) => {
            const k = turn[slot]!;
            turn[slot] = k + 1;
            const p = s.posters[slot * perSlot + (k % perSlot)]!;
            current[slot] = p;
            return attendanceBody(p, photoField);
          },
          (slot, ok) => {
            const p = current[slot];
            if (!p || !ok) return;
            s.acknowledged++;
            p.next = p.next === 'CLOCK IN' ? 'CLOCK OUT' : 'CLOCK IN';
          },
        );
        s.cpu += s.cpuRoots.reduce((n, pid) => n + treeCpuSeconds(pid), 0) - cpuBefore;
        s.posts.push(figures(run));
      }
    }
    for (const concurrency of LEVELS) {
      for (const s of setups) {
        let n = 0;
        const run = await load(
          s.instances.map((t) => new URL('/Mobile_Login/login', t.url).href),
          concurrency,
          seconds,
          () => loginBody(s.posters[n++ % s.posters.length]!.id),
        );
        s.signIns.push(figures(run));
      }
    }

    const out: SetupFigures[] = [];
    for (const s of setups) {
      const row = await s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM absensi WHERE id > ?', [
        s.firstEvent,
      ]);
      const stored = row?.n ?? 0;
      const b = before.get(s)!;
      const events = Math.max(1, stored);
      out.push({
        name: s.name,
        posts: s.posts,
        signIns: s.signIns,
        postsPerCpuSecond: s.cpu > 0 ? s.acknowledged / s.cpu : NaN,
        acknowledged: s.acknowledged,
        stored,
        bytesPerEvent: {
          database: Math.round(((await s.databaseBytes()) - b.db) / events),
          photo: Math.round((folderBytes(s.photosDir) - b.photos) / events),
        },
      });
    }
    return {
      seconds,
      cores: availableParallelism(),
      setups: out,
      ...('missing' in found ? { pgMissing: found.missing } : {}),
    };
  } finally {
    for (const s of setups) {
      await s.sql.close().catch(() => {});
      for (const t of s.instances) await stop(t);
    }
    await cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const rate = (r: RunFigures) => `${r.perSecond.toFixed(0)}/s (p99 ${r.p99.toFixed(0)} ms)`;

export function formatDatabaseLoad(f: DatabaseLoadFigures): string {
  const lines = [
    `Databases under load (${f.seconds} s per run, levels ${LEVELS.join(' / ')} at once, ${f.cores} cores):`,
  ];
  for (const s of f.setups) {
    lines.push(`  ${s.name}:`);
    lines.push(`    posts    ${s.posts.map(rate).join(' · ')}`);
    lines.push(`    sign-ins ${s.signIns.map(rate).join(' · ')}`);
    lines.push(
      `    ${s.postsPerCpuSecond.toFixed(0)} posts per processor second (servers and database); acknowledged ${s.acknowledged}, stored ${s.stored}; per event ${s.bytesPerEvent.database} B in the database + ${s.bytesPerEvent.photo} B of photo`,
    );
  }
  if (f.pgMissing) lines.push(`  PostgreSQL skipped: ${f.pgMissing}`);
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  const seconds = Number(process.argv[2] ?? 3);
  console.log(formatDatabaseLoad(await runDatabaseLoad(Number.isFinite(seconds) ? seconds : 3)));
}
