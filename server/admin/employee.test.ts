import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { connectDatabase } from '../db/connect.ts';
import { savePhoto } from '../photos.ts';
import { BUDI, removeTempDirs, startServer, tempDir, tinyJpeg, type TestServer } from '../test/helpers.ts';
import { backup, pgDumpCall } from './backupCommand.ts';
import { BadInput } from './common.ts';
import { deactivateEmployee, moveEmployee, resetPassword } from './employeeCommand.ts';
import { prune } from './pruneCommand.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { recorder } from './testDatabases.ts';
import { importFiles } from './importCommand.ts';
import { exampleFiles } from './testDatabases.ts';

afterAll(removeTempDirs);

const sqliteOf = (s: TestServer) =>
  connectDatabase({ kind: 'sqlite', file: path.join(s.dataDir, 'absensi.sqlite') });

async function signIn(s: TestServer, email: string, password: string) {
  return s.postWrapped('/Mobile_Login/login', {
    email,
    id: '',
    ponsel: '',
    password,
    jenis: 'email',
    hari: 'Senin',
  });
}

describe('employee commands against the running server', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(async () => {
    await s.close();
  });

  it('deactivate ends the sessions and refuses every kind of sign-in; the history stays', async () => {
    const session = await s.login(BUDI);
    const events = Number(
      (await s.sql.one<{ n: number }>('SELECT count(*) AS n FROM absensi WHERE karyawan_id = 1002'))!.n,
    );
    const db = await sqliteOf(s);
    await deactivateEmployee(db, '1002', {}, recorder());
    await db.close();
    const still = await s.postWrapped('/Mobile_Login/updateLoginData', { id: BUDI.id }, session);
    expect(still.envelope.status).not.toBe('1');
    for (const [jenis, value] of [
      ['email', BUDI.email],
      ['ponsel', BUDI.ponsel],
      ['id', BUDI.id],
    ]) {
      const r = await s.postWrapped('/Mobile_Login/login', {
        email: '',
        id: '',
        ponsel: '',
        [jenis!]: value,
        password: 'demo',
        jenis,
        hari: 'Senin',
      });
      expect(r.envelope.status, jenis).not.toBe('1');
    }
    expect(
      Number(
        (await s.sql.one<{ n: number }>('SELECT count(*) AS n FROM absensi WHERE karyawan_id = 1002'))!.n,
      ),
    ).toBe(events);
  });

  it('reset-password replaces the password, ends the sessions and writes the new one only to its file', async () => {
    const session = await s.login(BUDI);
    const file = path.join(tempDir(), 'reset.csv');
    const out = recorder();
    const db = await sqliteOf(s);
    await resetPassword(db, '1002', { passwords: file }, out);
    await db.close();
    const password = fs.readFileSync(file, 'utf8').trim().split('\n')[1]!.split(',')[3]!;
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(out.lines.join('\n')).not.toContain(password);
    expect(
      (await s.postWrapped('/Mobile_Login/updateLoginData', { id: BUDI.id }, session)).envelope.status,
    ).not.toBe('1');
    expect((await signIn(s, BUDI.email, 'demo')).envelope.status).not.toBe('1');
    expect((await signIn(s, BUDI.email, password)).envelope.status).toBe('1');
    // A second reset never overwrites the first file.
    const db2 = await sqliteOf(s);
    await expect(resetPassword(db2, '1002', { passwords: file }, recorder())).rejects.toBeInstanceOf(
      BadInput,
    );
    await db2.close();
  });

  it('move changes the branch and the approval line the sign-in reports', async () => {
    const db = await sqliteOf(s);
    await moveEmployee(db, '1002', { cabang: '2', approval: '1012,1001' }, recorder());
    await db.close();
    const r = await signIn(s, BUDI.email, 'demo');
    expect((r.data as Record<string, string>[])[0]).toMatchObject({ cabang_id: '2' });
    const line = await s.sql.query<{ approver_id: number }>(
      'SELECT approver_id FROM approval_line WHERE karyawan_id = 1002 ORDER BY urutan',
    );
    expect(line.map((l) => Number(l.approver_id))).toEqual([1012, 1001]);
  });
});

