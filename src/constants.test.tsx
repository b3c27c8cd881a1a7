/*
 * Runs the session check, the logout and the session guard against an app rendered with a fake
 * platform and stubbed server replies. A test sets session values, stored preferences or secrets,
 * and one reply per path, then calls the function with the app's navigator. The outcome is read
 * from the recorded requests, the route stack, `UserSession`, the fake stores and the dialogs on
 * screen. Order matters in the setup: stored values, offline mode and time-outs have to be in
 * place before the call that reads them. Calls that change state run inside `act`, except where a
 * logout has to stay pending while the test answers its dialog.
 */
import type { AttendancePayload } from '@/contract/operations';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '@/config';
import {
  cekSessionLogin,
  LABEL_LOGOUT_ANYWAY,
  LABEL_STAY,
  LOGOUT_WAIT_MS,
  LOGOUT_WAITING_TITLE,
  logout,
  msgLogoutWaiting,
  noteWorkingOffline,
  useSessionGuard,
} from '@/constants';
import { getOutbox } from '@/outbox';
import { createFakeOutboxStore, createFakePlatform } from '@/platform/fake';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { hariIni } from '@/dates';
import { BLANK_ROUTE, renderApp, ok, refused, type ApiStub } from '@/test/renderApp';
import { Status } from '@/providers/ApiProvider';
import { PREF_GLOBALVARIABLE, PREF_KARYAWAN_ID, PREF_NOTIF_COUNTER, PREF_SESSION_ID } from '@/session/keys';
import { readPlaces, storePlaces } from '@/screen/absen/storedPlaces';
import { UserSession } from '@/session/userSession';

