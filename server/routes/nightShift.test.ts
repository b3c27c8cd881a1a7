// A shift that runs past midnight stays on the day it started: today's attendance, the rules of each
// event, the stored day and the history all follow the open clock-in, on the server's own clock.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BRANCHES } from '../db/places.ts';
import type { DemoAccount } from '../db/seed.ts';
import type { Limits } from '../settings.ts';
import { localDate } from '../time.ts';
import {
  account,
  BUDI,
  freshAppTimestamp,
  periodText,
  removeTempDirs,
  startServer,
  tinyJpegBase64,
  type TestServer,
} from '../test/helpers.ts';

/** The seeded guard on the 22:00–06:00 schedule, at the warehouse. */
const BAYU = account('1017');
const HEAD_OFFICE = BRANCHES[0]!;
const WAREHOUSE = BRANCHES[3]!;
const MINUTE = 60_000;

// Tomorrow, past the seeded history; the night below runs into the day after.
const real = new Date();
/**
 * Local time, built from the one reading in `real`, so the dates stay together even if the run
 * itself passes midnight. The Date constructor carries overflow: on the 31st, day(1, 12) is noon
 * on the 1st of the next month.
 */
const day = (plus: number, h: number, m = 0, sec = 0) =>
  new Date(real.getFullYear(), real.getMonth(), real.getDate() + plus, h, m, sec);
/**
 * Noon is well away from both midnights, so the calendar date taken from it is not in doubt.
 */
const DAY1 = localDate(day(1, 12));
const DAY2 = localDate(day(2, 12));

/**
 * Set by server() and used by the helpers below, so a test has to call server() before any of
 * them.
 */
let s: TestServer | undefined;
/**
 * The running server reads this variable through its `now` callback, so assigning it moves the
 * server's time without a restart.
 */
let clock = new Date();
/**
 * Session ids by employee id, so that an employee signs in once per server.
 */
const sessions = new Map<string, string>();

/**
 * Starts the server with its clock at `at`. The sessions are dropped because the ids kept from an
 * earlier test were given out by another server.
 */
async function server(at: Date, limits: Partial<Limits> = {}): Promise<TestServer> {
  clock = at;
  s = await startServer({ now: () => clock, limits });
  sessions.clear();
  return s;
}
// Each test ends with its server closed. The `?.` covers a test that failed before its server was
// up.
afterEach(async () => {
  await s?.close();
  s = undefined;
});
afterAll(removeTempDirs);

/**
 * Signs in on first use, at whatever time the clock shows then, and hands out the same id
 * afterwards.
 */
async function sid(who: DemoAccount): Promise<string> {
  let id = sessions.get(who.id);
  if (!id) {
    id = await s!.login(who);
    sessions.set(who.id, id);
  }
  return id;
}

/** Posts an event at the server's clock set to `at`, from the employee's own branch. */
async function post(who: DemoAccount, status: string, at: Date, over: Record<string, unknown> = {}) {
  // The clock moves before the arguments below are built, since sid() may still have to sign the
  // employee in and that should happen at `at` too.
  clock = at;
  const branch = who === BAYU ? WAREHOUSE : HEAD_OFFICE;
  // REST goes out without the photo, note and approval fields; REST END and the clock events carry
  // them. `over` is spread last, so a test can replace any field, as the schedule test does with
  // jadwal_id.
  return s!.postWrapped(
    '/Mobile_Absensi/addData',
    {
      karyawan_id: who.id,
      jadwal_id: '',
      ...(status === 'REST'
        ? {}
        : { karyawan_foto: tinyJpegBase64(), ket: '', approve: 0, approvalline: '' }),
      longitude: branch.longitude,
      latitude: branch.latitude,
      cabang_id: String(branch.id),
      app_timestamp: freshAppTimestamp(),
      status,
      ...over,
    },
    await sid(who),
  );
}

/**
 * Today's attendance as lines such as "CLOCK IN <date> 23:50:00", in the order of the reply, which
 * the tests expect to be newest first.
 */
async function today(who: DemoAccount, at: Date): Promise<string[]> {
  clock = at;
  const r = await s!.post('/Mobile_Absensi/getAbsensiHariIni', {
    karyawan_id: who.id,
    session_id: await sid(who),
  });
  expect(r.envelope.status).toBe('1');
  return (r.data as { status: string; absensi_timestamp: string }[]).map(
    (e) => `${e.status} ${e.absensi_timestamp}`,
  );
}

/**
 * toTimeString starts with the local time as HH:MM:SS, so day(2, 0, 0, 20) ends in "00:00:20".
 */
const stamp = (d: Date) => `${localDate(d)} ${d.toTimeString().slice(0, 8)}`;

