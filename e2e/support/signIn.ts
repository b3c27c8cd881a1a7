import type { Page } from '@playwright/test';
import { expect, expectRoute, topScreen } from './app';

export interface Account {
  nama: string;
  email: string;
  password: string;
}

/** A seeded employee of the reference server (DIVISI IT, Staff, office schedule); password "demo". */
export const BUDI: Account = { nama: 'Budi Santoso', email: 'budi.santoso@zoru.example', password: 'demo' };

/** Signs in through the login form by e-mail, as a user would, and waits for home. */
export async function signIn(page: Page, account: Account = BUDI): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/login');
  const login = topScreen(page);
  await login.getByLabel('Email', { exact: true }).fill(account.email);
  await login.getByLabel('Kata Sandi', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expectRoute(page, '/main');
  await expect(page.locator('.screen')).toHaveCount(1);
}

/** Home has loaded once its clock halves are shown. */
export async function homeReady(page: Page): Promise<void> {
  await expectRoute(page, '/main');
  await expect(topScreen(page).getByRole('button', { name: 'Clock In' })).toBeVisible();
}
