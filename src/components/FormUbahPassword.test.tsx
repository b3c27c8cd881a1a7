/*
 * Tests the change-password form the way a user reaches it: through the bar's last item, the user
 * menu and then the form itself. The first group checks the validation, status and payload
 * functions alone; the second drives the whole form against stubbed replies. Most of those tests
 * run `openForm`, `fill` and `simpanYa` in that order, then look at the dialogs left open and at
 * the requests recorded by the app. Statuses "1", "2" and the rest lead to three different
 * endings, and each has its own tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BottomBar } from '@/components/BottomBar';
import {
  harusDiisi,
  konfirmasiSama,
  saveOutcome,
  TEXT_BELUM_DIUBAH,
  TEXT_KONFIRMASI,
  UBAH_PASSWORD_PATH,
  ubahPasswordData,
} from '@/components/FormUbahPassword';
import { logger, redact } from '@/logger';
import { Status } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { UserSession } from '@/session/userSession';
import { BLANK_ROUTE, refused, renderApp, type ApiStub, type StubReply } from '@/test/renderApp';

const CHANGED = 'Password berhasil diubah. Sesi lain Anda telah diakhiri.';
const WRONG_OLD = 'Password lama salah.';

/**
 * In the order of the form, with the read-only id first, so `LABELS.slice(1)` gives the three
 * password inputs.
 */
const LABELS = ['ID Kryawan', 'Password Lama', 'Password Baru', 'Konfirmasi Password baru'] as const;

/** The bar on a blank screen, signed in as employee 7; the form is opened through the user menu. */
function renderBar(api: ApiStub = {}) {
  // The employee id 7 is what the form should show at first, and `sess-1` what should go along
  // with a request.
  return renderApp({
    route: BLANK_ROUTE,
    api,
    screen: <BottomBar index={0} total={0} />,
    session: { sessionId: 'sess-1', karyawanId: '7', nama: 'Budi Santoso', email: 'budi@zoru.test' },
  });
}

type App = ReturnType<typeof renderBar>;

/**
 * Goes through the menu each time, because that path is what puts the session's id into the form.
 */
async function openForm(app: App) {
  // `hidden` lets the bar be found even while an open dialog keeps it out of the accessibility
  // tree.
  await app.user.click(
    within(screen.getByRole('navigation', { hidden: true })).getByRole('button', {
      name: 'Profil',
      hidden: true,
    }),
  );
  await app.user.click(screen.getByRole('button', { name: 'Ubah Password' }));
  const form = await screen.findByRole('dialog', { name: 'Ubah Password' });
  // Looks the input up anew on each call, so a test reads the element as it stands after a redraw.
  const input = (label: (typeof LABELS)[number]) => within(form).getByLabelText(label) as HTMLInputElement;
  return { form, input };
}

/**
 * Replaces all three passwords, so it can be called again on a form that already has entries.
 */
async function fill(
  app: App,
  form: Awaited<ReturnType<typeof openForm>>,
  lama: string,
  baru: string,
  konf: string,
) {
  for (const [label, text] of [
    ['Password Lama', lama],
    ['Password Baru', baru],
    ['Konfirmasi Password baru', konf],
  ] as const) {
    // Pasted in one edit: typing each key would redraw the form once per letter, which is slow here.
    await app.user.clear(form.input(label));
    // `paste` goes to the focused element, which is the input that `clear` has just focused. An
    // empty text is skipped, which leaves the input cleared.
    if (text !== '') await app.user.paste(text);
  }
}

/**
 * Presses "Simpan" only. With valid entries this opens the confirmation; nothing is sent until
 * "Ya".
 */
const simpan = (app: App, form: HTMLElement) =>
  app.user.click(within(form).getByRole('button', { name: 'Simpan' }));

/** "Simpan", then "Ya" on the confirmation. */
async function simpanYa(app: App, form: HTMLElement) {
  await simpan(app, form);
  // Found by its description, the question it asks, which tells it apart from the form's own
  // dialog.
  const konfirmasi = await screen.findByRole('dialog', { description: TEXT_KONFIRMASI });
  await app.user.click(within(konfirmasi).getByRole('button', { name: 'Ya' }));
}

/**
 * The fields of the requests to this one path, in sending order; an empty list proves that no save
 * was tried.
 */
const sent = (app: App) => app.requests.filter((r) => r.path === UBAH_PASSWORD_PATH).map((r) => r.fields);

