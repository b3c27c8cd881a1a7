// Date texts of the screens. Indonesian names come from the platform's CLDR data
// (Intl "id-ID"); the pieces are put together here so the order never depends on the locale's pattern.

const two = (n: number) => String(n).padStart(2, '0');

function part(d: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat('id-ID', options).format(d);
}

const weekday = (d: Date) => part(d, { weekday: 'long' });
const monthName = (d: Date) => part(d, { month: 'long' });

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

/** "2026-12-16 07:58:03": local time without zone, as the server takes "app_timestamp". */
export function formatTimestamp(d: Date): string {
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads the server's "yyyy-MM-dd HH:mm:ss" as a local moment; undefined for anything else. */
export function parseLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // Rejects 2026-02-31 and 25:00, which Date would silently roll over.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || date.getHours() !== h!) return undefined;
  return date;
}
