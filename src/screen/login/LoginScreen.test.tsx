/*
 * Drives the login screen through the whole rendered app: what opening it clears, the three
 * sign-in modes, the request it sends, and what a successful or refused reply leaves behind.
 * Replies are stubbed, while a fake platform records its calls and holds secrets and preferences
 * apart, so tests can check where a value ended up. A successful sign-in leads on to home, which
 * sends a request of its own, so those tests must answer that one too.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREF_GLOBALVARIABLE, PREF_KARYAWAN_ID, PREF_NOTIF_COUNTER, PREF_SESSION_ID } from '@/session/keys';
import { UserSession } from '@/session/userSession';
import { createFakePlatform } from '@/platform/fake';
import { Status, type Fields } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';
import type { LoginMode } from '@/screen/login/loginRules';

/**
 * A server record as it arrives, with strings throughout, even for the counter: "4" here is
 * expected as the number 4 in the preferences. Fields passed in override the defaults.
 */
const record = (over: Record<string, string> = {}) => ({
  id: '1002',
  nama: 'Budi Santoso',
  email: 'budi.santoso@zoru.example',
  foto: 'karyawan/1002.jpg',
  jabatan: 'Staff',
  divisi: 'DIVISI IT',
  jabatan_id: '4',
  divisi_id: '2',
  cabang_id: '1',
  jadwal_id: '1',
  nama_jadwal: 'Jadwal Kantor',
  nama_shift: 'Normal Shift',
  jammasuk: '08:00',
  jampulang: '17:00',
  breakstart: '12:00',
  breakend: '13:00',
  php_session_id: 'sess-new',
  notifCounter: '4',
  ...over,
});

// Home runs the session check once it opens; answering it keeps the app on "/main".
const homeStubs: ApiStub = { '/Mobile_Login/updateLoginData': ok([record()]) };

/**
 * Starts with an empty session unless the test gives one. The test's stubs come after home's and
 * so win for the same path.
 */
function openLogin(api: ApiStub = {}, session = {}) {
  return renderApp({ route: '/login', api: { ...homeStubs, ...api }, session });
}

/**
 * The login request packs its values as JSON text into the one field "data"; this unpacks them,
 * one object for each login request in the order sent.
 */
const loginPayloads = (requests: { path: string; fields: Fields }[]) =>
  requests.filter((r) => r.path === '/Mobile_Login/login').map((r) => JSON.parse(r.fields.data!));

/**
 * Typed by LoginMode, so a mode added without a button text fails to compile.
 */
const modeButton: Record<LoginMode, string> = {
  email: 'Sign in dengan Email',
  id: 'Sign in dengan ID Karyawan',
  ponsel: 'Sign in dengan Nomor Telepon',
};

// One test below fakes the clock. Restoring it here rather than in that test also covers the case
// where it fails halfway; otherwise later tests would run at the faked date.
afterEach(() => vi.useRealTimers());

describe('LoginScreen on opening', () => {
  it('clears the session id in memory and in storage, and nothing else', async () => {
    const platform = createFakePlatform();
    // The old id is put in storage as well as in the session, so the test can tell that both
    // copies are cleared.
    platform.secrets.set(PREF_SESSION_ID, 'sess-old');
    renderApp({
      route: '/login',
      platform,
      session: { sessionId: 'sess-old', nama: 'Budi', karyawanId: '1002' },
    });
    // Storage is written asynchronously, so this waits; the check on the other session fields then
    // shows that the name and employee id were kept.
    await waitFor(() => expect(platform.secrets.get(PREF_SESSION_ID)).toBe(''));
    expect(UserSession.get()).toMatchObject({ sessionId: '', nama: 'Budi', karyawanId: '1002' });
  });

  it('shows the e-mail field, the password hidden, and the two other modes', () => {
    openLogin();
    expect(screen.getByLabelText('Email')).toBeVisible();
    expect(screen.getByLabelText('Kata Sandi')).toHaveAttribute('type', 'password');
    expect(screen.queryByLabelText('ID Karyawan')).toBeNull();
    expect(screen.getByText('Zoru Absensi')).toBeVisible();
    expect(screen.getByText('v1.0.6')).toBeVisible();
    expect(screen.getByText('atau')).toBeVisible();
    // The mode in use has no button, so two of the three remain.
    const buttons = screen.getAllByRole('button', { name: /^Sign in dengan/ }).map((b) => b.textContent);
    expect(buttons).toEqual([modeButton.id, modeButton.ponsel]);
  });
});

