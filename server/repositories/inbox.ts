// Inbox messages, approval requests and their decisions.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

const UNREAD_SQL = {
  0: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 0 AND dibaca = 0',
  1: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 1 AND dibaca = 0 AND approve = 1',
} as const;

export class InboxRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /**
   * Unread messages of one kind: 0 general, 1 approval request. A request that another approver has
   * decided has left the waiting list, read or not, so it no longer counts: a badge never counts what
   * the inbox does not show.
   */
  async unreadCountOf(karyawanId: number, jenis: 0 | 1): Promise<number> {
    const row = await this.sql.one<{ n: number | string }>(UNREAD_SQL[jenis], [karyawanId]);
    return Number(row?.n ?? 0);
  }

  /** The unread total every counter of the app shows: both kinds together. */
  async unreadCount(karyawanId: number): Promise<number> {
    return (await this.unreadCountOf(karyawanId, 0)) + (await this.unreadCountOf(karyawanId, 1));
  }
}
