// Inbox messages, approval requests and their decisions.
import type { Sql, SqlValue } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

const UNREAD_SQL = {
  0: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 0 AND dibaca = 0',
  1: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 1 AND dibaca = 0 AND approve = 1',
} as const;

/** A message as the inbox lists it, with its sender and the attendance it is about. */
export interface InboxRow {
  id: number;
  karyawan_id: number;
  pengirim_id: number | null;
  jenis: number;
  content: string;
  source_type: string;
  source_id: number | null;
  approve: number;
  dibaca: number;
  created_at: string;
  nama_pengirim: string | null;
  foto_pengirim: string | null;
  waktu: string;
  a_status: string | null;
  a_ket: string | null;
  a_foto: string | null;
  a_latitude: number | null;
  a_longitude: number | null;
  a_app_timestamp: string | null;
  a_tertunda: number | null;
  a_diterima_timestamp: string | null;
  a_waktu_diragukan: number | null;
}

/**
 * The time a message is about: its attendance's, the corrected moment of a correction, or its own for a
 * message about neither.
 */
export const INBOX_WAKTU = 'COALESCE(a.absensi_timestamp, kr.absensi_timestamp, i.created_at)';

/**
 * What is listed whatever the period: requests still waiting for a decision, and unread general
 * messages. Everything the counters count is among them, so a new month never hides what a badge counts.
 */
const ALWAYS_LISTED = { 0: 'i.dibaca = 0', 1: 'i.approve = 1' } as const;

const SELECT_INBOX = `
  SELECT i.id, i.karyawan_id, i.pengirim_id, i.jenis, i.content, i.source_type, i.source_id, i.approve,
         i.dibaca, i.created_at, p.nama AS nama_pengirim, p.foto AS foto_pengirim, ${INBOX_WAKTU} AS waktu,
         COALESCE(a.status, kr.status) AS a_status, COALESCE(a.ket, kr.alasan) AS a_ket, a.foto AS a_foto,
         a.latitude AS a_latitude,
         a.longitude AS a_longitude, a.app_timestamp AS a_app_timestamp, a.tertunda AS a_tertunda,
         a.diterima_timestamp AS a_diterima_timestamp, a.waktu_diragukan AS a_waktu_diragukan
    FROM inbox i
    LEFT JOIN karyawan p ON p.id = i.pengirim_id
    LEFT JOIN absensi a ON i.source_type = 'absensi' AND a.id = i.source_id
    LEFT JOIN koreksi kr ON i.source_type = 'koreksi' AND kr.id = i.source_id`;

/** An approval request as the decision reads it. */
export interface RequestMessage {
  id: number;
  source_type: string;
  source_id: number | null;
  pengirim_id: number | null;
}

/** The attendance a request is about, with who decided it when it has been. */
export interface DecisionEvent {
  id: number;
  karyawan_id: number;
  /** 1 while waiting; 0 accepted, 2 rejected. */
  approve: number;
  decided_by: number | null;
  decider: string | null;
  cabang_id: string | null;
  waktu_diragukan: number;
}

export interface DecisionInput {
  /** The decider's copy of the request. */
  messageId: number;
  eventId: number;
  deciderId: number;
  /** 0 accept, 2 reject. */
  approve: 0 | 2;
  stamp: string;
  /** The outcome message's text for the requester. */
  outcomeContent: (event: DecisionEvent) => string;
}

