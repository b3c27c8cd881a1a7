import { PREF_GLOBALVARIABLE, PREF_NOTIF_COUNTER, PREF_SESSION_ID } from '@/constants';
import type { Platform } from '@/platform';
import { readLoginRecord, recordFromDataText, UserSession } from '@/session/userSession';

/**
 * Restores a stored sign-in into the session. Text that is not a list whose first element is an object
 * counts as absent. The division is left for the session check that home runs.
 */
export async function restoreSignIn(platform: Platform): Promise<boolean> {
  const stored = await platform.secureStorage.get(PREF_GLOBALVARIABLE);
  if (stored === null || stored === '') return false;
  const record = recordFromDataText(stored);
  if (!record) return false;
  const { patch, notifCounter } = readLoginRecord(record, { withDivision: false });
  UserSession.update(patch);
  await platform.secureStorage.set(PREF_SESSION_ID, UserSession.get().sessionId);
  await platform.preferences.setInt(PREF_NOTIF_COUNTER, notifCounter);
  return true;
}

/** The first route: the login screen unless a session id was restored. */
export function initialRoute(): '/login' | '/main' {
  return UserSession.get().sessionId === '' ? '/login' : '/main';
}
