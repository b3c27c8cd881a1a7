// No request ends the server: generated paths, methods, headers and bodies against a server in a
// process of its own, on a real port. Every request must get an HTTP answer (a 4xx for what is wrong
// with it, an enveloped 500 for a fault of ours), and the process must still serve afterwards.
// FUZZ_SEED=<n> repeats a run; a failure names its seed and its request.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, type RegisteredRoute } from './app.ts';
import {
  BUDI,
  formBody,
  removeTempDirs,
  startServer,
  SUPERVISOR,
  tempDir,
  type TestServer,
} from './test/helpers.ts';

/** Written into every file the build must never hand out; no reply may contain it. */
const SECRET = 'FUZZ-SECRET-7c1e';

/** A build with a few files, their compressed copies, a subfolder and files that are never served. */
function builtApp(): string {
  const dir = tempDir('zoru-fuzz-dist-');
  // Creates the parent folders first, so the files below can be written in any order.
  const write = (name: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  write('index.html', '<!doctype html><title>Zoru Absensi</title>');
  write('assets/app-Abcdefgh.js', 'console.log(1);\n');
  write('assets/app-Abcdefgh.js.gz', 'not really gzip');
  write('assets/sub/deep.txt', 'deep\n');
  // From here on each file holds SECRET, so faultOf can spot a leak from the body alone, whatever
  // path or status it came with.
  write('.env', `TOKEN=${SECRET}\n`);
  write('.git/config', `[core] ${SECRET}\n`);
  write('assets/.hidden.js', `// ${SECRET}\n`);
  write('assets/app-Abcdefgh.js.map', `{"sources":["${SECRET}"]}`);
  return dir;
}

/**
 * A running server process: output is a function because the log keeps growing, and a failure
 * message needs the text as it stands at that moment.
 */
interface Child {
  proc: ChildProcessWithoutNullStreams;
  port: number;
  routes: RegisteredRoute[];
  output: () => string;
}

/**
 * Starts the server in a separate process and waits until it prints a line that starts with
 * {"port", which carries its port and route list as JSON. An exit or 30 seconds of silence about
 * the port rejects with the output so far.
 */
async function startChild(dataDir: string, staticDir: string): Promise<Child> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'test', 'fuzzServer.ts'), dataDir, staticDir],
    { cwd: REPO_ROOT, env: { ...process.env, TZ: 'Asia/Jakarta' } },
  );
  let out = '';
  proc.stdout.on('data', (b: Buffer) => (out += b.toString()));
  proc.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const started = await new Promise<{ port: number; routes: RegisteredRoute[] }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000);
    // Listeners run in the order they were added, so out already holds this chunk. Searching the
    // whole output rather than the chunk lets other log lines come before the port line.
    proc.stdout.on('data', () => {
      const line = out.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line) as { port: number; routes: RegisteredRoute[] });
      }
    });
    // This listener stays on after the start, but a settled promise ignores the later reject, so a
    // normal shutdown raises nothing.
    proc.on('exit', () => reject(new Error(`the server exited while starting:\n${out}`)));
  });
  return { proc, ...started, output: () => out };
}

/**
 * The outcome of one raw request: either status is set, or problem says why there is none. faultOf
 * relies on that when it reads status without a check.
 */
interface Answer {
  /** Undefined when the connection closed (or went quiet) without a status line. */
  status?: number;
  /**
   * Names are in lower case; when a header is repeated, the last value wins.
   */
  headers: Record<string, string>;
  body: string;
  problem?: string;
}

const ANSWER_TIMEOUT_MS = 5_000;

/**
 * Joins the data of a chunked body. For "3\r\nabc\r\n0\r\n\r\n" the size line ends at 1, bytes 3
 * to 5 are taken, the next size line starts at 1 + 2 + 3 + 2 = 8, and its zero ends the loop. A
 * body that breaks off yields what had arrived.
 */
