/*
 * Checks the minutes late and minutes early counted for a day from its shift, first clock-in and
 * last clock-out. The first table covers day and night shifts and a missing event on either side;
 * the second expects zeros when the shift or the day cannot be used.
 */
import { lateness } from './lateness.ts';

const OFFICE = { jammasuk: '08:00', jampulang: '17:00' };
const NIGHT = { jammasuk: '22:00', jampulang: '06:00' };

describe('lateness', () => {
  // Part minutes are dropped on both sides: 08:17:30 is 17 late, and 16:59:01 is 0 early. For the
  // night shift, 00:20 is measured from 22:00 the evening before, giving 140.
  it.each([
    ['on the minute', OFFICE, '2026-03-02 08:00:00', '2026-03-02 17:00:00', 0, 0],
    ['seconds short of a minute are not counted', OFFICE, '2026-03-02 08:00:59', '2026-03-02 16:59:01', 0, 0],
    ['late and early', OFFICE, '2026-03-02 08:17:30', '2026-03-02 16:45:00', 17, 15],
    ['early arrival and overtime count nothing', OFFICE, '2026-03-02 07:40:00', '2026-03-02 18:30:00', 0, 0],
    ['no clock-out: only lateness', OFFICE, '2026-03-02 08:05:00', undefined, 5, 0],
    ['no clock-in: only leaving early', OFFICE, undefined, '2026-03-02 16:00:00', 0, 60],
    // The night ends the next morning: leaving 05:30 is 30 early, not 16.5 hours late.
    ['night shift, out the next morning', NIGHT, '2026-03-02 22:10:00', '2026-03-03 05:30:00', 10, 30],
    ['night shift, in after midnight', NIGHT, '2026-03-03 00:20:00', '2026-03-03 06:10:00', 140, 0],
    [
      'a clock-out on the next day of a day shift',
      OFFICE,
      '2026-03-02 08:00:00',
      '2026-03-03 01:00:00',
      0,
      0,
    ],
  ])('%s', (_name, shift, first, last, late, early) => {
    expect(lateness('2026-03-02', shift, first, last)).toEqual({ late, early });
  });

  it.each([
    ['no shift that day', undefined, '2026-03-02'],
    ['a shift time that is no time', { jammasuk: '8', jampulang: '17:00' }, '2026-03-02'],
    ['a day that is no date', OFFICE, '02/03/2026'],
  ])('counts nothing with %s', (_name, shift, day) => {
    // With a usable shift and day these events would be 60 late and 300 early, so the zeros come
    // from the bad input.
    expect(lateness(day, shift, '2026-03-02 09:00:00', '2026-03-02 12:00:00')).toEqual({ late: 0, early: 0 });
  });
});