describe('a shift across midnight', () => {
  // Each case is a name, an employee and the steps in order of time. All three begin on day 1 and
  // end on day 2, with midnight falling during work, during a rest or before the rest.
  it.each<[string, DemoAccount, [string, Date][]]>([
    [
      'clock-in at 23:50, clock-out at 00:00:20',
      BUDI,
      [
        ['CLOCK IN', day(1, 23, 50)],
        ['CLOCK OUT', day(2, 0, 0, 20)],
      ],
    ],
    [
      'a rest from 23:55 to 00:10',
      BUDI,
      [
        ['CLOCK IN', day(1, 18, 0)],
        ['REST', day(1, 23, 55)],
        ['REST END', day(2, 0, 10)],
        ['CLOCK OUT', day(2, 2, 0)],
      ],
    ],
    [
      'the guard from 22:00 to 06:00 with a rest at 02:00',
      BAYU,
      [
        ['CLOCK IN', day(1, 22, 0)],
        ['REST', day(2, 2, 0)],
        ['REST END', day(2, 2, 30)],
        ['CLOCK OUT', day(2, 6, 0)],
      ],
    ],
  ])('%s: each step is accepted and kept on the day the shift started', async (_name, who, steps) => {
    await server(steps[0]![1]);
    const shown: string[] = [];
    for (const [status, at] of steps) {
      // Right before each step, today's attendance is the shift so far: the app decides from it.
      expect(await today(who, at)).toEqual(shown);
      const r = await post(who, status, at);
      expect(r.envelope, `${status} at ${stamp(at)}`).toMatchObject({ status: '1' });
      // Newest first, like the reply: after the REST of the second case the list is REST at 23:55,
      // then CLOCK IN at 18:00.
      shown.unshift(`${status} ${stamp(at)}`);
    }
    const id = Number(who.id);
    // DISTINCT leaves a single row only if all the entries share one stored day. The timestamp
    // condition keeps the seeded history out of it.
    expect(
      await s!.sql.query(
        'SELECT DISTINCT tanggal FROM absensi WHERE karyawan_id = ? AND absensi_timestamp > ?',
        [id, `${DAY1} 00:00:00`],
      ),
    ).toEqual([{ tanggal: DAY1 }]);

    // The shift is closed: the calendar day is today again, and it starts empty.
    const after = new Date(steps.at(-1)![1].getTime() + MINUTE);
    // A minute after these clock-outs it is already day 2, so the expected list is empty. The
    // `shown` branch would serve a shift closed before midnight, whose day is still running.
    expect(await today(who, after)).toEqual(localDate(after) === DAY1 ? shown : []);

    // The history shows the whole shift on the day it started, in its period and not in the next.
    const log = async (from: Date, to: Date) =>
      (
        await s!.post('/Mobile_Absensi/getLogAbsensi', {
          karyawan_id: who.id,
          tgl1: periodText(from),
          tgl2: periodText(to),
          session_id: await sid(who),
        })
      ).data as { tgl: string; status: string; absensi_timestamp: string }[] | undefined;
    // The period ends one millisecond before day 2 begins, at 23:59:59.999, yet it has to include
    // the steps taken after midnight.
    const first = await log(day(1, 0), new Date(day(2, 0).getTime() - 1));
    // The history runs oldest first, the reverse of today's attendance, so it is compared with the
    // steps in their own order.
    expect(first?.map((e) => `${e.tgl} ${e.status} ${e.absensi_timestamp}`)).toEqual(
      steps.map(([status, at]) => `${DAY1} ${status} ${stamp(at)}`),
    );
    // Empty although the last steps carry timestamps of day 2: the period is matched against the
    // day the shift started.
    expect(await log(day(2, 0), day(3, 0))).toEqual([]);

    // The shift's details list every entry of it from the clock-in.
    const clockIn = first![0] as { id?: string };
    // The first entry of the history is the clock-in, and its id together with the starting day
    // asks for the shift.
    const detail = await s!.post('/Mobile_Absensi/getDetilLogAbsensi', {
      karyawan_id: who.id,
      absensi_id: String(clockIn.id),
      tgl: DAY1,
      session_id: await sid(who),
    });
    expect((detail.data as { status: string }[]).map((e) => e.status)).toEqual(steps.map(([st]) => st));
  });

  it('the next evening starts a new day for the guard', async () => {
    await server(day(1, 22));
    for (const [status, at] of [
      ['CLOCK IN', day(1, 22, 0)],
      ['CLOCK OUT', day(2, 6, 0)],
      ['CLOCK IN', day(2, 21, 58)],
    ] as const) {
      expect((await post(BAYU, status, at)).envelope.status).toBe('1');
    }
    // At 01:00 on day 3 the second shift is still open, so it shows under day 2, without the
    // entries of the first night.
    expect(await today(BAYU, day(3, 1, 0))).toEqual([`CLOCK IN ${DAY2} 21:58:00`]);
    // In order of id, thus of posting: the clock-out of 06:00 on day 2 belongs to day 1, and the
    // clock-in of 21:58 that evening opens day 2.
    expect(
      await s!.sql.query(
        'SELECT tanggal FROM absensi WHERE karyawan_id = 1017 AND tanggal >= ? ORDER BY id',
        [DAY1],
      ),
    ).toEqual([{ tanggal: DAY1 }, { tanggal: DAY1 }, { tanggal: DAY2 }]);
  });

  // Runs on the default bound, which these times place between 17 and 19 hours: 07:00 to midnight
  // is 17 h, 07:00 to 02:00 is 19 h.
  it('a clock-in left open longer than the bound gives way to a new day', async () => {
    await server(day(1, 7));
    expect((await post(BUDI, 'CLOCK IN', day(1, 7, 0))).envelope.status).toBe('1');
    // 17 h later the shift still holds the day: no second clock-in.
    expect(await today(BUDI, day(2, 0, 0))).toEqual([`CLOCK IN ${DAY1} 07:00:00`]);
    expect((await post(BUDI, 'CLOCK IN', day(2, 0, 0))).envelope.message).toBe(
      'Tidak dapat CLOCK IN: Anda belum CLOCK OUT.',
    );
    // 19 h later it is taken as forgotten: the new day starts empty and takes a clock-in.
    expect(await today(BUDI, day(2, 2, 0))).toEqual([]);
    const r = await post(BUDI, 'CLOCK IN', day(2, 2, 0));
    expect(r.envelope.status).toBe('1');
    // Looked up by the id in the reply, so it is the new row's stored day that is checked and not
    // the forgotten clock-in's.
    expect(
      await s!.sql.one('SELECT tanggal FROM absensi WHERE id = ?', [
        Number((r.data as { id: string }[])[0]!.id),
      ]),
    ).toEqual({ tanggal: DAY2 });
  });

  it('follows the bound of its setting', async () => {
    await server(day(1, 22), { openShiftMaxHours: 8 });
    expect((await post(BAYU, 'CLOCK IN', day(1, 22, 0))).envelope.status).toBe('1');
    // 22:00 to 05:59:59 is one second short of 8 h, so the shift is still open and can be closed.
    expect((await post(BAYU, 'CLOCK OUT', day(2, 5, 59, 59))).envelope.status).toBe('1');
    expect((await post(BAYU, 'CLOCK IN', day(2, 22, 0))).envelope.status).toBe('1');
    // Exactly 8 h after the clock-in the shift no longer counts as open: the bound itself is
    // already too long, and the clock-out finds no clock-in on the new day.
    expect((await post(BAYU, 'CLOCK OUT', day(3, 6, 0))).envelope.message).toBe(
      'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.',
    );
  });

  it('a clock-out before midnight leaves the night to a new day', async () => {
    await server(day(1, 8));
    expect((await post(BUDI, 'CLOCK IN', day(1, 8, 0))).envelope.status).toBe('1');
    expect((await post(BUDI, 'CLOCK OUT', day(1, 17, 0))).envelope.status).toBe('1');
    expect(await today(BUDI, day(1, 23, 59))).toEqual([
      `CLOCK OUT ${DAY1} 17:00:00`,
      `CLOCK IN ${DAY1} 08:00:00`,
    ]);
    // Two minutes after the previous look. No shift is open to hold the day, so the calendar date
    // decides and the list is empty.
    expect(await today(BUDI, day(2, 0, 1))).toEqual([]);
    expect((await post(BUDI, 'CLOCK OUT', day(2, 0, 1))).envelope.message).toBe(
      'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.',
    );
  });
});

