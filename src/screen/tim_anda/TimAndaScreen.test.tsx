/*
 * Reaches the team list the way a user does, from home through "Lihat Semua", and follows it into
 * a member's record and back. Home stays mounted below and asks the same two team operations, so
 * request counts and call counters here include home's share, which comes first. The first group
 * covers loading, searching and failures of the list, the second the member's record, and the
 * third the attendance states shown beside the names. Replies come from stubs, and a stub given as
 * a function decides at each request what to answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { NO_RECORD_TEXT } from '@/components/EmployeeRecordPage';
import { Status } from '@/providers/ApiProvider';
import { SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { PREF_KARYAWAN_ID } from '@/session/keys';
import { createFakePlatform } from '@/platform/fake';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';

const TEAM = '/Mobile_Karyawan/getMyTeam';
const DETIL = '/Mobile_Karyawan/getDetilKaryawan';

/**
 * The order follows neither id nor name, so a list that sorted its rows would be noticed. Putri's
 * position is "Staff" here but "Manager" in the record stub, which shows later which of the two
 * the record page uses.
 */
const MEMBERS = [
  { id: '1007', nama: 'Putri Maharani', jabatan: 'Staff', foto: 'k/putri.jpg' },
  { id: '1004', nama: 'Agus Setiawan', jabatan: 'Senior Staff', foto: '' },
];
const SESSION = {
  sessionId: 'sess',
  karyawanId: '1002',
  divisiId: '2',
  nama: 'Budi Santoso',
  deviceId: 'DEV-1',
  token: 'TOK-1',
};

/** Home, then "Lihat Semua": the way the team list is reached. */
async function openTeam(api: ApiStub = {}) {
  const platform = createFakePlatform();
  platform.prefs.set(PREF_KARYAWAN_ID, '1002');
  const app = renderApp({
    route: '/main',
    session: SESSION,
    platform,
    api: {
      '/Mobile_Login/updateLoginData': ok([]),
      // Home's strip asks with "limit" and gets both members; the list asks with "all" and is
      // filtered by name. Only the name is lowercased, so a test has to type in lower case: "agus"
      // is found in "agus setiawan" and leaves one row.
      [TEAM]: ({ jenis, search }) =>
        ok(jenis === 'limit' ? MEMBERS : MEMBERS.filter((m) => m.nama.toLowerCase().includes(search ?? ''))),
      [DETIL]: ok([{ id: '1007', nama: 'Putri Maharani', jabatan: 'Manager', tgljoin: '2020-10-05' }]),
      ...api,
    },
  });
  await app.user.click(await screen.findByRole('button', { name: 'Lihat Semua' }));
  // Checked in the helper, so that each test starts from a known stack with home beneath the list.
  expect(app.navigator.routeNames).toEqual(['/main', 'TimAndaScreen']);
  return app;
}

/**
 * The fields of the team requests in the order sent: home's first, then the list's own.
 */
const teamRequests = (app: { requests: { path: string; fields: Record<string, string> }[] }) =>
  app.requests.filter((r) => r.path === TEAM).map((r) => r.fields);
/**
 * The list counts as loaded once the busy indicator is gone, whether rows, an empty list or a
 * failure took its place.
 */
const listShown = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
/**
 * The name is the first paragraph of a row; the other texts in the row are left out.
 */
const names = () => screen.queryAllByTestId('employee-row').map((r) => r.querySelector('p')?.textContent);

beforeEach(() => bottomBarIndex.set(0));

