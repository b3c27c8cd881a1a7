/*
 * Checks how a log reply turns into the history's day cards. Entries built by `entry` and its
 * shorthands go through `buildCards`, which pairs clock-ins with clock-outs and reads the
 * weekday's schedule; the finished cards then feed `offersCorrection` and `withMissingDays`.
 * `missingDayCards` works from the same log to fill in working days without events. Where the
 * present moment matters it is passed in as a fixed `now`, so results do not depend on the day the
 * tests run. Weekday column numbers run from 1 for Sunday to 7 for Saturday, and many fixtures
 * rely on that.
 */
import { describe, expect, it } from 'vitest';
import { formatTanggalBulan } from '@/dates';
import { Status } from '@/providers/ApiProvider';
import {
  buildCards,
  dayMonthText,
  getHari,
  missingDayCards,
  nationalHolidays,
  offersCorrection,
  parseTgl,
  readEntries,
  shiftText,
  withMissingDays,
  type LogEntry,
  type MissingDaysInput,
} from './historyCards';

// 2026-12-13 is a Sunday, 2026-12-16 a Wednesday, 2026-12-19 a Saturday.
const WEDNESDAY = '2026-12-16';

/** A log entry of a day: its weekday columns name the weekday number, so a wrong column shows. */
function entry(id: string, status: string, jam: string, over: Record<string, unknown> = {}): LogEntry {
  // Each weekday gets its own values: for Wednesday, number 4, they are "Shift4", "04:00" and
  // "14:00".
  const columns: Record<string, string> = {};
  for (let n = 1; n <= 7; n++) {
    columns[`shift_${n}`] = `Shift${n}`;
    columns[`jammasuk_${n}`] = `0${n}:00`;
    columns[`jampulang_${n}`] = `1${n}:00`;
  }
  // The weekday columns come before `over`, so a case can replace a single one such as
  // `jammasuk_4`. There is no `absensi_timestamp` by default; the moment is then joined from `tgl`
  // and `jam`.
  return { id, tgl: WEDNESDAY, jam, status, jadwal: 'Kantor', cabang: 'Kantor Pusat', ...columns, ...over };
}

const IN = (id: string, jam = '07:58:03', over?: Record<string, unknown>) => entry(id, 'CLOCK IN', jam, over);
const OUT = (id: string, jam = '17:01:00', over?: Record<string, unknown>) =>
  entry(id, 'CLOCK OUT', jam, over);
const REST = (id: string) => entry(id, 'REST', '12:00:00');
const REST_END = (id: string) => entry(id, 'REST END', '12:59:00');

/** What a card shows in its title line, with the id and position "Lihat detil" passes. */
const titles = (log: LogEntry[]) =>
  buildCards(log).map((c) => [c.absensiId, c.position, c.clockIn, c.clockOut]);

describe('buildCards marks what was sent late from the phone', () => {
  // Gives the moment on the phone together with the receive time, because the "diterima" text is
  // worked out from both.
  const late = (received: string) => ({
    absensi_timestamp: `${WEDNESDAY} 07:58:03`,
    diterima_timestamp: received,
  });

  // Each side of the card has its own mark, so a late clock-out must leave the clock-in's text
  // empty and the other way round.
  it.each<[string, LogEntry[], [string, string]]>([
    ['nothing for events recorded live', [IN('1'), OUT('2')], ['', '']],
    [
      'a late clock-in, received the same day',
      [IN('1', '07:58:03', late(`${WEDNESDAY} 11:00:00`)), OUT('2')],
      ['diterima 11:00', ''],
    ],
    [
      'a late clock-out, received the next day',
      [
        IN('1'),
        OUT('2', '17:01:00', {
          absensi_timestamp: `${WEDNESDAY} 17:01:00`,
          diterima_timestamp: '2026-12-17 07:10:00',
        }),
      ],
      ['', 'diterima 17 Desember 07:10'],
    ],
  ])('%s', (_case, log, [clockIn, clockOut]) => {
    const [card] = buildCards(log);
    expect([card!.clockInReceived, card!.clockOutReceived]).toEqual([clockIn, clockOut]);
  });
});

