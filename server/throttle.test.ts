/*
 * Checks the sliding-window limiter against a database, and the pure helpers that compute a
 * slowdown and word a wait. The limiter cases run once for every entry of DATABASES, on a database
 * opened inside the test and closed after it. Time comes from a counter the test moves by hand, so
 * a wait of a minute costs nothing and the expected numbers are exact. Hits go in through the
 * limiter and are read back through it, or from the table where the stored rows themselves matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASES, type TestDatabase } from './test/databases.ts';
import { THROTTLE_PRUNE_BATCH, ThrottleRepository } from './repositories/throttles.ts';
import { minutesText, secondsText, slowdownMs, Throttle } from './throttle.ts';

describe.each(DATABASES)('Throttle on $name', ({ skip, open }) => {
  let db: TestDatabase | undefined;
  // A skipped case opens no database, hence the `?.`. Forgetting the handle keeps a later test
  // whose open fails from closing this one again.
  afterEach(async () => {
    await db?.close();
    db = undefined;
  });

  // The throttle calls back for `now` on each operation, so `advance` takes effect at once on hits
  // already stored. The clock starts at 1_000_000 and the window is 60_000 ms.
  const make = async (limit = 3) => {
    db = await open();
    let now = 1_000_000;
    const t = new Throttle('test', limit, 60_000, () => now, new ThrottleRepository(db.sql));
    return { t, sql: db.sql, advance: (ms: number) => (now += ms) };
  };

  it.skipIf(skip)(
    'allows the limit within the window, then says how long to wait for the oldest to leave it',
    async () => {
      const { t, advance } = await make();
      await t.hit('a');
      advance(10_000);
      await t.hit('a');
      await t.hit('a');
      // The oldest hit, at 1_000_000, leaves at 1_060_000, and the clock stands at 1_010_000.
      expect(await t.blockedFor('a')).toBe(50_000);
      expect(await t.blockedFor('b')).toBe(0);
      // The first hit is now exactly 60_000 ms old, which pins the edge: a hit of that age no
      // longer counts.
      advance(50_000);
      // The first hit has left the window; the two later ones stay.
      expect(await t.blockedFor('a')).toBe(0);
      await t.hit('a');
      // Three hits are live again, the oldest from 1_010_000, so the wait is 1_070_000 -
      // 1_060_000.
      expect(await t.blockedFor('a')).toBe(10_000);
    },
  );

  it.skipIf(skip)('takes back one hit on release and all on clear', async () => {
    const { t } = await make(2);
    await t.hit('a');
    await t.hit('a');
    await t.release('a');
    expect(await t.blockedFor('a')).toBe(0);
    await t.hit('a');
    // Without the clear the next hit would be the third against a limit of two.
    await t.clear('a');
    await t.hit('a');
    expect(await t.blockedFor('a')).toBe(0);
  });

  it.skipIf(skip)(
    'tells the live count and the latest hit of a key, forgetting what left the window',
    async () => {
      const { t, advance } = await make();
      expect([await t.count('a'), await t.lastAt('a')]).toEqual([0, undefined]);
      await t.hit('a');
      advance(30_000);
      await t.hit('a');
      expect([await t.count('a'), await t.lastAt('a')]).toEqual([2, 1_030_000]);
      advance(30_000);
      expect([await t.count('a'), await t.lastAt('a')]).toEqual([1, 1_030_000]);
      advance(30_000);
      expect([await t.count('a'), await t.lastAt('a')]).toEqual([0, undefined]);
    },
  );

  it.skipIf(skip)('loses no count of hits made at once, and keeps throttles and keys apart', async () => {
    const { t, sql } = await make(5);
    // Same table and same key but another kind, with its clock fixed at the moment `t` also reads.
    const other = new Throttle('other', 5, 60_000, () => 1_000_000, new ThrottleRepository(sql));
    await Promise.all([
      ...Array.from({ length: 40 }, () => t.hit('a')),
      ...Array.from({ length: 3 }, () => other.hit('a')),
    ]);
    // `hit` counts without looking at the limit, so all 40 are kept although the limit is 5.
    expect([await t.count('a'), await other.count('a'), await t.count('b')]).toEqual([40, 3, 0]);
    expect(await t.over('a')).toBe(true);
    await other.reset();
    expect([await t.count('a'), await other.count('a')]).toEqual([40, 0]);
  });

  it.skipIf(skip)(
    'lets no more than the limit through when many take at once, and refuses none below it',
    async () => {
      const { t } = await make(5);
      // The clock stands still, so a refused take waits the full 60_000 ms, while 0 can only mean
      // counted.
      const waits = await Promise.all(Array.from({ length: 30 }, () => t.take('a')));
      expect(waits.filter((w) => w === 0)).toHaveLength(5);
      expect(await t.count('a')).toBe(5);
      // Each refusal says how long to wait.
      expect(waits.filter((w) => w !== 0).every((w) => w > 0 && w <= 60_000)).toBe(true);
    },
  );

  it.skipIf(skip)('keeps only hits still inside a window, and no key in the clear', async () => {
    const { t, sql, advance } = await make();
    // 150 different keys: expired rows must go even when their own key is never used again.
    for (let i = 0; i < 150; i++) await t.hit(`budi@contoh.id|10.0.0.${i}`);
    advance(60_001);
    await t.hit('later');
    await t.hit('later');
    const rows = await sql.query<{ key_hash: string }>('SELECT key_hash FROM throttle_hit');
    // Each count removes a batch of expired hits: two counts clear the 150, so only the window is left.
    expect(2 * THROTTLE_PRUNE_BATCH).toBeGreaterThanOrEqual(150);
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain('contoh');
  });
});

describe('throttle texts', () => {
  // The fifth failure gives 1000 * 2^4 = 16_000; the sixth would give 32_000 and meets the cap.
  // The last row shows that a huge count still ends at the cap.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [6, 30_000],
    [10_000, 30_000],
  ])('waits, %d failures past the limit, %d ms (capped at 30 s)', (past, ms) => {
    expect(slowdownMs(past, 30_000)).toBe(ms);
  });

  it.each([
    [1, '1 detik'],
    [1000, '1 detik'],
    [1001, '2 detik'],
  ])('writes a short wait of %d ms as %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  // One millisecond over a minute already reads as two, so the text never promises a shorter wait
  // than the real one.
  it.each([
    [1, '1 menit'],
    [60_000, '1 menit'],
    [60_001, '2 menit'],
    [15 * 60_000, '15 menit'],
  ])('writes a wait of %d ms as %s', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
