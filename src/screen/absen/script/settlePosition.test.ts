/*
 * Runs PositionSettler through whole measurements on a fake clock and a fake platform, so a 20 s
 * window passes at once and times can be compared exactly. The platform, the settler and the list
 * of refining notices are rebuilt before each test. The table cases go through settle(), which
 * scripts the watch, starts the settler and moves the clock until it has an outcome. The later
 * tests mostly call the settler directly and deliver fixes by hand, to stop or overtake a
 * refinement midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { circleCrossesRadius } from '@/domain/locationFix';
import type { Position } from '@/platform';
import { createFakePlatform, type FakePlatform, type ScriptedFix, type WatchStep } from '@/platform/fake';
import { PositionSettler, type Settlement } from '@/screen/absen/script/settlePosition';

// Judged against a 50 m radius around the office.
const REFERENCE = { latitude: -7.2575, longitude: 112.7521, radius: 50 };
/**
 * A verdict is open while the accuracy circle of the fix cuts the 50 m circle. At 44.5 m an
 * accuracy of 8 reaches 52.5 m and is uncertain, while 3 reaches only 47.5 m and is clear.
 */
const uncertain = (fix: Position) => circleCrossesRadius(fix, REFERENCE);

/** Points south of the office by their distance: 0 m, 44.5 m (inside), 55.6 m (outside), 200 m. */
const LAT = { office: -7.2575, in44: -7.2579, out56: -7.258, away: -7.2593 };
/**
 * The longitude is the office's own, so latitude alone sets the distance. `extra` is spread last
 * and may add an age or replace a default.
 */
const at = (where: keyof typeof LAT, accuracy: number | undefined, extra: Partial<ScriptedFix> = {}) => ({
  latitude: LAT[where],
  longitude: 112.7521,
  accuracy,
  isMocked: false,
  ...extra,
});
/**
 * Old enough to be stale on arrival, unlike the 15 s used in one case below, which only goes stale
 * while the window runs.
 */
const stale = { ageMs: 31_000 };

let platform: FakePlatform;
/**
 * Keeps the notices in order, so a test can ask both whether one was raised and what the last one
 * said.
 */
let refining: boolean[];
let settler: PositionSettler;

/**
 * Turns an age into a timestamp by the faked clock, so it has to be called within a test, once the
 * fake timers are on.
 */
function positionOf(fix: ScriptedFix): Position {
  const { ageMs, ...rest } = fix;
  return { ...rest, timestamp: Date.now() - (ageMs ?? 0) };
}

/** Runs a settlement to its end in 100 ms steps: what it decided, and when. */
async function settle(first: ScriptedFix, watch: WatchStep[]) {
  // Must be set before settle(), which starts the watch within the call itself.
  platform.script.watchFixes = watch;
  const started = Date.now();
  let outcome: { settled: Settlement } | undefined;
  // Wrapped in an object so that a settlement ending in undefined still counts as ended and stops
  // the loop below.
  void settler.settle(positionOf(first), uncertain).then((settled) => (outcome = { settled }));
  // Lets pending promise callbacks run without moving the clock: a fix taken at once is then
  // reported at 0 ms.
  await vi.advanceTimersByTimeAsync(0);
  // The 25 s limit lies beyond the 20 s window, so a settlement that never ends fails its case
  // instead of looping forever.
  while (!outcome && Date.now() - started < 25_000) await vi.advanceTimersByTimeAsync(100);
  return { settled: outcome?.settled, afterMs: Date.now() - started };
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  refining = [];
  settler = new PositionSettler(
    () => platform.location,
    (on) => refining.push(on),
  );
});
afterEach(() => vi.useRealTimers());

