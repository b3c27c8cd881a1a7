import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Command } from 'commander';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SQLITE_FILE } from '../db/connect.ts';
import { migratePg } from '../db/migratePg.ts';
import { pgPoolConfig, pgSql } from '../db/sql.ts';
import { freshPgDatabase, pgMissing, type PgTestDatabase } from '../test/pg.ts';
import { removeTempDirs, startServer, tempDir } from '../test/helpers.ts';
import {
  copyToPostgres,
  describeTarget,
  formatReport,
  registerCopyToPostgres,
  withoutPassword,
} from './copyToPostgres.ts';

describe('the target as printed', () => {
  it.each([
    ['postgres://absensi:s3cr%40t@db.internal:5432/zoru', 'db.internal:5432/zoru'],
    ['postgresql://u:p@10.0.0.7/perusahaan_a', '10.0.0.7/perusahaan_a'],
    ['postgres:///zoru?host=/run/postgresql', '/run/postgresql/zoru'],
  ])('of %s shows %s and no password', (url, shown) => {
    expect(describeTarget(url)).toBe(shown);
  });

  it('blots the password out of an error message, as written and decoded', () => {
    const url = 'postgres://absensi:s3cr%40t@db.internal/zoru';
    expect(withoutPassword(`connect ${url} failed: s3cr@t / s3cr%40t`, url)).toBe(
      'connect (the database address) failed: *** / ***',
    );
  });
});

async function run(args: string[]): Promise<{ out: string; err: string; code: number }> {
  const program = new Command().exitOverride();
  registerCopyToPostgres(program);
  const out: string[] = [];
  const err: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  const error = vi
    .spyOn(console, 'error')
    .mockImplementation((...a: unknown[]) => void err.push(a.join(' ')));
  const before = process.exitCode;
  try {
    await program.parseAsync(['copy-to-postgres', ...args], { from: 'user' });
    return { out: out.join('\n'), err: err.join('\n'), code: Number(process.exitCode ?? 0) };
  } finally {
    process.exitCode = before;
    log.mockRestore();
    error.mockRestore();
  }
}

const skip = pgMissing();

async function seededFolder(): Promise<string> {
  const s = await startServer();
  await s.close();
  return s.dataDir;
}

async function withPg<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(pgPoolConfig(url));
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

