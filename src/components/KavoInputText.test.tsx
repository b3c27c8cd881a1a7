/*
 * Drives the form field and its controller together: formatting, focus and selection, the password
 * eye, validation messages, and the look of label and outline. Many tests start from `setup`,
 * which returns the controller beside the drawn input, so a change made through one can be read
 * from the other. Typing reaches the controller's `edit`, which runs the formatters and turns
 * messages on; `setText` does neither. Controller calls that notify a drawn field run inside
 * `act`, so React has redrawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  digitsOnly,
  KavoInputText,
  KavoInputTextController,
  type KavoInputTextOptions,
} from '@/components/KavoInputText';

// The browser starts the autofill animation on a field it filled. jsdom has no AnimationEvent, so React
// listens for the prefixed name there.
function autofill(input: HTMLInputElement) {
  const event = new Event('webkitAnimationStart', { bubbles: true });
  // A plain `Event` carries no `animationName`, and the field recognises a fill by that name
  // alone. The input's value stays empty here, so only the field's autofilled flag can raise the
  // label.
  Object.defineProperty(event, 'animationName', { value: 'kavo-auto-fill' });
  fireEvent(input, event);
}

function setup(options: KavoInputTextOptions) {
  const user = userEvent.setup();
  const field = new KavoInputTextController(options);
  render(<KavoInputText controller={field} />);
  // The lookup goes through the label, so `options.label` must not be empty: the field draws no
  // label element for an empty one.
  return { user, field, input: screen.getByLabelText(options.label) as HTMLInputElement };
}

/**
 * Rejects the empty string only; a single space passes, which the form validation test uses as its
 * valid text.
 */
const harusDiisi = (t: string) => (t === '' ? 'Harus diisi' : undefined);

