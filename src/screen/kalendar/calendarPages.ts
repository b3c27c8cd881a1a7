import { addDays, dayNumber, startOfDay } from '@/screen/kalendar/utils';

// The pages the calendar view turns through. Weeks start on Sunday. A month page shows the whole weeks
// that hold the month; week pages are counted from the week of the first day, so the arrows always turn
// by whole pages and never by a stray week.

export type CalendarLayout = 'month' | 'twoWeeks' | 'week';

/** Order of a vertical swipe: up makes the view smaller, down larger. */
const LAYOUTS: readonly CalendarLayout[] = ['month', 'twoWeeks', 'week'];

export function nextLayout(layout: CalendarLayout, swipe: 'up' | 'down'): CalendarLayout {
  const i = LAYOUTS.indexOf(layout) + (swipe === 'up' ? 1 : -1);
  return LAYOUTS[Math.min(Math.max(i, 0), LAYOUTS.length - 1)]!;
}

export interface Span {
  readonly firstDay: Date;
  readonly lastDay: Date;
}

export function startOfWeek(d: Date): Date {
  return addDays(startOfDay(d), -d.getDay());
}

const weeksPerPage = (layout: 'twoWeeks' | 'week') => (layout === 'twoWeeks' ? 2 : 1);

function weekPageIndex(layout: 'twoWeeks' | 'week', day: Date, span: Span): number {
  const weeks = (dayNumber(startOfWeek(day)) - dayNumber(startOfWeek(span.firstDay))) / 7;
  return Math.floor(weeks / weeksPerPage(layout));
}

function weekPageStart(layout: 'twoWeeks' | 'week', index: number, span: Span): Date {
  return addDays(startOfWeek(span.firstDay), index * 7 * weeksPerPage(layout));
}

/** The days of the page that holds the focused day, as rows of seven. */
export function pageWeeks(layout: CalendarLayout, focused: Date, span: Span): Date[][] {
  let start: Date;
  let weeks: number;
  if (layout === 'month') {
    const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
    const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
    start = startOfWeek(first);
    weeks = (dayNumber(startOfWeek(last)) - dayNumber(start)) / 7 + 1;
  } else {
    start = weekPageStart(layout, weekPageIndex(layout, focused, span), span);
    weeks = weeksPerPage(layout);
  }
  return Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, i) => addDays(start, w * 7 + i)),
  );
}

/** A key that changes exactly when the page does. */
export function pageKey(layout: CalendarLayout, focused: Date, span: Span): number {
  return layout === 'month'
    ? focused.getFullYear() * 12 + focused.getMonth()
    : weekPageIndex(layout, focused, span);
}

const clamp = (d: Date, span: Span) =>
  dayNumber(d) < dayNumber(span.firstDay)
    ? span.firstDay
    : dayNumber(d) > dayNumber(span.lastDay)
      ? span.lastDay
      : d;

/**
 * The focused day after turning `delta` pages: the first day of the new page, kept inside the span.
 * Undefined when that page lies outside the span.
 */
export function turnPage(layout: CalendarLayout, focused: Date, delta: number, span: Span): Date | undefined {
  let start: Date;
  let end: Date;
  if (layout === 'month') {
    start = new Date(focused.getFullYear(), focused.getMonth() + delta, 1);
    end = new Date(start.getFullYear(), start.getMonth() + 1, 0);
  } else {
    start = weekPageStart(layout, weekPageIndex(layout, focused, span) + delta, span);
    end = addDays(start, 7 * weeksPerPage(layout) - 1);
  }
  if (dayNumber(end) < dayNumber(span.firstDay) || dayNumber(start) > dayNumber(span.lastDay))
    return undefined;
  return clamp(start, span);
}

/** The focused day for "today": today itself, kept inside the span. */
export function focusToday(now: Date, span: Span): Date {
  return clamp(startOfDay(now), span);
}

export function isInSpan(day: Date, span: Span): boolean {
  const n = dayNumber(day);
  return n >= dayNumber(span.firstDay) && n <= dayNumber(span.lastDay);
}
