// Transport and page security: headers on the page and the API, slow request bodies cut off, and https
// with a certificate named by the settings.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer, registeredRoutes, type ServerOptions } from './app.ts';
import { API_CSP } from './security.ts';
import { readTls, SettingsError } from './settings.ts';
import {
  BUDI,
  formBody,
  removeTempDirs,
  selfSignedCert,
  startServer,
  tempDir,
  type TestServer,
} from './test/helpers.ts';

afterAll(removeTempDirs);

/**
 * Servers and bare apps started by the running test. Whatever is in here gets closed after it,
 * even if the test failed halfway.
 */
let running: (TestServer | FastifyInstance)[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

/**
 * Tests start their servers through this so that they are closed; one that builds its app directly
 * has to add it to `running` itself.
 */
async function serve(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const s = await startServer(opts);
  running.push(s);
  return s;
}

/**
 * The least that counts as a built web app: a folder with an index.html. The files named in it by
 * a test, such as /assets/missing.js, do not exist.
 */
function builtApp(): string {
  const dir = tempDir('zoru-dist-');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zoru Absensi</title>');
  return dir;
}

describe('security headers', () => {
  // Turns the header into an object by directive: "img-src 'self' data:" becomes { 'img-src':
  // ["'self'", 'data:'] }. A missing header becomes the text "undefined" and so fails the
  // comparison, not the parsing.
  const csp = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('gives the page a policy allowing the configured tile server and geocoder, and nothing else outside', async () => {
    const s = await serve({
      staticDir: builtApp(),
      csp: { imgOrigins: ['https://tiles.example.co.id'], connectOrigins: ['https://geo.example.co.id'] },
    });
    // The second address is no file in the folder but a path of the app itself. It gets the page
    // too, and must get the same policy.
    for (const url of ['/', '/clock_in_location']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const policy = csp(res.headers['content-security-policy']);
      // Directives not named here may be present, but the list of a named one has to match in
      // full, so one more origin in img-src would fail.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://tiles.example.co.id'],
        'connect-src': ["'self'", 'https://geo.example.co.id'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it("allows the app's default tile server when nothing is configured", async () => {
    const s = await serve({ staticDir: builtApp() });
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(csp(res.headers['content-security-policy'])['img-src']).toContain(
      'https://tile.openstreetmap.org',
    );
  });

  it('gives every API reply, refusals and errors included, the locked-down policy', async () => {
    const s = await serve();
    // A login with broken JSON, an operation that does not exist and a geocoding request: three
    // different ways to a reply, which must all carry the same headers.
    const replies = [
      await s.app.inject({
        method: 'POST',
        url: '/Mobile_Login/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ data: '{' }),
      }),
      await s.app.inject({ method: 'POST', url: '/Mobile_Nothing/here' }),
      await s.app.inject({ method: 'GET', url: '/geocode/reverse?lat=-7.2575&lon=112.7521&format=jsonv2' }),
    ];
    for (const res of replies) {
      expect(res.headers['content-security-policy']).toBe(API_CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });
});

describe('caching', () => {
  it('keeps no API reply in any cache: answers, refusals, errors and unknown operations', async () => {
    // Test mode and an allowed origin add their own routes, which puts them among the replies
    // checked below.
    const s = await serve({ staticDir: builtApp(), testMode: true, corsOrigins: ['capacitor://localhost'] });
    // Fails on purpose, so that an unexpected error is among the replies. It is added before
    // ready(), because Fastify takes no new routes once it has started.
    s.app.post('/Mobile_Test/boom', async () => {
      throw new Error('boom');
    });
    await s.app.ready();
    // The routes that serve the web app are left out of the list; their caching is checked at the
    // end.
    const webFiles = new Set(['GET /', 'HEAD /', 'GET /*', 'HEAD /*']);
    // Taken from the server's own routes, so a route added later is checked without a change here.
    // "*" is a pattern and not an address, so that route is called at the login path.
    const calls = registeredRoutes(s.app)
      .filter((r) => !webFiles.has(`${r.method} ${r.url}`))
      .map((r) => ({ method: r.method, url: r.url === '*' ? '/Mobile_Login/login' : r.url }));
    // Without this an empty list of routes would let the loop below pass with hardly anything
    // checked.
    expect(calls.length).toBeGreaterThan(15);
    // Requests that match no route of their own: an unknown operation, a wrong method, an unknown
    // geocoder path and an address that cannot be decoded.
    calls.push(
      { method: 'POST', url: '/Mobile_Nothing/here' },
      { method: 'GET', url: '/Mobile_Login/login' },
      { method: 'GET', url: '/geocode/nothing' },
      { method: 'GET', url: '/%zz' },
    );
    const sid = await s.login(BUDI);
    for (const { method, url } of calls) {
      // Once without a session and once with one, to reach refusals as well as answers. No token
      // is sent, so the push stream refuses too and does not stay open, which would leave inject
      // waiting.
      for (const session of [undefined, sid]) {
        // The cast is for the type checker; the route's own method is sent. The origin and the
        // requested method turn an OPTIONS call into a CORS preflight.
        const res = await s.app.inject({
          method: method as 'POST',
          url,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'capacitor://localhost',
            'access-control-request-method': 'POST',
          },
          payload: session ? formBody({ session_id: session }) : '',
        });
        expect(res.headers['cache-control'], `${method} ${url} (${res.statusCode})`).toBe('no-store');
      }
    }
    // The web app's files keep their own rules.
    expect((await s.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
    // /main is no file in the folder, so this is the page served for a path of the app.
    expect((await s.app.inject({ method: 'GET', url: '/main' })).headers['cache-control']).toBe('no-cache');
  });
});

/** Opens a raw connection, sends `head` and part of a body, then keeps quiet or trickles. */
function holdBody(
  port: number,
  opts: { trickle: boolean },
): Promise<{ closedAfterMs: number; answer: string }> {
  // Resolves when the connection closes, with the time that took and whatever the server sent
  // before; rejects if it is still open after 8 seconds.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      // A body of over 100,000 bytes. Content-Length announces all of it but only half is sent, so
      // the server is left waiting for the rest.
      const body = formBody({ data: JSON.stringify({ x: 'a'.repeat(100_000) }) });
      socket.write(
        `POST /Mobile_Login/login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      socket.write(body.slice(0, body.length / 2));
      // Ten bytes a second. The missing half, over 50,000 bytes, would take more than 80 minutes,
      // so the body cannot be complete before the time-out, yet the connection is never idle for
      // long.
      if (opts.trickle) timer = setInterval(() => socket.write('a'), 100);
    });
    socket.on('data', (b) => (answer += b.toString()));
    // A cut connection may show up as an error, which would be thrown without a listener. 'close'
    // follows it and settles the promise.
    socket.on('error', () => undefined);
    // `giveUp` is declared further down, but this runs only once the socket closes, when it has
    // long been set.
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
    // The test ends by itself even if the server never cuts the connection.
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      // Destroying the socket also leads to 'close', but that event comes later, after the
      // rejection, and a settled promise ignores it.
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8_000);
  });
}

describe('slow request bodies', () => {
  // The second case matters on its own: a limit on silence alone would never end a body that keeps
  // trickling.
  it.each([
    ['held open', false],
    ['trickled a byte at a time', true],
  ])('cuts off a body %s after the request time-out', async (_n, trickle) => {
    const s = await serve({ requestTimeoutMs: 1_000 });
    // A real port is needed, as inject() has no connection to hold open. Port 0 lets the system
    // pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const { closedAfterMs, answer } = await holdBody(port, { trickle });
    // A little under the 1,000 ms set, to allow for timers that are not exact. The upper limit
    // leaves time for the server to notice, and stays well below the 8 seconds of holdBody.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(closedAfterMs).toBeLessThan(4_000);
    // A reply, if any, is the time-out and never a sign-in.
    expect(answer).not.toContain('"status":"1"');
    // The server still serves others.
    const ok = await fetch(`http://127.0.0.1:${port}/Mobile_Login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ data: JSON.stringify({ email: BUDI.email, password: 'demo', jenis: 'email' }) }),
    });
    expect(((await ok.json()) as { status: string }).status).toBe('1');
  });
});

/**
 * Posts a form over https and gives the body of the reply. `ca` makes the client accept the test's
 * certificate, which no known authority has signed.
 */
function httpsPost(port: number, ca: Buffer, url: string, fields: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        ca,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end(formBody(fields));
  });
}

/** One https request; the status and headers of its answer, and the body unless it is a stream. */
function httpsRequest(
  port: number,
  ca: Buffer,
  method: string,
  url: string,
  fields?: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method,
        ca,
        // A connection of its own, ended with the request: a stream left open would hold the server.
        agent: false,
        headers: fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const answer = { status: res.statusCode ?? 0, headers: res.headers, body: '' };
        // A stream has no end to wait for, so its status and headers are the answer. It is
        // resolved before the request is destroyed, so that an error raised by the destroying
        // comes too late to reject.
        if (String(res.headers['content-type']).startsWith('text/event-stream')) {
          resolve(answer);
          req.destroy();
          return;
        }
        res.on('data', (c: Buffer) => (answer.body += c.toString()));
        res.on('end', () => resolve(answer));
      },
    );
    req.on('error', reject);
    req.end(fields ? formBody(fields) : undefined);
  });
}

