import { expectRoute, test } from './support/app';

test('a fresh start opens the sign-in route', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/login');
});
