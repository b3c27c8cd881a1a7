/*
 * Tests the location step of clock-in, clock-out and rest end over a scripted platform, a stubbed
 * API and a fake map. A test scripts fixes and replies, opens the step, waits for the verdict
 * panel or a notice, and then checks the buttons offered, the requests sent and the props given to
 * the selfie screen on top of the stack. The fake map is shared, so it is reset before each test.
 * The tests about accuracy run on a fake clock, because fixes from the watch, the age of a fix and
 * the 20 s limit all depend on time.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMap } from '@/test/fakeMapView';
import { Navigator } from '@/navigation/Navigator';
import { setPlatform, type Position } from '@/platform';
import { createFakePlatform, type FakePlatform, type ScriptedFix, type WatchStep } from '@/platform/fake';
import { setConfigForTests } from '@/config';
import { Status } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import {
  BRANCH_LIST_FAILED,
  RECORD_FAILED,
  REFINING_TEXT,
  RETRY_HINT,
  STALE_FIX_TEXT,
} from '@/screen/absen/locationTexts';
import { MyApp } from '@/router';
import { formatTanggal } from '@/dates';
import { RestEndLocation } from '@/screen/absen/RestEndLocation';
import type { RestEndArgs, SelfieArgs } from '@/screen/absen/types';
import { UserSession, type UserSessionValues } from '@/session/userSession';
import { BLANK_ROUTE, installApi, ok, refused, renderApp, type ApiStub } from '@/test/renderApp';

// Hoisted above the imports, so the step draws the fake map and the tests steer that same
// `fakeMap` object.
vi.mock('@/components/MapView', () => import('@/test/fakeMapView'));

// Some tests switch off `movesEndAtOnce` or `readyAtOnce` on the shared fake. Left that way, a
// later test would wait for a panel that needs a finished camera move.
beforeEach(() => fakeMap.reset());

const OFFICE = { latitude: -7.2575, longitude: 112.7521 };
/** About 55.6 m south of the office. */
const NEAR = { latitude: -7.258, longitude: 112.7521 };
/** About 200 m south of the office. */
const AWAY = { latitude: -7.2593, longitude: 112.7521 };

/**
 * With 5 m of accuracy these fixes settle at once against a 50 m radius. NEAR, at 55.6 m, spans
 * 50.6 to 60.6 m and AWAY, at 200 m, spans 195 to 205 m, so both lie wholly outside. A wider
 * circle around NEAR would cross the radius and start a refinement instead of a verdict.
 */
const at = (p: { latitude: number; longitude: number }, isMocked = false): ScriptedFix => ({
  ...p,
  accuracy: 5,
  isMocked,
});

/**
 * Coordinates and radius are given as text, so the step has to parse them before it can measure.
 */
const branch = (id: string, nama: string, p = OFFICE, radius = '50') => ({
  id,
  nama,
  latitude: String(p.latitude),
  longitude: String(p.longitude),
  radius,
});
/**
 * The second branch lies roughly 3.6 km from OFFICE. A position at the office is therefore inside
 * the first branch and far outside the second, and the radius of 75 shows in a notice which branch
 * was measured.
 */
const BRANCHES = [
  branch('1', 'Kantor Pusat Surabaya'),
  branch('2', 'Cabang Darmo', { latitude: -7.287, longitude: 112.7387 }, '75'),
];

const SHIFT = { namaShift: 'Shift Pagi', jamMasuk: '08:00', jamPulang: '17:00' };
/**
 * Reply to the session check that opens a clock-in or clock-out. It brings the shift texts and the
 * employee's own branch; `over` comes last, so a test can bind the employee to another branch.
 */
const loginRecord = (over: Record<string, string> = {}) =>
  ok([
    {
      id: '1002',
      nama: 'Budi',
      divisi: 'DIVISI IT',
      cabang_id: '1',
      nama_shift: SHIFT.namaShift,
      jammasuk: SHIFT.jamMasuk,
      jampulang: SHIFT.jamPulang,
      php_session_id: 'sess',
      ...over,
    },
  ]);

/**
 * Opens the step with defaults that lead to an inside verdict: a fix at the office, two branches
 * and an approval line. `options.api` is spread last, so a test can replace a reply by its path,
 * also with a function that answers each request anew.
 */
function clockIn(
  options: {
    position?: ScriptedFix | Error;
    /** What the position watch delivers once the step refines a fix. */
    watch?: WatchStep[];
    branches?: Status;
    approvalLine?: Status;
    session?: Partial<UserSessionValues>;
    route?: '/clock_in_location' | '/clock_out_location';
    api?: ApiStub;
  } = {},
) {
  return renderApp({
    route: options.route ?? '/clock_in_location',
    session: { sessionId: 'sess', karyawanId: '1002', ...options.session },
    platform: createFakePlatform({
      position: options.position ?? at(OFFICE),
      watchFixes: options.watch ?? [],
    }),
    api: {
      '/Mobile_Login/updateLoginData': loginRecord(),
      '/Mobile_Cabang/getListData': options.branches ?? ok(BRANCHES),
      '/Mobile_Karyawan/getDetilKaryawan': options.approvalLine ?? ok([{ id: '1002', approvalline: '1001' }]),
      ...options.api,
    },
  });
}

