/*
 * Checks the contrast arithmetic against fixed ratios first, then uses it to measure both palettes
 * over TEXT_PAIRS. The high-contrast palette must reach 4.5:1 on every pair, while the default one
 * is expected to fall short on some.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  DEFAULT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  TEXT_PAIRS,
  type ContrastPair,
  type Palette,
} from '@/palette';

/**
 * Pair entries are palette keys, 'white' or literal fills such as '#bbdefb'; a fill passes through
 * unchanged, so it is the same under both palettes.
 */
const colourOf = (palette: Palette, key: ContrastPair[number]) =>
  key === 'white' ? '#fff' : key.startsWith('#') ? key : palette[key as keyof Palette];

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#ffffff', '#000000', 21],
    // Just under and just over the 4.5:1 line for body text.
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#0784B5', '#ffffff', 4.22],
    // A translucent text is laid over its background first: black at 65 % on white is #595959.
    ['rgba(0, 0, 0, 0.65)', '#fff', 7.0],
    ['rgba(0, 0, 0, 0)', '#fff', 1],
    ['red', 'white', 4.0],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    // One digit of precision accepts a difference below 0.05, enough to absorb the rounding in the
    // table.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });

  it('does not depend on which of the two is the text', () => {
    expect(contrastRatio('#2596BE', '#fff')).toBeCloseTo(contrastRatio('#fff', '#2596BE'), 10);
  });

  it.each(['', 'blue-ish', '#12', 'rgb(1, 2)'])('refuses %j', (text) => {
    expect(() => contrastRatio(text, '#fff')).toThrow(/not a colour/);
  });
});

describe('"Kontras tinggi"', () => {
  it.each(TEXT_PAIRS.map(([text, bg]) => [text, bg] as const))('%s on %s reaches 4.5:1', (text, bg) => {
    const ratio = contrastRatio(colourOf(HIGH_CONTRAST_PALETTE, text), colourOf(HIGH_CONTRAST_PALETTE, bg));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('is needed: the seed palette has pairs under 4.5:1', () => {
    // White on accent comes to about 4.22 and bar on white to about 3.4, so both land in this
    // list.
    const weak = TEXT_PAIRS.filter(
      ([text, bg]) => contrastRatio(colourOf(DEFAULT_PALETTE, text), colourOf(DEFAULT_PALETTE, bg)) < 4.5,
    );
    expect(weak).toContainEqual(['white', 'accent']);
    expect(weak).toContainEqual(['bar', 'white']);
  });

  it('names every colour of the seed palette', () => {
    // paletteVariables writes only the keys it is given, so a missing one would get no custom
    // property.
    expect(Object.keys(HIGH_CONTRAST_PALETTE).sort()).toEqual(Object.keys(DEFAULT_PALETTE).sort());
  });
});