describe.each(DATABASES)('employee commands on $name', (kind) => {
  let t: TestDatabase;
  beforeEach(async (ctx) => {
    if (kind.skip) ctx.skip();
    t = await kind.open();
    await importFiles(
      t.sql,
      exampleFiles(),
      { company: 'PT Contoh', passwords: path.join(t.dataDir, 'pw.csv') },
      recorder(),
    );
  });
  afterEach(async () => {
    await t?.close();
  });

  it('deactivate marks the employee inactive and deletes their sessions; a dry run changes nothing', async () => {
    await t.sql.run(
      "INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at) VALUES ('h1', 5003, 1, 9e12, 1)",
    );
    await deactivateEmployee(t.sql, '5003', { dryRun: true }, recorder());
    expect(await t.sql.one('SELECT aktif FROM karyawan WHERE id = 5003')).toEqual({ aktif: 1 });
    await deactivateEmployee(t.sql, '5003', {}, recorder());
    expect(await t.sql.one('SELECT aktif FROM karyawan WHERE id = 5003')).toEqual({ aktif: 0 });
    expect(await t.sql.query('SELECT * FROM session WHERE karyawan_id = 5003')).toEqual([]);
  });

  it.each([
    ['an unknown employee', '9999', { cabang: '10' }, 'karyawan 9999 tidak ada'],
    ['an unknown branch', '5002', { cabang: '77' }, 'cabang 77 tidak ada'],
    ['approving oneself', '5002', { approval: '5001,5002' }, 'tidak menyetujui dirinya sendiri'],
    ['an unknown approver', '5002', { approval: '8888' }, 'penyetuju tidak ada atau nonaktif: 8888'],
    ['an approver twice', '5002', { approval: '5001,5001' }, 'disebut dua kali'],
    ['nothing to change', '5002', {}, 'sebutkan --cabang'],
  ])('move refuses %s', async (_name, id, opts, message) => {
    const err = await moveEmployee(t.sql, id, opts, recorder()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadInput);
    expect((err as Error).message).toContain(message);
  });
});

describe('prune', () => {
  it('removes the photos of old events only, keeps one a newer event shares, and reports it', async () => {
    const dataDir = tempDir();
    const root = path.join(dataDir, 'photos');
    const db = await connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'absensi.sqlite') });
    await importFiles(
      db,
      exampleFiles(),
      { company: 'PT Contoh', passwords: path.join(dataDir, 'pw.csv') },
      recorder(),
    );
    const old = savePhoto(root, 'absensi', tinyJpeg());
    const shared = savePhoto(root, 'absensi', tinyJpeg());
    const recent = savePhoto(root, 'absensi', tinyJpeg());
    const add = (tanggal: string, foto: string) =>
      db.run(
        `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius, foto)
         VALUES (5002, 'CLOCK IN', ?, ?, 0, 0, 100, ?)`,
        [tanggal, `${tanggal} 08:00:00`, foto],
      );
    await add('2026-01-05', old);
    await add('2026-01-06', shared);
    await add('2026-03-01', shared);
    await add('2026-03-02', recent);
    const now = new Date(2026, 2, 10, 12, 0, 0);

    // No retention set: nothing goes.
    expect(await prune(db, root, {}, now, recorder(), {})).toEqual({ events: 0, files: 0, bytes: 0 });
    expect(await prune(db, root, { olderThan: '30', dryRun: true }, now, recorder(), {})).toMatchObject({
      events: 2,
    });
    expect(fs.existsSync(path.join(root, old))).toBe(true);

    const out = recorder();
    const r = await prune(db, root, {}, now, out, { PHOTO_RETENTION_DAYS: '30' });
    expect(r).toEqual({ events: 2, files: 1, bytes: tinyJpeg().length });
    expect(out.lines.join('\n')).toContain('2026-02-08');
    expect(fs.existsSync(path.join(root, old))).toBe(false);
    expect(fs.existsSync(path.join(root, shared))).toBe(true);
    expect(fs.existsSync(path.join(root, recent))).toBe(true);
    const fotos = await db.query<{ tanggal: string; foto: string }>(
      'SELECT tanggal, foto FROM absensi ORDER BY tanggal',
    );
    expect(fotos.map((f) => [f.tanggal, f.foto])).toEqual([
      ['2026-01-05', ''],
      ['2026-01-06', ''],
      ['2026-03-01', shared],
      ['2026-03-02', recent],
    ]);
    await db.close();
    await expect(prune(db, root, { olderThan: 'forever' }, now, recorder(), {})).rejects.toBeInstanceOf(
      BadInput,
    );
  });
});

