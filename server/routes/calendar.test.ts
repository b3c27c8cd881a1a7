/*
 * Checks the holiday calendar from the yearly lists up to the reply the app receives. A server
 * started on a fixed day holds the holidays from one year back to two years ahead, and the tests
 * read them through the endpoint with a logged-in session. The main group reads the list once and
 * shares it, so its tests must not change it. Others check the span and the yearly lists directly,
 * without a server. The last one opens a database of the first schema and looks at what the
 * upgrade makes of its row.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_NO_SESSION, MSG_SESSION_ENDED } from '../auth.ts';
import { openDatabase } from '../db/database.ts';
import { holidaysOf } from '../db/holidays.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { BUDI, removeTempDirs, startServer, tempDir, type TestServer } from '../test/helpers.ts';
import { calendarSpan, type HolidayRow } from './calendar.ts';

afterAll(removeTempDirs);

/** A server whose today is fixed, seeded on that day. */
async function serverOn(now: Date): Promise<{ s: TestServer; holidays: () => Promise<HolidayRow[]> }> {
  // A new folder each time, so the holidays are laid down for this day and not left over from
  // another test's today.
  const s = await startServer({ dataDir: tempDir(), now: () => now });
  const sid = await s.login(BUDI);
  // Reuses the one session and checks the status on each read, so a refused request fails here and
  // not later as an odd list. Closing the server is up to the caller.
  const holidays = async () => {
    const r = await s.post('/Mobile_Calendar/getHoliday', { session_id: sid });
    expect(r.envelope.status).toBe('1');
    return r.data as HolidayRow[];
  };
  return { s, holidays };
}

