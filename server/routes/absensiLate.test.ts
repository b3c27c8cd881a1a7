// Events the phone saved while offline and sends later, marked "tertunda": recorded at the time measured
// on the phone's monotonic clock when that agrees with its wall clock, within a window, with the
// server's receive time beside it, under every rule of a live post; else at the receive time, marked.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { formatUtcSeconds } from '../../src/domain/lateTime.ts';
import { formatTimestamp, parseTimestamp } from '../../src/domain/timestamp.ts';
import type { Limits } from '../settings.ts';
import { localDate } from '../time.ts';
import {
  BUDI,
  NO_LINE,
  periodText,
  removeTempDirs,
  startServer,
  SUPERVISOR,
  tinyJpegBase64,
  type TestServer,
} from '../test/helpers.ts';
import { MSG_LATE_AFTER_NEWER } from './absensi.ts';

/**
 * Default position for the payloads below. The radius rule accepts it for branch 1, so a test
 * about time or order is not refused for its place; tests about place override both coordinates.
 */
const HEAD_OFFICE = { latitude: -7.2575, longitude: 112.7521 };

// The server receives at 11:00 of a day past the seeded history.
const real = new Date();
/**
 * Tomorrow at 11:00 local time, fixed once when the module loads, so a run that passes midnight
 * keeps one day throughout. The Date constructor carries a day past the end of the month into the
 * next one. The late hour leaves room for morning events on the same day.
 */
const RECEIVED = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 11, 0, 0);
const DAY = localDate(RECEIVED);
/**
 * Local wall-clock text for a moment `ms` before RECEIVED, so before(HOUR) is 10:00:00 of DAY. A
 * negative value gives a later moment: before(-4 * MINUTE) is 11:04:00. It counts from the
 * constant, not from the server's clock, so s.advance() does not change its result.
 */
const before = (ms: number) => formatTimestamp(new Date(RECEIVED.getTime() - ms));
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Payload of a live clock event by BUDI. `over` is spread last, so it can replace a default as
 * well as add a field; `late` relies on this to add its marker and its two measured times.
 */
function event(status: string, appTimestamp: string, over: Record<string, unknown> = {}) {
  return {
    karyawan_id: BUDI.id,
    jadwal_id: '1',
    karyawan_foto: tinyJpegBase64(),
    longitude: HEAD_OFFICE.longitude,
    latitude: HEAD_OFFICE.latitude,
    cabang_id: '1',
    ket: '',
    approve: 0,
    approvalline: '',
    app_timestamp: appTimestamp,
    status,
    ...over,
  };
}
/** A wire time in UTC of a local "yyyy-MM-dd HH:mm:ss", moved by `ms`. */
const utc = (timestamp: string, ms = 0) => formatUtcSeconds(parseTimestamp(timestamp)!.getTime() + ms);
/** Saved offline by an app whose monotonic clock agrees with its wall clock, 30 s after a server reply. */
const late = (status: string, appTimestamp: string, over: Record<string, unknown> = {}) =>
  event(status, appTimestamp, {
    tertunda: 1,
    taksiran_timestamp: utc(appTimestamp),
    acuan_timestamp: utc(appTimestamp, -30_000),
    ...over,
  });
/** Saved offline without a measurement: after a reboot, a reload, or by an older app. */
const unmeasured = (status: string, appTimestamp: string, over: Record<string, unknown> = {}) =>
  event(status, appTimestamp, { ...over, tertunda: 1 });

/**
 * Shared by the helpers below and replaced by server(). The helpers read both at call time and use
 * s without a check, so each test has to await server() before it posts or queries.
 */
let s: TestServer | undefined;
let sid = '';
/**
 * Starts a server whose clock stands at RECEIVED until a test calls advance(), which makes receive
 * times exact to the second. The session kept in `sid` is BUDI's; a test acting as somebody else
 * logs in separately.
 */
