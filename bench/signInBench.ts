// The sign-in screen against its floor page under the slow phone profile (medians of cold loads, the two
// pages taking turns so that a change in machine load weighs on both), and the JavaScript each downloads
// before its form is usable (gzip level 9, as the bytes are usually compared).
//
//   node --import tsx bench/signInBench.ts [loads]

import type { Browser } from '@playwright/test';
import { chromium } from '@playwright/test';
import { chromiumPath, isMain, median } from './support.ts';
import {
  beforeUsable,
  buildAndServe,
  SLOW_PROFILE,
  sum,
  visitOnce,
  type BuiltPage,
  type PageKind,
  type Visit,
} from './signInPage.ts';

export interface PageFigures {
  /** Median milliseconds to a usable form under the slow profile. */
  usableMs: number;
  usableRuns: number[];
  /** Bytes over the wire before the form was usable (median visit). */
  wireBytes: number;
  /** Gzip (level 9) bytes of the scripts fetched before the form was usable. */
  scriptGzipBytes: number;
  /** Gzip bytes of the scripts fetched once the form is usable (home's code, at idle), from a visit without
   * the slow profile that waits long enough to see them. */
  laterScriptGzipBytes: number;
  requestsBeforeUsable: number;
  /** The scripts fetched before the form was usable, largest first. */
  scripts: { path: string; gzipBytes: number }[];
}

export interface SignInFigures {
  loads: number;
  app: PageFigures;
  floor: PageFigures;
}

function figures(visits: Visit[], settled: Visit): PageFigures {
  const usableRuns = visits.map((v) => v.usableMs);
  const usableMs = median(usableRuns);
  // The bytes are the same in every load; take them from the load nearest the median.
  const typical = visits.reduce((best, v) =>
    Math.abs(v.usableMs - usableMs) < Math.abs(best.usableMs - usableMs) ? v : best,
  );
  const before = beforeUsable(typical);
  const settledBefore = beforeUsable(settled);
  const later = settled.files.filter((f) => !settledBefore.includes(f));
  return {
    usableMs,
    usableRuns,
    wireBytes: sum(before, 'wireBytes'),
    scriptGzipBytes: sum(
      before.filter((f) => f.script),
      'gzipBytes',
    ),
    laterScriptGzipBytes: sum(
      later.filter((f) => f.script),
      'gzipBytes',
    ),
    requestsBeforeUsable: before.length,
    scripts: before
      .filter((f) => f.script)
      .map((f) => ({ path: f.path, gzipBytes: f.gzipBytes }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
  };
}

export async function runSignInBench(
  options: { loads?: number; browser?: Browser } = {},
): Promise<SignInFigures> {
  const loads = Math.max(1, options.loads ?? 5);
  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  const pages: Partial<Record<PageKind, BuiltPage>> = {};
  try {
    pages.floor = await buildAndServe('floor');
    pages.app = await buildAndServe('app');
    const visits: Record<PageKind, Visit[]> = { app: [], floor: [] };
    // One load each without the profile, so that the server's file cache is warm for both; it waits a
    // while after the form is drawn, for what the page fetches at idle.
    const settled = {} as Record<PageKind, Visit>;
    for (const kind of ['floor', 'app'] as const) {
      settled[kind] = await visitOnce(browser, pages[kind]!, { settleMs: 3000 });
    }
    for (let i = 0; i < loads; i++) {
      const order: PageKind[] = i % 2 === 0 ? ['floor', 'app'] : ['app', 'floor'];
      for (const kind of order) visits[kind].push(await visitOnce(browser, pages[kind]!, { slow: true }));
    }
    return {
      loads,
      app: figures(visits.app, settled.app),
      floor: figures(visits.floor, settled.floor),
    };
  } finally {
    await Promise.all(Object.values(pages).map((p) => p.close()));
    if (!options.browser) await browser.close();
  }
}

export function signInProfileText(): string {
  const p = SLOW_PROFILE;
  return `CPU ${p.cpuSlowdown}× slower, ${p.kbitPerSecond} kbit/s, ${p.rttMs} ms round trip, ${p.width} × ${p.height}`;
}

if (isMain(import.meta.url)) {
  const loads = Number(process.argv[2] ?? 5);
  const f = await runSignInBench({ loads: Number.isFinite(loads) ? loads : 5 });
  console.log(`sign-in under the slow profile (${signInProfileText()}), medians of ${f.loads} cold loads`);
  for (const kind of ['app', 'floor'] as const) {
    const p = f[kind];
    console.log(
      `  ${kind.padEnd(5)} usable ${Math.round(p.usableMs)} ms (${p.usableRuns.map(Math.round).join(', ')}); ` +
        `${p.wireBytes} bytes on the wire in ${p.requestsBeforeUsable} requests; scripts ${p.scriptGzipBytes} gzip ` +
        `(+${p.laterScriptGzipBytes} fetched after)`,
    );
  }
  console.log(
    `  ratio ${(f.app.usableMs / f.floor.usableMs).toFixed(2)} ×, bytes ${(f.app.scriptGzipBytes / f.floor.scriptGzipBytes).toFixed(2)} ×`,
  );
}
