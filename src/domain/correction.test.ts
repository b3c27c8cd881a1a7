/*
 * Pins which moment an attendance day and an "HH:mm" resolve to, and when they resolve to nothing.
 * The table feeds correctionMoment a window built from a shift or, on a day off, from the
 * clock-in, and compares the full wall-clock text, so a wrong date fails as surely as a wrong
 * time. The second block checks the calendar arithmetic and the strict day format beneath it.
 */
import { describe, expect, it } from 'vitest';
import { correctionMoment, daysBefore, isCalendarDay, type CorrectionWindow } from './correction.ts';

const OFFICE = { jammasuk: '08:00', jampulang: '17:00' };
const NIGHT = { jammasuk: '22:00', jampulang: '06:00' };
/**
 * With a shift openHours is not read. The default margin of 180 minutes gives 05:00 to 20:00 here,
 * and 19:00 to 09:00 the next morning for the night shift.
 */
const office: CorrectionWindow = { shift: OFFICE, openHours: 18 };
const night: CorrectionWindow = { shift: NIGHT, openHours: 18 };

describe('correctionMoment', () => {
  // The shift from 06:00 to 02:00 lasts 1200 minutes, so its margin shrinks from 180 to
  // floor((1439 - 1200) / 2) = 119. The window runs from 04:01 to 03:59 the next day, which leaves
  // 03:00 one meaning.
  it.each<[string, string, string, CorrectionWindow, string | undefined]>([
    ['a clock-out a little after the shift', '2026-03-10', '17:05', office, '2026-03-10 17:05:00'],
    ['the margin after the end, to the minute', '2026-03-10', '20:00', office, '2026-03-10 20:00:00'],
    ['past the margin', '2026-03-10', '20:01', office, undefined],
    ['the margin before the start', '2026-03-10', '05:00', office, '2026-03-10 05:00:00'],
    ['before it', '2026-03-10', '04:59', office, undefined],
    ['a night shift: the evening', '2026-03-10', '22:30', night, '2026-03-10 22:30:00'],
    ['a night shift: the morning after', '2026-03-10', '06:05', night, '2026-03-11 06:05:00'],
    ['a night shift: past midnight of a month end', '2026-03-31', '01:00', night, '2026-04-01 01:00:00'],
    ['a night shift: the afternoon is outside', '2026-03-10', '15:00', night, undefined],
    [
      'a shift from 01:00: its margin reaches into the evening before',
      '2026-03-10',
      '23:00',
      { shift: { jammasuk: '01:00', jampulang: '09:00' }, openHours: 18 },
      '2026-03-09 23:00:00',
    ],
    [
      'a margin narrowed so that no time names two moments',
      '2026-03-10',
      '03:00',
      { shift: { jammasuk: '06:00', jampulang: '02:00' }, openHours: 18 },
      '2026-03-11 03:00:00',
    ],
    [
      'a day off: from the clock-in on',
      '2026-03-08',
      '18:30',
      { shift: undefined, clockIn: '2026-03-08 09:15:30', openHours: 18 },
      '2026-03-08 18:30:00',
    ],
    [
      'a day off: the morning after, within the hours',
      '2026-03-08',
      '02:00',
      { shift: undefined, clockIn: '2026-03-08 09:15:30', openHours: 18 },
      '2026-03-09 02:00:00',
    ],
    [
      'a day off: before the clock-in',
      '2026-03-08',
      '09:15',
      { shift: undefined, clockIn: '2026-03-08 09:15:30', openHours: 18 },
      undefined,
    ],
    ['a day off without a clock-in', '2026-03-08', '09:00', { shift: undefined, openHours: 18 }, undefined],
    ['no time', '2026-03-10', '7:05', office, undefined],
    ['no day', '2026-02-30', '17:05', office, undefined],
  ])('%s', (_name, day, jam, window, expected) => {
    // On the day off 09:15 misses at both ends: the window opens at 09:15:30 rounded up to 09:16
    // and closes 18 hours after the clock-in, at 03:15:30.
    expect(correctionMoment(day, jam, window)).toBe(expected);
  });
});

describe('days', () => {
  it('counts back across a month and a year', () => {
    expect(daysBefore('2026-03-02', 7)).toBe('2026-02-23');
    expect(daysBefore('2026-01-03', 7)).toBe('2025-12-27');
    // 2028 is a leap year and 2026 is not; the last text fails for its missing zeros.
    expect([isCalendarDay('2028-02-29'), isCalendarDay('2026-02-29'), isCalendarDay('2026-1-1')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
