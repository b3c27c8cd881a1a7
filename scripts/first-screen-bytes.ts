// How much JavaScript the sign-in screen's first visit downloads: the current sources are built into a
// temporary folder, served by the reference server (free port, fresh data folder), and opened once in
// Chromium with an empty cache. Each script reply is gzipped at level 9 and the sizes are added up.
//
//   node --import tsx scripts/first-screen-bytes.ts      (also part of `npm run bench`)
//
// Exits non-zero when the total is over the limit.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { buildServer, REPO_ROOT } from '../server/app.ts';

/** What the sign-in screen may download on a first visit, in gzip bytes (185 kB). */
export const FIRST_SCREEN_LIMIT = 185_000;

export interface ScriptFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface FirstScreenBytes {
  files: ScriptFile[];
  gzipTotal: number;
}

/** The system Chromium. Keep in sync with playwright.config.ts. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function measureFirstScreenBytes(): Promise<FirstScreenBytes> {
  const work = mkdtempSync(join(tmpdir(), 'zoru-first-screen-'));
  const outDir = join(work, 'dist');
  try {
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const server = await buildServer({ dataDir: join(work, 'data'), staticDir: outDir });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as { port: number };
      return await visitSignIn(`http://127.0.0.1:${port}/`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function visitSignIn(url: string): Promise<FirstScreenBytes> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'id-ID' });
    const page = await context.newPage();
    const bodies: Promise<ScriptFile>[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() !== 'script' && !/javascript/.test(type)) return;
      bodies.push(
        response.body().then((body) => ({
          path: new URL(response.url()).pathname,
          bytes: body.length,
          gzipBytes: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.goto(url);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ state: 'visible' });
    // Anything the screen fetches once drawn counts too.
    await page.waitForLoadState('networkidle');
    const files = (await Promise.all(bodies)).sort((a, b) => b.gzipBytes - a.gzipBytes);
    return { files, gzipTotal: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
  } finally {
    await browser.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatFirstScreenBytes(result: FirstScreenBytes): string {
  const width = Math.max(...result.files.map((f) => f.path.length), 'total'.length);
  const row = (name: string, raw: string, gz: string) =>
    `  ${name.padEnd(width)}  ${raw.padStart(10)}  ${gz.padStart(10)}`;
  const verdict = result.gzipTotal <= FIRST_SCREEN_LIMIT ? 'within' : 'OVER';
  return [
    'Sign-in screen, first visit: JavaScript downloaded (gzip level 9)',
    row('file', 'bytes', 'gzip'),
    ...result.files.map((f) => row(f.path, f.bytes.toLocaleString('en'), f.gzipBytes.toLocaleString('en'))),
    row(
      'total',
      result.files.reduce((s, f) => s + f.bytes, 0).toLocaleString('en'),
      result.gzipTotal.toLocaleString('en'),
    ),
    `  ${kB(result.gzipTotal)} gzip, ${verdict} the limit of ${kB(FIRST_SCREEN_LIMIT)}`,
  ].join('\n');
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(resolve(script)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  const result = await measureFirstScreenBytes();
  console.log(formatFirstScreenBytes(result));
  if (result.gzipTotal > FIRST_SCREEN_LIMIT) process.exitCode = 1;
}
