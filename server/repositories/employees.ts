// Employees, their approval lines and what the directory and records read of them.
import type { Sql } from '../db/sql.ts';
import type { EmployeeRow } from '../records.ts';
import type { RepositoryEvents } from './events.ts';

/**
 * Inside a transaction: makes every other transaction that calls this for the same employee wait until
 * this one ends, so changes to one account (sign-in with its session cap, password change, temporary
 * password) take turns on every instance. On SQLite the transaction itself already holds the only write
 * lock. Each of those transactions calls it first, so they all take their locks in one order.
 */
export async function lockEmployee(tx: Sql, karyawanId: number): Promise<void> {
  // NO KEY UPDATE: the rows that only refer to the employee (events, messages) are not held up.
  if (tx.dialect === 'postgres')
    await tx.query('SELECT id FROM karyawan WHERE id = ? FOR NO KEY UPDATE', [karyawanId]);
}

export interface LoginRow {
  id: number;
  nama: string;
  email: string;
  foto: string;
  jabatan: string;
  divisi: string;
  jabatan_id: number;
  divisi_id: number;
  cabang_id: number;
  jadwal_id: number;
  nama_jadwal: string;
  nama_shift: string | null;
  jammasuk: string | null;
  jampulang: string | null;
  breakstart: string | null;
  breakend: string | null;
}

export type RecordRow = EmployeeRow & {
  cabang: string;
  divisi: string;
  organisasi: string;
  jabatan: string;
  perusahaan: string | null;
};

export interface ListRow {
  id: number;
  nama: string;
  jabatan: string;
  foto: string;
  divisi: string;
}

export interface ResetRow {
  password_hash: string;
  expires_at: number;
}

const LIST_SQL = `SELECT k.id, k.nama, j.nama AS jabatan, k.foto, d.nama AS divisi
    FROM karyawan k
    JOIN jabatan j ON j.id = k.jabatan_id
    JOIN divisi d ON d.id = k.divisi_id
   WHERE k.aktif = 1`;

