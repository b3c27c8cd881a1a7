/*
 * Renders the app at '/absen' with stubbed API replies and checks what the attendance hub lists,
 * where its buttons lead and when its rest slider posts. Nearly every test starts with `openHub`,
 * waits for `loaded`, acts as the user would, and then reads the screen, the navigator's route
 * stack or the recorded requests. Where the server's state has to change during a test, two stubs
 * share a `today` variable: the post rewrites it and the next list read returns it. The slider
 * tests run on a fake clock, because the hub acts 3 seconds after the slide; the last group adds
 * an outbox of events saved on the phone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeOutboxStore, createFakePlatform, type FakeOutboxStore } from '@/platform/fake';
import { Status, type Fields } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { MSG_REST_SAVED, MSG_REST_WAITS_FOR_OUTBOX } from '@/screen/absen/AbsenScreen';
import { MSG_NOT_CLOCKED_OUT } from '@/domain/clockDecision';
import { formatTimestamp } from '@/domain/timestamp';
import { formatHariTanggal } from '@/dates';
import type { TodayEvent } from '@/domain/todayEvent';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';
import { todayEvent } from '@/test/fixtures';

/**
 * `over` is spread after `status`, so a status inside `over` would win over the first argument.
 * Fields named in neither keep the fixture's values.
 */
const event = (status: string, over: Partial<TodayEvent> = {}): TodayEvent => todayEvent({ status, ...over });

/**
 * Several values come back in assertions: the ids 12 and 2 in the rest payload, and the shift as
 * 'Normal Shift (08:00-17:00)'. The employee id must equal the stored preference and the id on the
 * saved outbox events.
 */
const session = {
  sessionId: 's-1',
  karyawanId: '12',
  jadwalId: '2',
  namaJadwal: 'Jadwal Kantor',
  namaShift: 'Normal Shift',
  jamMasuk: '08:00',
  jamPulang: '17:00',
};

/**
 * Leaving `today` undefined means no list stub is set here: the read then fails, unless `more`
 * brings a stub of its own. An empty array is different, a successful read without events.
 */
function openHub(today: TodayEvent[] | undefined, more: ApiStub = {}, outbox?: FakeOutboxStore) {
  const platform = createFakePlatform({}, outbox);
  // The session check takes the employee id from the preferences.
  platform.prefs.set('karyawan_id', '12');
  // `more` is spread last, so a test can replace the default session reply, as the offline case
  // does. The platform has to be filled before this call, since the session check is the hub's
  // first request.
  const app = renderApp({
    route: '/absen',
    session,
    platform,
    api: {
      // An empty record list keeps the session as it is.
      '/Mobile_Login/updateLoginData': ok([]),
      ...(today ? { '/Mobile_Absensi/getAbsensiHariIni': ok(today) } : {}),
      ...more,
    },
  });
  return app;
}

/**
 * The heading appears for an empty or failed list too, so it marks the end of loading rather than
 * the presence of events. `findByText` rejects on two matches, which is why the test with two hubs
 * does not use it.
 */
const loaded = () => screen.findByText('Daftar absensi hari ini');
/**
 * The query returns an empty array instead of throwing, so tests can also assert that there are no
 * rows. Events still on the phone carry another test id and are not counted here.
 */
const rows = () => screen.queryAllByTestId('today-event');
const dialogText = async () => (await screen.findByRole('dialog')).textContent;

