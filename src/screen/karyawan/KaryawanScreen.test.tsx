/*
 * Drives the employee directory, and the record screen opened from one of its rows, through the
 * whole rendered app with stubbed server replies and a fake platform. Directory tests start at
 * openDirectory, which signs a session in and answers the list by filtering ROWS; record tests go
 * on through openSiti, which taps a row. The checks read the DOM, the recorded requests and the
 * navigator's route names. A load shows a progress indicator while it runs, so tests wait for that
 * to go before they read the rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { NO_RECORD_TEXT } from '@/components/EmployeeRecordPage';
import { FIRST_ROWS, ROW_HEIGHT } from '@/components/EmployeeList';
import { Status } from '@/providers/ApiProvider';
import { WITHHELD_TEXT } from '@/components/employeeRecord';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { PREF_NOTIF_COUNTER } from '@/session/keys';
import { createFakePlatform } from '@/platform/fake';
import { FakeResizeObserver, withFakeResizeObserver } from '@/test/fakeResizeObserver';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';

const LIST = '/Mobile_Karyawan/getListData';
const DETIL = '/Mobile_Karyawan/getDetilKaryawan';

/**
 * Only one name contains "siti", so a search for it must shrink the list from two rows to one.
 */
const ROWS = [
  { id: '1001', nama: 'Hendra Wijaya', jabatan: 'Supervisor', foto: 'k/hendra.jpg', divisi: 'DIVISI IT' },
  { id: '1003', nama: 'Siti Rahayu', jabatan: 'Staff', foto: '', divisi: 'DIVISI IT' },
];
const SITI = {
  id: '1003',
  nama: 'Siti Rahayu',
  namadepan: 'Siti',
  email: 'siti@zoru.test',
  // The record's own level differs from the list's position: the header shows the list's.
  jabatan: 'Senior Staff',
  perusahaan: 'PT Zoru',
  tgllahir: '1996-01-05',
  tgljoin: '2021-09-15',
  tahun: '2',
  bulan: '0',
  hari: '15',
  nama_emergency: '',
  telepon_emergency: '0813',
  foto: '',
};

/**
 * The signed-in employee, 1002, is neither of the listed ones, so the record opened below is a
 * colleague's. The session id must come back as session_id in the requests.
 */
const SESSION = { sessionId: 'sess', karyawanId: '1002', divisiId: '2' };

/** A load that fails in one way, each with the text the user must read. */
const FAILURES: [string, () => Status | Response, string][] = [
  ['a refusal', () => refused('Pencarian tidak dapat diproses.'), 'Pencarian tidak dapat diproses.'],
  ['a failed channel', () => new Status('-1', '', 'CALL API ERROR : timeout'), CONNECTION_FAILURE_TEXT],
  ['an HTTP 500', () => new Response('oops', { status: 500 }), SERVER_FAILURE_TEXT],
  [
    'an HTML page',
    () => new Response('<html><body>Wi-Fi login</body></html>', { headers: { 'content-type': 'text/html' } }),
    SERVER_FAILURE_TEXT,
  ],
  ['data that is no list', () => ok('{"id":"1"}'), SERVER_FAILURE_TEXT],
  ['an accepted reply without data', () => ok(''), SERVER_FAILURE_TEXT],
];

/**
 * The caller's stubs are spread last, so a test replaces the default reply for a path just by
 * naming that path. The update of the login data is answered too, because the test of system back
 * ends on home.
 */
function openDirectory(api: ApiStub = {}, platform = createFakePlatform()) {
  return renderApp({
    route: '/karyawan',
    session: SESSION,
    platform,
    api: {
      // Only the names are lowercased, not the search text, so tests must type in lower case:
      // "siti" finds Siti Rahayu, while "Siti" would find nobody.
      [LIST]: ({ search }) => ok(ROWS.filter((r) => r.nama.toLowerCase().includes(search ?? ''))),
      [DETIL]: ok([SITI]),
      '/Mobile_Login/updateLoginData': ok([]),
      '/Mobile_Karyawan/getMyTeam': ok([]),
      ...api,
    },
  });
}

