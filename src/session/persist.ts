import { getPlatform, type Platform } from '@/platform';
import { deviceCall } from '@/platform/deviceCall';
import {
  PREF_GLOBALVARIABLE,
  PREF_KARYAWAN_ID,
  PREF_NOTIF_COUNTER,
  PREF_SESSION_ID,
  type SessionWrites,
} from '@/session/keys';
import type { SessionStep } from '@/session/transitions';
import { UserSession, type UserSessionValues } from '@/session/userSession';

/**
 * Stores what a session step says: secrets to secure storage, the rest to preferences. Never throws and
 * never waits on the device beyond the bound: a write that fails is logged (by key, never by value) and
 * the session in memory stays as it is.
 */
export async function persistSession(
  writes: SessionWrites,
  platform: Platform = getPlatform(),
): Promise<void> {
  const pending: Promise<unknown>[] = [];
  const secret = (key: keyof SessionWrites['secure']) => {
    const value = writes.secure[key];
    if (value !== undefined)
      pending.push(deviceCall(`storing ${key}`, () => platform.secureStorage.set(key, value)));
  };
  secret(PREF_GLOBALVARIABLE);
  secret(PREF_SESSION_ID);
  const { [PREF_KARYAWAN_ID]: karyawanId, [PREF_NOTIF_COUNTER]: counter } = writes.preferences;
  if (karyawanId !== undefined)
    pending.push(
      deviceCall(`storing ${PREF_KARYAWAN_ID}`, () =>
        platform.preferences.setString(PREF_KARYAWAN_ID, karyawanId),
      ),
    );
  if (counter !== undefined)
    pending.push(
      deviceCall(`storing ${PREF_NOTIF_COUNTER}`, () =>
        platform.preferences.setInt(PREF_NOTIF_COUNTER, counter),
      ),
    );
  // The keys are independent, so they are written side by side.
  await Promise.all(pending);
}

/**
 * Applies one transition to the current session: the new values at once (every screen sees them), then
 * the writes. Taking the current values and setting the new ones happen in one step, so no other change
 * can slip in between. Returns the step, or null when the transition changed nothing.
 */
export async function commitSession<S extends SessionStep>(
  transition: (values: UserSessionValues) => S | null,
  platform: Platform = getPlatform(),
): Promise<S | null> {
  const step = transition(UserSession.get());
  if (!step) return null;
  UserSession.update(step.values);
  await persistSession(step.writes, platform);
  return step;
}

/** The stored sign-in text; null when absent or unreadable. */
export async function readStoredSignIn(platform: Platform = getPlatform()): Promise<string | null> {
  return (
    (await deviceCall(`reading ${PREF_GLOBALVARIABLE}`, () =>
      platform.secureStorage.get(PREF_GLOBALVARIABLE),
    )) ?? null
  );
}

/** The employee id stored at the last sign-in; null when absent or unreadable. */
export async function readStoredKaryawanId(platform: Platform = getPlatform()): Promise<string | null> {
  return (
    (await deviceCall(`reading ${PREF_KARYAWAN_ID}`, () =>
      platform.preferences.getString(PREF_KARYAWAN_ID),
    )) ?? null
  );
}

/** The unread inbox total the bottom bar shows; 0 when absent or unreadable. */
export async function readNotifCounter(platform: Platform = getPlatform()): Promise<number> {
  return (
    (await deviceCall(`reading ${PREF_NOTIF_COUNTER}`, () =>
      platform.preferences.getInt(PREF_NOTIF_COUNTER),
    )) ?? 0
  );
}
