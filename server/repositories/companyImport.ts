// Writes the company's own divisions, positions, branches, schedules, employees and approval lines. A row
// is written only where it differs from the stored one, so importing the same files again changes
// nothing; the counts say what was new, changed or already so.
import type { Sql } from '../db/sql.ts';
import {
  KARYAWAN_REFS,
  KARYAWAN_TEXT,
  type CompanyData,
  type Existing,
  type Kind,
  type KaryawanRow,
} from '../admin/importRules.ts';

export interface Counts {
  created: number;
  changed: number;
  unchanged: number;
}

export type ImportCounts = Record<Kind, Counts>;

const zero = (): Counts => ({ created: 0, changed: 0, unchanged: 0 });

type Values = Record<string, string | number>;

const same = (a: unknown, b: unknown): boolean =>
  typeof b === 'number' ? Number(a) === b : String(a ?? '') === String(b ?? '');

export class CompanyImportRepository {
  constructor(private readonly sql: Sql) {}

  async existing(): Promise<Existing> {
    const idsOf = async (table: string): Promise<Set<number>> =>
      new Set((await this.sql.query<{ id: number }>(`SELECT id FROM ${table}`)).map((r) => Number(r.id)));
    const people = await this.sql.query<{ id: number; email: string; ponsel: string }>(
      'SELECT id, email, ponsel FROM karyawan',
    );
    return {
      divisi: await idsOf('divisi'),
      jabatan: await idsOf('jabatan'),
      cabang: await idsOf('cabang'),
      jadwal: await idsOf('jadwal'),
      karyawan: new Set(people.map((p) => Number(p.id))),
      emails: new Map(people.map((p) => [p.email.toLowerCase(), Number(p.id)])),
      phones: new Map(people.map((p) => [p.ponsel, Number(p.id)])),
    };
  }

  async companyName(): Promise<string | undefined> {
    return (await this.sql.one<{ nama: string }>('SELECT nama FROM company WHERE id = 1'))?.nama;
  }

  /** Names the company; true when that changed anything. */
  async setCompanyName(nama: string): Promise<boolean> {
    const current = await this.companyName();
    if (current === nama) return false;
    await this.sql.run(
      'INSERT INTO company (id, nama) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET nama = excluded.nama',
      [nama],
    );
    return true;
  }