export type DecisionResult =
  | { kind: 'decided'; requesterId: number }
  | { kind: 'no-event' }
  /** Somebody decided first; `event` says who and how. */
  | { kind: 'already'; event: DecisionEvent };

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

  /**
   * The employee's messages of one kind, newest first: what is always listed, and the rest whose time
   * (`INBOX_WAKTU`) meets `within`, a condition written out in the code with its values apart.
   */
  list(
    karyawanId: number,
    jenis: 0 | 1,
    within: { sql: string; params: readonly SqlValue[] },
  ): Promise<InboxRow[]> {
    return this.sql.query<InboxRow>(
      `${SELECT_INBOX}
        WHERE i.karyawan_id = ? AND i.jenis = ? AND (${ALWAYS_LISTED[jenis]} OR (${within.sql}))
        ORDER BY waktu DESC, i.id DESC`,
      [karyawanId, jenis, ...within.params],
    );
  }

  /** Marks the employee's own message read (the first time is kept); how many rows it found, 0 or 1. */
  markRead(messageId: number, karyawanId: number, stamp: string): Promise<number> {
    return this.sql.run(
      'UPDATE inbox SET dibaca = 1, read_at = COALESCE(read_at, ?) WHERE id = ? AND karyawan_id = ?',
      [stamp, messageId, karyawanId],
    );
  }

  /** The employee's own approval request of this id. */
  requestMessage(messageId: number, karyawanId: number): Promise<RequestMessage | undefined> {
    return this.sql.one<RequestMessage>(
      `SELECT id, source_type, source_id, pengirim_id FROM inbox
        WHERE id = ? AND karyawan_id = ? AND jenis = 1`,
      [messageId, karyawanId],
    );
  }

  /** The attendance of a request, with the name of who decided it. */
  decisionEvent(eventId: number): Promise<DecisionEvent | undefined> {
    return this.sql.one<DecisionEvent>(
      `SELECT a.id, a.karyawan_id, a.approve, a.decided_by, d.nama AS decider, a.cabang_id,
              a.waktu_diragukan
         FROM absensi a LEFT JOIN karyawan d ON d.id = a.decided_by
        WHERE a.id = ?`,
      [eventId],
    );
  }

  /**
   * Decides a waiting attendance, all in one transaction: the attendance's state, every approver's copy
   * of the request, the decider's read mark and the outcome message to the requester. The update of
   * the attendance only takes while it still waits, and its changed-row count decides: of two decisions
   * at the same moment (on two servers too) the second finds nothing to change and is told who decided,
   * and writes nothing.
   */
  decide(d: DecisionInput): Promise<DecisionResult> {
    return this.sql.transaction(async (tx) => {
      const event = await this.on(tx).decisionEvent(d.eventId);
      if (!event) return { kind: 'no-event' };
      if (event.approve !== 1) return { kind: 'already', event };
      const took = await tx.run(
        'UPDATE absensi SET approve = ?, decided_by = ?, decided_at = ? WHERE id = ? AND approve = 1',
        [d.approve, d.deciderId, d.stamp, event.id],
      );
      if (took === 0) {
        // Decided between the read and the update; read again to name who.
        const now = await this.on(tx).decisionEvent(d.eventId);
        return now ? { kind: 'already', event: now } : { kind: 'no-event' };
      }
      await this.on(tx).settleRequest({
        ...d,
        sourceType: 'absensi',
        sourceId: event.id,
        requesterId: event.karyawan_id,
        outcomeContent: d.outcomeContent(event),
      });
      return { kind: 'decided', requesterId: Number(event.karyawan_id) };
    });
  }

  /**
   * The inbox side of a decided request, inside the decision's transaction: every approver's copy leaves
   * the waiting list, the decider has read theirs, and the requester gets the outcome message.
   */
  async settleRequest(r: {
    sourceType: 'absensi' | 'koreksi';
    sourceId: number;
    requesterId: number;
    /** The decider's copy of the request. */
    messageId: number;
    deciderId: number;
    approve: 0 | 2;
    stamp: string;
    outcomeContent: string;
  }): Promise<void> {
    await this.sql.run(
      `UPDATE inbox SET approve = ?, decided_at = ?
        WHERE jenis = 1 AND source_type = ? AND source_id = ?`,
      [r.approve, r.stamp, r.sourceType, r.sourceId],
    );
    await this.sql.run('UPDATE inbox SET dibaca = 1, read_at = COALESCE(read_at, ?) WHERE id = ?', [
      r.stamp,
      r.messageId,
    ]);
    await this.sql.run(
      `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca,
         created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, 0, ?)`,
      [r.requesterId, r.deciderId, r.outcomeContent, r.sourceType, r.sourceId, r.approve, r.stamp],
    );
  }

  private on(tx: Sql): InboxRepository {
    return new InboxRepository(tx, this.events);
  }
}
