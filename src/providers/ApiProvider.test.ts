// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '@/config';
import { logger } from '@/logger';
import {
  ApiProvider,
  decodeBody,
  imageAddress,
  myGlobalUri,
  setRequestHandler,
  Status,
} from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';

// A real HTTP server whose answer each test sets; it records what arrived.
type Reply = (req: IncomingMessage, res: ServerResponse) => void;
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
      reply(req, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  setRequestHandler(undefined);
  setConfigForTests({ serverOrigin: origin, requestTimeoutMs: 1500 });
  received = [];
});

const json =
  (body: unknown, code = 200, type = 'application/json; charset=utf-8'): Reply =>
  (_req, res) => {
    res.writeHead(code, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

const envelope = { status: '1', message: 'ok', data: '[]' };
const call = (fields: Record<string, string> = {}, path = '/Mobile_Login/login') =>
  new ApiProvider().callApi(path, fields);

describe('request body', () => {
  it('sends no session_id while signed out, and form-encodes the fields', async () => {
    reply = json(envelope);
    await call({ data: '{"a":"é & ="}' });
    const [sent] = received;
    expect(sent!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent!.body.has('session_id')).toBe(false);
    expect(sent!.body.get('data')).toBe('{"a":"é & ="}');
  });

  it("replaces a caller's session_id with the session's own", async () => {
    reply = json(envelope);
    UserSession.update({ sessionId: 'real-session' });
    await call({ session_id: 'forged', karyawan_id: '7' });
    expect(received[0]!.body.get('session_id')).toBe('real-session');
    expect(received[0]!.body.get('karyawan_id')).toBe('7');
  });

  it('gives the same address with or without a leading slash, and no query', async () => {
    expect(myGlobalUri('Mobile_Absensi/getLogAbsensi')).toBe(myGlobalUri('/Mobile_Absensi/getLogAbsensi'));
    expect(myGlobalUri('/Mobile_X/y')).toBe(`${origin}/Mobile_X/y`);
    reply = json(envelope);
    await call({}, 'Mobile_Cabang/getListData');
    expect(received[0]!.path).toBe('/Mobile_Cabang/getListData');
  });

  it('appends an image path exactly as given', () => {
    expect(imageAddress('foto/a b.jpg')).toBe(`${origin}/Mobile_Karyawan/getImage?path=foto/a b.jpg`);
  });
});

describe('status codes and envelopes', () => {
  it.each([
    [200, '1'],
    [400, '0'],
  ])('HTTP %i with an envelope body is parsed as the server said', async (code, status) => {
    reply = json({ status, message: 'Pesan server', data: '{"x":1}' }, code);
    const s = await call();
    expect(s).toEqual(new Status(status, 'Pesan server', '{"x":1}'));
  });

  it.each([401, 404, 500, 503])('HTTP %i gives "0" with the code, body unread', async (code) => {
    reply = json(envelope, code);
    const s = await call();
    expect(s).toEqual(new Status('0', '', `Error While fetching data, status code : ${code}`));
  });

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
  const name = 'Siti Nur’aini Ñandú';
  it('keeps UTF-8 names intact when the content type says UTF-8', async () => {
    reply = json({ status: '1', message: name, data: '[]' });
    expect((await call()).message).toBe(name);
  });

  it('reads Latin-1 when the content type names no charset', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.from(JSON.stringify({ status: '1', message: 'Café', data: '' }), 'latin1'));
    };
    expect((await call()).message).toBe('Café');
  });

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

describe('failures before a reply', () => {
  it('connection refused gives "-1"', async () => {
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
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

it('never logs the password, the session id or the push token', async () => {
  const lines: string[] = [];
  logger.setSink((_l, m, d) => lines.push(m + JSON.stringify(d ?? '')));
  reply = json(envelope);
  UserSession.update({ sessionId: 'SESSION-SECRET' });
  await call({ data: JSON.stringify({ email: 'a@b.c', password: 'PW-SECRET', token: 'TOKEN-SECRET' }) });
  reply = json('nope');
  await call({ data: JSON.stringify({ password: 'PW-SECRET' }) });
  const all = lines.join('\n');
  expect(lines.length).toBeGreaterThan(0);
  expect(all).not.toMatch(/SESSION-SECRET|PW-SECRET|TOKEN-SECRET/);
});
