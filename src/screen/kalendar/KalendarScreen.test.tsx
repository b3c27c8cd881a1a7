/*
 * Drives the holiday calendar through the rendered screen with a stubbed holiday reply and checks
 * what a user would see: day marks, dots, listed holidays, month title and failure message. The
 * clock stands at 17 August 2026, so the expected dates are fixed. A test opens the calendar,
 * waits for the first load to be answered, then taps, swipes or presses keys and reads the page
 * again. Loaded holidays outlive an unmounted screen, so they are reset before each test.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';
import { failedReplies } from '@/test/failedReplies';
import { KalendarScreen } from '@/screen/kalendar/KalendarScreen';
import { resetKalendarForTests } from '@/screen/kalendar/utils';
import { shownColor } from '@/test/shownColor';

// Events are fired directly rather than through user-event, and elements found by label rather than by
// role: six weeks of day buttons make both slow in jsdom.

const PATH = '/Mobile_Calendar/getHoliday';
/**
 * Makes an entry that counts as a holiday; the one entry written out with false below must get
 * neither a dot nor a row.
 */
const national = (holiday_date: string, holiday_name: string) => ({
  holiday_date,
  holiday_name,
  is_national_holiday: true,
});
// 17 August 2026 is a Monday; 16 August and 2 August are Sundays.
const HOLIDAYS = [
  national('2026-08-17', 'Hari Kemerdekaan'),
  national('2026-8-3', 'Libur Tiga'),
  national('2026-08-07', 'Libur Tujuh'),
  national('2026-08-10', 'Libur Sepuluh'),
  national('2026-08-16', 'Libur Minggu'),
  { holiday_date: '2026-08-05', holiday_name: 'Cuti Kantor', is_national_holiday: false },
];

/**
 * The calendar opens above '/login', which gives the back arrow somewhere to return to. A test
 * that passes its own stub replaces the default reply altogether.
 */
function openCalendar(api: ApiStub = { [PATH]: ok(HOLIDAYS) }) {
  return renderApp({ route: '/login', screen: <KalendarScreen />, api });
}

/**
 * The view is drawn only once the first load has been answered, whether it succeeded or failed.
 */
const loaded = () => screen.findByTestId('calendar-view');
/** A control of the calendar screen (the screen below is hidden from the accessibility tree). */
const control = (label: string) => {
  // An absent control gives null, so tests can assert absence, while two visible matches fail the
  // test instead of one being picked silently.
  const found = screen.queryAllByLabelText(label).filter((e) => e.closest('[aria-hidden="true"]') === null);
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? null;
};
const day = (label: string) => control(label)!;
/** A finger's tap as the browser reports it: press, release, click. */
const tap = (el: Element) =>
  act(() => {
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el, { button: 0 });
    // Detail 1 marks a pointer's click, which the view ignores just after a long press or swipe;
    // with 0 it would pass as a keyboard click and skip that check.
    fireEvent.click(el, { detail: 1 });
  });
/**
 * Rows come in page order, so comparing with an array checks the order as well as the names.
 */
const listed = () => screen.queryAllByTestId('holiday-row').map((r) => r.textContent);
const markers = (label: string) => within(day(label)).queryAllByTestId('event-marker').length;
const month = () => screen.getByTestId('calendar-month').textContent;

// The calendar is drawn by its stylesheet, which the test environment does not load on its own.
const sheet = document.createElement('style');
beforeAll(() => {
  // The colour checks read computed styles, which would lack the red of Sundays without these
  // rules.
  sheet.textContent = readFileSync(`${__dirname}/KalendarScreen.css`, 'utf8');
  document.head.append(sheet);
});
afterAll(() => sheet.remove());

