/*
 * Checks how a server event turns into the row texts, the approval mark, the recorded place and
 * the details texts. Each case starts from the shared fixture event and overrides only the fields
 * it is about, so the remaining expected values, such as the time 07:58:03 and branch 3, depend on
 * that fixture.
 */
import { describe, expect, it } from 'vitest';
import { approvalMark, latestEventPlace, todayEventRow, withDetailTexts } from './todayEventRow.ts';
import { todayEvent } from '@/test/fixtures';

const event = todayEvent;

describe('approvalMark', () => {
  // The text is compared whole and untrimmed: 1 and '1' both match as "1", while ' 1' matches no
  // state and gives null.
  it.each([
    [1, 'Menunggu approval'],
    ['1', 'Menunggu approval'],
    [2, 'Ditolak'],
    ['2', 'Ditolak'],
    [0, null],
    ['0', null],
    [null, null],
    [' 1', null],
  ])('%j gives %j', (approve, mark) => {
    expect(approvalMark(approve)).toBe(mark);
  });
});

describe('todayEventRow', () => {
  it('shows the time, the day and month, the kind and the arrow', () => {
    expect(todayEventRow(event({ approve: 1 }))).toEqual({
      time: '07:58:03',
      date: '16 Desember',
      status: 'CLOCK IN',
      mark: 'Menunggu approval',
      canOpen: true,
    });
  });

  // Only the exact text REST loses the arrow; REST END merely begins with it.
  it.each([
    ['REST', false],
    ['REST END', true],
    ['CLOCK OUT', true],
  ])('a %s row has an arrow: %s', (status, canOpen) => {
    expect(todayEventRow(event({ status })).canOpen).toBe(canOpen);
  });

  it('shows an unreadable timestamp as it came', () => {
    expect(todayEventRow(event({ absensi_timestamp: 'kemarin' }))).toMatchObject({
      time: 'kemarin',
      date: '',
    });
  });
});

describe('latestEventPlace', () => {
  it('reads element 0 only, numbers from their text', () => {
    const place = latestEventPlace([event(), event({ latitude: '1', cabang_id: '9' })]);
    expect(place).toEqual({ cabangId: '3', latitude: -7.2575, longitude: 112.7521, radius: 50 });
  });

  it('keeps a null branch and gives NaN for values that are not numbers', () => {
    // An empty latitude must not become 0, which Number('') would give and which is a real
    // position.
    const place = latestEventPlace([
      event({ cabang_id: null, latitude: '', longitude: 'x', radius: undefined as never }),
    ]);
    expect(place).toEqual({ cabangId: null, latitude: NaN, longitude: NaN, radius: NaN });
  });

  it('is undefined for no events', () => {
    expect(latestEventPlace([])).toBeUndefined();
  });
});

describe('withDetailTexts', () => {
  it('writes "tgl" and "jam" into the event itself', () => {
    const e = event();
    // Identity matters here: the list holds this same object and keeps the texts through it.
    expect(withDetailTexts(e, 'Rabu, 16 Desember 2026')).toBe(e);
    expect(e).toMatchObject({ tgl: 'Rabu, 16 Desember 2026', jam: '07:58:03' });
  });
});