  /**
   * Inserts the row of this id, or updates the columns that differ. The table and column names come
   * from this file only; the values go as parameters.
   */
  private async upsert(
    table: string,
    id: number,
    values: Values,
    counts: Counts,
  ): Promise<'created' | 'changed' | 'unchanged'> {
    const columns = Object.keys(values);
    const stored = await this.sql.one<Record<string, unknown>>(
      `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`,
      [id],
    );
    if (!stored) {
      await this.sql.run(
        `INSERT INTO ${table} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
        [id, ...columns.map((c) => values[c]!)],
      );
      counts.created++;
      return 'created';
    }
    const differing = columns.filter((c) => !same(stored[c], values[c]));
    if (differing.length === 0) {
      counts.unchanged++;
      return 'unchanged';
    }
    await this.sql.run(`UPDATE ${table} SET ${differing.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...differing.map((c) => values[c]!),
      id,
    ]);
    counts.changed++;
    return 'changed';
  }

  /**
   * Writes everything; `passwordHashes` holds the first password's hash of each employee not stored
   * yet. Run it in a transaction: a failure part-way must leave nothing behind.
   */
  async apply(data: CompanyData, passwordHashes: ReadonlyMap<number, string>): Promise<ImportCounts> {
    const counts: ImportCounts = {
      divisi: zero(),
      jabatan: zero(),
      cabang: zero(),
      jadwal: zero(),
      karyawan: zero(),
      approval: zero(),
    };
    for (const d of data.divisi) {
      await this.upsert('divisi', d.id, { nama: d.nama, organisasi: d.organisasi }, counts.divisi);
    }
    for (const j of data.jabatan) await this.upsert('jabatan', j.id, { nama: j.nama }, counts.jabatan);
    for (const c of data.cabang) {
      const { id, ...values } = c;
      await this.upsert('cabang', id, values, counts.cabang);
    }
    for (const s of data.jadwal) {
      const scratch = zero();
      const outcome = await this.upsert('jadwal', s.id, { nama: s.nama }, scratch);
      const shiftsChanged = await this.replaceShifts(s.id, s.shifts);
      if (outcome === 'created') counts.jadwal.created++;
      else if (outcome === 'changed' || shiftsChanged) counts.jadwal.changed++;
      else counts.jadwal.unchanged++;
    }
    for (const k of data.karyawan) await this.upsertEmployee(k, passwordHashes, counts.karyawan);
    for (const line of data.approval) {
      counts.approval[await this.replaceApprovalLine(line.karyawanId, line.approvers)]++;
    }
    await this.advanceIdentities();
    return counts;
  }

  private async replaceShifts(
    jadwalId: number,
    shifts: CompanyData['jadwal'][number]['shifts'],
  ): Promise<boolean> {
    const stored = await this.sql.query<Record<string, string>>(
      `SELECT hari, nama_shift, jammasuk, jampulang, breakstart, breakend FROM jadwal_shift WHERE jadwal_id = ?`,
      [jadwalId],
    );
    const key = (s: Record<string, string>): string =>
      [s.hari, s.nama_shift, s.jammasuk, s.jampulang, s.breakstart, s.breakend].join('\u0001');
    const storedKeys = new Set(stored.map(key));
    const unchanged =
      stored.length === shifts.length &&
      shifts.every((s) => storedKeys.has(key(s as unknown as Record<string, string>)));
    if (unchanged) return false;
    await this.sql.run('DELETE FROM jadwal_shift WHERE jadwal_id = ?', [jadwalId]);
    for (const s of shifts) {
      await this.sql.run(
        `INSERT INTO jadwal_shift (jadwal_id, hari, nama_shift, jammasuk, jampulang, breakstart, breakend)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [jadwalId, s.hari, s.nama_shift, s.jammasuk, s.jampulang, s.breakstart, s.breakend],
      );
    }
    return true;
  }

  private async upsertEmployee(
    k: KaryawanRow,
    hashes: ReadonlyMap<number, string>,
    counts: Counts,
  ): Promise<void> {
    const values: Values = {};
    for (const c of KARYAWAN_TEXT) values[c] = k[c];
    for (const c of KARYAWAN_REFS) values[c] = k[c];
    const exists = await this.sql.one('SELECT 1 AS x FROM karyawan WHERE id = ?', [k.id]);
    if (!exists) {
      const hash = hashes.get(k.id);
      if (!hash) throw new Error(`No first password was made for employee ${k.id}.`);
      values.password_hash = hash;
    }
    // The password, photo, device and active mark of a stored employee are not the files' business.
    await this.upsert('karyawan', k.id, values, counts);
  }

  /** Replaces the employee's approval line when it differs; says whether there was one before. */
  async replaceApprovalLine(karyawanId: number, approvers: readonly number[]): Promise<keyof Counts> {
    const stored = await this.sql.query<{ approver_id: number }>(
      'SELECT approver_id FROM approval_line WHERE karyawan_id = ? ORDER BY urutan',
      [karyawanId],
    );
    if (
      stored.length === approvers.length &&
      stored.every((s, i) => Number(s.approver_id) === approvers[i])
    ) {
      return 'unchanged';
    }
    await this.sql.run('DELETE FROM approval_line WHERE karyawan_id = ?', [karyawanId]);
    for (const [i, a] of approvers.entries()) {
      await this.sql.run('INSERT INTO approval_line (karyawan_id, urutan, approver_id) VALUES (?, ?, ?)', [
        karyawanId,
        i + 1,
        a,
      ]);
    }
    return stored.length === 0 ? 'created' : 'changed';
  }

  /**
   * PostgreSQL numbers rows given no id from its own counter, which rows given an id do not move: set it
   * past the highest id, so a later row without one does not take an imported id.
   */
  private async advanceIdentities(): Promise<void> {
    if (this.sql.dialect !== 'postgres') return;
    for (const table of ['divisi', 'jabatan', 'cabang', 'jadwal', 'karyawan']) {
      await this.sql.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT max(id) FROM ${table}), 1))`,
      );
    }
  }
}