describe('buildCards pairs each clock-in with its clock-out', () => {
  // Expected rows are id, position, clock-in and clock-out. The position is the clock-in's index
  // in the log, not the number of the card: in the second case the log's third entry gives
  // position 2 on the second card.
  it.each<[string, LogEntry[], unknown[][]]>([
    ['an empty log gives no card', [], []],
    ['a clock-in and its clock-out', [IN('1'), OUT('2')], [['1', 0, '07:58:03', '17:01:00']]],
    [
      'a clock-in as the last entry gets "-"',
      [IN('1'), OUT('2'), IN('3')],
      [
        ['1', 0, '07:58:03', '17:01:00'],
        ['3', 2, '07:58:03', '-'],
      ],
    ],
    [
      'two clock-ins in a row: the first gets "-"',
      [IN('1', '07:00:00'), IN('2', '08:00:00'), OUT('3')],
      [
        ['1', 0, '07:00:00', '-'],
        ['2', 1, '08:00:00', '17:01:00'],
      ],
    ],
    [
      'a clock-out after a rest is still paired',
      [IN('1'), REST('2'), REST_END('3'), OUT('4')],
      [['1', 0, '07:58:03', '17:01:00']],
    ],
    [
      'only the first clock-out before the next clock-in counts',
      [IN('1'), OUT('2', '16:00:00'), OUT('3', '18:00:00'), IN('4'), OUT('5', '17:30:00')],
      [
        ['1', 0, '07:58:03', '16:00:00'],
        ['4', 3, '07:58:03', '17:30:00'],
      ],
    ],
    [
      'a clock-out never reaches past the next clock-in',
      [IN('1'), REST('2'), IN('3'), OUT('4')],
      [
        ['1', 0, '07:58:03', '-'],
        ['3', 2, '07:58:03', '17:01:00'],
      ],
    ],
    [
      '[CLOCK OUT, CLOCK IN] (newest first) gives one card with "-"',
      [OUT('2'), IN('1')],
      [['1', 1, '07:58:03', '-']],
    ],
    ['a clock-out without a clock-in before it adds no card', [OUT('1'), REST('2'), OUT('3')], []],
    ['rests alone add no card', [REST('1'), REST_END('2')], []],
  ])('%s', (_case, log, expected) => {
    expect(titles(log)).toEqual(expected);
  });

  it('passes the id of the clock-in, never that of its clock-out, and the date as received', () => {
    const [card] = buildCards([IN('41', '07:58:03', { tgl: '2026-12-16' }), OUT('42')]);
    expect(card).toMatchObject({ absensiId: '41', tgl: '2026-12-16', dateText: '16 Desember' });
  });
});

