import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cekSessionLogin, logout, useSessionGuard } from '@/constants';
import { hariIni } from '@/dates';
import { BLANK_ROUTE, renderApp, ok, refused } from '@/test/renderApp';
import { Status } from '@/providers/ApiProvider';
import { PREF_GLOBALVARIABLE, PREF_KARYAWAN_ID, PREF_NOTIF_COUNTER, PREF_SESSION_ID } from '@/session/keys';
import { UserSession } from '@/session/userSession';

const record = (over: Record<string, string> = {}) => [
  { id: '12', nama: 'Budi', divisi: 'DIVISI IT', php_session_id: 'sess-2', notifCounter: '3', ...over },
];

describe('cekSessionLogin', () => {
  it('sends the stored employee id, weekday, device id and token, then applies the record', async () => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 'sess-1', deviceId: 'DEV', token: 'TOK' },
      api: { '/Mobile_Login/updateLoginData': ok(record()) },
    });
    app.platform.prefs.set(PREF_KARYAWAN_ID, '12');
    await act(() => cekSessionLogin(app.navigator));
    const sent = app.requests[0]!;
    expect(sent.path).toBe('/Mobile_Login/updateLoginData');
    expect(sent.fields.session_id).toBe('sess-1');
    expect(JSON.parse(sent.fields.data!)).toEqual({
      id: '12',
      hari: hariIni(),
      device_id: 'DEV',
      token: 'TOK',
    });
    expect(UserSession.get()).toMatchObject({
      sessionId: 'sess-2',
      nama: 'Budi',
      divisi: 'DIVISI IT',
      multiLocation: true,
    });
    expect(app.platform.secrets.get(PREF_SESSION_ID)).toBe('sess-2');
    expect(app.platform.prefs.get(PREF_KARYAWAN_ID)).toBe('12');
    expect(app.platform.prefs.get(PREF_NOTIF_COUNTER)).toBe(3);
    expect(app.platform.secrets.has(PREF_GLOBALVARIABLE)).toBe(false);
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
  });

  it.each([
    ['no employee id is stored', false],
    ['the stored employee id cannot be read', true],
  ])('sends "" as id when %s', async (_n, broken) => {
    const app = renderApp({ route: BLANK_ROUTE, api: { '/Mobile_Login/updateLoginData': ok(record()) } });
    if (broken) app.platform.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await act(() => cekSessionLogin(app.navigator));
    expect(JSON.parse(app.requests[0]!.fields.data!).id).toBe('');
  });

  it.each([
    ['a refusal', refused('Sesi berakhir')],
    ['an HTTP failure', new Status('0', '', 'Error While fetching data, status code : 401')],
    ['no connection', new Status('-1', '', 'CALL API ERROR : x')],
  ])('%s replaces the current screen with "/login" and keeps the session values', async (_n, reply) => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { nama: 'Budi' },
      api: { '/Mobile_Login/updateLoginData': reply },
    });
    act(() => void app.navigator.pushNamed('/absen'));
    await act(() => cekSessionLogin(app.navigator));
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, '/login']);
    expect(UserSession.get().nama).toBe('Budi');
  });

  it.each([
    ['an empty list', ok([])],
    ['a list without an object', ok(['x'])],
  ])('a success with %s changes nothing', async (_n, reply) => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 's', nama: 'Budi' },
      api: { '/Mobile_Login/updateLoginData': reply },
    });
    await act(() => cekSessionLogin(app.navigator));
    expect(UserSession.get()).toMatchObject({ sessionId: 's', nama: 'Budi' });
    expect(app.platform.prefs.has(PREF_NOTIF_COUNTER)).toBe(false);
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
  });

  it('lowers the multi-location flag for "hrd" and keeps it lowered for a later other division', async () => {
    let divisi = 'hrd';
    const app = renderApp({
      route: BLANK_ROUTE,
      api: { '/Mobile_Login/updateLoginData': () => ok(record({ divisi })) },
    });
    await act(() => cekSessionLogin(app.navigator));
    expect(UserSession.get().multiLocation).toBe(false);
    divisi = 'DIVISI IT';
    await act(() => cekSessionLogin(app.navigator));
    expect(UserSession.get()).toMatchObject({ divisi: 'DIVISI IT', multiLocation: false });
  });
});

it('logout empties the stored sign-in and opens "/login"', async () => {
  const app = renderApp({ route: BLANK_ROUTE, session: { sessionId: 's' } });
  app.platform.secrets.set(PREF_GLOBALVARIABLE, '[{"php_session_id":"s"}]');
  await act(() => logout(app.navigator));
  expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
  expect(app.navigator.routeNames).toEqual(['/login']);
});

function Guarded() {
  useSessionGuard();
  return <p>daftar</p>;
}

describe('session guard', () => {
  it('sends a signed-out user to "/login" after the first frame', async () => {
    const app = renderApp({ route: BLANK_ROUTE, screen: <Guarded /> });
    await waitFor(() => expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, '/login']));
  });

  it('leaves a signed-in user where they are, without a request', async () => {
    const app = renderApp({ route: BLANK_ROUTE, screen: <Guarded />, session: { sessionId: 's' } });
    expect(await screen.findByText('daftar')).toBeVisible();
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
    expect(app.requests).toEqual([]);
  });
});
