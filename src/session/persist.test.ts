/*
 * Runs the writing, committing and reading of the session against a fake device whose two stores
 * can be inspected as `secrets` and `prefs`. A test replaces a single store method when it needs a
 * device that hangs or rejects. Each test makes its own platform, but `UserSession` is shared, so
 * the commit tests first set the session id they rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CALL_TIMEOUT_MS } from '@/platform/deviceCall';
import { createFakePlatform } from '@/platform/fake';
import { commitSession, persistSession, readNotifCounter, readStoredSignIn } from '@/session/persist';
import { acceptSignIn, openLogin } from '@/session/transitions';
import { UserSession } from '@/session/userSession';

// Without this the frozen clock of the time-out test would stay in place for the tests after it.
afterEach(() => vi.useRealTimers());

describe('persistSession', () => {
  it('puts the secrets in secure storage and the rest in preferences, each under its own key', async () => {
    const p = createFakePlatform();
    await persistSession(
      {
        secure: { globalvariable: '[{"id":"1"}]', session_id: 'sess' },
        preferences: { karyawan_id: '12', notifCounter: 4 },
      },
      p,
    );
    // The key names are spelled out instead of imported, so renaming a constant fails here; on a
    // phone it would orphan the values stored under the old name.
    expect(Object.fromEntries(p.secrets)).toEqual({ globalvariable: '[{"id":"1"}]', session_id: 'sess' });
    expect(Object.fromEntries(p.prefs)).toEqual({ karyawan_id: '12', notifCounter: 4 });
  });

  it('leaves keys the step does not name as they were', async () => {
    const p = createFakePlatform();
    p.secrets.set('globalvariable', 'kept');
    p.prefs.set('notifCounter', 9);
    // An empty string is a value and is written; only an undefined key is skipped.
    await persistSession({ secure: { session_id: '' }, preferences: {} }, p);
    expect(p.secrets.get('globalvariable')).toBe('kept');
    expect(p.prefs.get('notifCounter')).toBe(9);
  });

  it('writes the other keys when one store fails or hangs, and ends within the bound', async () => {
    vi.useFakeTimers();
    const p = createFakePlatform();
    p.secureStorage.set = () => new Promise(() => undefined);
    p.preferences.setString = () => Promise.reject(new Error('disk full'));
    const done = persistSession(
      { secure: { session_id: 's' }, preferences: { karyawan_id: '12', notifCounter: 2 } },
      p,
    );
    // The hanging write ends only when the faked clock reaches the bound, so the clock has to be
    // faked before `persistSession` starts.
    await vi.advanceTimersByTimeAsync(DEVICE_CALL_TIMEOUT_MS);
    await expect(done).resolves.toBeUndefined();
    expect(p.prefs.get('notifCounter')).toBe(2);
  });
});

describe('commitSession', () => {
  it('shows the new values at once and stores the step', async () => {
    const p = createFakePlatform();
    UserSession.update({ sessionId: 'old' });
    // Not awaited yet: `commitSession` updates the session synchronously, before its first await,
    // and the next check depends on that.
    const done = commitSession(openLogin, p);
    // Screens see the change before the slower storage has answered.
    expect(UserSession.get().sessionId).toBe('');
    await done;
    expect(p.secrets.get('session_id')).toBe('');
  });

  it('changes and stores nothing for a transition without a record', async () => {
    const p = createFakePlatform();
    UserSession.update({ sessionId: 'kept' });
    await expect(commitSession((v) => acceptSignIn(v, '[]'), p)).resolves.toBeNull();
    expect(UserSession.get().sessionId).toBe('kept');
    expect(p.secrets.size + p.prefs.size).toBe(0);
  });
});

describe('reading the stored session', () => {
  it('counts an absent or unreadable counter as 0, and an unreadable stored sign-in as absent', async () => {
    const p = createFakePlatform();
    expect(await readNotifCounter(p)).toBe(0);
    p.prefs.set('notifCounter', 7);
    expect(await readNotifCounter(p)).toBe(7);
    // The 7 is still stored, so the 0 that follows comes from the failed read and not from an
    // empty store.
    p.preferences.getInt = () => Promise.reject(new Error('broken'));
    expect(await readNotifCounter(p)).toBe(0);
    p.secureStorage.get = () => Promise.reject(new Error('keystore locked'));
    expect(await readStoredSignIn(p)).toBeNull();
  });
});
