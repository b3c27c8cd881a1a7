// The "data" field is bounded before it is parsed, by one helper that every wrapped operation uses.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_MAX_DEPTH, DATA_MAX_LENGTH, jsonDepth } from './envelope.ts';
import { BUDI, removeTempDirs, startServer, type TestServer } from './test/helpers.ts';

describe('jsonDepth', () => {
  it.each([
    ['a flat object', '{"a":"1","b":2}', 1],
    ['a text, no nesting', '"x"', 0],
    ['brackets inside a string', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a string', '{"a":"\\"[[[","b":[1]}', 2],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 3],
    ['a list of objects', '[{"a":[1]},{"b":2}]', 3],
    ['brackets in a key', '{"[[{":{"}}]]":1}', 2],
    ['closing brackets inside a string do not end the nesting', '[["]]]]"', 2],
    ['several escaped quotes in one string', '{"a":"\\"[\\"[\\"[","b":[[1]]}', 3],
    ['an escaped backslash, then an escaped quote', '{"a":"\\\\\\"[[","b":[1]}', 2],
    ['three backslashes: the quote is escaped', '["\\\\\\"]]]"]', 1],
    ['four backslashes: the quote closes', '["\\\\\\\\",[[1]]]', 3],
    ['an escaped quote right after the opening one', '["\\"",[1]]', 2],
    ['an empty string beside brackets', '[[""],[[""]]]', 3],
    ['a string that never ends', '[["[[[[[[', 2],
    ['a string that ends in a backslash', '[["\\', 2],
    ['a long string holding brackets and quotes', `{"f":"${'[{\\"'.repeat(10_000)}","g":[[1]]}`, 3],
  ])('%s', (_n, text, depth) => {
    // The limit of 10 lies above the deepest case in the table (3), so the early return never cuts
    // a count short.
    expect(jsonDepth(text, 10)).toBe(depth);
  });

  // The plain reading, one character at a time, that the guard must agree with on any text.
  function depthByCharacter(text: string, limit: number): number {
    let depth = 0;
    let deepest = 0;
    let inString = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        // Stepping over the escaped character keeps `\"` from closing the string. jsonDepth must
        // reach the same answer from the other side, by counting the backslashes before each
        // quote.
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '{' || c === '[') {
        // Random texts may close more than they open, so depth can go below zero. For `]][` it
        // runs -1, -2, -1 and deepest stays 0; jsonDepth must not clamp either, or the two would
        // disagree.
        deepest = Math.max(deepest, ++depth);
        if (deepest > limit) return deepest;
      } else if (c === '}' || c === ']') depth--;
    }
    return deepest;
  }

  it('agrees with a reading character by character on random texts of brackets, quotes and backslashes', () => {
    let seed = 7;
    // The fixed seed gives the same texts on every run. `>>> 0` makes the value unsigned, so the
    // quotient stays below 1 and the index below alphabet.length.
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const alphabet = ['"', '\\', '[', ']', '{', '}', 'a', ':', ','];
    for (let n = 0; n < 20_000; n++) {
      const text = Array.from(
        { length: 1 + Math.floor(random() * 30) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
      // Low limits exercise both exits: a text three deep stops early under 2 but is read to its
      // end under 4. The text sits in the compared pair so that a failure prints it.
      for (const limit of [2, 4])
        expect([text, jsonDepth(text, limit)]).toEqual([text, depthByCharacter(text, limit)]);
    }
  });

  it('stops counting past its limit', () => {
    expect(jsonDepth('['.repeat(1_000_000), 4)).toBe(5);
  });
});

describe('the "data" field of every wrapped operation', () => {
  let s: TestServer;
  let sid: string;
  beforeEach(async () => {
    s = await startServer();
    sid = await s.login(BUDI);
  });
  afterEach(() => s.close());
  afterAll(removeTempDirs);

  // The depth equals the argument: nested(2) is `{"a":{"a":1}}`.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const ROUTES = [
    '/Mobile_Login/login',
    '/Mobile_Login/updateLoginData',
    '/Mobile_Karyawan/updatedata',
    '/Mobile_Absensi/addData',
  ];

  it.each(ROUTES)('%s refuses nesting beyond the limit before parsing it', async (url) => {
    // This is valid JSON of 12,001 characters, below DATA_MAX_LENGTH, so neither the default
    // length check nor a syntax error can answer in place of the depth check.
    const r = await s.post(url, { data: nested(2_000), session_id: sid });
    expect(r.statusCode).toBe(400);
    expect(r.envelope).toEqual({
      status: '0',
      message: `Field "data" bersarang terlalu dalam (maksimal ${DATA_MAX_DEPTH} tingkat).`,
      data: '',
    });
  });

  it.each(ROUTES.filter((u) => u !== '/Mobile_Absensi/addData'))(
    '%s refuses a "data" text over its length',
    async (url) => {
      // The wrapping `{"x":""}` adds 8 characters to a value already at the limit, and the nesting
      // is only 1, so length alone causes the refusal.
      const r = await s.post(url, {
        data: JSON.stringify({ x: 'a'.repeat(DATA_MAX_LENGTH) }),
        session_id: sid,
      });
      expect(r.statusCode).toBe(400);
      expect(r.envelope.message).toBe(`Field "data" terlalu panjang (maksimal ${DATA_MAX_LENGTH} karakter).`);
    },
  );

  it('still reads a payload at the depth limit', async () => {
    // The outer object adds one level to nested(3), giving exactly 4, and only a greater depth is
    // refused. Parsing it first matters: left as a string, its brackets would not count.
    const r = await s.post('/Mobile_Login/login', {
      data: JSON.stringify({
        email: BUDI.email,
        password: 'demo',
        jenis: 'email',
        extra: JSON.parse(nested(3)),
      }),
    });
    expect(r.envelope.status).toBe('1');
  });
});
