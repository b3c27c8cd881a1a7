import type { Page } from '@playwright/test';
import { expect, expectRoute, test, topScreen } from './support/app';
import { BUDI, homeReady, signIn } from './support/signIn';

test('a fresh start opens the sign-in route', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
});

/**
 * A notification prompt that nobody answers: the page's permission is still undecided and the
 * browser's request never settles. Counts the requests so a test can see the app did ask.
 */
async function leavePromptUnanswered(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionRequests: number };
    w.permissionRequests = 0;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => {
      w.permissionRequests += 1;
      return new Promise<NotificationPermission>(() => undefined);
    };
  });
}

const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);

/** Navigates and hands back the milliseconds until the locator is visible (at most `within`). */
async function timeToVisible(page: Page, locate: () => ReturnType<Page['locator']>, within = 1000) {
  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await expect(locate()).toBeVisible({ timeout: within });
  return Date.now() - started;
}

test('with the notification prompt unanswered, the sign-in form is visible within a second', async ({
  page,
}) => {
  await leavePromptUnanswered(page);
  const ms = await timeToVisible(page, () => topScreen(page).getByLabel('Email', { exact: true }));
  test.info().annotations.push({ type: 'sign-in form visible after (ms)', description: String(ms) });
  expect(ms).toBeLessThan(1000);
  await expect(topScreen(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeEnabled();
  // The prompt was really asked for and is still open.
  expect(await permissionRequests(page)).toBeGreaterThan(0);
});

test('with the prompt unanswered, a stored sign-in still opens home within a second', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await leavePromptUnanswered(page);
  const ms = await timeToVisible(page, () => topScreen(page).getByTestId('home-nama'));
  test.info().annotations.push({ type: 'home visible after (ms)', description: String(ms) });
  expect(ms).toBeLessThan(1000);
  await expectRoute(page, '/main');
  await expect(topScreen(page).getByTestId('home-nama')).toHaveText(BUDI.nama.toUpperCase());
});
