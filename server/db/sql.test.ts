// The database seam and the schema, run alike on the embedded SQLite and on PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPgDatabase, pgMissing } from '../test/pg.ts';
import { connectDatabase, type DatabaseChoice } from './connect.ts';
import { MIGRATIONS } from './migrations.ts';
import { isUniqueViolation, toPgPlaceholders, type Sql, type SqlDatabase } from './sql.ts';

/**
 * One throwaway database. `choice` goes to `connectDatabase` as it stands, and `drop` removes the
 * database together with its data, so connections to it have to be closed first.
 */
interface Target {
  choice: DatabaseChoice;
  drop(): Promise<void>;
}

/**
 * Falsy when PostgreSQL can be used; otherwise the reason it can't, which ends up in the title of
 * the skipped suite below.
 */
const missing = pgMissing();
const databases: { name: string; fresh(): Promise<Target> }[] = [
  {
    name: 'SQLite',
    async fresh() {
      // A directory per test rather than a bare file, so removing it also takes any side files
      // SQLite writes next to the database, such as a journal.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-sql-'));
      return {
        choice: { kind: 'sqlite', file: path.join(dir, 'absensi.sqlite') },
        drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  ...(missing
    ? []
    : [
        {
          name: 'PostgreSQL',
          async fresh(): Promise<Target> {
            const d = await freshPgDatabase();
            return { choice: { kind: 'postgres', url: d.url }, drop: d.drop };
          },
        },
      ]),
];

if (missing) {
  // An empty suite that keeps the missing PostgreSQL run visible in the test report, with its
  // reason, instead of the cases silently not being there.
  describe.skip(`PostgreSQL: skipped, ${missing}`, () => {
    it('runs the same cases as SQLite', () => {});
  });
}

/**
 * Takes the last entry, so `MIGRATIONS` has to be ordered by rising version.
 */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1]!.version;
/**
 * A promise that is settled from outside. The executor runs synchronously inside `new Promise`, so
 * `release` is already assigned when the pair is returned, which is what the `!` tells the
 * compiler.
 */
const deferred = () => {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function schemaVersion(db: Sql): Promise<number> {
  if (db.dialect === 'sqlite')
    return (await db.one<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  return (await db.one<{ v: number }>('SELECT max(version) AS v FROM schema_version'))!.v;
}

/** Every table, column, type and index, to see that a second run of the migrations changes nothing. */
async function schemaShape(db: Sql): Promise<unknown[]> {
  // The `sql` column is the full CREATE statement, so a changed column or type shows up here
  // without listing columns. The fixed order lets two snapshots be compared with `toEqual`.
  if (db.dialect === 'sqlite')
    return db.query('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
  return [
    ...(await db.query(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, collation_name
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name`,
    )),
    ...(await db.query(
      "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
    )),
  ];
}

/**
 * Inserts the division, position, branch and schedule under id 1, the ids that `addEmployee`
 * writes into its row. Call it once per database, before the first employee.
 */
async function addPlaces(db: Sql): Promise<void> {
  await db.run('INSERT INTO divisi (id, nama, organisasi) VALUES (?, ?, ?)', [1, 'Operasional', 'Pusat']);
  await db.run('INSERT INTO jabatan (id, nama) VALUES (?, ?)', [1, 'Staf']);
  await db.run(
    'INSERT INTO cabang (id, nama, alamat, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Surabaya Pusat', 'Jl. Tunjungan 1', -7.2574719, 112.7520883, 150.5],
  );
  await db.run('INSERT INTO jadwal (id, nama) VALUES (?, ?)', [1, 'Kantor']);
}

/**
 * E-mail and phone are parameters so that callers can choose which of them collide; the rest is
 * the same for each employee. Resolves to the id the database generated.
 */
async function addEmployee(db: Sql, email: string, ponsel: string): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO karyawan (nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id, jadwal_id)
     VALUES (?, ?, ?, ?, ?, 1, 1, 1, 1) RETURNING id`,
    ['Ani Lestari', 'Ani', email, ponsel, 'hash'],
  );
  return row!.id;
}

/**
 * The row starts with `approve` = 1, the value the approval test's UPDATE requires before it
 * changes anything.
 */
async function addWaitingEvent(db: Sql, karyawanId: number): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius, approve)
     VALUES (?, 'CLOCK IN', '2026-03-02', '2026-03-02 08:01:00', ?, ?, ?, 1) RETURNING id`,
    [karyawanId, -7.3, 112.7, 2400],
  );
  return row!.id;
}

const holidayNames = async (db: Sql) =>
  (await db.query<{ nama: string }>('SELECT nama FROM holiday ORDER BY nama')).map((r) => r.nama);
/**
 * Resolves to the changed-row count from `run`. The rows share one date, so tests tell them apart
 * by name alone.
 */
const addHoliday = (db: Sql, nama: string) =>
  db.run('INSERT INTO holiday (tanggal, nama) VALUES (?, ?)', ['2026-03-19', nama]);

describe.each(databases)('$name', ({ fresh }) => {
  let target: Target;
  const opened: SqlDatabase[] = [];
  // Records the connection for `afterEach` to close. When connecting fails, nothing is recorded,
  // so a rejected `open()` leaves nothing to clean up.
  const open = async () => {
    const db = await connectDatabase(target.choice);
    opened.push(db);
    return db;
  };

  beforeEach(async () => {
    target = await fresh();
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. Closing comes before `drop` because an open connection can block removing a database,
    // or on Windows its file.
    for (const db of opened.splice(0)) await db.close();
    await target.drop();
  });

  describe('migrations', () => {
    it('build the schema from empty, and a second run changes nothing and keeps the rows', async () => {
      const first = await open();
      expect(await schemaVersion(first)).toBe(LATEST);
      const shape = await schemaShape(first);
      await addHoliday(first, 'Nyepi');
      await first.close();
      // Already closed by hand, so it leaves the list; otherwise `afterEach` would close it a
      // second time.
      opened.splice(opened.indexOf(first), 1);

      const second = await open();
      expect(await schemaVersion(second)).toBe(LATEST);
      expect(await schemaShape(second)).toEqual(shape);
      expect(await holidayNames(second)).toEqual(['Nyepi']);
      if (second.dialect === 'postgres') {
        const applied = await second.query('SELECT version, name FROM schema_version ORDER BY version');
        expect(applied).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
      }
    });

    it('are applied once when two servers start at the same moment on an empty database', async () => {
      // Both connections are started before either is awaited, so their migration runs can
      // overlap.
      const [a, b] = await Promise.all([open(), open()]);
      expect(await schemaVersion(a)).toBe(LATEST);
      expect(await schemaVersion(b)).toBe(LATEST);
      if (a.dialect === 'postgres') {
        // A migration recorded twice would lift `n` above `d`, and one left out would lower both.
        expect(await a.one('SELECT count(*) AS n, count(DISTINCT version) AS d FROM schema_version')).toEqual(
          {
            n: MIGRATIONS.length,
            d: MIGRATIONS.length,
          },
        );
      }
    });

    it('refuse a database left by a newer server', async () => {
      const db = await open();
      if (db.dialect === 'sqlite') await db.exec(`PRAGMA user_version = ${LATEST + 1}`);
      else await db.run('INSERT INTO schema_version (version, name) VALUES (?, ?)', [LATEST + 1, 'newer']);
      await expect(open()).rejects.toThrow(
        `version ${LATEST + 1}) is newer than this server knows (${LATEST})`,
      );
    });
  });

  describe('values', () => {
    it('come back as they went in: coordinates to the last digit, millisecond times and counts as numbers', async () => {
      const db = await open();
      await addPlaces(db);
      const id = await addEmployee(db, 'ani@contoh.id', '081200000001');
      // Too large for a 32-bit integer (limit 2,147,483,647), and the final 123 would be lost if
      // times were cut to whole seconds. The expiry is one day, 86,400,000 ms, later.
      const createdAt = 1_767_225_600_123;
      await db.run(
        'INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        ['h1', id, createdAt, createdAt + 86_400_000, createdAt],
      );
      expect(await db.one('SELECT latitude, longitude, radius FROM cabang WHERE id = ?', [1])).toEqual({
        latitude: -7.2574719,
        longitude: 112.7520883,
        radius: 150.5,
      });
      expect(await db.one('SELECT karyawan_id, created_at, expires_at FROM session')).toEqual({
        karyawan_id: id,
        created_at: createdAt,
        expires_at: createdAt + 86_400_000,
      });
      expect(await db.one('SELECT count(*) AS n, sum(radius) AS total FROM cabang')).toEqual({
        n: 1,
        total: 150.5,
      });
    });

    it('are bound to placeholders: a ? inside a quoted text is that text, not a value', async () => {
      const db = await open();
      await addHoliday(db, '?');
      await addHoliday(db, 'Nyepi');
      await addHoliday(db, "Isra' Mi'raj");
      // Of the three question marks only the first takes a value, so one parameter is passed. The
      // quoted one matches the holiday really named `?`, and the one in the comment counts for
      // nothing. Nyepi is there to be filtered out.
      const rows = await db.query<{ nama: string }>(
        "SELECT nama FROM holiday WHERE nama = ? OR nama = '?' /* ? */ ORDER BY nama",
        ["Isra' Mi'raj"],
      );
      expect(rows.map((r) => r.nama)).toEqual(['?', "Isra' Mi'raj"]);
    });
  });

  describe('unique e-mail', () => {
    it.each([
      ['ANI@CONTOH.ID', true],
      ['Ani@Contoh.Id', true],
      ['ani.lestari@contoh.id', false],
    ])('a second employee with %s is refused: %s', async (email, refused) => {
      const db = await open();
      await addPlaces(db);
      const ani = await addEmployee(db, 'ani@contoh.id', '081200000001');
      // Not awaited yet, so each branch can deal with the outcome. The phone number differs from
      // the first employee's, which leaves the e-mail as the value that can clash.
      const second = addEmployee(db, email, '081200000002');
      if (refused) {
        // Turns a rejection into a plain value for inspection. If the insert wrongly succeeded,
        // `error` would be undefined and no violation would be found.
        const error = await second.then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(isUniqueViolation(error)).toBe(true);
      } else {
        await expect(second).resolves.toBeGreaterThan(ani);
      }
    });

    it('is found whatever its case by the sign-in lookup', async () => {
      const db = await open();
      await addPlaces(db);
      const ani = await addEmployee(db, 'Ani@Contoh.id', '081200000001');
      for (const typed of ['ani@contoh.id', 'ANI@CONTOH.ID']) {
        // The same text has to run on both databases. NOCASE is built into SQLite but not into
        // PostgreSQL, where something has to provide that name. The stored address is mixed case,
        // so neither typed form equals it byte for byte.
        const rows = await db.query<{ id: number }>(
          'SELECT id FROM karyawan WHERE email = ? COLLATE NOCASE AND aktif = 1',
          [typed],
        );
        expect(rows.map((r) => r.id)).toEqual([ani]);
      }
    });
  });

  describe('changed-row counts', () => {
    it('say how many rows an update or delete touched', async () => {
      const db = await open();
      for (const nama of ['Nyepi', 'Waisak', 'Idul Fitri']) await addHoliday(db, nama);
      // Three holidays less Nyepi gives 2. The same two rows now hold `nasional` = 0, which is
      // what the DELETE below counts on.
      expect(await db.run('UPDATE holiday SET nasional = 0 WHERE nama <> ?', ['Nyepi'])).toBe(2);
      expect(await db.run('UPDATE holiday SET nasional = 0 WHERE nama = ?', ['Natal'])).toBe(0);
      expect(await db.run('DELETE FROM holiday WHERE nasional = 0')).toBe(2);
      // Even with RETURNING, `run` gives the count and not the returned row.
      expect(
        await db.run('INSERT INTO holiday (tanggal, nama) VALUES (?, ?) RETURNING nama', [
          '2026-12-25',
          'Natal',
        ]),
      ).toBe(1);
    });

    it('let exactly one of two approvers deciding at the same moment take the decision', async () => {
      const db = await open();
      await addPlaces(db);
      const employee = await addEmployee(db, 'ani@contoh.id', '081200000001');
      const approvers = [
        await addEmployee(db, 'budi@contoh.id', '081200000002'),
        await addEmployee(db, 'citra@contoh.id', '081200000003'),
      ];
      const eventId = await addWaitingEvent(db, employee);
      // The `approve = 1` condition settles the race. The first UPDATE moves the row to 0 or 2, so
      // the second no longer matches and reports 0 changed rows. Both decisions must therefore
      // write something other than 1.
      const decide = (approver: number, approve: number) =>
        db.transaction(async (tx) => {
          const changed = await tx.run(
            'UPDATE absensi SET approve = ?, decided_by = ?, decided_at = ? WHERE id = ? AND approve = 1',
            [approve, approver, '2026-03-02 09:00:00', eventId],
          );
          // Hold the transaction open, so the other decision runs while this one is not yet committed.
          await sleep(100);
          return changed;
        });
      const counts = await Promise.all([decide(approvers[0]!, 0), decide(approvers[1]!, 2)]);
      // Either approver may win, so the counts are compared sorted. Sorting a copy keeps `counts`
      // in call order, which the next line uses to find the winner.
      expect([...counts].sort()).toEqual([0, 1]);
      const winner = counts[0] === 1 ? { by: approvers[0], approve: 0 } : { by: approvers[1], approve: 2 };
      expect(await db.one('SELECT approve, decided_by FROM absensi WHERE id = ?', [eventId])).toEqual({
        approve: winner.approve,
        decided_by: winner.by,
      });
    });
  });

  describe('transactions', () => {
    it('roll back everything on a throw and pass the error on', async () => {
      const db = await open();
      const failure = new Error('batal');
      // `toBe` asks for the very same error object, not a wrapped one or a copy with an equal
      // message.
      await expect(
        db.transaction(async (tx) => {
          await addHoliday(tx, 'Nyepi');
          await addHoliday(tx, 'Waisak');
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await holidayNames(db)).toEqual([]);
      // A further transaction shows that the rollback left the connection usable and that its own
      // work is kept.
      await db.transaction(async (tx) => addHoliday(tx, 'Natal'));
      expect(await holidayNames(db)).toEqual(['Natal']);
    });

    it('roll back only their own work, not a statement run beside them meanwhile', async () => {
      const db = await open();
      const inside = deferred();
      const started = deferred();
      // Left running on purpose: it inserts, signals `started`, then stays open until `inside` is
      // released.
      const tx = db.transaction(async (t) => {
        await addHoliday(t, 'Nyepi');
        started.release();
        await inside.promise;
        throw new Error('batal');
      });
      await started.promise;
      // Not awaited here, because the statement may have to wait for the open transaction, which
      // ends only after `inside.release()` below. Awaiting it now could hang the test.
      const beside = addHoliday(db, 'Waisak');
      // Gives the statement time to reach the database while the transaction is still open. Had it
      // joined that transaction, the rollback would take Waisak away too.
      await sleep(20);
      inside.release();
      await expect(tx).rejects.toThrow('batal');
      await beside;
      expect(await holidayNames(db)).toEqual(['Waisak']);
    });

    it('undo a failed inner transaction alone and keep the outer work', async () => {
      const db = await open();
      await db.transaction(async (tx) => {
        await addHoliday(tx, 'Nyepi');
        // The inner error is caught by this expectation, so the outer callback carries on and
        // commits. Left uncaught, it would roll back Nyepi as well.
        await expect(
          tx.transaction(async (inner) => {
            await addHoliday(inner, 'Waisak');
            throw new Error('batal');
          }),
        ).rejects.toThrow('batal');
        await addHoliday(tx, 'Natal');
      });
      expect(await holidayNames(db)).toEqual(['Natal', 'Nyepi']);
    });

    it('refuse statements on their handle once ended', async () => {
      const db = await open();
      // Keeps the handle past the end of its callback, to try it after the commit.
      let kept: Sql | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      await expect(addHoliday(kept!, 'Nyepi')).rejects.toThrow('This transaction has ended');
      // The refused insert must not have reached the database outside the transaction either.
      expect(await holidayNames(db)).toEqual([]);
    });
  });
});

describe('placeholders for PostgreSQL', () => {
  // Each row holds the input, the expected text and the number of values to bind. Numbering skips
  // question marks in strings, quoted names, comments and dollar quotes, so the first real one is
  // still `$1`. In the third row the doubled quote doesn't end the string, so the `?` after it
  // stays text.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', 2],
    ["SELECT '?', ? FROM t", "SELECT '?', $1 FROM t", 1],
    ["SELECT 'it''s ?', ? FROM t", "SELECT 'it''s ?', $1 FROM t", 1],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1', 1],
    ['SELECT a -- why?\nFROM t WHERE a = ?', 'SELECT a -- why?\nFROM t WHERE a = $1', 1],
    ['SELECT a /* ? */ FROM t WHERE a = ?', 'SELECT a /* ? */ FROM t WHERE a = $1', 1],
    ['SELECT $$ ? $$, $q$ ? $q$, ?', 'SELECT $$ ? $$, $q$ ? $q$, $1', 1],
  ])('%j', (sql, text, count) => {
    expect(toPgPlaceholders(sql)).toEqual({ text, count });
  });

  it('refuses a statement that numbers its own placeholders', () => {
    // Mixing the two styles would clash: in `a = $1 AND b = ?` the `?` would also become `$1`. A
    // dollar-quote tag such as `$q$` is still accepted, since a tag can't begin with a digit.
    expect(() => toPgPlaceholders('SELECT * FROM t WHERE a = $1')).toThrow('Write placeholders as ?');
  });
});
