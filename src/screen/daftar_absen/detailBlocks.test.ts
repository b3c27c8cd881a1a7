/*
 * Checks how the log entries of one attendance become the blocks of its details screen. Entries
 * built by `entry` go through `detailBlocks` for the grouping and the shift texts, or straight to
 * `entryBlock` when one field is under test. The two text formatters are called on their own, with
 * readable and unreadable input. Nothing is shared between cases except pure helpers, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { detailBlocks, detailDateText, entryBlock, formatDateTime } from './detailBlocks';
import type { LogEntry } from './historyCards';

/**
 * `over` is spread last, so a case can replace any default, and passing undefined blanks a field.
 * The coordinates default to texts, which `position` has to convert.
 */
function entry(status: string, time: string, over: Record<string, unknown> = {}): LogEntry {
  return {
    status,
    absensi_timestamp: `2026-12-16 ${time}`,
    ket: `ket ${status}`,
    karyawan_foto: `absensi/${status.replace(' ', '_')}.jpg`,
    latitude: '-7.2575',
    longitude: '112.7521',
    ...over,
  };
}

const kinds = (entries: LogEntry[]) => detailBlocks(entries).map((b) => `${b.status} ${b.time}`);

describe('detailBlocks', () => {
  // A "CLOCK IN" ends the walk only from the second entry on. That is why the first case keeps
  // four of its six entries, and the second starts with a clock-out yet still stops at 19:00.
  it.each<[string, LogEntry[], string[]]>([
    ['nothing for an empty reply', [], []],
    [
      'stops before the next clock-in',
      [
        entry('CLOCK IN', '07:58:03'),
        entry('REST', '12:01:00'),
        entry('REST END', '12:58:59'),
        entry('CLOCK OUT', '17:04:00'),
        entry('CLOCK IN', '19:00:00'),
        entry('CLOCK OUT', '22:00:00'),
      ],
      ['CLOCK IN 07:58', 'REST 12:01', 'REST END 12:58', 'CLOCK OUT 17:04'],
    ],
    [
      'shows a first entry that is not a clock-in, and what follows it',
      [entry('CLOCK OUT', '17:04:00'), entry('REST', '18:00:00'), entry('CLOCK IN', '19:00:00')],
      ['CLOCK OUT 17:04', 'REST 18:00'],
    ],
    ['shows a lone clock-in', [entry('CLOCK IN', '07:58:03')], ['CLOCK IN 07:58']],
  ])('%s', (_case, entries, expected) => {
    expect(kinds(entries)).toEqual(expected);
  });

  it('gives a rest start its time only; a rest end keeps its remark, photo and map', () => {
    const [rest, restEnd] = detailBlocks([entry('REST', '12:01:00'), entry('REST END', '12:58:59')]);
    expect(rest!.full).toBe(false);
    // `toEqual` treats an undefined property as absent, so `late`, `offShift` and `correction`
    // need no line here; a value in one of them would fail the case.
    expect(restEnd).toEqual({
      status: 'REST END',
      time: '12:58',
      received: '',
      full: true,
      ket: 'ket REST END',
      photo: 'absensi/REST_END.jpg',
      position: { latitude: -7.2575, longitude: 112.7521 },
    });
  });
});

describe('entryBlock', () => {
  // The day is written only when the entry arrived on a later day than it was made: 11:00:42 on
  // the 16th gives the time alone, 06:30 on the 17th adds "17 Desember".
  it.each([
    ['an entry recorded live', undefined, ''],
    ['an entry sent late, received the same day', '2026-12-16 11:00:42', 'diterima 11:00'],
    ['an entry sent late, received the next day', '2026-12-17 06:30:00', 'diterima 17 Desember 06:30'],
    ['an unreadable receive time', '11:00', ''],
  ])('shows the receive time of %s', (_case, received, want) => {
    expect(entryBlock(entry('CLOCK IN', '07:58:03', { diterima_timestamp: received })).received).toBe(want);
  });

  // One bad coordinate is enough to drop the whole position, so most rows keep the other one
  // valid. "112,75" fails for its decimal comma.
  it.each([
    ['missing', undefined, '112.7521'],
    ['empty', '', '112.7521'],
    ['not a decimal number', 'utara', '112.7521'],
    ['a longitude that is not a number', '-7.2575', '112,75'],
    ['null', null, null],
  ])('has no position when the position is %s', (_case, latitude, longitude) => {
    expect(entryBlock(entry('CLOCK IN', '07:00:00', { latitude, longitude })).position).toBeUndefined();
  });

  it('reads numbers sent as numbers', () => {
    expect(
      entryBlock(entry('CLOCK IN', '07:00:00', { latitude: -7.25, longitude: 112.75 })).position,
    ).toEqual({ latitude: -7.25, longitude: 112.75 });
  });

  it('shows missing texts as empty', () => {
    const block = entryBlock({ status: 'CLOCK IN' });
    expect(block).toMatchObject({ time: '', ket: '', photo: '', full: true });
  });
});

describe('the detail texts', () => {
  // Seconds are cut, not rounded: 00:00:59 stays "00:00". Hours and minutes are padded to two
  // digits.
  it.each([
    ['2026-12-16 07:58:03', '07:58'],
    ['2026-12-16 00:00:59', '00:00'],
    ['2026-12-16 23:59:00', '23:59'],
    // Not a timestamp: shown as it came rather than hidden.
    ['07:58', '07:58'],
  ])('formats %s as %s', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  it.each([
    ['2026-12-16', 'Rabu, 16 Desember 2026'],
    ['2026-12-13', 'Minggu, 13 Desember 2026'],
    ['2026-08-17', 'Senin, 17 Agustus 2026'],
    ['kemarin', 'kemarin'],
  ])('writes the date %s as %s', (tgl, expected) => {
    expect(detailDateText(tgl)).toBe(expected);
  });
});

describe('detailBlocks against the card’s shift', () => {
  const office = { tgl: '2026-12-16', shift: { jammasuk: '08:00', jampulang: '17:00' } };
  it('says the clock-in’s minutes late and the clock-out’s minutes early, and marks a correction', () => {
    // 08:12:30 against 08:00 counts 12 whole minutes, and 16:30 against 17:00 counts 30. A rest is
    // measured against neither end of the shift.
    const blocks = detailBlocks(
      [
        entry('CLOCK IN', '08:12:30'),
        entry('REST', '12:01:00'),
        entry('CLOCK OUT', '16:30:00', { koreksi: '1', koreksi_oleh: 'Hendra Wijaya' }),
      ],
      office,
    );
    // `entryBlock` leaves out the keys of empty texts, hence the fallback to "" before comparing.
    expect(blocks.map((b) => [b.status, b.offShift ?? '', b.correction ?? ''])).toEqual([
      ['CLOCK IN', 'Terlambat 12 menit', ''],
      ['REST', '', ''],
      ['CLOCK OUT', 'Pulang awal 30 menit', 'Koreksi, disetujui Hendra Wijaya'],
    ]);
  });

  it('counts nothing without the card’s shift', () => {
    // The day is given but its shift is not, so 09:00 has no start to be late against and the key
    // stays absent.
    const [block] = detailBlocks([entry('CLOCK IN', '09:00:00')], { tgl: '2026-12-16', shift: undefined });
    expect(block!.offShift).toBeUndefined();
  });
});
