import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BottomBar } from '@/components/BottomBar';
import { bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { UserSession } from '@/session/userSession';
import { BLANK_ROUTE, ok, renderApp } from '@/test/renderApp';

// The bar is shown on a screen of its own above a blank route, so its taps can be followed in the stack
// (the login screen would sign the session out, and the screens the bar opens would follow it there).
// Home, where "Home" leads, checks the session when it opens: the check succeeds without news.
function renderBar(index: number, total: number) {
  return renderApp({
    route: BLANK_ROUTE,
    api: { '/Mobile_Login/updateLoginData': ok([]) },
    screen: <BottomBar index={index} total={total} />,
    session: { sessionId: 's', karyawanId: '7', nama: 'Budi Santoso', email: 'budi@zoru.test' },
  });
}

// The menu hides the page from the accessibility tree while it is open, hence `hidden`.
const item = (label: string) =>
  within(screen.getByRole('navigation', { hidden: true })).getByRole('button', {
    name: new RegExp(label),
    hidden: true,
  });

beforeEach(() => bottomBarIndex.set(0));

describe('BottomBar', () => {
  it('shows the four items in order', () => {
    renderBar(0, 0);
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Home', 'Karyawan', 'Inbox', 'Profil']);
  });

  it.each([
    [0, null],
    [-3, null],
    [12, '12'],
    [1500, '1500'],
  ])('with an unread total of %i shows badge %j', (total, badge) => {
    renderBar(2, total);
    const inbox = item('Inbox');
    const shown = inbox.querySelector('.MuiBadge-badge');
    expect(shown?.textContent ?? null).toBe(badge);
    // The in-tray is the selected item with or without unread messages.
    expect(inbox).toHaveClass('Mui-selected');
  });

  it.each([
    ['Home', 0, '/main'],
    ['Karyawan', 1, '/karyawan'],
    ['Inbox', 2, '/inbox'],
  ])('"%s" sets the index to %i and opens %s as the only screen', async (label, index, route) => {
    bottomBarIndex.set(3);
    const { navigator, user } = renderBar(3, 0);
    await user.click(item(label));
    // Nothing under a top-level screen can be shown again, so nothing is kept under it.
    expect(navigator.routeNames).toEqual([route]);
    // Home sets 0 itself when it opens; the other screens are not built yet.
    expect(bottomBarIndex.get()).toBe(index);
  });

  it('"Profil" selects itself and opens the user menu with version, name and e-mail', async () => {
    const { navigator, user } = renderBar(1, 0);
    await user.click(item('Profil'));
    expect(bottomBarIndex.get()).toBe(3);
    expect(item('Profil')).toHaveClass('Mui-selected');
    const menu = screen.getByRole('dialog');
    expect(menu).toHaveTextContent('versi: v1.0.6');
    expect(within(menu).getByText('Budi Santoso')).toBeVisible();
    expect(within(menu).getByText('budi@zoru.test')).toBeVisible();
    await user.click(within(menu).getByRole('button', { name: 'Profil Anda' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen', '/profil']);
  });

  it.each([
    ['"Tutup"', () => screen.getByRole('button', { name: 'Tutup' })],
    ['an outside tap', () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!],
  ])('%s closes the menu; the bar stays on "Profil" and the screen stays', async (_name, target) => {
    const { navigator, user } = renderBar(1, 0);
    await user.click(item('Profil'));
    await user.click(target());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bottomBarIndex.get()).toBe(3);
    expect(item('Profil')).toHaveClass('Mui-selected');
    expect(navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
  });

  it('system back closes the menu', async () => {
    const { navigator, user } = renderBar(0, 0);
    await user.click(item('Profil'));
    act(() => navigator.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
  });

  it('"Ubah Password" closes the menu and opens the form with the session id, every time', async () => {
    const { user } = renderBar(0, 0);
    for (const id of ['7', '12']) {
      act(() => UserSession.update({ karyawanId: id }));
      await user.click(item('Profil'));
      await user.click(screen.getByRole('button', { name: 'Ubah Password' }));
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveAccessibleName('Ubah Password');
      expect(within(dialog).getByLabelText('ID Kryawan')).toHaveValue(id);
      expect(bottomBarIndex.get()).toBe(3);
      await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('shows the process-wide index that its screen hands it, as it changes', () => {
    function TopLevel() {
      return <BottomBar index={useBottomBarIndex()} total={0} />;
    }
    renderApp({ route: '/login', screen: <TopLevel /> });
    expect(item('Home')).toHaveClass('Mui-selected');
    act(() => bottomBarIndex.set(2));
    expect(item('Inbox')).toHaveClass('Mui-selected');
    expect(item('Home')).not.toHaveClass('Mui-selected');
  });
});
