// Brotli and gzip copies of the built files, written beside each one ("x.js.br", "x.js.gz") at the highest
// levels, once per build: the server then sends the copy the client accepts without compressing anything
// per request. Used by vite.config.ts as a build plugin.
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats; images, fonts and archives are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.wasm',
]);
/** Below this a compressed copy saves less than its own request headers weigh. */
export const MIN_BYTES = 512;

export interface CompressedCopies {
  file: string;
  bytes: number;
  br?: number;
  gzip?: number;
}

/**
 * Writes the .br and .gz copies of one file when it is a text format of at least MIN_BYTES; a copy that
 * would not be smaller than the file is not written.
 */
export async function precompressFile(path: string): Promise<CompressedCopies> {
  const body = await readFile(path);
  const result: CompressedCopies = { file: path, bytes: body.length };
  if (!COMPRESSIBLE.has(extname(path).toLowerCase()) || body.length < MIN_BYTES) return result;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  const writes: Promise<void>[] = [];
  if (br.length < body.length) {
    writes.push(writeFile(`${path}.br`, br));
    result.br = br.length;
  }
  if (gz.length < body.length) {
    writes.push(writeFile(`${path}.gz`, gz));
    result.gzip = gz.length;
  }
  await Promise.all(writes);
  return result;
}

/** A build plugin: compressed copies of every file the build wrote (public/ holds only images). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zoru-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      await Promise.all(Object.keys(bundle).map((name) => precompressFile(join(dir, name))));
    },
  };
}
