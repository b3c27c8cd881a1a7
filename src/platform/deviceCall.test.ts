/*
 * Drives deviceCall through its three outcomes: an answer, a failure and silence. The last two
 * must both end in undefined rather than a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/logger';
import { DEVICE_CALL_TIMEOUT_MS, deviceCall } from '@/platform/deviceCall';

afterEach(() => vi.useRealTimers());

describe('deviceCall', () => {
  it('hands back what the device answers', async () => {
    await expect(deviceCall('reading', () => Promise.resolve('SERIAL'))).resolves.toBe('SERIAL');
  });

  // The synchronous throw is caught because run starts inside a then callback. An object without a
  // prototype throws when turned into a string, so the last case also covers logging such a value.
  it.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new Error('no service'))],
    ['throws before answering', () => (undefined as unknown as { x(): Promise<unknown> }).x()],
    ['rejects with a value that is no Error', () => Promise.reject(Object.create(null))],
  ])('yields undefined when the call %s, and logs what failed', async (_n, run) => {
    const lines: string[] = [];
    logger.setSink((_level, message) => lines.push(message));
    await expect(deviceCall('reading the device id', run)).resolves.toBeUndefined();
    expect(lines).toEqual(['reading the device id failed']);
  });

  it('gives up on a call that does not answer within the bound', async () => {
    vi.useFakeTimers();
    let settled = false;
    const pending = deviceCall('asking for notifications', () => new Promise<boolean>(() => undefined)).then(
      (v) => {
        settled = true;
        return v;
      },
    );
    // The async variant lets promise callbacks run between timers. At 14,999 ms the call is still
    // pending; one more millisecond fires the timeout.
    await vi.advanceTimersByTimeAsync(DEVICE_CALL_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
  });
});
