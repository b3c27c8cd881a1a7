// Test helpers: a server on a fresh data folder per test (copied from one seeded template, which keeps
// each test independent without paying for the seed every time), and request shortcuts. In the run on
// PostgreSQL (pgServerSetup.ts) each server also gets a database of its own, copied from a seeded one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import jpeg from 'jpeg-js';
import { inject } from 'vitest';
import { buildServer, serverContext, type ServerOptions } from '../app.ts';
import type { Sql } from '../db/sql.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../db/seed.ts';
import { PHOTO_MIN_SIDE } from '../photos.ts';
import { freshPgDatabase, type PgTestDatabase } from './pg.ts';

export interface Reply {
  statusCode: number;
  contentType: string;
  body: string;
  envelope: { status: string; message: string; data: string };
  /** The decoded payload of a status "1" reply. */
  data: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * The server's own database handle, for what no operation tells (read marks of others, deciders) and
   * for setting up a case; the same on either database.
   */
  sql: Sql;
  post(url: string, fields?: Record<string, string | string[]>): Promise<Reply>;
  postWrapped(url: string, payload: unknown, sessionId?: string): Promise<Reply>;
  login(account: DemoAccount, password?: string): Promise<string>;
  /** Moves the server's clock by this many milliseconds. */
  advance(ms: number): void;
  close(): Promise<void>;
}

const made: string[] = [];
let template: Promise<string> | undefined;
/** The PostgreSQL database of each data folder, so a server started again on a folder finds its data. */
const pgDatabases = new Map<string, PgTestDatabase>();

export function tempDir(prefix = 'zoru-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** The run's seeded folder (see globalSetup.ts); a worker seeds its own when run without it. */
function seededTemplate(): Promise<string> {
  const shared = inject('seedTemplate');
  if (shared && fs.existsSync(shared)) return Promise.resolve(shared);
  template ??= (async () => {
    const dir = tempDir('zoru-template-');
    const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'no-dist') });
    await app.close();
    return dir;
  })();
  return template;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  template = undefined;
  // Dropped in the background: whatever is left when the worker ends goes with the run's cluster.
  for (const database of pgDatabases.values()) database.drop().catch(() => {});
  pgDatabases.clear();
}

/**
 * The database a test server on `dataDir` uses in the run on PostgreSQL (undefined in the SQLite run):
 * the one it used before, else a new one, a copy of the seeded template when `seeded`, else empty.
 */
async function pgDatabaseOf(dataDir: string, seeded: boolean): Promise<string | undefined> {
  const run = inject('serverDb');
  if (!run) return undefined;
  let database = pgDatabases.get(dataDir);
  if (!database) {
    database = await freshPgDatabase(seeded ? run.template : undefined);
    pgDatabases.set(dataDir, database);
  }
  return database.url;
}

export function toReply(res: LightMyRequestResponse): Reply {
  const contentType = String(res.headers['content-type'] ?? '');
  let envelope = { status: '', message: '', data: '' };
  let data: unknown;
  try {
    envelope = JSON.parse(res.body) as Reply['envelope'];
    if (envelope.status === '1') data = JSON.parse(envelope.data);
  } catch {
    // Not an envelope (images, pages); callers look at body and statusCode.
  }
  return { statusCode: res.statusCode, contentType, body: res.body, envelope, data };
}

export function formBody(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields))
    for (const item of Array.isArray(v) ? v : [v]) params.append(k, item);
  return params.toString();
}

/**
 * Whether this run starts its test servers on PostgreSQL (the "node-pg" project). A test of something
 * only SQLite has (its file, its sync setting) is skipped there.
 */