describe('buildCards reads the schedule of the weekday', () => {
  // Sunday and Saturday are the two ends of the numbering, where a count starting at 0 or on
  // Monday would read the wrong column.
  it.each([
    ['Sunday', '2026-12-13', 1, '13 Desember'],
    ['Monday', '2026-12-14', 2, '14 Desember'],
    ['Wednesday', '2026-12-16', 4, '16 Desember'],
    ['Saturday', '2026-12-19', 7, '19 Desember'],
  ])('a clock-in on a %s shows the columns ending in its number', (_day, tgl, n, dateText) => {
    const [card] = buildCards([IN('1', '07:58:03', { tgl })]);
    expect(card!.dateText).toBe(dateText);
    expect(card!.schedule).toEqual({
      jadwal: 'Kantor',
      cabang: 'Kantor Pusat',
      shift: `Shift${n}`,
      jammasuk: `0${n}:00`,
      jampulang: `1${n}:00`,
    });
  });

  it('shows missing or null values as empty text and still builds the card', () => {
    // The default `tgl` is a Wednesday, so the columns ending in 4 are the ones to blank.
    // `jampulang_4` is left alone and is the only schedule value that survives.
    const [card] = buildCards([
      IN('1', '07:58:03', {
        jam: null,
        jadwal: undefined,
        cabang: null,
        shift_4: null,
        jammasuk_4: undefined,
      }),
      OUT('2', '17:00:00', { jam: undefined }),
    ]);
    expect(card).toMatchObject({ clockIn: '', clockOut: '' });
    expect(card!.schedule).toEqual({ jadwal: '', cabang: '', shift: '', jammasuk: '', jampulang: '14:00' });
    // The empty shift name leaves its separating space in front, and the empty start leaves the
    // dash directly after the bracket.
    expect(shiftText(card!.schedule)).toBe(' (-14:00)');
  });

  // 31 February has the right shape but rolls over into March, which `parseTgl` detects by
  // comparing the parts. The number fails because only texts are read as dates.
  it.each([
    ['not a date', 'kemarin'],
    ['empty', ''],
    ['missing', undefined],
    ['a day that does not exist', '2026-02-31'],
    ['a number', 20261216],
  ])('skips a clock-in whose "tgl" is %s and goes on with the next entry', (_case, tgl) => {
    // The clock-out with id 2 follows the skipped clock-in and must not turn up on another card.
    // The surviving card keeps position 2, since skipped entries still count as places in the log.
    const log = [IN('1', '07:00:00', { tgl }), OUT('2'), IN('3', '08:00:00'), OUT('4', '17:30:00')];
    expect(titles(log)).toEqual([['3', 2, '08:00:00', '17:30:00']]);
  });
});

describe('the card texts', () => {
  it('writes each month of the year as the other dates of the app do', () => {
    // Month names are cached by month number, so the second day of each month is written from the
    // cached name. Days 1 and 28 exist in every month.
    for (let month = 0; month < 12; month++) {
      for (const day of [1, 28]) {
        const d = new Date(2026, month, day);
        expect(dayMonthText(d)).toBe(formatTanggalBulan(d));
      }
    }
  });

  it('writes the shift as name, start and end without further spaces', () => {
    expect(shiftText({ shift: 'Pagi', jammasuk: '08:00', jampulang: '17:00' })).toBe('Pagi (08:00-17:00)');
  });

  // The last row carries a time of day, which `parseTgl` accepts and then drops.
  it.each([
    ['2026-12-13', 1],
    ['2026-12-18', 6],
    ['2026-12-19', 7],
    ['2026-12-16 07:58:03', 4],
  ])('%s is weekday %i (1 = Minggu … 7 = Sabtu)', (tgl, n) => {
    expect(getHari(parseTgl(tgl)!)).toBe(n);
  });
});

describe('readEntries', () => {
  const reply = (status: string, data: string) => new Status(status, '', data);
  // Status "1" is required before the data is looked at, so the refusal gives nothing although its
  // list is readable. Inside an accepted list only objects are kept: null, 3 and "x" are dropped,
  // leaving 1 of 4.
  it.each<[string, Status, number]>([
    ['an accepted list', reply('1', JSON.stringify([IN('1'), OUT('2')])), 2],
    ['an accepted list with a non-entry in it', reply('1', JSON.stringify([IN('1'), null, 3, 'x'])), 1],
    ['a refusal', reply('0', JSON.stringify([IN('1')])), 0],
    ['a channel failure', reply('-1', 'CALL API ERROR : timeout'), 0],
    ['an accepted reply that is not a list', reply('1', '{"id":"1"}'), 0],
    ['an accepted reply that is not JSON', reply('1', 'Data ditemukan.'), 0],
  ])('%s', (_case, status, length) => {
    expect(readEntries(status)).toHaveLength(length);
  });
});

