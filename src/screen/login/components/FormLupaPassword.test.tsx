/*
 * Drives the forgotten-password dialog through the rendered app, from the link on the login screen
 * to the mail request and its reply. The api stub decides the reply by path, and the app records
 * the requests it makes. A shared opening step hands the tests the dialog and its field, so they
 * differ in what is typed, what is answered and how the dialog is left. They check what stays on
 * screen as well as what was sent, because a failed request must keep the form and a late reply
 * must stay silent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Status } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { ok, refused, renderApp, type ApiStub } from '@/test/renderApp';

const PATH = '/Mobile_Login/sendPasswordMail';
const SENT = 'Jika email tersebut terdaftar, kata sandi sementara telah dikirim ke email itu.';

/**
 * The link and the dialog share the name "Lupa Password", so the role tells them apart. The
 * dialog's code is loaded by a dynamic import on the click, which is why it has to be awaited.
 */
async function openForm(api: ApiStub = {}) {
  const app = renderApp({ route: '/login', api });
  await app.user.click(screen.getByRole('button', { name: 'Lupa Password' }));
  const form = await screen.findByRole('dialog', { name: 'Lupa Password' });
  return { ...app, form, field: within(form).getByLabelText('Email') };
}

/**
 * Keeps the mail requests alone, so an empty result means no mail was asked for, whatever else the
 * app has sent.
 */
const sent = (requests: { path: string; fields: Record<string, string> }[]) =>
  requests.filter((r) => r.path === PATH).map((r) => r.fields);

describe('FormLupaPassword', () => {
  it('shows the field, the note and "Batal" / "Kirim"', async () => {
    const { form, field } = await openForm();
    expect(field).toHaveValue('');
    expect(within(form).getByText('Password akan dikirim ke email Anda.')).toBeVisible();
    expect(
      within(form)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Batal', 'Kirim']);
  });

  // Validation fails before the form turns busy or posts, so the message is there as soon as the
  // click is done and needs no waiting.
  it('"Kirim" with an empty field shows "Harus diisi" and sends nothing', async () => {
    const { user, form, requests } = await openForm({ [PATH]: ok() });
    await user.click(within(form).getByRole('button', { name: 'Kirim' }));
    expect(within(form).getByText('Harus diisi')).toBeVisible();
    expect(sent(requests)).toEqual([]);
  });

  // The validator refuses only the empty text, so three spaces pass and go out as three spaces.
  // The %j in the title prints quotes, which makes the blanks visible in the test's name.
  it.each(['budi.santoso@zoru.example', '   ', ' budi@zoru.example '])(
    'sends %j as typed; on "1" the form closes and the reply shows alone',
    async (typed) => {
      const { user, form, field, requests } = await openForm({ [PATH]: new Status('1', SENT, '[]') });
      await user.type(field, typed);
      await user.click(within(form).getByRole('button', { name: 'Kirim' }));
      const info = await screen.findByRole('dialog', { name: 'Info :' });
      expect(info).toHaveTextContent(SENT);
      // The form closes before the reply's dialog opens; leaving it open would make two dialogs
      // here.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(sent(requests)).toEqual([{ email: typed }]);
    },
  );

  // A dialog's text content runs together without separators, so each expected text joins the
  // title "Info :", the message and the button "Tutup". For the last two rows the technical text
  // of the reply must give way to a fixed message.
  it.each([
    ['a refusal', refused('Email harus diisi.'), 'Info :Email harus diisi.Tutup'],
    [
      'a channel failure',
      new Status('-1', '', 'CALL API ERROR : offline'),
      `Info :${CONNECTION_FAILURE_TEXT}Tutup`,
    ],
    [
      'an HTTP error',
      new Status('0', '', 'Error While fetching data, status code : 502', true),
      `Info :${SERVER_FAILURE_TEXT}Tutup`,
    ],
  ])('%s shows the message over the form, which keeps the address', async (_case, reply, text) => {
    const { user, form, field } = await openForm({ [PATH]: reply });
    await user.type(field, 'budi@zoru.example');
    await user.click(within(form).getByRole('button', { name: 'Kirim' }));
    const info = await screen.findByRole('dialog', { name: 'Info :' });
    expect(info).toHaveTextContent(text);
    await user.click(within(info).getByRole('button', { name: 'Tutup' }));
    expect(screen.getByRole('dialog', { name: 'Lupa Password' })).toBeVisible();
    expect(field).toHaveValue('budi@zoru.example');
    // "Kirim" is missing while a request runs, so seeing it again shows that the busy state was
    // ended after the failure.
    expect(within(form).getByRole('button', { name: 'Kirim' })).toBeVisible();
  });

  it('opens again with an empty field and no message, even after a refused request', async () => {
    const { user, form, field } = await openForm({ [PATH]: refused('Gagal') });
    // Submitting the empty field first raises the validation message. The login screen keeps one
    // form object for all showings, so both this message and the typed address could survive into
    // the next one.
    await user.click(within(form).getByRole('button', { name: 'Kirim' }));
    await user.type(field, 'budi@zoru.example');
    await user.click(within(form).getByRole('button', { name: 'Kirim' }));
    await user.click(await screen.findByRole('button', { name: 'Tutup' }));
    await user.click(within(form).getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Lupa Password' }));
    const again = await screen.findByRole('dialog', { name: 'Lupa Password' });
    expect(within(again).getByLabelText('Email')).toHaveValue('');
    expect(within(again).queryByText('Harus diisi')).toBeNull();
  });

  it('shows progress while sending; a reply after a tap outside is not shown', async () => {
    // Takes over the resolver of the pending reply, so the test can answer after the dialog has
    // gone.
    let answer: (s: Status) => void = () => undefined;
    const { user, form, field } = await openForm({ [PATH]: () => new Promise<Status>((r) => (answer = r)) });
    await user.type(field, 'budi@zoru.example');
    await user.click(within(form).getByRole('button', { name: 'Kirim' }));
    expect(within(form).getByRole('progressbar')).toBeVisible();
    expect(within(form).queryByRole('button', { name: 'Kirim' })).toBeNull();
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    answer(new Status('1', SENT, '[]'));
    // Nothing visible marks the arrival of an ignored reply, so a short real pause gives it time
    // to be handled. Without it the next check could pass before the reply had any chance to open
    // a dialog.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
