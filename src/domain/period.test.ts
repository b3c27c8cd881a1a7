/*
 * Checks how a period is built, shown, sent and changed by tapped days, and how the current moment
 * is read. Expected values are local dates and texts written out by hand, so they hold in whatever
 * zone the tests run. The range cases replay the dialog's life: open on the period in force, fold
 * the taps in order, then compare both the highlighted days and the bounds that would be sent. The
 * clock cases come last, because they alone touch the real or faked system time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  at,
  choosePeriod,
  clockNow,
  defaultPeriod,
  isSelectableDay,
  latestSelectableDay,
  openPending,
  periodRequest,
  periodText,
  requestText,
  shownRange,
  tapDay,
  type Period,
} from '@/domain/period';

/**
 * Takes the month as 1 to 12, unlike the Date constructor, whose months start at 0; the cases that
 * call new Date directly use 11 for December.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/** 2026-12-16 13:11:23.456789, a moment read from the clock. */
const NOW = at(new Date(2026, 11, 16, 13, 11, 23, 456), 789);

describe('the default period', () => {
  it.each([
    [NOW, '2026-12-01 00:00:00.000', '2026-12-16 13:11:23.456789', '1 Desember 2026 s/d 16 Desember 2026'],
    [
      at(new Date(2026, 11, 1, 0, 0, 0, 0)),
      '2026-12-01 00:00:00.000',
      '2026-12-01 00:00:00.000',
      '1 Desember 2026 s/d 1 Desember 2026',
    ],
    [
      at(new Date(2027, 0, 31, 23, 59, 59, 999), 1),
      '2027-01-01 00:00:00.000',
      '2027-01-31 23:59:59.999001',
      '1 Januari 2027 s/d 31 Januari 2027',
    ],
  ])('at %o runs from the first of the month to that moment', (now, tgl1, tgl2, text) => {
    // The end is the given moment unchanged, microseconds included, so at midnight on the first of
    // the month both bounds are equal. The field text drops the time of day.
    const p = defaultPeriod(now);
    expect(periodRequest(p)).toEqual({ tgl1, tgl2 });
    expect(periodText(p)).toBe(text);
  });
});

describe('the texts of a bound', () => {
  it.each([
    [at(new Date(2026, 11, 16, 13, 11, 23, 456), 789), '2026-12-16 13:11:23.456789'],
    [at(new Date(2026, 11, 16, 13, 11, 23, 456)), '2026-12-16 13:11:23.456'],
    [at(new Date(2026, 11, 16, 13, 11, 23, 0), 7), '2026-12-16 13:11:23.000007'],
    [at(new Date(2026, 11, 16, 13, 11, 23, 5), 120), '2026-12-16 13:11:23.005120'],
    [at(new Date(1985, 7, 7, 0, 0, 0, 0)), '1985-08-07 00:00:00.000'],
    [at(new Date(1900, 0, 1, 9, 5, 3, 40)), '1900-01-01 09:05:03.040'],
  ])('%o is sent as %j', (t, text) => {
    // Microseconds are padded to three digits and appended only when not zero: 5 ms with 120 µs
    // ends in .005120, and 0 ms with 7 µs in .000007. Without the padding, 7 would read as 700 µs.
    expect(requestText(t)).toBe(text);
  });

  it.each([
    [day(2026, 12, 1), day(2026, 12, 16), '1 Desember 2026 s/d 16 Desember 2026'],
    [day(1985, 8, 17), day(1985, 9, 2), '17 Agustus 1985 s/d 2 September 1985'],
    [day(2026, 5, 9), day(2026, 5, 9), '9 Mei 2026 s/d 9 Mei 2026'],
  ])('the field shows %o to %o as %j', (start, end, text) => {
    expect(periodText({ start: at(start), end: at(end) })).toBe(text);
  });
});

