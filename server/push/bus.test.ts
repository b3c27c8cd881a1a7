/*
 * Opens several push buses on one PostgreSQL database and checks what crosses between them: an
 * event runs once on each, a cut listening connection is reopened, and an oversized event is
 * refused. Each test must set `db` before it calls `instance`, which connects to that database.
 * Whatever `instance` opens goes on the shared `open` list, which the hook after each test empties
 * before it drops the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { pgPoolConfig, pgSql, type SqlDatabase } from '../db/sql.ts';
import { freshPgDatabase, pgMissing, type PgTestDatabase } from '../test/pg.ts';
import { pgBus, type BusEvent, type PushBus } from './bus.ts';

const missing = pgMissing();

const deliver = (n: number): BusEvent => ({
  kind: 'deliver',
  from: 'hub-a',
  karyawanId: 1002,
  token: 'web-abc',
  frame: `id: m${n}\ndata: {}\n\n`,
  messageId: `m${n}`,
  holdId: null,
});

/**
 * Polls every 20 ms because a notification arrives at no fixed moment. `check` runs again each
 * round, so it may also do work, as the reconnect test does by publishing inside it.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(missing)('the push bus between instances on PostgreSQL', () => {
  let db: PgTestDatabase;
  const open: { close(): Promise<void> }[] = [];

  afterEach(async () => {
    // Reverse order closes each bus before the pool it sends through, and `splice(0)` leaves the
    // list empty for the next test.
    for (const o of open.splice(0).reverse()) await o.close();
    await db?.drop();
  });

  async function instance(
    onError?: (reason: string) => void,
  ): Promise<{ bus: PushBus; sql: SqlDatabase; got: BusEvent[] }> {
    const sql = pgSql(new pg.Pool(pgPoolConfig(db.url)), true);
    open.push(sql);
    const bus = await pgBus((text, values) => sql.query(text, values), {
      config: pgPoolConfig(db.url),
      ...(onError ? { onError } : {}),
    });
    open.push(bus);
    const got: BusEvent[] = [];
    bus.subscribe((e) => got.push(e));
    return { bus, sql, got };
  }

  it('runs an event once on the instance that sent it and once on every other', async () => {
    db = await freshPgDatabase();
    const a = await instance();
    const b = await instance();
    await a.bus.publish(deliver(1));
    expect(a.got).toEqual([deliver(1)]); // before the database passed it on
    const ended: BusEvent = { kind: 'sessionsEnded', hashes: ['h1'] };
    await b.bus.publish(ended);
    await until(() => b.got.length === 2 && a.got.length === 2);
    // A repeated notification would come late, so the lists are compared only after a further 200
    // ms.
    await new Promise((r) => setTimeout(r, 200));
    expect(a.got).toEqual([deliver(1), ended]);
    expect(b.got).toHaveLength(2);
    // Order is left open on b: its own event runs inside `publish`, while the one from a comes
    // through the database and may land before or after it.
    expect(b.got).toEqual(expect.arrayContaining([deliver(1), ended]));
  });

  it('listens again after its connection was cut, and says so', async () => {
    db = await freshPgDatabase();
    const errors: string[] = [];
    const a = await instance((reason) => errors.push(reason));
    const b = await instance();
    let reconnected = 0;
    a.bus.onReconnect(() => reconnected++);
    // Cuts every other connection to this database whose latest statement is a LISTEN, which takes
    // down the listeners of both a and b but spares the pool connection running this query.
    await b.sql.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    await until(() => reconnected >= 1);
    expect(errors.length).toBeGreaterThan(0);
    // b's listener was cut as well; wait until both listen again, then an event still crosses.
    await until(() => {
      // NOTIFY reaches only sessions listening at that moment, so one early publish could be lost;
      // repeating it may deliver m2 more than once, hence `some` and no count.
      void b.bus.publish(deliver(2));
      return a.got.some((e) => e.kind === 'deliver' && e.messageId === 'm2');
    }, 10_000);
  });

  it('refuses an event too large to pass, after running it here', async () => {
    db = await freshPgDatabase();
    const a = await instance();
    // The frame alone is 9000 bytes, above the 7800 of `MAX_EVENT_BYTES`; the local handlers run
    // before the size is measured, so `got` still holds it.
    const big = { ...deliver(3), frame: 'x'.repeat(9000) };
    await expect(a.bus.publish(big)).rejects.toThrow(RangeError);
    expect(a.got).toEqual([big]);
  });
});