/** "2027-1-1" and "2027-01-01" both as the comparable "2027-01-01". */
const padded = (date: string): string => {
  // Equal widths make text order the same as date order. Unpadded, "2027-1-1" would sort after
  // "2027-09-30", because "1" comes after "0".
  const [y, m, d] = date.split('-');
  return `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
};

// Months count from 0 in these dates, so 11 is December and 1 is February. Neither 2027 nor 2030
// has a 29 February, which is why both ends of that case move to 1 March.
describe('calendarSpan', () => {
  it.each([
    ['an ordinary day', new Date(2026, 11, 20, 9, 30), '2025-12-20', '2028-12-20'],
    ['29 February, which rolls over to 1 March', new Date(2028, 1, 29, 23, 59), '2027-03-01', '2030-03-01'],
    ['New Year', new Date(2027, 0, 1, 0, 0), '2026-01-01', '2029-01-01'],
  ])('reaches a year back and two years ahead from %s', (_n, now, from, to) => {
    expect(calendarSpan(now)).toEqual({ from, to });
  });
});

describe('/Mobile_Calendar/getHoliday', () => {
  let server: Awaited<ReturnType<typeof serverOn>>;
  let rows: HolidayRow[];
  beforeAll(async () => {
    server = await serverOn(new Date(2026, 11, 20, 10, 0));
    rows = await server.holidays();
  });
  afterAll(() => server.s.close());

  it('gives date, national flag and name for every entry, in date order, inside the span', () => {
    // Also keeps the loop below from passing on an empty list.
    expect(rows.length).toBeGreaterThan(50);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['holiday_date', 'holiday_name', 'is_national_holiday']);
      expect(row.holiday_date).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
      expect(typeof row.is_national_holiday).toBe('boolean');
      expect(row.holiday_name).not.toBe('');
    }
    const dates = rows.map((r) => padded(r.holiday_date));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort());
    // With the order proven just above, the first and last entries are enough to bound the whole
    // list.
    expect(dates[0]! >= '2025-12-20').toBe(true);
    expect(dates[dates.length - 1]! <= '2028-12-20').toBe(true);
  });

  it.each([
    ['2025-12-25', 'Hari Raya Natal'],
    ['2026-01-16', 'Isra Mikraj Nabi Muhammad SAW'],
    ['2026-03-21', 'Hari Raya Idul Fitri 1447 H'],
    ['2026-04-05', 'Kebangkitan Yesus Kristus (Paskah)'],
    ['2026-08-17', 'Hari Kemerdekaan Republik Indonesia'],
    ['2027-1-1', 'Tahun Baru Masehi'],
    ['2027-02-06', 'Tahun Baru Imlek 2578 Kongzili'],
    ['2027-03-10', 'Hari Raya Idul Fitri 1448 H'],
    ['2027-05-06', 'Kenaikan Yesus Kristus'],
    ['2028-02-27', 'Hari Raya Idul Fitri 1449 H'],
    ['2028-12-14', 'Isra Mikraj Nabi Muhammad SAW'],
  ])('covers the span: %s %s is a national holiday', (date, name) => {
    // Matches the whole row, with the date spelled as sent: that is why the table has "2027-1-1"
    // beside padded dates.
    expect(rows).toContainEqual({ holiday_date: date, is_national_holiday: true, holiday_name: name });
  });

  it.each([
    ['2025-09-05', 'before the span'],
    ['2025-12-19', 'the day before the span'],
    ['2028-12-25', 'after the span'],
  ])('leaves out %s (%s)', (date) => {
    // Compares the padded form, so a date written without zeros can't slip past the filter.
    expect(rows.filter((r) => padded(r.holiday_date) === date)).toEqual([]);
  });

  it('writes exactly one date without leading zeros, and no other form of that day', () => {
    // A row is short when padding changes it. With today on 20 December 2026 that is the New Year
    // of 2027, while the server set to 29 February 2028 writes 2029 that way: in both, the first
    // New Year after today.
    const short = rows.filter((r) => r.holiday_date !== padded(r.holiday_date));
    expect(short).toEqual([
      { holiday_date: '2027-1-1', is_national_holiday: true, holiday_name: 'Tahun Baru Masehi' },
    ]);
    // Another spelling of the day would make the app keep only one of the two.
    expect(rows.filter((r) => r.holiday_date === '2027-01-01')).toEqual([]);
  });

  it.each([
    ['2026-12-22', 'Hari Ibu'],
    ['2026-12-24', 'Cuti Bersama Hari Raya Natal'],
    ['2026-03-20', 'Cuti Bersama Idul Fitri'],
    ['2027-04-21', 'Hari Kartini'],
  ])('lists %s %s as not national', (date, name) => {
    expect(rows).toContainEqual({ holiday_date: date, is_national_holiday: false, holiday_name: name });
  });

  it('gives a day whose entries are all not national (no national name to show)', () => {
    const byDay = new Map<string, boolean[]>();
    for (const r of rows)
      byDay.set(r.holiday_date, [...(byDay.get(r.holiday_date) ?? []), r.is_national_holiday]);
    // Each day in the map has at least one flag, so every() can't be true here merely because a
    // list is empty.
    expect([...byDay.values()].some((flags) => flags.every((f) => !f))).toBe(true);
  });

  it.each([
    ['without a session', {}, MSG_NO_SESSION],
    ['with an unknown session', { session_id: 'not-a-session' }, MSG_SESSION_ENDED],
  ])('refuses a request %s', async (_n, fields, message) => {
    const r = await server.s.post('/Mobile_Calendar/getHoliday', fields);
    expect(r.envelope).toEqual({ status: '0', message, data: '' });
  });
});

it("follows the server's today: seeded on 29 February 2028 it reaches 1 March 2027 to 1 March 2030", async () => {
  const { s, holidays } = await serverOn(new Date(2028, 1, 29, 8, 0));
  // This server is outside the group with the shared one and has no hook to close it, hence the
  // finally.
  try {
    const rows = await holidays();
    const dates = rows.map((r) => padded(r.holiday_date));
    expect(dates[0]! >= '2027-03-01').toBe(true);
    expect(dates[dates.length - 1]! <= '2030-03-01').toBe(true);
    expect(rows).toContainEqual({
      holiday_date: '2027-03-08',
      is_national_holiday: true,
      holiday_name: 'Hari Suci Nyepi (Tahun Baru Saka 1949)',
    });
    expect(rows).toContainEqual({
      holiday_date: '2029-1-1',
      is_national_holiday: true,
      holiday_name: 'Tahun Baru Masehi',
    });
    expect(rows).toContainEqual({
      holiday_date: '2030-01-01',
      is_national_holiday: true,
      holiday_name: 'Tahun Baru Masehi',
    });
  } finally {
    await s.close();
  }
});

describe('holidaysOf', () => {
  it.each([2025, 2026, 2027, 2028, 2029])('lists the lunar and lunisolar holidays of %i', (year) => {
    // Cuts from the first space followed by a digit, since the year numbers differ: "Tahun Baru
    // Imlek 2578 Kongzili" becomes "Tahun Baru Imlek". The Nyepi name loses its closing bracket
    // the same way, so the expected text below has none.
    const names = holidaysOf(year)
      .filter((h) => h.kind === 'nasional')
      .map((h) => h.nama.replace(/ \d.*$/, ''));
    for (const name of [
      'Tahun Baru Imlek',
      'Hari Suci Nyepi (Tahun Baru Saka',
      'Hari Raya Idul Fitri',
      'Hari Raya Idul Adha',
      'Hari Raya Waisak',
      'Tahun Baru Islam',
      'Maulid Nabi Muhammad SAW',
      'Isra Mikraj Nabi Muhammad SAW',
    ])
      expect(names, name).toContain(name);
    // The feast has two national days with the same name once the year is cut off; toContain alone
    // would accept one.
    expect(names.filter((n) => n === 'Hari Raya Idul Fitri')).toHaveLength(2);
  });

  it.each([
    [2026, '04-03', '04-05', '05-14'],
    [2027, '03-26', '03-28', '05-06'],
    [2028, '04-14', '04-16', '05-25'],
  ])('puts Good Friday, Easter and Ascension of %i on %s, %s and %s', (year, friday, easter, ascension) => {
    // Both other days hang on Easter: Good Friday is 2 days before, Ascension 39 days after. For
    // 2026, 5 April gives 3 April and 14 May.
    const national = holidaysOf(year).filter((h) => h.kind === 'nasional');
    expect(national).toContainEqual({
      tanggal: `${year}-${friday}`,
      nama: 'Wafat Yesus Kristus',
      kind: 'nasional',
    });
    expect(national).toContainEqual({
      tanggal: `${year}-${easter}`,
      nama: 'Kebangkitan Yesus Kristus (Paskah)',
      kind: 'nasional',
    });
    expect(national).toContainEqual({
      tanggal: `${year}-${ascension}`,
      nama: 'Kenaikan Yesus Kristus',
      kind: 'nasional',
    });
  });
});

it('upgrades a data folder of the first schema: its holidays stay national', () => {
  const file = path.join(tempDir(), 'absensi.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0]!.sql);
  // Marks the file as being at the first schema, as running the SQL by hand doesn't set the
  // version, which SQLite starts at 0.
  old.pragma('user_version = 1');
  old.prepare('INSERT INTO holiday (tanggal, nama) VALUES (?, ?)').run('2026-08-17', 'Hari Kemerdekaan');
  old.close();
  const db = openDatabase(file);
  try {
    // The old row had neither of the last two columns: the upgrade must fill in 1 for national and
    // an empty written date. Comparing the full list also shows that opening adds no holidays of
    // its own.
    expect(db.prepare('SELECT tanggal, nama, nasional, tanggal_ditulis FROM holiday').all()).toEqual([
      { tanggal: '2026-08-17', nama: 'Hari Kemerdekaan', nasional: 1, tanggal_ditulis: '' },
    ]);
  } finally {
    db.close();
  }
});