/** Bytes on a TLS connection of their own, for what an https client would refuse to send. */
function tlsRaw(port: number, ca: Buffer, bytes: string): Promise<string> {
  // Gives everything received once the connection closes, so it suits requests after which the
  // server hangs up.
  return new Promise((resolve, reject) => {
    let answer = '';
    // The host is an IP address, so servername gives the name the certificate is checked against.
    const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () =>
      socket.write(bytes),
    );
    socket.on('data', (b: Buffer) => (answer += b.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('https', () => {
  it('tells browsers to keep to https on every reply, and only over https', async () => {
    const tlsFiles = readTls(selfSignedCert(tempDir('zoru-tls-')));
    const { app } = await serve({ staticDir: builtApp(), tls: tlsFiles });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // A self-signed certificate is its own authority, so the server's certificate is also what the
    // client trusts.
    const ca = tlsFiles.cert;
    const login = await httpsRequest(port, ca, 'POST', '/Mobile_Login/login', {
      data: JSON.stringify({ email: BUDI.email, id: '', ponsel: '', password: 'demo', jenis: 'email' }),
    });
    // Parsed twice: `data` in the envelope is itself JSON text, a list whose first entry holds the
    // session id.
    const sid = (
      JSON.parse((JSON.parse(login.body) as { data: string }).data) as { php_session_id: string }[]
    )[0]!.php_session_id;
    const replies = [
      login,
      await httpsRequest(port, ca, 'GET', '/'),
      await httpsRequest(port, ca, 'GET', '/assets/missing.js'),
      await httpsRequest(port, ca, 'GET', '/%zz'),
      await httpsRequest(port, ca, 'POST', '/Mobile_Nothing/here'),
      // The push stream writes its head itself.
      await httpsRequest(port, ca, 'POST', '/Mobile_Push/stream', { session_id: sid, token: 'web-token-1' }),
    ];
    // In the order above: login, page, missing asset, undecodable address, unknown operation, push
    // stream. The statuses show that the header is checked on successes and on both kinds of
    // refusal.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 404, 400, 404, 200]);
    // 31536000 seconds are 365 days.
    for (const r of replies) expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
    // A request Node cannot read is answered by the server's own bytes.
    const raw = await tlsRaw(port, ca, 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/\r\nStrict-Transport-Security: max-age=31536000\r\n/i);

    // The same server without a certificate: here the header must be absent.
    const plain = await serve({ staticDir: builtApp() });
    await plain.app.listen({ port: 0, host: '127.0.0.1' });
    const plainPort = (plain.app.server.address() as AddressInfo).port;
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: plainPort, path: '/', agent: false }, (res) => {
          // The body has to be read even though nobody wants it, since 'end' does not come until
          // it has been consumed.
          res.resume();
          res.on('end', () => resolve(res.headers));
        })
        .on('error', reject);
    });
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it('serves the API over https with the certificate and key named by the settings', async () => {
    const files = selfSignedCert(tempDir('zoru-tls-'));
    const tls = readTls(files);
    const dataDir = tempDir();
    // Built directly and not through serve(), with a folder for the web app that does not exist,
    // so the API has to work without the page.
    const app = await buildServer({ dataDir, staticDir: path.join(dataDir, 'no-dist'), tls });
    // Added by hand, because serve() was not used and afterEach would not close it.
    running.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const body = await httpsPost(port, tls.cert, '/Mobile_Login/login', {
      data: JSON.stringify({
        email: BUDI.email,
        id: '',
        ponsel: '',
        password: 'demo',
        jenis: 'email',
        hari: 'Senin',
      }),
    });
    expect((JSON.parse(body) as { status: string }).status).toBe('1');
    // Plain http on the same port gets no answer it could read.
    await expect(fetch(`http://127.0.0.1:${port}/Mobile_Login/login`, { method: 'POST' })).rejects.toThrow();
  });

  it.each([
    [
      'a missing certificate file',
      (f: { certFile: string; keyFile: string }) => ({ ...f, certFile: `${f.certFile}.x` }),
      'TLS_CERT_FILE',
    ],
    [
      'a key of another certificate',
      (f: { certFile: string; keyFile: string }, other: { keyFile: string }) => ({
        ...f,
        keyFile: other.keyFile,
      }),
      'TLS_KEY_FILE',
    ],
  ])('stops on %s, naming the setting', (_n, change, setting) => {
    const dir = tempDir('zoru-tls-');
    // Two complete pairs in one folder. Each is good by itself; the second case combines the
    // certificate of one with the key of the other.
    const files = selfSignedCert(dir);
    const other = selfSignedCert(dir, 'other');
    // Stays undefined if readTls accepts the files, and then the first check below fails.
    let error: unknown;
    try {
      readTls(change(files, other));
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(setting);
  });
});
