/*
 * Renders the attendance detail screen inside the app with stubbed replies and checks what a user
 * would find there. Most tests follow one path: build log entries, answer the detail request with
 * them, wait until the progress bar is gone, then query the screen by role, label or text. The
 * first test instead holds the reply back, so that the busy state can be observed before the data
 * arrives. The remaining cases cover a day with two attendances, unusable positions, a broken
 * photo, an empty log and failed replies followed by a retry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Status } from '@/providers/ApiProvider';
import { DetilDaftarAbsen } from '@/screen/daftar_absen/DetilDaftarAbsen';
import { ok, renderApp, type ApiStub } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';

const DETAIL = '/Mobile_Absensi/getDetilLogAbsensi';
const IMAGE = 'https://absensi.test:96/Mobile_Karyawan/getImage?path=';

/**
 * Builds one log entry whose note and photo name derive from its arguments, so a test can tell
 * which entry a block came from: time 12:58:59 gives absensi/125859.jpg. The overrides are spread
 * last and therefore win, even when they set a field to undefined.
 */
function entry(status: string, time: string, over: Record<string, unknown> = {}) {
  return {
    id: time,
    status,
    absensi_timestamp: `2026-12-16 ${time}`,
    ket: `catatan ${status.toLowerCase()}`,
    karyawan_foto: `absensi/${time.replaceAll(':', '')}.jpg`,
    latitude: '-7.2575',
    longitude: '112.7521',
    ...over,
  };
}

/**
 * Two attendances on one day. The screen should stop before the second CLOCK IN at 19:00, so four
 * of these six entries become blocks.
 */
const DAY = [
  entry('CLOCK IN', '07:58:03'),
  entry('REST', '12:01:00', { karyawan_foto: '' }),
  entry('REST END', '12:58:59'),
  entry('CLOCK OUT', '17:04:00'),
  entry('CLOCK IN', '19:00:00'),
  entry('CLOCK OUT', '22:00:00'),
];

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Only the detail reply matters to these tests; the other two stubs are defaults, and a test can
 * replace them because its own api is spread last. No schedule is passed, so the screen works
 * without shift times here.
 */
function renderDetail(api: ApiStub, tgl = '2026-12-16') {
  return renderApp({
    route: '/main',
    session: { sessionId: 'sess', karyawanId: '7' },
    screen: <DetilDaftarAbsen absensiId="41" tgl={tgl} />,
    api: { '/Mobile_Login/updateLoginData': ok([]), '/Mobile_Karyawan/getMyTeam': ok([]), ...api },
  });
}

/**
 * Looks the route element up again on each call, and keeps queries away from other routes that may
 * be mounted at the same time.
 */
const details = () => within(document.querySelector('[data-route="test-screen"]') as HTMLElement);
/**
 * Waiting for the bar to vanish works because it is there right after the render, as the first
 * test asserts; if it appeared later, this could pass before the load had begun.
 */
const loaded = () => waitFor(() => expect(details().queryByRole('progressbar')).toBeNull());
const block = (status: string) => details().getByRole('region', { name: status });