describe('sign-in modes', () => {
  it('"Sign in dengan ID Karyawan" swaps the field and the buttons; typed texts stay', async () => {
    const { user } = openLogin();
    await user.type(screen.getByLabelText('Email'), 'budi@zoru.example');
    await user.click(screen.getByRole('button', { name: modeButton.id }));
    expect(screen.getByLabelText('ID Karyawan')).toBeVisible();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: modeButton.id })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Sign in dengan/ }).map((b) => b.textContent)).toEqual([
      modeButton.email,
      modeButton.ponsel,
    ]);
    // Going back to the first mode must bring its text back: a field that is not drawn still keeps
    // what was typed.
    await user.click(screen.getByRole('button', { name: modeButton.email }));
    expect(screen.getByLabelText('Email')).toHaveValue('budi@zoru.example');
  });

  it('"Nomor Telepon" takes digits only and opens the number keyboard', async () => {
    const { user } = openLogin();
    await user.click(screen.getByRole('button', { name: modeButton.ponsel }));
    const field = screen.getByLabelText('Nomor Telepon');
    // The plus sign, the space and the hyphen are dropped, so "+62 812-3456" leaves 628123456.
    await user.type(field, '+62 812-3456');
    expect(field).toHaveValue('628123456');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  it('Enter in a field leaves the focus there and signs nobody in', async () => {
    const { user, requests } = openLogin();
    const field = screen.getByLabelText('Kata Sandi');
    await user.type(field, 'demo{Enter}');
    expect(field).toHaveFocus();
    expect(requests).toEqual([]);
  });
});

describe('the login request', () => {
  it.each<LoginMode>(['email', 'id', 'ponsel'])(
    'in mode %s carries all three identities, the password, "jenis", "hari" and the device id',
    async (mode) => {
      // A refusal keeps the app on the login screen and ends in a dialog, which the test can wait
      // for; its text does not matter here.
      const { user, requests } = openLogin({ '/Mobile_Login/login': refused('x') });
      await user.type(screen.getByLabelText('Email'), 'budi@zoru.example');
      await user.click(screen.getByRole('button', { name: modeButton.id }));
      await user.type(screen.getByLabelText('ID Karyawan'), '1002');
      await user.click(screen.getByRole('button', { name: modeButton.ponsel }));
      await user.type(screen.getByLabelText('Nomor Telepon'), '081234561002');
      // Filling the three fields has left the screen in mode "ponsel", which therefore has no
      // button to press; the other two modes are chosen by theirs.
      if (mode !== 'ponsel') await user.click(screen.getByRole('button', { name: modeButton[mode] }));
      await user.type(screen.getByLabelText('Kata Sandi'), 'demo');
      await user.click(screen.getByRole('button', { name: 'LOGIN' }));
      // The dialog shows that the reply has been handled, so the request is sure to be recorded by
      // now.
      await screen.findByText('Info :');
      const [sent] = requests.filter((r) => r.path === '/Mobile_Login/login');
      expect(Object.keys(sent!.fields)).toEqual(['data']);
      // Compares the JSON text, not a parsed object, so the order of the keys is fixed as well.
      // "jenis" names the mode in use, although all three identities are sent.
      expect(sent!.fields.data).toBe(
        JSON.stringify({
          email: 'budi@zoru.example',
          id: '1002',
          ponsel: '081234561002',
          password: 'demo',
          jenis: mode,
          hari: new Intl.DateTimeFormat('id-ID', { weekday: 'long' }).format(new Date()),
          device_id: 'FAKE-SERIAL-1',
        }),
      );
    },
  );

  it('sends the weekday of the moment the screen opened, even after midnight', async () => {
    // Only Date is faked. Timers keep running, because the queries and typing helpers wait on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 14, 23, 59, 50)); // a Monday
    const { user, requests } = openLogin({ '/Mobile_Login/login': refused('x') });
    // Twenty seconds later it is Tuesday, so a weekday worked out on pressing LOGIN would no
    // longer be "Senin".
    vi.setSystemTime(new Date(2026, 11, 15, 0, 0, 10));
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    await screen.findByText('Info :');
    expect(loginPayloads(requests)[0]).toMatchObject({ hari: 'Senin', email: '', password: '' });
  });
});