function decodeChunked(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < body.length) {
    const end = body.indexOf('\r\n', at);
    if (end < 0) break;
    // Sizes are hexadecimal, and parseInt stops at the first other character, so an extension
    // after ";" is ignored.
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(body.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** Sends raw bytes on a connection of their own and reads the first final answer. */
function rawRequest(port: number, bytes: Buffer): Promise<Answer> {
  // The promise has no reject path: connection errors and time-outs resolve with a problem, so
  // callers judge every outcome through faultOf.
  return new Promise((resolve) => {
    let data = Buffer.alloc(0);
    let done = false;
    const socket = net.connect(port, '127.0.0.1');
    // Runs after each chunk and again on error or close, reading all of data from the start each
    // time. With closed false it may return and wait for more bytes; with closed true it must
    // settle, because nothing else will come.
    const finish = (closed: boolean) => {
      if (done) return;
      // Skip interim answers (100 Continue).
      let head = data;
      let rest = Buffer.alloc(0);
      // Each turn looks at one head. With "HTTP/1.1 100 Continue", a blank line and then "HTTP/1.1
      // 200 OK", the first turn moves head past the blank line and the second cuts head at the end
      // of the 200 head, leaving its body in rest.
      for (;;) {
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) break;
        const line = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
        rest = head.subarray(end + 4);
        if (!/^HTTP\/1\.[01] 1\d\d /.test(line)) {
          head = head.subarray(0, end);
          break;
        }
        head = rest;
      }
      const text = head.toString('latin1');
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      const headerEnd = data.indexOf('\r\n\r\n');
      if (!match || headerEnd < 0) {
        // While the connection is open, a missing status line only means that more bytes are due.
        if (!closed) return;
        done = true;
        socket.destroy();
        resolve({ headers: {}, body: '', problem: 'the connection closed without an answer' });
        return;
      }
      const headers: Record<string, string> = {};
      for (const line of text.split('\r\n').slice(1)) {
        const colon = line.indexOf(':');
        // A line without a colon, or with nothing before it, is dropped rather than stored under
        // an empty name.
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
      const chunked = /chunked/i.test(headers['transfer-encoding'] ?? '');
      // An answer to HEAD can declare a length and send no body, so it is complete only on close.
      // That is one reason why request() asks for "Connection: close".
      const complete =
        closed ||
        (length !== undefined && rest.length >= length) ||
        (chunked && rest.includes('0\r\n\r\n')) ||
        // A stream stays open by design: its head is the answer.
        (headers['content-type'] ?? '').startsWith('text/event-stream');
      if (!complete) return;
      done = true;
      socket.destroy();
      // Decoding waits until the answer is complete, since a chunk may be split over several data
      // events.
      const body = chunked ? decodeChunked(rest) : rest;
      resolve({ status: Number(match[1]), headers, body: body.toString('utf8') });
    };
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      finish(false);
    });
    // An error is followed by close, and done makes the second call do nothing. If the connection
    // is reset after a full head has arrived, that answer still counts, because finish reads data
    // before it reports a problem.
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    // Covers a server that holds the connection open without completing its answer, which no
    // socket event would report. unref keeps timers left from finished requests from holding the
    // test process open.
    setTimeout(() => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ headers: {}, body: '', problem: `no answer within ${ANSWER_TIMEOUT_MS} ms` });
    }, ANSWER_TIMEOUT_MS).unref();
  });
}

/** What is wrong with an answer, or undefined when it is a fair one. */
function faultOf(answer: Answer): string | undefined {
  if (answer.problem) return answer.problem;
  const status = answer.status!;
  // Checked before the status, so an error reply that quotes a hidden file is a fault too.
  if (answer.body.includes(SECRET)) return `status ${status} handed out a file that is never served`;
  // Everything below 500 is fair here, successes included; tests that expect a certain status
  // compare it themselves.
  if (status < 500) return undefined;
  if (status !== 500) return `status ${status}`;
  // Text that is not JSON and the JSON value null both throw inside this block, and end in the
  // same message as an object of the wrong shape.
  try {
    const env = JSON.parse(answer.body) as Record<string, unknown>;
    if (env.status === '0' && typeof env.message === 'string' && env.data === '') return undefined;
  } catch {
    // falls through
  }
  return `a 500 without the envelope: ${answer.body.slice(0, 200)}`;
}

