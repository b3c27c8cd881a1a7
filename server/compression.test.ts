import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, COMPRESS_MIN_BYTES, varyOnEncoding } from './compression.ts';
import { BUDI, removeTempDirs, startServer, tempDir, type TestServer } from './test/helpers.ts';

afterAll(removeTempDirs);

describe('acceptedEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['deflate', undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('%j -> %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('varyOnEncoding', () => {
  it.each([
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['accept-encoding', 'accept-encoding'],
    ['*', '*'],
  ])('%j -> %j', (current, expected) => {
    expect(varyOnEncoding(current)).toBe(expected);
  });
});

/** A build as `npm run build` writes it: hashed assets with their .br and .gz copies beside them. */
function builtApp(): { dir: string; script: string; styles: string } {
  const dir = tempDir('zoru-dist-');
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  const script = `console.log(${JSON.stringify('halo '.repeat(400))});\n`;
  const styles = `body { margin: 0 }\n${'.a { color: red }\n'.repeat(100)}`;
  const html = `<!doctype html><title>Zoru Absensi</title>${'<!-- -->'.repeat(200)}`;
  const write = (name: string, body: string, copies: ('br' | 'gz')[]) => {
    fs.writeFileSync(path.join(dir, name), body);
    if (copies.includes('br')) fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body));
    if (copies.includes('gz')) fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body));
  };
  write('index.html', html, ['br', 'gz']);
  write('assets/index-Abc123xy.js', script, ['br', 'gz']);
  write('assets/index-Abc123xy.css', styles, ['gz']);
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'nimbo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // A copy whose own file is gone (a stale build): never served.
  fs.writeFileSync(path.join(dir, 'assets', 'old-Zzz99999.js.br'), brotliCompressSync('stale'));
  return { dir, script, styles };
}

async function withServer(opts: Parameters<typeof startServer>[0], fn: (s: TestServer) => Promise<void>) {
  const s = await startServer(opts);
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

const get = (s: TestServer, url: string, acceptEncoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built files, precompressed', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends the %s copy with its headers', async (encoding, accept, decode) => {
    const built = builtApp();
    await withServer({ staticDir: built.dir }, async (s) => {
      const r = await get(s, '/assets/index-Abc123xy.js', accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.headers['content-type']).toMatch(/javascript/);
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(r.rawPayload).toString()).toBe(built.script);
    });
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity only', 'identity'],
    ['encodings without a copy', 'deflate, zstd'],
    ['brotli and gzip refused', 'br;q=0, gzip;q=0'],
  ])('sends the plain file for %s, and says it varies', async (_what, accept) => {
    const built = builtApp();
    await withServer({ staticDir: built.dir }, async (s) => {
      const r = await get(s, '/assets/index-Abc123xy.js', accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.body).toBe(built.script);
    });
  });

  it('falls back to gzip where the build wrote no brotli copy', async () => {
    const built = builtApp();
    await withServer({ staticDir: built.dir }, async (s) => {
      const r = await get(s, '/assets/index-Abc123xy.css', 'br, gzip');
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(r.rawPayload).toString()).toBe(built.styles);
    });
  });

  it('compresses index.html too, for "/" and for page paths, and keeps it uncached', async () => {
    const built = builtApp();
    await withServer({ staticDir: built.dir }, async (s) => {
      for (const url of ['/', '/main']) {
        const r = await get(s, url, 'gzip, br');
        expect(r.headers['content-encoding']).toBe('br');
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(r.headers['cache-control']).toBe('no-cache');
        expect(brotliDecompressSync(r.rawPayload).toString()).toContain('<title>Zoru Absensi</title>');
        const plain = await get(s, url);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body).toContain('<title>Zoru Absensi</title>');
      }
    });
  });

  it('sends a file without copies as it is, with no Vary', async () => {
    await withServer({ staticDir: builtApp().dir }, async (s) => {
      const r = await get(s, '/assets/images/nimbo.png', 'br, gzip');
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.headers.vary).toBeUndefined();
      expect(r.headers['cache-control']).toBe('no-cache');
    });
  });

  it.each([
    ['a copy asked for by name', '/assets/index-Abc123xy.js.br'],
    ['a gzip copy asked for by name', '/assets/index-Abc123xy.js.gz'],
    ['a copy whose own file is gone', '/assets/old-Zzz99999.js'],
    ['a file that is not there', '/assets/missing-Abcdefgh.js'],
  ])('answers 404 for %s', async (_what, url) => {
    await withServer({ staticDir: builtApp().dir }, async (s) => {
      for (const accept of [undefined, 'br', 'gzip']) {
        const r = await get(s, url, accept);
        expect(r.statusCode).toBe(404);
        expect(r.headers['content-encoding']).toBeUndefined();
      }
    });
  });
});

describe('operation replies', () => {
  const list = (s: TestServer, sessionId: string, accept?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/Mobile_Karyawan/getListData',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept ? { 'accept-encoding': accept } : {}),
      },
      payload: new URLSearchParams({ session_id: sessionId, search: '' }).toString(),
    });

  it('compresses a large reply for a client that accepts it, and leaves it plain for one that does not', async () => {
    await withServer({}, async (s) => {
      const sid = await s.login(BUDI);
      const plain = await list(s, sid);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
      expect(JSON.parse(plain.body)).toMatchObject({ status: '1' });
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const r = await list(s, sid, accept);
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(decode(r.rawPayload).toString()).toBe(plain.body);
      }
    });
  });

  it('sends a small reply as it is', async () => {
    await withServer({}, async (s) => {
      const r = await s.app.inject({
        method: 'POST',
        url: '/Mobile_Absensi/getAbsensiHariIni',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
        payload: 'session_id=',
      });
      expect(r.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(r.body)).toMatchObject({ status: '0' });
    });
  });
});
