/*
 * Checks the rules that turn a login reply into session values, and the store that holds the
 * result. The pure helpers run on literal input: reply text is parsed to a record, the record
 * becomes a patch plus a counter, and a division may lower the multi-location flag. The store case
 * works on the one process-wide UserSession instead, so it resets that before and after its steps.
 */
import { describe, expect, it } from 'vitest';
import { isSingleLocationDivision } from '@/domain/divisionRule';
import {
  nextMultiLocation,
  parseCounter,
  readLoginRecord,
  recordFromDataText,
  UserSession,
} from '@/session/userSession';

/**
 * The member jabatan_id has no entry in RECORD_FIELDS, so the exact comparison of the patch fails
 * if it ever slips through. The counter is text here, as the parser has to turn it into a number.
 */
const fullRecord = {
  id: '12',
  nama: 'Budi Santoso',
  email: 'budi@zoru.test',
  foto: 'karyawan/b.jpg',
  jabatan: 'Staff',
  divisi: 'DIVISI HR',
  jabatan_id: '3',
  divisi_id: '4',
  cabang_id: '1',
  jadwal_id: '2',
  nama_jadwal: 'Reguler',
  nama_shift: 'Normal Shift',
  jammasuk: '08:00',
  jampulang: '17:00',
  breakstart: '12:00',
  breakend: '13:00',
  php_session_id: 'abc',
  notifCounter: '7',
};

describe('record rule', () => {
  it('copies every kept member and ignores the others', () => {
    const { patch, notifCounter } = readLoginRecord(fullRecord, { withDivision: true });
    expect(patch).toEqual({
      karyawanId: '12',
      nama: 'Budi Santoso',
      email: 'budi@zoru.test',
      foto: 'karyawan/b.jpg',
      jabatan: 'Staff',
      divisi: 'DIVISI HR',
      divisiId: '4',
      cabangId: '1',
      jadwalId: '2',
      namaJadwal: 'Reguler',
      namaShift: 'Normal Shift',
      jamMasuk: '08:00',
      jamPulang: '17:00',
      sessionId: 'abc',
    });
    expect(notifCounter).toBe(7);
  });

  it('takes missing and null members as "" and leaves the division out when asked', () => {
    const { patch, notifCounter } = readLoginRecord({ id: '5', foto: null }, { withDivision: false });
    expect(patch.foto).toBe('');
    expect(patch.nama).toBe('');
    // Absent is not the same as "" here: the patch is spread over the held values, so an empty
    // divisi would wipe a division already in the session.
    expect(patch).not.toHaveProperty('divisi');
    expect(notifCounter).toBe(0);
  });

  // The last row passes the digit pattern but parses to about 1e20, beyond the safe integer range,
  // so it falls back to 0.
  it.each([
    ['7', 7],
    ['0', 0],
    ['-2', -2],
    [' 12 ', 12],
    ['7x', 0],
    ['1.5', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('counter %j reads as %i', (raw, n) => {
    expect(parseCounter(raw)).toBe(n);
  });

  // A list inside the list needs its own row because typeof reports "object" for arrays too.
  it.each([
    ['a list with an object', '[{"id":"1"}]', true],
    ['an empty list', '[]', false],
    ['a list of text', '["x"]', false],
    ['a list of lists', '[[1]]', false],
    ['an object', '{"id":"1"}', false],
    ['not JSON', 'abc', false],
    ['empty text', '', false],
  ])('stored reply: %s', (_n, text, usable) => {
    expect(recordFromDataText(text) !== undefined).toBe(usable);
  });
});

describe('single-location divisions', () => {
  it('compares the names exactly', () => {
    expect(isSingleLocationDivision('hrd')).toBe(true);
    expect(isSingleLocationDivision('HRD')).toBe(false);
    expect(isSingleLocationDivision('DIVISI HR ')).toBe(false);
  });

  it.each([
    [true, 'hrd', false],
    [true, 'DIVISI IT', true],
    [false, 'DIVISI IT', false], // only ever lowered
    [false, 'hrd', false],
  ])('flag %s after division %j is %s', (before, divisi, after) => {
    expect(nextMultiLocation(before, divisi)).toBe(after);
  });
});

describe('session store', () => {
  it('tells its listeners of a change, and not of a patch that changes nothing', () => {
    UserSession.reset();
    UserSession.update({ karyawanId: '12', nama: 'Budi' });
    let told = 0;
    const stop = UserSession.subscribe(() => (told += 1));
    const held = UserSession.get();
    UserSession.update({ karyawanId: '12', nama: 'Budi' });
    // An empty patch has no keys, and every() on an empty list is true, so update returns before
    // it replaces the object.
    UserSession.update({});
    expect(told).toBe(0);
    // Screens read the same object again: useSyncExternalStore sees no change.
    expect(UserSession.get()).toBe(held);
    UserSession.update({ karyawanId: '12', nama: 'Budi Santoso' });
    expect(told).toBe(1);
    expect(UserSession.get()).toMatchObject({ karyawanId: '12', nama: 'Budi Santoso' });
    stop();
    UserSession.reset();
  });
});
