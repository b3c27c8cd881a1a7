import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { CONNECTION_FAILURE_TEXT } from '@/providers/replyMessage';
import { lazyScreen, MyApp } from '@/router';

/** A screen module whose arrival the test controls, one attempt per fetch. */
function deferredModule() {
  const attempts: { resolve: (screen: ComponentType) => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<ComponentType>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

const LateScreen = () => <p>late screen</p>;

function open(route: () => ReactNode) {
  const navigator = new Navigator({
    routes: { '/home': () => <p>home</p>, '/late': route },
    initialRoute: '/home',
  });
  render(<MyApp navigator={navigator} />);
  act(() => void navigator.pushNamed('/late'));
  return navigator;
}

describe('screens fetched on demand', () => {
  // React reports every error a boundary catches on the console; the boundaries are what is tested.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('show the busy indicator until the code arrives, then draw at once on every later visit', async () => {
    const mod = deferredModule();
    const navigator = open(lazyScreen(mod.load));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await act(async () => mod.attempts[0]!.resolve(LateScreen));
    expect(await screen.findByText('late screen')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => void navigator.handleBack());
    act(() => void navigator.pushNamed('/late'));
    expect(screen.getByText('late screen')).toBeVisible();
    expect(mod.attempts).toHaveLength(1);
  });

  it('a failed fetch shows the connection text, and "Coba lagi" starts over', async () => {
    const mod = deferredModule();
    const retry = vi.fn();
    open(lazyScreen(mod.load, retry));
    await act(async () =>
      mod.attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(CONNECTION_FAILURE_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('a fault in the screen itself still reaches the crash screen', async () => {
    const mod = deferredModule();
    open(lazyScreen(mod.load));
    await act(async () =>
      mod.attempts[0]!.resolve(() => {
        throw new Error('bug');
      }),
    );
    expect(await screen.findByText('Maaf, terjadi kesalahan')).toBeVisible();
    expect(screen.queryByText(CONNECTION_FAILURE_TEXT)).toBeNull();
  });
});