describe('TimAndaScreen', () => {
  it('lists every member in reply order, always sending "search", without a bottom bar', async () => {
    const app = await openTeam();
    expect(screen.getByRole('heading', { name: 'Tim Anda' })).toBeVisible();
    await listShown();
    expect(names()).toEqual(['Putri Maharani', 'Agus Setiawan']);
    const [home, team] = teamRequests(app);
    expect(home).not.toHaveProperty('search');
    // toEqual ignores the order of keys, which is why the order gets a check of its own below.
    expect(team).toEqual({
      search: '',
      karyawan_id: '1002',
      divisi_id: '2',
      jenis: 'all',
      session_id: 'sess',
    });
    // The field order of the request as it went over the wire.
    expect(Object.keys(team!)).toEqual(['search', 'karyawan_id', 'divisi_id', 'jenis', 'session_id']);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('searches only on Enter, with the field’s text', async () => {
    const app = await openTeam();
    await listShown();
    await app.user.type(screen.getByLabelText('Pencarian'), 'agus');
    // Home's request and the list's first one. The four typed letters have added none.
    expect(teamRequests(app)).toHaveLength(2);
    await app.user.keyboard('{Enter}');
    await listShown();
    // The undefined belongs to home, which sends no "search" at all.
    expect(teamRequests(app).map((f) => f.search)).toEqual([undefined, '', 'agus']);
    expect(names()).toEqual(['Agus Setiawan']);
  });

  it.each([
    ['an empty list', ok([])],
    // The status is not what decides: a refusal that still carries a list is that list.
    ['a refusal with an empty list', new Status('0', 'Tidak ada anggota tim.', '[]')],
  ])('%s gives an empty list and ends busy, without a message', async (_name, reply) => {
    // Counted after the comparison: request 0 is home's, and each later one gets the reply under
    // test.
    let call = 0;
    // Home's strip is answered; the list's own request gets the reply under test.
    await openTeam({ [TEAM]: () => (call++ === 0 ? ok(MEMBERS) : reply) });
    await listShown();
    expect(names()).toEqual([]);
    // Neither the failure panel nor a message box may appear: an empty list counts as a loaded
    // one.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row brings a function that makes the reply, and the text expected for it.
  it.each(failedReplies('Tim tidak dapat dimuat.', '"x"'))(
    'says what happened after %s, and "Coba lagi" loads again',
    async (_name, reply, text) => {
      // Counted before the comparison: 1 is home's strip, 2 the list's first load, 3 the retry.
      let call = 0;
      // Home's strip and the retry are answered; the list's first request gets the reply under test.
      const app = await openTeam({ [TEAM]: () => (++call === 2 ? reply() : ok(MEMBERS)) });
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The failure takes the place of the rows instead of standing above them.
      expect(names()).toEqual([]);
      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      await waitFor(() => expect(names()).toEqual(['Putri Maharani', 'Agus Setiawan']));
      expect(screen.queryByRole('alert')).toBeNull();
      // The retry repeats only the list's request; home's "limit" is not sent again.
      expect(teamRequests(app).map((f) => f.jenis)).toEqual(['limit', 'all', 'all']);
    },
  );

  it('leaves the bar alone: back returns to home with "Home" still selected', async () => {
    const app = await openTeam();
    await listShown();
    // Still the value set before the test: unlike the profile, this screen selects no item when it
    // opens.
    expect(bottomBarIndex.get()).toBe(0);
    await app.user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(app.navigator.routeNames).toEqual(['/main']);
    expect(bottomBarIndex.get()).toBe(0);
    const home = within(screen.getByRole('navigation'));
    expect(home.getByRole('button', { name: /Home/ })).toHaveAttribute('aria-current', 'page');
  });
});

describe('DetilTimAnda', () => {
  it('shows the member’s record with the row’s position; back returns to the list', async () => {
    const app = await openTeam();
    await listShown();
    await app.user.click(screen.getByText('Putri Maharani'));
    expect(app.navigator.routeNames).toEqual(['/main', 'TimAndaScreen', 'DetilTimAnda']);
    expect(await screen.findByRole('heading', { name: 'Putri Maharani' })).toBeVisible();
    // The id comes from the tapped row, and the record's request is the latest one sent.
    expect(app.requests.at(-1)).toEqual({ path: DETIL, fields: { id: '1007', session_id: 'sess' } });
    // "Staff" is the row's position. The record says "Manager", so the position handed over by the
    // list wins.
    expect(screen.getByTestId('record-position')).toHaveTextContent(/^Staff$/);
    expect(screen.getByRole('button', { name: 'Telepon' })).toBeEnabled();
    expect(screen.getByText('Tanggal Bergabung').nextElementSibling).toHaveTextContent(/^5 Oktober 2020$/);
    // The fake's back button acts outside of user-event, so act is needed to have React apply the
    // change before the checks.
    act(() => app.platform.pressBack());
    expect(app.navigator.routeNames).toEqual(['/main', 'TimAndaScreen']);
    // Read without waiting: the list stayed mounted under the record and kept its rows, and coming
    // back reloads only the attendance states.
    expect(names()).toEqual(['Putri Maharani', 'Agus Setiawan']);
  });

  it('ends busy when the reply carries no record, and lets the user go back', async () => {
    const app = await openTeam({ [DETIL]: ok([]) });
    await listShown();
    await app.user.click(screen.getByText('Agus Setiawan'));
    // An empty list is a successful reply without a record: it shows a status text and not the
    // alert with its retry.
    expect(await screen.findByRole('status')).toHaveTextContent(NO_RECORD_TEXT);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(app.navigator.routeNames).toEqual(['/main', 'TimAndaScreen']);
  });

  it('says why the member’s record failed to load, and "Coba lagi" shows it', async () => {
    let calls = 0;
    const record = ok([{ id: '1007', nama: 'Putri Maharani', jabatan: 'Manager' }]);
    const app = await openTeam({
      // The first request for the record fails with a 502 and the retry gets the record.
      [DETIL]: () => (++calls === 1 ? new Response('', { status: 502 }) : record),
    });
    await listShown();
    await app.user.click(screen.getByText('Putri Maharani'));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(SERVER_FAILURE_TEXT);
    await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { name: 'Putri Maharani' })).toBeVisible();
  });
});

describe('TimAndaScreen, who is in today', () => {
  const TODAY = '/Mobile_Karyawan/getTeamToday';
  // One member's row as the server sends it, with numbers as text. The schedule is fixed at 08:00,
  // so a clock-in at 08:12 goes with a lateness of "12".
  const state = (karyawan_id: string, status: string, jam_masuk: string, jam_status: string, late = '0') => ({
    karyawan_id,
    status,
    jam_masuk,
    jam_status,
    jadwal_masuk: '08:00',
    terlambat_menit: late,
  });
  // textContent joins neighbouring elements without a space, hence "Masuk 08:12Terlambat 12 menit"
  // in one string.
  const lines = () => screen.queryAllByTestId('member-today').map((e) => e.textContent);
  const todayRequests = (app: { requests: { path: string; fields: Record<string, string> }[] }) =>
    app.requests.filter((r) => r.path === TODAY);

  it('shows each member’s state, the lateness and the team’s count, asked for the own team', async () => {
    const app = await openTeam({
      [TODAY]: ok([state('1007', 'CLOCK IN', '08:12', '08:12', '12'), state('1004', '', '', '')]),
    });
    await listShown();
    await waitFor(() => expect(lines()).toEqual(['Masuk 08:12Terlambat 12 menit', 'Belum absen']));
    // A late member is counted twice, as present and as late: Putri gives "Hadir 1" and "Terlambat
    // 1", Agus gives "Belum absen 1". The numbers therefore need not add up to the size of the
    // team.
    expect(screen.getByTestId('team-summary')).toHaveTextContent(/^Hadir 1 · Belum absen 1 · Terlambat 1$/);
    // Home's strip asked first; the list asks when it opens.
    expect(todayRequests(app).map((r) => r.fields)).toEqual([
      { karyawan_id: '1002', divisi_id: '2', session_id: 'sess' },
      { karyawan_id: '1002', divisi_id: '2', session_id: 'sess' },
    ]);
  });

  // The replies are functions because home and the list both ask, and the body of a Response can
  // be read only once.
  it.each([
    ['a server without the operation', () => new Response('Not Found', { status: 404 })],
    ['a refusal', () => refused('Tidak diizinkan.')],
    ['an HTTP 500', () => new Response('oops', { status: 500 })],
    ['no reply at all', () => new Status('-1', '', 'CALL API ERROR : timeout')],
  ])('after %s the list shows as without states, with no failure text', async (_name, reply) => {
    const app = await openTeam({ [TODAY]: reply });
    await listShown();
    // Waiting for both requests keeps the checks for missing states from passing merely because
    // nothing had been asked yet.
    await waitFor(() => expect(todayRequests(app)).toHaveLength(2));
    await waitFor(() => expect(names()).toEqual(['Putri Maharani', 'Agus Setiawan']));
    expect(lines()).toEqual([]);
    expect(screen.queryByTestId('team-summary')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('loads the states again on an "Inbox" message and on coming back from a member', async () => {
    // The stub reads this variable at each request, so changing it changes what the next load
    // brings without touching the screen.
    let status = 'CLOCK IN';
    const app = await openTeam({
      [TODAY]: () => ok([state('1007', status, '07:58', status === 'REST' ? '12:01' : '07:58')]),
    });
    await listShown();
    await waitFor(() => expect(lines()).toEqual(['Masuk 07:58']));
    // The baseline for the counts below, taken once home and the list have both loaded.
    const asked = todayRequests(app).length;

    status = 'REST';
    // Another kind of message says nothing of the team.
    act(() => app.platform.deliverMessage({ notification: { title: 'Reminder !!!', body: '' }, data: {} }));
    // The status has changed already, but a reminder must not cause a request, so the old line
    // would stay.
    expect(todayRequests(app)).toHaveLength(asked);
    act(() => app.platform.deliverMessage({ notification: { title: 'Inbox', body: 'x' }, data: {} }));
    await waitFor(() => expect(lines()).toEqual(['Istirahat sejak 12:01']));

    // Set before the member is opened, so the new state can only appear through the reload on
    // return.
    status = 'CLOCK OUT';
    await app.user.click(screen.getByText('Putri Maharani'));
    await screen.findByRole('heading', { name: 'Putri Maharani' });
    act(() => app.platform.pressBack());
    // Only "REST" has a time of its own in the stub, so "CLOCK OUT" shows 07:58 again.
    await waitFor(() => expect(lines()).toEqual(['Pulang 07:58']));
    // Home, below the list, asked on the message too; the list asked on the message and on coming back.
    expect(todayRequests(app)).toHaveLength(asked + 3);
  });
});
