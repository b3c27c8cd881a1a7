/*
 * Drives the calendar's selection as a chain of gestures and checks the picked days, the range and
 * the holiday list after them. Most cases open on a day and pass taps and long presses through
 * `run`, which feeds each resulting selection into the next `applyGesture`. Others call
 * `viewReport`, `onRangeSelected` or `refreshEvents` directly to look at one step alone.
 * Selections are never changed in place, so the ones built once can serve several cases.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGesture,
  canClearSelection,
  clearSelection,
  onRangeSelected,
  openSelection,
  refreshEvents,
  viewReport,
  type Gesture,
  type Selection,
  type ViewReport,
} from '@/screen/kalendar/selection';
import { Event, getHashCode } from '@/screen/kalendar/utils';

const aug = (d: number) => new Date(2026, 7, d);
const jun1 = new Date(2026, 5, 1);

// 16 August 2026 is a Sunday.
const HOLIDAYS = new Map<number, Event[]>([
  [getHashCode(jun1), [new Event('Hari Lahir Pancasila')]],
  [getHashCode(aug(3)), [new Event('Tiga')]],
  [getHashCode(aug(10)), [new Event('Sepuluh')]],
  [getHashCode(aug(16)), [new Event('Libur Minggu')]],
  [getHashCode(aug(17)), [new Event('Kemerdekaan'), new Event('Upacara')]],
]);
/**
 * Looks days up by `getHashCode`, so the time of day plays no part, and hands out a copy so that
 * no case can alter the shared lists.
 */
const eventsFor = (d: Date) => [...(HOLIDAYS.get(getHashCode(d)) ?? [])];

const names = (s: Selection) => s.selectedEvents.map(String);
const days = (s: Selection) => s.selectedDays.map((d) => `${d.getMonth() + 1}-${d.getDate()}`);
const run = (s: Selection, ...steps: [Gesture, Date][]) =>
  steps.reduce((acc, [g, d]) => applyGesture(acc, g, d, eventsFor), s);
/**
 * Opens on the 17th, which has two holidays, unless a case needs a day without any, such as the
 * 20th.
 */
const open = (today = aug(17)) => openSelection(today, eventsFor);

describe('picking days one by one', () => {
  it('starts with today selected and listed', () => {
    expect(days(open())).toEqual(['8-17']);
    expect(names(open())).toEqual(['Kemerdekaan', 'Upacara']);
  });

  // The first tap removes the opening day. The second adds a date at 15:30, whose holidays are
  // still found because the lookup key holds no time.
  it('a tap toggles a day; tapping today twice brings its holidays back', () => {
    const off = run(open(), ['tap', aug(17)]);
    expect([days(off), names(off)]).toEqual([[], []]);
    // The time of day does not matter: it is the same day.
    const on = run(off, ['tap', new Date(2026, 7, 17, 15, 30)]);
    expect(names(on)).toEqual(['Kemerdekaan', 'Upacara']);
  });

  // The first tap unselects the opening 20th, leaving the 17th and then 1 June in the order they
  // were tapped.
  it('lists in the order the days were picked, not by date', () => {
    const s = run(open(aug(20)), ['tap', aug(20)], ['tap', aug(17)], ['tap', jun1]);
    expect(days(s)).toEqual(['8-17', '6-1']);
    expect(names(s)).toEqual(['Kemerdekaan', 'Upacara', 'Hari Lahir Pancasila']);
  });

  it('lists a Sunday holiday', () => {
    expect(names(run(open(aug(20)), ['tap', aug(16)]))).toEqual(['Libur Minggu']);
  });
});

