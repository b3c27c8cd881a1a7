// @vitest-environment node
import { expect, it } from 'vitest';
import { setConfigForTests } from '@/config';
import { ApiProvider, Status, type Fields } from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';

// Generated odd replies and rejection values, from a fixed seed so a failure repeats. Each case also
// carries what the rules say it must give, where they say it plainly.

const CASES = 10_000;
const SEED = 0x5eed_2024;

/** mulberry32: small, fast, good enough to spread cases. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Gen = ReturnType<typeof generator>;

const throwing = () => {
  throw new Error('hostile');
};

function text(g: Gen, max = 12): string {
  const alphabet = [
    'a',
    'Z',
    '0',
    ' ',
    '"',
    '\\',
    '{',
    '}',
    '[',
    ']',
    ':',
    ',',
    'é',
    'Ñ',
    '’',
    '😀',
    '\u0000',
    '\ud800',
  ];
  let out = '';
  for (let i = g.int(0, max); i > 0; i--) out += g.pick(alphabet);
  return out;
}

/** Any value a JSON text may hold, nested up to `depth`. */
function jsonValue(g: Gen, depth: number): unknown {
  const kind = g.int(0, depth > 0 ? 7 : 4);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return g.chance(0.5);
    case 2:
      return g.pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1]);
    case 3:
    case 4:
      return text(g);
    case 5:
      return Array.from({ length: g.int(0, 4) }, () => jsonValue(g, depth - 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = g.int(0, 4); i > 0; i--) {
        o[g.pick(['status', 'message', 'data', '__proto__', 'constructor', text(g, 4)])] = jsonValue(
          g,
          depth - 1,
        );
      }
      return o;
    }
  }
}

interface BodyCase {
  bytes: Uint8Array;
  /** The envelope the body holds when it is a well-formed one under its content type. */
  envelope?: { status: string; message: string; data: string };
  contentType: string | null;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

function body(g: Gen): BodyCase {
  const types = [
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset="UTF-8"',
    'text/html; charset=iso-8859-1',
    'application/json; charset=us-ascii',
    'application/json; charset=utf-16',
    'application/json; charset=',
    'charset=utf-8; charset=latin1',
    'application/json; charset=no-such-charset',
    ';;;=',
    text(g, 20),
  ];
  const contentType = g.pick(types);
  switch (g.int(0, 10)) {
    case 0:
    case 1: {
      // A well-formed envelope in one of the three charsets, labelled as such (Latin-1 also unlabelled).
      const envelope = { status: g.pick(['1', '0', '-1', '', text(g, 3)]), message: text(g), data: text(g) };
      const json = JSON.stringify(envelope);
      const charset = g.pick(['utf-8', 'latin-1', 'ascii'] as const);
      if (charset === 'utf-8') {
        const label = g.pick(['application/json; charset=utf-8', 'text/plain;charset="UTF-8"']);
        return { bytes: utf8(json), envelope, contentType: label };
      }
      const limit = charset === 'ascii' ? 0x7f : 0xff;
      if ([...json].some((ch) => ch.charCodeAt(0) > limit)) return { bytes: utf8(json), contentType: null };
      const label =
        charset === 'ascii'
          ? 'application/json; charset=US-ASCII'
          : g.pick([null, 'application/json', 'application/json; charset=ISO-8859-1']);
      return { bytes: Uint8Array.from(json, (ch) => ch.charCodeAt(0)), envelope, contentType: label };
    }
    case 2: {
      // An envelope whose members have the wrong types.
      const o = { status: jsonValue(g, 1), message: jsonValue(g, 1), data: jsonValue(g, 1) };
      const k = g.pick(['status', 'message', 'data'] as const);
      if (typeof o[k] === 'string') o[k] = 5;
      return { bytes: utf8(JSON.stringify(o)), contentType };
    }
    case 3:
      return { bytes: utf8(JSON.stringify(jsonValue(g, 4)) ?? ''), contentType };
    case 4: {
      const bytes = new Uint8Array(g.int(0, 64));
      for (let i = 0; i < bytes.length; i++) bytes[i] = g.int(0, 255);
      return { bytes, contentType };
    }
    case 5: {
      // Deep nesting; now and then deep enough to break a recursive parser.
      const depth = g.chance(0.03) ? 50_000 : g.pick([100, 5_000]);
      return { bytes: utf8('['.repeat(depth) + ']'.repeat(depth)), contentType };
    }
    case 6:
      // Truncated JSON, an empty body, or a BOM before it.
      return {
        bytes: g.pick([
          utf8('{"status":"1","message":"'),
          new Uint8Array(0),
          new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"status":"1","message":"","data":""}')]),
          utf8('{"status":"1","message":"","data":""} trailing'),
        ]),
        contentType,
      };
    case 7:
      if (g.chance(0.005)) {
        // Rarely, a large body: a megabyte of data in a valid envelope.
        const envelope = { status: '1', message: '', data: 'x'.repeat(1 << 20) };
        return {
          bytes: utf8(JSON.stringify(envelope)),
          envelope,
          contentType: 'application/json; charset=utf-8',
        };
      }
      return { bytes: utf8(text(g, 40)), contentType };
    default:
      return { bytes: utf8(JSON.stringify(jsonValue(g, 3))), contentType };
  }
}