/**
 * Gives null instead of failing when no message is open, for the case where none is expected.
 */
const infoDialog = () => screen.queryByRole('dialog', { name: 'Info :' });

describe('the checks of the change-password form', () => {
  // Only a wholly empty text is refused: a single space counts as filled in, since nothing is
  // trimmed.
  it.each([
    ['', 'Harus diisi'],
    [' ', undefined],
    ['a', undefined],
  ])('an old or new password of %j: %j', (text, message) => {
    expect(harusDiisi(text)).toBe(message);
  });

  // Each row is the confirmation, the new password and the message. The empty check comes before
  // the comparison: two empty texts are equal, yet give "Harus diisi". The comparison is exact, so
  // a capital or a trailing space makes a mismatch.
  it.each([
    ['', 'rahasia1', 'Harus diisi'],
    ['', '', 'Harus diisi'],
    ['rahasia1', 'rahasia1', undefined],
    ['   ', '   ', undefined],
    ['rahasia2', 'rahasia1', 'Konfirmasi password tidak sama'],
    ['Rahasia1', 'rahasia1', 'Konfirmasi password tidak sama'],
    ['rahasia1 ', 'rahasia1', 'Konfirmasi password tidak sama'],
    ['x', '', 'Konfirmasi password tidak sama'],
  ])('a confirmation %j against the new password %j: %j', (konfirmasi, baru, message) => {
    // The new password is passed as a function, so the check can read it at the time it runs and
    // not when the check was made.
    expect(konfirmasiSama(() => baru)(konfirmasi)).toBe(message);
  });

  // The status is matched as exact text: " 1" with its space is not "1" and falls to "retry", like
  // every value here other than "1" and "2".
  it.each([
    ['1', 'done'],
    ['2', 'correct'],
    ['0', 'retry'],
    ['-1', 'retry'],
    ['', 'retry'],
    ['3', 'retry'],
    [' 1', 'retry'],
  ])('a reply of status %j: %s', (status, outcome) => {
    expect(saveOutcome(status)).toBe(outcome);
  });

  it('sends the id and both passwords, in this order, as typed; the redacted form hides both', () => {
    const data = ubahPasswordData('7', 'lama "1"', ' baru ');
    // Compared as a string, not as an object, so the order of the fields counts too. The quotes in
    // the old password come out escaped, and the spaces around the new one are kept.
    expect(data).toBe('{"id":"7","oldpass":"lama \\"1\\"","password":" baru "}');
    expect(JSON.stringify(redact({ data }))).not.toMatch(/lama|baru/);
  });
});

