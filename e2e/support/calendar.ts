/*
 * Steers the top screen's calendar by comparing its displayed title with the wanted month.
 */
import type { Page } from '@playwright/test';
import { expect, topScreen } from './app';

export const monthTitle = (page: Page) => topScreen(page).getByTestId('calendar-month');

/** Turns the pages with the header's arrows until the month is shown ("Aug 2026"). */
export async function showMonth(page: Page, title: string): Promise<void> {
  const wanted = new Date(`${title} 1`).getTime();
  for (let turns = 0; turns < 36; turns++) {
    const before = (await monthTitle(page).textContent())!;
    const shown = new Date(`${before} 1`).getTime();
    if (shown === wanted) return;
    await topScreen(page)
      .getByRole('button', { name: shown < wanted ? 'Berikutnya' : 'Sebelumnya' })
      .click();
    // Without this wait the next turn could read the old title and click once too often.
    await expect(monthTitle(page)).not.toHaveText(before);
  }
  // Reached after 36 clicks, the last of which may have landed on the month.
  await expect(monthTitle(page)).toHaveText(title);
}