/** What fetch may reject with: any value at all. Made on demand, as an Error costs a stack trace. */
const REJECTIONS: ((g: Gen) => unknown)[] = [
  () => undefined,
  () => null,
  () => 0,
  () => Number.NaN,
  () => 10n,
  (g) => text(g),
  (g) => Symbol(text(g)),
  () => Object.create(null),
  () => ({ toString: throwing }),
  () => ({ [Symbol.toPrimitive]: throwing, toString: throwing, valueOf: throwing }),
  () => Object.defineProperty({}, Symbol.toStringTag, { get: throwing }),
  () => Object.defineProperty(new Error(), 'message', { value: Symbol('m') }),
  () => Object.defineProperty(new TypeError(), 'message', { value: Object.create(null) }),
  () => Object.defineProperty(new RangeError('r'), 'name', { get: throwing }),
  () => new DOMException('aborted', 'AbortError'),
  () => new Proxy({}, { get: throwing, getPrototypeOf: throwing }),
  () => {
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    return revoked.proxy;
  },
  () => () => undefined,
  () => [Symbol('in a list')],
  () => new Date(Number.NaN),
];
const rejection = (g: Gen): unknown => g.pick(REJECTIONS)(g);

/** Headers for the content type, or none when it is not even a valid header value. */
function headersOf(contentType: string | null): Headers {
  try {
    return new Headers(contentType === null ? {} : { 'Content-Type': contentType });
  } catch {
    return new Headers();
  }
}

/** A reply as a wrapped or stubbed client might hand it back: right in shape, wrong in any member. */
function oddReply(g: Gen, b: BodyCase): unknown {
  const members: Record<string, unknown> = {
    status: g.pick([200, 0, 304, 400, 600, -1, 200.5, Number.NaN, '200', null, undefined]),
    headers: g.pick([headersOf(b.contentType), null, { get: throwing }]),
    arrayBuffer: g.pick([
      async () => b.bytes.buffer,
      () => Promise.reject(rejection(g)),
      throwing,
      async () => 'not bytes',
      async () => null,
      undefined,
    ]),
    body: g.pick([null, { cancel: throwing }, { cancel: () => Promise.reject(rejection(g)) }, undefined]),
  };
  if (g.chance(0.1)) Object.defineProperty(members, g.pick(Object.keys(members)), { get: throwing });
  return g.chance(0.05) ? g.pick([null, undefined, 7, 'reply', Symbol('reply')]) : members;
}

interface Case {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** What the rules require, when they say it plainly. */
  expected?: Status | { status: '0' | '-1' };
}

