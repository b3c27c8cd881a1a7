import { useSyncExternalStore } from 'react';

// The calendar's app-wide values: its span and the holiday map. Both live for the whole run, so a second
// opening of the calendar starts with the holidays of the last successful load.

/** One entry shown for a day; its text form is its name. */
export class Event {
  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Day × 1000000 + month × 10000 + year: equal for two dates of the same day, whatever their time. */
export function getHashCode(date: Date): number {
  return date.getDate() * 1000000 + (date.getMonth() + 1) * 10000 + date.getFullYear();
}

export function isSameDay(a: Date, b: Date): boolean {
  return getHashCode(a) === getHashCode(b);
}

/** Local midnight of the date's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole calendar days since an epoch; unlike a difference of timestamps it ignores summer time. */
export function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/**
 * "2025-8-7" → "2025-08-07": month and day padded to two digits, the year as written. Undefined when the
 * text is not three whole numbers joined by "-".
 */
export function formatDate(text: string): string | undefined {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  return `${y}-${two(m)}-${two(d)}`;
}

/** The day a "holiday_date" names, as local midnight; undefined when it names no real date. */
export function readHolidayDate(text: string): Date | undefined {
  const formatted = formatDate(text);
  const m = formatted && /^(\d{4})-(\d{2})-(\d{2})$/.exec(formatted);
  if (!m) return undefined;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const date = new Date(y, mo - 1, d);
  // Date rolls 2025-02-30 over into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** Every day from first to last, both included, as local midnights; empty when last is before first. */
export function daysInRange(first: Date, last: Date): Date[] {
  const n = dayNumber(last) - dayNumber(first) + 1;
  return Array.from({ length: Math.max(n, 0) }, (_, i) => addDays(first, i));
}

export interface CalendarSpan {
  readonly today: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
}

/** From the same day a year back to the same day two years ahead; 29 February rolls over to 1 March. */
export function calendarSpan(today: Date): CalendarSpan {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return { today, firstDay: new Date(y - 1, m, d), lastDay: new Date(y + 2, m, d) };
}

// Taken at first use and kept: the span does not move when the date changes while the app runs.
let span: CalendarSpan | undefined;
const theSpan = (): CalendarSpan => (span ??= calendarSpan(new Date()));

export const kToday = (): Date => theSpan().today;
export const kFirstDay = (): Date => theSpan().firstDay;
export const kLastDay = (): Date => theSpan().lastDay;

export interface HolidayDay {
  readonly day: Date;
  readonly events: readonly Event[];
}

/** Keyed by `getHashCode`, in insertion order. */
export type EventMap = ReadonlyMap<number, HolidayDay>;

let events: EventMap = new Map();
const listeners = new Set<() => void>();

function setEvents(next: EventMap): void {
  events = next;
  for (const l of listeners) l();
}

/** The holiday map, process-wide; every reader sees a new load at once. */
export const kEvents = {
  /** The day's holidays as a new list, empty for a day without any. */
  get(day: Date): Event[] {
    return [...(events.get(getHashCode(day))?.events ?? [])];
  },
  snapshot(): EventMap {
    return events;
  },
  /** Puts a whole load in place of what was there. */
  replaceAll(days: Iterable<HolidayDay>): void {
    const next = new Map<number, HolidayDay>();
    for (const entry of days) next.set(getHashCode(entry.day), entry);
    setEvents(next);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useKEvents(): EventMap {
  return useSyncExternalStore(kEvents.subscribe, kEvents.snapshot, kEvents.snapshot);
}

/** A new run for tests: an empty map and a span taken again at the next use. */
export function resetKalendarForTests(): void {
  span = undefined;
  setEvents(new Map());
}
