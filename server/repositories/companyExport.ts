// What the attendance export reads: the employees, their schedules and the events of a period.
import type { Sql } from '../db/sql.ts';

/**
 * One employee with the names of division and branch already joined in; either is an empty string
 * when the id matches no row.
 */
export interface ExportEmployee {
  id: number;
  nama: string;
  divisi: string;
  cabang: string;
  jadwal_id: number;
  aktif: number;
}

/**
 * One row of jadwal_shift with its schedule's name, so a schedule with several shifts repeats that
 * name.
 */
export interface ExportShift {
  jadwal_id: number;
  jadwal: string;
  hari: string;
  nama_shift: string;
  jammasuk: string;
  jampulang: string;
  breakstart: string;
  breakend: string;
}

export interface ExportEvent {
  id: number;
  karyawan_id: number;
  jadwal_id: number | null;
  /**
   * The query does not check this union: a row holding another status would still pass as this
   * type.
   */
  status: 'CLOCK IN' | 'REST' | 'REST END' | 'CLOCK OUT';
  tanggal: string;
  absensi_timestamp: string;
  app_timestamp: string;
  cabang_id: string | null;
  /**
   * Null when cabang_id is null or matches no branch, where ExportEmployee has an empty string
   * instead.
   */
  cabang: string | null;
  latitude: number;
  longitude: number;
  ket: string;
  approve: number;
  approvalline: string;
  tertunda: number;
  diterima_timestamp: string | null;
  waktu_diragukan: number;
  decided_by: number | null;
  decided_at: string | null;
  /** The correction that added the event; null for one taken on the phone. */
  koreksi_id: number | null;
}

export class CompanyExportRepository {
  constructor(private readonly sql: Sql) {}

  /** The active employees, and the deactivated ones with events between the days (history is kept). */
  async employees(from: string, to: string): Promise<ExportEmployee[]> {
    // Both days are inclusive. A deactivated employee whose only event has `to` as its tanggal is
    // still listed, while an active one needs no event at all.
    const rows = await this.sql.query<ExportEmployee>(
      `SELECT k.id, k.nama, COALESCE(d.nama, '') AS divisi, COALESCE(c.nama, '') AS cabang, k.jadwal_id, k.aktif
         FROM karyawan k
         LEFT JOIN divisi d ON d.id = k.divisi_id
         LEFT JOIN cabang c ON c.id = k.cabang_id
        WHERE k.aktif = 1
           OR EXISTS (SELECT 1 FROM absensi a WHERE a.karyawan_id = k.id AND a.tanggal BETWEEN ? AND ?)
        ORDER BY k.id`,
      [from, to],
    );
    return rows.map((r) => ({ ...r, id: Number(r.id), jadwal_id: Number(r.jadwal_id) }));
  }

  /**
   * The inner join gives no row for a schedule without shifts; scheduleNames still holds its name.
   * The rows come in no set order.
   */
  async shifts(): Promise<ExportShift[]> {
    const rows = await this.sql.query<ExportShift>(
      `SELECT s.jadwal_id, j.nama AS jadwal, s.hari, s.nama_shift, s.jammasuk, s.jampulang, s.breakstart, s.breakend
         FROM jadwal_shift s JOIN jadwal j ON j.id = s.jadwal_id`,
    );
    return rows.map((r) => ({ ...r, jadwal_id: Number(r.jadwal_id) }));
  }

  async scheduleNames(): Promise<Map<number, string>> {
    const rows = await this.sql.query<{ id: number; nama: string }>('SELECT id, nama FROM jadwal');
    // A Map does not match the key "3" to 3, so the ids are made numbers for lookups by a numeric
    // jadwal_id.
    return new Map(rows.map((r) => [Number(r.id), r.nama]));
  }

  /** Every event whose attendance day lies between the days, in the order they happened. */
  async events(from: string, to: string): Promise<ExportEvent[]> {
    // The period goes by tanggal, not the clock: a clock-out at 02:00 on the 2nd with tanggal on
    // the 1st belongs to a period ending on the 1st. Rows are grouped by employee, then run by
    // time, with the id settling ties.
    const rows = await this.sql.query<ExportEvent>(
      `SELECT a.id, a.karyawan_id, a.jadwal_id, a.status, a.tanggal, a.absensi_timestamp, a.app_timestamp,
              a.cabang_id, c.nama AS cabang, a.latitude, a.longitude, a.ket, a.approve, a.approvalline,
              a.tertunda, a.diterima_timestamp, a.waktu_diragukan, a.decided_by, a.decided_at, a.koreksi_id
         FROM absensi a
         LEFT JOIN cabang c ON CAST(c.id AS TEXT) = a.cabang_id
        WHERE a.tanggal BETWEEN ? AND ?
        ORDER BY a.karyawan_id, a.absensi_timestamp, a.id`,
      [from, to],
    );
    // Null is kept apart because Number(null) is 0, which would turn "no schedule" or "no
    // correction" into an id of 0.
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      karyawan_id: Number(r.karyawan_id),
      jadwal_id: r.jadwal_id === null ? null : Number(r.jadwal_id),
      decided_by: r.decided_by === null ? null : Number(r.decided_by),
      koreksi_id: r.koreksi_id === null ? null : Number(r.koreksi_id),
    }));
  }
}
