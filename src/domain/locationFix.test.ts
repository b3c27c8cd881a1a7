/*
 * Pins the rules that pick a position fix and judge its age and accuracy, with a fixed clock and a
 * few fixed points, so nothing depends on the time of the run. The age cases pass the current time
 * in as an argument; the accuracy cases build fixes through one helper and measure them against a
 * reference at the office point. The limits are probed from both sides, since an age of exactly 30
 * s and a circle that just touches the radius are where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyText,
  bestFix,
  circleCrossesRadius,
  isFreshSettledFix,
  isStaleFix,
  type FixQuality,
} from './locationFix.ts';

const NOW = 1_797_000_000_000;
/**
 * The points share one longitude, so the distance comes from latitude alone: 0.0005° at about
 * 111.2 km per degree gives the 55.6 m of NEAR.
 */
const OFFICE = { latitude: -7.2575, longitude: 112.7521 };
/** 55.6 m south of the office. */
const NEAR = { latitude: -7.258, longitude: 112.7521 };
/** 200.2 m south of the office. */
const AWAY = { latitude: -7.2593, longitude: 112.7521 };

const fix = (at: typeof OFFICE, accuracy: number | undefined, timestamp = NOW): FixQuality => ({
  ...at,
  accuracy,
  timestamp,
});

describe('isStaleFix', () => {
  it.each([
    ['taken just now', NOW, false],
    ['exactly 30 s old', NOW - 30_000, false],
    ['30.001 s old', NOW - 30_001, true],
    ['an hour old (a cached fix)', NOW - 3_600_000, true],
    ['ahead of the phone clock', NOW + 5_000, false],
    ['without a readable time', NaN, false],
  ])('a fix %s: stale %s', (_n, timestamp, stale) => {
    // A time ahead of the clock gives a negative age and NaN compares false, so neither exceeds
    // the limit.
    expect(isStaleFix({ timestamp }, NOW)).toBe(stale);
  });
});

describe('isFreshSettledFix: a decided fix may stand for the phone now', () => {
  // The fix's own time, when the step received it, and how long after that the question is asked.
  it.each([
    ['taken and received just now', NOW, NOW, 0, true],
    ['received 30 s ago', NOW, NOW, 30_000, true],
    ['received 30.001 s ago', NOW, NOW, 30_001, false],
    ['taken 20 s before it came, asked 10 s later', NOW - 20_000, NOW, 10_000, true],
    ['taken 20 s before it came, asked 10.001 s later', NOW - 20_000, NOW, 10_001, false],
    // A provider clock an hour ahead must not keep the fix fresh for an hour.
    ['stamped an hour ahead, received 31 s ago', NOW + 3_600_000, NOW, 31_000, false],
    ['stamped an hour ahead, received 5 s ago', NOW + 3_600_000, NOW, 5_000, true],
    ['without a readable time, received 31 s ago', NaN, NOW, 31_000, false],
    ['without a readable time, received just now', NaN, NOW, 0, true],
    ['the phone clock set back a minute since', NOW, NOW, -60_000, false],
  ])('%s: %s', (_n, timestamp, arrivedAt, later, fresh) => {
    // The age runs from the earlier of the fix's time and its arrival: taken 20 s before arriving
    // and asked 10.001 s later makes 30.001 s, just too old. Set back a minute, the clock gives
    // −60 s, which is refused rather than read as fresh.
    expect(isFreshSettledFix({ timestamp }, arrivedAt, arrivedAt + later)).toBe(fresh);
  });
});

describe('circleCrossesRadius: the verdict could go either way', () => {
  it.each<[string, FixQuality, number, boolean]>([
    // |distance − radius| against the accuracy, strictly less.
    ['55.6 m off a 50 m radius, ± 5 m', fix(NEAR, 5), 50, false],
    ['55.6 m off a 50 m radius, ± 6 m', fix(NEAR, 6), 50, true],
    ['55.6 m off a 50 m radius, ± 35 m', fix(NEAR, 35), 50, true],
    ['at the point, 30 m radius, ± 30 m (touching is not crossing)', fix(OFFICE, 30), 30, false],
    ['at the point, 30 m radius, ± 30.5 m', fix(OFFICE, 30.5), 30, true],
    ['200 m off a 50 m radius, ± 35 m', fix(AWAY, 35), 50, false],
    ['200 m off a 50 m radius, ± 200 m', fix(AWAY, 200), 50, true],
    ['at the point, ± 0 m', fix(OFFICE, 0), 0, false],
    ['no accuracy known', fix(NEAR, undefined), 50, false],
    ['an accuracy that is not a number', fix(NEAR, NaN), 50, false],
    ['a negative accuracy', fix(NEAR, -10), 50, false],
  ])('%s: %s', (_n, f, radius, crosses) => {
    // At 55.6 m from a 50 m radius the margin is 5.6 m, so ± 5 m stays clear and ± 6 m crosses. An
    // unusable accuracy gives false before any distance is measured.
    expect(circleCrossesRadius(f, { ...OFFICE, radius })).toBe(crosses);
  });

  it.each([
    ['radius', { ...OFFICE, radius: NaN }],
    ['point', { latitude: NaN, longitude: NaN, radius: 50 }],
  ])('an unreadable reference %s gives nothing to refine', (_n, reference) => {
    // The 1000 m accuracy would cross a readable 50 m radius, so false here can come only from the
    // NaN in the reference.
    expect(circleCrossesRadius(fix(NEAR, 1000), reference)).toBe(false);
  });
});

describe('bestFix', () => {
  // The fixes share one position, leaving accuracy, time and list order to decide; the id tells
  // apart fixes that are otherwise equal.
  const a = (accuracy: number | undefined, timestamp: number, id: string) => ({
    ...fix(NEAR, accuracy, timestamp),
    id,
  });

  it.each([
    ['none seen', [], undefined],
    ['the most accurate, wherever it is', [a(30, 1, 'x'), a(8, 2, 'y'), a(15, 3, 'z')], 'y'],
    ['equal accuracy: the newest', [a(10, 5, 'new'), a(10, 1, 'old')], 'new'],
    ['equal accuracy and time: the later seen', [a(10, 1, 'first'), a(10, 1, 'second')], 'second'],
    ['a known accuracy beats an unknown one', [a(undefined, 9, 'unknown'), a(500, 1, 'coarse')], 'coarse'],
    ['all unknown: the newest', [a(undefined, 1, 'old'), a(undefined, 2, 'new')], 'new'],
    [
      'a newer coarse fix does not overrule an older precise one',
      [a(30, 1, 'precise'), a(100, 2, 'coarse')],
      'precise',
    ],
  ])('%s', (_n, fixes, want) => {
    // The optional chaining lets the empty list, which yields no fix, compare as undefined.
    expect(bestFix(fixes)?.id).toBe(want);
  });
});

describe('accuracyText', () => {
  it.each([
    [35, '± 35 m'],
    [34.5, '± 35 m'],
    [34.49, '± 34 m'],
    [0, '± 0 m'],
    [1234.6, '± 1235 m'],
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    [-3, ''],
  ])('%s m: %j', (accuracy, text) => {
    // Zero is a known accuracy and gets a text, while a negative or non-finite one gives the empty
    // text.
    expect(accuracyText(accuracy)).toBe(text);
  });
});
