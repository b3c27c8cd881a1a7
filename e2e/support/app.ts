import { expect, test as base, type Page } from '@playwright/test';
import { workerBaseUrl } from './servers';

/** The URL of this worker's reference server. */
export function baseUrl(): string {
  const url = workerBaseUrl();
  if (!url) throw new Error('E2E_BASE_URLS is not set: run the browser tests through playwright test');
  return url;
}

/** Puts the server's database back to its seeded state (the server runs with TEST_MODE=1). */
export async function resetServer(): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: HTTP ${res.status}`);
}

/** The visible top screen of the app's stack. */
export function topScreen(page: Page) {
  return page.locator('.screen:not([aria-hidden="true"])');
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
}

export const test = base.extend<{ fresh: void }>({
  fresh: [
    // Playwright reads the fixture list from the destructuring, so the empty pattern is required.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetServer();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** With SCREENSHOTS=1 the run refreshes the README's pictures in docs/screenshots. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS !== '1') return;
  // Park the pointer so no control is pictured in its hover colour.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/** Today where the server and the browser live (the tests' own process may run in another zone). */
export function todayInJakarta(): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}
