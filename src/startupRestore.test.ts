/*
 * Follows a stored sign-in text from the fake device's secrets into the shared session, the stored
 * values and the first route. The cases seed the fake, await restoreSignIn and then ask
 * initialRoute, which looks only at the session id held in memory.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { UserSession } from '@/session/userSession';
import { initialRoute, restoreSignIn } from '@/startupRestore';

/**
 * Overrides are spread last, so they win. JSON.stringify drops a member set to undefined, which
 * makes it truly missing from the text, whereas null is kept as null.
 */
const stored = (over: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      id: '12',
      nama: 'Budi',
      divisi: 'DIVISI HR',
      foto: 'k/b.jpg',
      php_session_id: 'sess',
      notifCounter: '7',
      ...over,
    },
  ]);

describe('start-up restore', () => {
  // The texts fail at different steps: "" is turned away before parsing, "garbage" makes
  // JSON.parse throw, and the object and the list of text parse but yield no record.
  it.each([
    ['no stored text', undefined],
    ['"" after logout', ''],
    ['not a list', '{"php_session_id":"s"}'],
    ['a list of text', '["s"]'],
    ['not JSON', 'garbage'],
  ])('%s restores nothing and opens "/login"', async (_n, text) => {
    const p = createFakePlatform();
    if (text !== undefined) p.secrets.set('globalvariable', text);
    expect(await restoreSignIn(p)).toBe(false);
    expect(UserSession.get().sessionId).toBe('');
    expect(initialRoute()).toBe('/login');
  });

  it('restores the fields but not the division, writes session id and counter, and opens "/main"', async () => {
    const p = createFakePlatform();
    p.secrets.set('globalvariable', stored());
    expect(await restoreSignIn(p)).toBe(true);
    expect(UserSession.get()).toMatchObject({
      karyawanId: '12',
      nama: 'Budi',
      foto: 'k/b.jpg',
      sessionId: 'sess',
      divisi: '',
    });
    expect(p.secrets.get('session_id')).toBe('sess');
    expect(p.prefs.get('notifCounter')).toBe(7);
    expect(initialRoute()).toBe('/main');
  });

  // The first row is still a usable record: its photo and counter are taken over, yet the empty
  // session id leads to "/login".
  it.each([
    ['"php_session_id" ""', { php_session_id: '' }, '/login', 7, 'k/b.jpg'],
    ['no "foto"', { foto: undefined }, '/main', 7, ''],
    ['a counter that is not a number', { notifCounter: 'banyak' }, '/main', 0, 'k/b.jpg'],
    ['a null counter', { notifCounter: null }, '/main', 0, 'k/b.jpg'],
  ])('a stored reply with %s', async (_n, over, route, counter, foto) => {
    const p = createFakePlatform();
    p.secrets.set('globalvariable', stored(over));
    await restoreSignIn(p);
    expect(initialRoute()).toBe(route);
    expect(p.prefs.get('notifCounter')).toBe(counter);
    expect(UserSession.get().foto).toBe(foto);
  });
});