describe('the pending range and "Pilih"', () => {
  const inForce: Period = defaultPeriod(NOW);

  // Taps in order; what the picker highlights; what "Pilih" applies as [tgl1, tgl2].
  it.each<[string, Date[], [Date, Date | undefined], [string, string]]>([
    [
      'untouched: the period in force, to the microsecond',
      [],
      [day(2026, 12, 1), day(2026, 12, 16)],
      ['2026-12-01 00:00:00.000', '2026-12-16 13:11:23.456789'],
    ],
    [
      'one day: that whole day',
      [day(2026, 12, 3)],
      [day(2026, 12, 3), undefined],
      ['2026-12-03 00:00:00.000', '2026-12-03 23:59:59.999'],
    ],
    [
      'the same day twice: that whole day',
      [day(2026, 12, 3), day(2026, 12, 3)],
      [day(2026, 12, 3), day(2026, 12, 3)],
      ['2026-12-03 00:00:00.000', '2026-12-03 23:59:59.999'],
    ],
    [
      'start then end: both days whole',
      [day(2026, 11, 20), day(2026, 12, 5)],
      [day(2026, 11, 20), day(2026, 12, 5)],
      ['2026-11-20 00:00:00.000', '2026-12-05 23:59:59.999'],
    ],
    [
      'end first: put in order',
      [day(2026, 12, 5), day(2026, 11, 20)],
      [day(2026, 11, 20), day(2026, 12, 5)],
      ['2026-11-20 00:00:00.000', '2026-12-05 23:59:59.999'],
    ],
    [
      'a third tap starts a new range',
      [day(2026, 11, 20), day(2026, 12, 5), day(2026, 10, 2)],
      [day(2026, 10, 2), undefined],
      ['2026-10-02 00:00:00.000', '2026-10-02 23:59:59.999'],
    ],
    [
      'a fourth tap ends it',
      [day(2026, 11, 20), day(2026, 12, 5), day(2026, 10, 9), day(2026, 10, 2)],
      [day(2026, 10, 2), day(2026, 10, 9)],
      ['2026-10-02 00:00:00.000', '2026-10-09 23:59:59.999'],
    ],
    [
      'a tap carrying a time of day counts as its day',
      [new Date(2026, 11, 3, 15, 30), new Date(2026, 11, 4, 0, 0, 0, 1)],
      [day(2026, 12, 3), day(2026, 12, 4)],
      ['2026-12-03 00:00:00.000', '2026-12-04 23:59:59.999'],
    ],
  ])('%s', (_case, taps, [from, to], [tgl1, tgl2]) => {
    // The taps are folded through tapDay in order. A third tap finds two days already held and
    // starts over with itself alone, so the fourth tap is the second of a new pair.
    const pending = taps.reduce(tapDay, openPending(inForce));
    // Highlighted days are midnights, even when untouched: the period in force ends at 13:11:23
    // but is shown as 16 December.
    expect(shownRange(pending)).toEqual({ from, to });
    // Tapped days become whole days, whereas no tap hands back the period in force with its exact
    // end.
    expect(periodRequest(choosePeriod(pending))).toEqual({ tgl1, tgl2 });
  });

  it('starts from the period in force at every opening, not from what an earlier opening tapped', () => {
    const discarded = tapDay(openPending(inForce), day(2026, 10, 2));
    // Tapping returns a new pending range and leaves the period it was opened on as it was, so a
    // dialog closed without applying has nothing to undo.
    expect(choosePeriod(discarded)).not.toEqual(inForce);
    const picked = choosePeriod(tapDay(tapDay(openPending(inForce), day(2026, 12, 7)), day(2026, 12, 9)));
    expect(periodText(choosePeriod(openPending(picked)))).toBe('7 Desember 2026 s/d 9 Desember 2026');
    // Reopening on an applied period and choosing without a tap must give the same bounds, or each
    // visit to the dialog could shift them.
    expect(choosePeriod(openPending(picked))).toEqual(picked);
  });
});

describe('the days the dialog offers', () => {
  const opened = new Date(2026, 11, 16, 13, 11, 23, 456);

  it('ends on the day holding the moment 60 days after the dialog opened', () => {
    // Sixty days from 16 December are 15 to the month's end, 31 in January and 14 in February. The
    // time of day matters only in which day the moment falls on, so 23:59:59.999 gives the same
    // last day and the next midnight moves it on by one.
    expect(latestSelectableDay(opened)).toEqual(day(2027, 2, 14));
    expect(latestSelectableDay(new Date(2026, 11, 16, 23, 59, 59, 999))).toEqual(day(2027, 2, 14));
    expect(latestSelectableDay(new Date(2026, 11, 17, 0, 0))).toEqual(day(2027, 2, 15));
  });

  it.each([
    [day(2027, 2, 14), true],
    [new Date(2027, 1, 14, 23, 59), true],
    [day(2027, 2, 15), false],
    [day(2027, 12, 1), false],
    [day(2026, 12, 16), true],
    [day(2026, 12, 1), true],
    [day(1900, 1, 1), true],
    [day(1899, 12, 31), false],
  ])('%o may be picked: %s', (d, selectable) => {
    // Both ends are inclusive and compared by calendar date, so 23:59 on the last day still passes
    // although the bound itself is a midnight.
    expect(isSelectableDay(d, opened)).toBe(selectable);
  });
});

describe('the clock', () => {
  // Puts the real clock back after each case, so a faked date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('reads the wall clock with digits below the millisecond', () => {
    const before = Date.now();
    const t = clockNow();
    // One millisecond of slack on either side, because the moment may come from the
    // high-resolution timer, which need not round to the same millisecond as Date.now().
    expect(t.date.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(t.date.getTime()).toBeLessThanOrEqual(Date.now() + 1);
    expect(Number.isInteger(t.micro) && t.micro >= 0 && t.micro <= 999).toBe(true);
  });

  it('falls back to the wall clock alone when the high-resolution timer disagrees with it', () => {
    // Only Date is faked, so the high-resolution timer keeps real time. The two then differ by
    // more than the second clockNow tolerates, and the result has no microsecond digits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 16, 13, 11, 23, 456));
    expect(requestText(clockNow())).toBe('2026-12-16 13:11:23.456');
  });
});