beforeEach(() => {
  resetKalendarForTests();
  // Only Date is faked: the long-press timer and the waiting of Testing Library need timers that
  // really run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 7 is August.
  vi.setSystemTime(new Date(2026, 7, 17, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KalendarScreen', () => {
  it('loads the holidays and lists today’s holiday once they are in', async () => {
    const app = openCalendar();
    expect(screen.getByLabelText('Memuat')).toBeVisible();
    await loaded();
    expect(app.requests.filter((r) => r.path === PATH)).toHaveLength(1);
    expect(screen.getByText('Kalendar')).toBeVisible();
    expect(month()).toBe('Aug 2026');
    const today = day('Senin, 17 Agustus 2026');
    expect(today).toHaveAttribute('aria-pressed', 'true');
    expect(today).toHaveAttribute('aria-current', 'date');
    expect(markers('Senin, 17 Agustus 2026')).toBe(1);
    expect(listed()).toEqual(['Hari Kemerdekaan']);
  });

  it('shows the month in Indonesian weekdays, Sunday in red, and Sunday holidays without dots', async () => {
    openCalendar();
    await loaded();
    const labels = screen.getAllByTestId('weekday-label');
    expect(labels.map((l) => l.textContent)).toEqual(['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab']);
    expect(shownColor(getComputedStyle(labels[0]!).color)).toBe('rgb(211, 47, 47)');
    expect(shownColor(getComputedStyle(labels[1]!).color)).not.toBe('rgb(211, 47, 47)');
    // Six rows, from Sunday 26 July to Saturday 5 September.
    expect(screen.getAllByRole('row')).toHaveLength(6);
    // 1 August is a Saturday, so six days of July come first: 6 + 31 + 5 = 42 cells, which is six
    // weeks.
    expect(control('Minggu, 26 Juli 2026')).not.toBeNull();
    expect(control('Sabtu, 5 September 2026')).not.toBeNull();
    const sunday = 'Minggu, 16 Agustus 2026';
    expect(shownColor(getComputedStyle(day(sunday)).color)).toBe('rgb(211, 47, 47)');
    expect(markers(sunday)).toBe(0);
    // This entry's date is written '2026-8-3', without leading zeros, and must still land on its
    // day.
    expect(markers('Senin, 3 Agustus 2026')).toBe(1);
    // A date with only non-national entries carries no mark.
    expect(markers('Rabu, 5 Agustus 2026')).toBe(0);
    // The tap adds to today, which is selected from the start, so both holidays are listed.
    tap(day(sunday));
    expect(listed()).toEqual(['Hari Kemerdekaan', 'Libur Minggu']);
  });

  it('a tap toggles a day and the list keeps the order of the taps', async () => {
    openCalendar();
    await loaded();
    // Today starts selected, so the first tap takes it off and leaves nothing to clear.
    tap(day('Senin, 17 Agustus 2026'));
    expect(listed()).toEqual([]);
    expect(control('Hapus pilihan')).toBeNull();
    tap(day('Senin, 10 Agustus 2026'));
    tap(day('Senin, 17 Agustus 2026'));
    tap(day('Senin, 3 Agustus 2026'));
    expect(listed()).toEqual(['Libur Sepuluh', 'Hari Kemerdekaan', 'Libur Tiga']);
  });

  it('a press held for half a second then a tap lists the range in date order', async () => {
    openCalendar();
    await loaded();
    const tenth = day('Senin, 10 Agustus 2026');
    fireEvent.pointerDown(tenth, { button: 0, clientX: 10, clientY: 10 });
    // 600 ms of real time passes the 500 ms threshold, and act lets the resulting redraw finish.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // Android also reports the held finger as a context menu: still one long press.
    fireEvent.contextMenu(tenth);
    // The release turns the open-ended ignoring of clicks into 600 ms of it, which covers the
    // click fired next.
    fireEvent.pointerUp(tenth, { button: 0, clientX: 11, clientY: 10 });
    // The click that ends a long press is not a tap as well.
    act(() => void fireEvent.click(tenth, { detail: 1 }));
    expect(tenth).toHaveAttribute('data-mark', 'rangeStart');
    expect(listed()).toEqual(['Libur Sepuluh']);
    // The second end lies before the first, so the ends swap: the 3rd becomes the start and the
    // 10th the end. The new press also lifts the ignoring of clicks, so this tap counts at once.
    tap(day('Senin, 3 Agustus 2026'));
    // The 5th lies inside the range too, but its entry is not national and stays out.
    expect(listed()).toEqual(['Libur Tiga', 'Libur Tujuh', 'Libur Sepuluh']);
    expect(day('Senin, 3 Agustus 2026')).toHaveAttribute('data-mark', 'rangeStart');
    expect(day('Jumat, 7 Agustus 2026')).toHaveAttribute('data-mark', 'inRange');
    expect(tenth).toHaveAttribute('data-mark', 'rangeEnd');
    // Starting a range drops the days picked singly before it.
    expect(day('Senin, 17 Agustus 2026')).toHaveAttribute('aria-pressed', 'false');
  });

  it('a short press is a tap; Shift+Enter and the context menu are long presses', async () => {
    const { user } = openCalendar();
    await loaded();
    tap(day('Senin, 3 Agustus 2026'));
    expect(listed()).toEqual(['Hari Kemerdekaan', 'Libur Tiga']);
    act(() => day('Senin, 10 Agustus 2026').focus());
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    act(() => day('Jumat, 7 Agustus 2026').focus());
    // Plain Enter reaches the focused button as a click, so it is the tap that closes the range
    // from the 10th back to the 7th.
    await user.keyboard('{Enter}');
    expect(listed()).toEqual(['Libur Tujuh', 'Libur Sepuluh']);
    // The next long press, here by the context menu, leaves range mode and picks the day on its own.
    act(() => void fireEvent.contextMenu(day('Senin, 17 Agustus 2026')));
    expect(listed()).toEqual(['Hari Kemerdekaan']);
  });

  it('the clear button empties the selection and the list and then hides', async () => {
    openCalendar();
    await loaded();
    tap(control('Hapus pilihan')!);
    expect(listed()).toEqual([]);
    expect(document.querySelectorAll('[data-day][aria-pressed="true"]')).toHaveLength(0);
    expect(control('Hapus pilihan')).toBeNull();
  });

  it('turns pages with the arrows and swipes, comes back with today, and changes layout on a vertical swipe', async () => {
    openCalendar();
    await loaded();
    tap(control('Berikutnya')!);
    expect(month()).toBe('Sep 2026');
    // This element stays in place when the page or layout changes, as only the grid inside it is
    // keyed, so it can be held for the whole test.
    const view = screen.getByTestId('calendar-view');
    const swipe = (dx: number, dy: number) =>
      act(() => {
        // Pressing the view itself rather than a day starts no long-press timer.
        fireEvent.pointerDown(view, { button: 0, clientX: 200, clientY: 200 });
        fireEvent.pointerUp(view, { button: 0, clientX: 200 + dx, clientY: 200 + dy });
      });
    // 120 px to the left is over the 50 px minimum and more than the 10 px downwards, so it turns
    // to the next page.
    swipe(-120, 10);
    expect(month()).toBe('Oct 2026');
    swipe(120, -5);
    expect(month()).toBe('Sep 2026');
    tap(control('Hari ini')!);
    expect(month()).toBe('Aug 2026');
    // Each upward swipe goes one layout further: month, two weeks, week.
    swipe(0, -100);
    expect(view).toHaveAttribute('data-layout', 'twoWeeks');
    swipe(0, -100);
    expect(view).toHaveAttribute('data-layout', 'week');
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(control('Senin, 17 Agustus 2026')).not.toBeNull();
    // In the week layout an arrow moves by one week, from 16–22 August to the week starting on the
    // 23rd.
    tap(control('Berikutnya')!);
    expect(control('Minggu, 23 Agustus 2026')).not.toBeNull();
    expect(control('Senin, 17 Agustus 2026')).toBeNull();
    swipe(5, 100);
    expect(view).toHaveAttribute('data-layout', 'twoWeeks');
  });

  it('stops at the ends of its span, a year back', async () => {
    openCalendar();
    await loaded();
    const back = control('Sebelumnya')!;
    // Twelve steps lead from August 2026 to August 2025; each tap redraws before the next one, so
    // every step starts from the new month.
    for (let i = 0; i < 12; i++) tap(back);
    expect(month()).toBe('Aug 2025');
    expect(back).toBeDisabled();
    // The span starts on 17 August 2025, so the day before is still drawn on the page but cannot
    // be picked.
    expect(day('Sabtu, 16 Agustus 2025')).toBeDisabled();
    expect(day('Minggu, 17 Agustus 2025')).toBeEnabled();
  });

  it('a second opening keeps the last loaded holidays when the load fails, and lists today’s at once', async () => {
    const first = openCalendar();
    await loaded();
    first.unmount();
    openCalendar({ [PATH]: refused('Gagal') });
    await loaded();
    // The second load brought nothing, so this dot comes from the first opening.
    expect(markers('Senin, 10 Agustus 2026')).toBe(1);
    expect(listed()).toEqual(['Hari Kemerdekaan']);
    // They may be out of date: the failure is said beside them.
    expect(screen.getByRole('alert')).toHaveTextContent('Gagal');
  });

  it('an empty holiday list shows the calendar without holidays and no message', async () => {
    openCalendar({ [PATH]: ok([]) });
    await loaded();
    expect(screen.queryAllByTestId('event-marker')).toHaveLength(0);
    expect(listed()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(failedReplies('Kalender belum diatur.'))(
    'a failed first load after %s shows the calendar, says what happened, and "Coba lagi" loads the holidays',
    async (_case, reply, text) => {
      let calls = 0;
      // Only the first request fails, so the retry gets the holidays.
      const app = openCalendar({ [PATH]: () => (++calls === 1 ? reply() : ok(HOLIDAYS)) });
      await loaded();
      expect(screen.queryAllByTestId('event-marker')).toHaveLength(0);
      expect(listed()).toEqual([]);
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The calendar can still be used while the holidays are missing.
      tap(control('Berikutnya')!);
      expect(month()).toBe('Sep 2026');
      // The dot checked after the retry is in August. Turning pages left the selection alone, so
      // today's holiday can be listed once it arrives.
      tap(control('Hari ini')!);

      fireEvent.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      await waitFor(() => expect(listed()).toEqual(['Hari Kemerdekaan']));
      expect(markers('Senin, 10 Agustus 2026')).toBe(1);
      expect(screen.queryByRole('alert')).toBeNull();
      // The first load and the retry, with no request caused by turning pages.
      expect(app.requests.filter((r) => r.path === PATH)).toHaveLength(2);
    },
  );

  it('the back arrow returns to the screen below', async () => {
    const { navigator } = openCalendar();
    await loaded();
    tap(control('Kembali')!);
    await waitFor(() => expect(navigator.routeNames).toEqual(['/login']));
  });
});
