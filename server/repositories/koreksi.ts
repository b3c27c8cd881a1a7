// Corrections of a past attendance day: the request with its messages to the approval line, and the
// decision that adds the missing event.
import type { Sql } from '../db/sql.ts';
import { lockEmployee } from './employees.ts';
import type { RepositoryEvents } from './events.ts';
import { InboxRepository } from './inbox.ts';

export type KoreksiKind = 'CLOCK IN' | 'CLOCK OUT';

export interface NewKoreksi {
  karyawanId: number;
  jadwalId: number;
  tanggal: string;
  status: KoreksiKind;
  /** The moment the asked time names, "yyyy-MM-dd HH:mm:ss". */
  timestamp: string;
  alasan: string;
  approvers: readonly number[];
  /** The approval request's text. */
  content: string;
  createdAt: string;
}

/** A correction as its decision reads it, with the name of who decided it when it has been. */
export interface KoreksiRow {
  id: number;
  karyawan_id: number;
  jadwal_id: number | null;
  tanggal: string;
  status: KoreksiKind;
  absensi_timestamp: string;
  alasan: string;
  approve: number;
  approvalline: string;
  decided_by: number | null;
  decider: string | null;
}

/** Where a day's events stand, as a correction of it reads them. */
export interface DayState {
  count: number;
  /** The latest event's kind and time; undefined on a day without any. */
  latest?: { status: string; absensi_timestamp: string };
  /** The day's latest clock-in with its place; undefined without one. */
  clockIn?: {
    absensi_timestamp: string;
    cabang_id: string | null;
    latitude: number;
    longitude: number;
    radius: number;
  };
}

/** A clock-out corrects a day left open (a clock-in, and no clock-out last); a clock-in a day without events. */
export function needsCorrection(state: DayState, status: KoreksiKind): boolean {
  if (status === 'CLOCK IN') return state.count === 0;
  return state.clockIn !== undefined && state.latest !== undefined && state.latest.status !== 'CLOCK OUT';
}

/** Whether an event at `timestamp` comes after everything the day holds. */
export const followsDay = (state: DayState, timestamp: string): boolean =>
  state.latest === undefined || state.latest.absensi_timestamp < timestamp;

export interface KoreksiDecisionInput {
  /** The decider's copy of the request. */
  messageId: number;
  koreksiId: number;
  deciderId: number;
  /** 0 accept, 2 reject. */
  approve: 0 | 2;
  stamp: string;
  outcomeContent: string;
  /** The most events one day may hold; an acceptance that would pass it is refused. */
  maxEvents: number;
}

export type KoreksiDecisionResult =
  | { kind: 'decided'; requesterId: number }
  | { kind: 'no-request' }
  /** Somebody decided first; `row` says who and how. */
  | { kind: 'already'; row: KoreksiRow }
  /** The day changed since the request (events were added): accepting would break its order. */
  | { kind: 'stale' }
  /** The day holds as many events as a day may: accepting would add one more. */
  | { kind: 'full' };

const SELECT_KOREKSI = `SELECT r.id, r.karyawan_id, r.jadwal_id, r.tanggal, r.status, r.absensi_timestamp, r.alasan,
         r.approve, r.approvalline, r.decided_by, d.nama AS decider
    FROM koreksi r LEFT JOIN karyawan d ON d.id = r.decided_by`;