function sha(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

describe.skipIf(skip)('copying a seeded company into PostgreSQL', () => {
  let dataDir: string;
  const dbs: PgTestDatabase[] = [];
  const fresh = async () => {
    const d = await freshPgDatabase();
    dbs.push(d);
    return d;
  };
  beforeAll(async () => {
    dataDir = await seededFolder();
  });

  afterEach(async () => {
    for (const d of dbs.splice(0)) await d.drop();
  });

  afterAll(() => removeTempDirs());

  it('copies every row and photo, leaves the SQLite file as it was, and a second run is refused', async () => {
    const target = await fresh();
    const photosDir = tempDir('zoru-photos-');
    const before = sha(path.join(dataDir, SQLITE_FILE));
    let maxInboxId = 0;
    const report = await copyToPostgres({ dataDir, databaseUrl: target.url, photosDir, batchRows: 37 });
    expect(report.reason).toBeUndefined();
    expect(report.outcome).toBe('copied');
    expect(report.ok).toBe(true);
    expect(sha(path.join(dataDir, SQLITE_FILE))).toBe(before);

    // Counted on both sides independently of the command's own comparison.
    const src = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      for (const t of report.tables) {
        const n = (src.prepare(`SELECT count(*) AS n FROM "${t.table}"`).get() as { n: number }).n;
        const m = await withPg(target.url, async (c) =>
          Number((await c.query(`SELECT count(*) AS n FROM "${t.table}"`)).rows[0].n),
        );
        expect([t.table, t.source, t.target]).toEqual([t.table, n, m]);
      }
      expect(report.tables.find((t) => t.table === 'absensi')!.source).toBeGreaterThan(0);
      // A whole event (coordinates, texts, NULLs) and an employee's e-mail come through exactly.
      const event = src.prepare('SELECT * FROM absensi ORDER BY id DESC LIMIT 1').get() as { id: number };
      const copied = await withPg(
        target.url,
        async (c) => (await c.query('SELECT * FROM absensi WHERE id = $1', [event.id])).rows[0],
      );
      expect(copied).toEqual(event);
      const email = src.prepare('SELECT id, email FROM karyawan ORDER BY id LIMIT 1').get();
      const copiedEmail = await withPg(
        target.url,
        async (c) => (await c.query('SELECT id, email FROM karyawan ORDER BY id LIMIT 1')).rows[0],
      );
      expect(copiedEmail).toEqual(email);
      maxInboxId = (src.prepare('SELECT max(id) AS m FROM inbox').get() as { m: number }).m;
    } finally {
      src.close();
    }

    const photo = report.photos;
    expect(photo.files).toBeGreaterThan(0);
    expect(photo.identical).toBe(photo.files);
    expect(photo.missing).toEqual([]);
    const someFile = fs.readdirSync(path.join(dataDir, 'photos', 'absensi'))[0]!;
    expect(sha(path.join(photosDir, 'absensi', someFile))).toBe(
      sha(path.join(dataDir, 'photos', 'absensi', someFile)),
    );

    // A row added after the copy is numbered past the copied ones.
    const newId = await withPg(target.url, async (c) => {
      const emp = (await c.query('SELECT id FROM karyawan ORDER BY id LIMIT 1')).rows[0].id as number;
      const r = await c.query(
        `INSERT INTO inbox (karyawan_id, jenis, content, created_at) VALUES ($1, 0, 'x', '2026-01-01') RETURNING id`,
        [emp],
      );
      return r.rows[0].id as number;
    });
    expect(maxInboxId).toBeGreaterThan(0);
    expect(newId).toBe(maxInboxId + 1);

    const again = await copyToPostgres({ dataDir, databaseUrl: target.url, photosDir });
    expect(again.outcome).toBe('refused');
    expect(again.ok).toBe(false);
    expect(again.reason).toMatch(/already holds a company/);
    expect(formatReport(again)).toMatch(/already holds a company/);
  });

  it('reports a photo missing on disk and commits nothing', async () => {
    const broken = tempDir('zoru-broken-');
    fs.cpSync(dataDir, broken, { recursive: true });
    const src = new Database(path.join(broken, SQLITE_FILE), { readonly: true });
    const lost = (src.prepare("SELECT foto FROM absensi WHERE foto <> '' LIMIT 1").get() as { foto: string })
      .foto;
    src.close();
    fs.rmSync(path.join(broken, 'photos', lost));

    const target = await fresh();
    const report = await copyToPostgres({
      dataDir: broken,
      databaseUrl: target.url,
      photosDir: tempDir('zoru-photos-'),
    });
    expect(report.outcome).toBe('rolled-back');
    expect(report.ok).toBe(false);
    expect(report.photos.missing).toEqual([lost]);
    const printed = formatReport(report);
    expect(printed).toContain(lost);
    expect(printed).toMatch(/1 MISSING/);
    const companies = await withPg(target.url, async (c) =>
      Number((await c.query('SELECT count(*) AS n FROM company')).rows[0].n),
    );
    expect(companies).toBe(0);

    // Accepted, the same copy is committed, the missing photo still listed.
    const accepted = await copyToPostgres({
      dataDir: broken,
      databaseUrl: target.url,
      photosDir: tempDir('zoru-photos-'),
      acceptMissingPhotos: true,
    });
    expect(accepted.outcome).toBe('copied');
    expect(accepted.photos.missing).toEqual([lost]);
  });

  it('lets only one of two copies started at once into one database through', async () => {
    const target = await fresh();
    const reports = await Promise.all(
      [1, 2].map(() =>
        copyToPostgres({ dataDir, databaseUrl: target.url, photosDir: tempDir('zoru-photos-') }),
      ),
    );
    expect(reports.map((r) => r.outcome).sort()).toEqual(['copied', 'refused']);
    const companies = await withPg(target.url, async (c) =>
      Number((await c.query('SELECT count(*) AS n FROM karyawan')).rows[0].n),
    );
    expect(companies).toBe(
      reports.find((r) => r.outcome === 'copied')!.tables.find((t) => t.table === 'karyawan')!.source,
    );
  });

  it('counts only on a dry run, writing nothing', async () => {
    const target = await fresh();
    const report = await copyToPostgres({ dataDir, databaseUrl: target.url, dryRun: true });
    expect(report.outcome).toBe('dry-run');
    expect(report.ok).toBe(true);
    expect(report.tables.find((t) => t.table === 'karyawan')!.source).toBeGreaterThan(0);
    const tables = await withPg(target.url, async (c) =>
      Number((await c.query("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'")).rows[0].n),
    );
    expect(tables).toBe(0);
  });
});

