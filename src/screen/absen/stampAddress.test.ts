/*
 * Checks the line built from a list of places: which place and parts are used, and that blank
 * parts leave no stray comma.
 */
import { describe, expect, it } from 'vitest';
import type { Placemark } from '@/platform/types';
import { stampAddress } from '@/screen/absen/stampAddress';

/**
 * A complete place; a case overrides just the parts it is about.
 */
const place = (over: Partial<Placemark> = {}): Placemark => ({
  street: 'Jalan Tunjungan 1',
  name: 'Kantor Pusat',
  subLocality: 'Genteng',
  locality: 'Surabaya',
  subAdministrativeArea: 'Kota Surabaya',
  administrativeArea: 'Jawa Timur',
  postalCode: '60275',
  country: 'Indonesia',
  ...over,
});

describe('stampAddress', () => {
  // The street of one blank shows that parts are trimmed before the empty ones are dropped.
  it.each([
    ['a full place', [place()], 'Jalan Tunjungan 1, Kantor Pusat, Jawa Timur'],
    ['only the first place', [place({ street: 'A' }), place({ street: 'B' })], 'A, Kantor Pusat, Jawa Timur'],
    ['a place without a name', [place({ name: '' })], 'Jalan Tunjungan 1, Jawa Timur'],
    ['a place with nothing usable', [place({ street: ' ', name: '', administrativeArea: '' })], ''],
    ['no place', [], ''],
  ])('%s', (_case, places, line) => {
    expect(stampAddress(places)).toBe(line);
  });
});
