import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import { endSessions, failNext, FAULT_TEXT, REPLY_FAULTS, SESSION_ENDED_TEXT } from './support/replyFaults';
import { BUDI, homeReady, signIn } from './support/signIn';

// What the change-password form says when a save goes wrong, against the real server: a wrong old
// password is the server's own refusal, each fault says what happened and that the password was not
// changed, "Coba lagi" then changes it for real, and an ended session leads to the login screen.

/** Budi's employee id in the seeded company. */
const BUDI_ID = '1002';
const UPDATE = 'Mobile_Karyawan/updatedata';
const NEW_PASSWORD = 'rahasia-baru';
const CHANGED_TEXT = 'Password berhasil diubah.';
const NOT_CHANGED_TEXT = 'Password belum diubah.';
const QUESTION_TEXT = 'Apakah Anda yakin akan mengubah password?';

// The phone the screens are drawn for.
test.use({ viewport: { width: 390, height: 844 } });

async function openForm(page: Page): Promise<Locator> {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ubah Password' }).click();
  const form = page.getByRole('dialog', { name: 'Ubah Password' });
  await expect(form).toBeVisible();
  return form;
}

async function fill(form: Locator, oldPassword: string): Promise<void> {
  await form.getByLabel('Password Lama', { exact: true }).fill(oldPassword);
  await form.getByLabel('Password Baru', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('Konfirmasi Password baru', { exact: true }).fill(NEW_PASSWORD);
}

/** "Ya" on the question that a save asks first. */
async function confirm(page: Page): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: QUESTION_TEXT });
  await question.getByRole('button', { name: 'Ya' }).click();
  await expect(question).toHaveCount(0);
}

async function save(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Simpan' }).click();
  await confirm(page);
}

/** The password the server holds now is the one the next sign-in takes. */
async function expectSignInWith(page: Page, password: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await expectRoute(page, '/login');
  await signIn(page, { ...BUDI, password });
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await homeReady(page);
});

test('a wrong old password shows the server’s refusal over the form, which stays for a correction', async ({
  page,
}) => {
  const form = await openForm(page);
  await fill(form, 'bukan-ini');
  await save(page, form);
  const info = page.getByRole('dialog', { name: 'Info :' });
  await expect(info).toContainText('Password lama salah.');
  await info.getByRole('button', { name: 'Tutup' }).click();
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Password Baru', { exact: true })).toHaveValue(NEW_PASSWORD);
  await expect(form.getByRole('alert')).toHaveCount(0);
});

for (const fault of REPLY_FAULTS) {
  test(`after ${fault} the form says what happened and that the password was not changed; "Coba lagi" changes it`, async ({
    page,
  }) => {
    const form = await openForm(page);
    await fill(form, BUDI.password);
    await failNext(page, UPDATE, fault);
    await save(page, form);
    const alert = form.getByRole('alert');
    await expect(alert).toContainText(`${FAULT_TEXT[fault]} ${NOT_CHANGED_TEXT}`);
    await expect(form.getByRole('button', { name: 'Simpan' })).toBeVisible();
    await expect(form.getByLabel('Password Lama', { exact: true })).toHaveValue(BUDI.password);
    if (fault === 'http500') await shot(page, 'failure-password');

    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await confirm(page);
    const info = page.getByRole('dialog', { name: 'Info :' });
    await expect(info).toContainText(CHANGED_TEXT);
    await expect(form).toHaveCount(0);
    await info.getByRole('button', { name: 'Tutup' }).click();
    await homeReady(page);
    await expectSignInWith(page, NEW_PASSWORD);
  });
}

test('an ended session leads to the login screen with the server’s message, the password unchanged', async ({
  page,
}) => {
  const form = await openForm(page);
  await fill(form, BUDI.password);
  endSessions(BUDI_ID);
  await save(page, form);
  await expectRoute(page, '/login');
  const info = page.getByRole('dialog', { name: 'Info :' });
  await expect(info).toContainText(SESSION_ENDED_TEXT);
  await expect(form).toHaveCount(0);
  await info.getByRole('button', { name: 'Tutup' }).click();
  await signIn(page, BUDI);
  await homeReady(page);
});
