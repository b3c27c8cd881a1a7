// Attendance events, their idempotent repeats and the photos still waiting for their event.
import type { LatestClockIn } from '../../src/domain/attendanceDay.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import type { Sql } from '../db/sql.ts';
import { periodCondition, type Period } from '../records.ts';
import { localDate } from '../time.ts';
import { lockEmployee } from './employees.ts';
import type { RepositoryEvents } from './events.ts';

/** An event as stored, with the name of its branch. */
export interface AbsensiDbRow {
  id: number;
  karyawan_id: number;
  jadwal_id: number | null;
  status: string;
  tanggal: string;
  absensi_timestamp: string;
  app_timestamp: string;
  cabang_id: string | null;
  nama_cabang: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  foto: string;
  ket: string;
  approve: number;
  approvalline: string;
  tertunda: number;
  diterima_timestamp: string | null;
  waktu_diragukan: number;
  /** The correction that added the event; null for one taken on the phone. */
  koreksi_id: number | null;
  /** Who accepted that correction; "" for any other event. */
  koreksi_oleh: string;
}

/** What a new event stores; its id comes from the database. */
export interface NewEvent {
  karyawanId: number;
  jadwalId: number;
  status: string;
  tanggal: string;
  timestamp: string;
  appTimestamp: string;
  cabangId: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  foto: string;
  ket: string;
  approve: 0 | 1;
  approvalline: string;
  tertunda: 0 | 1;
  diterimaTimestamp: string | null;
  waktuDiragukan: 0 | 1;
}

/** The reply to a stored post, answered again to a repeat of it. */
export interface StoredReply {
  message: string;
  data: string;
}

export interface BranchRow {
  id: number;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/** An entry of the history's period list. */
export interface LogRow {
  id: number;
  karyawan_id: number;
  status: string;
  tanggal: string;
  absensi_timestamp: string;
  approve: number;
  cabang_id: string | null;
  nama_cabang: string | null;
  jadwal_id: number | null;
  tertunda: number;
  diterima_timestamp: string | null;
  koreksi_id: number | null;
  koreksi_oleh: string;
}

/** An event of a team member's recent days, as today's team reads it. */
export interface TeamEventRow {
  id: number;
  karyawan_id: number;
  jadwal_id: number | null;
  status: string;
  tanggal: string;
  absensi_timestamp: string;
}

export interface ShiftRow {
  jadwal_id: number;
  hari: string;
  nama_shift: string;
  jammasuk: string;
  jampulang: string;
}

/** Who accepted the correction that added an event: the event's decider, for such an event only. */
const KOREKSI_OLEH = `CASE WHEN a.koreksi_id IS NULL THEN '' ELSE COALESCE(kd.nama, '') END AS koreksi_oleh`;

const SELECT_ABSENSI = `SELECT a.*, c.nama AS nama_cabang, ${KOREKSI_OLEH}
    FROM absensi a
    LEFT JOIN cabang c ON CAST(c.id AS TEXT) = a.cabang_id
    LEFT JOIN karyawan kd ON kd.id = a.decided_by`;

/**
 * The time by which an event falls into a period. An event after midnight that belongs to a shift of the
 * day before (a night shift) counts as the last moment of that day, so the period holding the shift's
 * start holds the whole shift and the next period none of it.
 */
const SHIFT_DAY_TIME = `CASE WHEN a.tanggal = substr(a.absensi_timestamp, 1, 10) THEN a.absensi_timestamp
  ELSE a.tanggal || ' 23:59:59' END`;

export class AttendanceRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  // ---- what the rules of a new event read ----

  /**
   * Makes the rest of the current transaction the only one deciding on this employee's events until it
   * ends: a second post of the same employee, from this instance or another, waits here and then reads
   * what the first one stored. On PostgreSQL that is a lock on the employee's row, of the kind that
   * leaves rows referring to it free to be written (NO KEY UPDATE): a post that writes a request to an
   * approver, who is posting at the same moment, neither waits for nor deadlocks with that post. SQLite's
   * transactions already hold the whole database for writing from their first statement (BEGIN
   * IMMEDIATE), so there is nothing more to take. Only inside a transaction.
   */
  holdEmployee(karyawanId: number): Promise<void> {
    return lockEmployee(this.sql, karyawanId);
  }

  /**
   * The employee's latest clock-in at or before `at` that can still hold the attendance day, and whether a
   * clock-out followed it by then. Only clock-ins within the bound matter, which keeps the search to a few
   * days of the index.
   */
  async latestClockIn(
    karyawanId: number,
    at: Date,
    maxOpenHours: number,
  ): Promise<LatestClockIn | undefined> {
    const until = formatTimestamp(at);
    const since = new Date(at.getTime() - maxOpenHours * 3_600_000);
    const clockIn = await this.sql.one<{ id: number; tanggal: string; absensi_timestamp: string }>(
      `SELECT id, tanggal, absensi_timestamp FROM absensi
        WHERE karyawan_id = ? AND tanggal >= ? AND status = 'CLOCK IN' AND absensi_timestamp <= ?
        ORDER BY absensi_timestamp DESC, id DESC LIMIT 1`,
      [karyawanId, localDate(since), until],
    );
    if (!clockIn) return undefined;
    const closed = await this.sql.one(
      `SELECT 1 AS closed FROM absensi
        WHERE karyawan_id = ? AND tanggal = ? AND status = 'CLOCK OUT' AND absensi_timestamp <= ?
          AND (absensi_timestamp > ? OR (absensi_timestamp = ? AND id > ?))`,
      [karyawanId, clockIn.tanggal, until, clockIn.absensi_timestamp, clockIn.absensi_timestamp, clockIn.id],
    );
    return { timestamp: clockIn.absensi_timestamp, tanggal: clockIn.tanggal, closed: closed !== undefined };
  }

