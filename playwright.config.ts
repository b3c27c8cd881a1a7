import { defineConfig, devices } from '@playwright/test';
import { findChromium, NO_CHROMIUM_HELP } from './scripts/chromium.ts';
import { e2eWorkers, workerBaseUrl } from './e2e/support/servers.ts';

const browser = findChromium();
if (!browser) throw new Error(NO_CHROMIUM_HELP);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A server and database for each worker (e2e/support/servers.ts); the tests of one file run in turn.
  workers: e2eWorkers(),
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    baseURL: workerBaseUrl(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    contextOptions: { reducedMotion: 'reduce' },
    // A service worker answers requests that page.route then never sees, and keeps the files a test
    // means to take away; the tests of the worker itself (and of notifications, which it shows) allow it.
    serviceWorkers: 'block',
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: {
          executablePath: browser.path,
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
          ],
        },
      },
    },
  ],
});
