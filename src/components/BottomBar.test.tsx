/*
 * Drives the bottom bar through a rendered app: its items and unread badge, the user menu behind
 * "Profil", the password form and the high-contrast switch. Taps are followed in two places, the
 * navigator's stack and the process-wide bar index, because an item can change either or both.
 * That index and the contrast choice live outside React and outlast a test, so both are put back
 * before each one. The contrast cases also look at the page's injected styles and the fake
 * platform's stored preferences.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BottomBar } from '@/components/BottomBar';
import { bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { contrastMode } from '@/components/contrastMode';
import { createFakePlatform } from '@/platform/fake';
import { PREF_KONTRAS_TINGGI } from '@/session/keys';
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

beforeEach(async () => {
  // The index is shared by the whole process, so a value left by one test would otherwise reach
  // the next.
  bottomBarIndex.set(0);
  // Each test starts with nothing stored, as on a fresh install.
  await contrastMode.load(createFakePlatform());
});

describe('BottomBar', () => {
  it('shows the four items in order', () => {
    renderBar(0, 0);
    // Whole button texts are compared, so with a total of 0 this also shows that no count is added
    // to "Inbox".
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Home', 'Karyawan', 'Inbox', 'Profil']);
  });

  // Zero and negative totals show no badge. 1500 appears in full, where Material UI's badge would
  // by default cap it at "99+".
  it.each([
    [0, null],
    [-3, null],
    [12, '12'],
    [1500, '1500'],
  ])('with an unread total of %i shows badge %j', (total, badge) => {
    renderBar(2, total);
    const inbox = item('Inbox');
    const shown = inbox.querySelector('.MuiBadge-badge');
    // A missing badge element gives null, while an empty one would give an empty text and fail the
    // first two rows.
    expect(shown?.textContent ?? null).toBe(badge);
    // The in-tray is the selected item with or without unread messages.
    expect(inbox).toHaveClass('Mui-selected');
  });

  it.each([
    [0, 'Inbox'],
    [12, 'Inbox, 12 belum dibaca'],
  ])('with an unread total of %i the in-tray is read out as %j', (total, name) => {
    renderBar(2, total);
    // A string name must match in full, unlike the pattern in item(), so the row with 0 also
    // proves that nothing is read out after "Inbox".
    expect(within(screen.getByRole('navigation')).getByRole('button', { name })).toBe(item('Inbox'));
  });

  it.each([
    ['Home', 0, '/main'],
    ['Karyawan', 1, '/karyawan'],
    ['Inbox', 2, '/inbox'],
  ])('"%s" sets the index to %i and opens %s as the only screen', async (label, index, route) => {
    // Starts at 3, a value no row expects, so the index found at the end must have been set after
    // the tap.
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
    // renderBar passes a constant index of 1, so this selection cannot come from the prop.
    expect(item('Profil')).toHaveClass('Mui-selected');
    const menu = screen.getByRole('dialog');
    // The version is written out here, so this line has to change together with the version the
    // menu shows.
    expect(menu).toHaveTextContent('versi: v1.0.6');
    expect(within(menu).getByText('Budi Santoso')).toBeVisible();
    expect(within(menu).getByText('budi@zoru.test')).toBeVisible();
    await user.click(within(menu).getByRole('button', { name: 'Profil Anda' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unlike the other three items, the profile screen goes on top and keeps the screens beneath
    // it, so the user can return to them.
    expect(navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen', '/profil']);
  });

  // The targets are functions because neither element exists until the menu is open; they are
  // looked up after the tap on "Profil".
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
    // Called directly rather than through a user event, so act is needed to apply the resulting
    // render before the checks.
    act(() => navigator.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // There was a screen to pop, so the unchanged stack shows that the menu used up the back step.
    expect(navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
  });

  it('"Ubah Password" closes the menu and opens the form with the session id, every time', async () => {
    const { user } = renderBar(0, 0);
    // Two rounds with different ids show that the form takes the id at each opening and does not
    // keep the first one.
    for (const id of ['7', '12']) {
      act(() => UserSession.update({ karyawanId: id }));
      await user.click(item('Profil'));
      await user.click(screen.getByRole('button', { name: 'Ubah Password' }));
      const dialog = screen.getByRole('dialog');
      expect(dialog).toHaveAccessibleName('Ubah Password');
      expect(within(dialog).getByLabelText('ID Kryawan')).toHaveValue(id);
      expect(bottomBarIndex.get()).toBe(3);
      // Closing the form is part of the loop: the next round has to reach the bar again.
      await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('shows the process-wide index that its screen hands it, as it changes', () => {
    // Reads the index through the hook, since the constant that renderBar passes would not follow
    // a change.
    function TopLevel() {
      return <BottomBar index={useBottomBarIndex()} total={0} />;
    }
    renderApp({ route: '/login', screen: <TopLevel /> });
    expect(item('Home')).toHaveClass('Mui-selected');
    // The change comes from outside React, so act lets the subscribed component render before the
    // next check.
    act(() => bottomBarIndex.set(2));
    expect(item('Inbox')).toHaveClass('Mui-selected');
    expect(item('Home')).not.toHaveClass('Mui-selected');
  });
});

describe('"Kontras tinggi"', () => {
  // What the page's root gets: the palette's colours as custom properties (in the injected styles).
  const rootAccent = () => /--kavo-accent:\s*(#[0-9A-Fa-f]{6})/.exec(document.head.innerHTML)?.[1];
  // Undefined when no element carries the attribute, so a missing marker fails the comparison
  // instead of passing as the default.
  const shownPalette = () => document.querySelector('[data-contrast]')?.getAttribute('data-contrast');

  it('is off on a fresh install: the seed palette', () => {
    renderBar(0, 0);
    expect(shownPalette()).toBe('default');
    expect(rootAccent()).toBe('#0784B5');
  });

  // Checks the switch, the palette marker, the accent colour and the stored value together, so a
  // change that reaches only some of them fails.
  it('turns the palette on app-wide at once, stores the choice, and turns it off again', async () => {
    const { user, platform } = renderBar(0, 0);
    await user.click(item('Profil'));
    const toggle = screen.getByRole('switch', { name: 'Kontras tinggi' });
    expect(toggle).not.toBeChecked();

    await user.click(toggle);
    expect(toggle).toBeChecked();
    expect(shownPalette()).toBe('high');
    expect(rootAccent()).toBe('#005A8C');
    expect(platform.prefs.get(PREF_KONTRAS_TINGGI)).toBe(1);

    // The menu opened again shows the choice as it stands.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tutup' }));
    await user.click(item('Profil'));
    // Looked up afresh because the first switch went away with the closed menu.
    const again = screen.getByRole('switch', { name: 'Kontras tinggi' });
    expect(again).toBeChecked();
    await user.click(again);
    expect(shownPalette()).toBe('default');
    expect(rootAccent()).toBe('#0784B5');
    // Turning the choice off writes 0 over the 1; the key is not removed.
    expect(platform.prefs.get(PREF_KONTRAS_TINGGI)).toBe(0);
  });

  it('comes back on at the next start from the stored preference', async () => {
    const platform = createFakePlatform();
    // The preference must be in place before load reads it. renderBar is not given this platform,
    // so the choice reaches the bar through the shared contrast state.
    platform.prefs.set(PREF_KONTRAS_TINGGI, 1);
    await contrastMode.load(platform);
    const { user } = renderBar(0, 0);
    expect(shownPalette()).toBe('high');
    await user.click(item('Profil'));
    expect(screen.getByRole('switch', { name: 'Kontras tinggi' })).toBeChecked();
  });

  it('keeps the choice for this run when the store cannot write it', async () => {
    const { user, platform } = renderBar(0, 0);
    // Replaced after rendering and before the tap, so that only the write of the new choice fails.
    platform.preferences.setInt = () => Promise.reject(new Error('disk full'));
    await user.click(item('Profil'));
    await user.click(screen.getByRole('switch', { name: 'Kontras tinggi' }));
    // The palette must not depend on the write succeeding: the rejected promise leaves the new
    // choice showing.
    expect(shownPalette()).toBe('high');
  });
});
