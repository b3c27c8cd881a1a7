// How much JavaScript the sign-in screen's first visit downloads: the current sources are built into a
// temporary folder, served by the reference server (free port, fresh data folder), and opened once in
// Chromium with an empty cache. Each script fetched before the form is usable is gzipped at level 9 and
// the sizes are added up; the scripts fetched after it (home's code, prefetched while the form is shown)
// are listed apart.
//
//   node --import tsx scripts/first-screen-bytes.ts      (also part of `npm run bench`)
//
// Exits non-zero when the total is over the limit.

import { chromium } from '@playwright/test';
import { beforeUsable, buildAndServe, visitOnce, type FetchedFile } from '../bench/signInPage.ts';
import { chromiumPath, isMain } from '../bench/support.ts';

/** What the sign-in screen may download on a first visit, in gzip bytes (150 kB). */
export const FIRST_SCREEN_LIMIT = 150_000;

export interface ScriptFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface FirstScreenBytes {
  /** Scripts fetched before the form was usable. */
  files: ScriptFile[];
  gzipTotal: number;
  /** Scripts fetched once the form was drawn. */
  later: ScriptFile[];
}

const script = (f: FetchedFile): ScriptFile => ({ path: f.path, bytes: f.bytes, gzipBytes: f.gzipBytes });
const bySize = (a: ScriptFile, b: ScriptFile) => b.gzipBytes - a.gzipBytes;

export async function measureFirstScreenBytes(): Promise<FirstScreenBytes> {
  const page = await buildAndServe('app');
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // Long enough after the form is drawn for the idle-time prefetch to show.
      const visit = await visitOnce(browser, page, { settleMs: 3000 });
      const before = beforeUsable(visit);
      const files = before
        .filter((f) => f.script)
        .map(script)
        .sort(bySize);
      const later = visit.files
        .filter((f) => f.script && !before.includes(f))
        .map(script)
        .sort(bySize);
      return { files, gzipTotal: files.reduce((sum, f) => sum + f.gzipBytes, 0), later };
    } finally {
      await browser.close();
    }
  } finally {
    await page.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatFirstScreenBytes(result: FirstScreenBytes): string {
  const all = [...result.files, ...result.later];
  const width = Math.max(...all.map((f) => f.path.length), 'total'.length);
  const row = (name: string, raw: string, gz: string) =>
    `  ${name.padEnd(width)}  ${raw.padStart(10)}  ${gz.padStart(10)}`;
  const list = (files: ScriptFile[]) =>
    files.map((f) => row(f.path, f.bytes.toLocaleString('en'), f.gzipBytes.toLocaleString('en')));
  const verdict = result.gzipTotal <= FIRST_SCREEN_LIMIT ? 'within' : 'OVER';
  const laterTotal = result.later.reduce((s, f) => s + f.gzipBytes, 0);
  return [
    'Sign-in screen, first visit: JavaScript downloaded before the form is usable (gzip level 9)',
    row('file', 'bytes', 'gzip'),
    ...list(result.files),
    row(
      'total',
      result.files.reduce((s, f) => s + f.bytes, 0).toLocaleString('en'),
      result.gzipTotal.toLocaleString('en'),
    ),
    `  ${kB(result.gzipTotal)} gzip, ${verdict} the limit of ${kB(FIRST_SCREEN_LIMIT)}`,
    `Fetched at idle once the form is drawn (home's code): ${kB(laterTotal)} gzip`,
    ...list(result.later),
  ].join('\n');
}

if (isMain(import.meta.url)) {
  const result = await measureFirstScreenBytes();
  console.log(formatFirstScreenBytes(result));
  if (result.gzipTotal > FIRST_SCREEN_LIMIT) process.exitCode = 1;
}
