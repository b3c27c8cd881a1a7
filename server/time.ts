// Dates as the app writes and reads them: local wall-clock time of the server process (set TZ to choose
// the zone, e.g. TZ=Asia/Jakarta), without a zone suffix.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" in local time. */
export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Indonesian weekday names, Sunday first, as Date.getDay() counts. */
export const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

export function hariOf(d: Date): string {
  return HARI[d.getDay()] ?? 'Senin';
}

const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether a text is a real "yyyy-MM-dd HH:mm:ss" moment (no 31 February, no hour 24). */
export function isLocalDateTime(text: string): boolean {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return (
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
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
