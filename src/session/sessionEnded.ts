import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { navigatorKey } from '@/navigation/Navigator';
import { UserSession } from '@/session/userSession';

/**
 * The server said the sign-in on this phone is no longer valid (expired, logged out elsewhere, ended by
 * a password change). Whatever screen asked, the login screen replaces every screen, and the server's
 * message says why. Once signed out, or already on the login screen, nothing more happens: several
 * loads failing together lead there once.
 */
export function leaveForLogin(message: string): void {
  const navigator = navigatorKey.current;
  if (!navigator || UserSession.get().sessionId === '' || navigator.top.name === '/login') return;
  navigator.clearAndOpen('/login');
  if (message.trim() !== '') void showMyDialogMessage(navigator, message);
}
