/*
 * Runs the native location watch against a faked geolocation plugin and a faked mock reading. The
 * fake keeps the watch callback and the resolver of the watch id in the shared plugin object, so a
 * test plays the device: it starts a watch, then calls the callback with fixes or errors and
 * decides when the id arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@/platform/types';

// The plugins as the shell provides them, driven by the test.
const plugin = vi.hoisted(() => ({
  callback: undefined as undefined | ((p: unknown, err?: unknown) => void),
  resolveId: undefined as undefined | ((id: string) => void),
  cleared: [] as string[],
  verdicts: new Map<number, 'mocked' | 'not-mocked'>(),
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: (_options: unknown, callback: (p: unknown, err?: unknown) => void) => {
      plugin.callback = callback;
      // Stays pending until a test calls resolveId. The first test never does, so its stop()
      // leaves cleared empty.
      return new Promise<string>((resolve) => (plugin.resolveId = resolve));
    },
    clearWatch: async ({ id }: { id: string }) => {
      plugin.cleared.push(id);
    },
  },
}));
vi.mock('@/platform/native/mockLocation', () => ({
  // The reading for the second fix answers later than the one for the third.
  readMockVerdict: (time: number) =>
    new Promise((resolve) => setTimeout(() => resolve(plugin.verdicts.get(time) ?? 'unknown'), time % 10)),
}));

const { createNativePlatform } = await import('@/platform/native');

/**
 * Ends in 0, so the offset added to it is the delay of the mock reading: T + 8 answers after 8 ms,
 * T + 1 after 1 ms.
 */
const T = 1_797_000_000_000;
const fix = (timestamp: number, accuracy: number) => ({
  timestamp,
  coords: { latitude: -7.2575, longitude: 112.7521, accuracy },
});

beforeEach(() => {
  plugin.cleared = [];
  plugin.verdicts.clear();
});

describe('the Android location watch', () => {
  it('hands fixes on in order, each with its own mock verdict, and reports errors', async () => {
    const seen: Position[] = [];
    const errors: string[] = [];
    const stop = createNativePlatform().location.watchPosition(
      (p) => seen.push(p),
      (e) => errors.push(e.message),
    );
    plugin.verdicts.set(T + 8, 'mocked');
    plugin.callback!(fix(T + 8, 40));
    plugin.callback!(null, new Error('location unavailable'));
    // Without the queue in watchPosition this 1 ms reading would overtake the 8 ms one and reverse
    // seen. No verdict is set for it, hence "unknown" and not mocked.
    plugin.callback!(fix(T + 1, 6));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen.map((p) => [p.timestamp, p.accuracy, p.isMocked, p.mockVerdict])).toEqual([
      [T + 8, 40, true, 'mocked'],
      [T + 1, 6, false, 'unknown'],
    ]);
    expect(errors).toEqual(['location unavailable']);
    stop();
  });

  it('a stop before the watch id arrives clears the watch once it does, and nothing more is handed on', async () => {
    const seen: Position[] = [];
    const stop = createNativePlatform().location.watchPosition((p) => seen.push(p), vi.fn());
    stop();
    plugin.callback!(fix(T, 5));
    plugin.resolveId!('watch-1');
    await vi.waitFor(() => expect(plugin.cleared).toEqual(['watch-1']));
    // Longer than the slowest faked reading (9 ms), so a late hand-over would show up in seen.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });
});
