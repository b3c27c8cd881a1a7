/*
 * Drives the two message screens through a rendered app with a stubbed server and a fake platform,
 * and checks what the user sees, what is sent and what is stored. Most tests push one screen
 * directly through `openMessage`; the accepted decision starts from the inbox, because it also
 * follows the list row. Replies that must stay open are held with `deferred`. The read mark has to
 * be answered before a message shows, so tests wait for its text before looking for anything else
 * or tapping a decision.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Status, imageAddress, type Fields } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT } from '@/providers/replyMessage';
import { DetilApprovalInbox } from '@/screen/inbox/DetilApprovalInbox';
import { DetilGeneralInbox } from '@/screen/inbox/DetilGeneralInbox';
import { InboxMessage } from '@/screen/inbox/inboxMessage';
import { LABEL_GREEN, LABEL_RED } from '@/screen/inbox/inboxReplies';
import { ok, refused, renderApp, type RenderedApp, type StubReply } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';

// jsdom lays nothing out, so the virtual list is told the sizes it would measure.

const READ = '/Mobile_Inbox/updateReadStatus';
const DECIDE = '/Mobile_Inbox/updateApprovalStatus';
/**
 * Serves both the inbox's own lists and the look-up the approval screen makes after a refused
 * decision; the tests tell them apart by `tgl1`.
 */
const LIST = '/Mobile_Inbox/getListData';

/** A request from Budi waiting for Hendra (1001), as the server lists it. */
const request = (over: Record<string, string> = {}) => ({
  id: '41',
  karyawan_id: '1001',
  idPengirim: '1002',
  namaPengirim: 'Budi Santoso',
  foto: '',
  absensi_timestamp: '2026-12-16 08:05:00',
  content: 'Budi Santoso mengajukan absensi di luar area',
  dibaca: '0',
  approve: '1',
  counter: '1',
  source_type: 'absensi',
  source_id: '77',
  status: 'CLOCK IN',
  ket: 'Meeting di kantor klien',
  fotoabsensi: 'absensi/a.jpg',
  latitude: '-7.2806',
  longitude: '112.762',
  ...over,
});

/**
 * A promise the test settles by hand, to hold a reply open while the busy state is checked. The
 * executor runs at once, so `resolve` is set before it is returned, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Either one fixed reply, or a function that gets the request's fields and may answer later or
 * differently each time.
 */
type Answer = StubReply | ((fields: Fields) => StubReply | Promise<StubReply>);

/** The message screen pushed on top of an inbox whose lists never answer (so it stores no total). */
function openMessage(
  kind: 'approval' | 'general',
  values: Record<string, string>,
  api: Record<string, Answer> = {},
  platform: FakePlatform = createFakePlatform(),
) {
  // Returned to the test as well, so it can read `approve` on the very object the screen changes.
  const message = new InboxMessage(values);
  const element =
    kind === 'approval' ? <DetilApprovalInbox message={message} /> : <DetilGeneralInbox message={message} />;
  const app = renderApp({
    route: '/inbox',
    platform,
    session: { sessionId: 's-1', karyawanId: '1001' },
    screen: element,
    api: {
      // `api` is spread last, so a test's own reply for a path replaces the default given here,
      // including the read mark's total of 2.
      [LIST]: () => new Promise<Status>(() => undefined),
      [READ]: ok([{ notifikasi_id: values.id, dibaca: '1', notifCounter: '2' }]),
      ...api,
    },
  });
  return { app, message, platform };
}

/**
 * Searches the pushed screen alone, as the inbox below it stays in the document. The element is
 * looked up on each call.
 */
const top = () => within(document.querySelector('[data-route="test-screen"]') as HTMLElement);
/**
 * Resolves once the read mark is answered and the text is on screen. Announcements carry another
 * test id, so their tests wait for `announcement-text` themselves.
 */
const shown = () => top().findByTestId(/request-text|outcome-text/);
/**
 * The fields of each request to a path, in sending order and without the session id, so
 * expectations list just what the screen itself supplies.
 */
