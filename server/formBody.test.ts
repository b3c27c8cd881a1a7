/*
 * Feeds urlencoded text to parseFormBody and compares the fields it returns: first a table of
 * small bodies, then keys that plain objects inherit, then a large body encoded by URLSearchParams
 * that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBody } from './formBody.ts';

/**
 * The JSON round trip turns the parser's null-prototype record into an ordinary object, the same
 * kind as the literals in the table.
 */
const plain = (fields: object) => JSON.parse(JSON.stringify(fields)) as unknown;

describe('parseFormBody', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['', {}],
    ['&&a=1&&', { a: '1' }],
    ['a', { a: '' }],
    ['a=', { a: '' }],
    ['=v', { '': 'v' }],
    ['a=b=c', { a: 'b=c' }],
    ['a+b=c+d', { 'a b': 'c d' }],
    ['k=%2B%2F%3D%26%25', { k: '+/=&%' }],
    ['nama=Sit%C3%A9+Rahayu', { nama: 'Sité Rahayu' }],
    ['emoji=%F0%9F%98%80', { emoji: '😀' }],
    ['t=1&t=2&t=3', { t: ['1', '2', '3'] }],
    // A malformed escape stays as it was sent, for the field's own check to refuse.
    ['k=%ZZ&ok=%41', { k: '%ZZ', ok: 'A' }],
    ['k=%E0%A4%A', { k: '%E0%A4%A' }],
  ])('reads %j', (body, expected) => {
    expect(plain(parseFormBody(body))).toEqual(expected);
  });

  it('keeps keys such as __proto__ as plain fields', () => {
    // On an ordinary object, looking up "constructor" would find the inherited function, and the
    // parser would return a list of it and "y".
    const fields = parseFormBody('__proto__=x&constructor=y&toString=z');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(fields['__proto__']).toBe('x');
    expect(fields.constructor).toBe('y');
    expect(fields.toString).toBe('z');
  });

  it('reads what the app sends: a big percent-encoded photo beside the session id', () => {
    // 60,000 bytes become 80,000 Base64 characters.
    const photo = Buffer.from(Array.from({ length: 60_000 }, (_, i) => (i * 7919) % 256)).toString('base64');
    const data = JSON.stringify({ karyawan_foto: photo, ket: 'catatan & "kutip" 100%', status: 'CLOCK IN' });
    const body = new URLSearchParams({ data, session_id: 'a+b/c=' }).toString();
    const fields = parseFormBody(body);
    expect(fields.session_id).toBe('a+b/c=');
    expect(fields.data).toBe(data);
    expect(Object.keys(fields)).toEqual(['data', 'session_id']);
  });
});
