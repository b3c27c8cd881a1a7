import { describe, expect, it } from 'vitest';
import { minutesText, secondsText, slowdownMs, Throttle } from './throttle.ts';

describe('Throttle', () => {
  const make = (limit = 3, maxKeys?: number) => {
    let now = 1_000_000;
    const t = new Throttle(limit, 60_000, () => now, maxKeys);
    return { t, advance: (ms: number) => (now += ms) };
  };

  it('allows the limit within the window, then says how long to wait for the oldest to leave it', () => {
    const { t, advance } = make();
    t.hit('a');
    advance(10_000);
    t.hit('a');
    t.hit('a');
    expect(t.blockedFor('a')).toBe(50_000);
    expect(t.blockedFor('b')).toBe(0);
    advance(50_000);
    // The first hit has left the window; the two later ones stay.
    expect(t.blockedFor('a')).toBe(0);
    t.hit('a');
    expect(t.blockedFor('a')).toBe(10_000);
  });

  it('takes back one hit on release and all on clear', () => {
    const { t } = make(2);
    t.hit('a');
    t.hit('a');
    t.release('a');
    expect(t.blockedFor('a')).toBe(0);
    t.hit('a');
    t.clear('a');
    t.hit('a');
    expect(t.blockedFor('a')).toBe(0);
  });

  it('forgets the keys used longest ago beyond its size, never more', () => {
    const { t } = make(1, 2);
    t.hit('a');
    t.hit('b');
    t.hit('a');
    t.hit('c');
    expect([t.blockedFor('a') > 0, t.blockedFor('b') > 0, t.blockedFor('c') > 0]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('tells the live count and the latest hit of a key, forgetting what left the window', () => {
    const { t, advance } = make();
    expect([t.count('a'), t.lastAt('a')]).toEqual([0, undefined]);
    t.hit('a');
    advance(30_000);
    t.hit('a');
    expect([t.count('a'), t.lastAt('a')]).toEqual([2, 1_030_000]);
    advance(30_000);
    expect([t.count('a'), t.lastAt('a')]).toEqual([1, 1_030_000]);
    advance(30_000);
    expect([t.count('a'), t.lastAt('a')]).toEqual([0, undefined]);
  });

  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [10_000, 30_000],
  ])('waits, %d failures past the limit, %d ms (capped at 30 s)', (past, ms) => {
    expect(slowdownMs(past, 30_000)).toBe(ms);
  });

  it.each([
    [1, '1 detik'],
    [1000, '1 detik'],
    [1001, '2 detik'],
  ])('writes a short wait of %d ms as %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it.each([
    [1, '1 menit'],
    [60_000, '1 menit'],
    [60_001, '2 menit'],
    [15 * 60_000, '15 menit'],
  ])('writes a wait of %d ms as %s', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
