/*
 * Covers the two halves of virtual scrolling together: RowLayout turns measured and estimated
 * heights into row tops, and rowRange searches those tops for the rows meeting a band. The tops
 * are copied with a spread before comparing, since the layout hands out one array that it rewrites
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { rowRange, RowLayout } from '@/components/virtualRows';

/**
 * An undefined height, or a list shorter than the count, leaves those rows unmeasured.
 */
function layoutOf(count: number, heights: readonly (number | undefined)[]): RowLayout {
  const layout = new RowLayout(count);
  heights.forEach((h, i) => h !== undefined && layout.measure(i, h));
  return layout;
}

describe('RowLayout', () => {
  it('takes the measured height where there is one and the estimate elsewhere', () => {
    // Rows 1 and 3 take the estimate: 56, 56 + 56 = 112, 112 + 120 = 232, 232 + 56 = 288.
    expect([...layoutOf(4, [56, undefined, 120]).tops(56)]).toEqual([0, 56, 112, 232, 288]);
    expect([...layoutOf(0, []).tops(56)]).toEqual([0]);
  });

  it('moves every later top when a row is measured after the tops were read, and only then', () => {
    const layout = layoutOf(5, [50, 50, 50, 50, 50]);
    const first = layout.tops(50);
    expect([...first]).toEqual([0, 50, 100, 150, 200, 250]);
    const version = layout.version;
    expect(layout.measure(3, 50)).toBe(false);
    expect(layout.version).toBe(version);
    expect(layout.measure(1, 200)).toBe(true);
    expect(layout.version).toBe(version + 1);
    // The same array, worked out again from the row that changed.
    expect(layout.tops(50)).toBe(first);
    // Measuring row 1 keeps the offsets 0 and 50; the rest follow from 50 + 200 = 250.
    expect([...first]).toEqual([0, 50, 250, 300, 350, 400]);
  });

  it('works every top out again for a new estimate, and ignores rows outside the list', () => {
    const layout = layoutOf(3, [undefined, 30]);
    expect([...layout.tops(50)]).toEqual([0, 50, 80, 130]);
    // The measured 30 survives the new estimate: 20, 20 + 30 = 50, 50 + 20 = 70.
    expect([...layout.tops(20)]).toEqual([0, 20, 50, 70]);
    expect(layout.measure(3, 99)).toBe(false);
    expect(layout.measure(-1, 99)).toBe(false);
    expect([...layout.tops(20)]).toEqual([0, 20, 50, 70]);
  });
});

describe('rowRange', () => {
  // Five rows: 0–50, 50–100, 100–300 (an opened card), 300–350, 350–400.
  const tops = layoutOf(5, [50, 50, 200, 50, 50]).tops(50);
  // Columns are from, span, start and an exclusive end. For from 100, row 1 ends exactly at 100
  // and so is left out; for from 900 the search runs off the end and is clamped to row 4.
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
    expect(rowRange(layoutOf(0, []).tops(50), 0, 500)).toEqual({ start: 0, end: 0 });
  });
});
