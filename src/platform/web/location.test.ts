/*
 * Checks the browser location adapter against a fake navigator.geolocation, for a single read and
 * for a watch. The stub records the options of each request and keeps the success callback of each
 * watch, so a test can play fixes by hand. It has to be installed before the adapter's methods are
 * called, because they look up navigator at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation } from '@/platform/web/location';
import type { Position } from '@/platform/types';

const T = 1_797_000_000_000;
/**
 * Only the fields checked here or copied by the adapter are filled in, hence the cast.
 */
const browserFix = (accuracy: number, timestamp: number) =>
  ({ coords: { latitude: -7.2575, longitude: 112.7521, accuracy }, timestamp }) as GeolocationPosition;

/** A stand-in for navigator.geolocation that records what it was asked. */
function stubGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  const options: (PositionOptions | undefined)[] = [];
  // An unusual first id, so that clearing a guessed id such as 0 or 1 would leave the watcher in
  // the map.
  let nextId = 7;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, _err?: PositionErrorCallback | null, o?: PositionOptions) => {
      options.push(o);
      // The fix is 45 seconds old, which shows that the adapter passes on the fix's own time and
      // not the time of the call.
      ok(browserFix(12, T - 45_000));
    },
    watchPosition: (ok: PositionCallback, _err?: PositionErrorCallback | null, o?: PositionOptions) => {
      options.push(o);
      watchers.set(nextId, ok);
      return nextId++;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  vi.stubGlobal('navigator', { geolocation });
  return { watchers, options };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser location', () => {
  it('reads the accuracy and the fix time, and never asks for a cached fix', async () => {
    const geo = stubGeolocation();
    await expect(createWebLocation().getCurrentPosition()).resolves.toMatchObject({
      accuracy: 12,
      timestamp: T - 45_000,
    });
    expect(geo.options[0]).toMatchObject({ maximumAge: 0 });
  });

  it('watches until stopped, then clears its own watch', () => {
    const geo = stubGeolocation();
    const seen: Position[] = [];
    const stop = createWebLocation().watchPosition((p) => seen.push(p), vi.fn());
    expect(geo.options[0]).toMatchObject({ maximumAge: 0 });
    geo.watchers.get(7)!(browserFix(30, T));
    geo.watchers.get(7)!(browserFix(9, T + 1000));
    expect(seen.map((p) => [p.accuracy, p.timestamp])).toEqual([
      [30, T],
      [9, T + 1000],
    ]);
    stop();
    // The map is empty only if stop handed back the id that watchPosition returned.
    expect(geo.watchers.size).toBe(0);
  });
});
