// The push tokens of sessions and what the reminders already sent today.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export type ReminderMarkKind = 'start' | 'end';

export class PushTokenRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** The push token of the employee's current device; "" when none is known. */
  async currentToken(karyawanId: number): Promise<string> {
    const row = await this.sql.one<{ push_token: string }>('SELECT push_token FROM karyawan WHERE id = ?', [
      karyawanId,
    ]);
    return row?.push_token ?? '';
  }

  /** The reminders marked as sent on `tanggal` ("yyyy-MM-dd"), by employee. */
  async remindersSentOn(tanggal: string): Promise<Map<number, Set<ReminderMarkKind>>> {
    const rows = await this.sql.query<{ karyawan_id: number; kind: ReminderMarkKind }>(
      'SELECT karyawan_id, kind FROM reminder_mark WHERE tanggal = ?',
      [tanggal],
    );
    const out = new Map<number, Set<ReminderMarkKind>>();
    for (const r of rows) {
      const id = Number(r.karyawan_id);
      const kinds = out.get(id) ?? new Set<ReminderMarkKind>();
      kinds.add(r.kind);
      out.set(id, kinds);
    }
    return out;
  }

  /**
   * Marks the reminder of this kind as sent to the employee on `tanggal`; true only for the one call
   * that wrote the mark. The key makes it once a day however many servers check at the same moment, so
   * the reminder is sent only after this answers true.
   */
  async markReminder(karyawanId: number, tanggal: string, kind: ReminderMarkKind): Promise<boolean> {
    const written = await this.sql.run(
      `INSERT INTO reminder_mark (karyawan_id, tanggal, kind) VALUES (?, ?, ?)
       ON CONFLICT (karyawan_id, tanggal, kind) DO NOTHING`,
      [karyawanId, tanggal, kind],
    );
    return written === 1;
  }

  /** Forgets the marks of days before `tanggal`: only today's are read. */
  forgetRemindersBefore(tanggal: string): Promise<number> {
    return this.sql.run('DELETE FROM reminder_mark WHERE tanggal < ?', [tanggal]);
  }
}
