/*
 * Checks the date helpers the calendar rests on: the day key, the span, the reading of holiday
 * dates and the listing of days. Each table gives inputs with the exact result, with weight on the
 * edges where `Date` rolls over or local time shifts. Months in the expected values count from 1,
 * while the `Date` constructor counts them from 0.
 */
import { describe, expect, it } from 'vitest';
import { calendarSpan, daysInRange, formatDate, getHashCode, readHolidayDate } from '@/screen/kalendar/utils';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('getHashCode', () => {
  // For 17 August 2025 the sum is 17000000 + 80000 + 2025 = 17082025.
  it.each([
    [new Date(2026, 0, 1), 1012026],
    [new Date(2026, 11, 31), 31122026],
    [new Date(2025, 7, 17), 17082025],
  ])('%s gives %i', (date, hash) => {
    expect(getHashCode(date)).toBe(hash);
  });

  it('ignores the time of day', () => {
    expect(getHashCode(new Date(2025, 7, 17, 23, 59, 59))).toBe(getHashCode(new Date(2025, 7, 17)));
  });
});

describe('calendarSpan', () => {
  // Neither 2027 nor 2030 has a 29 February, so both ends roll over to 1 March.
  it.each([
    ['29 February 2028 rolls over to 1 March', new Date(2028, 1, 29, 10, 30), [2027, 3, 1], [2030, 3, 1]],
    ['an ordinary day', new Date(2026, 7, 17, 8), [2025, 8, 17], [2028, 8, 17]],
  ])('%s', (_case, today, first, last) => {
    const span = calendarSpan(today);
    expect(ymd(span.firstDay)).toEqual(first);
    expect(ymd(span.lastDay)).toEqual(last);
    // Midnights: the first and last day are whole days of the calendar.
    expect(span.firstDay.getHours() + span.lastDay.getHours()).toBe(0);
  });
});

describe('formatDate', () => {
  it.each([
    ['2025-8-7', '2025-08-07'],
    ['2025-08-17', '2025-08-17'],
    ['2025-12-1', '2025-12-01'],
    ['25-8-7', '25-08-07'],
    ['2025/08/17', undefined],
    ['2025-08', undefined],
    ['2025-08-17 00:00:00', undefined],
    ['2025-aug-17', undefined],
    ['', undefined],
  ])('%j gives %j', (text, formatted) => {
    expect(formatDate(text)).toBe(formatted);
  });
});

describe('readHolidayDate', () => {
  // "25-08-17" passes `formatDate` but fails here, where the year must have four digits. Month 00
  // would roll back into December 2024, so comparing the parts refuses it.
  it.each([
    ['2025-8-7', [2025, 8, 7]],
    ['2024-02-29', [2024, 2, 29]],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
    ['2025-00-10', undefined],
    ['25-08-17', undefined],
  ])('%j reads as %j', (text, day) => {
    const d = readHolidayDate(text);
    expect(d && ymd(d)).toEqual(day);
  });
});

describe('daysInRange', () => {
  // In the last case the day count is -1 + 1 = 0, which gives an empty list.
  it.each([
    ['over a month boundary', [2026, 1, 30], [2026, 2, 2], ['1-30', '1-31', '2-1', '2-2']],
    ['over a year boundary', [2026, 12, 30], [2027, 1, 1], ['12-30', '12-31', '1-1']],
    ['one day', [2026, 8, 17], [2026, 8, 17], ['8-17']],
    ['over 29 February', [2028, 2, 28], [2028, 3, 1], ['2-28', '2-29', '3-1']],
    ['last before first', [2026, 8, 17], [2026, 8, 16], []],
  ])('%s', (_case, [y1, m1, d1], [y2, m2, d2], days) => {
    const list = daysInRange(new Date(y1!, m1! - 1, d1), new Date(y2!, m2! - 1, d2));
    expect(list.map((d) => `${d.getMonth() + 1}-${d.getDate()}`)).toEqual(days);
  });

  // Dividing 47 hours by 24 and rounding down gives 1, which would lose the 29th; the day numbers
  // differ by 2, so three days are listed.
  it('counts calendar days where the clocks change, so a 47-hour span keeps its last day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time began there on 28 March 2027.
      const list = daysInRange(new Date(2027, 2, 27), new Date(2027, 2, 29));
      expect(list.map((d) => d.getDate())).toEqual([27, 28, 29]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
