/*
 * Checks the detail screen of one attendance event, pushed over another route and with the map
 * replaced by a fake. Each case starts from one complete clock-out record and overrides only the
 * fields it is about. Texts of the screen are read within its own route element, while the photo
 * preview is looked up in the whole document.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DetilAbsen } from '@/screen/absen/DetilAbsen';
import type { TodayEvent } from '@/domain/todayEvent';
import { renderApp } from '@/test/renderApp';
import { fakeMap } from '@/test/fakeMapView';
import { todayEvent } from '@/test/fixtures';

// Vitest hoists this above the imports, so the screen under test draws the fake map, and `fakeMap`
// here is the object that map writes to.
vi.mock('@/components/MapView', () => import('@/test/fakeMapView'));

/**
 * `over` is spread last, so passing undefined blanks a field, as the test of missing texts does
 * with `tgl` and `jam`.
 */
const entry = (over: Partial<TodayEvent> = {}): TodayEvent =>
  todayEvent({
    status: 'CLOCK OUT',
    absensi_timestamp: '2026-12-16 17:01:00',
    fotoabsensi: 'absensi/b.jpg',
    tgl: 'Rabu, 16 Desember 2026',
    jam: '17:01:00',
    ...over,
  });

const PHOTO_URL = 'https://absensi.test:96/Mobile_Karyawan/getImage?path=absensi/b.jpg';
/** The map places its marker once the icon has loaded; the test waits for it to end in a quiet state. */
const markerPlaced = () => waitFor(() => expect(fakeMap.props?.markers).toHaveLength(1));

/**
 * Limits the search to the pushed route, so a text from the route beneath it cannot satisfy an
 * assertion.
 */
const details = () => within(document.querySelector('[data-route="test-screen"]') as HTMLElement);

describe('DetilAbsen', () => {
  it('shows the kind, date, time, photo and map without a request', async () => {
    const app = renderApp({ route: '/clock_in_selfie', screen: <DetilAbsen entry={entry()} /> });
    const d = details();
    expect(d.getByRole('heading', { name: 'Detil Absensi' })).toBeInTheDocument();
    expect(d.getByText('CLOCK OUT')).toBeInTheDocument();
    expect(d.getByText('Rabu, 16 Desember 2026')).toBeInTheDocument();
    expect(d.getByText('17:01:00')).toBeInTheDocument();
    expect(d.getByRole('button', { name: 'Foto absensi' })).toHaveAttribute('src', PHOTO_URL);
    expect(d.getByTestId('map-screen')).toBeInTheDocument();
    await markerPlaced();
    expect(app.requests).toHaveLength(0);
  });

  // The expected line has no space before the bracket: the time and the receive note are adjacent
  // nodes, and the visible gap is only a margin.
  it.each([
    ['recorded live: its time alone', {}, 'Jam 17:01:00'],
    [
      'sent late from the phone: the receive time beside it',
      { diterima_timestamp: '2026-12-16 19:20:05' },
      'Jam 17:01:00(diterima 19:20:05)',
    ],
  ])('an event %s', async (_case, over, line) => {
    renderApp({ route: '/clock_in_selfie', screen: <DetilAbsen entry={entry(over)} /> });
    expect(details().getByText('17:01:00').closest('div')!.parentElement).toHaveTextContent(line);
    await markerPlaced();
  });

  // The longitude stays valid in these cases, so one unusable coordinate is enough to drop the
  // map.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', 'utara'],
  ])('leaves the map out when the latitude is %s', (_case, latitude) => {
    renderApp({
      route: '/clock_in_selfie',
      screen: <DetilAbsen entry={entry({ latitude: latitude as string })} />,
    });
    expect(details().queryByTestId('map-screen')).toBeNull();
    expect(details().getByText('Lokasi')).toBeInTheDocument();
  });

  it('shows missing texts as empty', async () => {
    renderApp({
      route: '/clock_in_selfie',
      screen: <DetilAbsen entry={entry({ tgl: undefined, jam: undefined })} />,
    });
    // The anchored pattern demands truly empty text; a printed "undefined" would fail it.
    expect(details().getByText('Tanggal').nextSibling).toHaveTextContent(/^$/);
    await markerPlaced();
  });

  it.each([
    ['"CLOSE PREVIEW"', 'button'],
    ['a tap outside', 'outside'],
    ['system back', 'back'],
  ])('opens the zoomable preview from the photo and closes it with %s', async (_case, how) => {
    const app = renderApp({ route: '/clock_in_selfie', screen: <DetilAbsen entry={entry()} /> });
    await app.user.click(details().getByRole('button', { name: 'Foto absensi' }));
    const preview = await screen.findByTestId('zoom-image');
    expect(within(preview).getByRole('img', { name: 'Foto absensi' })).toHaveAttribute('src', PHOTO_URL);
    if (how === 'button')
      await app.user.click(within(preview).getByRole('button', { name: 'CLOSE PREVIEW' }));
    else if (how === 'outside') await app.user.click(preview);
    else act(() => app.navigator.handleBack());
    expect(screen.queryByTestId('zoom-image')).toBeNull();
    // Closing takes away the preview alone; even system back leaves the detail route on the stack.
    expect(app.navigator.routeNames).toEqual(['/clock_in_selfie', 'test-screen']);
  });
});
