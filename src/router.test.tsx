/*
 * Renders the app around small navigators and checks how screens fetched on demand appear, fail
 * and are prefetched. The tests settle each module fetch by hand, so waiting, arrival and failure
 * can be looked at one at a time. The check of the first download renders nothing and reads the
 * app's own route table. Prefetching is observed through the link elements it leaves in the
 * document head, which have to be removed after the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { CONNECTION_FAILURE_TEXT } from '@/providers/replyMessage';
import { lazyScreen, MyApp, ROUTE_NAMES, ROUTE_SCREENS } from '@/router';
import { resetPrefetchForTests } from '@/screenPrefetch';
import { PREFETCH_ELEMENT_ID } from '@/screenPrefetchGroups';
import { UserSession } from '@/session/userSession';

/** A screen module whose arrival the test controls, one attempt per fetch. */
function deferredModule() {
  // Each call of load() adds an entry and stays pending until the test settles it, so the array's
  // length is also the number of fetches made.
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
  // Starting at /home leaves a page beneath /late for handleBack() to return to.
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
    // getByText does not wait, unlike findByText above, so the second visit has to draw within the
    // act itself. The single attempt shows that the loaded screen was kept.
    expect(screen.getByText('late screen')).toBeVisible();
    expect(mod.attempts).toHaveLength(1);
  });

  it('a failed fetch shows the connection text, and "Coba lagi" starts over', async () => {
    const mod = deferredModule();
    const retry = vi.fn();
    // The spy takes the place of the retry step, so the click is only counted and nothing is
    // fetched again.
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
    // The fetch succeeds and the component throws only when drawn. Showing the connection text
    // here would blame the network for a bug in the screen.
    await act(async () =>
      mod.attempts[0]!.resolve(() => {
        throw new Error('bug');
      }),
    );
    expect(await screen.findByText('Maaf, terjadi kesalahan')).toBeVisible();
    expect(screen.queryByText(CONNECTION_FAILURE_TEXT)).toBeNull();
  });
});

describe('the first download', () => {
  it('holds only the sign-in screen: every other route is fetched on demand', () => {
    // Comparing pairs puts the route's name into a failure's output, which a bare true or false
    // would not.
    for (const name of ROUTE_NAMES)
      expect([name, 'preload' in ROUTE_SCREENS[name]]).toEqual([name, name !== '/login']);
  });
});

describe('screens fetched ahead of need', () => {
  afterEach(() => {
    resetPrefetchForTests();
    document.getElementById(PREFETCH_ELEMENT_ID)?.remove();
    document.head.querySelectorAll('link[rel="prefetch"]').forEach((l) => l.remove());
  });

  // The href property is a full URL; taking its pathname lets the result be compared with the
  // paths in the list.
  const prefetched = () =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map(
      (l) => new URL(l.href).pathname,
    );

  it('come once somebody is signed in, never on the sign-in screen', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<script type="application/json" id="${PREFETCH_ELEMENT_ID}">{"screens":["/assets/LocationStep-1.js"]}</script>`,
    );
    const navigator = new Navigator({
      routes: { '/login': () => <p>login</p>, '/main': () => <p>home</p> },
      initialRoute: '/login',
    });
    render(<MyApp navigator={navigator} />);
    // Well past the moment the idle callback runs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The list already names a screen, so an empty result means the prefetch was held back, not
    // that there was nothing to fetch.
    expect(prefetched()).toEqual([]);

    UserSession.update({ sessionId: 's-1' });
    act(() => navigator.replaceNamed('/main'));
    await waitFor(() => expect(prefetched()).toEqual(['/assets/LocationStep-1.js']));
  });
});
