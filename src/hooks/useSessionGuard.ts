import { useEffect } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';
import { UserSession } from '@/session/userSession';

/** List and profile screens: once after the first frame, a signed-out user is sent to the login screen. */
export function useSessionGuard(): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (UserSession.get().sessionId === '') navigator.replaceNamed('/login');
    // Runs once per screen, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
