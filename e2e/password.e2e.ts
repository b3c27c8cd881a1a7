/*
 * Drives the change-password form in a browser at phone size, from the user menu to the next
 * sign-in. The helpers hand locators from step to step: opening the form returns it, and saving it
 * returns the message dialog, which the test reads and closes. The first test follows one account
 * through a refused change, an accepted one, a logout and two sign-ins, so its steps depend on the
 * order they stand in. The second records requests while it submits bad input and expects the
 * record to stay empty.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { BUDI, homeReady, signIn } from './support/signIn';

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

const NEW_PASSWORD = 'rahasia-baru';

/** Budi's employee id in the seeded company. */
const BUDI_ID = '1002';

/**
 * The user menu is itself a dialog, so the second click looks inside the one dialog open at that
 * moment. The form is then found by its name, which keeps the locator on it when the question or a
 * message opens as a further dialog.
 */
async function openForm(page: Page) {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ubah Password' }).click();
  const form = page.getByRole('dialog', { name: 'Ubah Password' });
  await expect(form).toBeVisible();
  return form;
}

/** "Simpan", then "Ya" on the question; the reply's message is what comes back. */
async function save(page: Page, form: ReturnType<Page['getByRole']>) {
  await form.getByRole('button', { name: 'Simpan' }).click();
  // The form is still open underneath, so the question is picked out by its text. The returned
  // message locator has not been waited for; the caller's expectation does that.
  const question = page.getByRole('dialog').filter({ hasText: 'Apakah Anda yakin akan mengubah password?' });
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(question).toHaveCount(0);
  return page.getByRole('dialog', { name: 'Info :' });
}

/**
 * Leaves the outcome unchecked, so the same steps serve a refused password and an accepted one.
 */
async function tryToSignIn(page: Page, password: string): Promise<void> {
  const login = topScreen(page);
  await login.getByLabel('Email', { exact: true }).fill(BUDI.email);
  await login.getByLabel('Kata Sandi', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

test('a password changed through the user menu is the one the next sign-in takes', async ({ page }) => {
  await signIn(page);
  await homeReady(page);

  let form = await openForm(page);
  await expect(form.getByLabel('ID Kryawan')).toHaveValue(BUDI_ID);
  await expect(form.getByLabel('ID Kryawan')).toBeDisabled();
  await form.getByLabel('Password Lama', { exact: true }).fill('bukan-ini');
  await form.getByLabel('Password Baru', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('Konfirmasi Password baru', { exact: true }).fill(NEW_PASSWORD);
  // A tap beside the fields lets the last one go, as before the picture a user would see.
  await form.getByRole('heading', { name: 'Ubah Password' }).click();
  await expect(form.getByLabel('Konfirmasi Password baru', { exact: true })).not.toBeFocused();
  await shot(page, 'ubah-password');

  // A wrong old password: the server's message over the form, whose entries stay for a correction.
  let info = await save(page, form);
  await expect(info).toContainText('Password lama salah.');
  await info.getByRole('button', { name: 'Tutup' }).click();
  // Both replies come in a dialog named "Info :", so the first must be gone before the second
  // save, or its locator could still match the old message.
  await expect(info).toHaveCount(0);
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Password Lama', { exact: true })).toHaveValue('bukan-ini');
  await expect(form.getByLabel('Password Baru', { exact: true })).toHaveValue(NEW_PASSWORD);

  // Correcting the old password is enough: the new one and its confirmation are still filled in
  // from the refused attempt.
  await form.getByLabel('Password Lama', { exact: true }).fill(BUDI.password);
  info = await save(page, form);
  await expect(info).toContainText('Password berhasil diubah.');
  await expect(form).toHaveCount(0);
  await info.getByRole('button', { name: 'Tutup' }).click();
  await homeReady(page);

  // The form opens empty again.
  form = await openForm(page);
  await expect(form.getByLabel('Password Lama', { exact: true })).toHaveValue('');
  await form.getByRole('button', { name: 'Batal' }).click();
  await expect(form).toHaveCount(0);

  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');

  await tryToSignIn(page, BUDI.password);
  const refused = page.getByRole('dialog', { name: 'Info :' });
  await expect(refused).toContainText('kata sandi salah');
  await refused.getByRole('button', { name: 'Tutup' }).click();
  await expectRoute(page, '/login');

  await tryToSignIn(page, NEW_PASSWORD);
  await homeReady(page);
});

test('an empty form and a differing confirmation are stopped before anything is sent', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  const sent: string[] = [];
  // Listening starts before the form opens, so a request sent at any later step is recorded.
  page.on('request', (r) => {
    if (r.url().includes('/Mobile_Karyawan/updatedata')) sent.push(r.url());
  });
  const form = await openForm(page);
  await form.getByRole('button', { name: 'Simpan' }).click();
  // One message for each of the three empty password fields.
  await expect(form.getByText('Harus diisi')).toHaveCount(3);
  await form.getByLabel('Password Lama', { exact: true }).fill(BUDI.password);
  await form.getByLabel('Password Baru', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('Konfirmasi Password baru', { exact: true }).fill(`${NEW_PASSWORD}!`);
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByText('Konfirmasi password tidak sama')).toBeVisible();
  await expect(form.getByText('Harus diisi')).toHaveCount(0);
  // The form is the one dialog left, so the "Apakah Anda yakin" question was not asked.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // This check does not retry; it comes last, after the form has shown its reaction to both taps.
  expect(sent).toEqual([]);
});
