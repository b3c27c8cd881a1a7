/*
 * Checks the attendance server from the client's side: failure envelopes, the built web app, the
 * test reset, cross-origin access, the first start and the session rule. Tests that need a server
 * get their own from withServer, so a moved clock, a wiped database or an added route stays within
 * one test. Data outlives a server only where a test passes the same folder or database address to
 * a second start. The session tests draw their cases from the routes a fully equipped server
 * registers, collected once while the module loads. Cases that need PostgreSQL run only when
 * pgMissing reports nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { registeredRoutes, type RegisteredRoute } from './app.ts';
import { MSG_NO_SESSION, MSG_SESSION_ENDED } from './auth.ts';
import { openDatabase } from './db/database.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { freshPgDatabase, pgMissing } from './test/pg.ts';
import {
  BUDI,
  removeTempDirs,
  startServer,
  tempDir,
  tinyJpegBase64,
  type TestServer,
} from './test/helpers.ts';

// Runs once after the last test, since some tests start a second server on a folder the first one
// left behind.
afterAll(removeTempDirs);

/**
 * Closes the server even when an expectation inside fn throws. Callers rely on the close being
 * finished on return: the PostgreSQL tests count connections or drop the database right
 * afterwards.
 */
async function withServer(
  opts: Parameters<typeof startServer>[0],
  fn: (s: TestServer) => Promise<void>,
): Promise<void> {
  const s = await startServer(opts);
  try {
    await fn(s);
  } finally {
    await s.close();
  }
}

describe('envelopes for every failure', () => {
  it('turns an unexpected error into a generic 500 envelope without details', async () => {
    await withServer({}, async (s) => {
      s.app.post('/Mobile_Test/boom', async () => {
        // The text carries a database code and a path so that the last expectation can prove
        // neither reaches the client. The error handler logs them and replies with its fixed
        // sentence.
        throw new Error('SQLITE_CORRUPT at /secret/path');
      });
      const r = await s.post('/Mobile_Test/boom', { session_id: 'abc' });
      expect(r.statusCode).toBe(500);
      expect(r.contentType).toBe('application/json; charset=utf-8');
      expect(r.envelope).toEqual({
        status: '0',
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
        data: '',
      });
      expect(r.body).not.toMatch(/secret|SQLITE|stack/);
    });
  });

  // The router compares paths case-sensitively, so the second URL misses the login route although
  // its letters match. Both POSTs end in the not-found handler, which gives an envelope to
  // anything that is not a GET or HEAD.
  it.each([
    ['an unknown operation', '/Mobile_Absensi/hapusSemua', 404],
    ['an operation in other letters', '/mobile_login/login', 404],
  ])('answers %s with an envelope', async (_n, url, code) => {
    await withServer({}, async (s) => {
      const r = await s.post(url, {});
      expect(r.statusCode).toBe(code);
      expect(r.envelope.status).toBe('0');
      expect(r.envelope.message).toBe('Operasi tidak dikenal.');
    });
  });

  it('limits the size of ordinary requests', async () => {
    await withServer({}, async (s) => {
      // 300 * 1024 is 307,200 characters, over the 262,144 bytes of BODY_LIMIT. Fastify raises a
      // 413, and the error handler turns it into a 400 with an envelope.
      const r = await s.post('/Mobile_Login/sendPasswordMail', { email: 'a'.repeat(300 * 1024) });
      expect(r.statusCode).toBe(400);
      expect(r.envelope).toMatchObject({ status: '0', message: 'Data yang dikirim terlalu besar.' });
    });
  });

  it('keeps letters outside ASCII intact in both directions', async () => {
    await withServer({}, async (s) => {
      const r = await s.post('/Mobile_Login/sendPasswordMail', { email: 'sité@zoru.example' });
      expect(r.contentType).toBe('application/json; charset=utf-8');
      expect(r.envelope.status).toBe('1');
    });
  });
});

