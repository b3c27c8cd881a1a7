/*
 * Tests when the measured time of a late event is accepted and in which form it travels. The first
 * table starts from one input that passes and changes a few members per row, so the expected
 * outcome can be traced to that change. A Date as expectation means accepted with that time, a
 * text means refused for that reason. The last block covers writing and strictly reading UTC
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  decideLateTime,
  formatUtcSeconds,
  LATE_TIME_TOLERANCE_MS,
  parseUtcSeconds,
  type LateTimeInput,
} from '@/domain/lateTime';

const MIN = 60_000;
const HOUR = 60 * MIN;
const RECEIVED = new Date('2026-12-16T02:01:44Z');
/**
 * Counts backwards from the receipt, so a larger number is an earlier moment and a negative one
 * lies after it: at(-6 * MIN) is 02:07:44.
 */
const at = (msBeforeReceipt: number) => new Date(RECEIVED.getTime() - msBeforeReceipt);
const SETTINGS = { toleranceMs: LATE_TIME_TOLERANCE_MS, anchorMaxAgeMs: 24 * HOUR, skewMs: 5 * MIN };

/** An honest phone: clocked in 63 min before the post came, 10 min after its last server reply. */
const honest: LateTimeInput = {
  device: at(63 * MIN),
  derived: at(63 * MIN),
  anchor: at(73 * MIN),
  received: RECEIVED,
};

describe('decideLateTime', () => {
  // Limits are inclusive: 120 s between the clocks passes and 121 s does not, and an anchor
  // exactly 24 h old still counts. The order of the checks decides the reason where several could
  // apply.
  it.each<[string, Partial<LateTimeInput>, Date | string]>([
    ['the two clocks agree', {}, at(63 * MIN)],
    ['the phone clock 2 min ahead of the measurement', { device: at(61 * MIN) }, at(63 * MIN)],
    ['the phone clock 2 min behind it', { device: at(65 * MIN) }, at(63 * MIN)],
    ['2 min 1 s apart', { device: at(61 * MIN - 1000) }, 'clocks-disagree'],
    ['the clock set back an hour', { device: at(123 * MIN) }, 'clocks-disagree'],
    [
      'no anchor (a reboot, a reload, cleared storage)',
      { derived: undefined, anchor: undefined },
      'no-anchor',
    ],
    ['a measurement without its anchor', { anchor: undefined }, 'no-anchor'],
    ['an anchor 24 h old', { anchor: at(24 * HOUR) }, at(63 * MIN)],
    ['an anchor 25 h old', { anchor: at(25 * HOUR) }, 'anchor-too-old'],
    ['a measurement before its anchor', { anchor: at(62 * MIN) }, 'anchor-unsound'],
    [
      'an anchor after the receipt',
      { anchor: at(-6 * MIN), derived: at(-7 * MIN), device: at(-7 * MIN) },
      'anchor-unsound',
    ],
    [
      'a measurement 6 min in the future',
      { derived: at(-6 * MIN), device: at(-6 * MIN) },
      'derived-in-future',
    ],
    // Within the skew it is the receive time: no event is recorded ahead of the server.
    ['a measurement 1 min in the future', { derived: at(-MIN), device: at(-MIN) }, RECEIVED],
    ['an invalid date', { derived: new Date(Number.NaN) }, 'no-anchor'],
  ])('%s', (_what, change, want) => {
    const verdict = decideLateTime({ ...honest, ...change }, SETTINGS);
    if (typeof want === 'string') {
      // A refused measurement still yields a time, the moment of receipt.
      expect(verdict).toEqual({ trusted: false, at: RECEIVED, reason: want });
    } else {
      // The accepted time is the measured one, not the phone's: with the phone 2 min ahead the
      // result stays 63 min before receipt.
      expect(verdict).toEqual({ trusted: true, at: want });
    }
  });

  it('follows the anchor age setting', () => {
    // Measurement and phone agree here, so the 3 h old anchor fails or passes by the age limit
    // alone.
    const input = { ...honest, anchor: at(3 * HOUR), derived: at(2 * HOUR), device: at(2 * HOUR) };
    expect(decideLateTime(input, { ...SETTINGS, anchorMaxAgeMs: 2 * HOUR }).trusted).toBe(false);
    expect(decideLateTime(input, { ...SETTINGS, anchorMaxAgeMs: 4 * HOUR }).trusted).toBe(true);
  });
});

describe('the UTC wire form', () => {
  it('round-trips whole seconds and cuts off the rest', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The 999 ms are dropped, not rounded up
    // to second 11.
    expect(formatUtcSeconds(Date.UTC(2026, 11, 16, 0, 58, 10, 999))).toBe('2026-12-16T00:58:10Z');
    expect(parseUtcSeconds('2026-12-16T00:58:10Z')?.getTime()).toBe(Date.UTC(2026, 11, 16, 0, 58, 10));
  });

  // The text with an offset names a real moment but is still refused, since the reader accepts one
  // spelling. 30 February has the right shape and fails later, as no date writes back to that
  // text.
  it.each([
    ['a local wall-clock time', '2026-12-16 07:58:10'],
    ['milliseconds', '2026-12-16T00:58:10.000Z'],
    ['an offset', '2026-12-16T07:58:10+07:00'],
    ['a day that does not exist', '2026-02-30T00:00:00Z'],
    ['not a text', 1765846690000],
    ['empty', ''],
  ])('reads %s as nothing', (_what, text) => {
    expect(parseUtcSeconds(text)).toBeUndefined();
  });
});
