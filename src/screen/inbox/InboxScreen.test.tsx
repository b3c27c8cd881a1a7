/*
 * These tests drive the whole rendered app from the `/inbox` route and check what a user sees,
 * what was requested and what was stored. `openInbox` starts a signed-in app whose list endpoint
 * is answered by `jenis`: `'0'` gets the general stub, anything else the approval stub. The
 * helpers below it then read the request log, the tabs, the rows and the bar badge. A load is two
 * requests in sequence, so the tests wait for an expected request count, then for the progress bar
 * to go, before reading rows. The id counter and `bottomBarIndex` are shared by all tests; only
 * the latter is reset.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { bottomBarIndex } from '@/components/bottomBarIndex';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Status, type Fields } from '@/providers/ApiProvider';
import { LABEL_BLUE, LABEL_GREEN, LABEL_RED } from '@/screen/inbox/inboxReplies';
import { ok, refused, renderApp, type RenderedApp, type StubReply } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';

// jsdom lays nothing out, so the virtual list is told the sizes it would measure.

const PATH = '/Mobile_Inbox/getListData';

/**
 * It is not reset between tests, so ids and the default sender names built from them keep rising
 * through the file. A test that checks names passes its own `namaPengirim` instead of counting on
 * a number.
 */
let nextId = 1;
/** One inbox message as the server lists it: an unread, waiting request unless told otherwise. */
function row(over: Record<string, string> = {}) {
  // The id is taken before `over` is applied, so the default sender name keeps the generated
  // number even if `over` brings its own `id`.
  const id = String(nextId++);
  // `over` is spread last and wins field by field: `row({ approve: '0' })` is approved yet still
  // unread, with counter `'0'`. Values are strings throughout, counters and flags included.
  return {
    id,
    karyawan_id: '1001',
    idPengirim: '1002',
    namaPengirim: `Pengirim ${id}`,
    foto: '',
    absensi_timestamp: '2026-12-16 08:05:00',
    content: 'Budi Santoso mengajukan absensi di luar area',
    dibaca: '0',
    approve: '1',
    counter: '0',
    source_type: 'absensi',
    source_id: '77',
    status: 'CLOCK IN',
    ket: 'Meeting',
    fotoabsensi: 'absensi/a.jpg',
    latitude: '-7.2806',
    longitude: '112.762',
    ...over,
  };
}

/**
 * A promise the test settles by hand, to hold a reply while the screen is inspected. The executor
 * runs synchronously, so `resolve` is set before the return, which is what makes the `!` valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A fixed reply serves when the answer doesn't depend on the request. A function sees the
 * request's fields and may return a promise, so it can hold, count or vary replies.
 */
type Answer = StubReply | ((fields: Fields) => StubReply | Promise<StubReply>);

/** Opens the inbox with each kind answered by its own stub. */
function openInbox(
  general: Answer,
  approval: Answer,
  opts: { platform?: FakePlatform; more?: Record<string, Answer> } = {},
): RenderedApp {
  // Function answers run again at each request, which lets a stub fail once and then succeed; a
  // fixed answer gives the same reply each time.
  const answer = (a: Answer, f: Fields) => (typeof a === 'function' ? a(f) : a);
  return renderApp({
    route: '/inbox',
    platform: opts.platform,
    session: { sessionId: 's-1', karyawanId: '1001' },
    api: {
      // The comparison is with `'0'` alone, so any other `jenis` falls to the approval stub.
      // `opts.more` is spread after these entries and can replace them as well as add paths.
      [PATH]: (f) => answer(f.jenis === '0' ? general : approval, f),
      '/Mobile_Login/updateLoginData': ok([]),
      ...opts.more,
    },
  });
}

/**
 * Requests appear here as soon as they are sent, before their reply: the first test counts one
 * while its answer is still held.
 */
const listRequests = (app: RenderedApp) => app.requests.filter((r) => r.path === PATH);
/**
 * This passes at once if no progress bar is up yet. After starting a reload, wait for the new
 * request count first, or the check may succeed on the old, finished load.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * `queryAllByTestId` gives an empty array when there are no rows, where `getAllByTestId` would
 * throw, so a test can assert that a page has none.
 */
