// The one wire form of a moment between the app and the server: "yyyy-MM-dd HH:mm:ss" in local
// wall-clock time, without a zone. The app writes it into "app_timestamp"; the server writes it into every
// "absensi_timestamp" and checks what the app sent with the same parser.

const two = (n: number): string => String(n).padStart(2, '0');

/** "07:58:03": the time part of the wire form, 24-hour. */
export function formatTimeOfDay(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "2026-12-16 07:58:03" in local time. */
export function formatTimestamp(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${formatTimeOfDay(d)}`;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads exactly "yyyy-MM-dd HH:mm:ss" as a local moment; undefined for any other text and for a moment
 * that does not exist (31 February, 24:00, second 60, a wall-clock hour skipped by a clock change).
 */
export function parseTimestamp(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  // Date rolls what is out of range over into the next unit; a rolled moment is not the one written.
  return formatTimestamp(date) === text ? date : undefined;
}