async function server(limits: Partial<Limits> = {}): Promise<TestServer> {
  s = await startServer({ now: () => RECEIVED, limits });
  sid = await s.login(BUDI);
  return s;
}
// The optional call covers a test whose server failed to start. Clearing s keeps a later failed
// start from closing the previous server a second time.
afterEach(async () => {
  await s?.close();
  s = undefined;
});
afterAll(removeTempDirs);

/**
 * Posts as BUDI, whatever karyawan_id the payload names, because it sends his session.
 */
const add = (payload: unknown) => s!.postWrapped('/Mobile_Absensi/addData', payload, sid);
const todayList = async () =>
  (await s!.post('/Mobile_Absensi/getAbsensiHariIni', { karyawan_id: BUDI.id, session_id: sid }))
    .data as Record<string, string>[];
/**
 * Counts BUDI's rows from two days before the receive day onward, with no upper limit, so a row
 * filed under the wrong neighbouring day still shows up. The expected counts allow for no other
 * rows, so seed data for BUDI in that range would break them.
 */
const rowCount = () =>
  s!.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ? AND tanggal >= ?', [
    Number(BUDI.id),
    localDate(new Date(RECEIVED.getTime() - 48 * HOUR)),
  ]);

describe('a late event', () => {
  it("measured in agreement with the phone's clock, is stored at that time, marked, with the receive time in the today, history and details replies", async () => {
    await server();
    const r = await add(late('CLOCK IN', `${DAY} 07:58:03`));
    expect(r.envelope.status).toBe('1');
    const [row] = r.data as Record<string, string>[];
    expect(row).toMatchObject({
      status: 'CLOCK IN',
      absensi_timestamp: `${DAY} 07:58:03`,
      app_timestamp: `${DAY} 07:58:03`,
      diterima_timestamp: `${DAY} 11:00:00`,
    });
    // Read from the table because the replies carry strings, while the stored day and marker are
    // checked here in their own types. Hence also the Number() around the id.
    expect(await s!.sql.one('SELECT tanggal, tertunda FROM absensi WHERE id = ?', [Number(row!.id)])).toEqual(
      { tanggal: DAY, tertunda: 1 },
    );
    // Compared whole, so the today list must give exactly the fields of the post's reply, not just
    // the times.
    expect(await todayList()).toEqual([row]);

    const log = await s!.post('/Mobile_Absensi/getLogAbsensi', {
      karyawan_id: BUDI.id,
      tgl1: `${DAY} 00:00:00.000`,
      tgl2: periodText(new Date(RECEIVED.getTime() + HOUR)),
      session_id: sid,
    });
    expect(log.data).toEqual([
      expect.objectContaining({ id: row!.id, jam: '07:58:03', diterima_timestamp: `${DAY} 11:00:00` }),
    ]);
    const detail = await s!.post('/Mobile_Absensi/getDetilLogAbsensi', {
      absensi_id: row!.id!,
      karyawan_id: BUDI.id,
      tgl: DAY,
      session_id: sid,
    });
    expect(detail.data).toEqual([row]);
  });

  it.each([
    ['just sent', 0, () => `${DAY} 11:00:00`],
    ['23 h 59 min old', 23 * HOUR + 59 * MINUTE, () => before(23 * HOUR + 59 * MINUTE)],
    // A phone a little fast is recorded at the server's time, so no event lies in the future.
    ['4 min ahead of the server', -4 * MINUTE, () => `${DAY} 11:00:00`],
  ])('measured, %s: recorded at the measured time', async (_what, age, want) => {
    // `late` puts the server reference 30 s before the event. At 23 h 59 min the reference is
    // therefore 23 h 59 min 30 s old, still inside a day, and the event is stored at 11:01:00 of
    // the day before.
    await server();
    const r = await add(late('CLOCK IN', before(age)));
    expect(r.envelope.status).toBe('1');
    expect((r.data as Record<string, string>[])[0]).toMatchObject({ absensi_timestamp: want() });
    // An undoubted row lacks this field altogether; it is not sent as '0'.
    expect((r.data as Record<string, string>[])[0]).not.toHaveProperty('waktu_diragukan');
  });

  // What a measurement cannot vouch for is what the server saw: a post received now. Nothing is refused
  // for its phone time, so nothing saved on the phone is lost.
  it.each([
    ['24 h 1 s old: its server time is older than a day', 24 * HOUR + 1000],
    ['6 min ahead of the server', -6 * MINUTE],
  ])('measured, %s: recorded at the receive time, marked', async (_what, age) => {
    await server();
    const r = await add(late('CLOCK IN', before(age)));
    expect(r.envelope.status).toBe('1');
    // The phone's own time is kept in app_timestamp even though it no longer decides the recorded
    // time. For the event 6 min ahead that is 11:06:00 beside a recorded 11:00:00.
    expect((r.data as Record<string, string>[])[0]).toMatchObject({
      absensi_timestamp: `${DAY} 11:00:00`,
      app_timestamp: before(age),
      diterima_timestamp: `${DAY} 11:00:00`,
      waktu_diragukan: '1',
    });
    expect(await rowCount()).toEqual({ n: 1 });
  });

  it('follows the window setting', async () => {
    await server({ lateEventWindowHours: 2 });
    // Sent at 11:00 for 08:59:00, one minute beyond the two hours. Its server reference is far
    // younger than a day, so it is the window that refuses it.
    const old = await add(late('CLOCK IN', before(2 * HOUR + MINUTE)));
    expect(old.envelope.message).toMatch(/lebih dari 2 jam/);
    // 09:01:00 falls inside the window. Its success also shows that the refused post left no row,
    // since an open clock-in at 08:59 would have made this a second one.
    expect((await add(late('CLOCK IN', before(2 * HOUR - MINUTE)))).envelope.status).toBe('1');
  });

  it("from yesterday is recorded on that day, not in today's list", async () => {
    await server();
    // At 16:15 of this day the event is 18 h 45 min old when received: under the one-day limit on
    // its reference, yet old enough not to count as an open shift.
    const yesterday = localDate(new Date(RECEIVED.getTime() - 24 * HOUR));
    // Older than an open shift holds its day; a younger one would still be today's attendance.
    const r = await add(late('CLOCK IN', `${yesterday} 16:15:00`));
    expect(r.envelope.status).toBe('1');
    expect(
      await s!.sql.one('SELECT tanggal FROM absensi WHERE id = ?', [
        Number((r.data as { id: string }[])[0]!.id),
      ]),
    ).toEqual({ tanggal: yesterday });
    expect(await todayList()).toEqual([]);
  });

  // Each case gives a live event to store first, if any, then the late post and the expected
  // refusal; undefined there means the post is accepted. The payloads are built while the tests
  // are collected, which works because they depend only on module constants, not on a running
  // server.
  describe('passes the rules of a live post against the events of its day', () => {
    it.each([
      ['a clock-out after the stored clock-in', 'CLOCK IN', late('CLOCK OUT', `${DAY} 10:30:00`), undefined],
      ['a second clock-in', 'CLOCK IN', late('CLOCK IN', `${DAY} 10:30:00`), /Anda belum CLOCK OUT/],
      [
        'a rest end without a rest',
        'CLOCK IN',
        late('REST END', `${DAY} 10:30:00`),
        /belum memulai istirahat/,
      ],
      // The day holds a live clock-in at 09:00; an event of 08:00 would come before it.
      [
        'an event older than one the day holds',
        'CLOCK IN',
        late('CLOCK OUT', `${DAY} 08:00:00`),
        MSG_LATE_AFTER_NEWER,
      ],
      [
        'a position outside the branch radius',
        undefined,
        late('CLOCK IN', `${DAY} 08:00:00`, { latitude: -7.3, longitude: 112.8 }),
        /diluar jangkauan/,
      ],
    ] as const)('%s', async (_what, liveFirst, post, refusal) => {
      await server();
      if (liveFirst) {
        // Stored live at 09:00 by the server's clock.
        s!.advance(-2 * HOUR);
        expect((await add(event(liveFirst, `${DAY} 09:00:00`))).envelope.status).toBe('1');
        s!.advance(2 * HOUR);
      }
      const r = await add(post);
      if (refusal) {
        expect(r.envelope.status).toBe('0');
        expect(r.envelope.message).toMatch(refusal);
      } else {
        expect(r.envelope.status).toBe('1');
      }
      // A refused post must add nothing: the accepted clock-out gives 1 + 1 = 2 rows, the second
      // clock-in 1 + 0 = 1, the position outside the radius 0.
      expect(await rowCount()).toEqual({ n: (liveFirst ? 1 : 0) + (refusal ? 0 : 1) });
    });

    it('outside every area, it becomes a request to the approvers', async () => {
      await server();
      // With cabang_id '0' a distant position leads to a request, whereas the same kind of
      // position sent for branch 1 is refused in the cases above.
      const r = await add(
        late('CLOCK IN', `${DAY} 08:00:00`, { cabang_id: '0', latitude: -7.2806, longitude: 112.762 }),
      );
      expect(r.envelope.message).toMatch(/menunggu persetujuan/);
      const [row] = r.data as Record<string, string>[];
      expect(row).toMatchObject({ approve: '1', absensi_timestamp: `${DAY} 08:00:00` });
      expect(
        await s!.sql.query('SELECT karyawan_id FROM inbox WHERE source_id = ?', [Number(row!.id)]),
      ).toEqual([{ karyawan_id: Number(SUPERVISOR.id) }]);
    });
  });
});

