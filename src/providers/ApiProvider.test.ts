// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '@/config';
import { logger } from '@/logger';
import {
  ApiProvider,
  decodeBody,
  describeError,
  imageAddress,
  myGlobalUri,
  setDefaultFetch,
  Status,
  type FetchFunction,
} from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';

// A real HTTP server whose answer each test sets; it records what arrived.
type Reply = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The server handler reads this only when a request has fully arrived, so a test sets it before it
 * calls. It is not reset between tests, and tests that share it cannot run concurrently.
 */
let reply: Reply;
let received: { path: string; contentType: string; body: URLSearchParams }[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      });
      // The answer goes out only after the whole body is read and recorded, so once a call has
      // resolved with a reply, its request is already in `received`.
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // These tests talk to a real HTTP server through the platform's own fetch.
  setDefaultFetch(undefined);
  // Set before each test because some tests overwrite the time-out or point the origin at a closed
  // port.
  setConfigForTests({ serverOrigin: origin, requestTimeoutMs: 1500 });
  received = [];
});

/**
 * A string body goes out verbatim, which lets a test send text that is not JSON; any other value
 * is stringified. The bytes are UTF-8 whatever `type` claims.
 */
const json =
  (body: unknown, code = 200, type = 'application/json; charset=utf-8'): Reply =>
  (_req, res) => {
    res.writeHead(code, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

const envelope = { status: '1', message: 'ok', data: '[]' };
/**
 * The provider gets no fetch of its own, so the request goes through the default one to the local
 * server.
 */
const call = (fields: Record<string, string> = {}, path = '/Mobile_Login/login') =>
  new ApiProvider().callApi(path, fields);

describe('request body', () => {
  it('sends no session_id while signed out, and form-encodes the fields', async () => {
    reply = json(envelope);
    // The space, "&", "=" and "é" would split or garble the pair if they were sent unencoded.
    await call({ data: '{"a":"é & ="}' });
    const [sent] = received;
    expect(sent!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent!.body.has('session_id')).toBe(false);
    expect(sent!.body.get('data')).toBe('{"a":"é & ="}');
  });

  it("replaces a caller's session_id with the session's own", async () => {
    reply = json(envelope);
    UserSession.update({ sessionId: 'real-session' });
    const fields = { session_id: 'forged', karyawan_id: '7' };
    await call(fields);
    expect(received[0]!.body.get('session_id')).toBe('real-session');
    expect(received[0]!.body.get('karyawan_id')).toBe('7');
    // The provider overwrites session_id in a copy of the fields, so the caller's object must
    // still hold "forged".
    expect(fields).toEqual({ session_id: 'forged', karyawan_id: '7' });
  });

  it("leaves the caller's map untouched and sends no caller session_id while signed out", async () => {
    reply = json(envelope);
    const fields = { jenis: 'limit' };
    UserSession.update({ sessionId: 'sess' });
    await call(fields);
    expect(fields).toEqual({ jenis: 'limit' });
    UserSession.update({ sessionId: '' });
    await call({ session_id: 'stale', jenis: 'limit' });
    // Index 1 is the second call of this test, since the list is emptied before each one. An empty
    // session id makes the provider delete the caller's "stale" value instead of passing it on.
    expect(received[1]!.body.has('session_id')).toBe(false);
  });

  it('gives the same address with or without a leading slash, and no query', async () => {
    expect(myGlobalUri('Mobile_Absensi/getLogAbsensi')).toBe(myGlobalUri('/Mobile_Absensi/getLogAbsensi'));
    expect(myGlobalUri('/Mobile_X/y')).toBe(`${origin}/Mobile_X/y`);
    reply = json(envelope);
    await call({}, 'Mobile_Cabang/getListData');
    expect(received[0]!.path).toBe('/Mobile_Cabang/getListData');
  });

  it('appends an image path exactly as given', () => {
    // The space stays a space: the path is joined on without percent-encoding.
    expect(imageAddress('foto/a b.jpg')).toBe(`${origin}/Mobile_Karyawan/getImage?path=foto/a b.jpg`);
  });
});

describe('status codes and envelopes', () => {
  // 200 and 400 are the two ends of the range whose body is read; both ends are included.
  it.each([
    [200, '1'],
    [400, '0'],
  ])('HTTP %i with an envelope body is parsed as the server said', async (code, status) => {
    reply = json({ status, message: 'Pesan server', data: '{"x":1}' }, code);
    const s = await call();
    expect(s).toEqual(new Status(status, 'Pesan server', '{"x":1}'));
    // The server's own answer, whatever its code: not an HTTP refusal.
    expect(s.httpStatus).toBeUndefined();
  });

  // The body sent here is a valid envelope with status "1", so a result of "0" proves that the
  // code alone decided.
  it.each([401, 404, 500, 503])('HTTP %i gives "0" with the code, body unread', async (code) => {
    reply = json(envelope, code);
    const s = await call();
    expect(s).toEqual(new Status('0', '', `Error While fetching data, status code : ${code}`, true, code));
    expect(s.httpStatus).toBe(code);
  });

  // Each body fails at a different check: the list at the object test, the number at the type of
  // "data", the third at the type of "message", and the HTML already in JSON.parse.
  it.each([
    ['a JSON list', '[{"status":"1","message":"","data":""}]'],
    ['a numeric data member', '{"status":"1","message":"","data":5}'],
    ['a missing message', '{"status":"1","data":""}'],
    ['text that is not JSON', '<html>oops</html>'],
  ])('a 200 reply with %s gives "-1"', async (_name, body) => {
    reply = json(body);
    const s = await call();
    expect(s.status).toBe('-1');
    expect(s.message).toBe('');
    expect(s.data).toMatch(/^CALL API ERROR : /);
  });
});

describe('character sets', () => {
  // The curly apostrophe lies outside Latin-1 and takes three bytes in UTF-8, so decoding by the
  // wrong charset would turn it into three other characters.
  const name = 'Siti Nur’aini Ñandú';
  it('keeps UTF-8 names intact when the content type says UTF-8', async () => {
    reply = json({ status: '1', message: name, data: '[]' });
    expect((await call()).message).toBe(name);
  });

  it('reads Latin-1 when the content type names no charset', async () => {
    // Written by hand because the `json` helper sends UTF-8; here "é" must travel as the single
    // byte 0xE9.
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.from(JSON.stringify({ status: '1', message: 'Café', data: '' }), 'latin1'));
    };
    expect((await call()).message).toBe('Café');
  });

  // Byte 0x80 tells true Latin-1 from cp1252, which would give the euro sign there. The pair 0xC3
  // 0xA9 is one "é" in UTF-8 but would be two characters in Latin-1.
  it.each([
    ['no charset: bytes map to the same code points', null, [0x80, 0xe9], '\u0080é'],
    ['latin-1', 'text/plain; charset=ISO-8859-1', [0xe9], 'é'],
    ['utf-8 quoted', 'text/plain; charset="utf-8"', [0xc3, 0xa9], 'é'],
  ])('decodeBody: %s', (_n, type, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });

  it('refuses non-ASCII bytes under an ASCII charset', () => {
    expect(() => decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=us-ascii')).toThrow();
  });
});

describe('redirects', () => {
  // The target would answer with a valid envelope, so a followed redirect would show up both as a
  // second path and as status "1".
  it.each([301, 302, 303, 307, 308])('HTTP %i is not followed and the POST is not repeated', async (code) => {
    reply = (req, res) => {
      if (req.url === '/elsewhere') return json(envelope)(req, res);
      res.writeHead(code, { Location: '/elsewhere', 'Content-Type': 'text/html' });
      res.end('<a href="/elsewhere">moved</a>');
    };
    const s = await call({ karyawan_id: '7' });
    expect(received.map((r) => r.path)).toEqual(['/Mobile_Login/login']);
    // Kept loose on purpose: a client may hand back the real 3xx, whose HTML body gives "-1", or
    // an opaque reply with status 0, which gives "0". Both count as a failed channel.
    expect(s.status).not.toBe('1');
    expect(s.channelFailed).toBe(true);
  });

  it('gives "0" for the browser\'s opaque redirect (status 0)', async () => {
    // A stub, because the Response constructor refuses status 0. The code is below 200, so the
    // body is never read and a null one does no harm.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
    const s = await new ApiProvider(async () => opaque as unknown as Response).callApi('/x', {});
    expect(s).toEqual(new Status('0', '', 'Error While fetching data, status code : 0', true, 0));
  });

  it('asks the client not to follow', async () => {
    let init: RequestInit | undefined;
    await new ApiProvider(async (_url, i) => {
      init = i;
      return new Response(JSON.stringify(envelope));
    }).callApi('/x', {});
    expect(init).toMatchObject({ method: 'POST', redirect: 'manual', credentials: 'omit' });
  });
});

describe('an injected fetch', () => {
  const provider = (fetch: FetchFunction) => new ApiProvider(fetch);

  it('is used instead of the global one, with the full address and a form body', async () => {
    const seen: string[] = [];
    UserSession.update({ sessionId: 's1' });
    const s = await provider(async (url, init) => {
      seen.push(url, String(init.body));
      return new Response(JSON.stringify(envelope), { headers: { 'Content-Type': 'application/json' } });
    }).callApi('Mobile_X/y', { a: 'b c' });
    expect(s).toEqual(new Status('1', 'ok', '[]'));
    // Form encoding writes the space as "+", and session_id comes last because it is added after
    // the caller's fields.
    expect(seen).toEqual([`${origin}/Mobile_X/y`, 'a=b+c&session_id=s1']);
    // Nothing reached the local server, so the injected fetch replaced the default one entirely.
    expect(received).toEqual([]);
  });

  // Even `instanceof` throws on a revoked proxy, and so does every way of turning it into text,
  // which leaves only the fixed "unknown error".
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  // A template literal throws on a Symbol, while String() gives "Symbol(why)"; the description has
  // to go through the latter.
  const symbolMessage = new Error('x');
  Object.defineProperty(symbolMessage, 'message', { value: Symbol('why') });
  // The name cannot be read, so the description falls back to "Error" and the result is "Error:
  // boom", not "TypeError: boom".
  const throwingName = new TypeError('boom');
  Object.defineProperty(throwingName, 'name', {
    get() {
      throw new Error('no name');
    },
  });
  it.each<[string, unknown, RegExp]>([
    ['a TypeError', new TypeError('Failed to fetch'), /^TypeError: Failed to fetch$/],
    ['an AbortError', new DOMException('aborted', 'AbortError'), /^AbortError: aborted$/],
    ['a null-prototype object', Object.create(null), /^\[object Object\]$/],
    [
      'an object whose toString throws',
      {
        toString() {
          throw new Error('no');
        },
      },
      /^\[object Object\]$/,
    ],
    ['an Error whose message is a Symbol', symbolMessage, /^Error: Symbol\(why\)$/],
    ['an Error whose name getter throws', throwingName, /^Error: boom$/],
    ['a Symbol', Symbol('s'), /^Symbol\(s\)$/],
    ['undefined', undefined, /^undefined$/],
    ['null', null, /^null$/],
    ['a number', 42, /^42$/],
    ['a revoked proxy', revoked.proxy, /^unknown error$/],
  ])('rejecting with %s gives "-1" with a description', async (_name, reason, text) => {
    const s = await provider(() => Promise.reject(reason)).callApi('/x', {});
    expect(s).toBeInstanceOf(Status);
    expect(s.status).toBe('-1');
    expect(s.message).toBe('');
    expect(s.channelFailed).toBe(true);
    // The prefix is stripped first so that the anchored patterns match the whole description.
    expect(s.data.replace('CALL API ERROR : ', '')).toMatch(text);
  });

  it.each<[string, FetchFunction]>([
    [
      'throws before returning a promise',
      () => {
        throw new Error('sync');
      },
    ],
    ['resolves to null', async () => null as unknown as Response],
    ['resolves to a status that is not a number', async () => ({ status: '200' }) as unknown as Response],
    [
      'resolves to a reply whose status getter throws',
      async () =>
        ({
          get status(): number {
            throw new Error('getter');
          },
        }) as unknown as Response,
    ],
    [
      'resolves to a reply whose body read rejects with a Symbol',
      async () =>
        ({
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(Symbol('read')),
        }) as unknown as Response,
    ],
  ])('a fetch that %s gives "-1"', async (_name, fetch) => {
    const s = await provider(fetch).callApi('/x', {});
    expect(s.status).toBe('-1');
    // The final dot demands at least one character of description after the prefix.
    expect(s.data).toMatch(/^CALL API ERROR : ./);
  });

  // Codes a real HTTP client never hands over (1xx, 0) reach the rule through a wrapped client.
  it.each<[number, string]>([
    [0, '0'],
    [199, '0'],
    [200, '1'],
    [399, '1'],
    [400, '1'],
    [401, '0'],
    [599, '0'],
    [Number.NaN, '-1'],
    [200.5, '-1'],
  ])('status code %d gives "%s"', async (code, status) => {
    // A plain object, since the Response constructor throws for codes outside 200 to 599. NaN and
    // 200.5 are not integers, so they count as having no status code and give "-1", where 199 or
    // 401 give "0".
    const reply = {
      status: code,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(envelope)).buffer,
    };
    const s = await provider(async () => reply as unknown as Response).callApi('/x', {});
    expect(s.status).toBe(status);
    // The envelope itself says "1", so any other status can only have come from the channel.
    expect(s.channelFailed).toBe(status !== '1');
  });

  it('an HTTP error whose body cannot be released still gives "0"', async () => {
    const bad = {
      status: 500,
      // Releasing the body reads this getter; its throw has to be swallowed, or the "0" would turn
      // into a "-1".
      get body(): never {
        throw new Error('gone');
      },
    };
    const s = await provider(async () => bad as unknown as Response).callApi('/x', {});
    expect(s).toEqual(new Status('0', '', 'Error While fetching data, status code : 500', true, 500));
  });

  it('a reply whose body never arrives ends after the time-out', async () => {
    setConfigForTests({ requestTimeoutMs: 100 });
    // The headers arrive but the body promise never settles and ignores the abort signal, so only
    // racing the body read against the same timer can end the call.
    const stalled = { status: 200, headers: new Headers(), arrayBuffer: () => new Promise(() => undefined) };
    const s = await provider(async () => stalled as unknown as Response).callApi('/x', {});
    expect(s.status).toBe('-1');
    expect(s.data).toMatch(/100 ms/);
  });
});

