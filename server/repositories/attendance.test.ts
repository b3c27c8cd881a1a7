// The attendance statements that differ between the databases and the guards of concurrent posts, run
// alike on the embedded SQLite and on PostgreSQL. On PostgreSQL the two posts of a race come through two
// pools, as from two server instances.
import type { SqlDatabase } from '../db/sql.ts';
import type { EmployeeRow } from '../records.ts';
import { recordEvent, type EventInput, type PostingContext } from '../routes/absensi.ts';
import { DEFAULT_LIMITS } from '../settings.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { repositoriesOn, type Repositories } from './index.ts';

/**
 * Used for both the stored branch row and the posted events, so an event from the helper lies
 * exactly at the branch's centre.
 */
const BRANCH = { id: 1, latitude: -7.2574719, longitude: 112.7520883, radius: 150 };
// The server's times are its own wall clock.
const NOW = new Date(2026, 2, 2, 8, 0, 0);

/**
 * Must run before addEmployee, whose insert refers to division, position, branch and schedule by
 * the fixed id 1.
 */
async function addPlaces(db: SqlDatabase): Promise<void> {
  await db.run('INSERT INTO divisi (id, nama, organisasi) VALUES (?, ?, ?)', [1, 'Operasional', 'Pusat']);
  await db.run('INSERT INTO jabatan (id, nama) VALUES (?, ?)', [1, 'Staf']);
  await db.run(
    'INSERT INTO cabang (id, nama, alamat, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?, ?)',
    [BRANCH.id, 'Surabaya Pusat', 'Jl. Tunjungan 1', BRANCH.latitude, BRANCH.longitude, BRANCH.radius],
  );
  await db.run('INSERT INTO jadwal (id, nama) VALUES (?, ?)', [1, 'Kantor']);
}

/**
 * The e-mail is built from ponsel, so a second employee given another number differs in both
 * values.
 */