/** The values the step handed to the selfie screen on top of the stack. */
function selfieArgs(navigator: Navigator): SelfieArgs {
  // Reads the props from the element on the stack rather than from anything drawn. The cast is not
  // checked, so a test must first wait until the selfie route has been pushed.
  return (navigator.top.element as ReactElement<SelfieArgs>).props;
}

/**
 * Waits, because the panel exists only once there is a verdict and the camera stands still. Tests
 * that expect no panel use `queryByTestId` instead.
 */
const panel = () => screen.findByTestId('action-panel');

describe('clock-in location step', () => {
  it('loads session, branches and the employee record, then shows the header and the verdict', async () => {
    const app = clockIn();
    expect(await screen.findByText('Anda di dalam jangkauan !')).toBeVisible();
    // The comparison fixes the order as well as the set: the session check goes first, because a
    // refusal must keep the two loads after it from starting.
    expect(app.requests.map((r) => r.path)).toEqual([
      '/Mobile_Login/updateLoginData',
      '/Mobile_Cabang/getListData',
      '/Mobile_Karyawan/getDetilKaryawan',
    ]);
    // The same employee id travels under two field names: `karyawan_id` for the branch list and
    // `id` for the employee record.
    expect(app.requests[1]!.fields).toMatchObject({ karyawan_id: '1002' });
    expect(app.requests[2]!.fields).toMatchObject({ id: '1002' });
    expect(screen.getByRole('heading', { name: 'Clock In' })).toBeVisible();
    expect(screen.getByText('Langkah 1 dari 2')).toBeVisible();
    expect(screen.getByText('Shift Pagi')).toBeVisible();
    expect(screen.getByText(`${formatTanggal(new Date())} (08:00-17:00)`)).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Kantor Pusat Surabaya');
    expect(screen.getByTestId('marker-OFFICE')).toHaveAttribute('data-position', '-7.2575,112.7521');
    // The anchor is a fraction of the icon's width and height, so 0.5,1 puts the middle of its
    // lower edge on the position.
    expect(screen.getByTestId('marker-ME')).toHaveAttribute('data-anchor', '0.5,1');
    expect(screen.getByTestId('circle-office')).toHaveAttribute('data-radius', '50');
  });

  it('"Lanjut Clock In" hands the position, the branch id and no approval line on', async () => {
    // A precise fix: 3 mm inside the radius is a verdict only with no doubt about the position.
    const app = clockIn({
      position: { ...at(NEAR), accuracy: 0 },
      branches: ok([branch('1', 'Pusat', OFFICE, '55.6')]),
    });
    await app.user.click(await screen.findByRole('button', { name: 'Lanjut Clock In' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/clock_in_location', 'ClockInSelfie']));
    // The stubbed record holds the approval line "1001", yet an empty one is passed on: inside the
    // radius there is nothing to approve.
    expect(selfieArgs(app.navigator)).toEqual({
      longitude: NEAR.longitude,
      latitude: NEAR.latitude,
      cabangId: '1',
      approvalLine: '',
    });
  });

  // The notice shows whole metres: the distance of 55.6 m reads 56.0 and a radius of 49.5 reads
  // 50. With 5 m of accuracy the nearest possible distance is 50.6 m, outside each of the three
  // radii, so no refinement comes between.
  it.each([
    ['50', 'Jarak anda 56.0 Meter dari kantor,', 'maksimal jarak adalah 50 Meter'],
    ['30', 'Jarak anda 56.0 Meter dari kantor,', 'maksimal jarak adalah 30 Meter'],
    ['49.5', 'Jarak anda 56.0 Meter dari kantor,', 'maksimal jarak adalah 50 Meter'],
  ])('outside a radius of %s m the notice names the distance and that radius', async (radius, jarak, max) => {
    clockIn({ position: at(NEAR), branches: ok([branch('1', 'Pusat', OFFICE, radius)]) });
    const box = await panel();
    expect(box).toHaveTextContent(`Anda diluar jangkauan ! ${jarak} ${max}`);
    expect(within(box).getByRole('button', { name: 'Refresh' })).toBeVisible();
    expect(within(box).getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
    expect(within(box).queryByRole('button', { name: 'Lanjut Clock In' })).toBeNull();
  });

  // An approval line that was read and is empty still allows the request. Only a record that could
  // not be read withholds the button, as the tests of failed loads show. Branch "0" replaces the
  // measured branch in a request from outside the area.
  it.each([
    ['with the approval line', ok([{ approvalline: '1001,1005' }]), '1001,1005'],
    ['with an empty approval line', ok([{ approvalline: '' }]), ''],
  ])('"Ajukan absen diluar area" passes branch "0" %s', async (_n, record, line) => {
    const app = clockIn({ position: at(AWAY), approvalLine: record });
    await app.user.click(await screen.findByRole('button', { name: 'Ajukan absen diluar area' }));
    await waitFor(() => expect(app.navigator.routeNames).toContain('ClockInSelfie'));
    expect(selfieArgs(app.navigator)).toEqual({
      longitude: AWAY.longitude,
      latitude: AWAY.latitude,
      cabangId: '0',
      approvalLine: line,
    });
  });

  it.each(['Lanjut Clock In', 'Ajukan absen diluar area'])(
    'refuses a mocked position on "%s" and stays',
    async (label) => {
      // Each button exists only on its own side of the radius, so the label picks the position.
      // The mocked flag does not alter the verdict: the button is still offered, and the refusal
      // comes on the tap.
      const app = clockIn({ position: at(label === 'Lanjut Clock In' ? OFFICE : AWAY, true) });
      await app.user.click(await screen.findByRole('button', { name: label }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Lokasi Anda tidak sesuai, silahkan matikan fitur peniru lokasi Anda');
      await app.user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
      expect(app.navigator.routeNames).toEqual(['/clock_in_location']);
    },
  );

  it('the clock-out twin continues with its own label to the clock-out selfie', async () => {
    const app = clockIn({ route: '/clock_out_location' });
    expect(await screen.findByRole('heading', { name: 'Clock Out' })).toBeVisible();
    await app.user.click(await screen.findByRole('button', { name: 'Lanjut Clock Out' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/clock_out_location', 'ClockOutSelfie']));
    expect(selfieArgs(app.navigator).cabangId).toBe('1');
  });

  it('a double tap on "Lanjut Clock In" opens one selfie step', async () => {
    const app = clockIn();
    const button = await screen.findByRole('button', { name: 'Lanjut Clock In' });
    await app.user.dblClick(button);
    await waitFor(() => expect(app.navigator.routeNames).toContain('ClockInSelfie'));
    // Gives a second push time to arrive. Without the pause the check could pass right after the
    // first one, before the other tap had any effect.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.navigator.routeNames).toEqual(['/clock_in_location', 'ClockInSelfie']);
  });
});

describe('branch choice', () => {
  it('lists every branch for an employee free to work anywhere and measures again after a pick', async () => {
    const app = clockIn({ position: at(OFFICE) });
    await screen.findByText('Anda di dalam jangkauan !');
    await app.user.click(screen.getByRole('combobox', { name: 'Cabang' }));
    const sheet = await screen.findByRole('listbox', { name: 'Cabang' });
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Kantor Pusat Surabaya', 'Cabang Darmo']);
    await app.user.type(screen.getByLabelText('Cari cabang'), 'darmo');
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Cabang Darmo']);
    await app.user.click(within(sheet).getByRole('option', { name: 'Cabang Darmo' }));
    // The same position at the head office is now about 3.6 km from the chosen branch, so the
    // verdict turns to outside, and 75 is Darmo's radius.
    expect(await screen.findByText(/maksimal jarak adalah 75 Meter/)).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Cabang Darmo');
    expect(screen.getByTestId('marker-OFFICE')).toHaveAttribute('data-position', '-7.287,112.7387');
  });

  it('"Lanjut Clock In" tapped while another branch is being measured waits for that verdict', async () => {
    const app = clockIn({ position: at(OFFICE) });
    await screen.findByText('Anda di dalam jangkauan !');
    const waiting: ((p: Position) => void)[] = [];
    // Keeps position readings open until the test answers them, so Darmo stays chosen but
    // unmeasured when the button is tapped. The resolvers are collected in a list because more
    // than one reading may be outstanding.
    app.platform.location.getCurrentPosition = () => new Promise((resolve) => waiting.push(resolve));
    await app.user.click(screen.getByRole('combobox', { name: 'Cabang' }));
    const sheet = await screen.findByRole('listbox', { name: 'Cabang' });
    await app.user.click(within(sheet).getByRole('option', { name: 'Cabang Darmo' }));
    // The fix shown was judged against the head office, not against Darmo.
    await app.user.click(within(await panel()).getByRole('button', { name: 'Lanjut Clock In' }));
    // The time stamp of now matters: an old one would make the answer a stale fix, and the step
    // would wait for another instead of giving a verdict.
    act(() => waiting.forEach((answer) => answer({ ...at(OFFICE), timestamp: Date.now() })));
    expect(await screen.findByText(/maksimal jarak adalah 75 Meter/)).toBeVisible();
    expect(app.navigator.routeNames).toEqual(['/clock_in_location']);
  });

  it('offers only the own branch to an employee bound to it', async () => {
    const app = clockIn({
      session: { multiLocation: false },
      api: { '/Mobile_Login/updateLoginData': loginRecord({ cabang_id: '2' }) },
    });
    await panel();
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Cabang Darmo');
    await app.user.click(screen.getByRole('combobox', { name: 'Cabang' }));
    const sheet = await screen.findByRole('listbox', { name: 'Cabang' });
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Cabang Darmo']);
  });

  it.each([
    ['an empty data text', ok('')],
    ['an empty list', ok([])],
  ])('with no branch (%s) shows an empty choice and no panel', async (_n, reply) => {
    clockIn({ branches: reply });
    // The position is read and marked even without a branch. There is nothing to measure it
    // against, so neither an office marker nor a verdict appears.
    expect(await screen.findByTestId('marker-ME')).toBeInTheDocument();
    expect(screen.queryByTestId('marker-OFFICE')).toBeNull();
    expect(screen.queryByTestId('action-panel')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('');
    // The server answered: there is no branch, and nothing failed.
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('a load that fails', () => {
  // These replies carry technical texts of their own, but the tables below expect the general
  // connection or server text in their place. Only a refusal has its own words shown to the user.
  const NO_CONNECTION = new Status('-1', '', 'CALL API ERROR : TypeError: Failed to fetch');
  const BAD_GATEWAY = new Status('0', '', 'Error While fetching data, status code : 502', true);
  // A Response made this way has status 200, so only its content type and body tell it from an API
  // reply.
  const HTML_PAGE = new Response('<!doctype html><p>Login hotspot</p>', {
    headers: { 'Content-Type': 'text/html' },
  });
  const failure = () => screen.findByTestId('load-failure');

  it.each([
    ['no connection', NO_CONNECTION, CONNECTION_FAILURE_TEXT],
    ['HTTP 502', BAD_GATEWAY, SERVER_FAILURE_TEXT],
    ['an HTML page', HTML_PAGE, SERVER_FAILURE_TEXT],
    ['a refusal', refused('Karyawan tidak ditemukan.'), 'Karyawan tidak ditemukan.'],
    ['a record list without a record', ok([]), ''],
  ])(
    'employee record (%s): no request outside the area until refresh has read it',
    async (_n, reply, reason) => {
      // The stub reads this variable at each request, so assigning a good record later changes
      // what the refresh receives.
      let record: Status | Response = reply;
      const app = clockIn({
        position: at(AWAY),
        api: { '/Mobile_Karyawan/getDetilKaryawan': () => record },
      });
      const box = await panel();
      expect(box).toHaveTextContent('Anda diluar jangkauan !');
      expect(within(box).getByRole('button', { name: 'Refresh' })).toBeVisible();
      // Without the record the approval line is unknown, so the request is withheld. The distance
      // verdict does not depend on it and stays on the screen.
      expect(within(box).queryByRole('button', { name: 'Ajukan absen diluar area' })).toBeNull();
      const alert = await failure();
      expect(alert).toHaveRole('alert');
      // The row with an empty record list has no reason text; `trim` removes the space that would
      // then end the expected string.
      expect(alert).toHaveTextContent(`${RECORD_FAILED} ${reason}`.trim());
      expect(alert).toHaveTextContent(RETRY_HINT);

      record = ok([{ approvalline: '1001' }]);
      // Marks where the opening requests end, so the later slice holds only what the refresh sent.
      const before = app.requests.length;
      await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
      await app.user.click(await screen.findByRole('button', { name: 'Ajukan absen diluar area' }));
      await waitFor(() => expect(app.navigator.routeNames).toContain('ClockInSelfie'));
      expect(selfieArgs(app.navigator)).toMatchObject({ cabangId: '0', approvalLine: '1001' });
      // Only what failed was asked for again.
      expect(app.requests.slice(before).map((r) => r.path)).toEqual(['/Mobile_Karyawan/getDetilKaryawan']);
      expect(screen.queryByTestId('load-failure')).toBeNull();
    },
  );

  it.each([
    ['no connection', () => NO_CONNECTION, CONNECTION_FAILURE_TEXT],
    ['HTTP 502', () => BAD_GATEWAY, SERVER_FAILURE_TEXT],
    ['no reply before the time-out', () => new Promise<never>(() => undefined), CONNECTION_FAILURE_TEXT],
    ['a refusal', () => refused('Data tidak ditemukan'), 'Data tidak ditemukan'],
  ])('branch list (%s): says so, and refresh loads it again', async (_n, failing, reason) => {
    // Shortens the time-out for the row whose promise never settles; without it that case would
    // wait for the configured limit.
    setConfigForTests({ requestTimeoutMs: 100 });
    // Replies come from a function that can be swapped, so the failure lasts until the test turns
    // the list good again.
    let answer: () => Status | Promise<Status> = failing;
    const app = clockIn({ api: { '/Mobile_Cabang/getListData': () => answer() } });
    const alert = await failure();
    expect(alert).toHaveTextContent(`${BRANCH_LIST_FAILED} ${reason}`);
    // Loaded, not busy: the header, the empty choice and the map are shown, with no verdict.
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('');
    // The busy indicator has the role "status". Its absence shows that the failed load has ended
    // and did not leave the step waiting.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByTestId('action-panel')).toBeNull();

    answer = () => ok(BRANCHES);
    const before = app.requests.length;
    await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
    expect(await screen.findByText('Anda di dalam jangkauan !')).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Cabang' })).toHaveValue('Kantor Pusat Surabaya');
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(app.requests.slice(before).map((r) => r.path)).toEqual(['/Mobile_Cabang/getListData']);
  });

  it('refresh while the list still fails keeps saying so and ends its busy state', async () => {
    const app = clockIn({ branches: NO_CONNECTION });
    await failure();
    await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(await failure()).toHaveTextContent(`${BRANCH_LIST_FAILED} ${CONNECTION_FAILURE_TEXT}`);
    // One request from the opening and one from the refresh: a list that keeps failing is asked
    // for once per attempt, not in a loop.
    expect(app.requests.filter((r) => r.path === '/Mobile_Cabang/getListData')).toHaveLength(2);
  });

  it('both failing are both named, and one refresh loads both', async () => {
    // One switch drives both stubs, so the two loads fail together and recover together.
    let down = true;
    const app = clockIn({
      position: at(AWAY),
      api: {
        '/Mobile_Cabang/getListData': () => (down ? NO_CONNECTION : ok(BRANCHES)),
        '/Mobile_Karyawan/getDetilKaryawan': () => (down ? NO_CONNECTION : ok([{ approvalline: '7' }])),
      },
    });
    // `findByTestId` rejects several matches, so this also proves that both failures share a
    // single alert.
    const alert = await failure();
    expect(alert).toHaveTextContent(BRANCH_LIST_FAILED);
    expect(alert).toHaveTextContent(RECORD_FAILED);
    down = false;
    await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
    expect(await screen.findByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('map and measurement', () => {
  it('hides the panel while the camera moves to the bounds and shows it when it stands still', async () => {
    // A camera move now stays unfinished until the test calls `finishMove`, which makes the state
    // in between visible.
    fakeMap.movesEndAtOnce = false;
    clockIn({ position: at(AWAY) });
    await screen.findByTestId('marker-ME');
    await waitFor(() => expect(fakeMap.cameraMoves.length).toBeGreaterThan(0));
    // Both points share one longitude, so the bounds shrink to a line from AWAY at -7.2593 up to
    // OFFICE at -7.2575. The southern point has to be passed as `southwest`, whichever of the two
    // is the office.
    expect(fakeMap.cameraMoves.at(-1)).toEqual({
      bounds: { southwest: AWAY, northeast: OFFICE },
      padding: { top: 100, right: 100, bottom: 220, left: 100 },
    });
    expect(screen.queryByTestId('action-panel')).toBeNull();
    act(() => fakeMap.finishMove());
    expect(await panel()).toHaveTextContent('Anda diluar jangkauan !');
  });

  it('sets the verdict without moving a map that is not ready', async () => {
    fakeMap.readyAtOnce = false;
    clockIn({ position: at(AWAY) });
    await screen.findByTestId('marker-ME');
    expect(fakeMap.cameraMoves).toEqual([]);
    act(() => fakeMap.ready());
    expect(await panel()).toHaveTextContent('Anda diluar jangkauan !');
    // The measurement happened before the map was ready, and its camera move is not made up for
    // afterwards. The panel must therefore not depend on a move ending.
    expect(fakeMap.cameraMoves).toEqual([]);
  });

  it('shows no reason when no position can be found, and the refresh icon tries again', async () => {
    const app = clockIn({ position: at(OFFICE) });
    // Set in the same turn as the render, before the step has got through its awaited requests, so
    // the first reading already finds location switched off.
    app.platform.script.locationEnabled = false;
    await screen.findByRole('combobox', { name: 'Cabang' });
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByTestId('action-panel')).toBeNull();
    expect(screen.queryByText(/Location services/)).toBeNull();
    app.platform.script.locationEnabled = true;
    await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
    expect(await screen.findByText('Anda di dalam jangkauan !')).toBeVisible();
  });

  it('says it is locating while a reading is outstanding', async () => {
    const platform = createFakePlatform();
    const waiting: ((p: Position) => void)[] = [];
    // Replaced before the render, so even the very first reading stays open and the locating text
    // can be seen.
    platform.location.getCurrentPosition = () => new Promise((resolve) => waiting.push(resolve));
    renderApp({
      route: '/clock_in_location',
      platform,
      api: {
        '/Mobile_Login/updateLoginData': loginRecord(),
        '/Mobile_Cabang/getListData': ok(BRANCHES),
      },
    });
    expect(await screen.findByText('Mencari lokasi...')).toBeVisible();
    act(() => waiting.forEach((answer) => answer({ ...at(OFFICE), timestamp: Date.now() })));
    expect(await screen.findByText('Anda di dalam jangkauan !')).toBeVisible();
    expect(screen.queryByText('Mencari lokasi...')).toBeNull();
  });

  it('a session check that cannot reach the server keeps the step, says so once and loads on', async () => {
    const app = clockIn({
      api: {
        '/Mobile_Login/updateLoginData': new Status(
          '0',
          '',
          'Error While fetching data, status code : 502',
          true,
        ),
      },
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent(SERVER_FAILURE_TEXT);
    // The branch list and the employee record are still loaded after a check that could not be
    // completed. Only an actual refusal of the session ends the step, as the next test shows.
    expect(await screen.findByText('Anda di dalam jangkauan !')).toBeInTheDocument();
    expect(app.navigator.routeNames).toEqual(['/clock_in_location']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a failed session check opens the login screen and loads nothing else', async () => {
    const app = clockIn({ api: { '/Mobile_Login/updateLoginData': refused('Sesi habis') } });
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
    // Leaves time for a load that wrongly went on to send its requests; counting at once could
    // miss them.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(app.requests.map((r) => r.path)).toEqual(['/Mobile_Login/updateLoginData']);
  });
});

/** The rest-end step pushed by the hub, over a bare stack so nothing else loads beneath it. */
function restEnd(args: RestEndArgs, platform: FakePlatform, api: ApiStub) {
  setPlatform(platform);
  // This step makes no login request, so the session and the shift texts in the header have to be
  // in place before the render.
  UserSession.update({ sessionId: 'sess', karyawanId: '1002', ...SHIFT });
  const requests = installApi(api);
  // The route named "/hub" draws the step itself, so the hub's own loads cannot add to the
  // recorded requests.
  const navigator = new Navigator({
    routes: { '/hub': () => <RestEndLocation {...args} /> },
    initialRoute: '/hub',
  });
  render(<MyApp navigator={navigator} />);
  return { navigator, requests, user: userEvent.setup() };
}

describe('rest-end location step', () => {
  // Branch "3" is not in the branch list used above, so finding it in the selfie props shows that
  // the received id was passed through.
  const RECEIVED: RestEndArgs = { ...OFFICE, radius: 50, cabangId: '3' };
  const api = { '/Mobile_Karyawan/getDetilKaryawan': ok([{ approvalline: '1001' }]) };

  it('measures against the four received values and shows the session shift', async () => {
    const app = restEnd(RECEIVED, createFakePlatform({ position: at(NEAR) }), api);
    expect(await panel()).toHaveTextContent(
      'Jarak anda 56.0 Meter dari kantor, maksimal jarak adalah 50 Meter',
    );
    expect(screen.getByRole('heading', { name: 'Rest End' })).toBeVisible();
    expect(screen.getByText('Shift Pagi')).toBeVisible();
    expect(screen.getByText(`${formatTanggal(new Date())} (08:00-17:00)`)).toBeVisible();
    expect(screen.queryByText(/Normal Shift/)).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Cabang' })).toBeNull();
    // Centre, radius and branch id arrive as props, so neither a session check nor a branch list
    // is needed. The employee record is still fetched, because a request outside the area needs
    // its approval line.
    expect(app.requests.map((r) => r.path)).toEqual(['/Mobile_Karyawan/getDetilKaryawan']);
  });

  it('"Lanjut" passes the received branch id, with no mocked-position test', async () => {
    // The fix is marked as mocked on purpose. The clock-in step refuses such a fix on both
    // buttons, while this one continues.
    const app = restEnd(RECEIVED, createFakePlatform({ position: at(OFFICE, true) }), api);
    await app.user.click(await screen.findByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/hub', 'RestEndSelfie']));
    expect(selfieArgs(app.navigator)).toEqual({ ...OFFICE, cabangId: '3', approvalLine: '' });
  });

  it('"Ajukan absen diluar area" passes "0" and the approval line', async () => {
    const app = restEnd(RECEIVED, createFakePlatform({ position: at(AWAY, true) }), api);
    await app.user.click(await screen.findByRole('button', { name: 'Ajukan absen diluar area' }));
    await waitFor(() => expect(app.navigator.routeNames).toContain('RestEndSelfie'));
    expect(selfieArgs(app.navigator)).toEqual({ ...AWAY, cabangId: '0', approvalLine: '1001' });
  });

  it('offers no request outside the area until the employee record is read', async () => {
    let record: Status = new Status('-1', '', 'CALL API ERROR : offline');
    const app = restEnd(RECEIVED, createFakePlatform({ position: at(AWAY) }), {
      '/Mobile_Karyawan/getDetilKaryawan': () => record,
    });
    // Waiting for the failure first makes the check after it meaningful: the button is absent
    // because the record failed, not because its reply is still on the way.
    expect(await screen.findByTestId('load-failure')).toHaveTextContent(
      `${RECORD_FAILED} ${CONNECTION_FAILURE_TEXT}`,
    );
    expect(within(await panel()).queryByRole('button', { name: 'Ajukan absen diluar area' })).toBeNull();
    record = ok([{ approvalline: '1001' }]);
    await app.user.click(screen.getByRole('button', { name: 'Perbarui lokasi' }));
    await app.user.click(await screen.findByRole('button', { name: 'Ajukan absen diluar area' }));
    await waitFor(() => expect(app.navigator.routeNames).toContain('RestEndSelfie'));
    expect(selfieArgs(app.navigator)).toEqual({ ...AWAY, cabangId: '0', approvalLine: '1001' });
  });

  it('still offers the request outside the area when the received point is unreadable', async () => {
    restEnd({ latitude: NaN, longitude: NaN, radius: NaN, cabangId: null }, createFakePlatform(), api);
    // NaN cannot be measured or rounded, so both numbers are shown as a dash. An unknown distance
    // counts as outside, which leaves the employee the way through an approval request.
    expect(await panel()).toHaveTextContent('Jarak anda - Meter dari kantor, maksimal jarak adalah - Meter');
    expect(screen.getByRole('button', { name: 'Ajukan absen diluar area' })).toBeVisible();
    expect(screen.queryByTestId('marker-OFFICE')).toBeNull();
  });
});

describe('a fix that knows its accuracy', () => {
  /** About 44.5 m south of the office: inside its 50 m radius by 5.5 m. */
  const IN44 = { latitude: -7.2579, longitude: 112.7521 };
  // An undefined accuracy stands for a fix whose accuracy is not known; `extra` can add an age or
  // a delay.
  const fixAt = (p: typeof OFFICE, accuracy: number | undefined, extra: Partial<ScriptedFix> = {}) => ({
    ...p,
    accuracy,
    isMocked: false,
    ...extra,
  });
  const refiningLine = () => screen.queryByText(REFINING_TEXT);
  // Moves the fake clock and lets the promises it releases run, inside `act` so that the resulting
  // state is drawn before the next assertion.
  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // `shouldAdvanceTime` keeps the fake clock moving with real time as well. Without it the polling
  // inside `findBy` and `waitFor` would stand still and those waits would hang.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // At 200 m even an accuracy of 34.6 m leaves the nearest possible distance at 165.4 m, so the
  // verdict is immediate; the tag rounds it to 35. With no accuracy known there is still a verdict
  // but no tag.
  it.each([
    ['inside', fixAt(OFFICE, 5), 'Anda di dalam jangkauan !', '± 5 m'],
    ['outside, beside the distance', fixAt(AWAY, 34.6), 'Jarak anda 200.0 Meter dari kantor,', '± 35 m'],
    ['outside with no accuracy known', fixAt(AWAY, undefined), 'Jarak anda 200.0 Meter dari kantor,', null],
  ])('shows the accuracy %s', async (_n, position, verdict, tag) => {
    clockIn({ position });
    const box = await panel();
    expect(box).toHaveTextContent(verdict);
    if (tag === null) expect(within(box).queryByTestId('fix-accuracy')).toBeNull();
    else expect(within(box).getByTestId('fix-accuracy')).toHaveTextContent(`Akurasi lokasi ${tag}`);
  });

  it('refines while the accuracy circle crosses the radius, and a clear fix decides at once', async () => {
    // Traced against the 50 m radius: 55.6 ± 35 spans 20.6 to 90.6 m and 55.6 ± 20 spans 35.6 to
    // 75.6 m, so both cross it and decide nothing. The last fix, 44.5 ± 3, spans 41.5 to 47.5 m
    // and is wholly inside.
    const app = clockIn({
      position: fixAt(NEAR, 35),
      watch: [fixAt(NEAR, 20), { ...fixAt(IN44, 3), afterMs: 2000 }],
    });
    expect(await screen.findByText(REFINING_TEXT)).toBeVisible();
    // No verdict from a fix that could go either way.
    expect(screen.queryByTestId('action-panel')).toBeNull();
    expect(app.platform.activeWatches).toBe(1);
    // The clear fix is due after 2 s and the limit is 20 s, so at 3 s only the fix itself can have
    // ended the refinement.
    await elapse(3000);
    const box = await panel();
    expect(box).toHaveTextContent('Anda di dalam jangkauan !');
    expect(within(box).getByTestId('fix-accuracy')).toHaveTextContent('± 3 m');
    expect(screen.getByTestId('marker-ME')).toHaveAttribute('data-position', '-7.2579,112.7521');
    expect(refiningLine()).toBeNull();
    expect(app.platform.activeWatches).toBe(0);
  });

  it('after 20 s decides on the most accurate fix seen and is no longer busy', async () => {
    // None of these fixes is clear: 44.5 ± 8 spans 36.5 to 52.5 m, 55.6 ± 15 spans 40.6 to 70.6 m
    // and 55.6 ± 30 spans 25.6 to 85.6 m. The one with 8 m wins although it came first, so the
    // step must remember the best fix and not just the latest.
    const app = clockIn({
      position: fixAt(NEAR, 35),
      watch: [fixAt(IN44, 8), fixAt(NEAR, 15), fixAt(NEAR, 30)],
    });
    await screen.findByText(REFINING_TEXT);
    // Stops a second short of the limit, leaving room for the little real time that the fake clock
    // also counts.
    await elapse(19_000);
    expect(screen.queryByTestId('action-panel')).toBeNull();
    await elapse(1000);
    const box = await panel();
    expect(box).toHaveTextContent('Anda di dalam jangkauan !');
    expect(within(box).getByTestId('fix-accuracy')).toHaveTextContent('± 8 m');
    expect(screen.queryByRole('status')).toBeNull();
    expect(app.platform.activeWatches).toBe(0);
  });

  it('does not use a stale fix: it waits for a fresh one, still locating', async () => {
    // The old fix is outside and the fresh one inside, each clear by its accuracy, so the verdict
    // tells which of them was used.
    const app = clockIn({ position: fixAt(AWAY, 5, { ageMs: 60_000 }), watch: [fixAt(OFFICE, 6)] });
    expect(await screen.findByText('Mencari lokasi...')).toBeVisible();
    expect(app.platform.calls).toContain('location.watchPosition');
    expect(screen.queryByTestId('action-panel')).toBeNull();
    await elapse(1000);
    expect(await panel()).toHaveTextContent('Anda di dalam jangkauan !');
    // The stale position must not leave its own verdict behind once the fresh one has arrived.
    expect(screen.queryByText(/Anda diluar jangkauan/)).toBeNull();
  });

  it('with no fresh fix in 20 s keeps no verdict, ends its busy state and says the position is old', async () => {
    // No watch fixes are scripted, so nothing fresh ever comes. The old fix lies at the office and
    // would read as inside, which makes the absence of a panel telling.
    const app = clockIn({ position: fixAt(OFFICE, 5, { ageMs: 60_000 }) });
    await screen.findByText('Mencari lokasi...');
    // While the step is still waiting it only says that it is locating; the notice about an old
    // position comes when the limit has run out.
    expect(screen.queryByTestId('stale-fix')).toBeNull();
    await elapse(20_000);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByTestId('action-panel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Perbarui lokasi' })).toBeEnabled();
    const notice = await screen.findByTestId('stale-fix');
    expect(notice).toHaveTextContent(STALE_FIX_TEXT);
    // Its refresh measures again; the notice goes while it does.
    app.platform.script.position = fixAt(OFFICE, 5);
    await app.user.click(within(notice).getByRole('button', { name: 'Refresh' }));
    expect(await panel()).toHaveTextContent('Anda di dalam jangkauan !');
    expect(screen.queryByTestId('stale-fix')).toBeNull();
  });

  it('"Lanjut Clock In" goes on at once with the fix a refinement just settled', async () => {
    // 44.5 ± 35 spans 9.5 to 79.5 m and the watch delivers nothing, so the limit of 20 s settles
    // on this first fix.
    const app = clockIn({ position: fixAt(IN44, 35) });
    await screen.findByText(REFINING_TEXT);
    await elapse(20_000);
    const box = await panel();
    expect(box).toHaveTextContent('Anda di dalam jangkauan !');
    // A copy, because the platform goes on adding to its own list of calls and a mere reference
    // would grow with it.
    const before = [...app.platform.calls];
    await app.user.click(within(box).getByRole('button', { name: 'Lanjut Clock In' }));
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/clock_in_location', 'ClockInSelfie']));
    expect(selfieArgs(app.navigator)).toMatchObject({ ...IN44, cabangId: '1' });
    // One reading for the mocked-position check, and no second refinement.
    const reads = app.platform.calls.slice(before.length).filter((c) => c.startsWith('location.'));
    expect(reads).toEqual(['location.getCurrentPosition']);
  });

  it('"Lanjut Clock In" on a fix gone stale waits for its own fix to settle and continues with it', async () => {
    const app = clockIn({ position: fixAt(OFFICE, 5), watch: [fixAt(IN44, 2)] });
    const lanjut = await screen.findByRole('button', { name: 'Lanjut Clock In' });
    // The fix behind the shown verdict is now more than 30 s old, so the tap may not rely on it
    // and has to measure again.
    await elapse(30_001);
    // The new reading, 44.5 ± 10, spans 34.5 to 54.5 m and is unclear, so the tap starts a
    // refinement. The watch then gives 44.5 ± 2, from 42.5 to 46.5 m, which is wholly inside and
    // lets the step continue.
    app.platform.script.position = fixAt(IN44, 10);
    await app.user.click(lanjut);
    expect(await screen.findByText(REFINING_TEXT)).toBeVisible();
    // While its own measurement runs the button takes no further tap, so one tap leads to one
    // selfie step.
    expect(lanjut).toBeDisabled();
    expect(app.navigator.routeNames).toEqual(['/clock_in_location']);
    await elapse(1000);
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/clock_in_location', 'ClockInSelfie']));
    expect(selfieArgs(app.navigator)).toMatchObject(IN44);
  });

  it('stops the watch when the step is left', async () => {
    // Both fixes cross the radius, so the refinement is still running, with its watch open, at the
    // moment the step is left.
    const app = clockIn({ position: fixAt(NEAR, 35), watch: [fixAt(NEAR, 30)] });
    await screen.findByText(REFINING_TEXT);
    expect(app.platform.activeWatches).toBe(1);
    // Replacing takes the step off the stack, so it is unmounted and its watch has to end with it;
    // a push would leave it mounted beneath.
    act(() => app.navigator.replaceNamed(BLANK_ROUTE));
    await screen.findByTestId('blank-screen');
    expect(app.platform.activeWatches).toBe(0);
    expect(app.platform.calls).toContain('location.clearWatch');
  });

  it('stops the watch when a request outside the area opens the selfie step', async () => {
    const app = clockIn({ position: fixAt(AWAY, 5), watch: [fixAt(NEAR, 30)] });
    const box = await panel();
    // The refresh finds an unclear fix and starts a refinement, while the panel from the earlier
    // clear fix stays usable. That makes it possible to send the request in the middle of a
    // running watch.
    app.platform.script.position = fixAt(NEAR, 35);
    await app.user.click(within(box).getByRole('button', { name: 'Refresh' }));
    await screen.findByText(REFINING_TEXT);
    await app.user.click(within(box).getByRole('button', { name: 'Ajukan absen diluar area' }));
    await waitFor(() => expect(app.navigator.routeNames).toContain('ClockInSelfie'));
    // The request carries the fix it was made on.
    expect(selfieArgs(app.navigator)).toMatchObject({ ...AWAY, cabangId: '0' });
    // The step remains on the stack beneath the selfie, so leaving the stack is not what ends this
    // watch: the tap itself has to stop it.
    expect(app.platform.activeWatches).toBe(0);
  });
});