export function onPostgres(): boolean {
  return !!inject('serverDb');
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  // A different password needs its own seed; otherwise start from a copy of the template.
  const copy = opts.demoPassword === undefined && !opts.dataDir;
  const pgRun = inject('serverDb');
  const databaseUrl = opts.databaseUrl ?? (await pgDatabaseOf(dataDir, copy));
  if (copy) fs.cpSync(pgRun ? pgRun.dataDir : await seededTemplate(), dataDir, { recursive: true });
  let offset = 0;
  const base = opts.now ?? (() => new Date());
  const app = await buildServer({
    staticDir: path.join(dataDir, 'no-dist'),
    ...opts,
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    now: () => new Date(base().getTime() + offset),
  });
  const post = async (url: string, fields: Record<string, string | string[]> = {}): Promise<Reply> =>
    toReply(
      await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      }),
    );
  const postWrapped = (url: string, payload: unknown, sessionId?: string): Promise<Reply> =>
    post(url, { data: JSON.stringify(payload), ...(sessionId ? { session_id: sessionId } : {}) });
  return {
    app,
    dataDir,
    sql: serverContext(app).sql,
    post,
    postWrapped,
    async login(account, password = opts.demoPassword ?? 'demo') {
      const r = await postWrapped('/Mobile_Login/login', {
        email: account.email,
        id: '',
        ponsel: '',
        password,
        jenis: 'email',
        hari: 'Senin',
      });
      if (r.envelope.status !== '1')
        throw new Error(`login of ${account.email} failed: ${r.envelope.message}`);
      return (r.data as { php_session_id: string }[])[0]!.php_session_id;
    },
    advance(ms) {
      offset += ms;
    },
    close: () => app.close(),
  };
}

export function account(id: string): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.id === id);
  if (!found) throw new Error(`no demo account ${id}`);
  return found;
}

/** The supervisor, two of the people whose approval line names him, and accounts of other kinds. */
export const SUPERVISOR = account('1001');
export const BUDI = account('1002');
export const SITI = account('1003');
export const NO_LINE = account('1010');
export const HR_STAFF = account('1013');
export const TWO_APPROVERS = account('1015');

let smallJpeg: string | undefined;

/** A valid small JPEG, as wide and high as the server's smallest accepted selfie. */
export function tinyJpeg(width = PHOTO_MIN_SIDE, height = PHOTO_MIN_SIDE): Buffer {
  return jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data;
}

/** `tinyJpeg()` in Base64. */
export function tinyJpegBase64(): string {
  smallJpeg ??= tinyJpeg().toString('base64');
  return smallJpeg;
}

/** Posts a clock-in taken outside every branch area that asks the account's approval line. */
export async function clockInOutside(
  s: TestServer,
  who: DemoAccount,
  sessionId: string,
): Promise<Record<string, string>> {
  const r = await s.postWrapped(
    '/Mobile_Absensi/addData',
    {
      karyawan_id: who.id,
      jadwal_id: '',
      karyawan_foto: tinyJpegBase64(),
      longitude: 112.762,
      latitude: -7.2806,
      cabang_id: '0',
      ket: 'Di kantor klien',
      approve: 1,
      approvalline: who.approvalline,
      app_timestamp: freshAppTimestamp(),
      status: 'CLOCK IN',
    },
    sessionId,
  );
  if (r.envelope.status !== '1') throw new Error(`clock-in of ${who.nama} refused: ${r.envelope.message}`);
  return (r.data as Record<string, string>[])[0]!;
}

let appSeconds = 0;

/**
 * A device time not used before in this test file, as the app takes one for each post: the server
 * answers a post with the employee, kind and device time of a stored one with that one's reply.
 */
export function freshAppTimestamp(): string {
  appSeconds += 1;
  const d = new Date(2026, 11, 16, 7, 0, appSeconds);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" as the app sends a period bound. */
export function periodText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export const WAHYU = account('1012');
export const EKO = account('1014');

/** A self-signed certificate for 127.0.0.1 and localhost, made for this test run. */
export function selfSignedCert(dir: string, name = 'server'): { certFile: string; keyFile: string } {
  const certFile = path.join(dir, `${name}.crt`);
  const keyFile = path.join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile };
}