async function addEmployee(db: SqlDatabase, nama = 'Ani Lestari', ponsel = '0811'): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO karyawan (nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id, jadwal_id)
     VALUES (?, ?, ?, ?, ?, 1, 1, 1, 1) RETURNING id`,
    [nama, nama.split(' ')[0]!, `${ponsel}@example.test`, ponsel, 'hash'],
  );
  return row!.id;
}

/**
 * A punctual post inside the branch, without photo or note. Tests override single fields by
 * spreading it.
 */
function event(status: EventInput['status'], appTimestamp: string): EventInput {
  return {
    status,
    jadwalId: 1,
    latitude: BRANCH.latitude,
    longitude: BRANCH.longitude,
    cabangId: String(BRANCH.id),
    ket: '',
    appTimestamp,
    late: false,
    derived: undefined,
    anchor: undefined,
    photo: undefined,
  };
}

/** What a post ends in: the reply's message, or the refusal's. */
async function outcome(post: Promise<Awaited<ReturnType<typeof recordEvent>>>): Promise<string> {
  // Turning a refusal into text keeps Promise.all from rejecting on the first one, so a race can
  // compare how both posts ended.
  try {
    const r = await post;
    return `${r.kind}: ${r.stored.message}`;
  } catch (e) {
    return `refused: ${(e as Error).message}`;
  }
}

describe.each(DATABASES)('$name', ({ skip, open: openDatabase }) => {
  let target: TestDatabase;
  const open = async (): Promise<Repositories> => repositoriesOn(await target.another());
  const posting = (repos: Repositories): PostingContext => ({
    repos,
    dataDir: target.dataDir,
    limits: { ...DEFAULT_LIMITS, minFreeDiskMb: 0 },
  });

  beforeEach(async (ctx) => {
    // Skipping ends the hook here, so no database is opened for a kind that is unavailable.
    if (skip) ctx.skip();
    target = await openDatabase();
  });

  afterEach(async () => {
    // After a skipped first test no database was ever assigned, hence the optional call.
    await target?.close();
  });

  /** Two handles on the database where the kind allows (two instances), else the same one twice. */
  async function twoInstances(): Promise<[Repositories, Repositories, EmployeeRow]> {
    // The places and the employee are written before the second handle is opened, and the employee
    // is read back as the full row that recordEvent takes.
    const a = repositoriesOn(target.sql);
    await addPlaces(target.sql);
    const id = await addEmployee(target.sql);
    const b = await open();
    return [a, b, (await a.employees.byId(id))!];
  }

  // Ordered by id, so the texts come in the order the events were inserted.
  const eventsOf = async (repos: Repositories, karyawanId: number) =>
    (
      await repos.sql.query<{ status: string; app_timestamp: string }>(
        'SELECT status, app_timestamp FROM absensi WHERE karyawan_id = ? ORDER BY id',
        [karyawanId],
      )
    ).map((r) => `${r.status} ${r.app_timestamp}`);

  it('stores one of two clock-ins of the same day posted at once, and refuses the other', async () => {
    const [a, b, ani] = await twoInstances();
    // The device times differ by one second on purpose: with equal times the second post would
    // count as a repeat of the first and be answered instead of refused.
    const results = await Promise.all([
      outcome(recordEvent(posting(a), ani, event('CLOCK IN', '2026-03-02 08:00:01'), '', NOW)),
      outcome(recordEvent(posting(b), ani, event('CLOCK IN', '2026-03-02 08:00:02'), '', NOW)),
    ]);
    // Either post may win the race, so the outcomes are sorted before comparing; "refused" sorts
    // before "stored".
    expect(results.sort()).toEqual([
      'refused: Tidak dapat CLOCK IN: Anda belum CLOCK OUT.',
      'stored: Absensi CLOCK IN berhasil disimpan.',
    ]);
    // Only the number of events is checked, since the stored one may carry either device time.
    expect(await eventsOf(a, ani.id)).toHaveLength(1);
  });

  it('stores a post sent twice at once (same kind and device time) once, and answers both with its reply', async () => {
    const [a, b, ani] = await twoInstances();
    const post = event('CLOCK IN', '2026-03-02 08:00:01');
    const [first, second] = await Promise.all([
      recordEvent(posting(a), ani, post, '', NOW),
      recordEvent(posting(b), ani, post, '', NOW),
    ]);
    // Which handle stores and which one repeats is left open, so the kinds are sorted too.
    expect([first.kind, second.kind].sort()).toEqual(['repeat', 'stored']);
    expect(second.stored).toEqual(first.stored);
    expect(await eventsOf(a, ani.id)).toEqual(['CLOCK IN 2026-03-02 08:00:01']);
  });

  it('stores the requests of two employees outside the area who approve each other, posting at once', async () => {
    const [a, b, ani] = await twoInstances();
    const budiId = await addEmployee(a.sql as SqlDatabase, 'Budi Santoso', '0812');
    // The approval lines cross: Ani's approver is Budi and Budi's is Ani. Each post therefore
    // involves the other poster's employee, the arrangement in which two transactions could end up
    // waiting for each other.
    await a.sql.run(
      'INSERT INTO approval_line (karyawan_id, urutan, approver_id) VALUES (?, 1, ?), (?, 1, ?)',
      [ani.id, budiId, budiId, ani.id],
    );
    const budi = (await a.employees.byId(budiId))!;
    // Only cabangId changes; the coordinates remain those of the branch. The "0" is what marks the
    // event as outside every area.
    const outside = { ...event('CLOCK IN', '2026-03-02 08:00:01'), cabangId: '0' };
    const results = await Promise.all([
      outcome(recordEvent(posting(a), ani, outside, '', NOW)),
      outcome(recordEvent(posting(b), budi, outside, '', NOW)),
    ]);
    // No sorting is needed because both posts must succeed with the same text.
    expect(results).toEqual([
      'stored: Absensi CLOCK IN berhasil disimpan dan menunggu persetujuan atasan.',
      'stored: Absensi CLOCK IN berhasil disimpan dan menunggu persetujuan atasan.',
    ]);
    // Ani was inserted first and has the lower id, so her row leads. Each row names the other
    // employee as pengirim_id.
    expect(
      await a.sql.query('SELECT karyawan_id, pengirim_id FROM inbox WHERE jenis = 1 ORDER BY karyawan_id'),
    ).toEqual([
      { karyawan_id: ani.id, pengirim_id: budiId },
      { karyawan_id: budiId, pengirim_id: ani.id },
    ]);
  });

  // The claim below is made at NOW with an expiry limit of NOW minus 60,000 ms. A reply 1,000 ms
  // old is newer than that limit and stays; one exactly at the limit already counts as expired and
  // is replaced, so the boundary belongs to the expired side.
  it.each([
    ['no reply stored yet', undefined, true],
    ['a reply within the window', NOW.getTime() - 1000, false],
    ['a reply from the end of the window', NOW.getTime() - 60_000, true],
  ])(
    'claims the reply of a post over %s as the changed-row count tells',
    async (_what, earlierAt, claimed) => {
      const repos = await open();
      await addPlaces(repos.sql as SqlDatabase);
      const karyawanId = await addEmployee(repos.sql as SqlDatabase);
      // Inserts straight through the repository, bypassing recordEvent, so two events with the
      // same kind and device time can stand side by side and compete for one reply.
      const newEvent = () =>
        repos.attendance.insertEvent({
          karyawanId,
          jadwalId: 1,
          status: 'CLOCK IN',
          tanggal: '2026-03-02',
          timestamp: '2026-03-02 08:00:00',
          appTimestamp: '2026-03-02 08:00:01',
          cabangId: '1',
          latitude: BRANCH.latitude,
          longitude: BRANCH.longitude,
          radius: BRANCH.radius,
          foto: '',
          ket: '',
          approve: 0,
          approvalline: '',
          tertunda: 0,
          diterimaTimestamp: null,
          waktuDiragukan: 0,
        });
      const post = { karyawanId, status: 'CLOCK IN', appTimestamp: '2026-03-02 08:00:01' };
      // Prepares the earlier reply with its own event. Nothing is stored yet, so this claim must
      // succeed, and earlierAt becomes the age the second claim is judged by.
      if (earlierAt !== undefined) {
        const absensiId = await newEvent();
        expect(
          await repos.attendance.claimReply(
            { ...post, absensiId },
            { message: 'first', data: '[]' },
            earlierAt,
            0,
          ),
        ).toBe(true);
      }
      const absensiId = await newEvent();
      const expiredAt = NOW.getTime() - 60_000;
      expect(
        await repos.attendance.claimReply(
          { ...post, absensiId },
          { message: 'second', data: '[]' },
          NOW.getTime(),
          expiredAt,
        ),
      ).toBe(claimed);
      // Reads the reply back with limit 0, so its age does not hide it. A refused claim must leave
      // "first" untouched, not merely return false.
      expect(
        (await repos.attendance.earlierReply(karyawanId, 'CLOCK IN', post.appTimestamp, 0))?.message,
      ).toBe(claimed ? 'second' : 'first');
    },
  );

  it('files a night shift after midnight under the day it started, in the history and the day rule', async () => {
    const repos = await open();
    await addPlaces(repos.sql as SqlDatabase);
    const karyawanId = await addEmployee(repos.sql as SqlDatabase);
    // Writes tanggal and timestamp separately, which lets an event's filing day differ from the
    // day it happened.
    const add = (status: string, tanggal: string, timestamp: string) =>
      repos.sql.run(
        `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius)
         VALUES (?, ?, ?, ?, 0, 0, 0)`,
        [karyawanId, status, tanggal, timestamp],
      );
    await add('CLOCK IN', '2026-03-02', '2026-03-02 22:00:00');
    // Happens on 3 March but is filed under 2 March. It also lies after the 03:00 asked about at
    // the end, so it must not close the shift at that moment.
    await add('CLOCK OUT', '2026-03-02', '2026-03-03 06:00:00');
    const bound = (seconds: string) => ({ seconds, fraction: false });
    const statuses = async (from: string, to: string) =>
      (await repos.attendance.logOfPeriod(karyawanId, { from: bound(from), to: bound(to) })).map(
        (r) => `${r.status} ${r.tanggal} ${r.jadwal_id}`,
      );
    // The clock-out at 06:00 on 3 March is outside these bounds by its timestamp, yet is listed:
    // the period is matched against the filing day.
    expect(await statuses('2026-03-02 00:00:00', '2026-03-02 23:59:59')).toEqual([
      'CLOCK IN 2026-03-02 1',
      'CLOCK OUT 2026-03-02 1',
    ]);
    // The counterpart: the same clock-out must not appear under 3 March as well, or it would be
    // counted on two days.
    expect(await statuses('2026-03-03 00:00:00', '2026-03-03 23:59:59')).toEqual([]);
    // At 03:00 the shift is still open: the day is the one it started.
    expect(await repos.attendance.latestClockIn(karyawanId, new Date(2026, 2, 3, 3, 0, 0), 16)).toEqual({
      timestamp: '2026-03-02 22:00:00',
      tanggal: '2026-03-02',
      closed: false,
    });
  });
});