describe('the schedule of a post', () => {
  it("is the employee's own, whatever schedule the post names", async () => {
    await server(day(1, 7, 58));
    // Budi works the office schedule (1); the post names the warehouse's (2).
    const r = await post(BUDI, 'CLOCK IN', day(1, 7, 58), { jadwal_id: '2' });
    expect(r.envelope.status).toBe('1');
    const row = (r.data as { id: string; jadwal_id: string }[])[0]!;
    expect(row.jadwal_id).toBe('1');
    // The reply gives the schedule as text, the database as a number; both must hold the
    // employee's own.
    expect(await s!.sql.one('SELECT jadwal_id FROM absensi WHERE id = ?', [Number(row.id)])).toEqual({
      jadwal_id: 1,
    });
    const log = await s!.post('/Mobile_Absensi/getLogAbsensi', {
      karyawan_id: BUDI.id,
      tgl1: `${DAY1} 00:00:00.000`,
      tgl2: `${DAY1} 23:59:59.999`,
      session_id: await sid(BUDI),
    });
    // An array of exactly one entry, so the clock-in is listed once and under the name of schedule
    // 1.
    expect(log.data).toEqual([
      expect.objectContaining({ id: row.id, jadwal_id: '1', jadwal: 'Jadwal Kantor' }),
    ]);
  });
});