/**
 * The reply data is a list, so the record comes wrapped in one. Its session id "sess-2" differs
 * from the "sess-1" the tests start with, which makes a replaced id visible. `over` is spread
 * last, so a test's own values win.
 */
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
    // The id goes into the preferences, not the session: the check reads the stored id first and
    // hands it to the session, and the request is then built from the session.
    app.platform.prefs.set(PREF_KARYAWAN_ID, '12');
    await act(() => cekSessionLogin(app.navigator));
    const sent = app.requests[0]!;
    expect(sent.path).toBe('/Mobile_Login/updateLoginData');
    // The request still goes out under the old id; "sess-2" only arrives with its reply.
    expect(sent.fields.session_id).toBe('sess-1');
    // This operation is of the wrapped style, so its members travel as JSON text in the one field
    // "data" and have to be parsed before comparing.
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
    // The counter arrives as the text "3" and is kept as a number.
    expect(app.platform.prefs.get(PREF_NOTIF_COUNTER)).toBe(3);
    expect(app.platform.secrets.has(PREF_GLOBALVARIABLE)).toBe(false);
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
  });

  it.each([
    ['no employee id is stored', false],
    ['the stored employee id cannot be read', true],
  ])('sends "" as id when %s', async (_n, broken) => {
    const app = renderApp({ route: BLANK_ROUTE, api: { '/Mobile_Login/updateLoginData': ok(record()) } });
    // With every `getString` rejecting, the check must still go out, so a storage failure ends the
    // same way as an id that was never stored.
    if (broken) app.platform.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await act(() => cekSessionLogin(app.navigator));
    expect(JSON.parse(app.requests[0]!.fields.data!).id).toBe('');
  });

  // Builds a full `Response`, so that a case can pair a status in the body with a contradicting
  // HTTP status.
  const json = (body: unknown, status: number) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // All of these count as a refusal: a "0" in the body, even under HTTP 400, and a bare 401 or 403
  // whose body is no JSON. A "0" under HTTP 500 does not; it is among the failures further down.
  it.each([
    ['the server\'s "0"', refused('Sesi berakhir')],
    ['the server\'s "0" with HTTP 400', json({ status: '0', message: 'Field "id" wajib.', data: '' }, 400)],
    ['HTTP 401', new Response('', { status: 401 })],
    ['HTTP 403', new Response('Forbidden', { status: 403 })],
  ])('%s replaces the current screen with "/login" and keeps the session values', async (_n, reply) => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { nama: 'Budi' },
      api: { '/Mobile_Login/updateLoginData': reply },
    });
    // A second route shows that the login screen replaces the top one: [blank, "/absen"] becomes
    // [blank, "/login"], where a push would leave three entries. `void` drops the return value,
    // which keeps this `act` synchronous.
    act(() => void app.navigator.pushNamed('/absen'));
    await act(() => cekSessionLogin(app.navigator));
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, '/login']);
    expect(UserSession.get().nama).toBe('Budi');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // None of these tells whether the sign-in is still valid, so the user stays where they are. The
  // HTTP 500 case carries a "0" in its body and still counts as a server failure, and a "-1" sent
  // by the server itself shows the server's own message instead of a general text.
  it.each([
    ['no connection', new Status('-1', '', 'CALL API ERROR : offline'), CONNECTION_FAILURE_TEXT],
    [
      'HTTP 502',
      new Status('0', '', 'Error While fetching data, status code : 502', true),
      SERVER_FAILURE_TEXT,
    ],
    [
      'HTTP 500',
      new Response('{"status":"0","message":"x","data":""}', { status: 500 }),
      SERVER_FAILURE_TEXT,
    ],
    [
      'an HTML page instead of JSON',
      new Response('<!doctype html><title>Login Wi-Fi</title>', {
        headers: { 'Content-Type': 'text/html' },
      }),
      SERVER_FAILURE_TEXT,
    ],
    [
      'the server\'s own "-1"',
      json({ status: '-1', message: 'Server sedang sibuk', data: '' }, 200),
      'Server sedang sibuk',
    ],
  ])('%s keeps the screen and the session, and says so', async (_n, reply, text) => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 'sess-1', nama: 'Budi' },
      api: { '/Mobile_Login/updateLoginData': reply },
    });
    // The stored copy is set as well, so the assertions cover both the session in memory and the
    // one that outlives a restart.
    app.platform.secrets.set(PREF_SESSION_ID, 'sess-1');
    await act(() => cekSessionLogin(app.navigator));
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
    expect(UserSession.get()).toMatchObject({ sessionId: 'sess-1', nama: 'Budi' });
    expect(app.platform.secrets.get(PREF_SESSION_ID)).toBe('sess-1');
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
  });

  it("a reply that never comes ends with the channel's time-out and keeps the screen", async () => {
    // The stub's promise never settles, so only the channel's time-out can end the check; 50 ms
    // keeps the real wait short.
    setConfigForTests({ requestTimeoutMs: 50 });
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 'sess-1' },
      api: { '/Mobile_Login/updateLoginData': () => new Promise<never>(() => undefined) },
    });
    await act(() => cekSessionLogin(app.navigator));
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
    expect(await screen.findByRole('dialog')).toHaveTextContent(CONNECTION_FAILURE_TEXT);
  });

  it('screens that check at the same moment share one failure dialog; a later failure shows again', async () => {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 'sess-1' },
      api: { '/Mobile_Login/updateLoginData': new Status('-1', '', 'CALL API ERROR : offline') },
    });
    // Both checks start before either has failed. Each sends its own request, hence two, but the
    // second failure finds the navigator already marked as showing a dialog and adds none.
    await act(() => Promise.all([cekSessionLogin(app.navigator), cekSessionLogin(app.navigator)]));
    expect(app.requests).toHaveLength(2);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await app.user.click(screen.getByRole('button', { name: 'Tutup' }));
    // The mark is removed only once the dialog's promise has settled, so the next check has to
    // wait for the dialog to be gone or its failure could be swallowed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => cekSessionLogin(app.navigator));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  describe('after the user chose to go on offline', () => {
    const OFFLINE = new Status('-1', '', 'CALL API ERROR : offline');
    const dialogs = () => screen.queryAllByRole('dialog');
    const closeDialog = async (app: ReturnType<typeof renderApp>) => {
      await app.user.click(screen.getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(dialogs()).toHaveLength(0));
    };

    it('a failed channel keeps quiet until a check reaches the server; other failures still say so', async () => {
      // One reply per check, in this order. The first is a failed channel and stays quiet. The
      // second is an answer from the server, so it is shown, yet it still counts as a failed check
      // and leaves offline mode on. The empty success ends that mode, so the last failure is shown
      // although it equals the first.
      const replies = [OFFLINE, new Status('-1', 'Server sedang sibuk', '', false), ok([]), OFFLINE];
      const app = renderApp({
        route: BLANK_ROUTE,
        session: { sessionId: 'sess-1' },
        api: { '/Mobile_Login/updateLoginData': () => replies.shift()! },
      });
      noteWorkingOffline(app.navigator);
      await act(() => cekSessionLogin(app.navigator));
      expect(dialogs()).toHaveLength(0);
      expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
      // The server answered, but not as it should: that is news to the user.
      await act(() => cekSessionLogin(app.navigator));
      expect(await screen.findByRole('dialog')).toHaveTextContent('Server sedang sibuk');
      // Left open, this dialog would suppress the last failure's own and could be found in its
      // place.
      await closeDialog(app);
      // Reached: the network is back, and a later outage is told again.
      await act(() => cekSessionLogin(app.navigator));
      await act(() => cekSessionLogin(app.navigator));
      expect(await screen.findByRole('dialog')).toHaveTextContent(CONNECTION_FAILURE_TEXT);
    });

    it('an event the server takes ends it too', async () => {
      const platform = createFakePlatform();
      // The check takes the employee id from the preferences, while a logout or the outbox works
      // with the session's; here both hold "12".
      platform.prefs.set(PREF_KARYAWAN_ID, '12');
      const app = renderApp({
        route: BLANK_ROUTE,
        platform,
        session: { sessionId: 'sess-1', karyawanId: '12' },
        api: { '/Mobile_Login/updateLoginData': OFFLINE, '/Mobile_Absensi/addData': ok() },
      });
      noteWorkingOffline(app.navigator);
      await act(() => cekSessionLogin(app.navigator));
      expect(dialogs()).toHaveLength(0);
      // Only the status is filled in, hence the cast; the stub accepts the post whatever it holds.
      // The delivery itself ends offline mode, as no session check has succeeded by then.
      await getOutbox().save('12', { status: 'CLOCK IN' } as AttendancePayload);
      await getOutbox().sendWaiting();
      await act(() => cekSessionLogin(app.navigator));
      expect(await screen.findByRole('dialog')).toHaveTextContent(CONNECTION_FAILURE_TEXT);
    });

    it('a refusal still opens the login screen', async () => {
      const app = renderApp({
        route: BLANK_ROUTE,
        session: { sessionId: 'sess-1' },
        api: { '/Mobile_Login/updateLoginData': refused('Sesi Anda telah berakhir. Silakan login kembali.') },
      });
      // Offline mode silences failed channels only. A refusal first ends the mode and then
      // replaces the screen, which is the only route here, so "/login" stands alone.
      noteWorkingOffline(app.navigator);
      await act(() => cekSessionLogin(app.navigator));
      expect(app.navigator.routeNames).toEqual(['/login']);
    });
  });

  // Both replies are successes, so neither the login screen nor a dialog is due, but they hold no
  // record to apply. The missing counter shows that nothing was written from them.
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
    // The stub is a function and reads this variable at each request, so changing it between the
    // checks changes the second reply. "DIVISI IT" leaves a raised flag raised, as the first test
    // shows, but does not raise a lowered one.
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