// A scripted step without `afterMs` comes 1 s after the one before it, and `afterMs` counts from
// there too: steps of 1000 and 3000 ms end a case at 4000. In that case the 100 m fix is clear but
// coarser than the first, so the candidate stays at 30 m until an equally accurate, newer and
// clear fix replaces it.
describe('settling a measurement on one fix', () => {
  // first fix, what the watch then delivers, the fix decided on (by where and how accurate) or 'stale'
  // when only stale fixes came, when, and whether the one-line refining notice was raised.
  it.each<[string, ScriptedFix, WatchStep[], [keyof typeof LAT, number?] | 'stale', number, boolean]>([
    ['a fresh clear fix is taken at once, with no watch', at('office', 5), [], ['office', 5], 0, false],
    ['a fix without accuracy is taken as it is', at('out56', undefined), [], ['out56'], 0, false],
    [
      'a stale fix is not used: the watch brings a fresh one',
      at('away', 5, stale),
      [at('office', 8)],
      ['office', 8],
      1000,
      false,
    ],
    [
      'stale fixes from the watch are not used either',
      at('away', 5, stale),
      [at('away', 3, stale), at('in44', 4)],
      ['in44', 4],
      2000,
      false,
    ],
    [
      'no fresh fix within 20 s: only stale ones came',
      at('office', 5, stale),
      [at('office', 5, stale)],
      'stale',
      20_000,
      false,
    ],
    [
      'a stale first fix and a silent watch: only stale ones came',
      at('office', 5, stale),
      [],
      'stale',
      20_000,
      false,
    ],
    [
      'a fresh fix that has gone stale by the end of the window is not used',
      at('out56', 10, { ageMs: 15_000 }),
      [],
      'stale',
      20_000,
      true,
    ],
    [
      'crossing the radius, then a clear fix: it ends the wait at once',
      at('out56', 35),
      [at('out56', 20), { ...at('in44', 3), afterMs: 2000 }],
      ['in44', 3],
      3000,
      true,
    ],
    [
      'crossing the radius for 20 s: the most accurate fix seen decides',
      at('out56', 35),
      [at('in44', 8), at('out56', 15), at('out56', 30)],
      ['in44', 8],
      20_000,
      true,
    ],
    [
      'the first fix is among those compared',
      at('in44', 6),
      [at('out56', 20), at('out56', 9)],
      ['in44', 6],
      20_000,
      true,
    ],
    ['equally accurate: the newest', at('out56', 10), [at('in44', 10)], ['in44', 10], 20_000, true],
    [
      'a coarser clear fix does not overrule a more accurate one',
      at('out56', 30),
      [at('away', 100)],
      ['out56', 30],
      20_000,
      true,
    ],
    [
      'a coarser clear fix waits for one at least as accurate, which ends it',
      at('out56', 30),
      [at('away', 100), { ...at('away', 30), afterMs: 3000 }],
      ['away', 30],
      4000,
      true,
    ],
    [
      'watch errors do not end the wait',
      at('out56', 35),
      [{ error: new Error('Timeout expired') }, at('away', 5)],
      ['away', 5],
      2000,
      true,
    ],
  ])('%s', async (_n, first, watch, want, afterMs, refined) => {
    const { settled, afterMs: took } = await settle(first, watch);
    const decided =
      settled?.kind === 'fix'
        ? { latitude: settled.fix.latitude, accuracy: settled.fix.accuracy }
        : settled?.kind;
    // For the fix without accuracy both sides hold undefined.
    expect(decided).toEqual(want === 'stale' ? want : { latitude: LAT[want[0]], accuracy: want[1] });
    expect(took).toBe(afterMs);
    expect(refining.includes(true)).toBe(refined);
    // Whatever ended it, the watch is gone and the notice is down.
    expect(platform.activeWatches).toBe(0);
    // With a fix taken at once no notice was ever sent, so an empty list counts as down.
    expect(refining.at(-1) ?? false).toBe(false);
    // A settlement at 0 ms must not have opened a watch, and one that took time must have.
    expect(platform.calls.includes('location.watchPosition')).toBe(afterMs > 0);
  });
});

describe('a refinement that is left', () => {
  it('stops its watch and finds nothing when the step stops it', async () => {
    const outcome = settler.settle(positionOf(at('out56', 35)), uncertain);
    // No waiting is needed: the watch is opened before settle() returns.
    expect(platform.activeWatches).toBe(1);
    settler.stop();
    await expect(outcome).resolves.toBeUndefined();
    expect(platform.activeWatches).toBe(0);
    expect(refining).toEqual([true, false]);
    // Nothing runs on after the stop.
    platform.deliverFix(at('in44', 3));
    // Goes past the window's end, where a timer left running would have fired.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(refining).toEqual([true, false]);
  });

  it('gives way to a newer measurement, which alone watches', async () => {
    const older = settler.settle(positionOf(at('out56', 35)), uncertain);
    const newer = settler.settle(positionOf(at('out56', 30)), uncertain);
    // The second settle() stops the first before it starts its own watch, so the older promise
    // ends without a position.
    await expect(older).resolves.toBeUndefined();
    expect(platform.activeWatches).toBe(1);
    platform.deliverFix(at('office', 4));
    await expect(newer).resolves.toMatchObject({ kind: 'fix', fix: { latitude: LAT.office, accuracy: 4 } });
    expect(platform.activeWatches).toBe(0);
  });

  it('decides on what it has when the device cannot watch', async () => {
    // Replaced on this test's platform only, as the next test gets a new one.
    platform.location.watchPosition = () => {
      throw new Error('not implemented on this device');
    };
    // The clock is not moved here: a watch that throws closes the window at once, and the first
    // fix decides although it is uncertain, because it is still fresh.
    await expect(settler.settle(positionOf(at('out56', 35)), uncertain)).resolves.toMatchObject({
      kind: 'fix',
      fix: { latitude: LAT.out56, accuracy: 35 },
    });
    // The notice goes up before the watch is tried, so the failure has to take it down.
    expect(refining.at(-1)).toBe(false);
  });

  it('tells when the fix decided on came, on the phone clock, whatever time the fix itself carries', async () => {
    const started = Date.now();
    // The provider's clock is an hour ahead of the phone's.
    const { settled } = await settle(at('away', 5, stale), [
      { ...at('office', 4), timestamp: started + 3_600_000, afterMs: 1500 },
    ]);
    // The arrival is 1.5 s after the start, not the hour ahead that the fix claims.
    expect(settled).toMatchObject({ kind: 'fix', fix: { latitude: LAT.office, arrivedAt: started + 1500 } });
  });
});