const rows = () => screen.queryAllByTestId('inbox-row');
const rowNames = () => rows().map((r) => within(r).getByTestId('inbox-row-name').textContent);
/**
 * Gives null when the Inbox button has no badge element, which tells "no badge" apart from a badge
 * reading `0`. The search stays inside the navigation bar because the tabs carry badges too.
 */
const inboxBadge = () =>
  within(screen.getByRole('navigation'))
    .getByRole('button', { name: /Inbox/ })
    .querySelector('.MuiBadge-badge')?.textContent ?? null;

// The index outlives a test, and opening the inbox sets it to 2. Without the reset, the check for
// 2 could pass on a value left by an earlier test.
beforeEach(() => bottomBarIndex.set(0));

describe('InboxScreen loading', () => {
  it('asks for the general messages first and for the requests only once they have answered', async () => {
    const general = deferred<Status>();
    const app = openInbox(() => general.promise, ok([]));
    await waitFor(() => expect(listRequests(app)).toHaveLength(1));
    const first = listRequests(app)[0]!.fields;
    // The session id is taken off so that the next line can compare the remaining keys exactly,
    // including the order they were sent in.
    const { session_id: _s, ...sent } = first;
    expect(Object.keys(sent)).toEqual(['fraseNama', 'jenis', 'karyawan_id', 'tgl1', 'tgl2']);
    expect(sent).toMatchObject({ fraseNama: '', jenis: '0', karyawan_id: '1001' });
    // The period starts at midnight on the first of a month. Its end, checked next, may carry
    // three or six fractional digits.
    expect(sent.tgl1).toMatch(/^\d{4}-\d{2}-01 00:00:00\.000$/);
    expect(sent.tgl2).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    // Nothing more goes out while the general list is outstanding.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The 20 ms pause gives a request sent too early time to show up; without it this count could
    // pass before the mistake happened.
    expect(listRequests(app)).toHaveLength(1);
    general.resolve(ok([]));
    await waitFor(() => expect(listRequests(app)).toHaveLength(2));
    // Both requests must carry the same period. The end has fractions of a second, so working it
    // out again for the second request would normally give a different text.
    expect(listRequests(app)[1]!.fields).toMatchObject({ jenis: '1', tgl1: sent.tgl1, tgl2: sent.tgl2 });
    await loaded();
    expect(bottomBarIndex.get()).toBe(2);
  });

  it('sorts the requests into the tabs, shows each row with its label and bolds the unread', async () => {
    const { user } = openInbox(
      ok([row({ namaPengirim: 'Hendra', approve: '0', dibaca: '0', counter: '3' })]),
      ok([
        row({ namaPengirim: 'Approved A', approve: '0', dibaca: '1', counter: '2' }),
        row({ namaPengirim: 'Waiting A', approve: '1', dibaca: '0', counter: '2' }),
        row({ namaPengirim: 'Rejected', approve: '2', counter: '2' }),
        row({ namaPengirim: 'Waiting B', approve: '1', dibaca: '1', counter: '2' }),
      ]),
    );
    await loaded();
    expect(rowNames()).toEqual(['Hendra']);
    const [general] = rows();
    // The row's default timestamp `2026-12-16 08:05:00` is shown as a day-first date and a time
    // without seconds.
    expect(general).toHaveTextContent('16/12/2026');
    expect(general).toHaveTextContent('08:05');
    expect(within(general!).getByText('Disetujui')).toHaveStyle({ color: LABEL_GREEN });
    // All four lines bold.
    expect(within(general!).getByText('Hendra').parentElement).toHaveStyle({ fontWeight: '700' });

    await user.click(tab(/Butuh Persetujuan/));
    // Of the four requests, the two with `approve` `'1'` belong here, in the order the server sent
    // them. The exact list also proves that the approved and rejected ones are kept out.
    expect(rowNames()).toEqual(['Waiting A', 'Waiting B']);
    expect(within(rows()[0]!).getByText('Pending')).toHaveStyle({ color: LABEL_BLUE });
    // `data-unread` is left off a read row, so `dataset.unread` is undefined there and becomes
    // `'read'`.
    expect(rows().map((r) => r.dataset.unread ?? 'read')).toEqual(['true', 'read']);
    expect(within(rows()[1]!).getByText('Waiting B').parentElement).toHaveStyle({ fontWeight: '400' });

    await user.click(tab(/Disetujui/));
    expect(rowNames()).toEqual(['Approved A']);
    // With `approve` `'2'` the request is on neither page: the waiting tab's exact list excluded
    // it, and it is absent here too.
    expect(screen.queryByText('Rejected')).toBeNull();
  });

  it('shows a general message still waiting as a blue "Pending", and a rejected one as a red "Ditolak"', async () => {
    openInbox(ok([row({ approve: '1' }), row({ approve: '2' })]), ok([]));
    await loaded();
    expect(within(rows()[0]!).getByText('Pending')).toHaveStyle({ color: LABEL_BLUE });
    expect(within(rows()[1]!).getByText('Ditolak')).toHaveStyle({ color: LABEL_RED });
  });

  it.each([
    ['0 and 0', '0', '0', null, null, null],
    ['3 and 2', '3', '2', '3', '2', '5'],
    ['0 and 4', '0', '4', null, '4', '4'],
  ])('with counters %s the tab badges and the bar follow them, and their sum is stored', async (...args) => {
    // The first element only fills the test title. Then come the two counters sent and the three
    // badges expected, where null means no badge: `'0'` and `'4'` give null, `'4'` and a total of
    // `'4'`.
    const [, g, a, generalBadge, approvalBadge, total] = args;
    const platform = createFakePlatform();
    openInbox(ok([row({ approve: '0', counter: g })]), ok([row({ approve: '1', counter: a })]), { platform });
    await loaded();
    const badge = (name: RegExp) => within(tab(name)).queryByTestId('tab-badge')?.textContent ?? null;
    expect([badge(/Notifikasi/), badge(/Butuh Persetujuan/), badge(/Disetujui/)]).toEqual([
      generalBadge,
      approvalBadge,
      null,
    ]);
    expect(inboxBadge()).toBe(total);
    // A null total means the bar shows nothing, yet 0 must still be written to the store.
    await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(Number(total ?? 0)));
  });

  it('shows the stored total on the bar while the lists load, then the computed one', async () => {
    const platform = createFakePlatform();
    // 7 differs from the computed 2 + 1 = 3, so the test can tell which of the two the bar is
    // showing.
    platform.prefs.set('notifCounter', 7);
    const general = deferred<Status>();
    openInbox(() => general.promise, ok([row({ approve: '1', counter: '1' })]), { platform });
    await waitFor(() => expect(inboxBadge()).toBe('7'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    general.resolve(ok([row({ approve: '0', counter: '2' })]));
    await loaded();
    expect(inboxBadge()).toBe('3');
    await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(3));
  });

  it('shows no count on the bar while loading when nothing is stored', async () => {
    const general = deferred<Status>();
    openInbox(() => general.promise, ok([]));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(inboxBadge()).toBeNull();
    // The held reply is released and the load awaited so that no state update arrives after the
    // test has ended.
    general.resolve(ok([]));
    await loaded();
  });

  it.each([
    ['both lists are empty', ok([]), ok([])],
    ['the data is empty text', ok(''), ok('')],
  ])('says "Tidak ada data" on every page when %s, and no message', async (_case, general, approval) => {
    const platform = createFakePlatform();
    // A non-zero start makes the final 0 prove that a write took place.
    platform.prefs.set('notifCounter', 4);
    const app = openInbox(general, approval, { platform });
    await loaded();
    for (const name of [/Notifikasi/, /Butuh Persetujuan/, /Disetujui/]) {
      await app.user.click(tab(name));
      expect(screen.getByText('Tidak ada data')).toBeVisible();
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counters keep their values (0 here), so the total stored is 0.
    await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(0));
  });
});

