/*
 * Pins down the text and the judgement of the benchmark summary with fixed figures, so no
 * benchmark has to run. Rows are built from one neutral default and passed to the verdict and to
 * the table formatter, while the ratio text and the two statistics are checked on bare numbers.
 * Most cases sit on or just beside a limit, where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { formatSummary, ratioText, verdict, type SummaryRow } from './summary.ts';
import { median, percentile } from './support.ts';

/**
 * The overrides are spread last, so they win. Without any, the row has neither floor nor goal, and
 * its verdict is empty.
 */
const row = (over: Partial<SummaryRow>): SummaryRow => ({
  what: 'x',
  measured: 100,
  unit: 'ms',
  goal: { kind: 'none' },
  ...over,
});

describe('verdict', () => {
  // Both limits are inclusive: 130 ÷ 100 is exactly 1.3 and met, 131 ÷ 100 is not. A ratio goal
  // without a floor gives an empty verdict, not a miss.
  it.each([
    // Times and bytes: lower is better.
    [row({ measured: 130, floor: 100, goal: { kind: 'ratioAtMost', ratio: 1.3 } }), 'met'],
    [row({ measured: 131, floor: 100, goal: { kind: 'ratioAtMost', ratio: 1.3 } }), 'MISSED'],
    // Throughput: higher is better.
    [row({ measured: 80, floor: 100, unit: '/s', goal: { kind: 'ratioAtLeast', ratio: 0.8 } }), 'met'],
    [row({ measured: 79, floor: 100, unit: '/s', goal: { kind: 'ratioAtLeast', ratio: 0.8 } }), 'MISSED'],
    [row({ measured: 30_000, unit: 'bytes', goal: { kind: 'atMost', limit: 30_000, unit: 'B' } }), 'met'],
    [row({ measured: 1, unit: 'lost', goal: { kind: 'atMost', limit: 0, unit: 'lost' } }), 'MISSED'],
    [row({ measured: 5, goal: { kind: 'ratioAtMost', ratio: 2 } }), ''],
    [row({ measured: 5, floor: 1 }), ''],
  ] as const)('%#: %s', (r, expected) => {
    expect(verdict(r)).toBe(expected);
  });
});

describe('formatSummary', () => {
  it('prints each row with its floor, ratio, goal and verdict, aligned', () => {
    const text = formatSummary([
      row({
        what: 'sign-in',
        measured: 4959,
        floor: 3853,
        floorName: 'floor page',
        goal: { kind: 'ratioAtMost', ratio: 1.3 },
      }),
      row({
        what: 'posts, 64 at once',
        measured: 805,
        unit: '/s',
        floor: 1161,
        goal: { kind: 'ratioAtLeast', ratio: 0.8 },
      }),
    ]);
    const lines = text.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^sign-in +4,959 ms +3,853 ms floor page +1\.29 × +≤ 1\.3 × +met$/);
    expect(lines[2]).toMatch(/^posts, 64 at once +805\/s +1,161\/s +0\.69 × +≥ 0\.8 × +MISSED$/);
    // The first × of a line is the one in its ratio cell, which is padded on the left, so both
    // rows must have it at the same index. The heading has no ×, gives -1 and is filtered out.
    expect(new Set(lines.map((l) => l.indexOf('×')).filter((i) => i > 0)).size).toBe(1);
  });
});

describe('ratioText', () => {
  // Three places appear only within 0.005 of the goal: 1.2951 is 0.0049 away, 1.2849 is 0.0151
  // away and keeps two.
  it.each([
    [1.3011, { kind: 'ratioAtMost', ratio: 1.3 }, '1.301 ×'],
    [1.2951, { kind: 'ratioAtMost', ratio: 1.3 }, '1.295 ×'],
    [1.2849, { kind: 'ratioAtMost', ratio: 1.3 }, '1.28 ×'],
    [0.7996, { kind: 'ratioAtLeast', ratio: 0.8 }, '0.800 ×'],
    [1.3011, { kind: 'none' }, '1.30 ×'],
  ] as const)('%d against %j is %s', (ratio, goal, text) => {
    expect(ratioText(ratio, goal)).toBe(text);
  });
});

describe('median and percentile', () => {
  // Nearest rank: for 100 values ceil(0.99 × 100) − 1 is index 98, the value 99. An even count
  // takes the mean of the middle two, (2 + 3) ÷ 2.
  it.each([
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [Array.from({ length: 100 }, (_, i) => i + 1), 50.5, 99],
  ])('%j: median %d, 99th percentile %d', (values, mid, p99) => {
    expect(median(values)).toBe(mid);
    expect(percentile(values, 0.99)).toBe(p99);
  });
});