it('describeError never throws, whatever it is given', () => {
  // The first trap defeats String() and Object.prototype.toString, the second defeats
  // `instanceof`, so every fallback is used up.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('get');
      },
      getPrototypeOf() {
        throw new Error('proto');
      },
    },
  );
  expect(describeError(hostile)).toBe('unknown error');
});

describe('failures before a reply', () => {
  it('connection refused gives "-1"', async () => {
    // Listening and then closing yields a port that was just free, so a connection to it is
    // refused.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    setConfigForTests({ serverOrigin: `http://127.0.0.1:${port}` });
    const s = await call();
    expect(s.status).toBe('-1');
    expect(s.data).toMatch(/^CALL API ERROR : /);
  });

  it('a server that never answers gives "-1" after the time-out', async () => {
    setConfigForTests({ requestTimeoutMs: 300 });
    reply = () => undefined; // never respond
    const started = Date.now();
    const s = await call();
    expect(s.status).toBe('-1');
    expect(s.data).toMatch(/300 ms/);
    // The bound equals the time-out set before each test, so passing shows that the shorter 300 ms
    // took effect.
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

it('never logs the password, the session id or the push token', async () => {
  const lines: string[] = [];
  // Captures the details along with the message, as a secret could leak through either.
  logger.setSink((_l, m, d) => lines.push(m + JSON.stringify(d ?? '')));
  reply = json(envelope);
  UserSession.update({ sessionId: 'SESSION-SECRET' });
  await call({ data: JSON.stringify({ email: 'a@b.c', password: 'PW-SECRET', token: 'TOKEN-SECRET' }) });
  // Text that is not JSON sends the second call down the failure path, so the log line written
  // there is checked too.
  reply = json('nope');
  await call({ data: JSON.stringify({ password: 'PW-SECRET' }) });
  const all = lines.join('\n');
  // Without this, a sink that captured nothing would let the next check pass while proving
  // nothing.
  expect(lines.length).toBeGreaterThan(0);
  expect(all).not.toMatch(/SESSION-SECRET|PW-SECRET|TOKEN-SECRET/);
});
