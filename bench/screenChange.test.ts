/*
 * Checks how `waves` groups requests by their overlap in time, using made-up requests that differ
 * only in address and times, so each expected result can be written as nested lists of addresses.
 */
import { describe, expect, it } from 'vitest';
import { waves } from './screenChange.ts';

const sent = (url: string, startMs: number, endMs: number) => ({
  method: 'POST',
  url,
  body: 'data=1',
  contentType: 'application/x-www-form-urlencoded',
  startMs,
  endMs,
});
const urls = (groups: ReturnType<typeof waves>) => groups.map((g) => g.map((r) => r.url));

describe('waves: the floor sends together what overlapped in the app, the rest one after another', () => {
  it.each([
    ['one request', [sent('a', 0, 5)], [['a']]],
    ['one after the other', [sent('a', 0, 5), sent('b', 6, 9)], [['a'], ['b']]],
    ['overlapping', [sent('a', 0, 5), sent('b', 1, 9)], [['a', 'b']]],
    // The second starts while the first of its wave is still open, the third after both ended.
    [
      'a long one spanning two',
      [sent('a', 0, 20), sent('b', 2, 4), sent('c', 10, 12), sent('d', 21, 30)],
      [['a', 'b', 'c'], ['d']],
    ],
    ['out of order as reported', [sent('b', 6, 9), sent('a', 0, 5)], [['a'], ['b']]],
  ])('%s', (_, requests, expected) => {
    // Each start is compared with the latest end so far, not the previous request's: c at 10 joins
    // a, open until 20, though b ended at 4.
    expect(urls(waves(requests))).toEqual(expected);
  });

  // A startMs or endMs left in the result would fail this comparison.
  it('keeps what the floor needs to send the same request, and nothing of the timing', () => {
    expect(waves([sent('a', 0, 5)])).toEqual([
      [{ method: 'POST', url: 'a', body: 'data=1', contentType: 'application/x-www-form-urlencoded' }],
    ]);
  });
});