describe('buildCards counts minutes late and early against the weekday’s shift', () => {
  // Only the columns ending in 4 are set, because these cases all take place on the default
  // Wednesday.
  const office = { jammasuk_4: '08:00', jampulang_4: '17:00' };
  const night = { jammasuk_4: '22:00', jampulang_4: '06:00' };
  // The columns are shift, clock-in, clock-out, the clock-out's full timestamp when it is not on
  // the same day, then the late and early texts. 08:12:40 counts as 12 minutes, since the odd
  // seconds do not make another one.
  it.each([
    ['on time', office, '07:58:03', '17:01:00', undefined, '', ''],
    [
      'late and early',
      office,
      '08:12:40',
      '16:30:00',
      undefined,
      'Terlambat 12 menit',
      'Pulang awal 30 menit',
    ],
    ['late, no clock-out yet', office, '08:05:00', undefined, undefined, 'Terlambat 5 menit', ''],
    // The night's clock-out is on the next morning: 05:30 is half an hour early, not hours late.
    [
      'night shift',
      night,
      '22:10:00',
      '05:30:00',
      '2026-12-17 05:30:00',
      'Terlambat 10 menit',
      'Pulang awal 30 menit',
    ],
    [
      'a day off (no shift times)',
      { jammasuk_4: '', jampulang_4: '' },
      '09:00:00',
      '12:00:00',
      undefined,
      '',
      '',
    ],
  ])('%s', (_name, shift, jamIn, jamOut, outStamp, late, early) => {
    // Lateness is measured from `absensi_timestamp` when it is complete, ahead of `tgl` and `jam`.
    // The night shift needs this: its 05:30 must carry the 17th, while the entry's `tgl` still
    // says the 16th. Without a `jamOut` the log has no clock-out at all.
    const log = [
      IN('1', jamIn, { ...shift, absensi_timestamp: `${WEDNESDAY} ${jamIn}` }),
      ...(jamOut
        ? [OUT('2', jamOut, { ...shift, absensi_timestamp: outStamp ?? `${WEDNESDAY} ${jamOut}` })]
        : []),
    ];
    const [card] = buildCards(log);
    expect([card!.late, card!.early]).toEqual([late, early]);
  });

  it('marks an event added by an accepted correction with who accepted it', () => {
    const [card] = buildCards([
      IN('1'),
      OUT('2', '17:05:00', { koreksi: '1', koreksi_oleh: 'Hendra Wijaya' }),
    ]);
    expect([card!.clockInCorrection, card!.clockOutCorrection]).toEqual([
      '',
      'Koreksi, disetujui Hendra Wijaya',
    ]);
    // A `koreksi` of "0" is no correction; only "1" makes the mark.
    const [plain] = buildCards([IN('1', '07:58:03', { koreksi: '0', koreksi_oleh: '' }), OUT('2')]);
    expect([plain!.clockInCorrection, plain!.clockOutCorrection]).toEqual(['', '']);
  });
});

describe('offersCorrection', () => {
  // The shift is written to columns 4 and 5 because the dates used below fall on Wednesdays and
  // Thursdays. Passing undefined for `shift` takes the 08:00-17:00 default, which lets a case set
  // `out` alone.
  const card = (tgl: string, shift = { jammasuk_4: '08:00', jampulang_4: '17:00' }, out = false) =>
    buildCards([
      IN('1', '07:58:03', { tgl, ...shift, jammasuk_5: shift.jammasuk_4, jampulang_5: shift.jampulang_4 }),
      ...(out ? [OUT('2', '17:00:00', { tgl })] : []),
    ])[0]!;
  // Thursday 17 December 2026, 09:30.
  const now = new Date(2026, 11, 17, 9, 30);
  // Days are counted from midnight to midnight, so 10 December is 7 days before the 17th and still
  // allowed, while the 9th is 8. An end not later than the start belongs to the next day: 10:00 is
  // 600 + 1440 = 2040 minutes after Wednesday's midnight, which is Thursday 10:00 and after 09:30.
  // The last row changes `tgl` on a finished card, since `buildCards` would make none from such a
  // date.
  it.each([
    ['yesterday without a clock-out', card('2026-12-16'), true],
    ['yesterday with its clock-out', card('2026-12-16', undefined, true), false],
    ['today', card('2026-12-17'), false],
    ['seven days ago', card('2026-12-10'), true],
    ['eight days ago', card('2026-12-09'), false],
    // Yesterday's night shift ends this morning at 06:00: over by 09:30.
    ['last night’s shift, ended', card('2026-12-16', { jammasuk_4: '22:00', jampulang_4: '06:00' }), true],
    // One ending at 10:00 is still running.
    [
      'last night’s shift, still running',
      card('2026-12-16', { jammasuk_4: '23:00', jampulang_4: '10:00' }),
      false,
    ],
    ['a day that is no date', { ...card('2026-12-16'), tgl: '16/12/2026' }, false],
  ])('%s', (_name, c, offered) => {
    expect(offersCorrection(c, now)).toBe(offered);
  });
});

