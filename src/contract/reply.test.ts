// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '@/config';
import { isMissingOperation, jsonList, readReply, type Failure } from '@/contract/reply';
import { ApiProvider, setDefaultFetch, Status } from '@/providers/ApiProvider';

// The reading of real replies from a real HTTP server, through the app's channel: each odd reply must
// come out as its own kind of failure, never as data.

type Answer = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The answer for the request in hand. The server callback reads this variable when a request has
 * come in, so a test can change it between two calls while the server keeps running; it must be
 * set before the call is made.
 */
let answer: Answer;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is not looked at, but it has to be drained: without resume() the stream stays
    // paused, 'end' does not fire and no answer is ever sent.
    req.resume();
    req.on('end', () => answer(req, res));
  });
  // Port 0 lets the system choose a free port. The real number is known only once listening has
  // begun, so the origin is built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// The origin is put back before each test, because the test of the absent server points it at a
// closed port.
beforeEach(() => {
  setDefaultFetch(undefined);
  // Long enough for a local reply on a machine busy with other work; only the silent server waits it out.
  setConfigForTests({ serverOrigin: origin, requestTimeoutMs: 3000 });
});

/**
 * Makes an answer with a fixed body. The defaults give an ordinary JSON reply, so a row names the
 * code or the type only where that is the odd part.
 */
const send =
  (body: string, code = 200, type = 'application/json; charset=utf-8'): Answer =>
  (_req, res) => {
    res.writeHead(code, { 'Content-Type': type });
    res.end(body);
  };
/**
 * The data is text inside the JSON, so a list is encoded twice: '[]' travels as a string, which
 * the decoder must parse a second time.
 */
const envelope = (status: string, message: string, data: string) => JSON.stringify({ status, message, data });

const rows = (data: string) => jsonList(data);
const read = async (options = {}) =>
  readReply(await new ApiProvider().callApi('/Mobile_X/y', {}), rows, options);

describe('a reply from the server', () => {
  // The HTTP code wins over the body: the 401 row expects an empty message although its envelope
  // says 'x', and the 500 row is a server error although its envelope says "1". The casts let a
  // matcher stand in a field typed as string.
  it.each<[string, Answer, Failure]>([
    [
      'a refusal',
      send(envelope('0', 'Tanggal tidak valid.', '')),
      { kind: 'refused', message: 'Tanggal tidak valid.', status: '0' },
    ],
    [
      'a "correct it" answer',
      send(envelope('2', 'Password terlalu pendek.', '')),
      { kind: 'refused', message: 'Password terlalu pendek.', status: '2' },
    ],
    [
      'an ended session',
      send(envelope('0', 'Sesi Anda telah berakhir. Silakan login kembali.', '')),
      { kind: 'sessionEnded', message: 'Sesi Anda telah berakhir. Silakan login kembali.' },
    ],
    ['an HTTP 401', send(envelope('0', 'x', ''), 401), { kind: 'sessionEnded', message: '' }],
    ['an HTTP 500', send(envelope('1', '', '[]'), 500), { kind: 'serverError', httpStatus: 500 }],
    [
      'a gateway 502 page',
      send('<html>Bad Gateway</html>', 502, 'text/html'),
      { kind: 'serverError', httpStatus: 502 },
    ],
    [
      'an HTML page with 200',
      send('<html><body>Maintenance</body></html>', 200, 'text/html'),
      { kind: 'malformed', detail: expect.stringMatching(/SyntaxError/) as unknown as string },
    ],
    [
      'a JSON list instead of an envelope',
      send('[{"status":"1"}]'),
      { kind: 'malformed', detail: expect.any(String) as unknown as string },
    ],
    [
      'an accepted reply whose data is no list',
      send(envelope('1', 'Data ditemukan.', 'Data ditemukan.')),
      { kind: 'malformed', detail: expect.any(String) as unknown as string },
    ],
    [
      'a server that never answers',
      () => undefined,
      { kind: 'unreachable', detail: expect.stringMatching(/3000 ms/) as unknown as string },
    ],
  ])('%s', async (_name, reply, failure) => {
    answer = reply;
    expect(await read()).toEqual({ ok: false, failure });
  });

  it('an accepted list is the value, with the message', async () => {
    answer = send(envelope('1', 'Data ditemukan.', '[{"id":"7"}]'));
    expect(await read()).toEqual({ ok: true, value: [{ id: '7' }], message: 'Data ditemukan.' });
  });

  it('a server that is not there is unreachable, not malformed', async () => {
    // Listens only to learn a port number, then closes, so that a connection to it is refused at
    // once instead of waiting for the time-out.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    setConfigForTests({ serverOrigin: `http://127.0.0.1:${port}` });
    const reply = await read();
    // A successful reply would give true here and fail the comparison; the same test narrows the
    // type so that the failure can be read.
    expect(reply.ok || reply.failure.kind).toBe('unreachable');
  });

  it('an operation the server lacks is a missing operation; a broken one is not', async () => {
    answer = send('Not found\n', 404, 'text/plain');
    const missing = await read();
    answer = send('oops', 500, 'text/plain');
    const broken = await read();
    // Both replies are server errors and differ only in the code: 404 is among the codes for a
    // missing operation, 500 is not.
    expect(!missing.ok && isMissingOperation(missing.failure)).toBe(true);
    expect(!broken.ok && isMissingOperation(broken.failure)).toBe(false);
  });
});

describe('reading the data whatever the status', () => {
  // No server is needed, as the envelopes are built by hand. Status "3" is not an acceptance, yet
  // its list is decoded and returned; the empty data of the refusal is no JSON, so the refusal
  // stands.
  it.each<[string, Status, boolean]>([
    ['a list under a status the app does not know', new Status('3', '', '[{"foto":"a.jpg"}]'), true],
    ['a refusal without data', new Status('0', 'Tidak ada.', ''), false],
    ['an HTTP 500', new Status('0', '', 'Error While fetching data, status code : 500', true, 500), false],
  ])('%s', (_name, status, ok) => {
    expect(readReply(status, rows, { statusUnread: true }).ok).toBe(ok);
  });
});

it('a decoder that throws gives a malformed reply, not a throw', () => {
  // The data is a valid empty list, so only the throw can spoil the reply: it is caught and
  // treated like a decoder that returned undefined, which under status "1" means malformed.
  const reply = readReply(new Status('1', '', '[]'), () => {
    throw new Error('bad');
  });
  expect(reply.ok || reply.failure.kind).toBe('malformed');
});
