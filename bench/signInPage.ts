// The sign-in screen beside its floor: a Vite + React + MUI page with one text field and one button
// (bench/floor/). Both are built here, served by the reference server (the same precompressed files, the
// same headers) and opened cold in Chromium, optionally under a slow phone's profile.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession } from '@playwright/test';
import { build } from 'vite';
import { buildServer, REPO_ROOT } from '../server/app.ts';
import { precompress } from '../scripts/precompress.ts';

/** A slow phone: CPU 4× slower, 400 kbit/s each way, 400 ms round trip, 390 × 844. */
export const SLOW_PROFILE = { cpuSlowdown: 4, kbitPerSecond: 400, rttMs: 400, width: 390, height: 844 };

/** Puts the page of this DevTools session on the slow phone's CPU and network. */
export async function applySlowProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuSlowdown });
  await cdp.send('Network.enable');
  const bytesPerSecond = (SLOW_PROFILE.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PROFILE.rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export type PageKind = 'app' | 'floor';

/** What marks each page usable: every selector is in the document, and a frame was drawn since. */
export const USABLE_SELECTORS: Record<PageKind, string[]> = {
  app: ['.screen[data-route="/login"] input[type="password"]', '.screen[data-route="/login"] button'],
  floor: ['main input', 'main button'],
};

export interface BuiltPage {
  kind: PageKind;
  url: string;
  close(): Promise<void>;
}

/** Builds the app (its own vite.config.ts) or the floor page into a temporary folder and serves it. */
export async function buildAndServe(kind: PageKind): Promise<BuiltPage> {
  const work = mkdtempSync(join(tmpdir(), `zoru-${kind}-page-`));
  const outDir = join(work, 'dist');
  try {
    if (kind === 'app') {
      await build({
        root: REPO_ROOT,
        configFile: join(REPO_ROOT, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) },
      });
    } else {
      await build({
        root: join(REPO_ROOT, 'bench', 'floor'),
        configFile: false,
        logLevel: 'error',
        plugins: [react(), precompress()],
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
    }
    const server = await buildServer({ dataDir: join(work, 'data'), staticDir: outDir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    return {
      kind,
      url: `http://127.0.0.1:${port}/`,
      async close() {
        await server.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

export interface FetchedFile {
  path: string;
  /** Milliseconds from the start of navigation. */
  startMs: number;
  /** Bytes of the body as it came over the wire (compressed when the server compressed it). */
  wireBytes: number;
  /** The decoded body: its length, and its gzip (level 9) size for scripts. */
  bytes: number;
  gzipBytes: number;
  script: boolean;
}

export interface Visit {
  /** Milliseconds from the start of navigation to the first frame with the form in it. */
  usableMs: number;
  /** Everything the page fetched until the network was quiet, in request order. */
  files: FetchedFile[];
}

export interface VisitOptions {
  slow?: boolean;
  /** How long to keep listening after the form is usable (for what the page fetches once drawn). */
  settleMs?: number;
}

/** One cold visit (a new browser context: empty cache, no stored sign-in). */
export async function visitOnce(
  browser: Browser,
  page: BuiltPage,
  options: VisitOptions = {},
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: SLOW_PROFILE.width, height: SLOW_PROFILE.height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  try {
    const tab = await context.newPage();
    if (options.slow) await applySlowProfile(await context.newCDPSession(tab));
    // The page's own clock notes the frame in which the form is first complete. (No named functions in
    // here: the TypeScript loader would wrap them in a helper the page does not have.)
    await tab.addInitScript((selectors: string[]) => {
      const w = window as unknown as { usableAt?: number };
      const seen = new MutationObserver(() => {
        if (!selectors.every((s) => document.querySelector(s))) return;
        seen.disconnect();
        requestAnimationFrame(() => (w.usableAt = performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    }, USABLE_SELECTORS[page.kind]);
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    tab.on('response', (response) => {
      bodies.set(
        response.url(),
        response.body().catch(() => undefined),
      );
    });
    await tab.goto(page.url, { waitUntil: 'commit' });
    const usable = await tab.waitForFunction(
      () => (window as unknown as { usableAt?: number }).usableAt,
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const usableMs = (await usable.jsonValue()) as number;
    await tab.waitForLoadState('networkidle');
    if (options.settleMs) await tab.waitForTimeout(options.settleMs);
    const timings = await tab.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
      return entries.map((e) => ({
        url: e.name,
        startMs: e.startTime,
        wireBytes: e.encodedBodySize,
        script: /\.m?js$/.test(new URL(e.name).pathname),
      }));
    });
    const files: FetchedFile[] = [];
    for (const t of timings) {
      const body = await bodies.get(t.url);
      files.push({
        path: new URL(t.url).pathname,
        startMs: t.startMs,
        wireBytes: t.wireBytes,
        bytes: body?.length ?? 0,
        gzipBytes: t.script && body ? gzipSync(body, { level: 9 }).length : 0,
        script: t.script,
      });
    }
    return { usableMs, files };
  } finally {
    await context.close();
  }
}

/** The files fetched before the form was usable, and the scripts among them. */
export function beforeUsable(visit: Visit): FetchedFile[] {
  return visit.files.filter((f) => f.startMs < visit.usableMs);
}

export function sum(files: FetchedFile[], key: 'wireBytes' | 'bytes' | 'gzipBytes'): number {
  return files.reduce((total, f) => total + f[key], 0);
}
