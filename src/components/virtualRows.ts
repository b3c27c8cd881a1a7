// Where the rows of a virtual list stand, from their measured heights and an estimate for the others.

/** The top of each row and, last, the bottom of the list: n + 1 offsets. */
export function rowTops(
  count: number,
  heights: readonly (number | undefined)[],
  estimate: number,
): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + (heights[i] ?? estimate);
  return tops;
}

/**
 * The rows that meet the band from `from` to `from + span` (pixels from the list's top): `start` is the
 * first row whose bottom lies below `from`, `end` the first row past the band. Empty when there are none.
 */
export function rowRange(tops: Float64Array, from: number, span: number): { start: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const to = from + Math.max(0, span);
  // First row whose bottom is below `from`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! > from) hi = mid;
    else lo = mid + 1;
  }
  const start = Math.min(lo, count - 1);
  // First row whose top is at or past `to`.
  lo = start;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! >= to) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: Math.max(lo, start + 1) };
}
