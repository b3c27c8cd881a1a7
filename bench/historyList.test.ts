/*
 * Runs the benchmark's generated log through the app's card builder to check the days and
 * clock-outs.
 */
import { describe, expect, it } from 'vitest';
import { buildCards } from '../src/screen/daftar_absen/historyCards';
import { generatedLog } from './historyList';

describe('the history benchmark reply', () => {
  it('gives one card per day up to yesterday, oldest first, each with its clock-out after a rest', () => {
    const cards = buildCards(generatedLog(400, new Date(2026, 11, 16)));
    expect(cards).toHaveLength(400);
    // Month 11 is December: 400 days before 2026-12-16.
    expect(cards[0]!.tgl).toBe('2025-11-11');
    expect(cards.at(-1)!.tgl).toBe('2026-12-15');
    // Only clock-out entries end in second 41; the minute is days back % 60.
    expect(cards.every((c) => /^17:\d{2}:41$/.test(c.clockOut))).toBe(true);
  });
});