describe('logout', () => {
  // Runs even when the test with fake timers fails, so that later tests do not wait on a clock
  // that stands still.
  afterEach(() => vi.useRealTimers());

  const stored = '[{"php_session_id":"s"}]';

  // The session id must not be empty here, because `logout` skips the server call without one.
  function signedIn(reply: ApiStub[string]) {
    const app = renderApp({
      route: BLANK_ROUTE,
      session: { sessionId: 's' },
      api: { '/Mobile_Login/logout': reply },
    });
    app.platform.secrets.set(PREF_GLOBALVARIABLE, stored);
    return app;
  }

  it('ends the session on the server first, then empties the stored sign-in and opens "/login"', async () => {
    let storedWhenCalled: string | undefined;
    // The stub reads the secret while the request is being answered, which is what proves the
    // order: the sign-in must still be there at that moment.
    const app = signedIn(() => {
      storedWhenCalled = app.platform.secrets.get(PREF_GLOBALVARIABLE);
      return ok('');
    });
    // The places are stored under "1002", an id the session does not hold: `forgetPlaces` is given
    // the preferences alone, so the clearing does not depend on who is signed in.
    await storePlaces(app.platform.preferences, 'branches', '1002', [{ id: '1' }]);
    await storePlaces(app.platform.preferences, 'record', '1002', [{ id: '1002' }]);
    await act(() => logout(app.navigator));
    expect(app.requests).toEqual([{ path: '/Mobile_Login/logout', fields: { session_id: 's' } }]);
    expect(storedWhenCalled).toBe(stored);
    expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
    // The places kept for a clock-in without network go with the sign-in.
    expect(await readPlaces(app.platform.preferences, 'branches', '1002')).toBeUndefined();
    expect(await readPlaces(app.platform.preferences, 'record', '1002')).toBeUndefined();
    expect(app.navigator.routeNames).toEqual(['/login']);
  });

  // Each of these comes back as a reply that is not ok, which `logout` only logs before it clears
  // the sign-in.
  it.each([
    ['no connection', new Status('-1', '', 'CALL API ERROR : offline')],
    ['HTTP 502', new Status('0', '', 'Error While fetching data, status code : 502', true)],
    ['a refusal', refused('Sesi tidak dikenal')],
  ])('goes on after %s', async (_n, reply) => {
    const app = signedIn(reply);
    await act(() => logout(app.navigator));
    expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
    expect(app.navigator.routeNames).toEqual(['/login']);
  });

  it(`goes on after ${LOGOUT_WAIT_MS} ms when the server does not answer`, async () => {
    // `shouldAdvanceTime` lets the fake clock also follow real time, so helpers that poll or wait
    // do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The wait is the smaller of `LOGOUT_WAIT_MS` and this time-out. With 60000 against 3000 the
    // logout's own bound decides.
    setConfigForTests({ requestTimeoutMs: 60_000 });
    const app = signedIn(() => new Promise<never>(() => undefined));
    let done = false;
    const running = logout(app.navigator).then(() => (done = true));
    // Advances to 2900 ms, where the logout must still be waiting; the next 100 ms reach the bound
    // of 3000. The margin also absorbs the little real time that passes meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 100));
    expect(done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(() => running);
    expect(app.navigator.routeNames).toEqual(['/login']);
    expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
  });

  it('a second tap while the first runs sends nothing more', async () => {
    const app = signedIn(ok(''));
    // The first call registers its promise before it returns, so the second, made right after it,
    // gets that same promise and neither posts nor navigates again.
    await act(() => Promise.all([logout(app.navigator), logout(app.navigator)]));
    expect(app.requests).toHaveLength(1);
    expect(app.navigator.routeNames).toEqual(['/login']);
  });

  describe('with events waiting on the phone', () => {
    // Puts a record straight into the store before the platform is built; `logout` loads the
    // outbox itself before counting. The record's employee id has to equal the session's "12",
    // since only that employee's entries are counted.
    function withWaiting(refusedOnly = false) {
      const outbox = createFakeOutboxStore();
      const data = JSON.stringify({
        karyawan_id: '12',
        app_timestamp: '2026-12-16 07:58:03',
        status: 'CLOCK IN',
      });
      outbox.records.set('w', {
        id: 'w',
        karyawanId: '12',
        data,
        savedAt: 1,
        refused: refusedOnly,
        message: '',
      });
      const app = renderApp({
        route: BLANK_ROUTE,
        session: { sessionId: 's', karyawanId: '12' },
        platform: createFakePlatform({}, outbox),
        api: { '/Mobile_Login/logout': ok('') },
      });
      app.platform.secrets.set(PREF_GLOBALVARIABLE, stored);
      return { app, outbox };
    }

    it('warns first; staying keeps the sign-in and the events', async () => {
      const { app, outbox } = withWaiting();
      // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it
      // here would never end.
      const running = logout(app.navigator);
      const dialog = await screen.findByRole('dialog', { name: LOGOUT_WAITING_TITLE });
      expect(dialog).toHaveTextContent(msgLogoutWaiting(1));
      await app.user.click(screen.getByRole('button', { name: LABEL_STAY }));
      await act(() => running);
      // Staying returns before the server call, so the session is untouched on both sides.
      expect(app.requests).toEqual([]);
      expect(app.navigator.routeNames).toEqual([BLANK_ROUTE]);
      expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe(stored);
      expect(outbox.records.size).toBe(1);
    });

    it('going on logs out and keeps the events for the next sign-in', async () => {
      const { app, outbox } = withWaiting();
      const running = logout(app.navigator);
      await app.user.click(await screen.findByRole('button', { name: LABEL_LOGOUT_ANYWAY }));
      await act(() => running);
      expect(app.navigator.routeNames).toEqual(['/login']);
      expect(app.platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
      expect([...outbox.records.keys()]).toEqual(['w']);
    });

    it('a refused event, which will not be sent, asks nothing', async () => {
      // Refused entries are filtered out of the count, which gives 0, and with 0 waiting the
      // logout goes on without a dialog.
      const { app } = withWaiting(true);
      await act(() => logout(app.navigator));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(app.navigator.routeNames).toEqual(['/login']);
    });
  });

  it('signed out already, it asks the server nothing', async () => {
    // Without a session id only the server call is skipped; the clearing and the change to the
    // login screen still run.
    const app = renderApp({ route: BLANK_ROUTE });
    await act(() => logout(app.navigator));
    expect(app.requests).toEqual([]);
    expect(app.navigator.routeNames).toEqual(['/login']);
  });
});

/**
 * A hook needs a component to run in; the text gives the test something to find when the guard
 * lets the screen stay.
 */
function Guarded() {
  useSessionGuard();
  return <p>daftar</p>;
}

describe('session guard', () => {
  it('sends a signed-out user to "/login" after the first frame', async () => {
    const app = renderApp({ route: BLANK_ROUTE, screen: <Guarded /> });
    // The guarded screen is on the stack as "test-screen", as the next test shows, and its place
    // is taken by "/login". The change comes after rendering, so it has to be waited for.
    await waitFor(() => expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, '/login']));
  });

  it('leaves a signed-in user where they are, without a request', async () => {
    const app = renderApp({ route: BLANK_ROUTE, screen: <Guarded />, session: { sessionId: 's' } });
    expect(await screen.findByText('daftar')).toBeVisible();
    expect(app.navigator.routeNames).toEqual([BLANK_ROUTE, 'test-screen']);
    expect(app.requests).toEqual([]);
  });
});
