import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CALL_TIMEOUT_MS } from '@/platform/deviceCall';
import { createFakePlatform } from '@/platform/fake';
import { HomeLoadGate, refreshDeviceValues } from '@/screen/main/homeLoad';
import { UserSession } from '@/session/userSession';

const missing = { token: '', deviceId: 'D' };
const complete = { token: 'T', deviceId: 'D' };

describe('HomeLoadGate', () => {
  it('lets one load run at a time', () => {
    const gate = new HomeLoadGate();
    expect(gate.begin()).toBe(true);
    expect(gate.begin()).toBe(false);
    expect(gate.wantsLoadOnDraw(missing)).toBe(false);
    gate.end();
    expect(gate.begin()).toBe(true);
  });

  it('tries to fetch missing device values once, and then no draw starts a load again', () => {
    const gate = new HomeLoadGate();
    expect(gate.wantsLoadOnDraw(missing)).toBe(true);
    gate.begin();
    expect(gate.takeRefresh(missing)).toBe(true);
    gate.end();
    // The push service still gave no token.
    expect(gate.wantsLoadOnDraw(missing)).toBe(false);
    expect(gate.takeRefresh(missing)).toBe(false);
  });

  it('keeps its one try while the values are present, for when they go missing later', () => {
    const gate = new HomeLoadGate();
    expect(gate.wantsLoadOnDraw(complete)).toBe(false);
    expect(gate.takeRefresh(complete)).toBe(false);
    expect(gate.wantsLoadOnDraw({ token: 'T', deviceId: '' })).toBe(true);
    expect(gate.takeRefresh({ token: 'T', deviceId: '' })).toBe(true);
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
    platform.device.getId = () => Promise.reject(new Error('no serial'));
    await expect(refreshDeviceValues(platform)).resolves.toBeUndefined();
    expect(UserSession.get()).toMatchObject({ deviceId: '', token: 'TOKEN-9' });
  });

  it('gives up on a permission prompt nobody answers and still fetches the token', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform({ pushToken: 'TOKEN-9' });
    platform.push.requestPermission = () => new Promise<boolean>(() => undefined);
    const done = refreshDeviceValues(platform);
    await vi.advanceTimersByTimeAsync(DEVICE_CALL_TIMEOUT_MS);
    await expect(done).resolves.toBeUndefined();
    expect(UserSession.get()).toMatchObject({ deviceId: 'FAKE-SERIAL-1', token: 'TOKEN-9' });
  });
});
