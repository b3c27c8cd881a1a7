// For the administration tests: the example files, a quiet output that keeps what a command says, and a
// snapshot of every table (the databases themselves: server/test/databases.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlDatabase } from '../db/sql.ts';
import type { Output } from './common.ts';

export const EXAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../docs/examples');
export const exampleFiles = (): string[] =>
  fs
    .readdirSync(EXAMPLES)
    .filter((f) => f.endsWith('.csv'))
    .map((f) => path.join(EXAMPLES, f));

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
