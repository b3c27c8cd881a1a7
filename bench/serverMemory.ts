// The reference server's memory with its default settings: its resident set (RSS, from /proc), with
// that of its child processes beside it (the password hashing process while it runs, and the
// TypeScript loader's esbuild), when it has started, at its highest
// and at rest after many sign-ins, and at its highest and at rest after 5,000 attendance posts with a
// 40 KB photo. The server runs in a process of its own on 127.0.0.1; the
// load is bounded in count and comes 16 requests at once over keep-alive connections.
//
//   node --import tsx bench/serverMemory.ts [seconds at rest]

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { sqliteSql } from '../server/db/sql.ts';
import { encodeJpeg, processPhoto } from '../src/screen/absen/script/script_image.ts';
import { cameraLikePhoto } from './photoPipeline.ts';
import {
  attendanceBody,
  loginBody,
  post,
  readPosters,
  serverEnv,
  SERVER_READY,
  signInPosters,
  start,
  stop,
  type Target,
} from './serverLoad.ts';
import { isMain } from './support.ts';

export const MEMORY_SIGN_INS = 1_000;
export const MEMORY_POSTS = 5_000;
const AT_ONCE = 16;

/** The resident set of a process in MB, from /proc; 0 once it has ended. */
export function rssMb(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function children(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

export interface Rss {
  /** The server's own process. */
  serverMb: number;
  /** Its child processes: the password hashing while it runs, the TypeScript loader's esbuild. */
  childrenMb: number;
}

function rss(pid: number): Rss {
  return { serverMb: rssMb(pid), childrenMb: children(pid).reduce((sum, c) => sum + rssMb(c), 0) };
}

const total = (r: Rss) => r.serverMb + r.childrenMb;

export interface MemoryPhase {
  requests: number;
  failed: number;
  /** The highest sample of the server and its child processes together. */
  peak: Rss;
  rest: Rss;
}

export interface ServerMemoryFigures {
  restSeconds: number;
  started: Rss;
  signIns: MemoryPhase;
  posts: MemoryPhase;
}

/** Sends `count` requests, AT_ONCE at a time, sampling the server's RSS as they run, then rests. */
async function phase(
  pid: number,
  url: URL,
  count: number,
  restSeconds: number,
  next: (i: number) => Buffer,
  replied: (i: number, ok: boolean) => void = () => undefined,
): Promise<MemoryPhase> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });
  let peak = rss(pid);
  const sample = () => {
    const now = rss(pid);
    if (total(now) > total(peak)) peak = now;
  };
  const sampler = setInterval(sample, 50);
  let sent = 0;
  let failed = 0;
  try {
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (sent < count) {
          const i = sent++;
          const reply = await post(agent, url, next(i));
          replied(i, reply.ok);
          if (!reply.ok) failed++;
        }
      }),
    );
  } finally {
    clearInterval(sampler);
    agent.destroy();
  }
  sample();
  await sleep(restSeconds * 1000);
  return { requests: count, failed, peak, rest: rss(pid) };
}

export async function runServerMemory(options: { restSeconds?: number } = {}): Promise<ServerMemoryFigures> {
  const restSeconds = options.restSeconds ?? 20;
  const work = mkdtempSync(join(tmpdir(), 'zoru-memory-'));
  let server: Target | undefined;
  try {
    server = await start('server', 'server/main.ts', serverEnv(work), SERVER_READY);
    const pid = server.child.pid!;
    const seeded = new Database(join(work, 'absensi.sqlite'), { readonly: true });
    const posters = await readPosters(sqliteSql(seeded));
    seeded.close();
    await sleep(restSeconds * 1000);
    const started = rss(pid);

    const signIns = await phase(
      pid,
      new URL('/Mobile_Login/login', server.url),
      MEMORY_SIGN_INS,
      restSeconds,
      (i) => loginBody(posters[i % posters.length]!.id),
    );

    await signInPosters(server.url, posters);
    const photo = processPhoto(encodeJpeg(cameraLikePhoto(), 40), 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur');
    const photoField = encodeURIComponent(photo.base64);
    // A slot's posts go to its own posters in turn, so one employee's events never cross.
    const perSlot = Math.floor(posters.length / AT_ONCE);
    const postOf = (i: number) => posters[(i % AT_ONCE) * perSlot + (Math.floor(i / AT_ONCE) % perSlot)]!;
    const posts = await phase(
      pid,
      new URL('/Mobile_Absensi/addData', server.url),
      MEMORY_POSTS,
      restSeconds,
      (i) => attendanceBody(postOf(i), photoField),
      (i, ok) => {
        const p = postOf(i);
        if (ok) p.next = p.next === 'CLOCK IN' ? 'CLOCK OUT' : 'CLOCK IN';
      },
    );
    return { restSeconds, started, signIns, posts };
  } finally {
    await stop(server);
    rmSync(work, { recursive: true, force: true });
  }
}

export function formatServerMemory(f: ServerMemoryFigures): string {
  const mb = (r: Rss) =>
    `${total(r).toFixed(0).padStart(6)} (${r.serverMb.toFixed(0)} + ${r.childrenMb.toFixed(0)})`.padEnd(18);
  const row = (what: string, peak: string, rest: Rss, failed = 0) =>
    `  ${what.padEnd(32)}${peak.padEnd(18)}${mb(rest)}${failed > 0 ? `  (${failed} refused)` : ''}`;
  return [
    `reference server's resident set (RSS) with its default settings, MB: server + its child processes ` +
      `(password hashing, esbuild); ${AT_ONCE} requests at once; at rest = ${f.restSeconds} s after the last reply`,
    `  ${''.padEnd(32)}${'peak'.padEnd(18)}at rest`,
    row('started (new data folder)', '', f.started),
    row(
      `${f.signIns.requests.toLocaleString('en')} sign-ins`,
      mb(f.signIns.peak),
      f.signIns.rest,
      f.signIns.failed,
    ),
    row(
      `then ${f.posts.requests.toLocaleString('en')} posts (40 KB photo)`,
      mb(f.posts.peak),
      f.posts.rest,
      f.posts.failed,
    ),
  ].join('\n');
}

if (isMain(import.meta.url)) {
  const rest = Number(process.argv[2] ?? 20);
  console.log(formatServerMemory(await runServerMemory({ restSeconds: Number.isFinite(rest) ? rest : 20 })));
}
