import { describe, expect, it } from 'vitest';
import { nextLayout, pageWeeks, turnPage, type CalendarLayout } from '@/screen/kalendar/calendarPages';
import { calendarSpan } from '@/screen/kalendar/utils';

// From Sunday 17 August 2025 to Thursday 17 August 2028.
const span = calendarSpan(new Date(2026, 7, 17, 9));
const md = (d: Date | undefined) => d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('pageWeeks', () => {
  it.each<[CalendarLayout, Date, string, string, number]>([
    // August 2026 starts on a Saturday and ends on a Monday: six rows.
    ['month', new Date(2026, 7, 17), '2026-7-26', '2026-9-5', 6],
    // February 2026 starts on a Sunday and ends on a Saturday: four rows.
    ['month', new Date(2026, 1, 10), '2026-2-1', '2026-2-28', 4],
    ['week', new Date(2026, 7, 19), '2026-8-16', '2026-8-22', 1],
    // Two-week pages are counted from the first day's week: 16 August 2026 is 52 weeks after it.
    ['twoWeeks', new Date(2026, 7, 19), '2026-8-16', '2026-8-29', 2],
    ['twoWeeks', new Date(2026, 7, 29), '2026-8-16', '2026-8-29', 2],
    ['twoWeeks', new Date(2026, 7, 30), '2026-8-30', '2026-9-12', 2],
  ])('%s of %s runs from %s to %s', (layout, focused, first, last, rows) => {
    const weeks = pageWeeks(layout, focused, span);
    expect([md(weeks[0]![0]), md(weeks.at(-1)!.at(-1)), weeks.length]).toEqual([first, last, rows]);
    expect(weeks.every((w) => w.length === 7 && w[0]!.getDay() === 0)).toBe(true);
  });
});

describe('turnPage', () => {
  it.each<[CalendarLayout, Date, number, string | undefined]>([
    ['month', new Date(2026, 7, 17), 1, '2026-9-1'],
    ['month', new Date(2026, 0, 31), -1, '2025-12-1'],
    // The first and last pages begin or end inside the span.
    ['month', new Date(2025, 8, 1), -1, '2025-8-17'],
    ['month', new Date(2025, 7, 17), -1, undefined],
    ['month', new Date(2028, 7, 1), 1, undefined],
    ['week', new Date(2026, 7, 19), 1, '2026-8-23'],
    ['twoWeeks', new Date(2026, 7, 19), -1, '2026-8-2'],
    ['week', new Date(2025, 7, 20), -1, undefined],
    ['week', new Date(2028, 7, 14), 1, undefined],
  ])('%s from %s by %i gives %s', (layout, focused, delta, expected) => {
    expect(md(turnPage(layout, focused, delta, span))).toBe(expected);
  });
});

describe('nextLayout', () => {
  it.each<[CalendarLayout, 'up' | 'down', CalendarLayout]>([
    ['month', 'up', 'twoWeeks'],
    ['twoWeeks', 'up', 'week'],
    ['week', 'up', 'week'],
    ['week', 'down', 'twoWeeks'],
    ['twoWeeks', 'down', 'month'],
    ['month', 'down', 'month'],
  ])('%s swiped %s becomes %s', (layout, swipe, next) => {
    expect(nextLayout(layout, swipe)).toBe(next);
  });
});
