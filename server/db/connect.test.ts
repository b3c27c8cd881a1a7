// DATABASE_URL chooses the database; the address may carry a password, which no refusal repeats.
import path from 'node:path';
import { chooseDatabase, connectDatabase, describeDatabase } from './connect.ts';

const DATA = '/srv/absensi/data';

describe('choosing the database', () => {
  it.each([
    [undefined, { kind: 'sqlite', file: path.join(DATA, 'absensi.sqlite') }],
    ['', { kind: 'sqlite', file: path.join(DATA, 'absensi.sqlite') }],
    ['   ', { kind: 'sqlite', file: path.join(DATA, 'absensi.sqlite') }],
    [
      'postgres://absen:Rahasia9@db.internal:5432/absensi',
      { kind: 'postgres', url: 'postgres://absen:Rahasia9@db.internal:5432/absensi' },
    ],
    [
      'postgresql://absen@db.internal/absensi?sslmode=require',
      { kind: 'postgres', url: 'postgresql://absen@db.internal/absensi?sslmode=require' },
    ],
  ])('DATABASE_URL=%j', (value, expected) => {
    expect(chooseDatabase({ DATABASE_URL: value }, DATA)).toEqual(expected);
  });

  it.each([
    ['mysql://absen:Rahasia9@db.internal/absensi', 'must be a postgres:// or postgresql:// address'],
    ['absen:Rahasia9@db.internal', 'must be a postgres:// or postgresql:// address'],
    ['//absen:Rahasia9@db internal', 'is not an address'],
  ])('refuses %j without repeating its password', (value, message) => {
    let error: Error | undefined;
    try {
      chooseDatabase({ DATABASE_URL: value }, DATA);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('Rahasia9');
    expect(error?.stack).not.toContain('Rahasia9');
  });

  it.each([
    [
      { kind: 'sqlite', file: '/srv/absensi/data/absensi.sqlite' },
      'SQLite, /srv/absensi/data/absensi.sqlite',
    ],
    [
      { kind: 'postgres', url: 'postgres://absen:Rahasia9@db.internal:5432/absensi?sslmode=require' },
      'PostgreSQL, db.internal:5432 database absensi',
    ],
    [{ kind: 'postgres', url: 'postgresql://absen@db.internal' }, 'PostgreSQL, db.internal'],
  ] as const)('names %j for the start-up lines without who signs in or how', (choice, words) => {
    expect(describeDatabase(choice)).toBe(words);
  });

  it('says a PostgreSQL it cannot reach is unreachable, without the password', async () => {
    const attempt = connectDatabase({
      kind: 'postgres',
      url: 'postgres://absen:Rahasia9@127.0.0.1:1/absensi',
    });
    const error = (await attempt.then(
      () => undefined,
      (e: unknown) => e,
    )) as Error;
    expect(error.message).toContain('ECONNREFUSED');
    expect(`${error.message} ${error.stack}`).not.toContain('Rahasia9');
  });
});
