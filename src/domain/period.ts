// The period of the history and the inbox: its default, the text the field shows, the text form in
// which a bound is sent ("tgl1", "tgl2"), which days the dialog offers, and how tapped days become a
// period. Pure and free of app imports, so the server can use the same rules.

/** A local date-time to the microsecond: `Date` holds the milliseconds, `micro` the three digits below. */
export interface LocalDateTime {
  readonly date: Date;
  /** 0–999. */
  readonly micro: number;
}

export interface Period {
  readonly start: LocalDateTime;
  readonly end: LocalDateTime;
}

export const at = (date: Date, micro = 0): LocalDateTime => ({ date, micro });

/**
 * The current moment. `Date` stops at milliseconds; the high-resolution timer gives the digits below
 * when it agrees with the wall clock (it may lag after the device slept, and then only `Date` is used).
 */
export function clockNow(): LocalDateTime {
  const wall = Date.now();
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') {
    const hiRes = perf.timeOrigin + perf.now();
    if (Math.abs(hiRes - wall) < 1000) {
      const ms = Math.floor(hiRes);
      return at(new Date(ms), Math.min(999, Math.floor((hiRes - ms) * 1000)));
    }
  }
  return at(new Date(wall));
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);

/** From 00:00:00.000 on the first day of the current month to now. */
export function defaultPeriod(now: LocalDateTime): Period {
  const d = now.date;
  return { start: at(new Date(d.getFullYear(), d.getMonth(), 1)), end: now };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Made once: building a formatter costs far more than formatting with it.
const monthFormat = new Intl.DateTimeFormat('id-ID', { month: 'long' });
function monthName(d: Date): string {
  return monthFormat.format(d);
}

/** "1 Desember 2026". */
export function formatPeriodDate(d: Date): string {
  return `${d.getDate()} ${monthName(d)} ${pad(d.getFullYear(), 4)}`;
}

/** What the filter field shows: "1 Desember 2026 s/d 16 Desember 2026". */
export function periodText(p: Period): string {
  return `${formatPeriodDate(p.start.date)} s/d ${formatPeriodDate(p.end.date)}`;
}

/**
 * A bound as the server takes it: "2026-12-16 13:11:23.456", local time without zone, with the
 * microsecond digits appended only when they are not zero ("2026-12-16 13:11:23.456789").
 */
export function requestText(t: LocalDateTime): string {
  const d = t.date;
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const micro = t.micro === 0 ? '' : pad(t.micro, 3);
  return `${date} ${time}.${pad(d.getMilliseconds(), 3)}${micro}`;
}

/** The request keys of a period. */
export function periodRequest(p: Period): { tgl1: string; tgl2: string } {
  return { tgl1: requestText(p.start), tgl2: requestText(p.end) };
}

// ---- which days the dialog offers

/** Days up to 60 days (5,184,000 s) after the dialog opened may be picked. */
export const SELECTABLE_AHEAD_MS = 5_184_000_000;

/** The earliest day that may be picked. */
export const earliestSelectableDay = (): Date => new Date(1900, 0, 1);

/** The last day that may be picked: the day holding the moment 60 days after the dialog opened. */
export function latestSelectableDay(openedAt: Date): Date {
  return startOfDay(new Date(openedAt.getTime() + SELECTABLE_AHEAD_MS));
}

// Calendar days compared by their date alone, so a zone's odd historic offsets cannot shift a bound.
const dayKey = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

export function isSelectableDay(day: Date, openedAt: Date): boolean {
  const k = dayKey(day);
  return k >= dayKey(earliestSelectableDay()) && k <= dayKey(latestSelectableDay(openedAt));
}

// ---- the dialog's pending range

/**
 * What "Pilih" would apply. Every opening of the dialog starts from the period in force; the days
 * tapped since then (at most two, in tap order) replace it.
 */
export interface PendingRange {
  readonly period: Period;
  readonly taps: readonly Date[];
}

export function openPending(period: Period): PendingRange {
  return { period, taps: [] };
}

/** Two taps pick start and end; a third starts a new range. */
export function tapDay(p: PendingRange, day: Date): PendingRange {
  const d = startOfDay(day);
  return { period: p.period, taps: p.taps.length === 1 ? [p.taps[0]!, d] : [d] };
}

function orderedTaps(taps: readonly Date[]): [Date, Date] | undefined {
  const [a, b = a] = taps;
  if (!a || !b) return undefined;
  return a.getTime() <= b.getTime() ? [a, b] : [b, a];
}

/** The days the picker shows as selected; `to` is absent while only the first day is tapped. */
export function shownRange(p: PendingRange): { from: Date; to: Date | undefined } {
  if (p.taps.length === 0)
    return { from: startOfDay(p.period.start.date), to: startOfDay(p.period.end.date) };
  if (p.taps.length === 1) return { from: p.taps[0]!, to: undefined };
  const [from, to] = orderedTaps(p.taps)!;
  return { from, to };
}

/**
 * The period "Pilih" applies: the period in force when nothing was tapped; otherwise the tapped days
 * in order, whole days from 00:00:00.000 of the first to 23:59:59.999 of the last (one tap: that day).
 */
export function choosePeriod(p: PendingRange): Period {
  const days = orderedTaps(p.taps);
  if (!days) return p.period;
  return { start: at(startOfDay(days[0])), end: at(endOfDay(days[1])) };
}
