/*
 * Pins the text form of a moment, "yyyy-MM-dd HH:mm:ss" in local time, in both directions. Valid
 * texts must survive writing and reading back; anything else, from a missing part to a day that
 * does not exist, must read as undefined. The last group switches the zone to cover a clock
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatTimeOfDay, formatTimestamp, parseTimestamp } from './timestamp.ts';

describe('the wire timestamp', () => {
  it.each([
    [new Date(2026, 11, 16, 7, 58, 3), '2026-12-16 07:58:03'],
    [new Date(1985, 7, 17, 21, 0, 0), '1985-08-17 21:00:00'],
    [new Date(2027, 0, 1, 0, 0, 9), '2027-01-01 00:00:09'],
    [new Date(2028, 1, 29, 23, 59, 59), '2028-02-29 23:59:59'],
  ])('%s is written %j and read back', (d, text) => {
    expect(formatTimestamp(d)).toBe(text);
    expect(parseTimestamp(text)).toEqual(d);
  });

  it('writes the time of day as its time part and drops the milliseconds', () => {
    const d = new Date(2026, 11, 16, 7, 5, 9, 999);
    expect(formatTimeOfDay(d)).toBe('07:05:09');
    expect(formatTimestamp(d)).toBe('2026-12-16 07:05:09');
  });

  it('keeps years below 100 and writes them with four digits', () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so building the date directly from
    // its parts would give 1950 here.
    const d = parseTimestamp('0050-03-01 08:00:00');
    expect(d?.getFullYear()).toBe(50);
    expect(formatTimestamp(d!)).toBe('0050-03-01 08:00:00');
  });

  it.each([
    null,
    12,
    '',
    '2026-12-16',
    '2026-12-16 07:58',
    '2026-12-16T07:58:03',
    ' 2026-12-16 07:58:03',
    '2026-12-16 07:58:03 ',
    '2026-12-16 07:58:03.123',
    '16-12-2026 07:58:03',
    '2026-2-16 07:58:03',
    '2026-02-31 07:00:00',
    '2027-02-29 07:00:00',
    '2026-13-01 07:00:00',
    '2026-12-00 07:00:00',
    '2026-12-16 24:00:00',
    '2026-12-16 25:00:00',
    '2026-12-16 07:60:00',
    '2026-12-16 07:58:60',
    '２026-12-16 07:58:03',
  ])('reads %j as no moment', (text) => {
    // Out-of-range parts must be refused, not rolled over as Date does, which would turn 31
    // February into 3 March.
    expect(parseTimestamp(text)).toBeUndefined();
  });

  describe('where the clocks change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is restored by deleting it.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('reads a skipped hour as no moment and writes the local wall clock', () => {
      process.env.TZ = 'Europe/Berlin';
      // Clocks went from 02:00 to 03:00 on 29 March 2026.
      expect(parseTimestamp('2026-03-29 02:30:00')).toBeUndefined();
      // 01:30 UTC falls after the change, when Berlin is two hours ahead, hence 03:30.
      expect(formatTimestamp(new Date(Date.UTC(2026, 2, 29, 1, 30)))).toBe('2026-03-29 03:30:00');
      expect(parseTimestamp('2026-03-29 03:30:00')?.getTime()).toBe(Date.UTC(2026, 2, 29, 1, 30));
    });
  });
});
