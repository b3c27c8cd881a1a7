// Branches, schedules and their shifts, divisions, and the street points of the geocoder.
import type { BranchSeed } from '../db/places.ts';
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export interface StreetRow {
  road: string;
  suburb: string;
  city: string;
  state: string;
  country: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

export interface BranchPoint {
  nama: string;
  latitude: number;
  longitude: number;
}

/** An employee who can be reminded, with the shift of the day and the day's latest event. */
export interface ReminderDayRow {
  id: number;
  jammasuk: string | null;
  jampulang: string | null;
  /** The kind of the day's latest event; null before the first. */
  latest: string | null;
}

export class PlaceRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** Every active branch, in id order. */
  branchList(): Promise<BranchSeed[]> {
    return this.sql.query<BranchSeed>(
      'SELECT id, nama, alamat, latitude, longitude, radius FROM cabang WHERE aktif = 1 ORDER BY id',
    );
  }

  /** Every street point of the geocoder. */
  streets(): Promise<StreetRow[]> {
    return this.sql.query<StreetRow>(
      'SELECT road, suburb, city, state, country, postcode, latitude, longitude FROM street',
    );
  }

  /** The places of the branches in use. */
  activeBranches(): Promise<BranchPoint[]> {
    return this.sql.query<BranchPoint>('SELECT nama, latitude, longitude FROM cabang WHERE aktif = 1');
  }

  /**
   * Active employees with a device to remind, each with the shift of weekday `hari` in their schedule
   * (none on a day off) and the kind of their latest event on `tanggal`.
   */
  reminderDay(tanggal: string, hari: string): Promise<ReminderDayRow[]> {
    return this.sql.query<ReminderDayRow>(
      `SELECT k.id, s.jammasuk, s.jampulang,
              (SELECT a.status FROM absensi a WHERE a.karyawan_id = k.id AND a.tanggal = ?
                ORDER BY a.absensi_timestamp DESC, a.id DESC LIMIT 1) AS latest
         FROM karyawan k
         LEFT JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = ?
        WHERE k.aktif = 1 AND k.push_token <> ''`,
      [tanggal, hari],
    );
  }
}
