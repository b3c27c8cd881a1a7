// Employees, their approval lines and what the directory and records read of them.
import type { Sql } from '../db/sql.ts';
import type { EmployeeRow } from '../records.ts';
import type { RepositoryEvents } from './events.ts';

export class EmployeeRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** An active employee. */
  byId(id: number): Promise<EmployeeRow | undefined> {
    return this.sql.one<EmployeeRow>('SELECT * FROM karyawan WHERE id = ? AND aktif = 1', [id]);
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
}
