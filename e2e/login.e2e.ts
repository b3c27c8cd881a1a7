/*
 * Exercises the login screen against the test server with a seeded account: the three ways to
 * identify oneself, a refused password, the forgotten-password form, and the session after a
 * reload. The tests start at openLogin, and those that submit credentials use the local signIn,
 * which leaves checking the outcome to its caller.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { expect, expectRoute, shot, test, topScreen } from './support/app';

/**
 * The identities below read this account while the file loads, so a seed without this name fails
 * the whole file, not one test.
 */
const budi = DEMO_ACCOUNTS.find((a) => a.nama === 'Budi Santoso')!;
const PASSWORD = 'demo'; // DEMO_PASSWORD of the test server

/**
 * A null button marks the mode the screen opens in, which needs no switching.
 */
const identities = [
  { mode: 'email', button: null, label: 'Email', value: budi.email },
  { mode: 'id', button: 'Sign in dengan ID Karyawan', label: 'ID Karyawan', value: budi.id },
  { mode: 'ponsel', button: 'Sign in dengan Nomor Telepon', label: 'Nomor Telepon', value: budi.ponsel },
] as const;

async function openLogin(page: Page) {
  await page.goto('/');
  await expectRoute(page, '/login');
  await shot(page, 'login');
  return topScreen(page);
}

/**
 * Fills whichever identity field is on show, so the matching mode must be chosen first. It returns
 * right after the click, which lets it serve both accepted and refused logins.
 */
async function signIn(page: Page, label: string, value: string, password: string) {
  const login = topScreen(page);
  await login.getByLabel(label, { exact: true }).fill(value);
  await login.getByLabel('Kata Sandi', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

// The mode is part of the title because Playwright refuses two tests with the same title in a
// file.
for (const who of identities) {
  test(`signs in by ${who.mode} and lands on /main`, async ({ page }) => {
    const login = await openLogin(page);
    if (who.button) await login.getByRole('button', { name: who.button }).click();
    await signIn(page, who.label, who.value, PASSWORD);
    await expectRoute(page, '/main');
    // The session id and the stored reply never sit in plain browser storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toMatch(/php_session_id|Budi Santoso/);
    expect(stored).not.toContain('pref:session_id');
  });
}

test('a wrong password shows the server message and stays on the login screen', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'Email', budi.email, 'salah');
  const info = page.getByRole('dialog', { name: 'Info :' });
  await expect(info).toContainText('Login gagal: identitas atau kata sandi salah.');
  await info.getByRole('button', { name: 'Tutup' }).click();
  await expectRoute(page, '/login');
  // The typed address survives the refusal, so the user need only correct the password.
  await expect(topScreen(page).getByLabel('Email', { exact: true })).toHaveValue(budi.email);
});

test('the forgotten-password form sends the address and shows the reply', async ({ page }) => {
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Lupa Password' }).click();
  const form = page.getByRole('dialog', { name: 'Lupa Password' });
  // The first press is made with the field empty, to bring up the required-field message.
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(form.getByText('Harus diisi')).toBeVisible();
  await form.getByLabel('Email').fill(budi.email);
  await form.getByRole('button', { name: 'Kirim' }).click();
  const info = page.getByRole('dialog', { name: 'Info :' });
  await expect(info).toContainText('kata sandi sementara telah dikirim');
  await expect(form).toBeHidden();
  await info.getByRole('button', { name: 'Tutup' }).click();
  await expectRoute(page, '/login');
});

test('after signing in, a reload opens /main again', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'Email', budi.email, PASSWORD);
  await expectRoute(page, '/main');
  // A reload keeps the browser context's storage but drops the page's memory, so the session must
  // be restored from what was stored.
  await page.reload();
  await expectRoute(page, '/main');
});

test('focusing a field selects its text, so typing replaces it', async ({ page }) => {
  const login = await openLogin(page);
  const email = login.getByLabel('Email', { exact: true });
  await email.fill('abc');
  // Filling leaves the field focused, so focus has to move away first for the tap to be a fresh
  // focus.
  await login.getByRole('heading', { name: 'Zoru Absensi' }).click();
  await expect(email).not.toBeFocused();
  await email.tap();
  // Typed as keystrokes because fill would replace the text anyway and prove nothing. Without the
  // selection, "abc" would still be there beside the "x".
  await page.keyboard.type('x');
  await expect(email).toHaveValue('x');
});
