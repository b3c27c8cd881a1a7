// The holiday calendar's entries.
import type { Sql } from '../db/sql.ts';

export interface HolidayDbRow {
  tanggal: string;
  nama: string;
  nasional: number;
  tanggal_ditulis: string;
}

export class HolidayRepository {
  constructor(private readonly sql: Sql) {}

  /** The entries from `from` to `to`, both included; within a day in the order they were written. */
  between(from: string, to: string): Promise<HolidayDbRow[]> {
    return this.sql.query<HolidayDbRow>(
      `SELECT tanggal, nama, nasional, tanggal_ditulis FROM holiday
        WHERE tanggal BETWEEN ? AND ?
        ORDER BY tanggal, urutan`,
      [from, to],
    );
  }
}