describe("a late event's time", () => {
  const ALL = { tgl1: '2000-01-01 00:00:00.000', tgl2: '2100-12-31 23:59:59.999' };
  // Lists the requests in one person's inbox under that person's own session, over a range wide
  // enough that dates do not filter the result. It leaves `sid` alone, so add() keeps posting as
  // BUDI.
  const requestsOf = async (who: typeof SUPERVISOR) => {
    const r = await s!.post('/Mobile_Inbox/getListData', {
      fraseNama: '',
      jenis: '1',
      karyawan_id: who.id,
      ...ALL,
      session_id: await s!.login(who),
    });
    return r.data as Record<string, string>[];
  };

  it('measured 90 s behind the phone clock is recorded at the measured time, not the phone time', async () => {
    await server();
    // The measured 07:58:30 and the phone's 08:00:00 differ by 90 s, which still counts as
    // agreement. The row therefore needs no approval and sends no request.
    const r = await add(
      late('CLOCK IN', `${DAY} 08:00:00`, {
        taksiran_timestamp: utc(`${DAY} 07:58:30`),
        acuan_timestamp: utc(`${DAY} 07:50:00`),
      }),
    );
    const [row] = r.data as Record<string, string>[];
    expect(row).toMatchObject({
      absensi_timestamp: `${DAY} 07:58:30`,
      app_timestamp: `${DAY} 08:00:00`,
      approve: '0',
    });
    expect(
      await s!.sql.one('SELECT COUNT(*) AS n FROM inbox WHERE source_id = ?', [Number(row!.id)]),
    ).toEqual({ n: 0 });
  });

  // The phone's clock set back an hour before clocking in offline: the monotonic clock still measured
  // the true time, which is ten minutes before the post came in.
  const SET_BACK = { taksiran_timestamp: utc(`${DAY} 10:50:00`), acuan_timestamp: utc(`${DAY} 10:40:00`) };
  // Four ways to lose the measured time. With SET_BACK the two clocks differ by an hour, 10:50
  // against 09:50. In the 25 h case they agree, so only the age of the reference, 10:00 of the day
  // before, raises the doubt. The last case sends local time text where the UTC wire form belongs.
  it.each([
    ['the clock set back an hour', late('CLOCK IN', `${DAY} 09:50:00`, SET_BACK)],
    ['no measurement (a reboot, a reload, cleared storage)', unmeasured('CLOCK IN', `${DAY} 09:50:00`)],
    [
      'a server time 25 h old',
      late('CLOCK IN', `${DAY} 09:50:00`, { acuan_timestamp: utc(`${DAY} 11:00:00`, -25 * HOUR) }),
    ],
    [
      'a measurement in another form',
      late('CLOCK IN', `${DAY} 09:50:00`, { taksiran_timestamp: `${DAY} 09:50:00` }),
    ],
  ])(
    '%s: recorded at the receive time, marked, and a request to the approver naming both times',
    async (_what, post) => {
      await server();
      const r = await add(post);
      expect(r.envelope.message).toBe('Absensi CLOCK IN berhasil disimpan dan menunggu persetujuan atasan.');
      const [row] = r.data as Record<string, string>[];
      expect(row).toMatchObject({
        absensi_timestamp: `${DAY} 11:00:00`,
        app_timestamp: `${DAY} 09:50:00`,
        diterima_timestamp: `${DAY} 11:00:00`,
        waktu_diragukan: '1',
        approve: '1',
        approvalline: String(SUPERVISOR.id),
      });
      // Filtered by source_id because the approver's inbox may hold other requests. Collecting the
      // remainder in `others` proves that the post produced exactly one.
      const [request, ...others] = (await requestsOf(SUPERVISOR)).filter((m) => m.source_id === row!.id);
      expect(others).toEqual([]);
      // The text gives bare times when the phone's day equals the receive day. The next test
      // covers a phone time from another day, which adds the date.
      expect(request).toMatchObject({
        content: 'Budi Santoso mengirim absensi tertunda (jam ponsel 09:50:00, diterima server 11:00:00)',
        approve: '1',
        status: 'CLOCK IN',
        absensi_timestamp: `${DAY} 11:00:00`,
        tertunda: '1',
        app_timestamp: `${DAY} 09:50:00`,
        diterima_timestamp: `${DAY} 11:00:00`,
        waktu_diragukan: '1',
      });
    },
  );

  it('doubtful and outside every area: one request that says both', async () => {
    await server();
    const yesterday = localDate(new Date(RECEIVED.getTime() - 24 * HOUR));
    const r = await add(
      unmeasured('CLOCK IN', `${yesterday} 22:15:00`, {
        cabang_id: '0',
        latitude: -7.2806,
        longitude: 112.762,
      }),
    );
    const [row] = r.data as Record<string, string>[];
    expect(row).toMatchObject({ absensi_timestamp: `${DAY} 11:00:00`, approve: '1', waktu_diragukan: '1' });
    const requests = (await requestsOf(SUPERVISOR)).filter((m) => m.source_id === row!.id);
    // The slices turn yyyy-MM-dd into dd/MM/yyyy, so 2031-04-09 reads 09/04/2031. Expecting a
    // single element shows that the two reasons for approval share one request.
    expect(requests.map((m) => m.content)).toEqual([
      `Budi Santoso mengajukan absensi di luar area, dikirim tertunda (jam ponsel ${yesterday.slice(8)}/${yesterday.slice(5, 7)}/${yesterday.slice(0, 4)} 22:15:00, diterima server 11:00:00)`,
    ]);
  });

  it('doubtful for an employee without an approval line: recorded at the receive time, marked, no request', async () => {
    await server();
    const session = await s!.login(NO_LINE);
    // Posted directly instead of through add(), which would send BUDI's session for another
    // employee's id.
    const r = await s!.postWrapped(
      '/Mobile_Absensi/addData',
      unmeasured('CLOCK IN', `${DAY} 09:50:00`, { karyawan_id: NO_LINE.id }),
      session,
    );
    expect(r.envelope.message).toBe('Absensi CLOCK IN berhasil disimpan.');
    const [row] = r.data as Record<string, string>[];
    // The mark does not depend on there being an approver: the row stays doubtful while approve is
    // '0'.
    expect(row).toMatchObject({ absensi_timestamp: `${DAY} 11:00:00`, approve: '0', waktu_diragukan: '1' });
    expect(
      await s!.sql.one('SELECT COUNT(*) AS n FROM inbox WHERE source_id = ?', [Number(row!.id)]),
    ).toEqual({ n: 0 });
  });

  it("the approver's decision is told to the employee as that of a late attendance", async () => {
    await server();
    const r = await add(unmeasured('CLOCK IN', `${DAY} 09:50:00`));
    const [row] = r.data as Record<string, string>[];
    const [request] = (await requestsOf(SUPERVISOR)).filter((m) => m.source_id === row!.id);
    // The decision is addressed by the id of the inbox entry, not of the attendance, and is sent
    // under the approver's session.
    const decided = await s!.post('/Mobile_Inbox/updateApprovalStatus', {
      notifikasi_id: request!.id!,
      karyawan_id: SUPERVISOR.id,
      status: 'terima',
      session_id: await s!.login(SUPERVISOR),
    });
    expect(decided.envelope.status).toBe('1');
    // The employee's notice is the jenis 0 entry with the same source_id as the request, and there
    // must be exactly one.
    expect(
      await s!.sql.query('SELECT content FROM inbox WHERE jenis = 0 AND source_id = ?', [Number(row!.id)]),
    ).toEqual([{ content: 'Pengajuan absensi tertunda' }]);
  });
});

