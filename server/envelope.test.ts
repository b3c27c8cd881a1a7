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
  ])('%s', (_n, text, depth) => {
    expect(jsonDepth(text, 10)).toBe(depth);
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

  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const ROUTES = [
    '/Mobile_Login/login',
    '/Mobile_Login/updateLoginData',
    '/Mobile_Karyawan/updatedata',
    '/Mobile_Absensi/addData',
  ];

  it.each(ROUTES)('%s refuses nesting beyond the limit before parsing it', async (url) => {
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
      const r = await s.post(url, {
        data: JSON.stringify({ x: 'a'.repeat(DATA_MAX_LENGTH) }),
        session_id: sid,
      });
      expect(r.statusCode).toBe(400);
      expect(r.envelope.message).toBe(`Field "data" terlalu panjang (maksimal ${DATA_MAX_LENGTH} karakter).`);
    },
  );

  it('still reads a payload at the depth limit', async () => {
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