describe.skipIf(skip)('a target that changes what it is given', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await seededFolder();
  });

  afterAll(() => removeTempDirs());

  // A trigger stands for a copy that loses or alters rows on the way: the comparison must see it.
  it.each([
    ['alters a text', `NEW.ket := NEW.ket || ' '; RETURN NEW;`, /the rows of table absensi differ/],
    [
      'rounds a coordinate',
      `NEW.latitude := round(NEW.latitude::numeric, 4); RETURN NEW;`,
      /rows of table absensi differ/,
    ],
    [
      'drops a row',
      `IF NEW.id = (SELECT 1) THEN RETURN NULL; END IF; RETURN NEW;`,
      /table absensi has \d+ rows, not \d+/,
    ],
  ])('one that %s is rolled back', async (_case, body, reason) => {
    const target = await freshPgDatabase();
    try {
      const pool = new pg.Pool(pgPoolConfig(target.url));
      const sql = pgSql(pool, true);
      await migratePg(sql);
      await sql.exec(`
        CREATE FUNCTION spoil() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} END $$;
        CREATE TRIGGER spoil BEFORE INSERT ON absensi FOR EACH ROW EXECUTE FUNCTION spoil();
      `);
      await sql.close();
      const report = await copyToPostgres({
        dataDir,
        databaseUrl: target.url,
        photosDir: tempDir('zoru-photos-'),
      });
      expect(report.outcome).toBe('rolled-back');
      expect(report.ok).toBe(false);
      expect(report.reason).toMatch(reason);
      expect(formatReport(report)).toMatch(/DIFFERENT/);
      const rows = await withPg(target.url, async (c) =>
        Number((await c.query('SELECT count(*) AS n FROM karyawan')).rows[0].n),
      );
      expect(rows).toBe(0);
    } finally {
      await target.drop();
    }
  });
});

describe('the copy-to-postgres command', () => {
  it.each([
    [['--dry-run'], /--database-url or DATABASE_URL/],
    [['--database-url', 'mysql://x/y'], /a postgres:\/\/ address/],
    [['--database-url', 'postgres://h/db'], /--photos-dir or PHOTOS_DIR/],
  ])('refuses %j with a word on what to give', async (args, why) => {
    const saved = { DATABASE_URL: process.env.DATABASE_URL, PHOTOS_DIR: process.env.PHOTOS_DIR };
    delete process.env.DATABASE_URL;
    delete process.env.PHOTOS_DIR;
    try {
      const r = await run(args);
      expect(r.code).toBe(1);
      expect(r.err).toMatch(why);
    } finally {
      for (const [name, value] of Object.entries(saved)) if (value !== undefined) process.env[name] = value;
    }
  });
});

describe.skipIf(skip)('the copy-to-postgres command on a database', () => {
  afterAll(() => removeTempDirs());

  it('prints the comparison without the password and exits 1 when run again', async () => {
    const dataDir = await seededFolder();
    const target = await freshPgDatabase();
    try {
      // The test cluster signs in without a password, so one in the address is only carried along.
      const url = new URL(target.url);
      url.password = 'Rahasia-Sekali';
      const args = [
        '--data',
        dataDir,
        '--database-url',
        url.toString(),
        '--photos-dir',
        tempDir('zoru-photos-'),
      ];
      const first = await run(args);
      expect(first.code).toBe(0);
      expect(first.out).toMatch(/^absensi\s+\d+\s+\d+\s+same rows$/m);
      expect(first.out).toMatch(/^photo files\s+\d+\s+\d+\s+same bytes$/m);
      expect(first.out).toContain(describeTarget(target.url));
      const second = await run(args);
      expect(second.code).toBe(2);
      expect(second.out).toMatch(/already holds a company/);
      for (const text of [first.out, first.err, second.out, second.err])
        expect(text).not.toContain('Rahasia-Sekali');
    } finally {
      await target.drop();
    }
  });
});
