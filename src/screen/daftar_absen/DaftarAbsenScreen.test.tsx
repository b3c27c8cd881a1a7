/*
 * Drives the attendance history screen inside the rendered app, with stubbed server replies and a
 * fixed date. day() builds the events of one day, renderHistory() shows the screen, and history(),
 * titleLines() and cardOf() read back what is on it. The first group covers loading, the period
 * filter, failures and overlapping reloads. The second covers minutes late, days without events
 * and the correction form, from the offer on a card to the request sent and the card's state
 * afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status, type Fields } from '@/providers/ApiProvider';
import { DaftarAbsenScreen } from '@/screen/daftar_absen/DaftarAbsenScreen';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { PREF_KARYAWAN_ID } from '@/session/keys';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';

const LOG = '/Mobile_Absensi/getLogAbsensi';
const DETAIL = '/Mobile_Absensi/getDetilLogAbsensi';
const SESSION = { sessionId: 'sess', karyawanId: '7' };

/** A day of the log: clock-in, rest, rest end, clock-out, with the office schedule on every weekday. */
function day(tgl: string, firstId: number, clockIn = '07:58:03', clockOut = '17:04:00') {
  const schedule: Record<string, string> = { jadwal: 'Jadwal Kantor', cabang: 'Kantor Pusat Surabaya' };
  // The schedule has one set of columns per weekday, and column 1 is Sunday, the day off, with
  // empty times. 14 December 2026 is a Monday and so reads column 2.
  for (let n = 1; n <= 7; n++) {
    schedule[`shift_${n}`] = n === 1 ? 'Libur' : 'Pagi';
    schedule[`jammasuk_${n}`] = n === 1 ? '' : '08:00';
    schedule[`jampulang_${n}`] = n === 1 ? '' : '17:00';
  }
  // Ids count up from `firstId`, so the clock-in carries `firstId` itself: a day starting at 20
  // has its clock-out at 23.
  const e = (k: number, status: string, jam: string) => ({
    id: String(firstId + k),
    tgl,
    jam,
    status,
    ...schedule,
  });
  // Tests pick events by position: 0 is the clock-in, 3 the clock-out.
  return [
    e(0, 'CLOCK IN', clockIn),
    e(1, 'REST', '12:01:00'),
    e(2, 'REST END', '12:58:00'),
    e(3, 'CLOCK OUT', clockOut),
  ];
}

/**
 * A promise settled from outside, so a test decides when a reply arrives and in which order. The
 * executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `api` is spread last, so a test can replace the default replies as well as add its own.
 */
function renderHistory(api: ApiStub, platform?: FakePlatform) {
  return renderApp({
    route: '/main',
    session: SESSION,
    ...(platform ? { platform } : {}),
    // Every card is drawn: jsdom has no ResizeObserver, so the list cannot tell which are in view.
    screen: <DaftarAbsenScreen />,
    api: { '/Mobile_Login/updateLoginData': ok([]), '/Mobile_Karyawan/getMyTeam': ok([]), ...api },
  });
}

/**
 * Looks the screen up afresh at each call and searches only within it, leaving out other routes
 * that are in the document at the same time.
 */
const history = () => within(document.querySelector('[data-route="test-screen"]') as HTMLElement);
/** The title lines of the cards shown: date, clock-in, clock-out. */
const titleLines = () =>
  history()
    .queryAllByTestId('day-card')
    .map((card) => [...card.querySelectorAll('button[aria-expanded] > span')].map((s) => s.textContent));
const logRequests = (app: { requests: { path: string; fields: Fields }[] }) =>
  app.requests.filter((r) => r.path === LOG);
/**
 * The progress bar is there from the first render, so its absence means that the load has ended,
 * with cards or with a failure.
 */
const loaded = () => waitFor(() => expect(history().queryByRole('progressbar')).toBeNull());

beforeEach(() => {
  // Only Date is faked. The real timers keep running, which waitFor and the simulated clicks
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The odd seconds and milliseconds let a test recognise
  // the current moment in a request.
  vi.setSystemTime(new Date(2026, 11, 16, 13, 11, 23, 456));
});
afterEach(() => vi.useRealTimers());