describe('missingDayCards', () => {
  // Thursday 17 December 2026, 09:30; Sunday is the schedule's day off, Friday 11 December a holiday.
  const now = new Date(2026, 11, 17, 9, 30);
  // Sunday is a day off because its start and end are empty; the name "Libur" plays no part in
  // that decision.
  const week = (jadwalId: string, start = '08:00', end = '17:00'): Record<string, string> => {
    const cols: Record<string, string> = { jadwal: `Jadwal ${jadwalId}`, jadwal_id: jadwalId };
    for (let n = 1; n <= 7; n++) {
      cols[`shift_${n}`] = n === 1 ? 'Libur' : 'Pagi';
      cols[`jammasuk_${n}`] = n === 1 ? '' : start;
      cols[`jampulang_${n}`] = n === 1 ? '' : end;
    }
    return cols;
  };
  // Monday 14 December has its events.
  const LOG = [
    IN('1', '07:58:03', { tgl: '2026-12-14', ...week('2') }),
    OUT('2', '17:01:00', { tgl: '2026-12-14' }),
  ];
  // The default period is wider than the seven days looked back on, so the correction window sets
  // the limit unless a case narrows `from` or `to`.
  const input = (over: Partial<MissingDaysInput> = {}): MissingDaysInput => ({
    now,
    from: '2026-12-01',
    to: '2026-12-17',
    jadwalId: '2',
    // Months count from 0 in a `Date`, so 11 is December and the second 11 is the day.
    isHoliday: (d) => d.getMonth() === 11 && d.getDate() === 11,
    ...over,
  });
  const days = (log: LogEntry[], over?: Partial<MissingDaysInput>) =>
    missingDayCards(log, input(over)).map((c) => c.tgl);

  // The window runs from the 10th to the 16th. Each hidden day has a single reason to be hidden,
  // so a row that fails points to one rule.
  it.each([
    ['yesterday', '2026-12-16', true],
    ['seven days ago', '2026-12-10', true],
    ['eight days ago', '2026-12-09', false],
    ['the day off', '2026-12-13', false],
    ['a national holiday', '2026-12-11', false],
    ['a day with events', '2026-12-14', false],
    ['today', '2026-12-17', false],
  ])('%s (%s): %s', (_name, tgl, shown) => {
    expect(days(LOG).includes(tgl)).toBe(shown);
  });

  it('reads "Tidak ada absen" with that weekday\'s shift, oldest first, and asks for the clock-in', () => {
    // Of the seven days from the 10th to the 16th, three drop out: the 11th as a holiday, the 13th
    // as the day off and the 14th for its events. The positions start after the log: with 2
    // entries, the 10th gets 2 + 7 - 7 = 2 and the 16th gets 2 + 7 - 1 = 8.
    const cards = missingDayCards(LOG, input());
    expect(cards.map((c) => [c.tgl, c.dateText, c.clockIn, c.schedule.shift, c.schedule.jammasuk])).toEqual([
      ['2026-12-10', '10 Desember', 'Tidak ada absen', 'Pagi', '08:00'],
      ['2026-12-12', '12 Desember', 'Tidak ada absen', 'Pagi', '08:00'],
      ['2026-12-15', '15 Desember', 'Tidak ada absen', 'Pagi', '08:00'],
      ['2026-12-16', '16 Desember', 'Tidak ada absen', 'Pagi', '08:00'],
    ]);
    // A missing day is offered for correction without waiting for its shift to end, as nothing was
    // recorded that could still be running.
    expect(cards.every((c) => c.missing && offersCorrection(c, now))).toBe(true);
    // Unique beside the log's own positions.
    expect(new Set([...cards.map((c) => c.position), 0, 1]).size).toBe(cards.length + 2);
  });

  // The schedule is read from the latest entry whose `jadwal_id` is "2". In `LOG` that is the
  // clock-in, as the clock-out after it has no id. The added entry of schedule "5" has no shift
  // times, so reading its week would give no cards; all it does is take the 15th off the list by
  // being an event. Bounds are compared as "yyyy-MM-dd" texts, and with `to` on the 11th only the
  // 10th remains, the 11th being a holiday.
  it.each<[string, LogEntry[], Partial<MissingDaysInput>, string[]]>([
    ['only within the period shown', LOG, { from: '2026-12-15' }, ['2026-12-15', '2026-12-16']],
    ['nothing before the period ends', LOG, { to: '2026-12-11' }, ['2026-12-10']],
    ['nothing without an entry to read the schedule from', [], {}, []],
    [
      "the week of the employee's own schedule, not of an older entry's",
      [...LOG, IN('3', '07:00:00', { tgl: '2026-12-15', ...week('5', '', '') })],
      {},
      ['2026-12-10', '2026-12-12', '2026-12-16'],
    ],
    [
      'nothing when no entry is of the own schedule',
      [IN('3', '07:00:00', { tgl: '2026-12-15', ...week('5') })],
      {},
      [],
    ],
  ])('%s', (_name, log, over, expected) => {
    expect(days(log, over)).toEqual(expected);
  });

  it("sets the new cards among the log's by day, keeping the log's order", () => {
    // The log runs newest first here, to show that merging does not sort it.
    const log = [
      IN('1', '07:58:03', { tgl: '2026-12-14', ...week('2') }),
      IN('2', '07:58:03', { tgl: '2026-12-11', ...week('2') }),
    ];
    // The 10th and 12th go before the 14th, the first log card of a later day. No log card is
    // later than the 15th or 16th, so they go to the end, after the 11th. The 11th has an event of
    // its own and gets no missing card whatever `isHoliday` says.
    const merged = withMissingDays(buildCards(log), missingDayCards(log, input({ isHoliday: () => false })));
    expect(merged.map((c) => `${c.tgl}${c.missing ? ' -' : ''}`)).toEqual([
      '2026-12-10 -',
      '2026-12-12 -',
      '2026-12-14',
      '2026-12-11',
      '2026-12-15 -',
      '2026-12-16 -',
    ]);
  });
});

describe('nationalHolidays', () => {
  // The flag must be the boolean true, so the text "true" does not count. "2027-1-1" is padded to
  // the form `dayText` writes, without which a lookup by that text would miss it.
  it.each<[string, unknown, string[] | undefined]>([
    [
      'the national ones only, a short date as the day it names',
      [
        { holiday_date: '2026-12-25', is_national_holiday: true, holiday_name: 'Natal' },
        { holiday_date: '2026-12-22', is_national_holiday: false, holiday_name: 'Hari Ibu' },
        { holiday_date: '2027-1-1', is_national_holiday: true, holiday_name: 'Tahun Baru' },
        { holiday_date: '2026-12-24', is_national_holiday: 'true', holiday_name: 'Cuti' },
      ],
      ['2026-12-25', '2027-01-01'],
    ],
    ['no list', { holiday_date: '2026-12-25' }, undefined],
  ])('%s', (_name, data, expected) => {
    const days = nationalHolidays(JSON.stringify(data));
    // A `Set` spreads in the order its days were added, which is the order of the reply; undefined
    // passes through untouched, keeping "no list" apart from an empty one.
    expect(days && [...days]).toEqual(expected);
  });
});