describe('InboxScreen when a list fails', () => {
  const FAILURES = failedReplies('Periode tidak valid.', 'Data ditemukan.');
  // Which list fails, the pages it fills, and the page the other list fills.
  const SIDES = [
    { list: 'general', jenis: '0', failing: [/Notifikasi/], other: /Butuh Persetujuan/ },
    { list: 'approval', jenis: '1', failing: [/Butuh Persetujuan/, /Disetujui/], other: /Notifikasi/ },
  ] as const;
  // Pairs each side with each failure, so N failures give 2N cases. The two names come first
  // because the title's `%s` marks are filled in order.
  const CASES = SIDES.flatMap((side) =>
    FAILURES.map(([name, reply, text]) => [side.list, name, side, reply, text] as const),
  );

  it.each(CASES)(
    'the %s list after %s: its pages say what happened, never "Tidak ada data", and "Coba lagi" loads again',
    async (_list, _case, side, reply, text) => {
      const platform = createFakePlatform();
      platform.prefs.set('notifCounter', 4);
      // Set by the first request of the failing kind, so that one fails and the retry succeeds.
      let failed = false;
      const answer = (f: Fields) => {
        if (f.jenis === side.jenis && !failed) {
          failed = true;
          return reply();
        }
        // The counters add up to 1 + 2 = 3, as the approved row keeps its default `'0'`. That
        // differs from the stored 4, which separates "kept after the failure" from "computed after
        // the retry".
        return ok(
          f.jenis === '0'
            ? [row({ namaPengirim: 'Pesan A', approve: '0', counter: '1' })]
            : [
                row({ namaPengirim: 'Menunggu B', approve: '1', counter: '2' }),
                row({ namaPengirim: 'Disetujui C', approve: '0', dibaca: '1' }),
              ],
        );
      };
      const app = openInbox(answer, answer, { platform });
      await loaded();
      for (const name of side.failing) {
        await app.user.click(tab(name));
        const alert = await screen.findByRole('alert');
        expect(alert).toHaveTextContent(text);
        expect(within(alert).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
        expect(screen.queryByText('Tidak ada data')).toBeNull();
        expect(rows()).toEqual([]);
      }
      // The other list loaded and shows as it is.
      await app.user.click(tab(side.other));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(rows().length).toBeGreaterThan(0);
      // What the failed list counts is unknown: the stored total stays, and stays on the bar.
      expect(platform.prefs.get('notifCounter')).toBe(4);
      expect(inboxBadge()).toBe('4');
      expect(screen.queryByRole('dialog')).toBeNull();

      await app.user.click(tab(side.failing[0]));
      await app.user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Coba lagi' }));
      // Two requests from the first load and two from the retry. So a failed general list doesn't
      // stop the approval request, and "Coba lagi" asks for both lists, not just the failed one.
      await waitFor(() => expect(listRequests(app)).toHaveLength(4));
      await loaded();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(rowNames()).toEqual([side.list === 'general' ? 'Pesan A' : 'Menunggu B']);
      expect(inboxBadge()).toBe('3');
      await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(3));
    },
  );

  it.each([
    ['the general list', '0'],
    ['the approval list', '1'],
  ])("an ended session on %s opens the login screen with the server's words", async (_case, jenis) => {
    const ended = 'Sesi Anda telah berakhir. Silakan login kembali.';
    const answer = (f: Fields) => (f.jenis === jenis ? refused(ended) : ok([row({ approve: '0' })]));
    const app = openInbox(answer, answer);
    // The exact match means the inbox is gone from the stack, not merely covered by the login
    // screen.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
    expect(await screen.findByRole('dialog')).toHaveTextContent(ended);
    // Nothing more is asked once the session is known to have ended.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The general list is asked first: an end there (`'0'`) leaves 1 request, an end at the
    // approval list (`'1'`) leaves 2.
    expect(listRequests(app)).toHaveLength(Number(jenis) + 1);
  });
});

