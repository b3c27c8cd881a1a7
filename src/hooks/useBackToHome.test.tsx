import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { useBackToHome } from '@/hooks/useBackToHome';
import { BLANK_ROUTE, ok, renderApp } from '@/test/renderApp';

// Home checks the session when it opens: the check succeeds without news.
const HOME_API = { '/Mobile_Login/updateLoginData': ok([]), '/Mobile_Karyawan/getMyTeam': ok([]) };
const SESSION = { sessionId: 's', karyawanId: '7', nama: 'Budi Santoso' };

/**
 * Calling the hook registers the system back handler, and the button runs the same action, so both
 * ways can be tested on one screen.
 */
function TopLevelScreen() {
  const back = useBackToHome();
  return (
    <button type="button" onClick={back}>
      Kembali
    </button>
  );
}

/**
 * Reads the rendered bar rather than the stored index, so it also shows that the bar follows the
 * store.
 */
const homeSelected = () =>
  within(screen.getByRole('navigation'))
    .getByRole('button', { name: 'Home' })
    .classList.contains('Mui-selected');

/** Home has loaded once its clock halves are shown. */
const homeReady = () => screen.findByRole('button', { name: /Clock In/ });

/** The screen on top has finished its load (no request of the test's is left to answer). */
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

// The index lives outside the rendered app and would carry over between tests. Starting at 2 means
// that a later 0 can only come from a change made during the test.
beforeEach(() => bottomBarIndex.set(2));

describe('useBackToHome', () => {
  it.each([
    ['system back', (app: ReturnType<typeof renderApp>) => act(() => app.navigator.handleBack())],
    [
      'the action it returns',
      (app: ReturnType<typeof renderApp>) => app.user.click(screen.getByText('Kembali')),
    ],
  ])('%s opens home as the only screen, with "Home" selected', async (_how, back) => {
    const app = renderApp({
      route: BLANK_ROUTE,
      api: HOME_API,
      session: SESSION,
      screen: <TopLevelScreen />,
    });
    await back(app);
    expect(app.navigator.routeNames).toEqual(['/main']);
    expect(bottomBarIndex.get()).toBe(0);
    expect(homeSelected()).toBe(true);
  });

  it('leaves system back to the screen on top once another screen is pushed over it', async () => {
    const app = renderApp({
      route: BLANK_ROUTE,
      api: HOME_API,
      session: SESSION,
      screen: <TopLevelScreen />,
    });
    // The pushed element registers no back handler of its own. Back must therefore pop it, leaving
    // the stack below as it was and the index at 2, which shows that the covered screen's handler
    // did not run.
    act(() => void app.navigator.push(<div />, 'detail'));
    act(() => app.navigator.handleBack());
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
    expect(bottomBarIndex.get()).toBe(2);
  });
});

describe('the main screens', () => {
  it.each([
    ['Karyawan', '/karyawan'],
    ['Inbox', '/inbox'],
  ])('reached by the bar\'s "%s", go home on system back, twice in a row', async (label, route) => {
    const app = renderApp({ route: '/main', api: HOME_API, session: SESSION });
    // The second round starts from the home that the first one opened, so a screen or back handler
    // left over from round one would show up in the stack.
    for (let round = 0; round < 2; round++) {
      await app.user.click(within(screen.getByRole('navigation')).getByRole('button', { name: label }));
      expect(app.navigator.routeNames).toEqual([route]);
      await settled();
      act(() => app.navigator.handleBack());
      expect(app.navigator.routeNames).toEqual(['/main']);
      expect(bottomBarIndex.get()).toBe(0);
      expect(homeSelected()).toBe(true);
      await homeReady();
      await settled();
    }
  });

  it('of the profile, pushed from the user menu, goes home without leaving a second home below', async () => {
    const app = renderApp({ route: '/main', api: HOME_API, session: SESSION });
    await homeReady();
    await app.user.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Profil' }));
    await app.user.click(screen.getByRole('button', { name: 'Profil Anda' }));
    // Unlike the screens opened from the bar, the profile lies on top of home. Going back opens a
    // fresh home in place of both, so the stack holds one '/main' and not two.
    expect(app.navigator.routeNames).toEqual(['/main', '/profil']);
    act(() => app.navigator.handleBack());
    expect(app.navigator.routeNames).toEqual(['/main']);
    expect(bottomBarIndex.get()).toBe(0);
    await homeReady();
  });

  it('of a screen pushed from home, return to it by a plain pop', async () => {
    const app = renderApp({ route: '/main', api: HOME_API, session: SESSION });
    await homeReady();
    act(() => void app.navigator.pushNamed('/daftar_absen'));
    expect(app.navigator.routeNames).toEqual(['/main', '/daftar_absen']);
    act(() => app.navigator.handleBack());
    expect(app.navigator.routeNames).toEqual(['/main']);
  });
});
