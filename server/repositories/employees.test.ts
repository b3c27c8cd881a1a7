/*
 * Runs the employee repository against each database listed in DATABASES, then checks the name
 * comparison on its own without one. Each database test starts with setUp, which opens a database,
 * seeds five employees and one approval row and hands back a repository over it; afterEach closes
 * that database again. The expected ids depend on those seeded rows, so changing a row there means
 * working them out anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareNocase, directoryRows } from '../records.ts';
import { EmployeeRepository, lockEmployee } from './employees.ts';
import { RepositoryEvents } from './events.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { insertEmployees } from './testDatabases.ts';

describe.each(DATABASES)('employees on $name', ({ skip, open }) => {
  let db: TestDatabase | undefined;
  // The optional call covers a test that fails before open has returned; clearing db keeps a later
  // failed open from closing the previous database twice.
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function setUp() {
    db = await open();
    await insertEmployees(db.sql, [
      { id: 1, nama: 'Hana', divisiId: 1 },
      { id: 2, nama: 'budi', email: 'Budi.Santoso@Contoh.id' },
      { id: 3, nama: 'Ádi' },
      { id: 4, nama: 'Budi' },
      { id: 5, nama: 'Zaki', aktif: 0 },
    ]);
    // Employee 4 approves employee 2, and not the reverse.
    await db.sql.run('INSERT INTO approval_line (karyawan_id, urutan, approver_id) VALUES (2, 1, 4)');
    return { sql: db.sql, employees: new EmployeeRepository(db.sql, new RepositoryEvents()) };
  }

  it.skipIf(skip)('finds an active employee by e-mail in any letter case', async () => {
    const { employees } = await setUp();
    for (const typed of ['budi.santoso@contoh.id', 'BUDI.SANTOSO@CONTOH.ID', 'Budi.Santoso@Contoh.id'])
      expect((await employees.byEmail(typed))?.id, typed).toBe(2);
    expect(await employees.byEmail('k5@contoh.id')).toBeUndefined();
    expect(await employees.byEmail('budi.santoso@contoh.i')).toBeUndefined();
  });

  it.skipIf(skip)('lists the active ones of every shape of filter, in the same name order', async () => {
    const { employees } = await setUp();
    const names = async (opts: { divisiId?: number; exceptId?: number }) =>
      directoryRows(await employees.list(opts), '').map((r) => r.id);
    // budi and Budi compare equal, so they stay in the id order that list returns, 2 before 4;
    // Hana follows, and Ádi comes last because Á is beyond ASCII. Zaki, 5, is inactive and left
    // out.
    expect(await names({})).toEqual(['2', '4', '1', '3']);
    expect(await names({ divisiId: 2 })).toEqual(['2', '4', '3']);
    expect(await names({ exceptId: 4 })).toEqual(['2', '1', '3']);
    expect(await names({ divisiId: 2, exceptId: 2 })).toEqual(['4', '3']);
  });

  it.skipIf(skip)('lets HR and the approvers read personal values, nobody else', async () => {
    const { employees } = await setUp();
    const cases: [number, number, boolean][] = [
      [1, 2, true], // HR
      [4, 2, true], // Budi's approver
      [3, 2, false],
      [2, 4, false], // the line goes one way only
    ];
    for (const [viewer, subject, want] of cases)
      expect(await employees.inDivisionOrApprover(viewer, subject, 'DIVISI HR'), `${viewer}→${subject}`).toBe(
        want,
      );
  });

  it.skipIf(skip)('makes a second change to one account wait for the first to commit', async () => {
    const { sql, employees } = await setUp();
    const order: string[] = [];
    let release!: () => void;
    // Two gates fix the interleaving: hasLock opens once the first transaction holds the lock, and
    // held keeps it from committing until release is called.
    const held = new Promise<void>((r) => (release = r));
    let locked!: () => void;
    const hasLock = new Promise<void>((r) => (locked = r));
    const first = sql.transaction(async (tx) => {
      await lockEmployee(tx, 2);
      locked();
      await held;
      await new EmployeeRepository(tx, new RepositoryEvents()).setPassword(2, 'first');
      order.push('first');
    });
    await hasLock;
    const second = sql.transaction(async (tx) => {
      await lockEmployee(tx, 2);
      order.push(`second saw ${await new EmployeeRepository(tx, new RepositoryEvents()).passwordHash(2)}`);
    });
    // Gives the second transaction time to go ahead if nothing holds it back; it would then push
    // its entry before 'first' and fail the order check.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second saw first']);
    expect(await employees.passwordHash(2)).toBe('first');
  });
});

describe('the directory order', () => {
  it.each([
    ['budi', 'Budi', 0],
    ['Adi', 'budi', -1],
    // Beyond ASCII nothing folds: "Á" sorts after every ASCII letter, as SQLite has it.
    ['Ádi', 'zaki', 1],
    ['Budi', 'Budi Santoso', -1],
  ])('puts %s against %s at %d', (a, b, sign) => {
    // Just the sign is compared, so the size of the returned number is free.
    expect(Math.sign(compareNocase(a, b))).toBe(sign);
  });
});