describe('a repeat', () => {
  // The cases pass the payload builders themselves, so both posts carry the same status and phone
  // time and differ at most in the late marker and measured times. Taken as a new event, the
  // second would be another clock-in without a clock-out.
  it.each([
    ['the queue resends a live post whose reply was lost', event, late],
    ['a late post comes twice', late, late],
  ])('%s: answered with the first reply, stored once', async (_what, first, second) => {
    await server();
    const a = await add(first('CLOCK IN', `${DAY} 10:59:30`));
    const b = await add(second('CLOCK IN', `${DAY} 10:59:30`));
    expect(a.envelope.status).toBe('1');
    // The whole envelope is compared, so the phone cannot tell the repeat from the first answer.
    expect(b.envelope).toEqual(a.envelope);
    expect(await rowCount()).toEqual({ n: 1 });
  });

  it('within a window longer than a day is still answered with the first reply', async () => {
    await server({ lateEventWindowHours: 48 });
    const a = await add(late('CLOCK IN', before(HOUR)));
    // The repeat arrives 31 h after the event: inside the 48 h window, but with a reference older
    // than a day. Judged afresh it would count as doubtful, so the earlier row has to be found
    // first.
    s!.advance(30 * HOUR);
    const b = await add(late('CLOCK IN', before(HOUR)));
    expect(b.envelope).toEqual(a.envelope);
    expect(await rowCount()).toEqual({ n: 1 });
  });
});

