// Dates as the server writes and reads them: local wall-clock time of the server process (set TZ to choose
// the zone, e.g. TZ=Asia/Jakarta), without a zone suffix. The moment itself goes over the wire in the one
// form of src/domain/timestamp.ts.
import { formatTimestamp } from '../src/domain/timestamp.ts';

/** "yyyy-MM-dd" in local time: the date part of the wire timestamp. */
export function localDate(d: Date): string {
  return formatTimestamp(d).slice(0, 10);
}

/** Indonesian weekday names, Sunday first, as Date.getDay() counts. */
export const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

export function hariOf(d: Date): string {
  return HARI[d.getDay()] ?? 'Senin';
}

/** Whole years, months and days from `from` (a "yyyy-MM-dd" text) up to the local day of `to`. */
export function serviceLength(from: string, to: Date): { tahun: number; bulan: number; hari: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(from);
  if (!m) return { tahun: 0, bulan: 0, hari: 0 };
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let years = to.getFullYear() - y;
  let months = to.getMonth() + 1 - mo;
  let days = to.getDate() - d;
  if (days < 0) {
    months -= 1;
    // Days of the month before the current one.
    days += new Date(to.getFullYear(), to.getMonth(), 0).getDate();
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  if (years < 0) return { tahun: 0, bulan: 0, hari: 0 };
  return { tahun: years, bulan: months, hari: days };
}
