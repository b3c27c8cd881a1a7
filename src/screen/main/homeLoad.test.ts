/*
 * Checks when home tries to fetch a missing push token or device id, and how that fetch behaves
 * when a device call fails or hangs. The gate is tested with hand-made values and a mock start
 * function, so attempts can be counted. refreshDeviceValues runs against the fake platform, whose
 * call log shows the order of the steps, and its results are read back from UserSession.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CALL_TIMEOUT_MS } from '@/platform/deviceCall';
import { createFakePlatform } from '@/platform/fake';
import { HomeLoadGate, refreshDeviceValues } from '@/screen/main/homeLoad';
import { UserSession } from '@/session/userSession';

const missing = { token: '', deviceId: 'D' };
const complete = { token: 'T', deviceId: 'D' };

describe('HomeLoadGate', () => {
  it('starts one attempt at the missing values; later loads wait for it, and no draw loads again', async () => {
    const gate = new HomeLoadGate();
    expect(gate.wantsLoadOnDraw(missing)).toBe(true);
    // Set while the mock start runs, since a Promise executor is called at once; the test decides
    // with it when the attempt ends.
    let finish!: () => void;
    const start = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = gate.refreshOnce(missing, start);
    const second = gate.refreshOnce(missing, start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(gate.wantsLoadOnDraw(missing)).toBe(false);
    let waited = false;
    void second.then(() => (waited = true));
    // Gives queued callbacks a turn, so a second promise that had already resolved would have set
    // waited by now.
    await Promise.resolve();
    expect(waited).toBe(false);
    finish();
    await first;
    await second;
    // The push service still gave no token: nothing more is tried.
    await gate.refreshOnce(missing, start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(gate.wantsLoadOnDraw(missing)).toBe(false);
  });

  it('keeps its one try while the values are present, for when they go missing later', async () => {
    const gate = new HomeLoadGate();
    const start = vi.fn(() => Promise.resolve());
    expect(gate.wantsLoadOnDraw(complete)).toBe(false);
    // Complete values must not use up the attempt: the gate stores nothing here, so the missing
    // device id below can still start it.
    await gate.refreshOnce(complete, start);
    expect(start).not.toHaveBeenCalled();
    expect(gate.wantsLoadOnDraw({ token: 'T', deviceId: '' })).toBe(true);
    await gate.refreshOnce({ token: 'T', deviceId: '' }, start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('refreshDeviceValues', () => {
  afterEach(() => vi.useRealTimers());

  it('deletes the token, reads the device id, asks permission, then fetches the token', async () => {
    const platform = createFakePlatform({ deviceId: 'SERIAL-9', pushToken: 'TOKEN-9', pushPermission: true });
    await refreshDeviceValues(platform);
    expect(platform.calls).toEqual([
      'push.deleteToken',
      'device.getId',
      'push.requestPermission',
      'push.getToken',
    ]);
    expect(UserSession.get()).toMatchObject({ deviceId: 'SERIAL-9', token: 'TOKEN-9' });
  });

  it('goes on past a step that fails', async () => {
    const platform = createFakePlatform({ pushToken: 'TOKEN-9' });
    platform.push.deleteToken = () => Promise.reject(new Error('no service'));
    // A failed read leaves the session's device id as it was, and the token steps still run.
    platform.device.getId = () => Promise.reject(new Error('no serial'));
    await expect(refreshDeviceValues(platform)).resolves.toBeUndefined();
    expect(UserSession.get()).toMatchObject({ deviceId: '', token: 'TOKEN-9' });
  });

  it('gives up on a permission prompt nobody answers and still fetches the token', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform({ pushToken: 'TOKEN-9' });
    // This promise never settles, so only the timeout can move the refresh on. The fake clock is
    // installed before the call so that advancing it reaches that timeout.
    platform.push.requestPermission = () => new Promise<boolean>(() => undefined);
    const done = refreshDeviceValues(platform);
    await vi.advanceTimersByTimeAsync(DEVICE_CALL_TIMEOUT_MS);
    await expect(done).resolves.toBeUndefined();
    expect(UserSession.get()).toMatchObject({ deviceId: 'FAKE-SERIAL-1', token: 'TOKEN-9' });
  });
});
