/*
 * Checks which paths the image address serves and which it refuses, first over HTTP and then on
 * the path resolver alone. Each test gets its own server and logs in once, just to learn the
 * stored path of one employee's picture. The image requests themselves carry no session. Refusals
 * must look alike: a 404 without an image content type.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolvePhoto } from '../photos.ts';
import { BUDI, removeTempDirs, startServer, type TestServer } from '../test/helpers.ts';

let s: TestServer;
let foto: string;
beforeEach(async () => {
  s = await startServer();
  const sid = await s.login(BUDI);
  const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: sid });
  foto = (r.data as { foto: string }[])[0]!.foto;
});
afterEach(() => s.close());
afterAll(removeTempDirs);

const get = (query: string) => s.app.inject({ method: 'GET', url: `/Mobile_Karyawan/getImage${query}` });

describe('GET /Mobile_Karyawan/getImage', () => {
  it('serves a stored employee picture as a JPEG without a session', async () => {
    const r = await get(`?path=${foto}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    // FF D8 FF are the bytes a JPEG begins with; the next check compares the whole file.
    expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(r.rawPayload.equals(fs.readFileSync(path.join(s.dataDir, 'photos', foto)))).toBe(true);
    // An encoded slash is the same path.
    expect((await get(`?path=${foto.replace('/', '%2F')}`)).statusCode).toBe(200);
  });

  it.each([
    ['no path', ''],
    ['an empty path', '?path='],
    ['an unknown file', '?path=karyawan/00000000000000000000000000000000.jpg'],
    ['a folder', '?path=karyawan'],
    ['a folder with slash', '?path=karyawan/'],
    ['the path twice', '?path=karyawan/a.jpg&path=karyawan/b.jpg'],
    ['a parent step', '?path=../absensi.sqlite'],
    ['an encoded parent step', '?path=%2e%2e/absensi.sqlite'],
    ['a fully encoded parent step', '?path=%2e%2e%2fabsensi.sqlite'],
    ['a parent step inside', '?path=karyawan/../../absensi.sqlite'],
    ['a parent step to a sibling photo', '?path=absensi/../KARYAWAN_FILE'],
    ['an absolute path', '?path=/etc/passwd'],
    ['an encoded absolute path', '?path=%2Fetc%2Fpasswd'],
    ['a backslash', '?path=karyawan%5C..%5C..%5Cabsensi.sqlite'],
    ['a drive letter', '?path=C:/Windows/win.ini'],
    ['a NUL byte', '?path=KARYAWAN_FILE%00.png'],
    ['a file that is not a picture', '?path=../outbox'],
  ])('answers %s with 404', async (_n, query) => {
    // The stored path is known only after the login in beforeEach, so the table holds a marker
    // that is swapped for it here.
    const r = await get(query.replace('KARYAWAN_FILE', foto));
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/^image\//);
  });

  // The link's path is as plain as a stored one and its target is a regular file, so the refusal
  // has to come from comparing real locations.
  it('does not follow a link out of the photo folder', async () => {
    const outside = path.join(s.dataDir, 'secret.jpg');
    fs.writeFileSync(outside, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    fs.symlinkSync(outside, path.join(s.dataDir, 'photos', 'karyawan', 'link.jpg'));
    expect((await get('?path=karyawan/link.jpg')).statusCode).toBe(404);
  });
});

describe('resolvePhoto', () => {
  // The last two cases stay inside the folder and fail on the ending alone: one has the wrong
  // extension, the other has none.
  it.each(['a/../b.jpg', './a.jpg', 'a//b.jpg', '/a.jpg', 'a\\b.jpg', 'a\0.jpg', 'a/b.gif', 'a/b'])(
    'rejects %j',
    (p) => {
      expect(resolvePhoto('/data/photos', p)).toBeUndefined();
    },
  );

  it('keeps a plain stored path inside the folder', () => {
    expect(resolvePhoto('/data/photos', 'absensi/ab.jpg')).toEqual({
      file: '/data/photos/absensi/ab.jpg',
      contentType: 'image/jpeg',
    });
  });
});
