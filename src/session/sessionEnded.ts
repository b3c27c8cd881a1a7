import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { navigatorKey } from '@/navigation/Navigator';
import { UserSession } from '@/session/userSession';

/** Who asked: the app's navigator and the sign-in, as they were when the request went out. */
export interface RequestOrigin {
  readonly navigator: unknown;
  readonly sessionId: string;
}

export const requestOrigin = (): RequestOrigin => ({
  navigator: navigatorKey.current,
  sessionId: UserSession.get().sessionId,
});

/**
 * The server said the sign-in on this phone is no longer valid (expired, logged out elsewhere, ended by
 * a password change). Whatever screen asked, the login screen replaces every screen, and the server's
 * message says why. Once signed out, or already on the login screen, nothing more happens: several
 * loads failing together lead there once.
 */
export function leaveForLogin(message: string, askedBy: RequestOrigin = requestOrigin()): void {
  const navigator = navigatorKey.current;
  if (!navigator || UserSession.get().sessionId === '' || navigator.top.name === '/login') return;
  // A late reply to a request of an earlier sign-in (or of an app since replaced) says nothing of this one.
  if (askedBy.navigator !== navigator || askedBy.sessionId !== UserSession.get().sessionId) return;
  navigator.clearAndOpen('/login');
  if (message.trim() !== '') void showMyDialogMessage(navigator, message);
}
