/*
 * Checks how a holiday reply turns into the calendar's map, first as plain parsing and then as a
 * whole load. `readHolidays` gets rows serialised to JSON and must return days in order or
 * `undefined`. The `getHoliday` cases set a canned reply through `answer`, run the load and then
 * look at three things: the request sent, the value returned and what `kEvents` holds. That map is
 * shared by the whole process, so it is reset and filled with one known holiday before each load
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Status } from '@/providers/ApiProvider';
import { installApi, type SentRequest } from '@/test/renderApp';
import { UserSession } from '@/session/userSession';
import { getHoliday, readHolidays } from '@/screen/kalendar/holidays';
import { kEvents, resetKalendarForTests, type HolidayDay } from '@/screen/kalendar/utils';

/**
 * Fields are optional and `unknown` so that a case can leave one out or give it the wrong type, as
 * a real reply might.
 */
interface Row {
  holiday_date?: unknown;
  is_national_holiday?: unknown;
  holiday_name?: unknown;
}
const holiday = (date: unknown, name: unknown, national: unknown = true): Row => ({
  holiday_date: date,
  holiday_name: name,
  is_national_holiday: national,
});

/** The map as "yyyy-m-d: names" lines, in its order. */
const show = (days: HolidayDay[] | undefined) =>
  days?.map(
    (d) => `${d.day.getFullYear()}-${d.day.getMonth() + 1}-${d.day.getDate()}: ${d.events.join(', ')}`,
  );

describe('readHolidays', () => {
  // An expected line with nothing after the colon is a day that has its key but no holidays. For
  // the day written two ways, "2025-08-17" collects A and C while "2025-8-17" collects B; the last
  // row uses the first form, so A and C are kept and B is dropped.
  it.each<[string, Row[], string[]]>([
    [
      'only the boolean true counts',
      [
        holiday('2026-08-17', 'Kemerdekaan'),
        holiday('2026-08-18', 'angka', 1),
        holiday('2026-08-19', 'teks satu', '1'),
        holiday('2026-08-20', 'teks true', 'true'),
        holiday('2026-08-21', 'bukan', false),
        { holiday_date: '2026-08-22', holiday_name: 'tanpa tanda' },
      ],
      ['2026-8-17: Kemerdekaan', '2026-8-18: ', '2026-8-19: ', '2026-8-20: ', '2026-8-21: ', '2026-8-22: '],
    ],
    [
      'two names on one date, in reply order',
      [
        holiday('2026-03-20', 'Idul Fitri'),
        holiday('2026-03-19', 'Nyepi'),
        holiday('2026-03-20', 'Cuti Bersama'),
      ],
      ['2026-3-20: Idul Fitri, Cuti Bersama', '2026-3-19: Nyepi'],
    ],
    [
      'the same day written two ways keeps the form that comes last',
      [holiday('2025-08-17', 'A'), holiday('2025-8-17', 'B'), holiday('2025-08-17', 'C')],
      ['2025-8-17: A, C'],
    ],
    [
      'the other form when it comes last',
      [holiday('2025-08-17', 'A'), holiday('2025-8-17', 'B')],
      ['2025-8-17: B'],
    ],
    [
      'a non-national entry needs no name',
      [{ holiday_date: '2026-12-24', is_national_holiday: false }, holiday('2026-12-25', 'Natal')],
      ['2026-12-24: ', '2026-12-25: Natal'],
    ],
    ['an empty list', [], []],
  ])('%s', (_case, rows, expected) => {
    expect(show(readHolidays(JSON.stringify(rows)))).toEqual(expected);
  });

  // One unreadable element refuses the whole list, even when a good row stands before it.
  it.each<[string, string]>([
    ['data that is not JSON', 'not json'],
    ['data that is not a list', JSON.stringify({ holiday_date: '2026-08-17' })],
    ['an element that is not an object', JSON.stringify([holiday('2026-08-17', 'A'), 'x'])],
    ['a date of two parts', JSON.stringify([holiday('2026-08', 'A')])],
    ['a date that does not exist', JSON.stringify([holiday('2026-02-30', 'A')])],
    ['a date that is not text', JSON.stringify([holiday(20260817, 'A')])],
    ['a national holiday without a text name', JSON.stringify([holiday('2026-08-17', null)])],
    ['a non-national entry with a bad date', JSON.stringify([holiday('2026-8-x', 'A', false)])],
  ])('refuses %s', (_case, data) => {
    expect(readHolidays(data)).toBeUndefined();
  });
});

describe('getHoliday', () => {
  let requests: SentRequest[] = [];
  const answer = (reply: Status) => {
    requests = installApi({ '/Mobile_Calendar/getHoliday': reply });
  };
  // A string is sent as it stands, which lets a case give data that `JSON.stringify` of rows could
  // not produce.
  const ok = (rows: Row[] | string) =>
    new Status('1', '', typeof rows === 'string' ? rows : JSON.stringify(rows));
  const held = () => show([...kEvents.snapshot().values()]);

  // The reset comes first because the map outlives a test. The load that follows leaves
  // Kemerdekaan in it, so the failure cases can tell a kept map from an emptied one.
  beforeEach(async () => {
    resetKalendarForTests();
    UserSession.update({ sessionId: 's-9' });
    answer(ok([holiday('2026-08-17', 'Kemerdekaan')]));
    await getHoliday();
  });

  it('asks with nothing but the session and puts the reply in place of what was held', async () => {
    answer(ok([holiday('2026-12-25', 'Natal')]));
    await getHoliday();
    expect(requests.at(-1)).toEqual({ path: '/Mobile_Calendar/getHoliday', fields: { session_id: 's-9' } });
    expect(held()).toEqual(['2026-12-25: Natal']);
  });

  // In the last case month 13 rolls over into January 2027 and no longer matches its text, so that
  // row is unreadable and the good Natal row is not stored either.
  it.each<[string, Status, string]>([
    ['a refusal', new Status('0', 'Gagal', ''), 'refused'],
    ['a failed channel', new Status('-1', '', 'CALL API ERROR'), 'unreachable'],
    ['data that is not a list', ok('{}'), 'malformed'],
    [
      'one bad element among good ones',
      ok([holiday('2026-12-25', 'Natal'), holiday('2026-13-01', 'X')]),
      'malformed',
    ],
  ])('keeps the holidays it held after %s, and says the load failed', async (_case, reply, kind) => {
    answer(reply);
    expect(await getHoliday()).toMatchObject({ kind });
    expect(held()).toEqual(['2026-8-17: Kemerdekaan']);
  });

  // An empty list is a successful load: it replaces Kemerdekaan with nothing, and `undefined` sets
  // it apart from a failure.
  it('says nothing failed once the holidays are in, even when there are none', async () => {
    answer(ok([]));
    expect(await getHoliday()).toBeUndefined();
    expect(held()).toEqual([]);
  });
});