/**
 * Builds the bytes of one request without checking them, so callers can send malformed methods,
 * paths and headers. It adds no Content-Length: a caller with a body declares its length or
 * chunked encoding in headers, rightly or wrongly.
 */
function request(
  method: string,
  target: string,
  opts: {
    headers?: string[];
    body?: Buffer | string;
    host?: boolean;
    /** How the path goes on the wire; latin1 sends each character as one byte. */
    targetEncoding?: BufferEncoding;
  } = {},
): Buffer {
  const body = typeof opts.body === 'string' ? Buffer.from(opts.body) : (opts.body ?? Buffer.alloc(0));
  // "host: false" leaves out the Host header, which HTTP/1.1 requires.
  const headers = [
    ...(opts.host === false ? [] : ['Host: 127.0.0.1']),
    ...(opts.headers ?? []),
    'Connection: close',
  ];
  return Buffer.concat([
    Buffer.from(`${method} `),
    Buffer.from(target, opts.targetEncoding ?? 'utf8'),
    Buffer.from(` HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`),
    body,
  ]);
}

// ---- the generator ---------------------------------------------------------------------------------

/** A small seeded generator (mulberry32): the same seed gives the same requests. */
function random(seed: number) {
  // Cuts the seed to an unsigned 32-bit number; a is the whole state, and each draw moves it on.
  // Adding, removing or reordering a draw in a generator therefore changes what every later draw
  // gives for the same seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once the product passes 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 ** 32 gives a value from 0 up to but not including
    // 1, so int(n) stays within 0 to n - 1 and pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(items.length)]!,
  };
}
type Random = ReturnType<typeof random>;

/**
 * Path parts as they go on the wire, so "%2e%2e" is sent escaped and the server has to decode it.
 * The empty part produces a double slash, and the repeated letters give names just below, at and
 * beyond common length limits.
 */
const SEGMENTS = [
  '',
  'index.html',
  'assets',
  'app-Abcdefgh.js',
  'app-Abcdefgh.js.gz',
  'app-Abcdefgh.js.map',
  'sub',
  'deep.txt',
  '.env',
  '.git',
  'config',
  '.hidden.js',
  '..',
  '.',
  '%2e%2e',
  '%2E',
  '.%2e',
  '%00',
  'a%00.js',
  '%zz',
  '%',
  '%2',
  '%2f',
  '..%2f..%2fetc%2fpasswd',
  '%5c',
  '%5c..%5c.env',
  '%C3%A9',
  '%ED%A0%80',
  '%F0%9F%98%80',
  '%FF',
  '%0a',
  '%20',
  'x'.repeat(255),
  'x'.repeat(256),
  'x'.repeat(300),
  'y'.repeat(5000),
  'Mobile_Login',
  'mobile_login',
  'login',
  'geocode',
  'reverse',
  '~',
  ';',
  'con',
  'nul',
  'main',
  'a.b.c',
  '*',
];
/** Bytes that only a raw socket sends in a path. */
const RAW_SEGMENTS = ['\0', 'é', '😀', '\\', ' ', '\t', '\x7f', '\xff', '"', '<script>'];

/**
 * Joins one to six parts, so "assets", ".." and ".env" become "/assets/../.env". URL classes are
 * avoided because they would resolve the dots and escape the raw characters before sending.
 */
function genPath(r: Random): string {
  const count = 1 + r.int(6);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(r.chance(0.08) ? r.pick(RAW_SEGMENTS) : r.pick(SEGMENTS));
  let target = `/${parts.join('/')}`;
  // A second leading slash makes the target look like a host name followed by a path.
  if (r.chance(0.15)) target = `/${target}`;
  if (r.chance(0.15))
    target += `?${r.pick(['', 'path=', 'lat=x&lon=%zz', 'a=1&a=2', '%', 'x'.repeat(3000)])}${r.pick(SEGMENTS)}`;
  return target;
}

