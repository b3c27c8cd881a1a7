/*
 * Runs the real startApp against a fake device and checks the screen and the session at moments
 * the test picks. Promises that the tests settle themselves hold work open: the answer to the
 * notification prompt and, in one case, the stored employee id. The helper start() keeps the root
 * and its element in module variables, from which afterEach cleans up. The last block passes
 * settings that throw and expects an alert in place of the app.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '@/config';
import { navigatorKey } from '@/navigation/Navigator';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { UserSession } from '@/session/userSession';
import { startApp } from '@/startApp';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let root: Root | undefined;
let rootElement: HTMLElement | undefined;

// After a start that its settings stopped there is no root to unmount, but the alert is still in
// the document, so the element is removed separately.
afterEach(() => {
  act(() => root?.unmount());
  rootElement?.remove();
  root = rootElement = undefined;
});

/** Runs start-up on the fake device with a permission prompt that stays open until the test answers. */
async function start(
  platform: FakePlatform = createFakePlatform({ pushToken: 'TOKEN-1' }),
  settings?: () => unknown,
) {
  const permission = deferred<boolean>();
  // Replaced before startApp runs, as the push set-up asks soon after the first frame. The
  // replacement records the call itself, because the wait below and the tests look for it in
  // platform.calls.
  platform.push.requestPermission = () => {
    platform.calls.push('push.requestPermission');
    return permission.promise;
  };
  rootElement = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = await startApp(rootElement!, { createPlatform: () => Promise.resolve(platform), settings });
  });
  // The push set-up starts once the first frame is drawn.
  if (root) await waitFor(() => expect(platform.calls).toContain('push.requestPermission'));
  return { platform, permission };
}

describe('start-up', () => {
  it('draws the sign-in form while the notification permission is still unanswered', async () => {
    const { platform } = await start();
    expect(platform.calls).toContain('push.requestPermission');
    expect(screen.getByLabelText('Email')).toBeVisible();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(UserSession.get().token).toBe('');
  });

  it('puts the push token into the session once the user allows notifications', async () => {
    const { permission } = await start();
    await act(async () => permission.resolve(true));
    expect(UserSession.get().token).toBe('TOKEN-1');
  });

  it('keeps a token fetched meanwhile over the late answer of the start-up prompt', async () => {
    const { permission } = await start();
    // The prompt is still open at this point, so this token is held before TOKEN-1 can arrive. The
    // check at the end fails if the late answer overwrites it.
    UserSession.update({ token: 'TOKEN-AFTER-SIGN-IN' });
    await act(async () => permission.resolve(true));
    expect(UserSession.get().token).toBe('TOKEN-AFTER-SIGN-IN');
  });

  it('goes on without a token when the push set-up fails', async () => {
    const { permission } = await start();
    await act(async () => permission.reject(new Error('no push service')));
    expect(screen.getByLabelText('Email')).toBeVisible();
    expect(UserSession.get().token).toBe('');
  });

  it('restores a stored sign-in before it chooses the first route', async () => {
    const platform = createFakePlatform();
    // A list with one object is the shape the restore accepts. Its php_session_id becomes a
    // session id of "s", and a session id that is not empty is what makes initialRoute pick
    // "/main".
    platform.secrets.set('globalvariable', JSON.stringify([{ id: '12', nama: 'Budi', php_session_id: 's' }]));
    // Home's session check waits here, so the test sees the first route before any reply.
    const storedId = deferred<string | null>();
    platform.preferences.getString = () => storedId.promise;
    await start(platform);
    expect(navigatorKey.current?.routeNames).toEqual(['/main']);
    expect(UserSession.get()).toMatchObject({ sessionId: 's', nama: 'Budi' });
    expect(screen.getByText('BUDI')).toBeVisible();
    storedId.resolve(null);
  });
});

describe('start-up with settings it must not run with', () => {
  // The title tells which branch of startApp ran: "Pengaturan aplikasi salah" is its fixed heading
  // for errors other than InsecurePageError, while the first two rows expect the heading that such
  // an error carries.
  it.each([
    [
      'http://192.168.1.5:8096',
      /Sambungan tidak aman/,
      /dibuka lewat http:\/\/192\.168\.1\.5:8096 tanpa enkripsi/,
    ],
    ['http://absensi.lan', /Sambungan tidak aman/, /alamat https server/],
    [undefined, /Pengaturan aplikasi salah/, /VITE_SERVER_ORIGIN/],
  ])('a page from %s shows why instead of the sign-in form', async (pageOrigin, title, text) => {
    const platform = createFakePlatform();
    // Passed as a function so that loadConfig throws inside startApp's try block and not in the
    // test itself.
    await start(platform, () => loadConfig({}, pageOrigin));
    const alert = screen.getByRole('alert');
    expect(within(alert).getByRole('heading')).toHaveTextContent(title);
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(root).toBeUndefined();
    // Nothing else started: no device set-up, no prompt.
    expect(platform.calls).toEqual([]);
  });
});