describe('InboxScreen reloads', () => {
  it.each([
    ['its first call', '0', 1],
    ['its second call', '1', 2],
  ])(
    'applies only the later of two overlapping reloads answered in reverse order (earlier held at %s)',
    async (_case, heldJenis, earlierCalls) => {
      // The earlier reload ("lama") is held at one of its calls until the later one ("baru") has finished.
      const held = deferred<void>();
      // The earlier reload counts 9 in both lists, so a reply of its own that slipped through
      // would show in the badges as well as in the names.
      const counter = (phrase: string, own: string) => (phrase === 'lama' ? '9' : own);
      const answer = async (f: Fields) => {
        const phrase = f.fraseNama!;
        if (phrase === 'lama' && f.jenis === heldJenis) await held.promise;
        return ok(
          f.jenis === '0'
            ? [row({ namaPengirim: `${phrase} general`, approve: '0', counter: counter(phrase, '1') })]
            : [row({ namaPengirim: `${phrase} pending`, approve: '1', counter: counter(phrase, '2') })],
        );
      };
      const app = openInbox(answer, answer);
      await loaded();
      const search = screen.getByRole('textbox', { name: 'Frase Nama' });
      const sent = (phrase: string) => listRequests(app).filter((r) => r.fields.fraseNama === phrase);

      await app.user.type(search, 'lama{Enter}');
      // The later search must not start until the earlier one has reached the call it is held at.
      // For `'1'`, that means its general reply has already arrived and its approval request is
      // out.
      await waitFor(() =>
        expect(
          sent('lama')
            .map((r) => r.fields.jenis)
            .at(-1),
        ).toBe(heldJenis),
      );
      await app.user.clear(search);
      await app.user.type(search, 'baru{Enter}');
      await waitFor(() => expect(sent('baru')).toHaveLength(2));
      await loaded();

      // Released only after the later reload has finished, so the stale reply is the last to
      // arrive.
      held.resolve();
      await act(() => new Promise((r) => setTimeout(r, 30)));
      // An overtaken reload stops: it sends nothing more once its reply is dropped.
      expect(sent('lama')).toHaveLength(earlierCalls);

      expect(rowNames()).toEqual(['baru general']);
      await app.user.click(tab(/Butuh Persetujuan/));
      expect(rowNames()).toEqual(['baru pending']);
      expect(within(tab(/Notifikasi/)).getByTestId('tab-badge')).toHaveTextContent('1');
      expect(within(tab(/Butuh Persetujuan/)).getByTestId('tab-badge')).toHaveTextContent('2');
      expect(inboxBadge()).toBe('3');
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each([
    // Without a name the server lists every waiting request and unread message: none left means 0.
    ['no name', '', [null, null, null], 0],
    // A name that matches nobody says nothing about the counts: they stay.
    ['a name that matches nobody', 'Zaenal', ['1', '2', '3'], 3],
  ])(
    'when a reload with %s lists nothing, the badges and the stored total follow',
    async (_case, phrase, [generalBadge, approvalBadge, barBadge], stored) => {
      const platform = createFakePlatform();
      let loads = 0;
      // The first load has one unread message and two unread waiting requests; later loads find none.
      const answer = (f: Fields) => {
        // A load sends one general request, so counting those counts loads; the approval request
        // that follows belongs to the same load.
        if (f.jenis === '0') loads++;
        if (loads > 1) return ok([]);
        return ok(
          f.jenis === '0'
            ? [row({ approve: '0', counter: '1' })]
            : [row({ counter: '2' }), row({ counter: '2' })],
        );
      };
      const app = openInbox(answer, answer, { platform });
      await loaded();
      // The two waiting rows both carry `'2'`, yet the total is 1 + 2 = 3, not 5: `counter` is a
      // figure for the whole list repeated on its rows, not something to add up per row.
      expect(inboxBadge()).toBe('3');
      const search = screen.getByRole('textbox', { name: 'Frase Nama' });
      // With an empty phrase this types just Enter, which still starts a reload.
      await app.user.type(search, `${phrase}{Enter}`);
      await waitFor(() => expect(listRequests(app)).toHaveLength(4));
      await loaded();
      const badge = (name: RegExp) => within(tab(name)).queryByTestId('tab-badge')?.textContent ?? null;
      expect([badge(/Notifikasi/), badge(/Butuh Persetujuan/), inboxBadge()]).toEqual([
        generalBadge,
        approvalBadge,
        barBadge,
      ]);
      await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(stored));
    },
  );

  it('reloads with the typed phrase on Enter, and with "" when the field is empty', async () => {
    const app = openInbox(ok([]), ok([]));
    await loaded();
    const search = screen.getByRole('textbox', { name: 'Frase Nama' });
    await app.user.type(search, 'Budi{Enter}');
    await waitFor(() => expect(listRequests(app)).toHaveLength(4));
    await loaded();
    await app.user.clear(search);
    await app.user.type(search, '{Enter}');
    await waitFor(() => expect(listRequests(app)).toHaveLength(6));
    // The full sequence also shows that both requests of a load carry the same phrase, general
    // before approval.
    expect(listRequests(app).map((r) => [r.fields.fraseNama, r.fields.jenis])).toEqual([
      ['', '0'],
      ['', '1'],
      ['Budi', '0'],
      ['Budi', '1'],
      ['', '0'],
      ['', '1'],
    ]);
    await loaded();
  });

  it('opens a general row in the general message screen and a request in the request screen; reloads on return', async () => {
    const app = openInbox(
      ok([row({ namaPengirim: 'Hendra', approve: '0' })]),
      ok([row({ namaPengirim: 'Budi', approve: '1' })]),
      { more: { '/Mobile_Inbox/updateReadStatus': ok([{ notifCounter: '0' }]) } },
    );
    await loaded();
    await app.user.click(rows()[0]!);
    expect(app.navigator.routeNames).toEqual(['/inbox', 'DetilGeneralInbox']);
    // The detail screen is left to finish loading before it is popped, so the return to the inbox
    // is tested on its own.
    await screen.findByTestId('outcome-text');
    // `void` drops the value of `pop`, since `act` treats a returned promise as asynchronous work
    // that must be awaited.
    act(() => void app.navigator.pop());
    // Two requests came from opening and two from the return; the second round trip below brings
    // the count to 6.
    await waitFor(() => expect(listRequests(app)).toHaveLength(4));
    await loaded();

    await app.user.click(tab(/Butuh Persetujuan/));
    await app.user.click(rows()[0]!);
    expect(app.navigator.routeNames).toEqual(['/inbox', 'DetilApprovalInbox']);
    await screen.findByTestId('request-text');
    act(() => void app.navigator.pop());
    await waitFor(() => expect(listRequests(app)).toHaveLength(6));
    await loaded();
  });
});

describe('InboxScreen leaving', () => {
  it('on system back sets the bar to home and opens home, never the screen that was under the inbox', async () => {
    const app = openInbox(ok([]), ok([]));
    await loaded();
    // The inbox as a notification tap opens it: pushed on top of another screen.
    act(() => void app.navigator.push(<div data-testid="under" />, 'under'));
    // This puts a second inbox above the `under` screen. An ordinary back step would reveal
    // `under`, so the checks below can tell it from opening home.
    act(() => void app.navigator.pushNamed('/inbox'));
    await loaded();
    act(() => app.platform.pressBack());
    expect(app.navigator.routeNames.at(-1)).toBe('/main');
    expect(bottomBarIndex.get()).toBe(0);
    // Home loads as it opens.
    expect(await screen.findByRole('button', { name: 'Clock In' })).toBeVisible();
  });

  it('sends a signed-out user to the login screen', async () => {
    // No session is passed here, unlike in `openInbox`, and that is what makes the user signed
    // out.
    const app = renderApp({ route: '/inbox' });
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
  });
});