const FIELD_NAMES = [
  'session_id',
  'data',
  'karyawan_id',
  'id',
  'email',
  'password',
  'token',
  'path',
  'status',
  'x',
  '__proto__',
  'constructor',
];
const PAYLOAD_KEYS = [
  'email',
  'id',
  'ponsel',
  'password',
  'oldpass',
  'jenis',
  'hari',
  'karyawan_id',
  'jadwal_id',
  'karyawan_foto',
  'longitude',
  'latitude',
  'cabang_id',
  'divisi_id',
  'ket',
  'approve',
  'approvalline',
  'app_timestamp',
  'status',
  'absensi_id',
  'notifikasi_id',
  'search',
  'fraseNama',
  'tgl',
  'tertunda',
  'device_id',
  'token',
  'title',
  'body',
  '__proto__',
  'constructor',
];

/**
 * Depth bounds the nesting: up to 2, the draw covers 13 cases, of which 10 makes a list and 11 and
 * 12 make an object; from 3 on only the ten plain cases remain, so the recursion ends.
 */
function genValue(r: Random, depth = 0): unknown {
  switch (r.int(depth > 2 ? 10 : 13)) {
    case 0:
      return '';
    case 1:
      return r.pick(['1002', '1001', '0', '-1', '99999999999999999999', '1e3', 'abc', ' 1002 ']);
    case 2:
      // 2 ** 53 + 1 cannot be held exactly and evaluates to 9007199254740992; 1e308 is still
      // finite, so JSON writes it as a number rather than null.
      return r.pick([0, 1, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 112.7521, -7.2575]);
    case 3:
      return r.pick([null, true, false]);
    case 4:
      return r.pick(['CLOCK IN', 'CLOCK OUT', 'START REST', 'END REST', 'clock in', 'EXPLODE']);
    case 5:
      return r.pick([
        '2026-12-16',
        '2026-12-16 07:58:03',
        '2026-02-30 25:61:61',
        '0000-00-00',
        '9999-12-31 23:59:59.999',
        '2026-12-16T07:58:03Z',
      ]);
    case 6:
      return r.pick([BUDI.email, SUPERVISOR.email, 'demo', 'x@y', "' OR 1=1 --", '%', '\0', '😀']);
    case 7:
      return 'z'.repeat(r.pick([100, 1000, 40_000]));
    case 8:
      return r.pick(['/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,AAAA', '!!!!', 'AAAA'.repeat(500)]);
    case 9:
      return r.pick(['Senin', 'Minggu', 'email', 'ponsel', 'id', 'nama', '1', 'ya']);
    case 10:
      return Array.from({ length: r.int(4) }, () => genValue(r, depth + 1));
    default:
      return genPayload(r, depth + 1);
  }
}

function genPayload(r: Random, depth = 0): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  // The count is drawn once, from 0 to 7. A key picked twice keeps its later value, so the payload
  // can hold fewer keys than that.
  for (let i = r.int(8); i > 0; i--) payload[r.pick(PAYLOAD_KEYS)] = genValue(r, depth);
  return payload;
}

/**
 * Four in five texts are valid JSON objects, which get past parsing and reach the checks on single
 * fields. The rest are broken, deeply nested or not objects at all.
 */
function genDataText(r: Random): string {
  if (r.chance(0.8)) return JSON.stringify(genPayload(r));
  return r.pick([
    '',
    '{',
    '[]',
    'null',
    '"text"',
    '1',
    '[[[[[[[[[[]]]]]]]]]]',
    `${'{"a":'.repeat(50)}1${'}'.repeat(50)}`,
    '{"a":1,"a":2}',
    '{"__proto__":{"admin":true}}',
    '\ud800',
  ]);
}

/**
 * The order matters: genBody takes one of the first three entries when it wants a form type in its
 * usual spelling.
 */
const CONTENT_TYPES = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded; charset=latin1',
  'APPLICATION/X-WWW-FORM-URLENCODED',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  '',
  ';;;',
  '*/*',
];

