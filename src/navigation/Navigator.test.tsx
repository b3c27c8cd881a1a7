/*
 * Runs a real Navigator under NavigatorView and checks both sides: the stack and dialogs it holds,
 * and what the rendered screens show. Navigator calls that change the store sit inside act, so
 * React has redrawn before the next expectation. Results of pushes and dialogs arrive through
 * promises, so those tests also wait for an empty async act before reading them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorView, useBackHandler, useNavigator, useRoute } from '@/navigation/NavigatorView';

/**
 * Its count lives only in component state, so the number shown tells whether a screen stayed
 * mounted or was built anew.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function WithOwnBack({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>own back</p>;
}

function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.pushNamed('/b')}>
      open b
    </button>
  );
}

const routes = {
  '/a': () => <Counter label="A" />,
  '/b': () => <Counter label="B" />,
  '/o': () => <Opener />,
};

function setup(initialRoute = '/a') {
  const onExit = vi.fn();
  const nav = new Navigator({ routes, initialRoute, onExit });
  render(<NavigatorView navigator={nav} />);
  return { nav, onExit };
}

describe('Navigator', () => {
  it('keeps the screen below mounted, with its state, and shows it again after pop', async () => {
    const { nav } = setup();
    act(() => screen.getByRole('button', { name: 'A 0' }).click());
    act(() => void nav.pushNamed('/b'));
    expect(screen.queryByRole('button', { name: /A/ })).toBeNull(); // hidden screens leave the a11y tree
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'A 1' })).toBeVisible();
  });

  it('draws nothing inside a screen that reads its route when another is pushed over it or popped', () => {
    const draws = vi.fn();
    function RouteReader() {
      const { key } = useRoute();
      draws(key);
      return <p>reader</p>;
    }
    const nav = new Navigator({
      routes: { ...routes, '/r': () => <RouteReader /> },
      initialRoute: '/r',
      onExit: vi.fn(),
    });
    render(<NavigatorView navigator={nav} />);
    // The count stays at one only while ScreenSlot is memoised and its route value keeps its
    // identity; a new context object per draw would redraw the reader.
    expect(draws).toHaveBeenCalledTimes(1);
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pop());
    expect(draws).toHaveBeenCalledTimes(1);
    expect(screen.getByText('reader')).toBeVisible();
  });

  it('builds a new screen for every push of a named route', () => {
    const { nav } = setup();
    act(() => void nav.pushNamed('/b'));
    act(() => screen.getByRole('button', { name: 'B 0' }).click());
    act(() => void nav.pushNamed('/b'));
    // The older B, now at 1, is still mounted but hidden, so the role query finds only the new one
    // at 0.
    expect(screen.getByRole('button', { name: 'B 0' })).toBeVisible();
    expect(nav.routeNames).toEqual(['/a', '/b', '/b']);
  });

  it('replace, clear and pop give the expected stacks, and pushes resolve with the pop result', async () => {
    const { nav } = setup();
    let result: unknown = 'pending';
    act(() => void nav.pushNamed('/b').then((r) => (result = r)));
    act(() => nav.replaceNamed('/a'));
    expect(nav.routeNames).toEqual(['/a', '/a']);
    // The then callback runs in a microtask after replaceNamed returns, so result would still read
    // 'pending' without this wait.
    await act(async () => undefined);
    expect(result).toBeUndefined(); // a replaced screen resolves without a result
    act(() => void nav.push(<p>detail</p>, 'detail').then((r) => (result = r)));
    act(() => void nav.pop('done'));
    await act(async () => undefined);
    expect(result).toBe('done');
    const below = nav.top.key;
    act(() => nav.clearAndOpen('/b'));
    expect(nav.routeNames).toEqual(['/b']);
    expect(nav.contains(below)).toBe(false);
    expect(nav.contains(nav.top.key)).toBe(true);
    // One screen is left after clearAndOpen, and pop refuses to empty the stack.
    expect(nav.pop()).toBe(false);
  });

  it('system back closes a dismissible dialog, skips a fixed one, then runs the screen action, then pops', async () => {
    const { nav, onExit } = setup();
    const own = vi.fn();
    act(() => void nav.push(<WithOwnBack onBack={own} />, 'own'));
    let closed = false;
    act(() => void nav.showDialog(() => <p>fixed</p>, { dismissible: false }));
    act(() => void nav.showDialog(() => <p>menu</p>).then(() => (closed = true)));
    // The menu was opened last, so back reaches it before the fixed dialog.
    act(() => nav.handleBack());
    await act(async () => undefined);
    expect(closed).toBe(true);
    act(() => nav.handleBack());
    expect(screen.getByText('fixed')).toBeInTheDocument(); // only its own button closes it
    expect(own).not.toHaveBeenCalled();
    // Closing by key ignores the dismissible flag, which only handleBack consults.
    act(() => nav.closeDialog(nav.getState().dialogs[0]!.key));
    act(() => nav.handleBack());
    expect(own).toHaveBeenCalledTimes(1);
    expect(nav.routeNames).toEqual(['/a', 'own']);
    // A direct pop bypasses the screen's own back action, leaving '/a' alone so that the next back
    // reaches onExit.
    act(() => void nav.pop());
    act(() => nav.handleBack());
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.routeNames).toEqual(['/a']);
  });

  it('lets a screen open routes through the hook', () => {
    const { nav } = setup('/o');
    act(() => screen.getByRole('button', { name: 'open b' }).click());
    expect(nav.routeNames).toEqual(['/o', '/b']);
  });

  it('refuses an unknown route name', () => {
    const { nav } = setup();
    // The route is looked up before the promise is made, so the error is thrown at once and not as
    // a rejection.
    expect(() => nav.pushNamed('/nope')).toThrow(/unknown route/);
  });
});
