// Minutes late and minutes early of one attendance day, against the day's shift. Worked on the wall-clock
// texts the server stores ("yyyy-MM-dd HH:mm:ss" and "HH:mm"), so the figures do not depend on the zone
// the code happens to run in. A shift whose end is at or before its start ends on the next day.

export interface ShiftTimes {
  /** "HH:mm" */
  jammasuk: string;
  /** "HH:mm" */
  jampulang: string;
}

export interface Lateness {
  /** Whole minutes the first clock-in came after the shift's start; 0 on time or without a clock-in. */
  late: number;
  /** Whole minutes the last clock-out came before the shift's end; 0 on time or without a clock-out. */
  early: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** Seconds since 1970 of a wall-clock moment, counted as if the zone had no offset. */
function wallSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
}

function stampSeconds(text: string | undefined): number | undefined {
  const m = text === undefined ? null : STAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return wallSeconds(y, mo, d, h, mi, s);
}

/** Minutes after midnight of "HH:mm", or undefined for any other text. */
export function minutesOfDay(hhmm: string): number | undefined {
  const m = TIME.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * Lateness of the attendance day `day` ("yyyy-MM-dd", the day the shift starts) with its first clock-in
 * and last clock-out. Seconds short of a whole minute are not counted: 08:00:59 for 08:00 is on time.
 */
export function lateness(
  day: string,
  shift: ShiftTimes | undefined,
  firstClockIn: string | undefined,
  lastClockOut: string | undefined,
): Lateness {
  const none: Lateness = { late: 0, early: 0 };
  const dm = DAY.exec(day);
  if (!shift || !dm) return none;
  const start = minutesOfDay(shift.jammasuk);
  const end = minutesOfDay(shift.jampulang);
  if (start === undefined || end === undefined) return none;
  const [y, mo, d] = dm.slice(1).map(Number) as [number, number, number];
  const midnight = wallSeconds(y, mo, d, 0, 0, 0);
  const startAt = midnight + start * 60;
  const endAt = midnight + (end <= start ? end + 24 * 60 : end) * 60;
  const inAt = stampSeconds(firstClockIn);
  const outAt = stampSeconds(lastClockOut);
  return {
    late: inAt === undefined ? 0 : Math.max(0, Math.floor((inAt - startAt) / 60)),
    early: outAt === undefined ? 0 : Math.max(0, Math.floor((endAt - outAt) / 60)),
  };
}
