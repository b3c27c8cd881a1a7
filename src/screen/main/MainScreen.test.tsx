/*
 * Exercises the home screen inside the rendered app, from its first load to the ways of leaving
 * it. A signed-in session, a fake platform and stubbed replies set the scene; the tests then read
 * the screen, the recorded requests, the route stack and the platform's call log. Loading runs in
 * a fixed order, session check first and team second, and the clock buttons appear when it is
 * done, so most tests wait for them before acting. Replies held back by hand show what happens
 * while a request is still running. The date is frozen before each test, since the greeting and
 * the shift line depend on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { PERSON_ICON } from '@/components/circleAvatar';
import { PREF_GLOBALVARIABLE, PREF_KARYAWAN_ID, PREF_NOTIF_COUNTER } from '@/session/keys';
import { createFakeOutboxStore, createFakePlatform } from '@/platform/fake';
import { formatTimestamp } from '@/domain/timestamp';
import { Status } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { UserSession, type UserSessionValues } from '@/session/userSession';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';

/**
 * The device id and the token are both filled in, so a plain load asks the device for nothing.
 * Tests of the missing values blank them through the session argument.
 */
const SESSION: Partial<UserSessionValues> = {
  sessionId: 'sess',
  karyawanId: '7',
  nama: 'budi santoso',
  jabatan: 'Staff',
  divisi: 'DIVISI HR',
  divisiId: '3',
  foto: '',
  namaShift: 'Normal Shift',
  jamMasuk: '08:00',
  jamPulang: '17:00',
  deviceId: 'DEV-1',
  token: 'TOK-1',
};

/**
 * One member with a photo path, one with a blank path and one without the key at all; the last two
 * are expected to show the person icon.
 */
const TEAM = [{ foto: 'k/ani.jpg' }, { foto: '' }, { nama: 'tanpa foto' }];

function renderHome(
  api: ApiStub = {},
  session: Partial<UserSessionValues> = {},
  platform = createFakePlatform(),
) {
  // The session check takes the employee id from the preferences, as after a sign-in.
  if (!platform.prefs.has(PREF_KARYAWAN_ID)) platform.prefs.set(PREF_KARYAWAN_ID, '7');
  // The caller's session values and replies are spread after the defaults, so a test names just
  // what differs and its entry wins for the same path.
  return renderApp({
    route: '/main',
    session: { ...SESSION, ...session },
    platform,
    api: {
      '/Mobile_Login/updateLoginData': ok([]),
      '/Mobile_Karyawan/getMyTeam': ok(TEAM),
      ...api,
    },
  });
}

/** The home screen has finished loading when its clock halves are shown. */
const ready = () => screen.findByRole('button', { name: /Clock In/ });