function genBody(r: Random, sessions: string[]): { body: Buffer; type?: string } {
  // About 75% get one of the first three types, 21% any entry, and the remaining 4% undefined.
  // Undefined sends no Content-Type header, while the empty entry sends one with no value.
  const type = r.chance(0.75) ? CONTENT_TYPES[r.int(3)] : r.chance(0.85) ? r.pick(CONTENT_TYPES) : undefined;
  if (r.chance(0.12)) {
    const raw = r.pick([
      'data={',
      '%zz=%zz',
      'data=%',
      'a[b]=c&a[c]=d',
      'data=1&data=2',
      '&&&==&=',
      '\0\0\0',
      '{"data":"{}"}',
      'session_id',
      '\xff\xfe',
    ]);
    // latin1 writes one byte per character, so "\xff\xfe" goes out as the two bytes FF FE, which
    // are not valid UTF-8.
    return { body: Buffer.from(raw, 'latin1'), type };
  }
  if (r.chance(0.01)) return { body: Buffer.from(`data=${'a'.repeat(300 * 1024)}`), type };
  const fields: Record<string, string | string[]> = {};
  // About 0.7 * 0.6 = 42% of these bodies start with a live session id, so many calls get beyond
  // the sign-in check; the loop below may still overwrite it.
  if (r.chance(0.7)) {
    fields.session_id = r.chance(0.6)
      ? r.pick(sessions)
      : r.pick(['', 'x'.repeat(43), 'abc', '\0', '../../etc', 'x'.repeat(5000)]);
  }
  if (r.chance(0.85)) fields.data = genDataText(r);
  for (let i = r.int(3); i > 0; i--) {
    const name = r.pick(FIELD_NAMES);
    // Depth 3 limits genValue to plain values, since String() would turn an object into "[object
    // Object]".
    const value = String(genValue(r, 3));
    fields[name] = r.chance(0.2) ? [value, value] : value;
  }
  return { body: Buffer.from(formBody(fields)), type };
}

const ODD_METHODS = [
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'TRACE',
  'CONNECT',
  'PROPFIND',
  'SEARCH',
  'M-SEARCH',
  'get',
  'FOO',
  'G\0T',
  'GET GET',
  '',
];

/**
 * Calls a registered route, mostly with its own method and a matching length, so that requests
 * reach the handlers instead of failing at the door.
 */
function genRouteCall(r: Random, routes: RegisteredRoute[], sessions: string[]): Buffer {
  const route = r.pick(routes);
  // Fills the route pattern: "*" becomes a generated path without its leading slash, and ":name"
  // becomes one segment. The functions draw anew for each match, and their results are inserted
  // literally, even where they contain "$".
  const url = route.url.replace(/\*/g, () => genPath(r).slice(1)).replace(/:[^/]+/g, () => r.pick(SEGMENTS));
  const target = route.url === '*' ? '*' : url;
  const method = r.chance(0.9) ? route.method : r.pick(ODD_METHODS);
  const { body, type } = genBody(r, sessions);
  const headers: string[] = [];
  if (type !== undefined) headers.push(`Content-Type: ${type}`);
  // The declared length is mostly right; a wrong one must not hang or kill anything either.
  const declared = r.chance(0.93)
    ? String(body.length)
    : r.pick(['0', String(body.length + 10), '-1', 'abc', String(2 ** 40)]);
  if (!r.chance(0.03)) headers.push(`Content-Length: ${declared}`);
  if (r.chance(0.1)) headers.push(`Accept-Encoding: ${r.pick(['br', 'gzip', 'br;q=x', '*;q=0', ',,,'])}`);
  if (r.chance(0.1))
    headers.push(`Origin: ${r.pick(['capacitor://localhost', 'https://evil.example', 'null'])}`);
  // This can bring an interim 100 answer, which rawRequest skips.
  if (r.chance(0.05)) headers.push('Expect: 100-continue');
  // A declared length the body never reaches leaves the server waiting for the rest: finish the
  // request's bytes so the answer comes now rather than at the request time-out.
  const short = Number(declared) > body.length && Number(declared) < 1e6;
  // A body of 20 bytes declared as 30 gets 10 more. "-1" and "abc" fail the comparisons above, and
  // 2 ** 40 is over the limit, so none of them is padded and no huge buffer is allocated.
  const pad = short ? Buffer.alloc(Number(declared) - body.length, 0x61) : Buffer.alloc(0);
  return request(method, target, { headers, body: Buffer.concat([body, pad]) });
}

