/*
 * Feeds branch lists as JSON text to readBranchList and checks which names are offered and which
 * branch is selected, then looks branches up by name in a list it returned. Most list cases share
 * one reply of three branches and vary only the own id and the multi-location flag.
 */
import { describe, expect, it } from 'vitest';
import { branchByName, readBranchList } from '@/screen/absen/branchRules';

/**
 * Coordinates and radius are text here, so expecting numbers also covers the parsing, "75" to 75.
 */
const branch = (id: string, nama: string, radius = '50') => ({
  id,
  nama,
  latitude: '-7.2575',
  longitude: '112.7521',
  radius,
});
const REPLY = JSON.stringify([branch('1', 'Pusat'), branch('2', 'Darmo', '75'), branch('3', 'Rungkut')]);

describe('readBranchList', () => {
  it('offers every branch in reply order and preselects the own one when the employee may work anywhere', () => {
    const choice = readBranchList(REPLY, '2', true)!;
    expect(choice.names).toEqual(['Pusat', 'Darmo', 'Rungkut']);
    expect(choice.selected).toEqual({
      id: '2',
      nama: 'Darmo',
      latitude: -7.2575,
      longitude: 112.7521,
      radius: 75,
    });
  });

  it('offers only the own branch to an employee bound to it', () => {
    const choice = readBranchList(REPLY, '3', false)!;
    expect(choice.names).toEqual(['Rungkut']);
    expect(choice.selected.id).toBe('3');
  });

  // No record has id "9", so the loop never replaces the initial selection, branch "1". A bound
  // employee's names are added only on an id match, hence the empty list beside a selected branch.
  it.each([
    ['bound to the own branch', false, []],
    ['free to work anywhere', true, ['Pusat', 'Darmo', 'Rungkut']],
  ])('keeps the first branch selected when the own one is missing (%s)', (_n, multi, names) => {
    const choice = readBranchList(REPLY, '9', multi)!;
    expect(choice.names).toEqual(names);
    expect(choice.selected.id).toBe('1');
  });

  // Short texts, "[]" and a list whose elements are all filtered out end as zero records; text
  // that is no JSON and a lone object fail earlier, before any branch is chosen.
  it.each([
    ['an empty text', ''],
    ['one character', '0'],
    ['an empty list', '[]'],
    ['no JSON', 'Data tidak ditemukan'],
    ['an object', '{"id":"1"}'],
    ['a list without records', '[1,"x",null]'],
  ])('finds no branch in %s', (_n, data) => {
    expect(readBranchList(data, '1', true)).toBeUndefined();
  });

  it('reads numbers sent as JSON numbers and marks unreadable ones as NaN', () => {
    // The numeric id 4 becomes "4" before it is compared with the own id. The empty longitude must
    // give NaN, because a plain Number("") would be 0, a valid coordinate.
    const data = JSON.stringify([{ id: 4, nama: 'Gudang', latitude: -7.248, longitude: '', radius: 'x' }]);
    expect(readBranchList(data, '4', true)!.selected).toEqual({
      id: '4',
      nama: 'Gudang',
      latitude: -7.248,
      longitude: NaN,
      radius: NaN,
    });
  });
});

describe('branchByName', () => {
  const branches = readBranchList(
    JSON.stringify([branch('1', 'Pusat'), branch('2', 'Cabang'), branch('3', 'Cabang')]),
    '1',
    true,
  )!.branches;

  it('picks the later of two branches with one name', () => {
    expect(branchByName(branches, 'Cabang')?.id).toBe('3');
  });

  // Names are compared exactly, so letter case alone makes "cabang" miss "Cabang".
  it('finds nothing for an unknown name', () => {
    expect(branchByName(branches, 'cabang')).toBeUndefined();
  });
});