function makeCase(g: Gen): Case {
  const kind = g.int(0, 9);
  if (kind <= 1) {
    const reason = rejection(g);
    return { fetch: () => Promise.reject(reason), expected: { status: '-1' } };
  }
  if (kind === 2) {
    const reason = rejection(g);
    return {
      fetch: () => {
        throw reason;
      },
      expected: { status: '-1' },
    };
  }
  const b = body(g);
  if (kind <= 7) {
    // Mostly codes whose body is read, where the charset and envelope rules are tried.
    const code = g.chance(0.7)
      ? g.pick([200, 200, 200, 201, 204, 299, 301, 302, 304, 399, 400])
      : g.pick([401, 403, 404, 409, 418, 500, 502, 503, 599]);
    const nullBody = [204, 304].includes(code);
    const headers = headersOf(b.contentType);
    const reply = () => new Response(nullBody ? null : (b.bytes as BodyInit), { status: code, headers });
    let expected: Case['expected'];
    if (code < 200 || code > 400) expected = { status: '0' };
    else if (nullBody) expected = { status: '-1' };
    else if (b.envelope) {
      expected = new Status(b.envelope.status, b.envelope.message, b.envelope.data, false);
    }
    return { fetch: async () => reply(), expected };
  }
  const odd = oddReply(g, b);
  return { fetch: async () => odd as Response };
}

function fieldsFor(g: Gen): Fields {
  const fields: Fields = {};
  for (let i = g.int(0, 3); i > 0; i--) {
    Object.defineProperty(fields, g.pick(['data', 'session_id', '__proto__', text(g, 5)]), {
      value: text(g),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return fields;
}

/** What is wrong with the channel's answer to a case, if anything. */
function problem(result: unknown, c: Case, fields: Fields, before: string): string | undefined {
  if (!(result instanceof Status)) return 'not a Status';
  const s = result;
  if ([s.status, s.message, s.data].some((v) => typeof v !== 'string')) return 'a member is not a string';
  if (JSON.stringify(Object.entries(fields)) !== before) return "the caller's fields changed";
  if (c.expected instanceof Status) {
    const same =
      s.status === c.expected.status &&
      s.message === c.expected.message &&
      s.data === c.expected.data &&
      s.channelFailed === c.expected.channelFailed;
    if (!same) return `expected the envelope ${JSON.stringify(c.expected)}`;
  } else if (c.expected && (s.status !== c.expected.status || !s.channelFailed)) {
    return `expected a failed channel with "${c.expected.status}"`;
  }
  if (s.channelFailed) {
    if (s.message !== '') return 'a failed channel has a message';
    if (s.status === '0' && !s.data.startsWith('Error While fetching data, status code : '))
      return 'bad "0" data';
    if (s.status === '-1' && !/^CALL API ERROR : ./.test(s.data)) return 'bad "-1" data';
    if (s.status !== '0' && s.status !== '-1') return 'a failed channel that is neither "0" nor "-1"';
  }
  return undefined;
}

it(`gives a Status and never throws, for ${CASES} generated replies and rejections`, async () => {
  setConfigForTests({ serverOrigin: 'https://absensi.test:96', requestTimeoutMs: 5_000 });
  const g = generator(SEED);
  const failures: string[] = [];
  for (let i = 0; i < CASES && failures.length < 5; i++) {
    UserSession.update({ sessionId: g.chance(0.5) ? 'sess' : '' });
    const c = makeCase(g);
    const fields = fieldsFor(g);
    const before = JSON.stringify(Object.entries(fields));
    try {
      const result = await new ApiProvider(c.fetch).callApi(g.pick(['/Mobile_X/y', 'Mobile_X/y']), fields);
      const wrong = problem(result, c, fields, before);
      if (wrong) failures.push(`case ${i}: ${wrong}, got ${JSON.stringify(result)}`);
    } catch (error) {
      failures.push(`case ${i} threw ${String(error)}`);
    }
  }
  expect(failures).toEqual([]);
  // About 3 s alone; the margin is for a machine busy with the rest of the suite.
}, 30_000);