export class KoreksiRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** The day's events as a correction reads them. */
  async dayState(karyawanId: number, tanggal: string): Promise<DayState> {
    const counted = await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ? AND tanggal = ?',
      [karyawanId, tanggal],
    );
    const count = Number(counted?.n ?? 0);
    if (count === 0) return { count };
    const latest = await this.sql.one<{ status: string; absensi_timestamp: string }>(
      `SELECT status, absensi_timestamp FROM absensi WHERE karyawan_id = ? AND tanggal = ?
        ORDER BY absensi_timestamp DESC, id DESC LIMIT 1`,
      [karyawanId, tanggal],
    );
    const clockIn = await this.sql.one<NonNullable<DayState['clockIn']>>(
      `SELECT absensi_timestamp, cabang_id, latitude, longitude, radius FROM absensi
        WHERE karyawan_id = ? AND tanggal = ? AND status = 'CLOCK IN'
        ORDER BY absensi_timestamp DESC, id DESC LIMIT 1`,
      [karyawanId, tanggal],
    );
    return { count, latest, clockIn };
  }

  /** Whether a correction of the day still waits for a decision. */
  async waiting(karyawanId: number, tanggal: string): Promise<boolean> {
    const row = await this.sql.one(
      'SELECT 1 AS found FROM koreksi WHERE karyawan_id = ? AND tanggal = ? AND approve = 1',
      [karyawanId, tanggal],
    );
    return row !== undefined;
  }

  /**
   * Stores the request and one approval message to each approver; resolves to its id. A second waiting
   * correction of the same day is refused by the unique key (the caller tells a unique violation).
   */
  async insert(k: NewKoreksi): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO koreksi (karyawan_id, jadwal_id, tanggal, status, absensi_timestamp, alasan, approve,
           approvalline, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
         RETURNING id`,
      [
        k.karyawanId,
        k.jadwalId,
        k.tanggal,
        k.status,
        k.timestamp,
        k.alasan,
        k.approvers.join(','),
        k.createdAt,
      ],
    );
    const id = Number(row!.id);
    for (const approver of k.approvers) {
      await this.sql.run(
        `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca, created_at)
         VALUES (?, ?, 1, ?, 'koreksi', ?, 1, 0, ?)`,
        [approver, k.karyawanId, k.content, id, k.createdAt],
      );
    }
    return id;
  }

  byId(id: number): Promise<KoreksiRow | undefined> {
    return this.sql.one<KoreksiRow>(`${SELECT_KOREKSI} WHERE r.id = ?`, [id]);
  }

  /**
   * Decides a waiting correction in one transaction: its state, every approver's copy of the request,
   * the decider's read mark, the outcome message to the requester and, when accepted, the missing event
   * (marked with the correction, decided by the decider). The employee is held as an attendance post
   * holds it, so the day read here is the day the event joins; the update of the correction only takes
   * while it still waits, so of two decisions at once the second is told who decided and writes nothing.
   */
  decide(d: KoreksiDecisionInput): Promise<KoreksiDecisionResult> {
    return this.sql.transaction(async (tx) => {
      const on = new KoreksiRepository(tx, this.events);
      const first = await on.byId(d.koreksiId);
      if (!first) return { kind: 'no-request' };
      await lockEmployee(tx, first.karyawan_id);
      const row = (await on.byId(d.koreksiId))!;
      if (row.approve !== 1) return { kind: 'already', row };
      const state = await on.dayState(row.karyawan_id, row.tanggal);
      const fits = needsCorrection(state, row.status) && followsDay(state, row.absensi_timestamp);
      if (d.approve === 0 && !fits) return { kind: 'stale' };
      if (d.approve === 0 && state.count >= d.maxEvents) return { kind: 'full' };
      const took = await tx.run(
        'UPDATE koreksi SET approve = ?, decided_by = ?, decided_at = ? WHERE id = ? AND approve = 1',
        [d.approve, d.deciderId, d.stamp, row.id],
      );
      if (took === 0) {
        const now = await on.byId(row.id);
        return now ? { kind: 'already', row: now } : { kind: 'no-request' };
      }
      if (d.approve === 0) await on.addEvent(row, state, d);
      await new InboxRepository(tx, this.events).settleRequest({
        ...d,
        sourceType: 'koreksi',
        sourceId: row.id,
        requesterId: row.karyawan_id,
      });
      return { kind: 'decided', requesterId: Number(row.karyawan_id) };
    });
  }

  /**
   * The accepted correction's event. A clock-out is placed where the clock-in it closes was; a clock-in
   * at the employee's own branch. No photo: the mark says how it came.
   */
  private async addEvent(row: KoreksiRow, state: DayState, d: KoreksiDecisionInput): Promise<void> {
    const place =
      row.status === 'CLOCK OUT' && state.clockIn
        ? state.clockIn
        : await this.sql.one<{ cabang_id: string; latitude: number; longitude: number; radius: number }>(
            `SELECT CAST(c.id AS TEXT) AS cabang_id, c.latitude, c.longitude, c.radius
               FROM karyawan k JOIN cabang c ON c.id = k.cabang_id WHERE k.id = ?`,
            [row.karyawan_id],
          );
    await this.sql.run(
      `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, app_timestamp, cabang_id,
           latitude, longitude, radius, foto, ket, approve, approvalline, decided_by, decided_at, koreksi_id)
         VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, '', ?, 0, ?, ?, ?, ?)`,
      [
        row.karyawan_id,
        row.jadwal_id,
        row.status,
        row.tanggal,
        row.absensi_timestamp,
        place?.cabang_id ?? null,
        place?.latitude ?? 0,
        place?.longitude ?? 0,
        place?.radius ?? 0,
        row.alasan,
        row.approvalline,
        d.deciderId,
        d.stamp,
        row.id,
      ],
    );
  }
}
