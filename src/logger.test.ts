/*
 * Checks redaction of values and of whole log lines, with a captured sink in place of the console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, redact } from '@/logger';

describe('logger', () => {
  // The omitted level argument also puts the threshold back to debug, after the last test raised
  // it to info.
  afterEach(() => logger.setSink(() => undefined));

  it.each([
    ['a member named like a secret', { password: 'p1', session_id: 's1', token: 't1', nama: 'Budi' }],
    ['JSON text', '{"email":"a@b.c","password":"p1","php_session_id":"s1"}'],
    ['a form body', 'data=x&session_id=s1&password=p1'],
    ['nested values', { fields: [{ pushToken: 't1' }], reply: { data: '{"token":"t1"}' } }],
  ])('drops secrets from %s', (_n, value) => {
    const out = JSON.stringify(redact(value));
    expect(out).not.toMatch(/p1|s1|t1/);
  });

  it('keeps what is not secret', () => {
    // Here session_id is an array item, not a member name, so it stays.
    expect(redact({ nama: 'Budi', fields: ['data', 'session_id'] })).toEqual({
      nama: 'Budi',
      fields: ['data', 'session_id'],
    });
  });

  it('sends every line through the sink, message and detail redacted, below the level dropped', () => {
    const lines: unknown[] = [];
    logger.setSink((level, message, detail) => lines.push([level, message, detail]), 'info');
    logger.debug('hidden');
    // The space before password lets the form-body pattern match inside a plain sentence.
    logger.warn('login password=hunter2', { token: 'abc' });
    expect(lines).toEqual([['warn', 'login password=[redacted]', { token: '[redacted]' }]]);
  });
});
