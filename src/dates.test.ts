/*
 * Checks the Indonesian date texts against fixed local dates, from the full form down to day and
 * month, with the shift line and the weekday names.
 */
import { describe, expect, it } from 'vitest';
import { formatHariTanggal, formatTanggal, formatTanggalBulan, hariIni, shiftLine } from '@/dates';

describe('date texts', () => {
  // Months count from 0, so 11 is December. The January row shows that a single-digit day gets no
  // leading zero.
  it.each([
    [new Date(2026, 11, 16, 7, 58, 3), 'Rabu, 16 Desember 2026', '16 Desember 2026', '16 Desember'],
    [new Date(1985, 7, 17, 21, 0, 0), 'Sabtu, 17 Agustus 1985', '17 Agustus 1985', '17 Agustus'],
    [new Date(2027, 0, 1, 0, 0, 9), 'Jumat, 1 Januari 2027', '1 Januari 2027', '1 Januari'],
  ])('%s', (d, hariTanggal, tanggal, tanggalBulan) => {
    expect(formatHariTanggal(d)).toBe(hariTanggal);
    expect(formatTanggal(d)).toBe(tanggal);
    expect(formatTanggalBulan(d)).toBe(tanggalBulan);
  });

  it('writes the date and the shift hours', () => {
    const tanggal = formatTanggal(new Date(2026, 11, 16, 9, 30));
    expect(tanggal).toBe('16 Desember 2026');
    expect(shiftLine(tanggal, '08:00', '17:00')).toBe('16 Desember 2026 (08:00-17:00)');
    expect(formatTanggal(new Date(1985, 7, 1))).toBe('1 Agustus 1985');
  });

  it('names the weekday as the server takes it in "hari"', () => {
    // 14 December 2026 is a Monday, so the seven days run from Senin to Minggu.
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
});
