// For the repositories' own tests: each case runs on the embedded SQLite and on PostgreSQL (skipped, with
// the reason, when the run has none), on an empty schema, with the few rows it needs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectDatabase } from '../db/connect.ts';
import { openDatabase } from '../db/database.ts';
import { sqliteSql, type Sql, type SqlDatabase } from '../db/sql.ts';
import { freshPgDatabase, pgMissing } from '../test/pg.ts';

export interface TestDatabase {
  sql: SqlDatabase;
  close(): Promise<void>;
}

export interface DatabaseCase {
  name: string;
  /** Why the case cannot run here, if it cannot. */
  skip: string | undefined;
  open(): Promise<TestDatabase>;
}

export function databases(): DatabaseCase[] {
  return [
    {
      name: 'SQLite',
      skip: undefined,
      async open() {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-repo-'));
        const sql = sqliteSql(openDatabase(path.join(dir, 'test.sqlite')), true);
        return {
          sql,
          async close() {
            await sql.close();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
    {
      name: 'PostgreSQL',
      skip: pgMissing(),
      async open() {
        const db = await freshPgDatabase();
        const sql = await connectDatabase({ kind: 'postgres', url: db.url });
        return {
          sql,
          async close() {
            await sql.close();
            await db.drop();
          },
        };
      },
    },
  ];
}

/** Two divisions (one of them HR), and employees of the given ids and names, all in division 2. */
export async function insertEmployees(
  sql: Sql,
  people: { id: number; nama: string; email?: string; divisiId?: number; aktif?: number }[],
): Promise<void> {
  await sql.run(
    "INSERT INTO divisi (id, nama, organisasi) VALUES (1, 'DIVISI HR', 'Pusat'), (2, 'IT', 'Pusat')",
  );
  await sql.run("INSERT INTO jabatan (id, nama) VALUES (1, 'Staf')");
  await sql.run(
    "INSERT INTO cabang (id, nama, alamat, latitude, longitude, radius) VALUES (1, 'Pusat', 'Jalan 1', -7.2, 112.7, 100)",
  );
  await sql.run("INSERT INTO jadwal (id, nama) VALUES (1, 'Normal')");
  for (const p of people) {
    await sql.run(
      `INSERT INTO karyawan (id, nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id,
                             jadwal_id, aktif)
       VALUES (?, ?, ?, ?, ?, 'x', ?, 1, 1, 1, ?)`,
      [p.id, p.nama, p.nama, p.email ?? `k${p.id}@contoh.id`, `08${p.id}`, p.divisiId ?? 2, p.aktif ?? 1],
    );
  }
}