export class EmployeeRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** An active employee. */
  async byId(id: number): Promise<EmployeeRow | undefined> {
    return this.sql.one<EmployeeRow>('SELECT * FROM karyawan WHERE id = ? AND aktif = 1', [id]);
  }

  /** An active employee by e-mail address, in any letter case. */
  byEmail(email: string): Promise<EmployeeRow | undefined> {
    return this.sql.one<EmployeeRow>('SELECT * FROM karyawan WHERE email = ? COLLATE NOCASE AND aktif = 1', [
      email,
    ]);
  }

  /** An active employee by phone number. */
  byPonsel(ponsel: string): Promise<EmployeeRow | undefined> {
    return this.sql.one<EmployeeRow>('SELECT * FROM karyawan WHERE ponsel = ? AND aktif = 1', [ponsel]);
  }

  /** The approvers of the employee, first one first. */
  async approverIds(karyawanId: number): Promise<number[]> {
    const rows = await this.sql.query<{ approver_id: number | string }>(
      'SELECT approver_id FROM approval_line WHERE karyawan_id = ? ORDER BY urutan',
      [karyawanId],
    );
    return rows.map((r) => Number(r.approver_id));
  }

  /** The approval line as the app carries it: approver ids in order, comma-separated ("" when none). */
  async approvalLine(karyawanId: number): Promise<string> {
    return (await this.approverIds(karyawanId)).join(',');
  }

  /** What the login record shows of the employee, with the shift of one weekday (null members: none). */
  loginRow(karyawanId: number, hari: string): Promise<LoginRow | undefined> {
    return this.sql.one<LoginRow>(
      `SELECT k.id, k.nama, k.email, k.foto, j.nama AS jabatan, d.nama AS divisi, k.jabatan_id, k.divisi_id,
              k.cabang_id, k.jadwal_id, jd.nama AS nama_jadwal, s.nama_shift, s.jammasuk, s.jampulang,
              s.breakstart, s.breakend
         FROM karyawan k
         JOIN jabatan j ON j.id = k.jabatan_id
         JOIN divisi d ON d.id = k.divisi_id
         JOIN jadwal jd ON jd.id = k.jadwal_id
         LEFT JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = ?
        WHERE k.id = ?`,
      [hari, karyawanId],
    );
  }

  /** The active employee with the names of branch, division, position and company. */
  recordRow(karyawanId: number): Promise<RecordRow | undefined> {
    return this.sql.one<RecordRow>(
      `SELECT k.*, c.nama AS cabang, d.nama AS divisi, d.organisasi, j.nama AS jabatan,
              (SELECT nama FROM company WHERE id = 1) AS perusahaan
         FROM karyawan k
         JOIN cabang c ON c.id = k.cabang_id
         JOIN divisi d ON d.id = k.divisi_id
         JOIN jabatan j ON j.id = k.jabatan_id
        WHERE k.id = ? AND k.aktif = 1`,
      [karyawanId],
    );
  }

  /** Active employees, optionally of one division and without one employee, in id order. */
  list(opts: { divisiId?: number; exceptId?: number }): Promise<ListRow[]> {
    // Fixed texts per shape: "? IS NULL" leaves PostgreSQL without a type for the value.
    const where: string[] = [];
    const params: number[] = [];
    if (opts.divisiId !== undefined) {
      where.push(' AND k.divisi_id = ?');
      params.push(opts.divisiId);
    }
    if (opts.exceptId !== undefined) {
      where.push(' AND k.id <> ?');
      params.push(opts.exceptId);
    }
    return this.sql.query<ListRow>(`${LIST_SQL}${where.join('')} ORDER BY k.id`, params);
  }

  /** The schedule of each active employee of one division but one, in id order. */
  async schedulesOf(divisiId: number, exceptId: number): Promise<{ id: number; jadwal_id: number }[]> {
    const rows = await this.sql.query<{ id: number; jadwal_id: number }>(
      'SELECT id, jadwal_id FROM karyawan WHERE divisi_id = ? AND aktif = 1 AND id <> ? ORDER BY id',
      [divisiId, exceptId],
    );
    return rows.map((r) => ({ id: Number(r.id), jadwal_id: Number(r.jadwal_id) }));
  }

  /** Whether `viewerId` is in the division `division` (active) or one of `subjectId`'s approvers. */
  async inDivisionOrApprover(viewerId: number, subjectId: number, division: string): Promise<boolean> {
    // CASE, not the bare EXISTS: SQLite answers 1, PostgreSQL a boolean.
    const row = await this.sql.one<{ allowed: number }>(
      `SELECT CASE WHEN EXISTS (SELECT 1 FROM karyawan k JOIN divisi d ON d.id = k.divisi_id
                                 WHERE k.id = ? AND k.aktif = 1 AND d.nama = ?)
                     OR EXISTS (SELECT 1 FROM approval_line WHERE karyawan_id = ? AND approver_id = ?)
                   THEN 1 ELSE 0 END AS allowed`,
      [viewerId, division, subjectId, viewerId],
    );
    return Number(row?.allowed) === 1;
  }

  /** The employee's current password hash (active employees only). */
  async passwordHash(karyawanId: number): Promise<string | undefined> {
    const row = await this.sql.one<{ password_hash: string }>(
      'SELECT password_hash FROM karyawan WHERE id = ? AND aktif = 1',
      [karyawanId],
    );
    return row?.password_hash;
  }

  async setPassword(karyawanId: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE karyawan SET password_hash = ? WHERE id = ?', [hash, karyawanId]);
  }

  /** The device and push token the employee signed in with last. */
  async setDevice(karyawanId: number, deviceId: string, token: string): Promise<void> {
    await this.sql.run('UPDATE karyawan SET device_id = ?, push_token = ? WHERE id = ?', [
      deviceId,
      token,
      karyawanId,
    ]);
  }

  /** The mailed temporary password waiting beside the current one, if any. */
  async passwordReset(karyawanId: number): Promise<ResetRow | undefined> {
    const row = await this.sql.one<ResetRow>(
      'SELECT password_hash, expires_at FROM password_reset WHERE karyawan_id = ?',
      [karyawanId],
    );
    return row && { password_hash: row.password_hash, expires_at: Number(row.expires_at) };
  }

  /** The current password hash and the temporary one beside it, read as one state of the account. */
  passwords(
    karyawanId: number,
  ): Promise<
    { password_hash: string; reset_hash: string | null; reset_expires_at: number | null } | undefined
  > {
    return this.sql.one(
      `SELECT k.password_hash, r.password_hash AS reset_hash, r.expires_at AS reset_expires_at
         FROM karyawan k LEFT JOIN password_reset r ON r.karyawan_id = k.id
        WHERE k.id = ? AND k.aktif = 1`,
      [karyawanId],
    );
  }

  /** Takes off the temporary password if it has expired by `nowMs` (a newer one mailed meanwhile stays). */
  async dropExpiredPasswordReset(karyawanId: number, nowMs: number): Promise<void> {
    await this.sql.run('DELETE FROM password_reset WHERE karyawan_id = ? AND expires_at <= ?', [
      karyawanId,
      nowMs,
    ]);
  }

  async dropPasswordReset(karyawanId: number): Promise<void> {
    await this.sql.run('DELETE FROM password_reset WHERE karyawan_id = ?', [karyawanId]);
  }

  /** Takes off the temporary password of this hash; whether this call took it (it is used once). */
  async takePasswordReset(karyawanId: number, hash: string): Promise<boolean> {
    const taken = await this.sql.run(
      'DELETE FROM password_reset WHERE karyawan_id = ? AND password_hash = ?',
      [karyawanId, hash],
    );
    return taken === 1;
  }

  /** Puts a temporary password beside the current one, replacing an earlier one. */
  async putPasswordReset(karyawanId: number, hash: string, nowMs: number, expiresMs: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO password_reset (karyawan_id, password_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (karyawan_id) DO UPDATE SET password_hash = excluded.password_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      [karyawanId, hash, nowMs, expiresMs],
    );
  }
}
