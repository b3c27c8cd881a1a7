/*
 * Tests the app bar inside a real navigator, so a press on the arrow is judged by the route stack
 * it leaves behind. The tests share `setup`, which puts the bar's screen over a plain one, and
 * then find buttons and headings by role as a user would.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KavoAppBar } from '@/components/KavoAppBar';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorView } from '@/navigation/NavigatorView';

function setup(bar: ReactNode) {
  const nav = new Navigator({ routes: { '/a': () => <p>bawah</p>, '/b': () => bar }, initialRoute: '/a' });
  render(<NavigatorView navigator={nav} />);
  // '/b' is pushed over '/a' so that going back has a screen to return to; `act` lets React draw
  // the bar before the test looks for it.
  act(() => void nav.pushNamed('/b'));
  return { nav, user: userEvent.setup() };
}

describe('KavoAppBar', () => {
  it('shows the title as the heading and goes back like system back', async () => {
    const { nav, user } = setup(<KavoAppBar title="Daftar Absensi" />);
    expect(screen.getByRole('heading', { name: 'Daftar Absensi' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // With no `onBack`, the stack goes from ['/a', '/b'] to ['/a'].
    expect(nav.routeNames).toEqual(['/a']);
  });

  it('runs its own back action and the actions at the end', async () => {
    const onBack = vi.fn();
    const refresh = vi.fn();
    const { nav, user } = setup(
      <KavoAppBar
        title="Clock In"
        onBack={onBack}
        actions={
          <button type="button" onClick={refresh}>
            Perbarui
          </button>
        }
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await user.click(screen.getByRole('button', { name: 'Perbarui' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // '/b' is still there: a given `onBack` replaces the navigator's back rather than running
    // before it.
    expect(nav.routeNames).toEqual(['/a', '/b']);
  });

  it('hides the arrow when asked (a busy screen) and draws no empty heading without a title', () => {
    setup(<KavoAppBar back={false} />);
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