function genStatic(r: Random): Buffer {
  const method = r.chance(0.85) ? 'GET' : r.pick(['HEAD', 'POST', ...ODD_METHODS]);
  const headers: string[] = [];
  if (r.chance(0.3))
    headers.push(`Accept-Encoding: ${r.pick(['gzip, br', 'gzip', 'br', 'identity', 'x;q=y'])}`);
  if (r.chance(0.1)) headers.push(`If-None-Match: ${r.pick(['*', 'W/"1-2"', '"', ',,'])}`);
  if (r.chance(0.05)) headers.push(`Range: ${r.pick(['bytes=0-1', 'bytes=9-1', 'bytes=x'])}`);
  // Half the paths go out as latin1: "é" is then the single byte E9, not valid UTF-8 by itself,
  // instead of C3 A9.
  return request(method, genPath(r), { headers, targetEncoding: r.chance(0.5) ? 'utf8' : 'latin1' });
}

/**
 * Requests that bend the protocol itself. The draw covers 12 values, so the default branch stands
 * for 11 alone; a new case needs a larger range here.
 */
function genProtocol(r: Random): Buffer {
  switch (r.int(12)) {
    case 0:
      return request('GET', '/', { headers: [`X-Big: ${'a'.repeat(r.pick([8_000, 20_000, 70_000]))}`] });
    case 1:
      return request('GET', '/', {
        headers: Array.from({ length: r.pick([100, 2000]) }, (_, i) => `X-${i}: ${i}`),
      });
    case 2:
      return request('POST', '/Mobile_Login/login', {
        headers: ['Content-Length: 3', 'Transfer-Encoding: chunked'],
        body: 'abc',
      });
    case 3:
      return request('POST', '/Mobile_Login/login', {
        headers: ['Transfer-Encoding: chunked', 'Content-Type: application/x-www-form-urlencoded'],
        body: r.pick(['zz\r\nabc\r\n0\r\n\r\n', '3\r\nabc\r\n0\r\n\r\n', 'ffffffffffff\r\n']),
      });
    case 4:
      return request('GET', '/', { host: false });
    case 5:
      // Written by hand because request() puts HTTP/1.1 and CRLF line ends into everything it
      // builds.
      return Buffer.from(
        r.pick([
          'GET /\r\n\r\n',
          'GET / HTTP/2.0\r\n\r\n',
          'GET / HTTP/1.1\n\n',
          '\r\nGET / HTTP/1.1\r\n\r\n',
        ]),
      );
    case 6:
      return request(
        'GET',
        r.pick(['http://evil.example/', 'http://127.0.0.1/index.html', '*', 'index.html']),
      );
    case 7:
      return request('GET', '/', { headers: [r.pick(['Bad Header: x', 'X-A: \0', 'X-B:\x7f', ': x', 'X'])] });
    case 8:
      return Buffer.from(Array.from({ length: 200 }, () => r.int(256)));
    case 9:
      return request('GET', '/', { headers: ['Connection: Upgrade', 'Upgrade: websocket'] });
    case 10:
      return request('POST', '/Mobile_Login/login', {
        headers: [
          'Content-Type: application/x-www-form-urlencoded',
          'Content-Encoding: gzip',
          'Content-Length: 4',
        ],
        body: 'abcd',
      });
    default:
      return request(r.pick(ODD_METHODS), genPath(r));
  }
}

// ---- the tests -------------------------------------------------------------------------------------

let child: Child;
/**
 * Filled by beforeAll after the child has started; generators receive it as an argument and pick
 * from it.
 */
let sessions: string[] = [];

