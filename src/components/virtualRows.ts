// Where the rows of a virtual list stand, from their measured heights and an estimate for the others.

/**
 * The measured heights of a list's rows and the top of each row they give (n + 1 offsets, the last the
 * bottom of the list). The tops are kept in one array, worked out again only from the first row whose
 * height changed: a list scrolled fast is asked for them on every frame, and a new array of thousands
 * each time would keep the garbage collector busy in the middle of the scroll.
 */
export class RowLayout {
  /** Changes with every new height. */
  version = 0;
  private readonly heights: (number | undefined)[] = [];
  private readonly offsets: Float64Array;
  // offsets[0..valid] hold for the heights and estimate they were worked out from.
  private valid = 0;
  private estimate = Number.NaN;

  constructor(readonly count: number) {
    this.offsets = new Float64Array(count + 1);
  }

  /** Records a row's height; false when it is the one already known. */
  measure(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count) || this.heights[index] === height) return false;
    this.heights[index] = height;
    this.valid = Math.min(this.valid, index);
    this.version++;
    return true;
  }

  /** The tops, with `estimate` for every row not measured yet. The same array each time: read, not kept. */
  tops(estimate: number): Float64Array {
    if (estimate !== this.estimate) {
      this.estimate = estimate;
      this.valid = 0;
    }
    const { offsets, heights, count } = this;
    for (let i = this.valid; i < count; i++) offsets[i + 1] = offsets[i]! + (heights[i] ?? estimate);
    this.valid = count;
    return offsets;
  }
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
