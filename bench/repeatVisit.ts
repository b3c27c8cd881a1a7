// The sign-in screen and home on a repeat visit, with the service worker's cache warm, beside the same
// visit cold (no worker, no cache of any kind), under the slow phone profile. Cold and repeat take turns
// in one browser context, so a change in machine load weighs on both. Home is opened with the stored
// sign-in, as a phone opens the app again.
//
//   node --import tsx bench/repeatVisit.ts [loads]

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { chromiumPath, isMain, median } from './support.ts';
import { applySlowProfile, buildAndServe, SLOW_PROFILE, type BuiltPage } from './signInPage.ts';

export type Screen = 'sign-in' | 'home';

export interface VisitFigures {
  /** Median milliseconds from navigation to the first frame with the screen usable. */
  ms: number;
  runs: number[];
  /** Requests that reached the network before the screen was usable (median visit). */
  networkRequests: number;
}

export interface RepeatVisitFigures {
  loads: number;
  screens: Record<Screen, { cold: VisitFigures; repeat: VisitFigures }>;
}

// When each screen is usable: the sign-in form drawn, or home with its clock halves. (Data, not code: the
// page's policy allows no eval.)
const READY: Record<Screen, { selector: string; text?: string }> = {
  'sign-in': { selector: '.screen[data-route="/login"] input[type="password"]' },
  home: { selector: '.screen[data-route="/main"] button', text: 'Clock In' },
};

const ACCOUNT = { email: 'budi.santoso@zoru.example', password: 'demo' };

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: SLOW_PROFILE.width, height: SLOW_PROFILE.height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    serviceWorkers: 'allow',
  });
  await context.addInitScript((ready: Record<string, { selector: string; text?: string }>) => {
    const w = window as unknown as { usableAt?: Record<string, number> };
    w.usableAt = {};
    const seen = new MutationObserver(() => {
      for (const [name, { selector, text }] of Object.entries(ready)) {
        if (w.usableAt![name] !== undefined) continue;
        const found = [...document.querySelectorAll(selector)].some(
          (e) => text === undefined || (e.textContent ?? '').includes(text),
        );
        if (!found) continue;
        const at = performance.now();
        requestAnimationFrame(() => (w.usableAt![name] ??= at));
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  }, READY);
  return context;
}

/**
 * Waits until the worker is installed (its cache filled) and controls the page, so that the next visit
 * can be answered from its cache. A worker controls the pages opened after it, so the page is reloaded.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.getRegistration().then((r) => !!r?.active),
    null,
    {
      timeout: 120_000,
      polling: 200,
    },
  );
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
}

/** Forgets the worker and every cache of the origin, keeping the stored sign-in. */
async function forgetCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

async function timedVisit(
  context: BrowserContext,
  url: string,
  screen: Screen,
): Promise<{ ms: number; networkRequests: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await applySlowProfile(cdp);
    const starts: number[] = [];
    const began = Date.now();
    // Requests the network saw, answered by the worker's cache or not: only those that went out count.
    cdp.on('Network.responseReceived', (e: { response: { fromServiceWorker?: boolean } }) => {
      if (!e.response.fromServiceWorker) starts.push(Date.now() - began);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await page.waitForFunction(
      (name) => (window as unknown as { usableAt: Record<string, number> }).usableAt[name],
      screen,
      { timeout: 120_000, polling: 50 },
    );
    const ms = (await usable.jsonValue()) as number;
    return { ms, networkRequests: starts.filter((t) => t <= ms).length };
  } finally {
    await page.close();
  }
}

function figures(visits: { ms: number; networkRequests: number }[]): VisitFigures {
  const runs = visits.map((v) => v.ms);
  return {
    ms: median(runs),
    runs,
    networkRequests: median(visits.map((v) => v.networkRequests)),
  };
}

async function measureScreen(
  browser: Browser,
  app: BuiltPage,
  screen: Screen,
  loads: number,
): Promise<{ cold: VisitFigures; repeat: VisitFigures }> {
  const context = await newPhoneContext(browser);
  const origin = new URL(app.url).origin;
  try {
    const first = await context.newPage();
    await first.goto(app.url);
    if (screen === 'home') {
      await first.getByLabel('Email', { exact: true }).fill(ACCOUNT.email);
      await first.getByLabel('Kata Sandi', { exact: true }).fill(ACCOUNT.password);
      await first.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await first.waitForFunction(
        () => (window as unknown as { usableAt: Record<string, number> }).usableAt.home !== undefined,
        null,
        { timeout: 120_000 },
      );
    }
    await workerInControl(first);
    const cold: { ms: number; networkRequests: number }[] = [];
    const repeat: { ms: number; networkRequests: number }[] = [];
    for (let i = 0; i < loads; i++) {
      repeat.push(await timedVisit(context, app.url, screen));
      await forgetCaches(first, origin);
      cold.push(await timedVisit(context, app.url, screen));
      // The cold visit installs the worker again (after its first frame); wait until it is in control.
      await first.reload();
      await workerInControl(first);
    }
    await first.close();
    return { cold: figures(cold), repeat: figures(repeat) };
  } finally {
    await context.close();
  }
}

export async function runRepeatVisitBench(
  options: { loads?: number; browser?: Browser } = {},
): Promise<RepeatVisitFigures> {
  const loads = Math.max(1, options.loads ?? 5);
  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  let app: BuiltPage | undefined;
  try {
    app = await buildAndServe('app');
    const screens = {
      'sign-in': await measureScreen(browser, app, 'sign-in', loads),
      home: await measureScreen(browser, app, 'home', loads),
    };
    return { loads, screens };
  } finally {
    await app?.close();
    if (!options.browser) await browser.close();
  }
}

export function formatRepeatVisit(f: RepeatVisitFigures): string {
  const p = SLOW_PROFILE;
  const lines = [
    `a repeat visit (the service worker's cache warm) beside a cold one (no worker, no cache), CPU ${p.cpuSlowdown}× slower, ${p.kbitPerSecond} kbit/s, ${p.rttMs} ms round trip; medians of ${f.loads}, taking turns`,
    '                cold ms  repeat ms  ratio  network requests cold / repeat',
  ];
  for (const name of ['sign-in', 'home'] as const) {
    const { cold, repeat } = f.screens[name];
    lines.push(
      `  ${name.padEnd(12)} ${String(Math.round(cold.ms)).padStart(7)}  ${String(Math.round(repeat.ms)).padStart(9)}  ${(repeat.ms / cold.ms).toFixed(2).padStart(5)}  ${cold.networkRequests} / ${repeat.networkRequests}`,
    );
  }
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  const loads = Number(process.argv[2] ?? 5);
  console.log(formatRepeatVisit(await runRepeatVisitBench({ loads: Number.isFinite(loads) ? loads : 5 })));
}
