/*
 * Drives the period filter as a user would, from tapping the field to the tgl1 and tgl2 texts it
 * ends up with. setup() renders a small screen inside a real Navigator and returns helpers that
 * open the dialog, tap days and press its buttons. The hook takes its time from a clock object
 * that tests can move, and every period it reports is collected in reloads. Tests therefore check
 * three things together: the field's text, the two timestamps and how many reloads happened.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PeriodFilter, usePeriodFilter, type PeriodFilterController } from '@/components/PeriodFilter';
import { at, type LocalDateTime, type Period } from '@/domain/period';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorView } from '@/navigation/NavigatorView';

/** Wednesday 16 December 2026, 13:11:23.456789. */
const NOW = at(new Date(2026, 11, 16, 13, 11, 23, 456), 789);
/**
 * The default runs from the first of NOW's month up to NOW itself, not to the end of that day.
 */
const DEFAULT_TEXT = '1 Desember 2026 s/d 16 Desember 2026';
/**
 * The six decimals of tgl2 are NOW's 456 ms followed by its 789 microseconds; a time without
 * microseconds is written with three, as in tgl1.
 */
const DEFAULT_TGL = { tgl1: '2026-12-01 00:00:00.000', tgl2: '2026-12-16 13:11:23.456789' };

/**
 * clock is an object so that a test can replace clock.now after rendering and the hook's closure
 * sees the new time. Every call builds its own clock, reloads and navigator, so tests share
 * nothing.
 */
function setup() {
  const clock = { now: NOW as LocalDateTime };
  const reloads: Period[] = [];
  let filter!: PeriodFilterController;
  function Screen() {
    // Reassigned on every render, so sent() reads the controller of the latest draw and not the
    // one from the first.
    filter = usePeriodFilter(
      (p) => reloads.push(p),
      () => clock.now,
    );
    return <PeriodFilter filter={filter} />;
  }
  // The dialog has to live under a real Navigator because the system back case closes it through
  // handleBack().
  const navigator = new Navigator({ routes: { '/': () => <Screen /> }, initialRoute: '/' });
  const user = userEvent.setup();
  render(<NavigatorView navigator={navigator} />);
  const sent = () => ({ tgl1: filter.tgl1, tgl2: filter.tgl2 });
  const open = async () => {
    await user.click(screen.getByRole('button', { name: /^Filter Periode/ }));
    return screen.getByRole('dialog', { name: 'Filter Periode' });
  };
  // Found by label rather than role: the role query walks the whole month grid and is slow.
  const tap = (dialog: HTMLElement, name: string) => user.click(dayButton(dialog, name));
  const press = (dialog: HTMLElement, label: 'Batal' | 'Reset' | 'Pilih') =>
    user.click(within(dialog).getByText(label, { selector: 'button' }));
  return { clock, reloads, navigator, user, sent, open, tap, press };
}

/**
 * Takes the full label, weekday included, and throws when no button or more than one matches. To
 * show that a day is absent, use a queryBy call instead.
 */
const dayButton = (dialog: HTMLElement, name: string) =>
  within(dialog).getByLabelText(name, { selector: 'button' });

/** The days of the shown month that the picker marks as selected, as day numbers. */
function selectedDays(dialog: HTMLElement): number[] {
  // Cells marked data-outside belong to the neighbouring months; counting them would mix, say, a 1
  // from January into December's numbers.
  return [...dialog.querySelectorAll('[role="gridcell"][aria-selected="true"]:not([data-outside])')].map(
    (cell) => Number(cell.textContent),
  );
}