describe('AbsenScreen list', () => {
  it('shows one row per event, newest first, with the approval marks and arrows', async () => {
    openHub([
      event('REST END', { absensi_timestamp: '2026-12-16 13:00:00', approve: 2 }),
      event('REST', { absensi_timestamp: '2026-12-16 12:00:00' }),
      event('CLOCK IN', { absensi_timestamp: '2026-12-16 07:58:03', approve: 1 }),
    ]);
    await loaded();
    // `textContent` joins the cells without separators: '13:00:00', '16 Desember', 'REST END' and
    // 'Ditolak' become one string. Here approve 2 reads as 'Ditolak' and 1 as 'Menunggu approval',
    // while the REST row has no mark.
    expect(rows().map((r) => r.textContent)).toEqual([
      '13:00:0016 DesemberREST ENDDitolak',
      '12:00:0016 DesemberREST',
      '07:58:0316 DesemberCLOCK INMenunggu approval',
    ]);
    // The button is the arrow that opens the details; the middle row, REST, must not have one.
    expect(rows().map((r) => within(r).queryByRole('button') !== null)).toEqual([true, false, true]);
    expect(screen.getByText('Normal Shift (08:00-17:00)')).toBeVisible();
    expect(screen.getByText('Jadwal Kantor')).toBeVisible();
  });

  // The undefined case has no list stub and so fails, while the empty array succeeds. Both must
  // end in the same text.
  it.each([
    ['the fetch fails', undefined],
    ['today has no event', []],
  ])('says there is no activity when %s', async (_case, today) => {
    openHub(today);
    expect(await screen.findByText('Belum ada aktifitas absensi hari ini')).toBeVisible();
  });

  it('sends a refused session to the login screen', async () => {
    const app = renderApp({
      route: '/absen',
      session,
      api: { '/Mobile_Login/updateLoginData': refused('x') },
    });
    // The whole stack is compared: the hub must be gone from beneath the login screen, so that
    // back cannot return to it.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
    // A single request shows that the list waits for the session check and is not read after a
    // refusal.
    expect(app.requests.map((r) => r.path)).toEqual(['/Mobile_Login/updateLoginData']);
  });

  it('keeps the hub when the session check cannot reach the server, says so and loads the list', async () => {
    // The status -1 stands for a channel failure, not a refusal by the server. The hub must tell
    // the two apart, since a refusal sends the user to the login screen.
    const app = openHub([event('CLOCK IN')], {
      '/Mobile_Login/updateLoginData': new Status('-1', '', 'CALL API ERROR : offline'),
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent(CONNECTION_FAILURE_TEXT);
    await loaded();
    expect(rows()).toHaveLength(1);
    expect(app.navigator.routeNames).toEqual(['/absen']);
  });

  it('opens the details of an event with the hub date and the event time, without a request', async () => {
    const app = openHub([event('CLOCK IN', { absensi_timestamp: '2026-12-16 07:05:09' })]);
    await loaded();
    // Counted after loading, so the start-up requests are left out. An unchanged count at the end
    // shows that the details are drawn from the event already in the list.
    const sent = app.requests.length;
    await app.user.click(screen.getByRole('button', { name: 'Detil CLOCK IN 07:05:09' }));
    expect(app.navigator.routeNames).toEqual(['/absen', 'DetilAbsen']);
    expect(await screen.findByText('Detil Absensi')).toBeVisible();
    // The hub stays mounted under the details and shows the same time and status, so the queries
    // are limited to the details route to avoid double matches.
    const details = within(document.querySelector('[data-route="DetilAbsen"]') as HTMLElement);
    // The expected date is today's, although the event is dated 16 December 2026: the date comes
    // from the hub and only the time from the event.
    expect(details.getByText(formatHariTanggal(new Date()))).toBeVisible();
    expect(details.getByText('07:05:09')).toBeVisible();
    expect(details.getByText('CLOCK IN')).toBeVisible();
    expect(app.requests.length).toBe(sent);
  });
});

describe('AbsenScreen clock buttons', () => {
  // The table itself is tested in the domain; these check the wiring of each button.
  it.each([
    ['', 'Clock In', { route: '/clock_in_location' }],
    ['', 'Clock Out', { dialog: 'Anda belum CLOCK IN' }],
    ['CLOCK IN', 'Clock In', { dialog: 'Anda belum CLOCK OUT' }],
    ['CLOCK IN', 'Clock Out', { route: '/clock_out_location' }],
  ])('latest %j: %s', async (status, button, outcome: { route?: string; dialog?: string }) => {
    // An empty status stands for having no latest event, produced here by a failed list read.
    // Clock In must still be possible then, and Clock Out refused.
    const app = openHub(status === '' ? undefined : [event(status)]);
    await loaded();
    await app.user.click(screen.getByRole('button', { name: button }));
    if (outcome.route) expect(app.navigator.routeNames).toEqual(['/absen', outcome.route]);
    else expect(await dialogText()).toContain(outcome.dialog);
  });
});

describe('AbsenScreen rest slider', () => {
  // Puts the real clock back even when a test fails halfway, so the fake one does not leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // Confirms the slider by keyboard instead of a drag. The label also checks which form is
  // showing, since starting and ending a rest have different names. The progress bar that takes
  // the slider's place shows that the 3-second wait has begun.
  async function slide(app: ReturnType<typeof openHub>, label: string) {
    const slider = await screen.findByRole('slider', { name: label });
    act(() => slider.focus());
    await app.user.keyboard('{Enter}');
    expect(screen.getByRole('progressbar', { name: label })).toBeInTheDocument();
  }

  // Filters the requests recorded up to the moment of the call, so it has to be called again after
  // each step.
  const addDataRequests = (app: ReturnType<typeof openHub>) =>
    app.requests.filter((r) => r.path === '/Mobile_Absensi/addData');

  it('after "CLOCK IN" posts the rest 3 seconds after the slide, then shows the end-rest form', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `findBy` and
    // `waitFor` can keep polling. Real time spent in the test therefore counts towards the 3
    // seconds, and the check at 2900 ms leaves 100 ms of slack.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The list stub below is a function, so each read returns the current value: CLOCK IN alone at
    // first, then REST on top once the post has run.
    let today = [event('CLOCK IN', { cabang_id: '3' })];
    const app = openHub(undefined, {
      '/Mobile_Absensi/getAbsensiHariIni': () => ok(today),
      '/Mobile_Absensi/addData': () => {
        today = [event('REST', { absensi_timestamp: '2026-12-16 12:00:00' }), ...today];
        return ok();
      },
    });
    await loaded();
    await slide(app, 'Geser untuk mulai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(addDataRequests(app)).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(addDataRequests(app)).toHaveLength(1));
    const payload = JSON.parse(addDataRequests(app)[0]!.fields.data!) as Record<string, unknown>;
    // Compares the exact set of fields and their order, as `JSON.parse` keeps the order of these
    // keys. It is also the one check on `app_timestamp`, whose value depends on the clock.
    expect(Object.keys(payload)).toEqual([
      'karyawan_id',
      'jadwal_id',
      'cabang_id',
      'longitude',
      'latitude',
      'app_timestamp',
      'status',
    ]);
    // The branch id 3 comes from the latest event, the employee and schedule ids from the session.
    // The coordinates must be numbers, not strings.
    expect(payload).toMatchObject({
      karyawan_id: '12',
      jadwal_id: '2',
      cabang_id: '3',
      longitude: 112.7521,
      latitude: -7.2575,
      status: 'REST',
    });
    expect(await screen.findByText('Berhasil simpan data')).toBeVisible();
    // The form changes because the list is read again after the post and its first event is now
    // REST.
    const endRest = await screen.findByRole('slider', { name: 'Geser untuk selesai istirahat' });
    expect(screen.getByTestId('slide-to-confirm')).toHaveAttribute('data-direction', 'rtl');
    expect(endRest).toHaveAttribute('aria-valuenow', '0');
    expect(rows()[0]).toHaveTextContent('12:00:00');
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await waitFor(() => expect(screen.queryByText('Berhasil simpan data')).toBeNull());
  });

  it.each([
    ['a refusal', refused('Tidak dapat memulai istirahat'), undefined],
    ['a channel failure', new Status('-1', '', 'CALL API ERROR : offline'), CONNECTION_FAILURE_TEXT],
    [
      'an HTTP error',
      new Status('0', '', 'Error While fetching data, status code : 502', true),
      SERVER_FAILURE_TEXT,
    ],
  ])('after "CLOCK IN" %s of the rest post returns the slider to its start', async (_case, reply, notice) => {
    // `notice` is undefined for the refusal alone, and the later checks branch on it. In each case
    // the slider must be usable again after exactly one post, without a dialog.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = openHub([event('CLOCK IN')], { '/Mobile_Absensi/addData': reply });
    await loaded();
    await slide(app, 'Geser untuk mulai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const slider = await screen.findByRole('slider', { name: 'Geser untuk mulai istirahat' });
    expect(slider).toHaveAttribute('aria-valuenow', '0');
    expect(addDataRequests(app)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toHaveLength(1);
    // A failed channel reads the list again, to show what the server holds; a refusal does not.
    const listReads = app.requests.filter((r) => r.path === '/Mobile_Absensi/getAbsensiHariIni');
    expect(listReads).toHaveLength(notice === undefined ? 1 : 2);
    if (notice === undefined) {
      // A refusal says nothing, not even the server's text.
      expect(screen.queryByText(reply.message)).toBeNull();
      expect(screen.queryByText(CONNECTION_FAILURE_TEXT)).toBeNull();
      return;
    }
    expect(await screen.findByText(notice)).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
  });

  it('a rest stored by the server whose reply was lost shows as stored: end-rest form, REST on top', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let today = [event('CLOCK IN')];
    const app = openHub(undefined, {
      '/Mobile_Absensi/getAbsensiHariIni': () => ok(today),
      '/Mobile_Absensi/addData': () => {
        // Stores the rest before returning a failure, as when the request arrives but its reply is
        // lost on the way back.
        today = [event('REST', { absensi_timestamp: '2026-12-16 12:00:00' }), ...today];
        return new Status('-1', '', 'CALL API ERROR : TypeError: network error');
      },
    });
    await loaded();
    await slide(app, 'Geser untuk mulai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText(CONNECTION_FAILURE_TEXT)).toBeVisible();
    // The post reported a failure, so the hub can learn of the stored rest only from reading the
    // list again.
    expect(await screen.findByRole('slider', { name: 'Geser untuk selesai istirahat' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()[0]).toHaveTextContent('REST');
    // The success message belongs to a confirmed post; here the connection notice is shown
    // instead, although the rest is stored.
    expect(screen.queryByText(MSG_REST_SAVED)).toBeNull();
  });

  it('after a saved rest whose refetch fails, the slider does not spin for ever', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The first read succeeds and each later one is refused, so the hub never sees the saved REST
    // and has to release the slider without it.
    let fetches = 0;
    const app = openHub(undefined, {
      '/Mobile_Absensi/getAbsensiHariIni': (_f: Fields) =>
        ++fetches === 1 ? ok([event('CLOCK IN')]) : refused(''),
      '/Mobile_Absensi/addData': ok(),
    });
    await loaded();
    await slide(app, 'Geser untuk mulai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText('Berhasil simpan data')).toBeVisible();
    expect(await screen.findByRole('slider', { name: 'Geser untuk mulai istirahat' })).toBeInTheDocument();
  });

  it('after "REST" opens the rest-end location step with the latest event\'s place', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The first event is the latest, so its place is used and not that of the CLOCK IN below it.
    const app = openHub([
      event('REST', { cabang_id: null, latitude: '-7.26', longitude: '112.75', radius: '75.5' }),
      event('CLOCK IN'),
    ]);
    await loaded();
    expect(screen.getByTestId('slide-to-confirm')).toHaveAttribute('data-direction', 'rtl');
    await slide(app, 'Geser untuk selesai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/absen', 'RestEndLocation']));
    const element = app.navigator.top.element as { props: Record<string, unknown> };
    // The API's strings must arrive as numbers, '75.5' as 75.5 for instance, while a null branch
    // stays null instead of turning into 0.
    expect(element.props).toEqual({ longitude: 112.75, latitude: -7.26, radius: 75.5, cabangId: null });
    expect(app.requests.some((r) => r.path === '/Mobile_Absensi/addData')).toBe(false);
  });

  it('after "REST END" refuses after 3 seconds and resets', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = openHub([event('REST END')]);
    await loaded();
    await slide(app, 'Geser untuk mulai istirahat');
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(await dialogText()).toContain('Istirahat hanya bisa dilakukan setelah CLOCK IN');
    // An open dialog hides the page behind it from role queries, so `hidden: true` is needed to
    // find the slider.
    expect(screen.getByRole('slider', { name: 'Geser untuk mulai istirahat', hidden: true })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(addDataRequests(app)).toHaveLength(0);
  });

  it('does nothing when the hub is closed during the wait', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = openHub([event('CLOCK IN')], { '/Mobile_Absensi/addData': ok() });
    act(() => void app.navigator.pushNamed('/absen')); // a second hub, so the first can be closed
    await waitFor(() => expect(screen.getAllByText('Daftar absensi hari ini').length).toBe(2));
    // Both hubs are mounted and each has a slider, so the query is limited to the screen that is
    // not hidden.
    const top = within(document.querySelector('.screen:not([aria-hidden="true"])') as HTMLElement);
    act(() => top.getByRole('slider').focus());
    await app.user.keyboard('{Enter}');
    act(() => void app.navigator.pop());
    // 3500 ms is past the 3-second wait, so a timer that outlived its hub would have posted by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(addDataRequests(app)).toHaveLength(0);
  });
});

describe('AbsenScreen with events saved on the phone', () => {
  afterEach(() => vi.useRealTimers());

  // Takes the date part of the timestamp, such as '2026-12-16' from '2026-12-16 07:58:03'. The
  // saved events need the current date, unlike the fixed dates used in the earlier tests.
  const TODAY = formatTimestamp(new Date()).slice(0, 10);
  const OFFLINE = new Status('-1', '', 'CALL API ERROR : offline');

  /** The phone's outbox holding these events of employee 12, saved in this order. */
  function saved(...items: { status: string; time: string; refused?: string }[]) {
    // Ids and `savedAt` follow the argument order, giving e0 with 0, then e1 with 1. An item
    // counts as refused as soon as `refused` is given, even as an empty string; without it the
    // event is still waiting to be sent.
    const store = createFakeOutboxStore();
    items.forEach((it, i) =>
      store.records.set(`e${i}`, {
        id: `e${i}`,
        karyawanId: '12',
        data: JSON.stringify({ karyawan_id: '12', app_timestamp: `${TODAY} ${it.time}`, status: it.status }),
        savedAt: i,
        refused: it.refused !== undefined,
        message: it.refused ?? '',
      }),
    );
    return store;
  }
  const pendingRows = () => screen.queryAllByTestId('pending-event');

  it('shows a waiting clock-in on top and counts it as the latest event', async () => {
    // The server's latest event is a CLOCK OUT, which alone would allow a new Clock In. The dialog
    // below therefore shows that the waiting event decides.
    const app = openHub(
      [event('CLOCK OUT', { absensi_timestamp: `${TODAY} 06:00:00` })],
      { '/Mobile_Absensi/addData': OFFLINE },
      saved({ status: 'CLOCK IN', time: '07:58:03' }),
    );
    await loaded();
    const list = screen.getAllByRole('listitem');
    expect(list.map((r) => r.getAttribute('data-testid'))).toEqual(['pending-event', 'today-event']);
    expect(list[0]).toHaveTextContent(/07:58:03.*CLOCK IN.*Menunggu terkirim/);
    // No second clock-in while one waits; the clock-out that follows it is offered.
    await app.user.click(screen.getByRole('button', { name: 'Clock In' }));
    expect(await dialogText()).toContain(MSG_NOT_CLOCKED_OUT);
    // The dialog must be closed first, because the Clock Out button lies behind it.
    await app.user.click(screen.getByRole('button', { name: 'Tutup' }));
    await app.user.click(screen.getByRole('button', { name: 'Clock Out' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/absen', '/clock_out_location']));
  });

  it('once the waiting event is sent, reads the list again and shows it as the server holds it', async () => {
    let today: TodayEvent[] = [];
    const app = openHub(
      undefined,
      {
        '/Mobile_Absensi/getAbsensiHariIni': () => ok(today),
        '/Mobile_Absensi/addData': () => {
          today = [
            event('CLOCK IN', { absensi_timestamp: `${TODAY} 07:58:03`, app_timestamp: `${TODAY} 07:58:03` }),
          ];
          return ok(today);
        },
      },
      saved({ status: 'CLOCK IN', time: '07:58:03' }),
    );
    await loaded();
    // The heading can appear before the saved event has been sent, so the server's row has to be
    // waited for.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(pendingRows()).toHaveLength(0);
    expect(rows()[0]).toHaveTextContent('CLOCK IN');
    expect(app.requests.filter((r) => r.path === '/Mobile_Absensi/addData')).toHaveLength(1);
  });

  it('shows a waiting event the server already lists (its reply was lost) only once', async () => {
    // The server's own time, 07:58:10, differs from the saved 07:58:03 on purpose: the two are
    // recognised as one event by `app_timestamp`, which is equal in both.
    openHub(
      [event('CLOCK IN', { absensi_timestamp: `${TODAY} 07:58:10`, app_timestamp: `${TODAY} 07:58:03` })],
      { '/Mobile_Absensi/addData': OFFLINE },
      saved({ status: 'CLOCK IN', time: '07:58:03' }),
    );
    await loaded();
    expect(rows()).toHaveLength(1);
    expect(pendingRows()).toHaveLength(0);
  });

  it('shows a refusal as such, does not count it, and forgets it when dismissed', async () => {
    const store = saved({
      status: 'CLOCK IN',
      time: '07:58:03',
      refused: 'Absensi tertunda sudah lebih dari 24 jam.',
    });
    // The server has no events, so if the refused clock-in were counted, Clock In would open a
    // dialog instead of the location step.
    const app = openHub([], {}, store);
    await loaded();
    const [row] = pendingRows();
    expect(row).toHaveTextContent(/CLOCK IN.*Ditolak server.*Absensi tertunda sudah lebih dari 24 jam\./);
    // Nothing is sent by itself.
    expect(app.requests.filter((r) => r.path === '/Mobile_Absensi/addData')).toHaveLength(0);
    await app.user.click(screen.getByRole('button', { name: 'Clock In' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/absen', '/clock_in_location']));
    act(() => void app.navigator.pop());
    await app.user.click(screen.getByRole('button', { name: /^Hapus CLOCK IN 07:58:03/ }));
    await waitFor(() => expect(pendingRows()).toHaveLength(0));
    // Dismissing must also delete the record from the phone's store, or the refusal could return
    // when the hub is next opened.
    expect(store.records.size).toBe(0);
  });

  it('does not start a rest while the event before it cannot be sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = openHub(
      [event('CLOCK OUT', { absensi_timestamp: `${TODAY} 06:00:00` })],
      { '/Mobile_Absensi/addData': OFFLINE },
      saved({ status: 'CLOCK IN', time: '07:58:03' }),
    );
    await loaded();
    const slider = await screen.findByRole('slider', { name: 'Geser untuk mulai istirahat' });
    act(() => slider.focus());
    await app.user.keyboard('{Enter}');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await dialogText()).toContain(MSG_REST_WAITS_FOR_OUTBOX);
    // Only the waiting clock-in was tried, never a rest.
    const posted = app.requests
      .filter((r) => r.path === '/Mobile_Absensi/addData')
      .map((r) => (JSON.parse(r.fields.data!) as { status: string }).status);
    // Compared as sets because the waiting event may be tried more than once. The number of tries
    // is left open, but there must be at least one and no other status.
    expect(new Set(posted)).toEqual(new Set(['CLOCK IN']));
  });
});
