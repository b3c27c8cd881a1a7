// Which Chromium the browser tests and the benchmarks drive: CHROMIUM_PATH, else a system Chromium on
// PATH, else the one Playwright manages (`npx playwright install chromium`) when it is installed.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

export interface FoundChromium {
  source: 'CHROMIUM_PATH' | 'PATH' | 'playwright';
  /** The binary to launch (Playwright's own too: its headless shell may not be installed beside it). */
  path: string;
}

export const NO_CHROMIUM_HELP = [
  'No Chromium found for the browser tests. Either:',
  '  - install a system Chromium (Debian/Ubuntu: apt-get install chromium), or point CHROMIUM_PATH at a',
  '    Chromium or Chrome binary, or',
  "  - install Playwright's own: npx playwright install chromium (needs a download).",
].join('\n');

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return found.trim() || undefined;
  } catch {
    return undefined;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): FoundChromium | undefined {
  const given = env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? { source: 'CHROMIUM_PATH', path: given } : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = onPath(name);
    if (path) return { source: 'PATH', path };
  }
  let managed = '';
  try {
    managed = chromium.executablePath();
  } catch {
    // This Playwright knows no browser for the platform.
  }
  return managed && existsSync(managed) ? { source: 'playwright', path: managed } : undefined;
}

/** The binary to launch, or a clear error that says what to do. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(NO_CHROMIUM_HELP);
  return found.path;
}