describe('DetilDaftarAbsen', () => {
  it('asks for the attendance, hides the back arrow while busy, then shows the date header', async () => {
    const reply = deferred<Status>();
    const app = renderDetail({ [DETAIL]: () => reply.promise });
    expect(details().getByRole('heading', { name: 'Detil Absensi' })).toBeInTheDocument();
    expect(details().getByRole('progressbar')).toBeInTheDocument();
    expect(details().queryByRole('button', { name: 'Kembali' })).toBeNull();

    // Waits for the request to be recorded while its reply is still pending.
    await waitFor(() => expect(app.requests.some((r) => r.path === DETAIL)).toBe(true));
    const { fields } = app.requests.find((r) => r.path === DETAIL)!;
    // Comparing arrays pins the order of the fields as well as their names. The screen itself
    // passes the first three; session_id is added on the way out.
    expect(Object.keys(fields)).toEqual(['absensi_id', 'karyawan_id', 'tgl', 'session_id']);
    expect(fields).toMatchObject({ absensi_id: '41', karyawan_id: '7', tgl: '2026-12-16' });

    // Resolving inside act lets React process the state updates that follow from the reply before
    // the next check.
    await act(async () => reply.resolve(ok(DAY)));
    await loaded();
    expect(details().getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    expect(details().getByRole('heading', { name: 'Rabu, 16 Desember 2026' })).toBeInTheDocument();
  });

  it('shows the blocks up to the next clock-in; a rest shows its time only', async () => {
    renderDetail({ [DETAIL]: ok(DAY) });
    await loaded();
    const blocks = details().getAllByTestId('entry-block');
    expect(blocks.map((b) => b.getAttribute('aria-label'))).toEqual([
      'CLOCK IN',
      'REST',
      'REST END',
      'CLOCK OUT',
    ]);
    expect(details().queryByText('19:00')).toBeNull();

    const rest = within(block('REST'));
    // The label is written with a trailing space in the screen; the text query trims it, so "Jam"
    // still matches. The value is the node right after the label.
    expect(rest.getByText('Jam').nextSibling?.textContent).toBe('12:01');
    expect(rest.queryByText('Keterangan')).toBeNull();
    expect(rest.queryByText('Foto')).toBeNull();
    expect(rest.queryByTestId('map-screen')).toBeNull();

    const restEnd = within(block('REST END'));
    // Seconds are cut, not rounded: 12:58:59 shows as 12:58.
    expect(restEnd.getByText('Jam').nextSibling?.textContent).toBe('12:58');
    expect(restEnd.getByText('Keterangan').nextSibling?.textContent).toBe('catatan rest end');
    expect(restEnd.getByRole('button', { name: 'Foto REST END' })).toHaveAttribute(
      'src',
      `${IMAGE}absensi/125859.jpg`,
    );
    expect(restEnd.getByTestId('map-screen')).toBeInTheDocument();
    // One map each for CLOCK IN, REST END and CLOCK OUT. REST has none although its entry carries
    // coordinates.
    expect(details().getAllByTestId('map-screen')).toHaveLength(3);
  });

  it('opens the photo in the zoomable preview', async () => {
    const app = renderDetail({ [DETAIL]: ok(DAY) });
    await loaded();
    await app.user.click(within(block('CLOCK OUT')).getByRole('button', { name: 'Foto CLOCK OUT' }));
    // Searched in the whole document, so the test does not depend on where the preview is mounted.
    const preview = await screen.findByTestId('zoom-image');
    expect(within(preview).getByRole('img')).toHaveAttribute('src', `${IMAGE}absensi/170400.jpg`);
    await app.user.click(within(preview).getByRole('button', { name: 'CLOSE PREVIEW' }));
    expect(screen.queryByTestId('zoom-image')).toBeNull();
  });

  // The empty string needs its own case because Number('') is 0, which would pass as a real
  // coordinate, while "utara" converts to NaN.
  it.each([
    ['missing', { latitude: undefined }],
    ['empty', { longitude: '' }],
    ['not a number', { latitude: 'utara' }],
  ])('leaves out the map of a block whose position is %s', async (_case, over) => {
    renderDetail({ [DETAIL]: ok([entry('CLOCK IN', '07:58:03', over), entry('CLOCK OUT', '17:04:00')]) });
    await loaded();
    // The caption stays even without a map, and the second entry keeps its own map: one bad
    // position affects its block alone.
    expect(within(block('CLOCK IN')).getByText('Lokasi')).toBeInTheDocument();
    expect(within(block('CLOCK IN')).queryByTestId('map-screen')).toBeNull();
    expect(within(block('CLOCK OUT')).getByTestId('map-screen')).toBeInTheDocument();
  });

  it('keeps the place of a photo that cannot be loaded, with the rest of the block', async () => {
    renderDetail({ [DETAIL]: ok([entry('CLOCK IN', '07:58:03')]) });
    await loaded();
    // The test DOM does not fetch images, so the load error is fired by hand.
    fireEvent.error(within(block('CLOCK IN')).getByRole('button', { name: 'Foto CLOCK IN' }));
    expect(within(block('CLOCK IN')).getByText('- tidak ada gambar -')).toBeInTheDocument();
    expect(within(block('CLOCK IN')).getByTestId('map-screen')).toBeInTheDocument();
  });

  it('shows the date header only, without a message, for an attendance without entries', async () => {
    renderDetail({ [DETAIL]: ok([]) });
    await loaded();
    expect(details().getByRole('heading', { name: 'Rabu, 16 Desember 2026' })).toBeInTheDocument();
    // An empty log is a successful reply, so neither an alert nor a dialog may appear; that
    // separates it from the failures below.
    expect(details().queryAllByTestId('entry-block')).toEqual([]);
    expect(details().queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(failedReplies('Data absensi tidak ditemukan.'))(
    'says what happened after %s under the date header, and "Coba lagi" loads again',
    async (_case, reply, text) => {
      // The first request gets the failing reply and later ones get the full day, so the blocks
      // can only come from a second load.
      let calls = 0;
      const app = renderDetail({ [DETAIL]: () => (++calls === 1 ? reply() : ok(DAY)) });
      await loaded();
      expect(details().getByRole('heading', { name: 'Rabu, 16 Desember 2026' })).toBeInTheDocument();
      const alert = details().getByRole('alert');
      expect(alert).toHaveTextContent(text);
      expect(details().queryAllByTestId('entry-block')).toEqual([]);
      expect(details().getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      // Waits for the blocks themselves, which prove that the new reply was drawn and not merely
      // that the bar is absent.
      await waitFor(() => expect(details().getAllByTestId('entry-block')).toHaveLength(4));
      expect(details().queryByRole('alert')).toBeNull();
      // Exactly two requests: the initial load and the one from the button. An automatic retry
      // would break this count.
      expect(app.requests.filter((r) => r.path === DETAIL)).toHaveLength(2);
    },
  );
});
