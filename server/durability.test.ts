// The server killed with SIGKILL in the middle of concurrent attendance posts, again and again: every
// post it acknowledged is stored with its photo, nothing is stored twice although clients send again
// after each kill, no photo is left without its event, and the database stays sound.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from './app.ts';
import { BRANCHES } from './db/places.ts';
import {
  onPostgres,
  account,
  formBody,
  freshAppTimestamp,
  removeTempDirs,
  startServer,
  tinyJpegBase64,
} from './test/helpers.ts';

afterAll(removeTempDirs);

const KILLS = 3;
/** How long the posts run between two kills, and after the last restart. */
const RUN_MS = 1_500;
const EMPLOYEES = ['1002', '1003', '1004', '1006', '1007', '1009'].map(account);
const CYCLE = ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT'] as const;
const OFFICE = BRANCHES[0]!;

interface Server {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

function startProcess(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TZ: 'Asia/Jakarta',
      LOG_LEVEL: 'silent',
      MAX_EVENTS_PER_DAY: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${out}`));
    }, 30_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /^Zoru Absensi server: (http:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]!.replace('localhost', '127.0.0.1'), exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited while starting:\n${out}`));
    });
  });
}

async function call(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: string; message: string; data: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
    signal: AbortSignal.timeout(5_000),
  });
  return (await res.json()) as { status: string; message: string; data: string };
}

/** A small selfie of its own for every post, so a stored file can be matched to its post. */
function photoFor(n: number): Buffer {
  const size = 32;
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = n % 256;
    data[i + 1] = Math.floor(n / 256) % 256;
    data[i + 2] = (i / 4) % 256;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 90).data);
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Acked {
  id: number;
  karyawanId: number;
  status: string;
  appTimestamp: string;
  foto: string;
  photoSha: string | undefined;
}

