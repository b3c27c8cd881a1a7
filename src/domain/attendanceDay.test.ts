/*
 * Pairs a latest clock-in with a moment and checks which day an event at that moment belongs to.
 * The table keeps the bound at 18 hours and varies the clock-in and the moment; the last test
 * keeps those two and varies the bound.
 */
import { describe, expect, it } from 'vitest';
import { attendanceDay, type LatestClockIn } from '@/domain/attendanceDay';
import { parseTimestamp } from '@/domain/timestamp';

/**
 * The attendance day is cut from the time itself, so an open clock-in at '2026-12-16 23:50:00'
 * holds '2026-12-16'.
 */
const open = (timestamp: string): LatestClockIn => ({
  timestamp,
  tanggal: timestamp.slice(0, 10),
  closed: false,
});
const closed = (timestamp: string): LatestClockIn => ({ ...open(timestamp), closed: true });

describe('the attendance day', () => {
  // From 08:00:00 to 02:00:00 the next day is exactly 18 hours, which is already too old; a
  // clock-in one second later is 17:59:59 old and still holds its day. A moment before the
  // clock-in has a negative age and falls back to its own calendar day.
  it.each<[string, LatestClockIn | undefined, string, string]>([
    [
      'a clock-out 30 s after midnight closes the shift clocked in at 23:50',
      open('2026-12-16 23:50:00'),
      '2026-12-17 00:00:20',
      '2026-12-16',
    ],
    [
      'a rest ended at 00:10 belongs to the shift of the evening before',
      open('2026-12-16 18:00:00'),
      '2026-12-17 00:10:00',
      '2026-12-16',
    ],
    [
      'a 22:00–06:00 shift is clocked out on the day it started',
      open('2026-12-16 22:00:00'),
      '2026-12-17 06:00:00',
      '2026-12-16',
    ],
    [
      'an event on the same calendar day as an open clock-in',
      open('2026-12-16 08:00:00'),
      '2026-12-16 12:00:00',
      '2026-12-16',
    ],
    [
      'a clock-in left open 19 h ago gives way to a new day',
      open('2026-12-16 07:00:00'),
      '2026-12-17 02:00:00',
      '2026-12-17',
    ],
    [
      'a clock-in open exactly the bound is no longer the day',
      open('2026-12-16 08:00:00'),
      '2026-12-17 02:00:00',
      '2026-12-17',
    ],
    [
      'one second before the bound it still is',
      open('2026-12-16 08:00:01'),
      '2026-12-17 02:00:00',
      '2026-12-16',
    ],
    [
      'a closed shift leaves the calendar day',
      closed('2026-12-16 22:00:00'),
      '2026-12-17 07:00:00',
      '2026-12-17',
    ],
    ['no clock-in at all: the calendar day', undefined, '2026-12-17 00:00:20', '2026-12-17'],
    [
      'a moment before the clock-in (an event sent late) is not part of its shift',
      open('2026-12-16 23:50:00'),
      '2026-12-16 23:40:00',
      '2026-12-16',
    ],
    [
      'a moment before a clock-in of the day before: its own calendar day',
      open('2026-12-16 23:50:00'),
      '2026-12-15 23:40:00',
      '2026-12-15',
    ],
    [
      'an unreadable clock-in time is not trusted to hold a day',
      { timestamp: 'kemarin', tanggal: '2026-12-16', closed: false },
      '2026-12-17 00:00:20',
      '2026-12-17',
    ],
  ])('%s', (_name, latest, at, day) => {
    expect(attendanceDay(latest, parseTimestamp(at)!, 18)).toBe(day);
  });

  it('follows the bound it is given', () => {
    // The shift is 8 hours old at 06:00. A bound of 8 is reached, so the calendar day applies; a
    // bound of 9 is not, so the starting day stays.
    const latest = open('2026-12-16 22:00:00');
    expect(attendanceDay(latest, parseTimestamp('2026-12-17 06:00:00')!, 8)).toBe('2026-12-17');
    expect(attendanceDay(latest, parseTimestamp('2026-12-17 06:00:00')!, 9)).toBe('2026-12-16');
  });
});
