// The moment a correction's "HH:mm" names on its attendance day. A correction may lie around the day's
// shift: from its start to its end, each widened by a margin (arriving early, staying late), a shift
// ending at or before its start ending the next day. A day without a shift has only a clock-out to
// correct: it may lie from the clock-in on, as long as a shift stays open. Wall-clock texts throughout,
// as the server stores them, so the result does not depend on the zone the code runs in.
import { minutesOfDay, type ShiftTimes } from './lateness.ts';

/** How far before a shift's start and after its end a corrected time may lie. */
export const CORRECTION_MARGIN_MINUTES = 180;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_MINUTES = 24 * 60;

/** Minutes since 1970 of a wall-clock day's midnight, as if the zone had no offset. */
function midnightMinutes(day: string): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const t = Date.UTC(y, mo - 1, d);
  // 2026-02-30 is no day.
  if (new Date(t).toISOString().slice(0, 10) !== day) return undefined;
  return t / 60_000;
}

function stampMinutes(stamp: string): number | undefined {
  const m = STAMP.exec(stamp);
  if (!m) return undefined;
  const day = midnightMinutes(`${m[1]}-${m[2]}-${m[3]}`);
  return day === undefined ? undefined : day + Number(m[4]) * 60 + Number(m[5]) + Number(m[6]) / 60;
}

const stampOf = (minutes: number): string =>
  new Date(minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** Whether "yyyy-MM-dd" names a day of the calendar. */
export const isCalendarDay = (day: string): boolean => midnightMinutes(day) !== undefined;

export interface CorrectionWindow {
  /** The day's shift; undefined on a day off. */
  shift: ShiftTimes | undefined;
  /** Without a shift: the day's clock-in, "yyyy-MM-dd HH:mm:ss", from which the window runs. */
  clockIn?: string;
  /** Without a shift: how long after the clock-in the window runs. */
  openHours: number;
  marginMinutes?: number;
}

/**
 * "yyyy-MM-dd HH:mm:00" of `jam` within the window of attendance day `day`, or undefined when `jam` is
 * no time or lies outside it. The window is shorter than a day, so a time names one moment at most.
 */
export function correctionMoment(day: string, jam: string, w: CorrectionWindow): string | undefined {
  const midnight = midnightMinutes(day);
  const at = minutesOfDay(jam);
  if (midnight === undefined || at === undefined) return undefined;
  let from: number;
  let to: number;
  if (w.shift) {
    const start = minutesOfDay(w.shift.jammasuk);
    const end = minutesOfDay(w.shift.jampulang);
    if (start === undefined || end === undefined) return undefined;
    const length = (end <= start ? end + DAY_MINUTES : end) - start;
    // Never so wide that one time of day could name two moments.
    const margin = Math.max(
      0,
      Math.min(w.marginMinutes ?? CORRECTION_MARGIN_MINUTES, Math.floor((DAY_MINUTES - 1 - length) / 2)),
    );
    from = midnight + start - margin;
    to = midnight + start + length + margin;
  } else {
    const clockIn = w.clockIn === undefined ? undefined : stampMinutes(w.clockIn);
    if (clockIn === undefined) return undefined;
    from = Math.ceil(clockIn);
    to = clockIn + Math.min(w.openHours * 60, DAY_MINUTES - 1);
  }
  for (const dayShift of [-1, 0, 1]) {
    const t = midnight + dayShift * DAY_MINUTES + at;
    if (t >= from && t <= to) return stampOf(t);
  }
  return undefined;
}

/** "yyyy-MM-dd" `n` days before (negative: after) `day`. */
export function daysBefore(day: string, n: number): string {
  const midnight = midnightMinutes(day);
  if (midnight === undefined) throw new RangeError(`Not a day: ${day}`);
  return stampOf(midnight - n * DAY_MINUTES).slice(0, 10);
}