describe('a successful sign-in', () => {
  it('shows "Proses Login..." while waiting, stores the reply, fills the session and opens "/main"', async () => {
    // Replaced by the promise's resolver once the login request is made. Holding the reply back
    // keeps the waiting state on screen long enough to check it.
    let answer: (s: Status) => void = () => undefined;
    const data = JSON.stringify([record({ divisi: 'hrd' })]);
    const platform = createFakePlatform({ deviceId: 'SERIAL-9', pushToken: 'push-new' });
    const app = renderApp({
      route: '/login',
      platform,
      session: { token: 'push-old' },
      api: {
        '/Mobile_Login/updateLoginData': ok(data),
        '/Mobile_Login/login': () => new Promise<Status>((r) => (answer = r)),
      },
    });
    await app.user.type(screen.getByLabelText('Email'), 'budi.santoso@zoru.example');
    await app.user.type(screen.getByLabelText('Kata Sandi'), 'demo');
    await app.user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Proses Login...')).toBeVisible();
    // With the button gone, a second sign-in cannot be started while the first is pending.
    expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull();
    answer(new Status('1', 'Login berhasil.', data));

    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/main']));
    // The reply's data is stored as the very text that came. Both it and the session id belong in
    // the secrets, and the checks beside them make sure that no copy lands in the ordinary
    // preferences.
    expect(platform.secrets.get(PREF_GLOBALVARIABLE)).toBe(data);
    expect(platform.prefs.has(PREF_GLOBALVARIABLE)).toBe(false);
    expect(platform.secrets.get(PREF_SESSION_ID)).toBe('sess-new');
    expect(platform.prefs.has(PREF_SESSION_ID)).toBe(false);
    expect(platform.prefs.get(PREF_KARYAWAN_ID)).toBe('1002');
    expect(platform.prefs.get(PREF_NOTIF_COUNTER)).toBe(4);
    // The token must be the newly fetched one, not the "push-old" the session began with.
    expect(UserSession.get()).toMatchObject({
      sessionId: 'sess-new',
      karyawanId: '1002',
      nama: 'Budi Santoso',
      divisi: 'hrd',
      multiLocation: false,
      deviceId: 'SERIAL-9',
      token: 'push-new',
    });
    // The order counts: the old push token is deleted before a new one is asked for, since
    // deleting afterwards would discard the fresh one. Only the first four calls are compared, so
    // what follows them is left open.
    expect(platform.calls.slice(0, 4)).toEqual([
      'push.deleteToken',
      'device.getId',
      'push.requestPermission',
      'push.getToken',
    ]);
  });

  it('goes on to "/main" when the push service cannot delete or give a token', async () => {
    const platform = createFakePlatform();
    // Both push calls reject, and the sign-in must still complete, since it does not depend on
    // having a token.
    platform.push.deleteToken = () => Promise.reject(new Error('no push service'));
    platform.push.getToken = () => Promise.reject(new Error('no push service'));
    const app = renderApp({
      route: '/login',
      platform,
      session: { token: 'push-old' },
      api: { ...homeStubs, '/Mobile_Login/login': ok([record()]) },
    });
    await app.user.click(screen.getByRole('button', { name: 'LOGIN' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/main']));
    // A token that could not be renewed counts as missing, so home fetches one again.
    expect(UserSession.get().token).toBe('');
  });
});

describe('a refused sign-in', () => {
  // A reply with status "1" is still refused when no record can be read from it, as with an empty
  // list or a list holding a string; the server's message is then shown. A channel failure or HTTP
  // error shows a fixed text in place of its technical message.
  it.each([
    [
      'a refusal',
      refused('Login gagal: identitas atau kata sandi salah.'),
      'Login gagal: identitas atau kata sandi salah.',
    ],
    ['a channel failure', new Status('-1', '', 'CALL API ERROR : offline'), CONNECTION_FAILURE_TEXT],
    [
      'an HTTP error',
      new Status('0', '', 'Error While fetching data, status code : 502', true),
      SERVER_FAILURE_TEXT,
    ],
    [
      'a "1" reply whose list is empty',
      new Status('1', 'Data tidak ditemukan', '[]'),
      'Data tidak ditemukan',
    ],
    ['a "1" reply without a record object', new Status('1', 'Data rusak', '["x"]'), 'Data rusak'],
  ])('%s shows the message in "Info :", writes the preferences and stays', async (_case, reply, message) => {
    const platform = createFakePlatform();
    // Starts at 9 so that the 0 expected below proves the counter was really written.
    platform.prefs.set(PREF_NOTIF_COUNTER, 9);
    const app = renderApp({
      route: '/login',
      platform,
      session: { karyawanId: '1001', sessionId: 'sess-old' },
      api: { '/Mobile_Login/login': reply },
    });
    await app.user.type(screen.getByLabelText('Email'), 'budi.santoso@zoru.example');
    await app.user.click(screen.getByRole('button', { name: 'LOGIN' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Info :')).toBeVisible();
    // Heading, message and button text run together in the dialog's text content, so nothing else
    // may stand between them.
    expect(dialog).toHaveTextContent(`Info :${message}Tutup`);
    // The preferences are written asynchronously, so this waits for the counter before the checks
    // that follow read the rest.
    await waitFor(() => expect(platform.prefs.get(PREF_NOTIF_COUNTER)).toBe(0));
    expect(platform.secrets.get(PREF_SESSION_ID)).toBe('');
    // The storage did not hold this id before; it comes from the session, as a refusal brings no
    // record to replace it.
    expect(platform.prefs.get(PREF_KARYAWAN_ID)).toBe('1001');
    expect(platform.secrets.has(PREF_GLOBALVARIABLE)).toBe(false);
    expect(UserSession.get().sessionId).toBe('');
    expect(app.navigator.routeNames).toEqual(['/login']);
    await app.user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    // After the dialog is closed the typed e-mail is still there, so the user can correct the
    // entry and try again.
    expect(screen.getByLabelText('Email')).toHaveValue('budi.santoso@zoru.example');
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });
});

it('system back sends the app to the background and keeps the login screen', () => {
  const app = openLogin();
  // Even with a screen under it, back does not return there.
  act(() => void app.navigator.pushNamed('/login'));
  // The fake platform raises back outside the user-event helpers, so act applies its effects
  // before the checks.
  act(() => app.platform.pressBack());
  expect(app.platform.calls).toContain('app.moveToBackground');
  // Both entries remain, which shows that back popped nothing even though there was a screen to
  // return to.
  expect(app.navigator.routeNames).toEqual(['/login', '/login']);
});
