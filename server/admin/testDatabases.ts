// For the administration tests: each database kind the commands run on, fresh per test, and a quiet
// output that keeps what a command says.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectDatabase } from '../db/connect.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { freshPgDatabase, pgMissing } from '../test/pg.ts';
import { tempDir } from '../test/helpers.ts';
import type { Output } from './common.ts';

export const EXAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/examples');
export const exampleFiles = (): string[] =>
  fs
    .readdirSync(EXAMPLES)
    .filter((f) => f.endsWith('.csv'))
    .map((f) => path.join(EXAMPLES, f));

export interface TestDb {
  db: SqlDatabase;
  dataDir: string;
  /** The PostgreSQL address, for what needs it (pg_dump). */
  url?: string;
  close(): Promise<void>;
}

export interface DbKind {
  name: string;
  skip: string | undefined;
  open(): Promise<TestDb>;
}

export const DB_KINDS: DbKind[] = [
  {
    name: 'SQLite',
    skip: undefined,
    async open() {
      const dataDir = tempDir('zoru-admin-');
      const db = await connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'absensi.sqlite') });
      return { db, dataDir, close: () => db.close() };
    },
  },
  {
    name: 'PostgreSQL',
    get skip() {
      return pgMissing();
    },
    async open() {
      const pg = await freshPgDatabase();
      const db = await connectDatabase({ kind: 'postgres', url: pg.url });
      return {
        db,
        url: pg.url,
        dataDir: tempDir('zoru-admin-pg-'),
        async close() {
          await db.close();
          await pg.drop();
        },
      };
    },
  },
];

export function recorder(): Output & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (l) => lines.push(l), error: (l) => lines.push(l) };
}

/** Every row of the company's tables, for comparing before and after. */
export async function snapshot(db: SqlDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  const order: Record<string, string> = {
    company: 'id',
    divisi: 'id',
    jabatan: 'id',
    cabang: 'id',
    jadwal: 'id',
    jadwal_shift: 'jadwal_id, hari',
    karyawan: 'id',
    approval_line: 'karyawan_id, urutan',
  };
  for (const [table, by] of Object.entries(order)) {
    out[table] = (await db.query(`SELECT * FROM ${table} ORDER BY ${by}`)).map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)])),
    );
  }
  return out;
}