describe('the web app', () => {
  // Makes the smallest build the tests need. The name index-Abc123xy.js matters: HASHED_ASSET
  // wants at least eight characters between the dash and the extension, and "Abc123xy" has exactly
  // eight. The source map holds the word "sources", which a test looks for in replies.
  function builtApp(): string {
    const dir = tempDir('zoru-dist-');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zoru Absensi</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-Abc123xy.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'assets', 'index-Abc123xy.js.map'), '{"sources":["src/x.ts"]}');
    return dir;
  }

  it('serves the build on "/", its files, and index.html for page paths', async () => {
    await withServer({ staticDir: builtApp() }, async (s) => {
      const root = await s.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.headers['content-type']).toMatch(/^text\/html/);
      expect(root.body).toContain('<title>Zoru Absensi</title>');
      const js = await s.app.inject({ method: 'GET', url: '/assets/index-Abc123xy.js' });
      expect(js.statusCode).toBe(200);
      expect(js.headers['content-type']).toMatch(/javascript/);
      // The immutable header needs both the assets folder in the path and the hashed name; a file
      // lacking either goes out as no-cache.
      expect(js.headers['cache-control']).toMatch(/immutable/);
      // The query is cut off first, and the remaining path has no extension, so it counts as a
      // page and gets index.html. The missing script below has one, so it gets a 404 instead of
      // HTML that a browser would try to run.
      const page = await s.app.inject({ method: 'GET', url: '/clock_in_location?x=1' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Zoru Absensi</title>');
      expect((await s.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
      // Three spellings of one source map. builtPath decodes each segment before it looks at the
      // ending, so %6Dap becomes "map", and it lowers the case, so .MAP is refused too.
      for (const url of [
        '/assets/index-Abc123xy.js.map',
        '/assets/index-Abc123xy.js.MAP',
        '/assets/index-Abc123xy.js.%6Dap',
      ]) {
        const map = await s.app.inject({ method: 'GET', url });
        expect(map.statusCode).toBe(404);
        expect(map.body).not.toContain('sources');
      }
      // Only the body is checked, not the status: if the dots are folded away before routing, the
      // path left over has no extension and rightly gets the page.
      expect((await s.app.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toMatch(/root:/);
      // An API path is never answered with the page.
      const api = await s.app.inject({ method: 'GET', url: '/Mobile_Login/login' });
      // Login is registered for POST only, so this GET lands on the catch-all route, where the
      // API_PATH test hands it to the not-found handler before any file is looked up.
      expect(api.statusCode).toBe(404);
      expect(JSON.parse(api.body)).toMatchObject({ status: '0' });
    });
  });

  it('never serves a dot-file or anything under a dot-folder, however the path is written', async () => {
    const dir = builtApp();
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.env'), 'TOKEN=hidden-1');
    fs.writeFileSync(path.join(dir, '.git', 'config'), 'hidden-2');
    fs.writeFileSync(path.join(dir, 'assets', '.cache.js'), 'hidden-3');
    await withServer({ staticDir: dir }, async (s) => {
      // The encoded forms are decoded one segment at a time: "..%2f.env" becomes the single
      // segment "../.env", which starts with a dot and is refused. The last URL names nothing on
      // disk; it shows that a dot-folder does not fall through to the page either.
      for (const url of [
        '/.env',
        '/.git/config',
        '/assets/.cache.js',
        '/%2eenv',
        '/assets/..%2f.env',
        '/assets/%2e%2e/.env',
        '/.well-known/x',
      ]) {
        const r = await s.app.inject({ method: 'GET', url });
        expect(r.statusCode, url).toBe(404);
        // "hidden" would mean that a file's content leaked, "<title>" that the path was taken for
        // a page of the app. The second argument names the URL in the failure message.
        expect(r.body, url).not.toMatch(/hidden|<title>/);
      }
    });
  });

  it('answers a file asked for again unchanged with 304, per encoding', async () => {
    const dir = builtApp();
    // The content need not be real gzip: the server sends the copy as it lies on disk and never
    // unpacks it.
    fs.writeFileSync(path.join(dir, 'assets', 'index-Abc123xy.js.gz'), 'gz');
    await withServer({ staticDir: dir }, async (s) => {
      const get = (headers: Record<string, string>) =>
        s.app.inject({ method: 'GET', url: '/assets/index-Abc123xy.js', headers });
      const plain = await get({});
      const gz = await get({ 'accept-encoding': 'gzip' });
      // The tag is made of size, modification time and encoding. The plain script has 14 bytes, so
      // its tag starts with W/"e-, while the 2-byte copy gives W/"2- and ends in -gzip.
      expect(plain.headers.etag).toMatch(/^W\/"/);
      expect(gz.headers.etag).not.toBe(plain.headers.etag);
      const again = await get({ 'if-none-match': String(plain.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // The plain file's tag does not stand for its compressed copy.
      const other = await get({ 'accept-encoding': 'gzip', 'if-none-match': String(plain.headers.etag) });
      // A 304 here would let a client reuse the plain body for a reply meant to be compressed. The
      // encoding suffix in the tag keeps the two apart even if size and time were equal.
      expect(other.statusCode).toBe(200);
      expect(other.headers['content-encoding']).toBe('gzip');
    });
  });

  it('says how to build when there is no build', async () => {
    await withServer({}, async (s) => {
      // "/" has a route of its own, while "/main" passes through the catch-all and the not-found
      // handler. Both end in sendIndex, which falls back to the build hint when index.html is
      // absent.
      for (const url of ['/', '/main']) {
        const r = await s.app.inject({ method: 'GET', url });
        expect(r.headers['content-type']).toMatch(/^text\/plain/);
        expect(r.body).toContain('npm run build');
      }
    });
  });
});

describe('test reset', () => {
  it('does not exist unless TEST_MODE is on', async () => {
    await withServer({}, async (s) => {
      const r = await s.post('/__test__/reset');
      expect(r.statusCode).toBe(404);
    });
  });

  it('wipes events, sessions and photos and reseeds in test mode', async () => {
    await withServer({ testMode: true }, async (s) => {
      // This session is used again after the reset to show that it has ended, so it must be opened
      // before it.
      const sid = await s.login(BUDI);
      const photo = tinyJpegBase64();
      const posted = await s.postWrapped(
        '/Mobile_Absensi/addData',
        {
          karyawan_id: BUDI.id,
          jadwal_id: '1',
          karyawan_foto: photo,
          longitude: 112.7521,
          latitude: -7.2575,
          cabang_id: '1',
          ket: '',
          approve: 0,
          approvalline: '',
          app_timestamp: '2026-12-16 07:58:03',
          status: 'CLOCK IN',
        },
        sid,
      );
      expect(posted.envelope.status).toBe('1');
      // The stored photo's path, relative to the photo folder, is taken from the reply now because
      // the reset removes the event that names it.
      const fotoPath = (posted.data as { fotoabsensi: string }[])[0]!.fotoabsensi;

      const reset = await s.post('/__test__/reset');
      expect(reset.envelope.status).toBe('1');
      expect(fs.existsSync(path.join(s.dataDir, 'photos', fotoPath))).toBe(false);
      expect(
        (await s.post('/Mobile_Absensi/getAbsensiHariIni', { karyawan_id: BUDI.id, session_id: sid }))
          .envelope.status,
      ).toBe('0');
      // The old session can no longer ask for anything, so a new sign-in is needed to see that the
      // day's events are gone. It also shows that the employee was seeded again.
      const fresh = await s.login(BUDI);
      const today = await s.post('/Mobile_Absensi/getAbsensiHariIni', {
        karyawan_id: BUDI.id,
        session_id: fresh,
      });
      expect(today.data).toEqual([]);
    });
  });

  // The PostgreSQL row is left out, not marked as skipped, when pgMissing gives a reason. The flag
  // in each row picks the database.
  it.each([['SQLite', false], ...(pgMissing() ? [] : [['PostgreSQL', true] as [string, boolean]])])(
    'on %s brings back the seeded rows under the seeded ids',
    async (_name, onPostgres) => {
      const database = onPostgres ? await freshPgDatabase() : undefined;
      const opts = database ? { dataDir: tempDir(), databaseUrl: database.url } : {};
      try {
        await withServer({ testMode: true, ...opts }, async (s) => {
          // The count alone would miss a reset that empties the table but lets the id counter run
          // on: the same number of rows would return under higher ids. MAX(id) catches that.
          const state = async () =>
            s.sql.one<{ n: number; last: number }>('SELECT COUNT(*) AS n, MAX(id) AS last FROM absensi');
          const seeded = await state();
          // Written straight to the table, this row raises both the count and the highest id, so
          // the comparison after the reset cannot pass by doing nothing.
          await s.sql.run(
            `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius)
           VALUES (?, 'CLOCK IN', '2026-12-16', '2026-12-16 07:52:14', -7.28, 112.76, 50)`,
            [Number(BUDI.id)],
          );
          expect((await s.post('/__test__/reset')).envelope.status).toBe('1');
          expect(await state()).toEqual(seeded);
        });
      } finally {
        // withServer has closed the server by now, also after a failure. PostgreSQL refuses a
        // plain drop while connections to the database are open.
        await database?.drop();
      }
    },
  );
});

describe('CORS', () => {
  const preflight = (s: TestServer, origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/Mobile_Login/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it('allows only the configured origins', async () => {
    await withServer({ corsOrigins: ['capacitor://localhost'] }, async (s) => {
      expect((await preflight(s, 'capacitor://localhost')).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      );
      // The refusal is the missing header: the browser, not the server, then blocks the call.
      expect(
        (await preflight(s, 'https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    });
  });

  it('allows no other origin by default', async () => {
    await withServer({}, async (s) => {
      // An ordinary POST rather than a preflight, because without configured origins the CORS
      // plugin is not registered at all. What counts is that the reply carries no permission.
      const r = await s.app.inject({
        method: 'POST',
        url: '/Mobile_Login/sendPasswordMail',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

describe('first start', () => {
  it('upgrades a database of the first schema in place, keeping its rows', () => {
    const file = path.join(tempDir(), 'absensi.sqlite');
    const old = new Database(file);
    // Only the first migration is applied and the version set to match, so openDatabase has to run
    // every later one over a table that already holds a row.
    old.exec(MIGRATIONS[0]!.sql);
    old.pragma('user_version = 1');
    // With foreign keys off, the row below can name employee 1002 without that employee being
    // stored first.
    old.pragma('foreign_keys = OFF');
    old
      .prepare(
        `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius, approve)
         VALUES (1002, 'CLOCK IN', '2026-12-16', '2026-12-16 07:52:14', -7.28, 112.76, 50, 1)`,
      )
      .run();
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
      // The old values survive, and the two columns the insert did not name read as null instead
      // of an invented decision.
      expect(db.prepare('SELECT status, approve, decided_by, decided_at FROM absensi').all()).toEqual([
        { status: 'CLOCK IN', approve: 1, decided_by: null, decided_at: null },
      ]);
    } finally {
      db.close();
    }
  });

  it('creates and seeds the data folder, with another demo password', async () => {
    // Neither folder exists yet; buildServer has to create the whole chain.
    const dataDir = path.join(tempDir(), 'nested', 'data');
    await withServer({ dataDir, demoPassword: 'rahasia-Baru' }, async (s) => {
      // The SQLite file is expected only when the server runs on SQLite; with PostgreSQL the data
      // folder must not contain one.
      expect(fs.existsSync(path.join(dataDir, 'absensi.sqlite'))).toBe(s.sql.dialect === 'sqlite');
      expect(fs.readdirSync(path.join(dataDir, 'photos', 'karyawan')).length).toBeGreaterThan(10);
      await expect(s.login(BUDI, 'demo')).rejects.toThrow();
      expect(await s.login(BUDI, 'rahasia-Baru')).toMatch(/^[A-Za-z0-9_-]+$/);
    });
    // A second start keeps the data (no reseed over it).
    await withServer({ dataDir, demoPassword: 'other' }, async (s) => {
      // demoPassword is used only for seeding, so the first password still working shows that the
      // second start left the employees alone.
      expect(await s.login(BUDI, 'rahasia-Baru')).toBeTruthy();
    });
  });

  it('keeps the photos in the folder named for them, and serves them from there', async () => {
    const dataDir = tempDir();
    const photosDir = path.join(tempDir('zoru-shared-'), 'photos');
    await withServer({ dataDir, photosDir, demoPassword: 'rahasia-Baru' }, async (s) => {
      const { foto } = (await s.sql.one<{ foto: string }>('SELECT foto FROM karyawan WHERE id = ?', [
        Number(BUDI.id),
      ]))!;
      expect(fs.existsSync(path.join(photosDir, foto))).toBe(true);
      // Naming a photo folder replaces the default one, so nothing may be created under the data
      // folder, not even an empty directory.
      expect(fs.existsSync(path.join(dataDir, 'photos'))).toBe(false);
      const r = await s.app.inject({ method: 'GET', url: `/Mobile_Karyawan/getImage?path=${foto}` });
      expect(r.statusCode).toBe(200);
      expect(r.rawPayload.equals(fs.readFileSync(path.join(photosDir, foto)))).toBe(true);
    });
  });
});

/**
 * Holds the reason PostgreSQL cannot be used, or a falsy value when it can. The same value decides
 * the skip and appears in the title.
 */
const noPg = pgMissing();
describe.skipIf(noPg)(`first start on PostgreSQL${noPg ? ` (skipped: ${noPg})` : ''}`, () => {
  it('seeds an empty database once, answers, and leaves no connection open when closed', async () => {
    const database = await freshPgDatabase();
    try {
      // The two starts use different demo passwords, so a second seeding would change this hash
      // even if the number of employees stayed at 17.
      const seededHash = async (s: TestServer) =>
        (await s.sql.one<{ h: string }>('SELECT password_hash AS h FROM karyawan WHERE id = ?', [
          Number(BUDI.id),
        ]))!.h;
      let first = '';
      await withServer({ dataDir: tempDir(), databaseUrl: database.url, demoPassword: 'x1' }, async (s) => {
        expect(s.sql.dialect).toBe('postgres');
        expect((await s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM karyawan'))!.n).toBe(17);
        first = await seededHash(s);
        const home = await s.app.inject({ method: 'GET', url: '/' });
        expect(home.statusCode).toBe(200);
      });
      // Covers the query pool and the push bus's connection alike: the server's onClose hook must
      // close both before close() resolves.
      expect(await database.connections()).toBe(0);
      // Another instance on the same database finds it seeded and keeps what is there.
      await withServer({ dataDir: tempDir(), databaseUrl: database.url, demoPassword: 'x2' }, async (s) => {
        expect((await s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM karyawan'))!.n).toBe(17);
        expect(await seededHash(s)).toBe(first);
      });
      expect(await database.connections()).toBe(0);
    } finally {
      await database.drop();
    }
  });
});

// Everything that can be registered: test mode, a web build and CORS add routes of their own.
const fullServer = (): Parameters<typeof startServer>[0] => ({
  testMode: true,
  corsOrigins: ['capacitor://localhost'],
  staticDir: tempDir('zoru-dist-'),
});

// A HEAD route is the GET route's copy.
const routeKey = (r: RegisteredRoute): string => `${r.method === 'HEAD' ? 'GET' : r.method} ${r.url}`;
/**
 * Awaited at module level because it.each needs its list while tests are being collected, before
 * any hook runs. HEAD copies share the key of their GET route, and the Set merges them.
 */
const ROUTES = await (async () => {
  const s = await startServer(fullServer());
  try {
    return [...new Set(registeredRoutes(s.app).map(routeKey))];
  } finally {
    await s.close();
  }
})();

describe('session rule', () => {
  /** Routes open without a session, each for a reason; every other registered route must refuse. */
  const PUBLIC: Record<string, string> = {
    'POST /Mobile_Login/login': 'the sign-in itself',
    'POST /Mobile_Login/sendPasswordMail': 'the forgotten-password form, used signed out',
    'POST /Mobile_Login/logout': 'ends the session it names; an unknown one is logged out already',
    'GET /Mobile_Karyawan/getImage': 'plain image loads; random file names keep photos private',
    'GET /geocode/reverse': "the device geocoder's stand-in; answers street names only",
    'GET /': 'the web app',
    'GET /*': "the web app's files",
    'OPTIONS *': 'CORS preflight',
    'POST /__test__/reset': 'exists only in test mode',
    'POST /__test__/push': 'exists only in test mode',
    'POST /__test__/clock': 'exists only in test mode',
  };
  // The session check itself reads its payload first; every other route checks the session before
  // anything else, so an empty form must be refused for its session alone.
  const FIELDS: Record<string, Record<string, string>> = {
    'POST /Mobile_Login/updateLoginData': { data: JSON.stringify({ id: BUDI.id, hari: 'Senin' }) },
  };

  // Whatever is not listed as public is tested, so a newly registered route must refuse calls
  // without a session or be entered above with its reason.
  const guarded = ROUTES.filter((k) => !(k in PUBLIC));

  it('collects the registered routes, and every public one still exists', () => {
    // Guards the list itself: if collecting the routes broke and gave nothing, the it.each below
    // would have no cases and would pass unnoticed.
    expect(guarded).toEqual(
      expect.arrayContaining(['POST /Mobile_Absensi/addData', 'POST /Mobile_Inbox/updateApprovalStatus']),
    );
    // A public entry whose route was removed or renamed fails here, so the exceptions cannot
    // outlive their routes.
    for (const open of Object.keys(PUBLIC)) expect(ROUTES, open).toContain(open);
  });

  it.each(guarded)('%s refuses a missing, unknown or expired session', async (key) => {
    const [method, url] = key.split(' ') as [string, string];
    await withServer(fullServer(), async (s) => {
      // Without an argument the session_id field is left out altogether, which differs from
      // sending it empty. FIELDS adds what a route must read before it can check the session.
      const call = (session?: string) => {
        const fields = { ...FIELDS[key], ...(session === undefined ? {} : { session_id: session }) };
        return s.app.inject({
          method: method as 'POST',
          // Path parameters and wildcards get some value; the session is refused before it matters.
          url: url.replace(/:[^/]+|\*/g, 'x'),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      };
      // Joins the HTTP code and the envelope into one object, so a single comparison covers both
      // and an extra field also fails. A reply that is not JSON throws here.
      const refused = (res: Awaited<ReturnType<typeof call>>) => ({
        statusCode: res.statusCode,
        ...(JSON.parse(res.body) as { status: string; message: string; data: string }),
      });
      const missing = refused(await call());
      expect(missing).toEqual({ statusCode: 200, status: '0', message: expect.any(String), data: '' });
      // Without a session id either sentence is accepted; the unknown and expired cases below must
      // give exactly the ended message.
      expect([MSG_NO_SESSION, MSG_SESSION_ENDED]).toContain(missing.message);
      const ended = { statusCode: 200, status: '0', message: MSG_SESSION_ENDED, data: '' };
      expect(refused(await call('x'.repeat(43)))).toEqual(ended);
      const sid = await s.login(BUDI);
      // 721 hours is one more than the 720 that buildServer uses when no lifetime is given. The
      // sign-in comes first, so the session is valid until the clock moves.
      s.advance(721 * 3_600_000);
      // The same reply as for an id that never existed, so the answer does not tell the two apart.
      expect(refused(await call(sid))).toEqual(ended);
    });
  });
});