/**
 * A promise the test settles itself, to hold a reply back while it looks at the screen. The
 * Promise constructor runs its callback at once, so resolve is already assigned when the object is
 * returned, which is what the "!" promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const paths = (requests: { path: string }[]) => requests.map((r) => r.path);

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and the find queries poll with them and
  // would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December and the shift line reads "16 Desember 2026".
  vi.setSystemTime(new Date(2026, 11, 16, 9, 30));
  // The index lives in a module, outside the rendered tree, and would otherwise carry over from
  // one test to the next.
  bottomBarIndex.set(0);
});
afterEach(() => vi.useRealTimers());

describe('home header', () => {
  // The rows sit on the edges of the greeting's ranges: 10:59 is still "pagi" and 11:00 is already
  // "siang", while 15:00 and 18:00 are the first minutes of the next two.
  it.each([
    [10, 59, 'Selamat pagi, '],
    [11, 0, 'Selamat siang, '],
    [15, 0, 'Selamat sore, '],
    [18, 0, 'Selamat malam, '],
  ])('at %i:%i greets with %j', async (h, m, text) => {
    // Replaces the 9:30 of the common setup, and does so before rendering, so the screen never
    // draws with the earlier time.
    vi.setSystemTime(new Date(2026, 11, 16, h, m));
    renderHome();
    // Testing Library trims the text it finds on the page but not the string it is given, so the
    // trailing space of "Selamat pagi, " has to go before comparing.
    expect(await screen.findByText(text.trim())).toBeVisible();
  });

  it('shows the version, the name in capitals, position and division, and the shift card', async () => {
    renderHome();
    await ready();
    expect(screen.getByText('v1.0.6')).toBeVisible();
    // The anchored pattern demands the whole text, where a plain string would accept a part of it.
    // Text content ignores CSS, so the capitals must be in the text itself and not come from a
    // style.
    expect(screen.getByTestId('home-nama')).toHaveTextContent(/^BUDI SANTOSO$/);
    expect(screen.getByText('(Staff, DIVISI HR)')).toBeVisible();
    expect(screen.getByText('Jangan lupa absen hari ini!')).toBeVisible();
    const card = screen.getByTestId('shift-card');
    expect(within(card).getByText('Normal Shift')).toBeVisible();
    expect(within(card).getByTestId('shift-line')).toHaveTextContent('16 Desember 2026 (08:00-17:00)');
    expect(screen.getByAltText('Foto Anda').getAttribute('src')).toBe(PERSON_ICON);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  it('sets the bottom-bar index to home and hands the unread total to the bar', async () => {
    // Starts on another tab, so the 0 checked at the end must have been set by home and is not
    // left from the common setup.
    bottomBarIndex.set(3);
    const platform = createFakePlatform();
    platform.prefs.set(PREF_NOTIF_COUNTER, 12);
    renderHome({}, {}, platform);
    await ready();
    const nav = screen.getByRole('navigation');
    expect(within(nav).getByRole('button', { name: /Home/ })).toHaveClass('Mui-selected');
    expect(
      within(nav).getByRole('button', { name: /Inbox/ }).querySelector('.MuiBadge-badge'),
    ).toHaveTextContent('12');
    expect(bottomBarIndex.get()).toBe(0);
  });
});

describe('home load', () => {
  it('checks the session, then fetches a limited team and shows its photos in order', async () => {
    const { requests } = renderHome();
    // Read straight after rendering, before any reply has been handled; once the load is over no
    // progress bar may remain.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    await ready();
    expect(paths(requests)).toEqual(['/Mobile_Login/updateLoginData', '/Mobile_Karyawan/getMyTeam']);
    expect(requests[1]!.fields).toEqual({
      karyawan_id: '7',
      divisi_id: '3',
      jenis: 'limit',
      session_id: 'sess',
    });
    const photos = within(screen.getByTestId('team-strip')).getAllByRole('img');
    // A photo path becomes the address of the image operation with the path as its query, and
    // members without a photo keep their place in the row instead of being left out.
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      'https://absensi.test:96/Mobile_Karyawan/getImage?path=k/ani.jpg',
      PERSON_ICON,
      PERSON_ICON,
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['an empty list', ok([])],
    // The strip never looked at the status: a refusal that carries a list is that list.
    ['a refusal with an empty list', new Status('0', 'Tidak ada anggota tim.', '[]')],
  ])('with %s the strip is empty and the screen is ready', async (_name, reply) => {
    renderHome({ '/Mobile_Karyawan/getMyTeam': reply });
    await ready();
    expect(screen.getByText('Anggota tim Anda')).toBeVisible();
    expect(screen.getByText('Lihat Semua')).toBeVisible();
    expect(within(screen.getByTestId('team-strip')).queryAllByRole('img')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A refusal shows the server's own message, while a channel failure and an unreadable answer
  // show fixed texts. Status "1" alone is not enough: the data must also be a list. The rows hold
  // functions, so a Response, whose body can be read only once, is created when the stub is
  // called.
  it.each<[string, () => Status | Response, string]>([
    ['a refusal with empty data', () => refused('Tidak ada anggota tim.'), 'Tidak ada anggota tim.'],
    ['an empty data text with status "1"', () => ok(''), SERVER_FAILURE_TEXT],
    [
      'a channel failure',
      () => new Status('-1', '', 'CALL API ERROR : TypeError: Failed to fetch'),
      CONNECTION_FAILURE_TEXT,
    ],
    ['an HTTP failure', () => new Response('oops', { status: 500 }), SERVER_FAILURE_TEXT],
    [
      'an HTML page',
      () =>
        new Response('<html><body>Bad gateway</body></html>', { headers: { 'content-type': 'text/html' } }),
      SERVER_FAILURE_TEXT,
    ],
    ['data that is not a list', () => ok({ foto: 'x.jpg' }), SERVER_FAILURE_TEXT],
  ])('with %s the strip says what happened; "Coba lagi" fetches the strip alone', async (_n, reply, text) => {
    // The first team request gets the failing reply and the later ones get the team, so the retry
    // can succeed.
    let calls = 0;
    const { requests, user } = renderHome({
      '/Mobile_Karyawan/getMyTeam': () => (++calls === 1 ? reply() : ok(TEAM)),
    });
    await ready();
    // Home itself is ready and whole; only the strip's place tells of the failure.
    expect(screen.getByText('Anggota tim Anda')).toBeVisible();
    expect(screen.getByText('Lihat Semua')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Daftar Absensi' })).toBeVisible();
    const alert = within(screen.getByTestId('team-card')).getByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByTestId('team-strip')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(within(screen.getByTestId('team-strip')).getAllByRole('img')).toHaveLength(3));
    expect(screen.queryByRole('alert')).toBeNull();
    // The session check appears once and the team request twice: the retry does not run the whole
    // load again. The comparison that follows also requires it to send the same fields.
    expect(paths(requests)).toEqual([
      '/Mobile_Login/updateLoginData',
      '/Mobile_Karyawan/getMyTeam',
      '/Mobile_Karyawan/getMyTeam',
    ]);
    expect(requests[2]!.fields).toEqual(requests[1]!.fields);
  });

  it('a refused session check opens "/login" and fetches no team', async () => {
    const { navigator, requests } = renderHome({ '/Mobile_Login/updateLoginData': refused('Sesi berakhir') });
    // The whole stack is compared, so "/login" must have taken home's place; pushed on top, it
    // would leave "/main" below it.
    await waitFor(() => expect(navigator.routeNames).toEqual(['/login']));
    expect(paths(requests)).toEqual(['/Mobile_Login/updateLoginData']);
  });

  it('takes the refreshed session values of the check into the header', async () => {
    // The session starts with "budi santoso"; the header must end up with the name from this
    // reply, which also brings a new session id.
    renderHome({
      '/Mobile_Login/updateLoginData': ok([
        { ...{ id: '7', nama: 'ani rahma', jabatan: 'Manager' }, php_session_id: 's2' },
      ]),
    });
    await ready();
    expect(screen.getByTestId('home-nama')).toHaveTextContent('ANI RAHMA');
  });
});

describe('missing push token and device id', () => {
  it('fetches them once, and a token the push service never gives starts no further loads', async () => {
    // The push service of this platform has no token to give, so the token is still missing after
    // the load. A load started by the missing token on each redraw would therefore repeat without
    // end.
    const platform = createFakePlatform({ deviceId: 'SERIAL-1', pushToken: '' });
    const { requests, user } = renderHome({}, { deviceId: '', token: '' }, platform);
    await ready();
    expect(UserSession.get().deviceId).toBe('SERIAL-1');
    // Redraws with the token still "" start nothing.
    await user.click(screen.getByRole('button', { name: /Profil/ }));
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    act(() => UserSession.update({ nama: 'budi s' }));
    await ready();
    // The exact list fixes both the order and the number of device calls: the old token is
    // deleted, the id is read, and permission is asked before a token is fetched.
    expect(platform.calls.filter((c) => c.startsWith('push.') || c.startsWith('device.'))).toEqual([
      'push.deleteToken',
      'device.getId',
      'push.requestPermission',
      'push.getToken',
    ]);
    expect(paths(requests)).toEqual(['/Mobile_Login/updateLoginData', '/Mobile_Karyawan/getMyTeam']);
    // The check was sent with the device id just read.
    expect(JSON.parse(requests[0]!.fields.data!)).toMatchObject({ device_id: 'SERIAL-1', token: '' });
  });

  it('starts no second load while the first one runs, however often the screen is drawn', async () => {
    // Holds the session check open, which keeps the first load running during the redraws below.
    const check = deferred<Status>();
    const { requests } = renderHome({ '/Mobile_Login/updateLoginData': () => check.promise }, { token: '' });
    await waitFor(() => expect(paths(requests)).toEqual(['/Mobile_Login/updateLoginData']));
    // Each pass changes the name in the session, so the screen is drawn again three times while
    // the load is still waiting.
    for (const nama of ['a', 'b', 'c']) act(() => UserSession.update({ nama }));
    await act(async () => check.resolve(ok([])));
    await ready();
    expect(paths(requests)).toEqual(['/Mobile_Login/updateLoginData', '/Mobile_Karyawan/getMyTeam']);
  });

  it('asks the device nothing when both are known', async () => {
    const platform = createFakePlatform();
    renderHome({}, {}, platform);
    await ready();
    expect(platform.calls).toEqual([]);
  });
});

describe('Clock In and Clock Out', () => {
  // The timestamps are blank, so the position in the list decides and the first entry is the
  // latest: events('CLOCK IN', 'CLOCK OUT') counts as clocked in.
  const events = (...kinds: string[]) => ok(kinds.map((status) => ({ status, absensi_timestamp: '' })));

  // The table itself is tested in the domain; these check that each tile decides on its own fetch.
  it.each([
    ['a failed fetch', 'Clock In', '/clock_in_location', new Status('-1', '', 'CALL API ERROR : x')],
    ['a refused fetch', 'Clock Out', 'Anda belum CLOCK IN', refused('Sesi berakhir')],
    ['latest "CLOCK IN"', 'Clock Out', '/clock_out_location', events('CLOCK IN', 'CLOCK OUT')],
    ['latest "CLOCK IN"', 'Clock In', 'Anda belum CLOCK OUT', events('CLOCK IN')],
  ])('with %s, "%s" gives %s', async (_name, tile, outcome, reply) => {
    const { navigator, requests, user } = renderHome({ '/Mobile_Absensi/getAbsensiHariIni': reply });
    await user.click(await screen.findByRole('button', { name: new RegExp(tile) }));
    // An outcome starting with "/" is a route that must be pushed over home with no dialog shown;
    // anything else is the text of a dialog that keeps the user on home.
    if (outcome.startsWith('/')) {
      await waitFor(() => expect(navigator.routeNames).toEqual(['/main', outcome]));
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(outcome)).toBeVisible();
      expect(navigator.routeNames).toEqual(['/main']);
    }
    const fetch = requests.find((r) => r.path === '/Mobile_Absensi/getAbsensiHariIni')!;
    expect(fetch.fields).toEqual({ karyawan_id: '7', session_id: 'sess' });
  });

  it('counts a clock-in waiting on the phone as the latest event', async () => {
    const outbox = createFakeOutboxStore();
    // Uses the frozen clock, so the waiting record falls on the same day the screen takes for
    // today.
    const now = formatTimestamp(new Date());
    // The outbox keeps the event as JSON text, the form in which it waits to be sent. The failing
    // stub for addData below keeps the record from being delivered, so it is still waiting when
    // the button is tapped.
    const data = JSON.stringify({ karyawan_id: '7', app_timestamp: now, status: 'CLOCK IN' });
    outbox.records.set('w', { id: 'w', karyawanId: '7', data, savedAt: 1, refused: false, message: '' });
    const { user } = renderHome(
      {
        '/Mobile_Absensi/getAbsensiHariIni': events('CLOCK OUT'),
        '/Mobile_Absensi/addData': new Status('-1', '', 'CALL API ERROR : x'),
      },
      {},
      createFakePlatform({}, outbox),
    );
    await user.click(await screen.findByRole('button', { name: /Clock In/ }));
    // The server's list ends on "CLOCK OUT", so being told to clock out first can come only from
    // the record on the phone.
    expect(within(await screen.findByRole('dialog')).getByText('Anda belum CLOCK OUT')).toBeVisible();
  });

  it('fetches on every tap, shows the busy indicator meanwhile, and keeps the last status when a fetch fails', async () => {
    // The stub reads this variable on each call, so assigning it later changes the answer to the
    // next tap without rendering again.
    let reply: Status | Promise<Status> = events('CLOCK IN');
    const { navigator, requests, user } = renderHome({ '/Mobile_Absensi/getAbsensiHariIni': () => reply });
    await user.click(await screen.findByRole('button', { name: /Clock Out/ }));
    await waitFor(() => expect(navigator.routeNames).toEqual(['/main', '/clock_out_location']));
    act(() => void navigator.pop());

    const slow = deferred<Status>();
    reply = slow.promise;
    await user.click(screen.getByRole('button', { name: /Clock In/ }));
    expect(within(screen.getByTestId('shift-card')).getByRole('progressbar')).toBeVisible();
    // The progress bar takes the place of the clock buttons while the fetch runs, which leaves
    // nothing to tap a second time.
    expect(screen.queryByRole('button', { name: /Clock In/ })).toBeNull();
    await act(async () => slow.resolve(refused('')));
    // Still clocked in by the earlier fetch.
    expect(await screen.findByText('Anda belum CLOCK OUT')).toBeVisible();
    expect(requests.filter((r) => r.path === '/Mobile_Absensi/getAbsensiHariIni')).toHaveLength(2);
    // The open dialog hides the rest of the page from the accessibility tree, and role queries
    // skip hidden elements unless told otherwise.
    expect(screen.getByRole('button', { name: /Clock In/, hidden: true })).toBeInTheDocument();
  });

  it('does nothing once home has been left while the fetch ran', async () => {
    const slow = deferred<Status>();
    const { navigator, user } = renderHome({ '/Mobile_Absensi/getAbsensiHariIni': () => slow.promise });
    await user.click(await screen.findByRole('button', { name: /Clock In/ }));
    await user.click(screen.getByRole('button', { name: /Karyawan/ }));
    // The reply lands after home has been replaced through the bottom bar. A clock-in screen
    // opened by it would appear as a second name in the stack.
    await act(async () => slow.resolve(ok([])));
    expect(navigator.routeNames).toEqual(['/karyawan']);
  });
});

describe('menu, team link, logout and back', () => {
  it.each([
    ['Daftar Absensi', '/daftar_absen'],
    ['Kalendar', '/kalendar'],
    ['Absen', '/absen'],
    ['Lihat Semua', 'TimAndaScreen'],
  ])('"%s" pushes %s', async (label, route) => {
    const { navigator, user } = renderHome();
    await ready();
    await user.click(screen.getByRole('button', { name: label }));
    expect(navigator.routeNames).toEqual(['/main', route]);
    // Returning shows home as it was, without a new load.
    act(() => void navigator.pop());
    // Read at once instead of awaited: a home that was loading again would not have its clock
    // buttons yet.
    expect(screen.getByRole('button', { name: /Clock In/ })).toBeVisible();
  });

  it('logout forgets the stored sign-in and replaces home with "/login"', async () => {
    const { navigator, platform, user } = renderHome();
    platform.secrets.set(PREF_GLOBALVARIABLE, '[{"php_session_id":"sess"}]');
    await ready();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigator.routeNames).toEqual(['/login']));
    expect(platform.secrets.get(PREF_GLOBALVARIABLE)).toBe('');
  });

  it('system back moves the app to the background and stays on home', async () => {
    const { navigator, platform } = renderHome();
    await ready();
    act(() => platform.pressBack());
    // The fake platform merely records the call, so the app stays in place and the stack can be
    // checked afterwards.
    expect(platform.calls).toContain('app.moveToBackground');
    expect(navigator.routeNames).toEqual(['/main']);
    expect(screen.getByRole('button', { name: /Clock In/ })).toBeVisible();
  });

  it('"Home" on home opens a fresh home that loads again', async () => {
    const { navigator, requests, user } = renderHome();
    await ready();
    await user.click(screen.getByRole('button', { name: /Home/ }));
    // The second team request is the sign of a new load. The stack still holds a single "/main",
    // so the fresh home replaced the old one and was not laid over it.
    await waitFor(() => expect(paths(requests).filter((p) => p.endsWith('getMyTeam'))).toHaveLength(2));
    expect(navigator.routeNames).toEqual(['/main']);
  });
});

describe('home team strip, who is in today', () => {
  const TODAY = '/Mobile_Karyawan/getTeamToday';
  // These members carry ids, because the states come from a separate request and are matched to
  // them by karyawan_id.
  const MEMBERS = [
    { id: '1002', foto: 'k/budi.jpg' },
    { id: '1003', foto: '' },
    { id: '1004', foto: '' },
  ];
  // All values are text, the minutes late included. For example, an entry at 08:12 against the
  // planned 08:00 is passed with late as '12', and the default '0' adds no lateness to the name.
  const state = (karyawan_id: string, status: string, jam_masuk: string, jam_status: string, late = '0') => ({
    karyawan_id,
    status,
    jam_masuk,
    jam_status,
    jadwal_masuk: '08:00',
    terlambat_menit: late,
  });
  // Reads the alternative texts in the order of the strip, since that is where a member's state is
  // put into words.
  const stripNames = () =>
    within(screen.getByTestId('team-strip'))
      .getAllByRole('img')
      .map((img) => img.getAttribute('alt'));

  it('marks each avatar with the member’s state and names it, the lateness with it', async () => {
    const { requests } = renderHome({
      '/Mobile_Karyawan/getMyTeam': ok(MEMBERS),
      [TODAY]: ok([
        state('1002', 'REST', '08:12', '12:01', '12'),
        state('1003', 'CLOCK OUT', '07:55', '17:05'),
      ]),
    });
    await ready();
    // The states arrive after the screen is already usable, so ready() is not enough and the names
    // have to be waited for.
    await waitFor(() =>
      expect(stripNames()).toEqual([
        'Anggota tim: Istirahat sejak 12:01, Terlambat 12 menit',
        'Anggota tim: Pulang 17:05',
        // A member the server gives no state for is shown as before.
        'Anggota tim',
      ]),
    );
    // Two markers for three avatars: the member without a state gets none. The states are named
    // "rest" and "out" here, not as the server spells them.
    expect(screen.getAllByTestId('team-member-today').map((e) => e.dataset.state)).toEqual(['rest', 'out']);
    expect(requests.find((r) => r.path === TODAY)?.fields).toEqual({
      karyawan_id: '7',
      divisi_id: '3',
      session_id: 'sess',
    });
  });

  it.each([
    ['a server without the operation', new Response('Not Found', { status: 404 })],
    ['a refusal', refused('Tidak diizinkan.')],
    ['no reply at all', new Status('-1', '', 'CALL API ERROR : timeout')],
  ])('after %s the strip shows the photos as before, without a word', async (_name, reply) => {
    const { requests } = renderHome({ '/Mobile_Karyawan/getMyTeam': ok(MEMBERS), [TODAY]: reply });
    await ready();
    await waitFor(() => expect(requests.filter((r) => r.path === TODAY)).toHaveLength(1));
    // Lets the reply be handled before the names are read. The expected result is that nothing
    // changes, so there is no new text to wait for.
    await act(() => Promise.resolve());
    expect(stripNames()).toEqual(['Anggota tim', 'Anggota tim', 'Anggota tim']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks again when an "Inbox" message arrives', async () => {
    let status = '';
    const app = renderHome({
      '/Mobile_Karyawan/getMyTeam': ok(MEMBERS.slice(0, 1)),
      // Evaluated on each request, so the answer follows the variable: blank times at first, then
      // an entry at 07:58 once the status is set.
      [TODAY]: () => ok([state('1002', status, status ? '07:58' : '', status ? '07:58' : '')]),
    });
    await ready();
    await waitFor(() => expect(stripNames()).toEqual(['Anggota tim: Belum absen']));
    status = 'CLOCK IN';
    // Nothing else on the screen is touched, so the new name can come only from a second request
    // set off by this message.
    act(() => app.platform.deliverMessage({ notification: { title: 'Inbox', body: 'x' }, data: {} }));
    await waitFor(() => expect(stripNames()).toEqual(['Anggota tim: Masuk 07:58']));
  });
});
