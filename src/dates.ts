// Date texts of the screens. Indonesian names come from the platform's CLDR data
// (Intl "id-ID"); the pieces are put together here so the order never depends on the locale's pattern.
// The wire form of a moment ("yyyy-MM-dd HH:mm:ss") is in src/domain/timestamp.ts.

// Made once: building a formatter costs far more than formatting with it, and lists format per row.
const weekdayFormat = new Intl.DateTimeFormat('id-ID', { weekday: 'long' });
const monthFormat = new Intl.DateTimeFormat('id-ID', { month: 'long' });

const weekday = (d: Date) => weekdayFormat.format(d);
const monthName = (d: Date) => monthFormat.format(d);

/** Today's weekday ("Senin" … "Minggu"), as the server takes it in "hari". */
export function hariIni(now: Date = new Date()): string {
  return weekday(now);
}

/** "Rabu, 16 Desember 2026". */
export function formatHariTanggal(d: Date): string {
  return `${weekday(d)}, ${formatTanggal(d)}`;
}

/** "16 Desember 2026". */
export function formatTanggal(d: Date): string {
  return `${formatTanggalBulan(d)} ${d.getFullYear()}`;
}

/** The shift line under a date: "16 Desember 2026 (08:00-17:00)". */
export function shiftLine(dateText: string, jamMasuk: string, jamPulang: string): string {
  return `${dateText} (${jamMasuk}-${jamPulang})`;
}

/** "16 Desember". */
export function formatTanggalBulan(d: Date): string {
  return `${d.getDate()} ${monthName(d)}`;
}