// What SQLite's file keeps through a kill and its sync setting; PostgreSQL has its own guarantees.
describe.skipIf(onPostgres())('durability', () => {
  it('syncs the commit of every attendance event to disk (synchronous=FULL) before it is acknowledged', async () => {
    // The connection's setting at the moment the event's row is written, whatever the code did before.
    const probe = new Database(':memory:');
    const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
      'run' | 'all',
      (...args: unknown[]) => unknown
    >;
    probe.close();
    const seen: unknown[] = [];
    let recording = false;
    // An insert that returns the new id runs as a query (all), one without as run.
    const spies = (['run', 'all'] as const).map((method) => {
      const original = statementProto[method];
      return vi.spyOn(statementProto, method).mockImplementation(function (
        this: { source: string; database: Database.Database },
        ...args: unknown[]
      ) {
        if (recording && this.source.trimStart().startsWith('INSERT INTO absensi ')) {
          seen.push(this.database.pragma('synchronous', { simple: true }));
        }
        return original.apply(this, args);
      });
    });
    const s = await startServer();
    try {
      const who = EMPLOYEES[0]!;
      const sid = await s.login(who);
      recording = true;
      for (const status of ['CLOCK IN', 'REST']) {
        const r = await s.postWrapped(
          '/Mobile_Absensi/addData',
          {
            karyawan_id: who.id,
            jadwal_id: '',
            ...(status === 'REST' ? {} : { karyawan_foto: tinyJpegBase64() }),
            longitude: OFFICE.longitude,
            latitude: OFFICE.latitude,
            cabang_id: String(OFFICE.id),
            app_timestamp: freshAppTimestamp(),
            status,
          },
          sid,
        );
        expect(r.envelope.status, r.envelope.message).toBe('1');
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
      await s.close();
    }
    // 2 = FULL: the write-ahead log is synced at the commit, not only at the next checkpoint.
    expect(seen).toEqual([2, 2]);
  });

  it(`keeps every acknowledged post and its photo through ${KILLS} kills with SIGKILL`, async () => {
    // A seeded data folder, as the first start leaves it.
    const seeded = await startServer();
    const dataDir = seeded.dataDir;
    await seeded.close();

    let server = await startProcess(dataDir);
    const sessions = new Map<string, string>();
    for (const who of EMPLOYEES) {
      const r = await call(`${server.url}/Mobile_Login/login`, {
        data: JSON.stringify({ email: who.email, id: '', ponsel: '', password: 'demo', jenis: 'email' }),
      });
      expect(r.status, who.email).toBe('1');
      sessions.set(who.id, (JSON.parse(r.data) as { php_session_id: string }[])[0]!.php_session_id);
    }

    const acked: Acked[] = [];
    let sent = 0;
    let retries = 0;
    let stopping = false;
    const refusals: string[] = [];

    /** Posts until the server answers, sending the very same post again after any failure. */
    async function postUntilAnswered(fields: Record<string, string>) {
      for (;;) {
        try {
          return await call(`${server.url}/Mobile_Absensi/addData`, fields);
        } catch {
          retries++;
          await sleep(50);
        }
      }
    }

    async function worker(who: (typeof EMPLOYEES)[number], index: number) {
      for (let step = 0; !stopping; step++) {
        const status = CYCLE[step % CYCLE.length]!;
        const n = index * 10_000 + step;
        const photo = status === 'REST' ? undefined : photoFor(n);
        // A device time of its own for each post (seconds from a fixed start), as a phone takes one.
        const t = new Date(2031, 0, 1, 0, 0, 0, 0);
        t.setSeconds(n);
        const p = (v: number) => String(v).padStart(2, '0');
        const appTimestamp = `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
        const payload = {
          karyawan_id: who.id,
          jadwal_id: '1',
          ...(photo
            ? { karyawan_foto: photo.toString('base64'), ket: '', approve: 0, approvalline: '' }
            : {}),
          longitude: OFFICE.longitude,
          latitude: OFFICE.latitude,
          cabang_id: String(OFFICE.id),
          app_timestamp: appTimestamp,
          status,
        };
        sent++;
        const r = await postUntilAnswered({
          data: JSON.stringify(payload),
          session_id: sessions.get(who.id)!,
        });
        if (r.status !== '1') {
          refusals.push(`${who.nama} ${status}: ${r.message}`);
          stopping = true;
          return;
        }
        const row = (JSON.parse(r.data) as { id: string; fotoabsensi: string }[])[0]!;
        acked.push({
          id: Number(row.id),
          karyawanId: Number(who.id),
          status,
          appTimestamp,
          foto: row.fotoabsensi,
          photoSha: photo ? sha(photo) : undefined,
        });
      }
    }

    const workers = EMPLOYEES.map((who, i) => worker(who, i));
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        await sleep(RUN_MS);
        server.child.kill('SIGKILL');
        await server.exited;
        server = await startProcess(dataDir);
      }
      await sleep(RUN_MS);
      stopping = true;
      await Promise.all(workers);
      server.child.kill('SIGTERM');
      await server.exited;
    } finally {
      stopping = true;
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    }
    expect(refusals).toEqual([]);

    expect(acked.length).toBeGreaterThan(EMPLOYEES.length * KILLS);
    const db = new Database(path.join(dataDir, 'absensi.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const byId = db.prepare(
        'SELECT id, karyawan_id, status, app_timestamp, foto FROM absensi WHERE id = ?',
      );
      for (const a of acked) {
        expect(byId.get(a.id), `event ${a.id}`).toEqual({
          id: a.id,
          karyawan_id: a.karyawanId,
          status: a.status,
          app_timestamp: a.appTimestamp,
          foto: a.foto,
        });
        if (a.photoSha) {
          expect(sha(fs.readFileSync(path.join(dataDir, 'photos', a.foto))), a.foto).toBe(a.photoSha);
        }
      }
      // Sent again after the kills, yet each post is stored once.
      const posted = db
        .prepare(
          `SELECT COUNT(*) AS n, COUNT(DISTINCT karyawan_id || '|' || status || '|' || app_timestamp) AS distinct_posts
               FROM absensi WHERE app_timestamp LIKE '2031-01-%'`,
        )
        .get() as { n: number; distinct_posts: number };
      expect(posted).toEqual({ n: acked.length, distinct_posts: acked.length });
      // No photo without its event: the files of posts cut off by a kill were removed at the restart.
      const referenced = new Set(
        (db.prepare("SELECT foto FROM absensi WHERE foto <> ''").all() as { foto: string }[]).map(
          (r) => r.foto,
        ),
      );
      const files = fs.readdirSync(path.join(dataDir, 'photos', 'absensi')).map((f) => `absensi/${f}`);
      expect(files.filter((f) => !referenced.has(f))).toEqual([]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM photo_pending').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    console.log(
      `durability: ${acked.length} posts acknowledged of ${sent} sent, ${retries} sends repeated after ${KILLS} kills`,
    );
  }, 120_000);
});
