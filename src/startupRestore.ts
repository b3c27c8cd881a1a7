import type { Platform } from '@/platform';
import { commitSession, readStoredSignIn } from '@/session/persist';
import { restoreAtStartUp } from '@/session/transitions';
import { UserSession } from '@/session/userSession';

/**
 * Restores a stored sign-in into the session before the first route is chosen. Text that is not a list
 * whose first element is an object counts as absent. True when a sign-in was restored.
 */
export async function restoreSignIn(platform: Platform): Promise<boolean> {
  const stored = await readStoredSignIn(platform);
  return (await commitSession((values) => restoreAtStartUp(values, stored), platform)) !== null;
}

/** The first route: the login screen unless a session id was restored. */
export function initialRoute(): '/login' | '/main' {
  return UserSession.get().sessionId === '' ? '/login' : '/main';
}
