/*
 * Runs the session repository against each configured database that is not skipped, covering how
 * sessions start, expire, get claimed and end, and which devices are remembered. Every test calls
 * setUp, which opens a database, adds two employees and subscribes a listener that gathers the
 * hashes of ended sessions in told. The tests then compare told with the rows left in the table,
 * so a session ended silently or reported twice shows up. Time is passed in as a number, which
 * lets the tests hit the exact millisecond of an expiry without waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { RepositoryEvents } from './events.ts';
import { KNOWN_DEVICES_PER_EMPLOYEE, SessionRepository, SWEEP_BATCH, SWEEP_SQL } from './sessions.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { insertEmployees } from './testDatabases.ts';

const NOW = Date.UTC(2031, 0, 1);
const BUDI = 2;
const SITI = 3;
const device = { deviceId: '', token: '' };
const hash = () => randomBytes(32).toString('hex');

describe.each(DATABASES)('sessions on $name', ({ name, skip, open }) => {
  let db: TestDatabase | undefined;
  // The database is opened inside the test, so it is still undefined here when opening failed.
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  async function setUp() {
    db = await open();
    await insertEmployees(db.sql, [
      { id: BUDI, nama: 'Budi' },
      { id: SITI, nama: 'Siti' },
    ]);
    const events = new RepositoryEvents();
    const told: string[] = [];
    // Subscribed before the repository is used, so no ending is missed; repeats are kept, which
    // lets the tests see a session told twice.
    events.onSessionsEnded((hashes) => told.push(...hashes));
    const sessions = new SessionRepository(db.sql, events);
    const ofEmployee = async (id: number) =>
      (
        await db!.sql.query<{ token_hash: string }>('SELECT token_hash FROM session WHERE karyawan_id = ?', [
          id,
        ])
      ).map((r) => r.token_hash);
    return { sql: db.sql, sessions, told, ofEmployee };
  }

  it.skipIf(skip)('keeps the cap under sign-ins at once, keeping the latest made at one moment', async () => {
    const { sessions, told, ofEmployee } = await setUp();
    // Twelve sign-ins with a cap of 3 must leave 3 rows and report 9 endings.
    const made = Array.from({ length: 12 }, hash);
    await Promise.all(
      made.map((tokenHash) =>
        sessions.create({ tokenHash, karyawanId: BUDI, nowMs: NOW, ttlHours: 1, device }, 3),
      ),
    );
    const left = await ofEmployee(BUDI);
    expect(left).toHaveLength(3);
    // Every ended session told once, none of the kept ones.
    expect([...told, ...left].sort()).toEqual([...made].sort());
    // One after the other at one moment: the order made decides.
    const a = hash();
    const b = hash();
    await sessions.create({ tokenHash: a, karyawanId: SITI, nowMs: NOW, ttlHours: 1, device }, 1);
    await sessions.create({ tokenHash: b, karyawanId: SITI, nowMs: NOW, ttlHours: 1, device }, 1);
    // Both rows carry equal last_seen_at and created_at, so only urutan, the last sort key of the
    // trim, can prefer b.
    expect(await ofEmployee(SITI)).toEqual([b]);
  });

  it.skipIf(skip)(
    'works off a backlog of expired sessions over the next sign-ins, telling of each once',
    async () => {
      const { sql, sessions, told, ofEmployee } = await setUp();
      const expired: string[] = [];
      const live: string[] = [];
      // With a batch of 100 this makes 250 expired sessions, which take three sign-ins to clear:
      // 100, 100 and 50.
      for (let i = 0; i < SWEEP_BATCH * 2 + 50; i++) {
        const h = hash();
        expired.push(h);
        // Some expire at the very moment of the sign-in: a session is live only before its end.
        await sql.run(
          'INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
          [h, SITI, NOW - 1e9, i % 10 === 0 ? NOW : NOW - i - 1, NOW - 1e9],
        );
      }
      // These end 1 to 5 ms after the sign-in, so a sweep that reached just past its limit would
      // delete them.
      for (let i = 0; i < 5; i++) {
        const h = hash();
        live.push(h);
        await sql.run(
          'INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
          [h, SITI, NOW - 1e9, NOW + 1 + i, NOW - 1e9],
        );
      }
      // Budi signs in while the backlog is Siti's, as the sweep is not tied to one employee. His
      // three sessions stay under the cap of 5, so nothing but the sweep adds to told.
      const signIn = () =>
        sessions.create({ tokenHash: hash(), karyawanId: BUDI, nowMs: NOW, ttlHours: 1, device }, 5);
      await signIn();
      expect(told).toHaveLength(SWEEP_BATCH);
      await signIn();
      await signIn();
      expect([...told].sort()).toEqual([...expired].sort());
      expect((await ofEmployee(SITI)).sort()).toEqual([...live].sort());
    },
  );

  it.skipIf(skip || name !== 'SQLite')(
    'finds expired sessions on an index, without reading the live ones',
    async () => {
      const { sql } = await setUp();
      // EXPLAIN QUERY PLAN is SQLite's own statement, hence the restriction to that database. It
      // describes the plan without running the delete, so the bound 0 is a mere filler.
      const plan = (await sql.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${SWEEP_SQL}`, [0])).map(
        (r) => r.detail,
      );
      expect(plan.some((d) => /USING (COVERING )?INDEX \S+ \(expires_at<\?\)/.test(d))).toBe(true);
      expect(plan.filter((d) => /^SCAN session\b/.test(d))).toEqual([]);
    },
  );

  it.skipIf(skip)(
    'ends an expired session when it is looked up, but not one renewed a moment ago',
    async () => {
      const { sessions, told } = await setUp();
      const h = hash();
      await sessions.create({ tokenHash: h, karyawanId: BUDI, nowMs: NOW, ttlHours: 1, device }, 5);
      // One hour in milliseconds, equal to the ttl of 1, so this is exactly expires_at: one
      // millisecond earlier the session is live, at this moment it is not.
      const later = NOW + 3_600_000;
      expect(await sessions.find(h, later - 1)).toMatchObject({ token_hash: h, karyawan_id: BUDI });
      // live only answers and deletes nothing; the find that follows is what ends the session and
      // tells of it.
      expect(await sessions.live(h, later)).toBe(false);
      expect(await sessions.find(h, later)).toBeUndefined();
      expect(told).toEqual([h]);
      // Asked at a time when the session would still have been live, so false proves that its row
      // is gone.
      expect(await sessions.live(h, NOW)).toBe(false);
    },
  );

  it.skipIf(skip)(
    'claims a session for the password change only while it lives and is the employee’s',
    async () => {
      const { sessions } = await setUp();
      const h = hash();
      await sessions.create({ tokenHash: h, karyawanId: BUDI, nowMs: NOW, ttlHours: 1, device }, 5);
      // The cases share one session and run in turn. A refused claim changes no row, so it cannot
      // disturb the next one.
      const cases: [string, () => Promise<boolean>, boolean][] = [
        ['live', () => sessions.holdLive(h, BUDI, NOW + 1), true],
        ['of another employee', () => sessions.holdLive(h, SITI, NOW + 1), false],
        ['expired', () => sessions.holdLive(h, BUDI, NOW + 3_600_000), false],
        ['unknown', () => sessions.holdLive(hash(), BUDI, NOW), false],
      ];
      const got = [];
      for (const [label, claim] of cases) got.push([label, await claim()]);
      expect(got).toEqual(cases.map(([label, , want]) => [label, want]));
      // The same claim succeeded above; after the end there is no row left to update.
      await sessions.end(h);
      expect(await sessions.holdLive(h, BUDI, NOW + 1)).toBe(false);
    },
  );

  it.skipIf(skip)(
    'counts wrong old passwords at once without losing one, 0 for an ended session',
    async () => {
      const { sessions } = await setUp();
      const h = hash();
      await sessions.create({ tokenHash: h, karyawanId: BUDI, nowMs: NOW, ttlHours: 1, device }, 5);
      // Raising and returning the count is one statement, so ten parallel calls get ten different
      // numbers. With a separate read and write, two calls could both return the same one.
      const counts = await Promise.all(Array.from({ length: 10 }, () => sessions.countPasswordFailure(h)));
      // Answers may arrive in any order, and the numeric comparison is needed because the default
      // sort would put 10 before 2.
      expect([...counts].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      await sessions.end(h);
      expect(await sessions.countPasswordFailure(h)).toBe(0);
    },
  );

  it.skipIf(skip)('remembers devices, forgetting the one unused longest beyond the cap', async () => {
    const { sessions } = await setUp();
    // The bound is inclusive: eleven devices, d0 to d10, for a cap of 10, so storing d10 pushes
    // out d0.
    for (let i = 0; i <= KNOWN_DEVICES_PER_EMPLOYEE; i++)
      await sessions.rememberDevice(BUDI, `d${i}`, NOW + i);
    // Used again: now the most recent.
    await sessions.rememberDevice(BUDI, 'd1', NOW + 100);
    // An eleventh device again. As d1 was just refreshed, d2 is now the one unused longest and
    // goes.
    await sessions.rememberDevice(BUDI, 'd-new', NOW + 101);
    const known = await Promise.all(
      ['d0', 'd1', 'd2', 'd3', 'd-new'].map((d) => sessions.isKnownDevice(BUDI, d)),
    );
    expect(known).toEqual([false, true, false, true, true]);
    expect(await sessions.isKnownDevice(SITI, 'd1')).toBe(false);
  });
});
