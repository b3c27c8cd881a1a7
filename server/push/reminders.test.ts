/*
 * Pins down when dueReminders returns a reminder, using clock times as text turned into minutes
 * since midnight. A table runs one employee per case through it and compares only the kinds
 * returned, so an empty list means nothing is due. With these settings and the default 08:00 to
 * 17:00 shift, the start window covers minutes 465 to 479 and the end reminder begins at minute
 * 1030. A last case passes several employees at once and checks the whole reminder.
 */
import { describe, expect, it } from 'vitest';
import { dueReminders, type EmployeeDay, type ReminderKind } from './reminders.ts';

/**
 * The two values differ, so a mix-up of lead and after time would move the 07:45 and 17:10
 * boundaries and fail the table.
 */
const SETTINGS = { leadMinutes: 15, afterMinutes: 10 };
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
const day = (
  latestStatus: string,
  sent: ReminderKind[] = [],
  shift: EmployeeDay['shift'] = { jamMasuk: '08:00:00', jamPulang: '17:00:00' },
): EmployeeDay => ({ karyawanId: 7, shift, latestStatus, sent: new Set(sent) });

describe('dueReminders', () => {
  it.each([
    ['too early for the start', '07:44', day(''), []],
    ['lead time reached, not clocked in', '07:45', day(''), ['start']],
    ['just before the start', '07:59', day(''), ['start']],
    ['the start has come', '08:00', day(''), []],
    ['already clocked in', '07:50', day('CLOCK IN'), []],
    ['start already sent', '07:50', day('', ['start']), []],
    ['a day without a shift', '07:50', day('', [], null), []],
    ['a day without a shift, clocked in late', '23:00', day('CLOCK IN', [], null), []],
    ['shift over but within the grace', '17:09', day('CLOCK IN'), []],
    ['shift over, still clocked in', '17:10', day('CLOCK IN'), ['end']],
    ['shift over, resting', '18:00', day('REST'), ['end']],
    ['shift over, back from rest', '18:00', day('REST END'), ['end']],
    ['shift over, clocked out', '18:00', day('CLOCK OUT'), []],
    ['shift over, never clocked in', '18:00', day(''), []],
    ['end already sent', '18:00', day('CLOCK IN', ['end']), []],
    [
      'a night shift ends at midnight for this purpose',
      '23:59',
      day('CLOCK IN', [], { jamMasuk: '22:00', jamPulang: '06:00' }),
      [],
    ],
    ['unreadable shift times', '07:50', day('', [], { jamMasuk: 'pagi', jamPulang: '17:00' }), []],
  ] as const)('%s (%s)', (_name, now, employee, kinds) => {
    // For the 22:00 to 06:00 shift the end counts as 1440, so the reminder would need minute 1450;
    // 23:59 is only 1439.
    expect(dueReminders(at(now), [employee], SETTINGS).map((r) => r.kind)).toEqual(kinds);
  });

  it('decides for each employee on their own', () => {
    const list = [
      { ...day(''), karyawanId: 1 },
      { ...day('CLOCK IN'), karyawanId: 2 },
      { ...day('', ['start']), karyawanId: 3 },
    ];
    expect(dueReminders(at('07:50'), list, SETTINGS)).toEqual([{ karyawanId: 1, kind: 'start' }]);
  });
});