const sent = (app: RenderedApp, path: string) =>
  app.requests.filter((r) => r.path === path).map(({ fields: { session_id: _s, ...rest } }) => rest);

describe('opening a message', () => {
  it.each([
    ['an unread request', 'approval', '0'],
    ['a request already read', 'approval', '1'],
    ['a general message', 'general', '0'],
  ] as const)('%s sends the read mark and stores the total it answers', async (_case, kind, dibaca) => {
    const platform = createFakePlatform();
    // Starts at 9 while the default reply carries 2, so finding 2 afterwards proves the reply's
    // total was stored.
    platform.prefs.set('notifCounter', 9);
    const { app } = openMessage(kind, request({ dibaca }), {}, platform);
    await shown();
    // Holds for the message already read too: `dibaca` does not keep the mark from being sent.
    expect(sent(app, READ)).toEqual([{ notifikasi_id: '41', karyawan_id: '1001' }]);
    await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(2));
  });

  it.each([
    ['carries no counter', ok([{ notifikasi_id: '41' }])],
    ['is an empty list', ok([])],
  ])('when the read mark %s the stored total stays and the message shows', async (_case, reply) => {
    const platform = createFakePlatform();
    platform.prefs.set('notifCounter', 9);
    openMessage('general', request({ approve: '0' }), { [READ]: reply }, platform);
    await shown();
    // Without a counter in the reply there is nothing to store: 9 must not turn into 0 or be
    // cleared.
    expect(platform.prefs.get('notifCounter')).toBe(9);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const FAILURES = failedReplies('Pesan tidak ditemukan.', 'Pesan ditandai sudah dibaca.');
  // Pairs each failure with both screens, since both rely on the same read mark and must treat its
  // failures alike.
  const CASES = (['approval', 'general'] as const).flatMap((kind) =>
    FAILURES.map(([name, reply, text]) => [kind, name, reply, text] as const),
  );

  it.each(CASES)(
    'the %s screen after %s says what happened instead of the message, and "Coba lagi" marks it again',
    async (kind, _case, reply, text) => {
      const platform = createFakePlatform();
      platform.prefs.set('notifCounter', 9);
      // Counts the read marks: the first gets the failure under test, the second, sent by "Coba
      // lagi", succeeds with a total of 2.
      let marks = 0;
      const { app } = openMessage(
        kind,
        request({ approve: kind === 'approval' ? '1' : '0' }),
        { [READ]: () => (++marks === 1 ? reply() : ok([{ notifikasi_id: '41', notifCounter: '2' }])) },
        platform,
      );
      const alert = await top().findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The query covers both screens' texts. With the mark failed neither the message nor its
      // decision buttons may show, but the back arrow must, or the user would have no arrow to
      // leave by.
      expect(top().queryByTestId(/request-text|outcome-text/)).toBeNull();
      expect(top().queryByRole('button', { name: 'Terima' })).toBeNull();
      expect(top().getByRole('button', { name: 'Kembali' })).toBeVisible();
      expect(platform.prefs.get('notifCounter')).toBe(9);

      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      await shown();
      expect(top().queryByRole('alert')).toBeNull();
      // The first mark and one retry; more would mean that the screen repeats the mark by itself.
      expect(sent(app, READ)).toHaveLength(2);
      await waitFor(() => expect(platform.prefs.get('notifCounter')).toBe(2));
    },
  );

  it("an ended session on the read mark opens the login screen with the server's words", async () => {
    const ended = 'Sesi Anda telah berakhir. Silakan login kembali.';
    const { app } = openMessage('general', request({ approve: '0' }), { [READ]: refused(ended) });
    // The message's route is gone by now, so the dialog is looked for in the whole document
    // instead of through `top()`.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
    expect(await screen.findByRole('dialog')).toHaveTextContent(ended);
  });

  it.each(['approval', 'general'] as const)(
    'the %s screen hides its back arrow while the read mark is out',
    async (kind) => {
      // The mark stays unanswered until `resolve` below, which gives the test time to see the
      // indicator and the missing arrow.
      const reply = deferred<Status>();
      openMessage(kind, request(), { [READ]: () => reply.promise });
      expect(await top().findByRole('progressbar')).toBeInTheDocument();
      expect(top().queryByRole('button', { name: 'Kembali' })).toBeNull();
      reply.resolve(ok([{ notifCounter: '0' }]));
      await shown();
      expect(top().getByRole('button', { name: 'Kembali' })).toBeVisible();
    },
  );
});

describe('DetilApprovalInbox', () => {
  it('shows the sender, the request text with its bold parts, the remark, the photo and the map', async () => {
    // A one-letter content makes plain which part of the sentence the screen adds around it.
    const { app } = openMessage('approval', request({ content: 'C' }));
    const text = await shown();
    expect(top().getByText('Budi Santoso')).toHaveStyle({ fontWeight: '700' });
    // `textContent` joins the plain and bold segments. The timestamp `2026-12-16 08:05:00` reads
    // as 16/12/2026 and 08:05, without its seconds.
    expect(text.textContent).toBe('C CLOCK IN.Pada tanggal 16/12/2026 jam 08:05');
    // Matching the date alone works because it is an element of its own, apart from the text
    // around it.
    expect(within(text).getByText('16/12/2026')).toHaveStyle({ fontWeight: '700' });
    expect(top().getByText('Keterangan :').nextSibling).toHaveTextContent('Meeting di kantor klien');
    const photo = top().getByRole('button', { name: 'Foto absensi' });
    expect(photo).toHaveAttribute('src', imageAddress('absensi/a.jpg'));
    expect(top().getByTestId('map-screen')).toBeInTheDocument();
    await app.user.click(photo);
    // The enlarged photo is searched for in the whole document, not just inside the message's
    // route.
    expect(screen.getByTestId('zoom-image')).toBeInTheDocument();
  });

  it.each([
    ['missing', { latitude: '' }],
    ['not a number', { longitude: 'x' }],
  ])('leaves the map out when the position is %s', async (_case, over) => {
    // One bad coordinate is enough to drop the map, though the other is still valid; the place
    // block and its label stay.
    openMessage('approval', request(over));
    await shown();
    expect(top().getByText('Lokasi :')).toBeVisible();
    expect(top().queryByTestId('map-screen')).toBeNull();
  });

  it.each([
    ['0', 'Permintaan sudah Anda setujui'],
    ['2', 'Permintaan sudah Anda tolak'],
  ])('a request with "approve" %s reads %s and offers no buttons', async (approve, outcome) => {
    // Opened as already decided, so no refusal text exists and the wording comes from `approve`
    // alone.
    openMessage('approval', request({ approve }));
    await shown();
    expect(top().getByTestId('decision-area')).toHaveTextContent(outcome);
    expect(top().queryByRole('button', { name: 'Terima' })).toBeNull();
    expect(top().queryByRole('button', { name: 'Tolak' })).toBeNull();
  });

  it('"Konfirmasi :" closes only by "Tutup" or "Ya"; "Tutup" sends nothing', async () => {
    const { app } = openMessage('approval', request(), { [DECIDE]: ok([]) });
    await shown();
    await app.user.click(top().getByRole('button', { name: 'Terima' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi :' });
    expect(dialog).toHaveTextContent('Anda yakin menerima persetujuan ini?');
    // Three ways out that must all fail: a click on the backdrop, Escape and the system's back. A
    // dialog closed by one of them would leave the question unanswered.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await app.user.keyboard('{Escape}');
    // `pressBack` reaches the app from outside React's events, so `act` lets the resulting updates
    // finish before the next check.
    act(() => app.platform.pressBack());
    expect(screen.getByRole('dialog', { name: 'Konfirmasi :' })).toBeVisible();
    await app.user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing with "Tutup" gives `false`, so the decision is never posted and the buttons remain
    // for another try.
    expect(sent(app, DECIDE)).toEqual([]);
    expect(top().getByRole('button', { name: 'Terima' })).toBeVisible();
  });

  // Each row holds the button, the question, the `status` sent, the resulting `approve`, the list
  // row's label and the outcome text. "Terima" sends `terima` and ends in `0`; "Tolak" sends
  // `tolak` and ends in `2`.
  it.each([
    [
      'Terima',
      'Anda yakin menerima persetujuan ini?',
      'terima',
      '0',
      'Disetujui',
      'Permintaan sudah Anda setujui',
    ],
    ['Tolak', 'Anda yakin menolak persetujuan ini?', 'tolak', '2', 'Ditolak', 'Permintaan sudah Anda tolak'],
  ])(
    '"%s" then "Ya" sends the decision, holds the screen while it is out, then shows the outcome here and in the list',
    async (button, question, status, approve, listLabel, outcome) => {
      const reply = deferred<Status>();
      // Rendered without a pushed screen: the message is opened from its row, so the list and the
      // details share one message object.
      const app = renderApp({
        route: '/inbox',
        session: { sessionId: 's-1', karyawanId: '1001' },
        api: {
          // Just the list with `jenis` 1 holds the request; the other one is empty, so a single
          // row can be found and tapped.
          [LIST]: (f) => (f.jenis === '1' ? ok([request()]) : ok([])),
          [READ]: ok([{ notifCounter: '0' }]),
          // Held open, so the submitting state can be checked before the outcome.
          [DECIDE]: () => reply.promise,
        },
      });
      await app.user.click(await screen.findByRole('tab', { name: /Butuh Persetujuan/ }));
      await app.user.click(await screen.findByTestId('inbox-row'));
      const details = within(document.querySelector('[data-route="DetilApprovalInbox"]') as HTMLElement);
      await details.findByTestId('request-text');

      await app.user.click(details.getByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi :' });
      expect(dialog).toHaveTextContent(question);
      await app.user.click(within(dialog).getByRole('button', { name: 'Ya' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      await waitFor(() => expect(sent(app, DECIDE)).toHaveLength(1));
      const fields = sent(app, DECIDE)[0]!;
      // Comparing the key arrays also fixes the order of the fields, which the object comparison
      // after it ignores.
      expect(Object.keys(fields)).toEqual([
        'notifikasi_id',
        'karyawan_id',
        'source_type',
        'source_id',
        'idPengirim',
        'status',
      ]);
      expect(fields).toEqual({
        notifikasi_id: '41',
        karyawan_id: '1001',
        source_type: 'absensi',
        source_id: '77',
        idPengirim: '1002',
        status,
      });
      // Submitting: the buttons give way to the busy indicator, no arrow, and system back stays.
      expect(within(details.getByTestId('decision-area')).getByRole('progressbar')).toBeInTheDocument();
      expect(details.queryByRole('button', { name: 'Terima' })).toBeNull();
      expect(details.queryByRole('button', { name: 'Kembali' })).toBeNull();
      // The back handler ignores the press while submitting, so the route stack must be unchanged.
      act(() => app.platform.pressBack());
      expect(app.navigator.routeNames).toEqual(['/inbox', 'DetilApprovalInbox']);

      // The screen reads nothing of this data. The outcome follows from the decision that was
      // sent, so the reply only has to be a success.
      reply.resolve(ok([{ notifikasi_id: '41', approve, notifCounter: '0' }]));
      expect(await screen.findByText('Berhasil simpan data')).toBeVisible();
      expect(details.getByTestId('decision-area')).toHaveTextContent(outcome);
      expect(details.getByRole('button', { name: 'Kembali' })).toBeVisible();
      // The list below holds the same message and shows its new state before any reload.
      const inbox = within(document.querySelector('[data-route="/inbox"]') as HTMLElement);
      expect(inbox.getByTestId('inbox-row')).toHaveTextContent(listLabel);

      // Back to the inbox, which loads again.
      act(() => app.platform.pressBack());
      expect(app.navigator.routeNames).toEqual(['/inbox']);
      // An accepted decision makes no look-up on this path, so all four requests are the inbox's
      // own loads, before and after the return.
      await waitFor(() => expect(app.requests.filter((r) => r.path === LIST)).toHaveLength(4));
      // Lets the reload finish, so that it does not run on past the end of the test.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    },
  );

  /** The list operation answering only the look-up of the request's second; the inbox's own load waits. */
  const AT = '2026-12-16 08:05:00.000';
  // `AT` is the request's `absensi_timestamp` with `.000` added, as the screen builds it. Any
  // other list request gets a promise that never settles, so the inbox cannot change the message
  // meanwhile.
  const lookup = (listed: Status) => (f: Fields) =>
    f.jenis === '1' && f.tgl1 === AT ? listed : new Promise<Status>(() => undefined);
  // Leaves the inbox's own loads out of the count.
  const lookups = (app: RenderedApp) => sent(app, LIST).filter((f) => f.tgl1 === AT);

  /** Taps the button, confirms with "Ya" and waits for the information dialog; returns it. */
  async function decideAndRefuse(app: RenderedApp, button: 'Terima' | 'Tolak') {
    // The buttons exist only after the read mark, so this waits for the text first. The
    // confirmation has to be answered before the request can be counted.
    await shown();
    await app.user.click(top().getByRole('button', { name: button }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(sent(app, DECIDE)).toHaveLength(1));
    return screen.findByRole('dialog', { name: 'Info :' });
  }

  it.each([
    ['rejected', '2', 'Permintaan ini sudah ditolak oleh Eko Prasetyo.'],
    ['approved', '0', 'Permintaan ini sudah disetujui oleh Eko Prasetyo.'],
  ])(
    "a refused decision on a request another approver %s shows the server's message, then the request as decided",
    async (_case, approve, refusal) => {
      // "Terima" is tapped in both cases, while the look-up lists the request as `2` in one and
      // `0` in the other.
      const { app, message } = openMessage('approval', request(), {
        [DECIDE]: refused(refusal),
        // The server lists the request in its attendance's second, whatever its state.
        [LIST]: lookup(ok([request({ approve, dibaca: '0', counter: '0' })])),
      });
      const info = await decideAndRefuse(app, 'Terima');
      expect(info).toHaveTextContent(refusal);
      // Exactly one look-up, with both ends of the period on the same second.
      expect(lookups(app)).toEqual([
        {
          fraseNama: '',
          jenis: '1',
          karyawan_id: '1001',
          tgl1: AT,
          tgl2: AT,
        },
      ]);
      await app.user.click(within(info).getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Decided: the buttons are gone for good, the outcome names who decided, the list row follows.
      expect(top().getByTestId('decision-area')).toHaveTextContent(refusal);
      expect(top().queryByRole('button', { name: 'Terima' })).toBeNull();
      expect(top().queryByRole('button', { name: 'Tolak' })).toBeNull();
      // Taken from the look-up, not from the tapped button: after "Terima" the rejected case must
      // end in `2`.
      expect(message.approve).toBe(approve);
      // The saved notice belongs to an accepted decision; a refusal must not show it, even when
      // the request turns out to be approved.
      expect(screen.queryByText('Berhasil simpan data')).toBeNull();
      expect(top().getByRole('button', { name: 'Kembali' })).toBeVisible();
    },
  );

  // The last column is the number of look-ups. A refusal asks for the current state once; a
  // channel failure asks nothing, as the server gave no verdict that could mean "already decided".
  it.each([
    [
      'refused while the server still lists it waiting',
      refused('Data permintaan tidak sesuai dengan pesan ini. Silakan buka ulang inbox Anda.'),
      ok([request()]),
      'Data permintaan tidak sesuai dengan pesan ini. Silakan buka ulang inbox Anda.',
      1,
    ],
    [
      'refused when the current state cannot be read',
      refused('Permintaan ini sudah disetujui oleh Eko Prasetyo.'),
      new Status('-1', '', 'CALL API ERROR : offline'),
      'Permintaan ini sudah disetujui oleh Eko Prasetyo.',
      1,
    ],
    [
      'a channel failure',
      new Status('-1', '', 'CALL API ERROR : offline'),
      ok([request({ approve: '0' })]),
      CONNECTION_FAILURE_TEXT,
      0,
    ],
  ])(
    'a decision %s says why and brings the buttons back, the request still waiting',
    async (_c, reply, listed, text, looked) => {
      // In the channel failure case the list would answer `0`. The message still ends as `1`,
      // because that list is never asked.
      const { app, message } = openMessage('approval', request(), {
        [DECIDE]: reply,
        [LIST]: lookup(listed),
      });
      const info = await decideAndRefuse(app, 'Tolak');
      expect(info).toHaveTextContent(text);
      expect(lookups(app)).toHaveLength(looked);
      await app.user.click(within(info).getByRole('button', { name: 'Tutup' }));
      expect(await top().findByRole('button', { name: 'Tolak' })).toBeVisible();
      expect(top().getByRole('button', { name: 'Terima' })).toBeVisible();
      // Still waiting in each case: a state that is unknown or unchanged must not be taken as a
      // decision, or the buttons would be lost.
      expect(message.approve).toBe('1');
      expect(screen.queryByText('Berhasil simpan data')).toBeNull();
    },
  );
});

describe('DetilGeneralInbox', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['0', 'diterima', LABEL_GREEN],
    ['2', 'ditolak', LABEL_RED],
  ])('with "approve" %s words the outcome %s in its colour', async (approve, word, color) => {
    openMessage('general', request({ content: 'Pengajuan absensi di luar area', approve }));
    const text = await shown();
    // The two spaces before CLOCK IN are part of the expected text, and an exact comparison fails
    // if either is dropped.
    expect(text.textContent).toBe(
      `Pengajuan absensi di luar area Anda ${word}. Absensi dengan status  CLOCK IN.Pada tanggal 16/12/2026 jam 08:05`,
    );
    expect(within(text).getByText(word)).toHaveStyle({ color, fontWeight: '700' });
    expect(top().getByRole('button', { name: 'Foto absensi' })).toBeVisible();
    expect(top().getByTestId('map-screen')).toBeInTheDocument();
    // The values do carry a remark, but the general screen shows neither it nor a decision area.
    expect(top().queryByText('Keterangan :')).toBeNull();
    expect(top().queryByTestId('decision-area')).toBeNull();
  });
});

describe('DetilGeneralInbox with an announcement', () => {
  /** An announcement as the server lists it: a general message about no attendance. */
  const announcement = (over: Record<string, string> = {}) =>
    request({
      namaPengirim: 'Wahyu Hidayat',
      absensi_timestamp: '2026-12-15 10:15:00',
      content: 'Pengumuman: Hari Natal pada 25/12/2026, kantor libur.',
      approve: '0',
      source_type: '',
      source_id: '',
      status: '',
      ket: '',
      fotoabsensi: '',
      latitude: '',
      longitude: '',
      ...over,
    });

  // The second case strips six keys by destructuring, so they are absent instead of empty and both
  // forms must read alike. The third has `approve` 1 and must not be worded as a decision.
  it.each([
    ['as the server lists it', announcement()],
    [
      'from a server that leaves the attendance keys out',
      (({
        source_type: _t,
        source_id: _i,
        status: _s,
        fotoabsensi: _f,
        latitude: _la,
        longitude: _lo,
        ...rest
      }) => rest)(announcement()),
    ],
    ['still marked waiting', announcement({ approve: '1' })],
  ])('reads its text and when it was sent, %s: no outcome, no photo, no place', async (_case, values) => {
    const { app } = openMessage('general', values);
    const text = await top().findByTestId('announcement-text');
    expect(text.textContent).toBe('Pengumuman: Hari Natal pada 25/12/2026, kantor libur.');
    expect(top().getByTestId('announcement-sent').textContent).toBe('15/12/2026 jam 10:15');
    expect(top().getByText('Dikirim :')).toBeVisible();
    expect(top().getByText('Wahyu Hidayat')).toBeVisible();
    expect(top().queryByTestId('outcome-text')).toBeNull();
    // Guards against outcome wording anywhere on the screen, not just under the `outcome-text` id.
    expect(top().queryByText(/Anda (diterima|ditolak)|Absensi dengan status/)).toBeNull();
    expect(top().queryByText('Foto :')).toBeNull();
    expect(top().queryByRole('button', { name: 'Foto absensi' })).toBeNull();
    expect(top().queryByText('Lokasi :')).toBeNull();
    // An announcement is marked as read like other messages.
    expect(sent(app, READ)).toEqual([{ notifikasi_id: '41', karyawan_id: '1001' }]);
  });

  it('words a message about an attendance as its outcome, whatever its text', async () => {
    // Keeps the announcement's text but gives it a source and a status, so the wording must follow
    // those fields and not the content.
    openMessage('general', announcement({ source_type: 'absensi', source_id: '77', status: 'CLOCK IN' }));
    // ` {2}` stands for the two spaces before the status, and `$` makes sure nothing follows the
    // time.
    expect((await top().findByTestId('outcome-text')).textContent).toMatch(
      /Anda diterima\. Absensi dengan status {2}CLOCK IN\.Pada tanggal 15\/12\/2026 jam 10:15$/,
    );
    expect(top().queryByTestId('announcement-text')).toBeNull();
  });
});

describe('a correction request and its outcome', () => {
  // Differs from an attendance request by `source_type` `koreksi`, and has no photo or position
  // because the event was never recorded.
  const correction = (over: Record<string, string> = {}) =>
    request({
      content: 'Budi Santoso mengajukan koreksi absensi',
      source_type: 'koreksi',
      source_id: '5',
      status: 'CLOCK OUT',
      absensi_timestamp: '2026-12-15 17:05:00',
      ket: 'Lupa absen pulang',
      fotoabsensi: '',
      latitude: '',
      longitude: '',
      ...over,
    });

  it('words the request, its reason, no photo or place, and decides it as a correction', async () => {
    const { app } = openMessage('approval', correction(), {
      [DECIDE]: ok([{ notifikasi_id: '41', approve: '0', notifCounter: '0' }]),
    });
    const text = await shown();
    // Worded differently from an attendance request: "untuk tanggal" instead of "Pada tanggal",
    // with the status joined straight to the content.
    expect(text.textContent).toBe(
      'Budi Santoso mengajukan koreksi absensi CLOCK OUT untuk tanggal 15/12/2026 jam 17:05.',
    );
    expect(top().getByText('Alasan :').nextSibling).toHaveTextContent('Lupa absen pulang');
    expect(top().queryByText('Foto :')).toBeNull();
    expect(top().queryByText('Lokasi :')).toBeNull();
    await app.user.click(top().getByRole('button', { name: 'Terima' }));
    await app.user.click(screen.getByRole('button', { name: 'Ya' }));
    await waitFor(() =>
      expect(top().getByTestId('decision-area')).toHaveTextContent('Permintaan sudah Anda setujui'),
    );
    // `source_type` and `source_id` are passed on from the message, so the same operation decides
    // a correction: `koreksi` and `5` here, against `absensi` and `77` for an attendance.
    expect(sent(app, DECIDE)).toEqual([
      {
        notifikasi_id: '41',
        karyawan_id: '1001',
        source_type: 'koreksi',
        source_id: '5',
        idPengirim: '1002',
        status: 'terima',
      },
    ]);
  });

  it.each([
    ['0', 'diterima'],
    ['2', 'ditolak'],
  ])('words the outcome with "approve" %s as %s, without photo or place', async (approve, word) => {
    openMessage(
      'general',
      correction({ content: 'Pengajuan koreksi absensi', approve, namaPengirim: 'Hendra Wijaya' }),
    );
    const text = await shown();
    // A colon follows the verdict here, where an attendance outcome has a full stop and a second
    // sentence.
    expect(text.textContent).toBe(
      `Pengajuan koreksi absensi Anda ${word}: CLOCK OUT untuk tanggal 15/12/2026 jam 17:05.`,
    );
    expect(top().queryByText('Foto :')).toBeNull();
    expect(top().queryByText('Lokasi :')).toBeNull();
  });
});