describe('picking a range', () => {
  // The long press leaves the 10th as a pending start; the earlier 3rd then becomes the start and
  // the 10th the end.
  it('a long press on the 10th then a tap on the 3rd lists the 3rd to the 10th in date order', () => {
    const s = run(open(), ['longPress', aug(10)], ['tap', aug(3)]);
    expect(names(s)).toEqual(['Tiga', 'Sepuluh']);
    expect([s.selectedDays, s.rangeMode, s.rangeStart, s.rangeEnd]).toEqual([[], true, aug(3), aug(10)]);
  });

  // The range runs from 31 May to 3 August, so it passes 1 June and ends on a holiday, both of
  // which must be listed.
  it('a range over a month boundary takes every day of both months between its ends', () => {
    const s = run(open(), ['longPress', new Date(2026, 4, 31)], ['tap', aug(3)]);
    expect(names(s)).toEqual(['Hari Lahir Pancasila', 'Tiga']);
  });

  // The tap on the 17th completes the range from the 10th, so no start is pending when the 3rd is
  // tapped. Starting a range also dropped the opening 17th from the single days; had it stayed,
  // the last long press would toggle it off instead of picking it.
  it('stays in range mode until the next long press, which picks the day on its own', () => {
    const ranged = run(open(), ['longPress', aug(10)], ['tap', aug(17)], ['tap', aug(3)]);
    // The third tap starts a new range.
    expect([ranged.rangeMode, ranged.rangeStart, ranged.rangeEnd]).toEqual([true, aug(3), null]);
    expect(names(ranged)).toEqual(['Tiga']);
    const back = run(ranged, ['longPress', aug(17)]);
    expect([back.rangeMode, back.rangeStart, days(back), names(back)]).toEqual([
      false,
      null,
      ['8-17'],
      ['Kemerdekaan', 'Upacara'],
    ]);
  });

  // Calls the handler directly, since a range report from `viewReport` has a start in every case.
  it('a report with neither end leaves the list as it was', () => {
    const s = run(open(), ['longPress', aug(10)]);
    expect(names(onRangeSelected(s, null, null, eventsFor))).toEqual(['Sepuluh']);
  });
});

// The three states cover each branch: range mode off, a start on the 10th waiting for its end, and
// a finished range from the 10th to the 12th.
describe('what the view reports', () => {
  const dayMode = open();
  const pending = run(open(), ['longPress', aug(10)]);
  const complete = run(pending, ['tap', aug(12)]);
  it.each<[string, Selection, Gesture, Date, ViewReport]>([
    ['off, tap', dayMode, 'tap', aug(5), { kind: 'day', day: aug(5) }],
    ['off, long press', dayMode, 'longPress', aug(5), { kind: 'range', start: aug(5), end: null }],
    ['on, tap with no pending start', complete, 'tap', aug(5), { kind: 'range', start: aug(5), end: null }],
    [
      'on, tap after the pending start',
      pending,
      'tap',
      aug(12),
      { kind: 'range', start: aug(10), end: aug(12) },
    ],
    [
      'on, tap before the pending start',
      pending,
      'tap',
      aug(3),
      { kind: 'range', start: aug(3), end: aug(10) },
    ],
    ['on, tap on the pending start', pending, 'tap', aug(10), { kind: 'none' }],
    ['on, long press', pending, 'longPress', aug(5), { kind: 'day', day: aug(5) }],
  ])('%s', (_case, s, gesture, day, report) => {
    expect(viewReport(s, gesture, day)).toEqual(report);
  });
});

describe('the clear button', () => {
  it.each<[string, Selection]>([
    ['single days', run(open(), ['tap', jun1])],
    ['a range', run(open(), ['longPress', aug(10)], ['tap', aug(3)])],
    ['a pending range start', run(open(), ['longPress', aug(10)])],
  ])('empties %s and the list, and keeps the mode', (_case, s) => {
    expect(canClearSelection(s)).toBe(true);
    const cleared = clearSelection(s);
    expect([canClearSelection(cleared), names(cleared), cleared.rangeMode]).toEqual([false, [], s.rangeMode]);
  });

  // Clearing keeps range mode but removes the start, so the 3rd is not joined to the earlier 10th.
  it('after a clear in range mode the next tap starts a new range', () => {
    const s = run(clearSelection(run(open(), ['longPress', aug(10)])), ['tap', aug(3)]);
    expect([s.rangeStart, s.rangeEnd]).toEqual([aug(3), null]);
  });
});

describe('refreshEvents', () => {
  // Stands for a holiday map that is still empty when the selection is made; the refresh then
  // reads the filled one.
  const nothing = () => [];
  it.each<[string, Selection, string[]]>([
    ['the opening day', openSelection(aug(17), nothing), ['Kemerdekaan', 'Upacara']],
    ['a range', onRangeSelected(open(), aug(10), aug(16), nothing), ['Sepuluh', 'Libur Minggu']],
    ['a pending range start', onRangeSelected(open(), aug(3), null, nothing), ['Tiga']],
  ])('lists %s again from the holidays loaded since', (_case, s, listed) => {
    expect(names(s)).toEqual([]);
    expect(names(refreshEvents(s, eventsFor))).toEqual(listed);
  });

  // With no days selected there is nothing to look up, so loaded holidays do not bring the opening
  // day back.
  it('keeps a cleared list empty', () => {
    expect(names(refreshEvents(clearSelection(open()), eventsFor))).toEqual([]);
  });
});
