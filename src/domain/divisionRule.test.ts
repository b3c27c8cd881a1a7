/*
 * Checks which branch ids remain for a free division, a bound one, and a bound one whose own
 * branch is not listed.
 */
import { describe, expect, it } from 'vitest';
import { usableBranchIds } from '@/domain/divisionRule';

describe('usableBranchIds', () => {
  const list = ['1', '2', '3'];
  // Own branch '9' is not in the list, so 'hrd' falls back to element 0, '1'.
  it.each([
    ['a free division gets every branch', list, '2', 'DIVISI IT', ['1', '2', '3']],
    ['a bound division gets its own branch only', list, '2', 'DIVISI HR', ['2']],
    ['the same letters in small case are not bound', list, '2', 'divisi hr', ['1', '2', '3']],
    ['a bound division whose branch is missing keeps the first', list, '9', 'hrd', ['1']],
    ['no branch at all gives nothing', [], '2', 'hrd', []],
  ])('%s', (_n, ids, own, divisi, expected) => {
    expect(usableBranchIds(ids, own, divisi)).toEqual(expected);
  });
});