describe('backup', () => {
  it('copies the database and photos of a running server, whole', async () => {
    const s = await startServer();
    try {
      const outDir = path.join(tempDir(), 'cadangan');
      const place = {
        dataDir: s.dataDir,
        photosRoot: path.join(s.dataDir, 'photos'),
        choice: { kind: 'sqlite' as const, file: path.join(s.dataDir, 'absensi.sqlite') },
      };
      // A sign-in writes while the copy is taken.
      const [, session] = await Promise.all([backup(place, { out: outDir }, recorder()), s.login(BUDI)]);
      expect(session).not.toBe('');
      const copy = new BetterSqlite3(path.join(outDir, 'absensi.sqlite'), { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const fotos = copy.prepare("SELECT DISTINCT foto FROM absensi WHERE foto <> ''").all() as {
          foto: string;
        }[];
        expect(fotos.length).toBeGreaterThan(0);
        for (const { foto } of fotos)
          expect(fs.existsSync(path.join(outDir, 'photos', foto)), foto).toBe(true);
      } finally {
        copy.close();
      }
      await expect(backup(place, { out: outDir }, recorder())).rejects.toBeInstanceOf(BadInput);
    } finally {
      await s.close();
    }
  });

  it('calls pg_dump with the password in its environment only', () => {
    const call = pgDumpCall(
      'postgres://zoru:rahasia%21@db.example:5433/absensi?sslmode=require',
      '/b/x.pgdump',
    );
    expect(call.env).toEqual({
      PGHOST: 'db.example',
      PGPORT: '5433',
      PGUSER: 'zoru',
      PGPASSWORD: 'rahasia!',
      PGDATABASE: 'absensi',
      PGSSLMODE: 'require',
    });
    expect([...call.args, call.shown].join(' ')).not.toContain('rahasia');
  });

  const pg = DATABASES.find((k) => k.name === 'PostgreSQL')!;
  it.skipIf(pg.skip !== undefined)('dumps PostgreSQL with pg_dump', async () => {
    const t = await pg.open();
    try {
      await importFiles(
        t.sql,
        exampleFiles(),
        { company: 'PT Contoh', passwords: path.join(t.dataDir, 'pw.csv') },
        recorder(),
      );
      const outDir = path.join(tempDir(), 'pg');
      const place = {
        dataDir: t.dataDir,
        photosRoot: path.join(t.dataDir, 'photos'),
        choice: { kind: 'postgres' as const, url: t.url! },
      };
      const out = recorder();
      await backup(place, { out: outDir }, out);
      expect(out.lines.join('\n')).not.toContain(new URL(t.url!).password || '\u0000');
      const dump = path.join(outDir, 'absensi.pgdump');
      expect(fs.readFileSync(dump).subarray(0, 5).toString()).toBe('PGDMP');
      const { stdout } = await promisify(execFile)('pg_restore', ['--list', dump]);
      expect(stdout).toMatch(/TABLE DATA public karyawan/);
    } finally {
      await t.close();
    }
  });
});
