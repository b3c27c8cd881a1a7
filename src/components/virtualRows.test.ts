import { describe, expect, it } from 'vitest';
import { rowRange, rowTops } from '@/components/virtualRows';

describe('rowTops', () => {
  it('takes the measured height where there is one and the estimate elsewhere', () => {
    expect([...rowTops(4, [56, undefined, 120], 56)]).toEqual([0, 56, 112, 232, 288]);
    expect([...rowTops(0, [], 56)]).toEqual([0]);
  });
});

describe('rowRange', () => {
  // Five rows: 0–50, 50–100, 100–300 (an opened card), 300–350, 350–400.
  const tops = rowTops(5, [50, 50, 200, 50, 50], 50);
  it.each([
    ['the band at the top', 0, 120, 0, 3],
    ['a band inside one tall row', 150, 100, 2, 3],
    ['a band starting on a row boundary', 100, 50, 2, 3],
    ['a band ending on a row boundary', 0, 100, 0, 2],
    ['a band past the end keeps the last row', 900, 100, 4, 5],
    ['a band above the top (overscan)', -80, 100, 0, 1],
    ['a band of no height still holds a row', 320, 0, 3, 4],
  ])('%s', (_what, from, span, start, end) => {
    expect(rowRange(tops, from, span)).toEqual({ start, end });
  });
  it('is empty for no rows', () => {
    expect(rowRange(rowTops(0, [], 50), 0, 500)).toEqual({ start: 0, end: 0 });
  });
});
