/*
 * Checks, row by row, how a plugin answer becomes a verdict for a position read at T.
 */
import { describe, expect, it } from 'vitest';
import { mockVerdictOf, SAME_FIX_MS } from '@/platform/native/mockLocation';

const T = 1_766_000_000_000;

describe('mockVerdictOf', () => {
  // With a limit of 30 000 ms, T - 500 is the same fix and T - 30 001 is the first whole
  // millisecond past it.
  it.each([
    ['a mocked fix', { known: true, mocked: true, time: T }, 'mocked'],
    ['a real fix', { known: true, mocked: false, time: T - 500 }, 'not-mocked'],
    ['no fix known', { known: false, mocked: false }, 'unknown'],
    ['a fix without a time', { known: true, mocked: true }, 'unknown'],
    ['another, older fix', { known: true, mocked: true, time: T - SAME_FIX_MS - 1 }, 'unknown'],
    ['no answer', undefined, 'unknown'],
  ] as const)('%s gives %s', (_name, check, verdict) => {
    expect(mockVerdictOf(check, T)).toBe(verdict);
  });
});