describe('KavoInputText', () => {
  // Typing comes in one character at a time and the formatter runs on each edit. For "08a1-2 3"
  // the text goes 08, then 08a cut back to 08, then 081, and ends as 08123.
  it.each([
    ['0812', '0812'],
    ['08a1-2 3', '08123'],
    ['+62 812', '62812'],
    ['abc', ''],
  ])('"Nomor Telepon" keeps only the digits of %j', async (typed, kept) => {
    const { user, field, input } = setup({
      label: 'Nomor Telepon',
      inputFormatters: [digitsOnly],
      keyboardType: 'number',
    });
    await user.type(input, typed);
    expect(field.text).toBe(kept);
    expect(input).toHaveValue(kept);
    expect(input).toHaveAttribute('inputmode', 'numeric');
  });

  it.each([
    [
      'a click',
      async (user: ReturnType<typeof userEvent.setup>, input: HTMLInputElement) => user.click(input),
    ],
    ['Tab', async (user: ReturnType<typeof userEvent.setup>) => user.tab()],
  ])('selects the whole text when the focus arrives by %s, so typing replaces it', async (_how, focus) => {
    const { user, field, input } = setup({ label: 'Email' });
    act(() => field.setText('abc'));
    await focus(user, input);
    expect(input).toHaveFocus();
    expect(field.hasFocus).toBe(true);
    // Offsets 0 and 3 span all of "abc", so the next key leaves "x" and not "abcx".
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    await user.keyboard('x');
    expect(field.text).toBe('x');
  });

  it('hides a password behind dots until the eye is pressed, and again on a second press', async () => {
    const { user, input } = setup({ label: 'Kata Sandi', password: true, obscureText: true });
    await user.type(input, 'rahasia');
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('eye-hidden')).toBeInTheDocument();
    // The button's name tells what a press will do, while the icon shows the present state, so the
    // hidden icon goes with "Tampilkan kata sandi".
    await user.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('eye-shown')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('rahasia');
  });

  it('applies a check installed after the first frame from the next edit on', async () => {
    const { user, field, input } = setup({ label: 'Email' });
    // Assigning `validator` notifies no listener, and messages stay off until the first edit or
    // `validate` call, so nothing appears yet.
    field.validator = harusDiisi;
    expect(screen.queryByText('Harus diisi')).toBeNull();
    await user.type(input, 'a');
    expect(screen.queryByText('Harus diisi')).toBeNull();
    // Clearing is an edit as well: it passes "" to the check, which now fails with messages
    // already on.
    await user.clear(input);
    expect(screen.getByText('Harus diisi')).toBeVisible();
    expect(input).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows the message when the form validates, before any edit', () => {
    const { field } = setup({ label: 'Email' });
    field.validator = harusDiisi;
    // Starts as the opposite of the expected result, so the false below can come only from
    // `validate`.
    let valid = true;
    // `void` turns the assigned boolean into undefined, since the callback given to `act` should
    // return nothing or a promise.
    act(() => void (valid = field.validate()));
    expect(valid).toBe(false);
    expect(screen.getByText('Harus diisi')).toBeVisible();
    act(() => field.setText(' '));
    act(() => void (valid = field.validate()));
    expect(valid).toBe(true);
  });

  it('does nothing on Enter: the focus stays and no surrounding form is submitted', async () => {
    const user = userEvent.setup();
    const field = new KavoInputTextController({ label: 'Email' });
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <KavoInputText controller={field} />
      </form>,
    );
    const input = screen.getByLabelText('Email');
    // A form with a single text input submits on Enter even without a button, so the field has to
    // cancel the key on keydown to prevent it.
    await user.type(input, 'budi{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(input).toHaveFocus();
    expect(field.text).toBe('budi');
  });

  it('a disabled field takes no typing, is skipped by Tab and never shows its check', async () => {
    const user = userEvent.setup();
    const periode = new KavoInputTextController({ label: 'Filter Periode', enabled: false });
    const next = new KavoInputTextController({ label: 'Nama' });
    // Fails for every text, so a true from `validate` shows that a disabled field skips its check.
    periode.validator = () => 'salah';
    render(
      <>
        <KavoInputText controller={periode} />
        <KavoInputText controller={next} />
      </>,
    );
    // `setText` works on a disabled field too; only the user's typing is shut out.
    act(() => periode.setText('1 Desember 2026 s/d 16 Desember 2026'));
    const input = screen.getByLabelText('Filter Periode');
    expect(input).toBeDisabled();
    await user.tab();
    expect(screen.getByLabelText('Nama')).toHaveFocus();
    let valid = false;
    act(() => void (valid = periode.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByText('salah')).toBeNull();
    expect(input).toHaveValue('1 Desember 2026 s/d 16 Desember 2026');
  });

  it('keeps its text while it is not drawn, and starts without messages when drawn again', async () => {
    const user = userEvent.setup();
    const field = new KavoInputTextController({ label: 'Email' });
    field.validator = harusDiisi;
    const first = render(<KavoInputText controller={field} />);
    // Two edits, "x" and then "", leave the text empty with messages turned on.
    await user.type(screen.getByLabelText('Email'), 'x{Backspace}');
    expect(screen.getByText('Harus diisi')).toBeVisible();
    act(() => field.setText('budi'));
    first.unmount();
    // The controller outlives the first drawing and keeps "budi". Drawing it again runs
    // `resetValidation`, so the empty text set below fails the check without showing a message.
    render(<KavoInputText controller={field} />);
    expect(screen.getByLabelText('Email')).toHaveValue('budi');
    act(() => field.setText(''));
    expect(screen.queryByText('Harus diisi')).toBeNull();
  });

  // The label stands in the box while it is empty and unfocused, and moves up into the outline's gap
  // (which opens for it) otherwise; the box and label show the focus.
  it.each([
    ['empty, no focus', { enabled: true }, '', () => undefined, false, false],
    ['empty, focused', { enabled: true }, '', (i: HTMLInputElement) => i.focus(), true, true],
    ['with text, no focus', { enabled: true }, 'budi', () => undefined, true, false],
    ['filled in by the browser before the page can read it', { enabled: true }, '', autofill, true, false],
    ['read-only with text', { enabled: false }, '1 Desember 2026', () => undefined, true, false],
  ])('label and outline, %s', (_case, options, text, act_, raised, focused) => {
    const field = new KavoInputTextController({ label: 'Email', ...options });
    // Set before the first render, so the field draws with this text from the start and no `act`
    // is needed.
    field.setText(text);
    render(<KavoInputText controller={field} />);
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    // Focus and the fill event both change the field's own state, after it is drawn. In the
    // autofill row the text is still "", yet the flag alone counts as filled: raised is true and
    // focused is false.
    act(() => act_(input));
    const label = document.querySelector('label')!;
    expect(label).toHaveAttribute('data-shrink', String(raised));
    expect(document.querySelector('legend')!.classList.contains('kavo-field__legend--notched')).toBe(raised);
    expect(label.classList.contains('Mui-focused')).toBe(focused);
    expect(input.parentElement!.classList.contains('Mui-focused')).toBe(focused);
    expect(input.parentElement!.classList.contains('Mui-disabled')).toBe(!options.enabled);
  });

  it('a tap on the box around the text puts the caret in the field', () => {
    const { input } = setup({ label: 'Email' });
    // The box handler acts only when the box itself is the target, as it is here.
    // `fireEvent.click` sends the bare event and moves no focus, so the focus must come from that
    // handler.
    fireEvent.click(input.parentElement!);
    expect(input).toHaveFocus();
  });

  it('ties the message to the field for screen readers and marks the field invalid', () => {
    const { field, input } = setup({ label: 'Email' });
    field.validator = harusDiisi;
    act(() => void field.validate());
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is found through `aria-describedby`, which must name the id of the message
    // paragraph.
    expect(input).toHaveAccessibleDescription('Harus diisi');
  });
});
