import { describe, expect, it } from 'vitest';
import {
  formatHariTanggal,
  formatTanggal,
  formatTanggalBulan,
  formatTimestamp,
  hariIni,
  parseLocalDateTime,
  shiftLine,
} from '@/dates';

describe('date texts', () => {
  it.each([
    [
      new Date(2026, 11, 16, 7, 58, 3),
      'Rabu, 16 Desember 2026',
      '16 Desember 2026',
      '16 Desember',
      '2026-12-16 07:58:03',
    ],
    [
      new Date(1985, 7, 17, 21, 0, 0),
      'Sabtu, 17 Agustus 1985',
      '17 Agustus 1985',
      '17 Agustus',
      '1985-08-17 21:00:00',
    ],
    [
      new Date(2027, 0, 1, 0, 0, 9),
      'Jumat, 1 Januari 2027',
      '1 Januari 2027',
      '1 Januari',
      '2027-01-01 00:00:09',
    ],
  ])('%s', (d, hariTanggal, tanggal, tanggalBulan, timestamp) => {
    expect(formatHariTanggal(d)).toBe(hariTanggal);
    expect(formatTanggal(d)).toBe(tanggal);
    expect(formatTanggalBulan(d)).toBe(tanggalBulan);
    expect(formatTimestamp(d)).toBe(timestamp);
  });

  it('writes the date and the shift hours', () => {
    const tanggal = formatTanggal(new Date(2026, 11, 16, 9, 30));
    expect(tanggal).toBe('16 Desember 2026');
    expect(shiftLine(tanggal, '08:00', '17:00')).toBe('16 Desember 2026 (08:00-17:00)');
    expect(formatTanggal(new Date(1985, 7, 1))).toBe('1 Agustus 1985');
  });

  it('names the weekday as the server takes it in "hari"', () => {
    expect([14, 15, 16, 17, 18, 19, 20].map((d) => hariIni(new Date(2026, 11, d)))).toEqual([
      'Senin',
      'Selasa',
      'Rabu',
      'Kamis',
      'Jumat',
      'Sabtu',
      'Minggu',
    ]);
  });

  it('reads the server timestamp as local time', () => {
    expect(parseLocalDateTime('2026-12-16 07:58:03')).toEqual(new Date(2026, 11, 16, 7, 58, 3));
  });

  it.each([null, 12, '', '16-12-2026 07:58:03', '2026-02-31 07:00:00', '2026-12-16 25:00:00', '2026-12-16'])(
    'rejects %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );
});