describe('DaftarAbsenScreen', () => {
  it('asks for the default period and shows one card per clock-in under "Riwayat Absen"', async () => {
    // Held open so that the busy screen can be looked at before there is any reply.
    const reply = deferred<Status>();
    const app = renderHistory({ [LOG]: () => reply.promise });
    const h = history();
    expect(h.getByRole('heading', { name: 'Daftar Absensi' })).toBeInTheDocument();
    expect(h.getByRole('tab', { name: 'Riwayat Absen', selected: true })).toBeInTheDocument();
    expect(h.getByLabelText('Filter Periode')).toHaveValue('1 Desember 2026 s/d 16 Desember 2026');
    expect(h.getByRole('progressbar')).toBeInTheDocument();

    await waitFor(() => expect(logRequests(app)).toHaveLength(1));
    const { fields } = logRequests(app)[0]!;
    // Compares the names in order, so a field moved, added or left out fails here.
    expect(Object.keys(fields)).toEqual(['karyawan_id', 'tgl1', 'tgl2', 'session_id']);
    // The default period runs from the start of the month to this very moment, not to the end of
    // today.
    expect(fields).toMatchObject({
      karyawan_id: '7',
      tgl1: '2026-12-01 00:00:00.000',
      tgl2: '2026-12-16 13:11:23.456',
    });

    reply.resolve(ok([...day('2026-12-14', 10), ...day('2026-12-15', 20, '08:01:00', '17:30:00')]));
    await loaded();
    expect(titleLines()).toEqual([
      ['14 Desember', '07:58:03', '17:04:00'],
      ['15 Desember', '08:01:00', '17:30:00'],
    ]);
    // Eight events make two cards, and the list size counts cards.
    expect(h.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '2');
  });

  it('opens a card to its schedule, and "Lihat detil" opens the clock-in\'s details', async () => {
    const app = renderHistory({
      [LOG]: ok([...day('2026-12-13', 10), ...day('2026-12-14', 20)]),
      [DETAIL]: ok([]),
    });
    await loaded();
    const [sunday, monday] = history().getAllByTestId('day-card');
    // A closed card does not hold its details in the document at all, rather than hiding them.
    expect(within(monday!).queryByText('Lihat detil')).toBeNull();

    await app.user.click(within(monday!).getByRole('button', { expanded: false }));
    expect(within(monday!).getByRole('button', { expanded: true })).toBeInTheDocument();
    for (const [label, value] of [
      ['Jadwal', 'Jadwal Kantor'],
      ['Shift', 'Pagi (08:00-17:00)'],
      ['Cabang', 'Kantor Pusat Surabaya'],
    ] as const)
      expect(within(monday!).getByText(label).nextSibling?.textContent).toBe(value);
    // The Sunday card stays closed; opened, it shows that weekday's columns.
    expect(within(sunday!).queryByText('Jadwal')).toBeNull();
    await app.user.click(within(sunday!).getByRole('button', { expanded: false }));
    // The empty times of column 1 turn into "-" instead of a bare dash between two blanks.
    expect(within(sunday!).getByText('Shift').nextSibling?.textContent).toBe('Libur (-)');

    await app.user.click(within(monday!).getByRole('button', { name: 'Lihat detil' }));
    await waitFor(() => expect(app.requests.some((r) => r.path === DETAIL)).toBe(true));
    const detail = app.requests.find((r) => r.path === DETAIL)!;
    // 20 is the id of Monday's clock-in; Sunday's would be 10, so this also proves that the right
    // card was opened.
    expect(detail.fields).toMatchObject({ absensi_id: '20', tgl: '2026-12-14' });
    expect(app.navigator.routeNames.at(-1)).toBe('DetilDaftarAbsen');
  });

  it('shows no cards and no message for an empty log', async () => {
    renderHistory({ [LOG]: ok([]) });
    await loaded();
    expect(titleLines()).toEqual([]);
    // A period without events is a normal reply, so nothing may look like a failure.
    expect(history().queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(failedReplies('Periode terlalu panjang.', 'Data ditemukan.'))(
    'says what happened after %s, and "Coba lagi" loads again',
    async (_case, reply, text) => {
      let calls = 0;
      // The first request gets the failing reply and later ones a good day, so the retry can be
      // seen to succeed.
      const app = renderHistory({ [LOG]: () => (++calls === 1 ? reply() : ok(day('2026-12-14', 20))) });
      await loaded();
      const alert = await history().findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The message stands in place of the cards, not beside them.
      expect(titleLines()).toEqual([]);
      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      await waitFor(() => expect(titleLines()).toHaveLength(1));
      expect(history().queryByRole('alert')).toBeNull();
    },
  );

  it("an ended session leads to the login screen with the server's message, in place of every screen", async () => {
    const ended = 'Sesi Anda telah berakhir. Silakan login kembali.';
    const app = renderHistory({ [LOG]: refused(ended) });
    // The login screen is the only route left, so there is no way back into the ended session.
    await waitFor(() => expect(app.navigator.routeNames).toEqual(['/login']));
    expect(await screen.findByRole('dialog')).toHaveTextContent(ended);
    // The ended session must not make the screen ask again.
    expect(app.requests.filter((r) => r.path === LOG)).toHaveLength(1);
  });

  it.each([
    ['the later reload answers first', ['later', 'earlier']],
    ['the earlier reload answers first', ['earlier', 'later']],
  ] as const)(
    'of two overlapping reloads only the later one becomes cards, when %s',
    async (_case, order) => {
      // One entry per log request, in the order they were sent, so index 0 is the opening load and
      // index 1 the reload.
      const replies: ReturnType<typeof deferred<Status>>[] = [];
      const app = renderHistory({
        [LOG]: () => {
          const d = deferred<Status>();
          replies.push(d);
          return d.promise;
        },
      });
      // Waits for the opening request first; otherwise the reload could take its place at index 0.
      await waitFor(() => expect(replies).toHaveLength(1));

      // While the opening load waits, the filter stays usable: a single day and "Pilih" reloads.
      await app.user.click(history().getByRole('button', { name: /^Filter Periode/ }));
      const dialog = screen.getByRole('dialog', { name: 'Filter Periode' });
      await app.user.click(within(dialog).getByLabelText('Senin, 14 Desember 2026', { selector: 'button' }));
      await app.user.click(within(dialog).getByText('Pilih', { selector: 'button' }));
      await waitFor(() => expect(replies).toHaveLength(2));
      // A chosen day runs to its last millisecond, unlike the default period, which ends at the
      // current time.
      expect(logRequests(app)[1]!.fields).toMatchObject({
        tgl1: '2026-12-14 00:00:00.000',
        tgl2: '2026-12-14 23:59:59.999',
      });

      const answers = {
        // Holds a day more than the later reply and other times for 14 December, so cards made
        // from it could not be mistaken for the right ones.
        earlier: () => replies[0]!.resolve(ok([...day('2026-12-01', 1), ...day('2026-12-14', 10)])),
        later: () => replies[1]!.resolve(ok(day('2026-12-14', 10, '07:45:00', '17:15:00'))),
      };
      const later = [['14 Desember', '07:45:00', '17:15:00']];
      for (const which of order) {
        // act lets the state updates that follow the reply finish before the screen is checked.
        await act(async () => answers[which]());
        if (which === 'later') {
          await loaded();
          expect(titleLines()).toEqual(later);
        } else if (order[0] === 'earlier') {
          // The later reload still waits: still busy, and nothing of the earlier period is shown.
          expect(history().getByRole('progressbar')).toBeInTheDocument();
          expect(titleLines()).toEqual([]);
        }
      }
      // Matters most when the later reload answers first: the earlier reply then arrives last and
      // must not replace the cards.
      expect(titleLines()).toEqual(later);
    },
  );

  it('is the route "/daftar_absen" and asks for the log when opened by name', async () => {
    // Passes no screen of its own, so the screen has to come from the app's route table.
    const app = renderApp({ route: '/daftar_absen', session: SESSION, api: { [LOG]: ok([]) } });
    expect(screen.getByRole('heading', { name: 'Daftar Absensi' })).toBeInTheDocument();
    await waitFor(() => expect(logRequests(app)).toHaveLength(1));
  });
});

describe('DaftarAbsenScreen, minutes late and corrections', () => {
  const KOREKSI = '/Mobile_Absensi/addKoreksi';
  /** 14 December closed, 15 December clocked in late and never out, 16 December (today) still open. */
  const LOG_DAYS = () => [
    ...day('2026-12-14', 10),
    day('2026-12-15', 20, '08:12:00')[0]!,
    day('2026-12-16', 30)[0]!,
  ];
  // Searches again at each call, so a card that was redrawn after a reply or a click is not read
  // from an old element.
  const cardOf = (date: string) =>
    history()
      .getAllByTestId('day-card')
      .find((c) => c.textContent?.startsWith(date))!;

  // Runs after the outer hook and overrides its time: at 09:30 on 16 December that day's shift is
  // still going on, so a missing clock-out is nothing to correct yet.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 16, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the minutes late, and offers a correction only on a past day without its clock-out', async () => {
    const app = renderHistory({ [LOG]: ok(LOG_DAYS()) });
    await loaded();
    // 08:12:00 against a start of 08:00 gives 12 minutes. The pattern is anchored at both ends, so
    // any further mark on the card would fail it.
    expect(within(cardOf('15 Desember')).getByTestId('day-card-marks')).toHaveTextContent(
      /^Terlambat 12 menit$/,
    );
    // Clocked in at 07:58:03, before the shift began, so there is nothing to mark.
    expect(within(cardOf('14 Desember')).queryByTestId('day-card-marks')).toBeNull();
    // The offer sits in the opened part of a card. Without opening all three, its absence on the
    // other two would prove nothing.
    for (const date of ['14 Desember', '15 Desember', '16 Desember'])
      await app.user.click(within(cardOf(date)).getByRole('button', { expanded: false }));
    const offered = (date: string) => within(cardOf(date)).queryByRole('button', { name: 'Ajukan koreksi' });
    expect(offered('14 Desember')).toBeNull();
    expect(offered('15 Desember')).toBeVisible();
    expect(offered('16 Desember')).toBeNull();
  });

  it('sends the missing clock-out with its reason; the server’s refusal and message are shown', async () => {
    // The stub reads this variable at each request, so changing it later turns the refusal into an
    // acceptance.
    let answer = refused('Hari itu tidak memerlukan koreksi.');
    // Home under the list checks the session with the stored employee id.
    const platform = createFakePlatform();
    platform.prefs.set(PREF_KARYAWAN_ID, '7');
    const app = renderHistory({ [LOG]: ok(LOG_DAYS()), [KOREKSI]: () => answer }, platform);
    await loaded();
    await app.user.click(within(cardOf('15 Desember')).getByRole('button', { expanded: false }));
    await app.user.click(within(cardOf('15 Desember')).getByRole('button', { name: 'Ajukan koreksi' }));
    const form = within(await screen.findByRole('dialog', { name: 'Ajukan koreksi' }));
    // The shift's end stands in the time field; no reason, nothing is sent.
    expect(form.getByLabelText('Jam pulang')).toHaveValue('17:00');
    await app.user.click(form.getByRole('button', { name: 'Kirim' }));
    expect(form.getByRole('alert')).toHaveTextContent('Alasan koreksi harus diisi.');
    // The empty reason is caught in the form itself, before any request.
    expect(app.requests.filter((r) => r.path === KOREKSI)).toHaveLength(0);

    await app.user.clear(form.getByLabelText('Jam pulang'));
    await app.user.type(form.getByLabelText('Jam pulang'), '17:05');
    await app.user.type(form.getByLabelText('Alasan'), 'Lupa absen pulang');
    await app.user.click(form.getByRole('button', { name: 'Kirim' }));
    // After a refusal the form stays open with what was typed, so the next click sends the same
    // entries again.
    await waitFor(() =>
      expect(form.getByRole('alert')).toHaveTextContent('Hari itu tidak memerlukan koreksi.'),
    );

    answer = new Status('1', 'Pengajuan koreksi terkirim.', '[]');
    await app.user.click(form.getByRole('button', { name: 'Kirim' }));
    const info = await screen.findByText('Pengajuan koreksi terkirim.');
    // Two requests were made, the refused one and the accepted one; the last is the one looked at.
    const sent = app.requests.filter((r) => r.path === KOREKSI).at(-1)!.fields;
    // The request travels as one JSON text in the field `data`.
    expect(JSON.parse(sent.data!)).toEqual({
      karyawan_id: '7',
      tanggal: '2026-12-15',
      status: 'CLOCK OUT',
      jam: '17:05',
      alasan: 'Lupa absen pulang',
    });
    // toEqual ignores the order of an object's keys, so the order is checked separately here.
    expect(Object.keys(JSON.parse(sent.data!))).toEqual([
      'karyawan_id',
      'tanggal',
      'status',
      'jam',
      'alasan',
    ]);
    // Closing the message is part of the flow: showCorrectionForm resolves only after it, and the
    // card is checked after that.
    await app.user.click(
      within(info.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Tutup' }),
    );
    // Neither the form nor the message may be left open.
    expect(screen.queryByRole('dialog')).toBeNull();
    // A day whose correction is waiting must not offer a second one; the card shows the pending
    // state instead.
    expect(within(cardOf('15 Desember')).queryByRole('button', { name: 'Ajukan koreksi' })).toBeNull();
    expect(cardOf('15 Desember')).toHaveTextContent('Koreksi menunggu persetujuan');
  });

  it('shows the recent working days without events, and asks for the missing clock-in', async () => {
    const HOLIDAYS = '/Mobile_Calendar/getHoliday';
    const platform = createFakePlatform();
    platform.prefs.set(PREF_KARYAWAN_ID, '7');
    // Three sources meet here: the log gives the cards with events and the weekly schedule, and
    // the holidays take 11 December out of the days that count as missed.
    const app = renderHistory(
      {
        [LOG]: ok(LOG_DAYS()),
        [HOLIDAYS]: ok([{ holiday_date: '2026-12-11', is_national_holiday: true, holiday_name: 'Libur' }]),
        [KOREKSI]: ok([]),
      },
      platform,
    );
    await loaded();
    // 9 to 12 December have no events; 11 December is a holiday, 13 December the day off.
    expect(titleLines()).toEqual([
      ['9 Desember', 'Tidak ada absen'],
      ['10 Desember', 'Tidak ada absen'],
      ['12 Desember', 'Tidak ada absen'],
      ['14 Desember', '07:58:03', '17:04:00'],
      ['15 Desember', '08:12:00', '-'],
      ['16 Desember', '07:58:03', '-'],
    ]);
    await app.user.click(within(cardOf('10 Desember')).getByRole('button', { expanded: false }));
    // No attendance to show the details of.
    expect(within(cardOf('10 Desember')).queryByRole('button', { name: 'Lihat detil' })).toBeNull();
    await app.user.click(within(cardOf('10 Desember')).getByRole('button', { name: 'Ajukan koreksi' }));
    const form = within(await screen.findByRole('dialog', { name: 'Ajukan koreksi' }));
    // A day without events asks for the clock-in, so the status, the label and the suggested time
    // all change together: 08:00 is the start of the shift, where the clock-out form suggests its
    // end.
    expect(form.getByText(/^CLOCK IN yang terlewat/)).toBeVisible();
    expect(form.queryByLabelText('Jam pulang')).toBeNull();
    expect(form.getByLabelText('Jam masuk')).toHaveValue('08:00');
    await app.user.clear(form.getByLabelText('Jam masuk'));
    await app.user.type(form.getByLabelText('Jam masuk'), '08:05');
    await app.user.type(form.getByLabelText('Alasan'), 'Lupa absen masuk');
    await app.user.click(form.getByRole('button', { name: 'Kirim' }));
    await screen.findByText('Pengajuan koreksi terkirim.');
    const sent = app.requests.filter((r) => r.path === KOREKSI).at(-1)!.fields;
    // The date is that of the card, not of the day the request is made.
    expect(JSON.parse(sent.data!)).toEqual({
      karyawan_id: '7',
      tanggal: '2026-12-10',
      status: 'CLOCK IN',
      jam: '08:05',
      alasan: 'Lupa absen masuk',
    });
  });

  it('shows only the log’s cards when the holidays cannot be read', async () => {
    renderHistory({ [LOG]: ok(LOG_DAYS()), '/Mobile_Calendar/getHoliday': refused('Gagal') });
    await loaded();
    // Failing holidays do not cost the user the log, but no empty days are added: 11 December
    // would otherwise look like a missed working day.
    expect(titleLines().map((t) => t[0])).toEqual(['14 Desember', '15 Desember', '16 Desember']);
  });

  it('marks a clock-out an accepted correction added, and closes the day', async () => {
    const [clockIn] = day('2026-12-15', 20);
    // Keeps the id and schedule of the ordinary clock-out and adds the fields that mark it as
    // corrected.
    const clockOut = {
      ...day('2026-12-15', 20)[3]!,
      jam: '17:05:00',
      koreksi: '1',
      koreksi_oleh: 'Hendra Wijaya',
    };
    const app = renderHistory({ [LOG]: ok([clockIn, clockOut]) });
    await loaded();
    // The corrected time stands in the title like any other clock-out; only the marks tell the
    // difference.
    expect(titleLines()).toEqual([['15 Desember', '07:58:03', '17:05:00']]);
    expect(within(cardOf('15 Desember')).getByTestId('day-card-marks')).toHaveTextContent(
      'Clock out: Koreksi, disetujui Hendra Wijaya',
    );
    await app.user.click(within(cardOf('15 Desember')).getByRole('button', { expanded: false }));
    // With a clock-out present the day is complete, whether it came from the phone or from a
    // correction.
    expect(within(cardOf('15 Desember')).queryByRole('button', { name: 'Ajukan koreksi' })).toBeNull();
  });
});