/**
 * Reads the first paragraph of a row as its name. With no rows drawn it gives an empty array
 * instead of throwing, so it also serves while a failure or the indicator is on screen.
 */
const names = () => screen.queryAllByTestId('employee-row').map((r) => r.querySelector('p')?.textContent);
/**
 * Waits only for the indicator to go. That also happens after a failed load, and at once if no
 * load has begun, so call it after the action that starts the load and check the outcome
 * separately.
 */
const listShown = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
/**
 * The label is matched as a pattern because an item's accessible name may hold more than its
 * label, as when the Inbox item carries its counter.
 */
const barItem = (label: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name: new RegExp(label) });
/**
 * Finds the term by its label and reads the element right after it, untrimmed. A label that is not
 * on screen makes the query throw, so an empty result means the field is drawn without a value.
 */
const value = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

// The selected item is kept in a module, outside the rendered tree, so it outlives a test. Left at
// 1 by an earlier test, it would let the check for 1 pass even if the screen set nothing.
beforeEach(() => bottomBarIndex.set(0));

describe('KaryawanScreen', () => {
  it('loads every employee with an empty search and selects "Karyawan" on the bar', async () => {
    const platform = createFakePlatform();
    platform.prefs.set(PREF_NOTIF_COUNTER, 4);
    const app = openDirectory({}, platform);
    expect(screen.getByRole('heading', { name: 'Karyawan' })).toBeVisible();
    // Checked before the first await: the load is already under way when the screen first appears.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await listShown();
    expect(names()).toEqual(['Hendra Wijaya', 'Siti Rahayu']);
    expect(screen.getByText('Supervisor')).toBeVisible();
    // Compares the whole list of requests, so a second load on opening would fail here too.
    expect(app.requests).toEqual([{ path: LIST, fields: { search: '', session_id: 'sess' } }]);
    expect(bottomBarIndex.get()).toBe(1);
    expect(barItem('Karyawan')).toHaveAttribute('aria-current', 'page');
    expect(within(barItem('Inbox')).getByText('4')).toBeVisible();
  });

  it('searches only when the field is completed with Enter, with its text', async () => {
    const app = openDirectory();
    await listShown();
    await app.user.type(screen.getByLabelText('Pencarian'), 'siti');
    // Still just the opening load: typing four letters has sent nothing.
    expect(app.requests.filter((r) => r.path === LIST)).toHaveLength(1);
    await app.user.keyboard('{Enter}');
    await listShown();
    expect(app.requests.filter((r) => r.path === LIST).map((r) => r.fields.search)).toEqual(['', 'siti']);
    expect(names()).toEqual(['Siti Rahayu']);
  });

  it('shows an empty list and no message when the search finds nobody', async () => {
    const app = openDirectory();
    await listShown();
    await app.user.type(screen.getByLabelText('Pencarian'), 'zzz{Enter}');
    await listShown();
    expect(names()).toEqual([]);
    // The list element itself stays, which sets an empty result apart from a failed load, where an
    // alert takes its place.
    expect(screen.getByRole('list', { name: 'Daftar karyawan' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Until the list knows its height it draws a screenful (a short list whole); always each row says
  // where it stands among them all.
  describe('in a browser, where the list can tell which rows are in view', () => {
    withFakeResizeObserver();

    // Names count from 1 while ids count from 5000, so the row at index i is "Karyawan i+1" and
    // its number equals its expected aria-posinset.
    const staff = (total: number) =>
      Array.from({ length: total }, (_, i) => ({
        id: String(5000 + i),
        nama: `Karyawan ${i + 1}`,
        jabatan: 'Staff',
        foto: '',
      }));

    it.each([
      ['a team, whole', 6, 6],
      ['a company of thousands, a screenful', 5000, FIRST_ROWS],
    ])('draws %s', async (_name, total, drawn) => {
      openDirectory({ [LIST]: ok(staff(total)) });
      await listShown();
      const items = within(screen.getByRole('list', { name: 'Daftar karyawan' })).getAllByRole('listitem');
      // The set size must be the full total even when fewer items are in the DOM: with 5000
      // employees the first item says 1 of 5000, not 1 of FIRST_ROWS. Without it, assistive
      // technology could know only of the rows drawn.
      expect(
        items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]),
      ).toEqual(Array.from({ length: drawn }, (_, i) => [String(i + 1), String(total)]));
      expect(names()).toEqual(items.map((_, i) => `Karyawan ${i + 1}`));
    });

    it('draws only the rows in view of a company of thousands, wherever it is scrolled', async () => {
      openDirectory({ [LIST]: ok(staff(5000)) });
      await listShown();
      const scroller = screen.getByTestId('list-scroller');
      let top = 0;
      // The test DOM does no layout, so the scroll offset is replaced by a getter over the local
      // variable. Assigning that variable then moves the list as far as the component can tell.
      Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true });
      // The list is six rows high; one row more is kept beyond each edge.
      FakeResizeObserver.watching(scroller).report([[scroller, 6 * ROW_HEIGHT]]);
      // At the very top there is no row to keep above the edge: six in view and one below make
      // seven.
      expect(names()).toEqual(Array.from({ length: 7 }, (_, i) => `Karyawan ${i + 1}`));
      // Scrolling 3000 rows down puts Karyawan 3001 to 3006 in view. With one more row at either
      // edge that makes 3000 to 3007, eight rows.
      top = 3000 * ROW_HEIGHT;
      // Changing the variable raises no event, so the scroll is announced by hand to make the list
      // read its offset again.
      fireEvent.scroll(scroller);
      expect(names()).toEqual(Array.from({ length: 8 }, (_, i) => `Karyawan ${3000 + i}`));
      expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-posinset', '3000');
    });
  });

  it('the list is a stop of the Tab order of its own, after the search and before its rows', async () => {
    const app = openDirectory();
    await listShown();
    screen.getByLabelText('Pencarian').focus();
    await app.user.tab();
    expect(screen.getByTestId('list-scroller')).toHaveFocus();
    await app.user.tab();
    expect(screen.getAllByTestId('employee-row')[0]).toHaveFocus();
    await app.user.tab();
    expect(screen.getAllByTestId('employee-row')[1]).toHaveFocus();
  });

  it.each(FAILURES)(
    'says what happened after %s, and "Coba lagi" loads again',
    async (_name, reply, text) => {
      // Counts the list requests: the first is the opening load, the second the search, which
      // fails, and the third the retry, which is answered normally.
      let calls = 0;
      const app = openDirectory({
        [LIST]: ({ search }) =>
          ++calls === 2 ? reply() : ok(ROWS.filter((r) => r.nama.toLowerCase().includes(search ?? ''))),
      });
      await listShown();
      await app.user.type(screen.getByLabelText('Pencarian'), 'siti{Enter}');
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The opening load had drawn two rows; the failed search must not leave them standing as if
      // they were its result.
      expect(names()).toEqual([]);
      expect(screen.queryByRole('dialog')).toBeNull();
      // The field stays usable: a search is another way to load again.
      expect(screen.getByLabelText('Pencarian')).toBeEnabled();
      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      // The retry searches for what the field holds, as the failed load did.
      await waitFor(() => expect(names()).toEqual(['Siti Rahayu']));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(app.requests.filter((r) => r.path === LIST).map((r) => r.fields.search)).toEqual([
        '',
        'siti',
        'siti',
      ]);
    },
  );

  it('system back opens home with the bar on "Home"; the list never pops', async () => {
    const app = openDirectory();
    await listShown();
    // The fake platform raises back outside the user-event helpers, so act is needed to apply the
    // resulting updates before the checks.
    act(() => app.platform.pressBack());
    // A single route is left: home has taken the directory's place, and was not pushed on top of
    // it.
    expect(app.navigator.routeNames).toEqual(['/main']);
    expect(bottomBarIndex.get()).toBe(0);
    expect(await screen.findByRole('button', { name: /Clock In/ })).toBeVisible();
    expect(barItem('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('a signed-out user is sent to the login screen', async () => {
    // Renders without a session, unlike openDirectory, so the guard replaces the directory with
    // the login screen even though the list would be answered.
    const app = renderApp({ route: '/karyawan', api: { [LIST]: ok(ROWS) } });
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
  });
});

describe('DetilKaryawan', () => {
  // Returns as soon as the record screen is on the stack, without waiting for the record, so that
  // tests can look at the busy state or a failure. A test that needs the record must await
  // something it shows.
  async function openSiti(api: ApiStub = {}) {
    const app = openDirectory(api);
    await listShown();
    await app.user.click(screen.getByText('Siti Rahayu'));
    expect(app.navigator.routeNames).toEqual(['/karyawan', 'DetilKaryawan']);
    return app;
  }

  it('fetches the tapped row’s record and shows it with the list’s position and three tabs', async () => {
    const app = await openSiti();
    expect(await screen.findByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
    // The last request is the record's: it carries the id of the tapped row together with the
    // session id.
    expect(app.requests.at(-1)).toEqual({ path: DETIL, fields: { id: '1003', session_id: 'sess' } });
    // The pattern is anchored because "Senior Staff" contains "Staff": a plain string would match
    // the record's own level as well.
    expect(screen.getByTestId('record-position')).toHaveTextContent(/^Staff$/);
    expect(value('Level Pekerjaan')).toBe('Senior Staff');
    expect(value('Tanggal Bergabung')).toBe('15 September 2021');
    // The record has 2 years, 0 months and 15 days; the zero part is left out. The trailing space
    // belongs to the text, since the value is read untrimmed.
    expect(value('Masa Kerja')).toBe('2 tahun 15 hari ');
    // The record holds no contract end, yet its label stays with an empty value.
    expect(value('Masa Berakhir Kontrak')).toBe('');

    await app.user.click(screen.getByRole('tab', { name: 'Info Personal' }));
    expect(value('ID Karyawan')).toBe('1003');
    expect(value('Tanggal Lahir')).toBe('5 Jan 1996');
    // No name: no contact, though a phone number came.
    await app.user.click(screen.getByRole('tab', { name: 'Info Kontak Darurat' }));
    expect(screen.getByRole('tabpanel')).toHaveTextContent(/^Belum ada kontak darurat$/);
  });

  it('the round buttons can be pressed but lead nowhere', async () => {
    const app = await openSiti();
    await screen.findByRole('heading', { name: 'Siti Rahayu' });
    // Counted after the record has come, so that its own request is not mistaken for one sent by a
    // button.
    const sent = app.requests.length;
    for (const name of ['Telepon', 'Email', 'Panggil'])
      await app.user.click(screen.getByRole('button', { name }));
    expect(app.requests).toHaveLength(sent);
    expect(app.navigator.routeNames).toEqual(['/karyawan', 'DetilKaryawan']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the emergency contact’s card, with an empty phone line when only the name came', async () => {
    const app = await openSiti({
      [DETIL]: ok([{ ...SITI, nama_emergency: 'Slamet Riyadi', telepon_emergency: '' }]),
    });
    await app.user.click(await screen.findByRole('tab', { name: 'Info Kontak Darurat' }));
    expect(screen.getByTestId('emergency-card')).toHaveTextContent(/^Slamet Riyadi$/);
    // The name alone decides whether there is a card; the phone line is then drawn even when it
    // has nothing to show.
    expect(screen.getByTestId('emergency-phone')).toHaveTextContent(/^$/);
  });

  // An accepted reply with empty data means "no record" here, whereas the directory treats the
  // same reply as a failure.
  it.each([
    ['an empty list', ok([])],
    ['empty data', ok('')],
  ])('after %s it ends busy, says there is no record, and back returns to the list', async (_name, reply) => {
    const app = await openSiti({ [DETIL]: reply });
    expect(await screen.findByRole('status')).toHaveTextContent(NO_RECORD_TEXT);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(app.navigator.routeNames).toEqual(['/karyawan']);
    // Read at once, with no wait for a load: the rows fetched before the record was opened are
    // still there.
    expect(names()).toEqual(['Hendra Wijaya', 'Siti Rahayu']);
  });

  // The slice drops two shared cases: the first, whose refusal is worded for a search, and the
  // last, because empty data is no failure for a record. An object in place of a list stays in and
  // must fail here too.
  it.each<[string, () => Status | Response, string]>([
    ['a refusal', () => refused('Karyawan tidak ditemukan.'), 'Karyawan tidak ditemukan.'],
    ...FAILURES.slice(1, -1),
    ['a record that is no object', () => ok('["Siti"]'), SERVER_FAILURE_TEXT],
  ])('after %s it says what happened, and "Coba lagi" loads the record', async (_name, reply, text) => {
    let calls = 0;
    // Only the first request for the record fails, so the retry gets Siti's record.
    const app = await openSiti({ [DETIL]: () => (++calls === 1 ? reply() : ok([SITI])) });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // A failed load must not claim that the record does not exist.
    expect(screen.queryByText(NO_RECORD_TEXT)).toBeNull();
    await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { name: 'Siti Rahayu' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.navigator.routeNames).toEqual(['/karyawan', 'DetilKaryawan']);
  });

  it('says which values the server withheld, and that a withheld contact exists', async () => {
    // The last field names, separated by commas, the fields the server held back. Their values
    // come empty, so this list is what tells a withheld value from one that was never filled in.
    const withheld = {
      ...SITI,
      tgllahir: '',
      agama: '',
      nama_emergency: '',
      telepon_emergency: '',
      dirahasiakan: 'tgllahir,agama,nama_emergency,telepon_emergency',
    };
    const app = await openSiti({ [DETIL]: ok([withheld]) });
    await app.user.click(await screen.findByRole('tab', { name: 'Info Personal' }));
    expect(value('Tanggal Lahir')).toBe(WITHHELD_TEXT);
    expect(value('Agama')).toBe(WITHHELD_TEXT);
    expect(value('Email')).toBe('siti@zoru.test');
    await app.user.click(screen.getByRole('tab', { name: 'Info Kontak Darurat' }));
    // The withheld text stands in place of "Belum ada kontak darurat", which would wrongly say
    // that there is no contact.
    expect(screen.getByRole('tabpanel')).toHaveTextContent(new RegExp(`^${WITHHELD_TEXT}$`));
    expect(screen.queryByTestId('emergency-card')).toBeNull();
  });

  it('may be left while the record loads; the late reply changes nothing', async () => {
    // The promise below hands its resolver to this variable when the stub is called, which the
    // type checker cannot see, hence the definite assignment. The reply stays pending until the
    // test gives it.
    let answer!: (s: Status) => void;
    const app = await openSiti({ [DETIL]: () => new Promise<Status>((r) => (answer = r)) });
    expect(screen.getByRole('progressbar')).toBeVisible();
    act(() => app.platform.pressBack());
    expect(app.navigator.routeNames).toEqual(['/karyawan']);
    // The async act lets the work that follows the reply run first. Without it the next check
    // could pass merely because the reply had not been handled yet.
    await act(async () => answer(ok([SITI])));
    expect(screen.queryByRole('heading', { name: 'Siti Rahayu' })).toBeNull();
    expect(bottomBarIndex.get()).toBe(1);
  });
});
