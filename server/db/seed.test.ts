// The demo company seeds alike on both databases, and leaves each able to take new rows afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPgDatabase, pgMissing, type PgTestDatabase } from '../test/pg.ts';
import { connectDatabase } from './connect.ts';
import { TABLES_CHILD_FIRST } from './migrations.ts';
import { seedDatabase } from './seed.ts';
import type { Row, SqlDatabase } from './sql.ts';

/**
 * Empty when PostgreSQL can be used, otherwise the reason it cannot; that text skips the
 * comparison, shows in its title and keeps PostgreSQL out of KINDS.
 */
const missing = pgMissing();
/**
 * Months count from zero, so this is 18 March 2026, 10:00 local time. Both seedings must share it,
 * because the history covers the thirty days before it, here 16 February to 17 March.
 */
const NOW = new Date(2026, 2, 18, 10, 0, 0);
// Random by design (salted hashes, photo file names) or numbered by each database its own way.
const UNSTABLE = new Set(['password_hash', 'foto', 'urutan']);

interface Seeded {
  sql: SqlDatabase;
  done(): Promise<void>;
}

async function seeded(kind: 'sqlite' | 'postgres'): Promise<Seeded> {
  // Made for PostgreSQL as well, since the seed writes its photos to disk whichever database holds
  // the rows.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-seed-'));
  // Stays undefined for SQLite, which is how done() knows there is no database to drop.
  let pgDb: PgTestDatabase | undefined;
  const sql = await connectDatabase(
    kind === 'sqlite'
      ? { kind, file: path.join(dir, 'absensi.sqlite') }
      : { kind, url: (pgDb = await freshPgDatabase()).url },
  );
  await seedDatabase(sql, { photosRoot: path.join(dir, 'photos'), demoPassword: 'demo', now: NOW });
  return {
    sql,
    async done() {
      // The connection closes first: PostgreSQL refuses to drop a database that is still in use,
      // and some systems will not delete an open file.
      await sql.close();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every table's rows without the unstable columns, in one order whatever the database returned. */
async function contents(sql: SqlDatabase): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of TABLES_CHILD_FIRST) {
    const rows = await sql.query<Row>(`SELECT * FROM ${table}`);
    // A row becomes text such as [["id",1],["nama","Manager"]], so column order and value types
    // must agree too: 1 and "1" would differ.
    out[table] = rows.map((r) => JSON.stringify(Object.entries(r).filter(([k]) => !UNSTABLE.has(k)))).sort();
  }
  return out;
}

describe.skipIf(missing)(`the seed on PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let lite: Seeded;
  let pg: Seeded;
  beforeAll(async () => {
    [lite, pg] = await Promise.all([seeded('sqlite'), seeded('postgres')]);
  }, 60_000);
  afterAll(async () => {
    // If either seeding fails, neither variable is assigned, hence the optional calls.
    await Promise.all([lite?.done(), pg?.done()]);
  });

  it('has as many rows in every table as on SQLite, and the same ones', async () => {
    const [a, b] = await Promise.all([contents(lite.sql), contents(pg.sql)]);
    const counts = (c: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(c).map(([t, rows]) => [t, rows.length]));
    // Compared before the rows, so a difference in number is reported by table.
    expect(counts(b)).toEqual(counts(a));
    // Two empty databases would also be equal; this and the next check rule that out.
    expect(counts(a).karyawan).toBeGreaterThan(0);
    expect(counts(a).absensi).toBeGreaterThan(0);
    expect(b).toEqual(a);
  });
});

const KINDS: [string, 'sqlite' | 'postgres'][] = [
  ['SQLite', 'sqlite'],
  ...(missing ? [] : [['PostgreSQL', 'postgres'] as [string, 'postgres']]),
];

describe.each(KINDS)('after the seed on %s', (_name, kind) => {
  let db: Seeded;
  beforeAll(async () => {
    // Seeded once for the group; the cases below share it, each adding to a different table.
    db = await seeded(kind);
  }, 60_000);
  afterAll(() => db?.done());

  // Each table whose ids the seed gives, with a row added later without an id.
  it.each([
    ['divisi', "INSERT INTO divisi (nama, organisasi) VALUES ('DIVISI LEGAL', 'Hukum') RETURNING id"],
    ['jabatan', "INSERT INTO jabatan (nama) VALUES ('Direktur') RETURNING id"],
    [
      'cabang',
      "INSERT INTO cabang (nama, alamat, latitude, longitude, radius) VALUES ('Cabang Baru', 'Jl. Baru 1', -7.3, 112.7, 50) RETURNING id",
    ],
    ['jadwal', "INSERT INTO jadwal (nama) VALUES ('Jadwal Baru') RETURNING id"],
    [
      'karyawan',
      `INSERT INTO karyawan (nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id, jadwal_id)
       VALUES ('Karyawan Baru', 'Karyawan', 'baru@zoru.example', '081200000000', 'x', 1, 1, 1, 1) RETURNING id`,
    ],
  ])('numbers a new row of %s past the seeded ones', async (table, insert) => {
    // Read before the insert, or the new row would be its own maximum. For divisi it is 4, so the
    // new id must be 5 or more.
    const before = (await db.sql.one<{ m: number }>(`SELECT MAX(id) AS m FROM ${table}`))!.m;
    const added = await db.sql.one<{ id: number }>(insert);
    expect(added!.id).toBeGreaterThan(before);
  });
});