describe('FormUbahPassword', () => {
  it('opens with the session id in a read-only field, empty hidden passwords, "Batal" and "Simpan"', async () => {
    const app = renderBar();
    const form = await openForm(app);
    expect(within(form.form).getByRole('heading', { name: 'Ubah Password' })).toBeVisible();
    expect(form.input('ID Kryawan')).toHaveValue('7');
    expect(form.input('ID Kryawan')).toBeDisabled();
    for (const label of LABELS.slice(1)) {
      expect(form.input(label)).toHaveValue('');
      expect(form.input(label)).toHaveAttribute('type', 'password');
    }
    // Buttons with an `aria-label`, such as those that reveal a password, are left out, so only
    // the ones named by their text are compared.
    expect(
      within(form.form)
        .getAllByRole('button')
        .filter((b) => !b.hasAttribute('aria-label'))
        .map((b) => b.textContent),
    ).toEqual(['Batal', 'Simpan']);
  });

  // Each way of closing is a function, because its button or backdrop exists only once the form is
  // open.
  it.each([
    ['"Batal"', () => screen.getByRole('button', { name: 'Batal' })],
    ['an outside tap', () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!],
  ])('after %s it opens again emptied and hidden, with the id of the session then', async (_how, close) => {
    const app = renderBar();
    let form = await openForm(app);
    // "beda" differs from "baru", so "Simpan" brings up the mismatch message. Together with the
    // revealed old password, that gives the closing three things to reset: the texts, the messages
    // and the visibility.
    await fill(app, form, 'lama', 'baru', 'beda');
    await simpan(app, form.form);
    await app.user.click(within(form.form).getAllByRole('button', { name: 'Tampilkan kata sandi' })[0]!);
    await app.user.click(close());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Changed while the form is closed. The bar keeps one form object for its whole life, so the
    // second opening has to write the id again to show 8 instead of 7.
    act(() => UserSession.update({ karyawanId: '8' }));

    form = await openForm(app);
    expect(form.input('ID Kryawan')).toHaveValue('8');
    for (const label of LABELS.slice(1)) {
      expect(form.input(label)).toHaveValue('');
      expect(form.input(label)).toHaveAttribute('type', 'password');
    }
    expect(within(form.form).queryByText('Harus diisi')).toBeNull();
    expect(within(form.form).queryByText('Konfirmasi password tidak sama')).toBeNull();
  });

  // The messages stand in the order of the inputs; null means that the input shows no helper text.
  it.each([
    ['all empty', ['', '', ''], ['Harus diisi', 'Harus diisi', 'Harus diisi']],
    ['the old one empty', ['', 'baru123', 'baru123'], ['Harus diisi', null, null]],
    ['the confirmation empty', ['lama', 'baru123', ''], [null, null, 'Harus diisi']],
    [
      'a different confirmation',
      ['lama', 'baru123', 'baru124'],
      [null, null, 'Konfirmasi password tidak sama'],
    ],
    [
      'a confirmation in other capitals',
      ['lama', 'Baru123', 'baru123'],
      [null, null, 'Konfirmasi password tidak sama'],
    ],
  ])('"Simpan" with %s marks the inputs and sends nothing', async (_case, [lama, baru, konf], messages) => {
    // The stub would accept the change, so an empty list of requests comes from the form's own
    // checks.
    const app = renderBar({ [UBAH_PASSWORD_PATH]: new Status('1', CHANGED, '[]') });
    const form = await openForm(app);
    await fill(app, form, lama!, baru!, konf!);
    await simpan(app, form.form);
    LABELS.slice(1).forEach((label, i) => {
      // Climbs to the control around the input, so that each message is read from its own input
      // and not from a neighbour.
      const field = form.input(label).closest('.MuiFormControl-root') as HTMLElement;
      const helper = field.querySelector('.MuiFormHelperText-root');
      expect(helper?.textContent ?? null).toBe(messages[i]);
    });
    expect(screen.queryByRole('dialog', { description: TEXT_KONFIRMASI })).toBeNull();
    expect(sent(app)).toEqual([]);
  });

  it('a new password changed after the confirmation fails the next "Simpan"', async () => {
    const app = renderBar();
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    expect(within(form.form).queryByText('Konfirmasi password tidak sama')).toBeNull();
    // Typed at the end, this makes the new password "baru1234" against the confirmation "baru123",
    // though the confirmation itself was not touched.
    await app.user.type(form.input('Password Baru'), '4');
    // The confirmation's message follows the edit at once.
    expect(within(form.form).getByText('Konfirmasi password tidak sama')).toBeVisible();
    await simpan(app, form.form);
    expect(screen.queryByRole('dialog', { description: TEXT_KONFIRMASI })).toBeNull();
    expect(sent(app)).toEqual([]);
  });

  it('"Tidak" on the confirmation sends nothing and leaves the entries', async () => {
    const app = renderBar();
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpan(app, form.form);
    const konfirmasi = await screen.findByRole('dialog', { description: TEXT_KONFIRMASI });
    await app.user.click(within(konfirmasi).getByRole('button', { name: 'Tidak' }));
    // The one dialog left is the form; the confirmation has closed.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(form.input('Password Baru')).toHaveValue('baru123');
    expect(sent(app)).toEqual([]);
  });

  it('"Ya" sends "data" with the session id at saving time and the passwords as typed', async () => {
    const app = renderBar({ [UBAH_PASSWORD_PATH]: new Status('1', CHANGED, '[]') });
    const form = await openForm(app);
    // Three spaces pass both checks and must arrive untrimmed.
    await fill(app, form, 'lama', '   ', '   ');
    // The form was opened with id 7; the request below must carry 9, because the session is read
    // again when saving.
    act(() => UserSession.update({ karyawanId: '9' }));
    await simpanYa(app, form.form);
    await screen.findByRole('dialog', { name: 'Info :' });
    expect(sent(app)).toEqual([
      { data: '{"id":"9","oldpass":"lama","password":"   "}', session_id: 'sess-1' },
    ]);
  });

  it('on "1" the form closes and the message is shown alone', async () => {
    const app = renderBar({ [UBAH_PASSWORD_PATH]: new Status('1', CHANGED, '[]') });
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    const info = await screen.findByRole('dialog', { name: 'Info :' });
    expect(info).toHaveTextContent(CHANGED);
    // One dialog means that the form is gone, not merely covered by the message.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await app.user.click(within(info).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on "2" the message shows over the form, which keeps its entries for another "Simpan"', async () => {
    // Each request takes the next reply: the first save is refused for its old password, the
    // second succeeds.
    const replies = [new Status('2', WRONG_OLD, ''), new Status('1', CHANGED, '[]')];
    const app = renderBar({ [UBAH_PASSWORD_PATH]: () => replies.shift()! });
    const form = await openForm(app);
    await fill(app, form, 'salah', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    const info = await screen.findByRole('dialog', { name: 'Info :' });
    expect(info).toHaveTextContent(WRONG_OLD);
    await app.user.click(within(info).getByRole('button', { name: 'Tutup' }));
    expect(screen.getByRole('dialog', { name: 'Ubah Password' })).toBeVisible();
    // All three entries survive the refusal, the wrong old password included.
    expect(
      [form.input('Password Lama'), form.input('Password Baru'), form.input('Konfirmasi Password baru')].map(
        (i) => i.value,
      ),
    ).toEqual(['salah', 'baru123', 'baru123']);

    // Only the old password really changes here; `fill` clears and enters the other two again with
    // the same text.
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    expect(await screen.findByRole('dialog', { name: 'Info :' })).toHaveTextContent(CHANGED);
    expect(screen.queryByRole('dialog', { name: 'Ubah Password' })).toBeNull();
  });

  // Each row gives the case, its reply and the text expected in the form. The reply is made by a
  // function, so that each test has its own: the body of a `Response` can be read only once.
  it.each<[string, () => StubReply, string]>([
    [
      'a refusal "0"',
      () => refused('Anda hanya dapat mengakses data Anda sendiri.'),
      'Anda hanya dapat mengakses data Anda sendiri.',
    ],
    ['a channel failure', () => new Status('-1', '', 'CALL API ERROR : offline'), CONNECTION_FAILURE_TEXT],
    ['an HTTP error', () => new Response('Bad gateway', { status: 502 }), SERVER_FAILURE_TEXT],
    [
      'an HTML page',
      () =>
        new Response('<html><body>Wi-Fi login</body></html>', { headers: { 'content-type': 'text/html' } }),
      SERVER_FAILURE_TEXT,
    ],
    ['an unknown status', () => new Status('5', 'aneh', ''), 'aneh'],
  ])(
    'on %s the form says what happened and that nothing changed; "Coba lagi" sends the entries again',
    async (_case, reply, text) => {
      const replies = [reply(), new Status('1', CHANGED, '[]')];
      const app = renderBar({ [UBAH_PASSWORD_PATH]: () => replies.shift()! });
      const form = await openForm(app);
      await fill(app, form, 'lama', 'baru123', 'baru123');
      await simpanYa(app, form.form);
      const alert = await within(form.form).findByRole('alert');
      // The reason comes first, then the sentence that the password is unchanged, with one space
      // between.
      expect(alert).toHaveTextContent(`${text} ${TEXT_BELUM_DIUBAH}`);
      // Unlike a "2", these failures are told inside the form, with no message dialog over it.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(within(form.form).getByRole('button', { name: 'Simpan' })).toBeVisible();
      expect(form.input('Password Lama')).toHaveValue('lama');
      expect(sent(app)).toHaveLength(1);

      // The retry goes through the confirmation again; it does not send by itself.
      await app.user.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
      const konfirmasi = await screen.findByRole('dialog', { description: TEXT_KONFIRMASI });
      await app.user.click(within(konfirmasi).getByRole('button', { name: 'Ya' }));
      expect(await screen.findByRole('dialog', { name: 'Info :' })).toHaveTextContent(CHANGED);
      expect(screen.queryByRole('dialog', { name: 'Ubah Password' })).toBeNull();
      // Comparing with the first request twice checks two things at once: exactly two were sent,
      // and the second equals the first.
      expect(sent(app)).toEqual([sent(app)[0], sent(app)[0]]);
    },
  );

  it('a failure is cleared by the next save, and not shown with a "2"', async () => {
    const replies = [new Status('-1', '', 'CALL API ERROR : offline'), new Status('2', WRONG_OLD, '')];
    const app = renderBar({ [UBAH_PASSWORD_PATH]: () => replies.shift()! });
    const form = await openForm(app);
    await fill(app, form, 'salah', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    await within(form.form).findByRole('alert');
    // The second save starts from the same entries, with the failure of the first still showing.
    await simpanYa(app, form.form);
    expect(await screen.findByRole('dialog', { name: 'Info :' })).toHaveTextContent(WRONG_OLD);
    // The message dialog hides the form from the accessibility tree. Without `hidden` the query
    // would find nothing even if the alert were still there, and the check would prove nothing.
    expect(within(form.form).queryByRole('alert', { hidden: true })).toBeNull();
  });

  it('an ended session closes the form and opens the login screen with the server’s message', async () => {
    const ended = 'Sesi Anda telah berakhir. Silakan login kembali.';
    // Made with the same helper as the refusal "0" above; only the message differs, yet this one
    // must end in the login screen and not in an alert within the form.
    const app = renderBar({ [UBAH_PASSWORD_PATH]: refused(ended) });
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    expect(await screen.findByRole('dialog', { name: 'Info :' })).toHaveTextContent(ended);
    expect(screen.queryByRole('dialog', { name: 'Ubah Password' })).toBeNull();
    // The login screen is the only route left, so going back cannot return to the screen of the
    // ended session.
    expect(app.navigator.routeNames).toEqual(['/login']);
  });

  it('shows a spinner in place of the buttons while saving', async () => {
    // Holds the promise's resolver once the request is made, so the test decides when the reply
    // arrives and can look at the form before that.
    let answer: (s: Status) => void = () => undefined;
    const app = renderBar({ [UBAH_PASSWORD_PATH]: () => new Promise<Status>((r) => (answer = r)) });
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    expect(within(form.form).getByRole('progressbar')).toBeVisible();
    expect(within(form.form).queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(within(form.form).queryByRole('button', { name: 'Batal' })).toBeNull();
    // A "2" keeps the form open, which is what lets the test see its buttons return.
    answer(new Status('2', WRONG_OLD, ''));
    expect(await screen.findByRole('dialog', { name: 'Info :' })).toHaveTextContent(WRONG_OLD);
    // The message dialog hides the form from the accessibility tree, hence `hidden`.
    expect(within(form.form).getByRole('button', { name: 'Simpan', hidden: true })).toBeVisible();
  });

  // A late "1" reports something that has already happened on the server, so it is shown without
  // the form; a "2" only matters to someone still filling it in.
  it.each([
    ['"1" is still told: the password has changed', new Status('1', CHANGED, '[]'), CHANGED],
    ['"2" is dropped with the form', new Status('2', WRONG_OLD, ''), null],
  ])('closed while saving, a reply of %s', async (_case, reply, shown) => {
    let answer: (s: Status) => void = () => undefined;
    const app = renderBar({ [UBAH_PASSWORD_PATH]: () => new Promise<Status>((r) => (answer = r)) });
    const form = await openForm(app);
    await fill(app, form, 'lama', 'baru123', 'baru123');
    await simpanYa(app, form.form);
    // Going back closes the form while its request is still waiting.
    act(() => app.navigator.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // In the "2" case nothing appears that could be awaited, so a short fixed pause gives the
    // reply time to be handled before the check.
    await act(async () => {
      answer(reply);
      await new Promise((r) => setTimeout(r, 20));
    });
    // The dialog's text is its title, message and button run together, so this also shows that
    // nothing else is in it.
    expect(infoDialog()?.textContent ?? null).toBe(shown === null ? null : `Info :${shown}Tutup`);
  });

  it('writes neither password to the log', async () => {
    const lines: string[] = [];
    // Takes lines from the "debug" level up and writes out their details as JSON, so a password
    // nested in a detail would be found as well.
    logger.setSink(
      (level, message, detail) => lines.push(`${level} ${message} ${JSON.stringify(detail)}`),
      'debug',
    );
    const app = renderBar({ [UBAH_PASSWORD_PATH]: new Status('2', WRONG_OLD, '') });
    const form = await openForm(app);
    await fill(app, form, 'RahasiaLama', 'RahasiaBaru', 'RahasiaBaru');
    await simpanYa(app, form.form);
    await screen.findByRole('dialog', { name: 'Info :' });
    // Shows that the request was logged at all; with an empty log the next check would pass for
    // nothing.
    expect(lines.some((l) => l.includes(UBAH_PASSWORD_PATH))).toBe(true);
    // Both passwords begin with "Rahasia", so one pattern covers the old and the new.
    expect(lines.join('\n')).not.toMatch(/Rahasia/);
  });
});
