/*
 * Runs precompressFile on real files in a temporary folder and checks what lands beside them.
 * file() writes an input and returns its path; the returned sizes and the files on disk are then
 * checked against each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressFile } from './precompress.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-precompress-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, body: string | Buffer): string {
  const at = path.join(dir, name);
  fs.writeFileSync(at, body);
  return at;
}

describe('precompressFile', () => {
  it('writes a brotli and a gzip copy of a text file that decode to the file', async () => {
    const body = `export const x = ${JSON.stringify('kalimat '.repeat(300))};\n`;
    const at = file('index-Abc.js', body);
    const result = await precompressFile(at);
    expect(brotliDecompressSync(fs.readFileSync(`${at}.br`)).toString()).toBe(body);
    expect(gunzipSync(fs.readFileSync(`${at}.gz`)).toString()).toBe(body);
    expect(result.br).toBe(fs.statSync(`${at}.br`).size);
    expect(result.br!).toBeLessThan(result.gzip!);
  });

  // Each row trips one guard alone. The 4000 x's would shrink well, so only the extension stops
  // them; tiny.js is 511 bytes, one under the limit; random.js passes both checks, but random
  // bytes do not compress, so the size comparison drops the copies.
  it.each([
    ['an image', 'nimbo.png', 'x'.repeat(4000)],
    ['a font', 'lato.woff2', 'x'.repeat(4000)],
    ['a text file under the minimum', 'tiny.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a file that would not get smaller', 'random.js', randomBytes(4000)],
  ])('writes no copy of %s', async (_what, name, body) => {
    const at = file(name, body);
    const result = await precompressFile(at);
    expect(result.br).toBeUndefined();
    expect(result.gzip).toBeUndefined();
    expect(fs.existsSync(`${at}.br`)).toBe(false);
    expect(fs.existsSync(`${at}.gz`)).toBe(false);
  });
});
