import type { Page } from '@playwright/test';
import { expect, expectRoute, test, topScreen } from './support/app';
import { BUDI, homeReady, signIn } from './support/signIn';

test('a fresh start opens the sign-in route', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
});

/**
 * A notification prompt that nobody answers: the page's permission is still undecided and the
 * browser's request never settles. Counts the requests so a test can see the app did ask, and notes
 * (in the page's own clock, from the start of navigation) the frame in which `selector` first shows.
 */
async function leavePromptUnanswered(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { permissionRequests: number; shownAt?: number };
    w.permissionRequests = 0;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => {
      w.permissionRequests += 1;
      return new Promise<NotificationPermission>(() => undefined);
    };
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      seen.disconnect();
      requestAnimationFrame(() => (w.shownAt = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Navigates; the milliseconds from the start of navigation until the watched element was drawn. */
async function msUntilShown(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt);
  return Math.round((await shownAt.jsonValue()) as number);
}

const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);

test('with the notification prompt unanswered, the sign-in form is visible within a second', async ({
  page,
}) => {
  await leavePromptUnanswered(page, '.screen[data-route="/login"] input');
  const ms = await msUntilShown(page);
  test.info().annotations.push({ type: 'sign-in form drawn after (ms)', description: String(ms) });
  expect(ms).toBeLessThan(1000);
  const login = topScreen(page);
  await expect(login.getByLabel('Email', { exact: true })).toBeVisible();
  await expect(login.getByRole('button', { name: 'LOGIN', exact: true })).toBeEnabled();
  // The prompt was really asked for and is still open.
  expect(await permissionRequests(page)).toBeGreaterThan(0);
});

test('with the prompt unanswered, a stored sign-in still opens home within a second', async ({ page }) => {
  await signIn(page);
  await homeReady(page);
  await leavePromptUnanswered(page, '.screen[data-route="/main"] [data-testid="home-nama"]');
  const ms = await msUntilShown(page);
  test.info().annotations.push({ type: 'home drawn after (ms)', description: String(ms) });
  expect(ms).toBeLessThan(1000);
  await expectRoute(page, '/main');
  await expect(topScreen(page).getByTestId('home-nama')).toHaveText(BUDI.nama.toUpperCase());
});
