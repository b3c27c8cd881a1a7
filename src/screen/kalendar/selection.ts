import { daysInRange, dayNumber, isSameDay, type Event } from '@/screen/kalendar/utils';

// What the user has picked on the calendar and which holidays that lists. Two modes: days picked one by
// one (a tap toggles a day), or a range (a long press starts one, the next tap ends it).

/** The holidays of one day, as a new list. */
export type EventsForDay = (day: Date) => readonly Event[];

export interface Selection {
  /** Days picked one by one, in the order they were picked. */
  readonly selectedDays: readonly Date[];
  readonly rangeMode: boolean;
  readonly rangeStart: Date | null;
  readonly rangeEnd: Date | null;
  /** What the list under the calendar shows. */
  readonly selectedEvents: readonly Event[];
}

export function eventsForDays(days: readonly Date[], eventsFor: EventsForDay): Event[] {
  return days.flatMap((d) => eventsFor(d));
}

export function eventsForRange(start: Date, end: Date, eventsFor: EventsForDay): Event[] {
  return eventsForDays(daysInRange(start, end), eventsFor);
}

/** Today starts selected, with what the holiday map holds at that moment. */
export function openSelection(today: Date, eventsFor: EventsForDay): Selection {
  return {
    selectedDays: [today],
    rangeMode: false,
    rangeStart: null,
    rangeEnd: null,
    selectedEvents: [...eventsFor(today)],
  };
}

/** A day picked on its own: toggles it, and leaves range mode. */
export function onDaySelected(s: Selection, day: Date, eventsFor: EventsForDay): Selection {
  const had = s.selectedDays.some((d) => isSameDay(d, day));
  const selectedDays = had ? s.selectedDays.filter((d) => !isSameDay(d, day)) : [...s.selectedDays, day];
  return {
    selectedDays,
    rangeMode: false,
    rangeStart: null,
    rangeEnd: null,
    selectedEvents: eventsForDays(selectedDays, eventsFor),
  };
}

function rangeEvents(s: Selection, eventsFor: EventsForDay): readonly Event[] {
  const { rangeStart: start, rangeEnd: end } = s;
  if (start && end) return eventsForRange(start, end, eventsFor);
  if (start) return [...eventsFor(start)];
  if (end) return [...eventsFor(end)];
  return s.selectedEvents;
}

/** A range reported by the view: the single days are dropped and range mode stays on. */
export function onRangeSelected(
  s: Selection,
  start: Date | null,
  end: Date | null,
  eventsFor: EventsForDay,
): Selection {
  const next = { ...s, selectedDays: [], rangeMode: true, rangeStart: start, rangeEnd: end };
  return { ...next, selectedEvents: rangeEvents(next, eventsFor) };
}

export function canClearSelection(s: Selection): boolean {
  return s.selectedDays.length > 0 || s.rangeStart !== null || s.rangeEnd !== null;
}

/** The header's clear button; the mode stays as it was. */
export function clearSelection(s: Selection): Selection {
  return { ...s, selectedDays: [], rangeStart: null, rangeEnd: null, selectedEvents: [] };
}

/**
 * The list again from the current selection, once the holidays have loaded; without it a first opening
 * on a holiday would show today marked but an empty list.
 */
export function refreshEvents(s: Selection, eventsFor: EventsForDay): Selection {
  if (s.rangeMode) return { ...s, selectedEvents: rangeEvents(s, eventsFor) };
  return { ...s, selectedEvents: eventsForDays(s.selectedDays, eventsFor) };
}

export type Gesture = 'tap' | 'longPress';

/** What the view reports for a gesture on a day. */
export type ViewReport =
  { kind: 'day'; day: Date } | { kind: 'range'; start: Date; end: Date | null } | { kind: 'none' };

/** The start of a range still waiting for its other end. */
export function pendingStart(s: Selection): Date | null {
  return s.rangeMode && s.rangeEnd === null ? s.rangeStart : null;
}

/** The view's rules: a long press switches modes; in range mode taps build a range in date order. */
export function viewReport(s: Selection, gesture: Gesture, day: Date): ViewReport {
  if (gesture === 'longPress')
    return s.rangeMode ? { kind: 'day', day } : { kind: 'range', start: day, end: null };
  if (!s.rangeMode) return { kind: 'day', day };
  const pending = pendingStart(s);
  if (!pending) return { kind: 'range', start: day, end: null };
  if (isSameDay(day, pending)) return { kind: 'none' };
  return dayNumber(day) > dayNumber(pending)
    ? { kind: 'range', start: pending, end: day }
    : { kind: 'range', start: day, end: pending };
}

/** A gesture on a day, through the view's rules and the screen's handlers. */
export function applyGesture(s: Selection, gesture: Gesture, day: Date, eventsFor: EventsForDay): Selection {
  const report = viewReport(s, gesture, day);
  if (report.kind === 'day') return onDaySelected(s, report.day, eventsFor);
  if (report.kind === 'range') return onRangeSelected(s, report.start, report.end, eventsFor);
  return s;
}

export type DayMark = 'selected' | 'rangeStart' | 'rangeEnd' | 'inRange' | null;

/** How a day is highlighted for the selection. */
export function dayMark(s: Selection, day: Date): DayMark {
  if (s.selectedDays.some((d) => isSameDay(d, day))) return 'selected';
  const { rangeStart: start, rangeEnd: end } = s;
  if (start && isSameDay(start, day)) return 'rangeStart';
  if (end && isSameDay(end, day)) return 'rangeEnd';
  if (start && end && dayNumber(day) > dayNumber(start) && dayNumber(day) < dayNumber(end)) return 'inRange';
  return null;
}
