import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One finding of the scanner: the rule, how bad it is, and where (the first few elements). */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  where: string[];
}

/**
 * Scans what the page shows now and gives the serious and critical findings. Moderate and minor ones
 * (landmark advice and the like) are left to the reviewer.
 */
export async function scanPage(
  page: Page,
  screen: string,
  options: { contrast: boolean },
): Promise<Finding[]> {
  const t0 = Date.now();
  let builder = new AxeBuilder({ page })
    // The screens under the top one are inert and hidden: nobody can reach them.
    .exclude('.screen[aria-hidden="true"]');
  if (!options.contrast) builder = builder.disableRules(['color-contrast']);
  const result = await builder
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Only what fails: collecting every passing element would double the time of a scan.
    .options({ resultTypes: ['violations'] })
    .analyze();
  console.log('scan', screen, Date.now() - t0);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      where: v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    }));
}