  /** The events of one attendance day, latest first. */
  eventsOfDay(karyawanId: number, tanggal: string): Promise<AbsensiDbRow[]> {
    return this.sql.query<AbsensiDbRow>(
      `${SELECT_ABSENSI} WHERE a.karyawan_id = ? AND a.tanggal = ? ORDER BY a.absensi_timestamp DESC, a.id DESC`,
      [karyawanId, tanggal],
    );
  }

  /** How many events the employee's day holds and the latest of them: all the rules of a new one read. */
  async dayEvents(karyawanId: number, tanggal: string): Promise<{ count: number; latest?: AbsensiDbRow }> {
    const counted = await this.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ? AND tanggal = ?',
      [karyawanId, tanggal],
    );
    const count = Number(counted?.n ?? 0);
    if (count === 0) return { count: 0 };
    const latest = await this.sql.one<AbsensiDbRow>(
      `${SELECT_ABSENSI} WHERE a.karyawan_id = ? AND a.tanggal = ? ORDER BY a.absensi_timestamp DESC, a.id DESC LIMIT 1`,
      [karyawanId, tanggal],
    );
    return { count, latest };
  }

  // What an event reads of the places: a known schedule, the branches and the employee's division.

  async scheduleExists(jadwalId: number): Promise<boolean> {
    return (await this.sql.one('SELECT 1 AS found FROM jadwal WHERE id = ?', [jadwalId])) !== undefined;
  }

  async branchRadius(cabangId: number): Promise<number | undefined> {
    return (await this.sql.one<{ radius: number }>('SELECT radius FROM cabang WHERE id = ?', [cabangId]))
      ?.radius;
  }

  activeBranches(): Promise<BranchRow[]> {
    return this.sql.query<BranchRow>(
      'SELECT id, nama, latitude, longitude, radius FROM cabang WHERE aktif = 1 ORDER BY id',
    );
  }

  async divisionName(divisiId: number): Promise<string | undefined> {
    return (await this.sql.one<{ nama: string }>('SELECT nama FROM divisi WHERE id = ?', [divisiId]))?.nama;
  }

  // ---- storing an event ----

  /** The reply to the same post stored after `sinceMs` (same employee, kind and device time), if any. */
  earlierReply(
    karyawanId: number,
    status: string,
    appTimestamp: string,
    sinceMs: number,
  ): Promise<StoredReply | undefined> {
    return this.sql.one<StoredReply>(
      `SELECT message, data FROM absensi_post
        WHERE karyawan_id = ? AND status = ? AND app_timestamp = ? AND created_at > ?`,
      [karyawanId, status, appTimestamp, sinceMs],
    );
  }

  /** Stores the event; resolves to its id. */
  async insertEvent(e: NewEvent): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, app_timestamp, cabang_id,
           latitude, longitude, radius, foto, ket, approve, approvalline, tertunda, diterima_timestamp,
           waktu_diragukan)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      [
        e.karyawanId,
        e.jadwalId,
        e.status,
        e.tanggal,
        e.timestamp,
        e.appTimestamp,
        e.cabangId,
        e.latitude,
        e.longitude,
        e.radius,
        e.foto,
        e.ket,
        e.approve,
        e.approvalline,
        e.tertunda,
        e.diterimaTimestamp,
        e.waktuDiragukan,
      ],
    );
    return Number(row!.id);
  }

  /**
   * The approval request of a new event, one inbox message to each approver. Written here rather than
   * through the inbox repository because it belongs to the event's own transaction.
   */
  async insertRequests(
    absensiId: number,
    pengirimId: number,
    approverIds: readonly number[],
    content: string,
    createdAt: string,
  ): Promise<void> {
    for (const approver of approverIds) {
      await this.sql.run(
        `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca, created_at)
         VALUES (?, ?, 1, ?, 'absensi', ?, 1, 0, ?)`,
        [approver, pengirimId, content, absensiId, createdAt],
      );
    }
  }

  eventById(id: number): Promise<AbsensiDbRow | undefined> {
    return this.sql.one<AbsensiDbRow>(`${SELECT_ABSENSI} WHERE a.id = ?`, [id]);
  }

  /**
   * Records the reply of a post under its employee, kind and device time. That key is unique, so of two
   * posts of the same key only one records it, however they interleave and on whichever instance: the
   * other finds 0 rows changed (false) and must give up its event and answer with the stored reply. A
   * reply stored at or before `expiredAtMs` is out of the repeat window and is replaced.
   */
  async claimReply(
    post: { karyawanId: number; status: string; appTimestamp: string; absensiId: number },
    reply: StoredReply,
    nowMs: number,
    expiredAtMs: number,
  ): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO absensi_post (karyawan_id, status, app_timestamp, absensi_id, message, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (karyawan_id, status, app_timestamp) DO UPDATE SET absensi_id = excluded.absensi_id,
           message = excluded.message, data = excluded.data, created_at = excluded.created_at
         WHERE absensi_post.created_at <= ?`,
      [
        post.karyawanId,
        post.status,
        post.appTimestamp,
        post.absensiId,
        reply.message,
        reply.data,
        nowMs,
        expiredAtMs,
      ],
    );
    return changed === 1;
  }

  // ---- photos being written ----

  /** Names a photo file before it is written, so a stop before its event is stored leaves a trace. */
  async addPendingPhoto(path: string, createdAtMs: number): Promise<void> {
    await this.sql.run('INSERT INTO photo_pending (path, created_at) VALUES (?, ?)', [path, createdAtMs]);
  }

  /** Takes the photo off the pending list: in the transaction that stores its event, or once it is removed. */
  async pendingPhotoDone(path: string): Promise<void> {
    await this.sql.run('DELETE FROM photo_pending WHERE path = ?', [path]);
  }

  async pendingPhotos(): Promise<string[]> {
    return (await this.sql.query<{ path: string }>('SELECT path FROM photo_pending ORDER BY path')).map(
      (r) => r.path,
    );
  }

  // ---- the history ----

  /** The employee's events within the period, a night shift's with the day it started, in time order. */
  logOfPeriod(karyawanId: number, period: Period): Promise<LogRow[]> {
    const within = periodCondition(SHIFT_DAY_TIME, period);
    return this.sql.query<LogRow>(
      `SELECT a.id, a.karyawan_id, a.status, a.tanggal, a.absensi_timestamp, a.approve, a.cabang_id,
              c.nama AS nama_cabang, COALESCE(a.jadwal_id, k.jadwal_id) AS jadwal_id,
              a.tertunda, a.diterima_timestamp, a.koreksi_id, ${KOREKSI_OLEH}
         FROM absensi a
         JOIN karyawan k ON k.id = a.karyawan_id
         LEFT JOIN cabang c ON CAST(c.id AS TEXT) = a.cabang_id
         LEFT JOIN karyawan kd ON kd.id = a.decided_by
        WHERE a.karyawan_id = ? AND ${within.sql}
        ORDER BY a.absensi_timestamp, a.id`,
      [karyawanId, ...within.params],
    );
  }

  /** One of the employee's events, for the detail of its attendance; another employee's is not found. */
  ownEvent(
    id: number,
    karyawanId: number,
  ): Promise<{ id: number; tanggal: string; absensi_timestamp: string } | undefined> {
    return this.sql.one(
      'SELECT id, tanggal, absensi_timestamp FROM absensi WHERE id = ? AND karyawan_id = ?',
      [id, karyawanId],
    );
  }

  /** The rest of an attendance day from one event on (that one included), in time order. */
  dayFrom(
    karyawanId: number,
    first: { id: number; tanggal: string; absensi_timestamp: string },
  ): Promise<AbsensiDbRow[]> {
    return this.sql.query<AbsensiDbRow>(
      `${SELECT_ABSENSI}
        WHERE a.karyawan_id = ? AND a.tanggal = ?
          AND (a.absensi_timestamp > ? OR (a.absensi_timestamp = ? AND a.id >= ?))
        ORDER BY a.absensi_timestamp, a.id`,
      [karyawanId, first.tanggal, first.absensi_timestamp, first.absensi_timestamp, first.id],
    );
  }

  /**
   * The events from day `since` on of the active employees of one division but one, in time order per
   * employee: what today's team needs to find each member's attendance day and where it stands.
   */
  teamEvents(divisiId: number, exceptId: number, since: string): Promise<TeamEventRow[]> {
    return this.sql.query<TeamEventRow>(
      `SELECT a.id, a.karyawan_id, a.jadwal_id, a.status, a.tanggal, a.absensi_timestamp
         FROM karyawan k
         JOIN absensi a ON a.karyawan_id = k.id AND a.tanggal >= ?
        WHERE k.divisi_id = ? AND k.aktif = 1 AND k.id <> ?
        ORDER BY a.karyawan_id, a.absensi_timestamp, a.id`,
      [since, divisiId, exceptId],
    );
  }

  /** Every schedule and every shift of one, as the history names each event's weekday. */
  async schedules(): Promise<{ jadwal: { id: number; nama: string }[]; shifts: ShiftRow[] }> {
    const jadwal = await this.sql.query<{ id: number; nama: string }>(
      'SELECT id, nama FROM jadwal ORDER BY id',
    );
    const shifts = await this.sql.query<ShiftRow>(
      'SELECT jadwal_id, hari, nama_shift, jammasuk, jampulang FROM jadwal_shift ORDER BY jadwal_id, hari',
    );
    return { jadwal, shifts };
  }
}
