// The day an attendance event belongs to. A shift stays on the day it started while it is open, so a
// night shift (22:00–06:00) or a clock-out a few seconds after midnight closes the shift it belongs to
// instead of meeting an empty new day. A clock-in left open for longer than the bound is taken as
// forgotten: the employee starts a new day.
import { formatTimestamp, parseTimestamp } from './timestamp.ts';

/** How long a clock-in without a clock-out still holds the attendance day, unless set otherwise. */
export const DEFAULT_OPEN_SHIFT_MAX_HOURS = 18;

/** The employee's latest clock-in up to the moment in question. */
export interface LatestClockIn {
  /** Its time, "yyyy-MM-dd HH:mm:ss". */
  timestamp: string;
  /** Its attendance day, "yyyy-MM-dd". */
  tanggal: string;
  /** Whether a clock-out followed it (up to the moment in question). */
  closed: boolean;
}

/**
 * "yyyy-MM-dd" of the attendance day at `at`: the clock-in's day while its shift is open and younger
 * than `maxOpenHours`, otherwise the calendar day of `at`.
 */
export function attendanceDay(latest: LatestClockIn | undefined, at: Date, maxOpenHours: number): string {
  const calendarDay = formatTimestamp(at).slice(0, 10);
  if (!latest || latest.closed) return calendarDay;
  const start = parseTimestamp(latest.timestamp);
  if (!start) return calendarDay;
  const age = at.getTime() - start.getTime();
  return age >= 0 && age < maxOpenHours * 3_600_000 ? latest.tanggal : calendarDay;
}
