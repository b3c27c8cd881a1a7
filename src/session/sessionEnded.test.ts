/*
 * Drives `leaveForLogin` with a real navigator and the shared session to see when an ended session
 * may replace the screens.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { leaveForLogin, requestOrigin } from '@/session/sessionEnded';
import { UserSession } from '@/session/userSession';

function app() {
  const navigator = new Navigator({
    routes: { '/main': () => null, '/karyawan': () => null, '/login': () => null },
    initialRoute: '/main',
  });
  // A second screen on the stack lets the tests tell replacing every screen from replacing the top
  // one.
  void navigator.pushNamed('/karyawan');
  navigatorKey.current = navigator;
  return navigator;
}

describe('an ended session', () => {
  it('replaces every screen with the login screen, once', () => {
    UserSession.update({ sessionId: 's1' });
    const navigator = app();
    const askedBy = requestOrigin();
    leaveForLogin('Sesi Anda telah berakhir.', askedBy);
    leaveForLogin('Sesi Anda telah berakhir.', askedBy);
    expect(navigator.routeNames).toEqual(['/login']);
  });

  it.each([
    ['a new sign-in', () => UserSession.update({ sessionId: 's2' })],
    ['a new app', () => void app()],
  ])('a late reply to a request made before %s changes nothing', (_case, change) => {
    // Set again for each row, since the row before may have left 's2'. It must not be empty, or
    // `leaveForLogin` would return before it compares origins.
    UserSession.update({ sessionId: 's1' });
    app();
    // Taken before the change: the first row then differs in session id only, the second in
    // navigator only.
    const askedBy = requestOrigin();
    change();
    leaveForLogin('Sesi Anda telah berakhir.', askedBy);
    expect(navigatorKey.current!.routeNames).toEqual(['/main', '/karyawan']);
  });
});
