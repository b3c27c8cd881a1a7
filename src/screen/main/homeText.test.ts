/*
 * Pins the home header's texts and the reading of the team strip's photo list, with plain inputs
 * and no screen.
 */
import { describe, expect, it } from 'vitest';
import { greeting, jabatanDivisi, namaKapital, teamPhotos } from '@/screen/main/homeText';

describe('greeting', () => {
  // The hours sit on both sides of each change: 10 and 11, 14 and 15, 17 and 18, with 0 and 23 as
  // the ends of the day.
  it.each([
    [0, 'Selamat pagi, '],
    [10, 'Selamat pagi, '],
    [11, 'Selamat siang, '],
    [14, 'Selamat siang, '],
    [15, 'Selamat sore, '],
    [17, 'Selamat sore, '],
    [18, 'Selamat malam, '],
    [23, 'Selamat malam, '],
  ])('at hour %i says %j', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });
});

describe('header texts', () => {
  it.each([
    ['budi santoso', 'BUDI SANTOSO'],
    ['Siti Aminah', 'SITI AMINAH'],
    // No locale rule may turn "i" into a dotted capital.
    ['indah', 'INDAH'],
    ['', ''],
  ])('name %j is shown as %j', (nama, shown) => {
    expect(namaKapital(nama)).toBe(shown);
  });

  it('puts position and division in brackets', () => {
    expect(jabatanDivisi('Staff', 'DIVISI HR')).toBe('(Staff, DIVISI HR)');
  });
});

describe('teamPhotos', () => {
  // An empty list is a real answer and gives [], while data that is no JSON list gives undefined.
  // Unusable members keep their place as "", so six entries in give six out.
  it.each([
    ['an empty data text', '', undefined],
    ['an empty list', '[]', []],
    ['a failed call', 'CALL API ERROR : TypeError: Failed to fetch', undefined],
    ['a JSON object', '{"foto":"a.jpg"}', undefined],
    ['JSON null', 'null', undefined],
    [
      'members in list order, "" where "foto" is missing, null or not a text',
      JSON.stringify([{ foto: 'k/1.jpg' }, {}, { foto: null }, { foto: 7 }, 'x', { foto: ' k/2.jpg' }]),
      ['k/1.jpg', '', '', '', '', ' k/2.jpg'],
    ],
  ])('%s', (_name, data, photos) => {
    expect(teamPhotos(data)).toEqual(photos);
  });
});