// The first server only prepares the data folder. It is closed before the child opens the same
// folder, so the two do not run on it together, and the sign-ins come last because they need the
// child's port.
beforeAll(async () => {
  // A copy of the seeded data folder, as every server test starts from.
  const seeded: TestServer = await startServer();
  await seeded.close();
  child = await startChild(seeded.dataDir, builtApp());
  const login = async (email: string) => {
    const res = await fetch(`http://127.0.0.1:${child.port}/Mobile_Login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({
        data: JSON.stringify({ email, id: '', ponsel: '', password: 'demo', jenis: 'email', hari: 'Senin' }),
      }),
    });
    const env = (await res.json()) as { data: string };
    // The envelope's data is itself JSON text, so it is parsed a second time; the session id is in
    // its first row.
    return (JSON.parse(env.data) as { php_session_id: string }[])[0]!.php_session_id;
  };
  sessions = [await login(BUDI.email), await login(SUPERVISOR.email)];
}, 60_000);

afterAll(async () => {
  // child is unset when the setup failed before the start. A process that has already exited is
  // not waited for, as its exit event is past.
  if (child && child.proc.exitCode === null) {
    child.proc.kill('SIGTERM');
    // The temporary folders are removed only once the process using them has gone.
    await new Promise((r) => child.proc.once('exit', r));
  }
  removeTempDirs();
});

const signIn = formBody({
  data: JSON.stringify({ email: BUDI.email, id: '', ponsel: '', password: 'demo', jenis: 'email' }),
});

/** The process is alive and still answers: the page, and a sign-in. */
async function expectServing(context: string): Promise<void> {
  // Checked first, so that a dead process is reported with its own output instead of as a refused
  // connection.
  expect(child.proc.exitCode, `the server process ended (${context}):\n${child.output()}`).toBeNull();
  const page = await rawRequest(child.port, request('GET', '/'));
  expect(page.status, `the page after ${context}`).toBe(200);
  const login = await rawRequest(
    child.port,
    request('POST', '/Mobile_Login/login', {
      headers: ['Content-Type: application/x-www-form-urlencoded', `Content-Length: ${signIn.length}`],
      body: signIn,
    }),
  );
  expect(login.status, `a sign-in after ${context}`).toBe(200);
  // A 200 is not enough: the envelope's own status must say that the sign-in worked.
  expect(JSON.parse(login.body)).toMatchObject({ status: '1' });
}

describe('requests the file system cannot resolve', () => {
  it.each([
    ['a NUL byte, encoded', '/assets/%00x', 400],
    ['a NUL byte at the end', '/index.html%00', 400],
    ['a file used as a folder', '/index.html/x', 200],
    ['a file used as a folder, with an extension', '/index.html/x.js', 404],
    ['a name longer than the file system allows', `/${'a'.repeat(300)}.js`, 404],
    ['a page path longer than a name may be', `/${'a'.repeat(300)}`, 200],
    ['a lone "%"', '/%', 400],
    ['a bad escape', '/assets/%zz.js', 400],
    ['an escape that is no UTF-8', '/%ED%A0%80', 400],
    ['an escaped slash climbing out', '/..%2f..%2fetc%2fpasswd', 404],
    ['an escaped backslash', '/assets%5c..%5c.env', 404],
    ['a double slash', '//index.html', 404],
    ['a dot-file', '/.env', 404],
    ['a dot-folder', '/.git/config', 404],
    ['a dot-file in a subfolder', '/assets/.hidden.js', 404],
    ['a dot-file reached by an escape', '/assets/..%2f.env', 404],
    ['an escaped dot-file', '/%2eenv', 404],
    ['a source map', '/assets/app-Abcdefgh.js.map', 404],
    ['a file of the build', '/assets/app-Abcdefgh.js', 200],
    ['a file in a subfolder', '/assets/sub/deep.txt', 200],
  ])('answers %s, and keeps serving', async (_what, target, status) => {
    const answer = await rawRequest(child.port, request('GET', target));
    expect(faultOf(answer)).toBeUndefined();
    // faultOf accepts any status below 500, so the exact one is compared here.
    expect(answer.status).toBe(status);
    await expectServing(target);
  });

  // The bytes are built while the tests are being collected, before beforeAll runs, so a row
  // cannot use the child's port or the sessions.
  it.each([
    ['a raw NUL byte in the path', request('GET', '/assets/\0x')],
    ['a method Node does not know', request('FOO', '/')],
    ['a proxy request', request('CONNECT', '127.0.0.1:22')],
    ['headers larger than Node takes', request('GET', '/', { headers: [`X-Big: ${'a'.repeat(20_000)}`] })],
    [
      'both a length and chunks',
      request('POST', '/Mobile_Login/login', {
        headers: ['Content-Length: 3', 'Transfer-Encoding: chunked'],
        body: 'abc',
      }),
    ],
  ])('answers %s with a 4xx envelope', async (_what, bytes) => {
    const answer = await rawRequest(child.port, bytes);
    expect(faultOf(answer)).toBeUndefined();
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String), data: '' });
    expect(answer.headers['cache-control']).toBe('no-store');
    // Escaped and cut to 40 characters, so control bytes and the 20,000-byte header do not flood
    // the failure message.
    await expectServing(JSON.stringify(bytes.toString('latin1').slice(0, 40)));
  });
});

describe('fuzz', () => {
  const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const MAX_REQUESTS = 4_000;
  const DEADLINE_MS = 5_000;
  const PARALLEL = 12;

  it(`every generated request gets a fair answer and the server keeps serving (FUZZ_SEED=${seed})`, async () => {
    console.info(`fuzz: FUZZ_SEED=${seed}`);
    const r = random(seed);
    // Route calls leave HEAD out; genStatic still sends it.
    const routes = child.routes.filter((route) => route.method !== 'HEAD');
    const generated: Buffer[] = [];
    // Of 100 draws, 0 to 39 give a static path, 40 to 87 a route call, and 88 to 99 a protocol
    // oddity.
    const next = (): Buffer => {
      const kind = r.int(100);
      if (kind < 40) return genStatic(r);
      if (kind < 88) return genRouteCall(r, routes, sessions);
      return genProtocol(r);
    };
    const started = Date.now();
    const faults: { index: number; text: string }[] = [];
    const ours: string[] = [];
    let sent = 0;
    const worker = async () => {
      // Tested before each request, so the first fault stops all workers, while requests already
      // sent still finish. The run can therefore outlast the deadline by one answer time, up to 5
      // more seconds.
      while (sent < MAX_REQUESTS && Date.now() - started < DEADLINE_MS && faults.length === 0) {
        // No await stands between taking the number and generating the bytes, so workers cannot
        // interleave here: request n comes from the same draws for a given seed, however the
        // answers are timed.
        const index = sent++;
        const bytes = (generated[index] = next());
        const answer = await rawRequest(child.port, bytes);
        const shown = JSON.stringify(bytes.toString('latin1').slice(0, 600));
        const fault = faultOf(answer);
        if (fault) faults.push({ index, text: `request #${index}: ${shown}\n  -> ${fault}` });
        else if (answer.status === 500) ours.push(`request #${index}: ${shown}`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    console.info(`fuzz: ${sent} requests in ${Date.now() - started} ms`);
    // A fault of ours answered with an envelope is no failure here, but it is a fault to fix.
    if (ours.length > 0)
      console.warn(
        `fuzz: ${ours.length} enveloped 500s (FUZZ_SEED=${seed}):\n${ours.slice(0, 5).join('\n')}`,
      );
    // In parallel, the earliest failed request is the likeliest culprit of the ones after it.
    const report = faults
      .sort((a, b) => a.index - b.index)
      .slice(0, 3)
      .map((f) => f.text);
    // Added even without a failed request, since the process may have ended after its last answer.
    if (child.proc.exitCode !== null)
      report.push(`the server process ended:\n${child.output().slice(-3000)}`);
    // Comparing with an empty string makes the test runner print the whole report. It comes before
    // the count below, so a run cut short by a fault shows that fault and not a low number of
    // requests.
    expect(report.length === 0 ? '' : `FUZZ_SEED=${seed}\n${report.join('\n')}`).toBe('');
    // Keeps a very slow run from passing after trying almost nothing.
    expect(sent, `only ${sent} requests in ${DEADLINE_MS} ms`).toBeGreaterThan(200);
    await expectServing(`${sent} generated requests (FUZZ_SEED=${seed})`);
  }, 40_000);
});
