// An administrator's changes to one employee: deactivation, a new first password, a move to another
// branch or approval line. The history (events, inbox) stays as it is.
import type { Sql } from '../db/sql.ts';

export interface AdminEmployee {
  id: number;
  nama: string;
  email: string;
  ponsel: string;
  aktif: number;
  cabang_id: number;
}

export class EmployeeAdminRepository {
  constructor(private readonly sql: Sql) {}

  async find(id: number): Promise<AdminEmployee | undefined> {
    const row = await this.sql.one<AdminEmployee>(
      'SELECT id, nama, email, ponsel, aktif, cabang_id FROM karyawan WHERE id = ?',
      [id],
    );
    return row && { ...row, id: Number(row.id), cabang_id: Number(row.cabang_id) };
  }

  /** Ends every session of the employee; resolves to how many there were. */
  endSessions(id: number): Promise<number> {
    return this.sql.run('DELETE FROM session WHERE karyawan_id = ?', [id]);
  }

  /**
   * Marks the employee inactive (sign-in looks only at active ones), ends their sessions and drops a
   * mailed temporary password and the push address, so nothing reaches or opens the account.
   */
  async deactivate(id: number): Promise<{ sessions: number }> {
    await this.sql.run("UPDATE karyawan SET aktif = 0, push_token = '' WHERE id = ?", [id]);
    await this.sql.run('DELETE FROM password_reset WHERE karyawan_id = ?', [id]);
    return { sessions: await this.endSessions(id) };
  }

  /** Replaces the password by a new one's hash; every session and mailed temporary password ends. */
  async setPassword(id: number, hash: string): Promise<{ sessions: number }> {
    await this.sql.run('UPDATE karyawan SET password_hash = ? WHERE id = ?', [hash, id]);
    await this.sql.run('DELETE FROM password_reset WHERE karyawan_id = ?', [id]);
    return { sessions: await this.endSessions(id) };
  }

  async branchExists(id: number): Promise<boolean> {
    return (await this.sql.one('SELECT 1 AS x FROM cabang WHERE id = ?', [id])) !== undefined;
  }

  /** Ids among these that are no employee of the company. */
  async missingEmployees(ids: readonly number[]): Promise<number[]> {
    const missing: number[] = [];
    for (const id of ids) if (!(await this.find(id))) missing.push(id);
    return missing;
  }

  async moveToBranch(id: number, cabangId: number): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE karyawan SET cabang_id = ? WHERE id = ? AND cabang_id <> ?', [
        cabangId,
        id,
        cabangId,
      ])) > 0
    );
  }
}
