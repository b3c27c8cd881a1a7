// Builds the photo harness page (bench/photoHarness/) with the app's own code and worker, serves it from
// the reference server and opens it in Chromium: the browser test and the benchmark both run the photo
// step's paths there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer, REPO_ROOT } from '../server/app.ts';
import type { PathName } from './photoHarness/harness.ts';
import type { ProcessOptions } from '../src/screen/absen/script/script_image.ts';

export type { PathName };

export interface PhotoOutput {
  base64: string;
  width: number;
  height: number;
}

/**
 * Each call runs in the open page, while JPEG bytes stay on the caller's side until a call sends
 * them over.
 */
export interface PhotoHarness {
  page: Page;
  hasPlatformCodec(): Promise<boolean>;
  process(path: PathName, jpeg: Uint8Array, address: string, options?: ProcessOptions): Promise<PhotoOutput>;
  /**
   * Resolves to one number per kept run: runs 10 and warmup 2 convert the photo 12 times and give
   * 10 figures. The page's own clock takes them, so the transfer from Node is not counted.
   */
  time(path: PathName, jpeg: Uint8Array, address: string, runs: number, warmup: number): Promise<number[]>;
  stall(path: PathName, jpeg: Uint8Array, address: string, runs: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * The page's side of the same calls, with photos as Base64. It must match the object harness.ts
 * puts on window, since that assignment goes through a cast and the compiler does not compare the
 * two.
 */
type Harness = {
  hasPlatformCodec(): boolean;
  warm(): void;
  process(path: PathName, base64: string, address: string, options?: ProcessOptions): Promise<PhotoOutput>;
  time(path: PathName, base64: string, address: string, runs: number, warmup: number): Promise<number[]>;
  stall(path: PathName, base64: string, address: string, runs: number): Promise<number>;
};

declare global {
  interface Window {
    photoHarness: Harness;
  }
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export async function openPhotoHarness(browser: Browser): Promise<PhotoHarness> {
  const work = mkdtempSync(join(tmpdir(), 'zoru-photo-harness-'));
  const outDir = join(work, 'dist');
  // Declared outside the try so that the catch can close it; still undefined if the build fails.
  let server: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    await build({
      root: join(REPO_ROOT, 'bench', 'photoHarness'),
      configFile: false,
      logLevel: 'error',
      resolve: { alias: { '@': join(REPO_ROOT, 'src') } },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await buildServer({ dataDir: join(work, 'data'), staticDir: outDir });
    // Port 0 lets the system pick a free port, read back on the next line.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // harness.ts sets this title in its last statement, after window.photoHarness is assigned, so
    // the calls below find the object.
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => window.photoHarness.warm());
    // The server goes before the directory, which holds both its data and the files it serves. The
    // browser stays open, as it belongs to the caller.
    const closeAll = async () => {
      await page.close();
      await server?.close();
      rmSync(work, { recursive: true, force: true });
    };
    return {
      page,
      hasPlatformCodec: () => page.evaluate(() => window.photoHarness.hasPlatformCodec()),
      // The callback runs in the page and cannot see variables here, so everything it needs
      // travels as one serialised tuple.
      process: (path, jpeg, address, options = {}) =>
        page.evaluate(([p, j, a, o]) => window.photoHarness.process(p, j, a, o), [
          path,
          b64(jpeg),
          address,
          options,
        ] as const),
      time: (path, jpeg, address, runs, warmup) =>
        page.evaluate(([p, j, a, r, w]) => window.photoHarness.time(p, j, a, r, w), [
          path,
          b64(jpeg),
          address,
          runs,
          warmup,
        ] as const),
      stall: (path, jpeg, address, runs) =>
        page.evaluate(([p, j, a, r]) => window.photoHarness.stall(p, j, a, r), [
          path,
          b64(jpeg),
          address,
          runs,
        ] as const),
      close: closeAll,
    };
  } catch (error) {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