describe('a live post', () => {
  it.each([
    ['without the marker', {}],
    ['with "tertunda" 0', { tertunda: 0 }],
  ])("%s is recorded at the server's clock, without a receive time", async (_what, over) => {
    await server();
    // The phone time is deliberately far from the server's day. For a live post it is stored as
    // sent, and it neither moves the recorded time nor raises a doubt.
    const r = await add(event('CLOCK IN', '2026-01-02 03:04:05', over));
    const [row] = r.data as Record<string, string>[];
    expect(row!.absensi_timestamp).toBe(`${DAY} 11:00:00`);
    expect(row!.app_timestamp).toBe('2026-01-02 03:04:05');
    expect(row).not.toHaveProperty('diterima_timestamp');
    expect(await todayList()).toEqual([row]);
  });

  it.each([['2'], ['"1"'], ['true']])('refuses "tertunda" %s', async (value) => {
    await server();
    // The table holds JSON text, so parsing yields the number 2, the string "1" and the boolean
    // true. Only a numeric 0 or 1 is accepted elsewhere in these tests; a string or boolean that
    // looks like 1 is refused and stores nothing.
    const r = await add({ ...event('CLOCK IN', `${DAY} 10:00:00`), tertunda: JSON.parse(value) as unknown });
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(/tertunda/);
    expect(await rowCount()).toEqual({ n: 0 });
  });
});