/**
 * Both ends are included: range(3, 10) has 10 - 3 + 1 = 8 numbers, 3 to 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('PeriodFilter', () => {
  it('shows the default period in a read-only field and opens on this month with it selected', async () => {
    const { open, sent, reloads } = setup();
    const input = screen.getByLabelText('Filter Periode');
    expect(input).toHaveValue(DEFAULT_TEXT);
    expect(input).toBeDisabled();
    expect(sent()).toEqual(DEFAULT_TGL);
    // Showing the default period must not report a reload; a screen has to do its first load
    // itself.
    expect(reloads).toEqual([]);

    const dialog = await open();
    expect(within(dialog).getByRole('grid', { name: 'Desember 2026' })).toBeVisible();
    expect([...dialog.querySelectorAll('.rdp-weekday')].map((h) => h.textContent)).toEqual([
      'Min',
      'Sen',
      'Sel',
      'Rab',
      'Kam',
      'Jum',
      'Sab',
    ]);
    expect(selectedDays(dialog)).toEqual(range(1, 16));
    const actions = dialog.querySelectorAll('.MuiDialogActions-root button');
    expect([...actions].map((b) => b.textContent)).toEqual(['Batal', 'Reset', 'Pilih']);
  });

  // Both rows expect the same 3 to 10 December, so the picker has to sort the two taps instead of
  // taking the first as the start.
  it.each([
    ['start then end', ['Kamis, 3 Desember 2026', 'Kamis, 10 Desember 2026']],
    ['end first', ['Kamis, 10 Desember 2026', 'Kamis, 3 Desember 2026']],
  ])('"Pilih" after picking %s applies the whole days in order and reloads once', async (_how, taps) => {
    const { open, tap, press, sent, reloads } = setup();
    const dialog = await open();
    for (const day of taps) await tap(dialog, day);
    expect(selectedDays(dialog)).toEqual(range(3, 10));
    await press(dialog, 'Pilih');

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Filter Periode')).toHaveValue('3 Desember 2026 s/d 10 Desember 2026');
    // A picked end day counts in full, up to its last millisecond, unlike the default period,
    // which stops at the current moment.
    const want = { tgl1: '2026-12-03 00:00:00.000', tgl2: '2026-12-10 23:59:59.999' };
    expect(sent()).toEqual(want);
    expect(reloads.map((p) => p.end.date)).toEqual([new Date(2026, 11, 10, 23, 59, 59, 999)]);
  });

  it('"Pilih" after a single tapped day applies that whole day', async () => {
    const { open, tap, press, sent, reloads } = setup();
    const dialog = await open();
    await tap(dialog, 'Senin, 7 Desember 2026');
    expect(selectedDays(dialog)).toEqual([7]);
    await press(dialog, 'Pilih');
    expect(screen.getByLabelText('Filter Periode')).toHaveValue('7 Desember 2026 s/d 7 Desember 2026');
    expect(sent()).toEqual({ tgl1: '2026-12-07 00:00:00.000', tgl2: '2026-12-07 23:59:59.999' });
    expect(reloads).toHaveLength(1);
  });

  it('"Pilih" without touching the picker keeps the period shown, to the microsecond, and reloads', async () => {
    const { open, press, sent, reloads, clock } = setup();
    // Two days later than NOW: if "Pilih" worked out the default again, the field would end on 18
    // December instead of 16 December.
    clock.now = at(new Date(2026, 11, 18, 8, 0)); // the screen has been open a while
    await press(await open(), 'Pilih');
    expect(screen.getByLabelText('Filter Periode')).toHaveValue(DEFAULT_TEXT);
    expect(sent()).toEqual(DEFAULT_TGL);
    expect(reloads).toHaveLength(1);
  });

  // Each row supplies its own way of dismissing the dialog. System back calls the navigator
  // directly, outside user-event, so it needs act() for React to apply the change before the
  // checks.
  it.each<[string, (t: ReturnType<typeof setup>, dialog: HTMLElement) => Promise<unknown> | void]>([
    ['"Batal"', (t, dialog) => t.press(dialog, 'Batal')],
    ['a tap outside', (t) => t.user.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', (t) => t.user.keyboard('{Escape}')],
    ['system back', (t) => act(() => t.navigator.handleBack())],
  ])('%s closes the dialog and drops what was tapped', async (_how, dismiss) => {
    const t = setup();
    // A period in force other than the default, so "starts from the period in force" is seen.
    let dialog = await t.open();
    await t.tap(dialog, 'Selasa, 1 Desember 2026');
    await t.tap(dialog, 'Sabtu, 5 Desember 2026');
    await t.press(dialog, 'Pilih');
    const inForce = t.sent();

    dialog = await t.open();
    await t.tap(dialog, 'Kamis, 10 Desember 2026');
    await t.tap(dialog, 'Selasa, 15 Desember 2026');
    await dismiss(t, dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Filter Periode')).toHaveValue('1 Desember 2026 s/d 5 Desember 2026');
    expect(t.sent()).toEqual(inForce);
    // The one reload is from the first "Pilih"; dismissing must not add another.
    expect(t.reloads).toHaveLength(1);

    dialog = await t.open();
    expect(selectedDays(dialog)).toEqual(range(1, 5));
    await t.press(dialog, 'Pilih');
    // Choosing without a new tap must give back the very same timestamps, which shows the dropped
    // days left nothing behind in the dialog.
    expect(t.sent()).toEqual(inForce);
  });

  it('"Reset" restores the first of this month up to the moment it is pressed, and reloads', async () => {
    const t = setup();
    let dialog = await t.open();
    await t.tap(dialog, 'Kamis, 10 Desember 2026');
    await t.press(dialog, 'Pilih');

    // The time has 125 ms and 40 microseconds, so the microseconds must be padded to three digits:
    // .125040, not .12540.
    t.clock.now = at(new Date(2027, 0, 2, 9, 30, 0, 125), 40);
    dialog = await t.open();
    await t.tap(dialog, 'Senin, 4 Januari 2027');
    await t.press(dialog, 'Reset');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Filter Periode')).toHaveValue('1 Januari 2027 s/d 2 Januari 2027');
    const reset = { tgl1: '2027-01-01 00:00:00.000', tgl2: '2027-01-02 09:30:00.125040' };
    expect(t.sent()).toEqual(reset);
    // One reload from "Pilih" and one from "Reset".
    expect(t.reloads).toHaveLength(2);

    // What was tapped before "Reset" is gone: the next opening starts from the reset period.
    dialog = await t.open();
    expect(selectedDays(dialog)).toEqual([1, 2]);
    await t.press(dialog, 'Pilih');
    expect(t.sent()).toEqual(reset);
  });

  it('offers days up to 60 days after the dialog opened and back to 1 January 1900, no further', async () => {
    const { open, tap, press, sent, user } = setup();
    const dialog = await open();
    const next = within(dialog).getByRole('button', { name: 'Ke bulan berikutnya' });
    await user.click(next);
    await user.click(next);
    expect(within(dialog).getByRole('grid', { name: 'Februari 2027' })).toBeVisible();
    expect(next).toHaveAttribute('aria-disabled', 'true');
    // 60 days counted from 16 December: 15 to the end of December, 31 in January and 14 in
    // February.
    const last = dayButton(dialog, 'Minggu, 14 Februari 2027');
    const beyond = dayButton(dialog, 'Senin, 15 Februari 2027');
    expect(last).toBeEnabled();
    expect(beyond).toBeDisabled();

    await user.click(beyond);
    // Empty because the tap on the disabled day was ignored and the period in force, 1 to 16
    // December, lies outside the month shown.
    expect(selectedDays(dialog)).toEqual([]);
    await tap(dialog, 'Minggu, 14 Februari 2027');
    await press(dialog, 'Pilih');
    expect(sent()).toEqual({ tgl1: '2027-02-14 00:00:00.000', tgl2: '2027-02-14 23:59:59.999' });
  });

  it('opens one dialog however often the field is tapped', async () => {
    const { open, user } = setup();
    await open();
    // An open modal hides the rest of the page from the accessibility tree, so the row behind it
    // is found only with hidden: true.
    const row = screen.getByRole('button', { name: /^Filter Periode/, hidden: true });
    // Calling click() on the element reaches the row even though the dialog covers it.
    act(() => row.click());
    await user.keyboard('{Escape}');
    // One Escape closes one dialog, so a second one stacked by the extra click would still be
    // here.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });
});

describe('the earliest day', () => {
  it('is 1 January 1900: the picker goes back no further', async () => {
    const { open, user, clock } = setup();
    // Moved after the first draw, so the period in force is still December 2026. The dialog opens
    // on the clock's month, February 1900, and a single step back reaches the limit.
    clock.now = at(new Date(1900, 1, 10, 12, 0));
    const dialog = await open();
    const previous = within(dialog).getByRole('button', { name: 'Ke bulan sebelumnya' });
    await user.click(previous);
    expect(within(dialog).getByRole('grid', { name: 'Januari 1900' })).toBeVisible();
    expect(previous).toHaveAttribute('aria-disabled', 'true');
    // 1 January 1900 is a Monday and weeks start on Sunday, so the first row has one place before
    // it, that of 31 December 1899.
    expect(dayButton(dialog, 'Senin, 1 Januari 1900')).toBeEnabled();
    // The days before it are not even drawn.
    expect(within(dialog).queryByLabelText('Minggu, 31 Desember 1899')).toBeNull();
    // Looks the day up by date as well, so a button drawn there under another label would also be
    // caught.
    expect(dialog.querySelector('[data-day="1899-12-31"] button')).toBeNull();
  });
});
