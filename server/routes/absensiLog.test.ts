/*
 * Exercises the two attendance-history routes over HTTP, against a server that is started anew for
 * each test with its clock set to 07:58 tomorrow. The setup signs one employee in and leaves the
 * server and the session id in shared variables, which the request helpers read at the moment they
 * are called, so those helpers work only inside a running test. Some tests read the seeded
 * history, others first record events through the real route and then look for the returned ids.
 * Refusals are checked by envelope status and message, since some of them come back with HTTP 200.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDate } from '../time.ts';
import {
  BUDI,
  freshAppTimestamp,
  removeTempDirs,
  SITI,
  startServer,
  tinyJpegBase64,
  TWO_APPROVERS,
  type TestServer,
} from '../test/helpers.ts';
import { MSG_ABSENSI_NOT_FOUND, OUTSIDE_AREA } from './absensiLog.ts';
import { MSG_ONLY_OWN } from './karyawan.ts';

// Tomorrow at 07:58: the seeded 30 days lie before it, and a day of events fits after it.
const real = new Date();
/**
 * The Date constructor rolls a day past the end of the month over: on 31 January it is given day
 * 32 and yields 1 February. Building from local parts keeps 07:58 as local time.
 */
const MORNING = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 7, 58, 0);
const DAY = localDate(MORNING);
/**
 * Wide enough to hold the seeded history and whatever a test records. A test that checks one bound
 * overrides just that one and keeps the other valid.
 */
const ALL = { tgl1: '2000-01-01 00:00:00.000', tgl2: '2100-12-31 23:59:59.999' };

let s: TestServer;
let sid: string;
beforeEach(async () => {
  // The clock is handed over as a function, and the sign-in must follow the start because the
  // session belongs to this server.
  s = await startServer({ now: () => MORNING });
  sid = await s.login(BUDI);
});
afterEach(() => s.close());
afterAll(removeTempDirs);

type Row = Record<string, string>;

/**
 * The default session is evaluated on each call, so it is the one of the current test. Fields
 * given by the caller win over the defaults, but session_id is spread last and can only be changed
 * through the second argument.
 */
const log = (fields: Record<string, string>, session = sid) =>
  s.post('/Mobile_Absensi/getLogAbsensi', { karyawan_id: BUDI.id, ...ALL, ...fields, session_id: session });
/**
 * There is no default absensi_id or tgl, so a test can leave either out and see how the route
 * answers.
 */
const detail = (fields: Record<string, string>, session = sid) =>
  s.post('/Mobile_Absensi/getDetilLogAbsensi', { karyawan_id: BUDI.id, ...fields, session_id: session });

/**
 * Records one event at the server's current time and returns the row the route answers with. Its
 * id is what later requests refer to.
 */
async function post(status: string): Promise<Row> {
  const r = await s.postWrapped(
    '/Mobile_Absensi/addData',
    {
      karyawan_id: BUDI.id,
      jadwal_id: '1',
      karyawan_foto: tinyJpegBase64(),
      longitude: 112.7521,
      latitude: -7.2575,
      cabang_id: '1',
      ket: '',
      approve: 0,
      approvalline: '',
      app_timestamp: freshAppTimestamp(),
      status,
    },
    sid,
  );
  // Checked here so that a refused recording fails at its cause and not later, as a missing row in
  // the history.
  expect(r.envelope.status).toBe('1');
  return (r.data as Row[])[0]!;
}

/** Weekday columns 1 (Minggu) … 7 (Sabtu): Sunday off, one shift Monday to Friday, one on Saturday. */
function weekColumns(shift: [string, string, string], saturday: [string, string, string]): Row {
  // Mirrors the columns the route builds from the schedule. With the office shifts used below,
  // shift_1 is "Libur" with empty times, jammasuk_2 is "08:00" and jampulang_7 is "13:00".
  const out: Row = {};
  for (let n = 1; n <= 7; n++) {
    const [name, from, to] = n === 1 ? ['Libur', '', ''] : n === 7 ? saturday : shift;
    out[`shift_${n}`] = name;
    out[`jammasuk_${n}`] = from;
    out[`jampulang_${n}`] = to;
  }
  return out;
}

describe('Mobile_Absensi/getLogAbsensi', () => {
  it("gives the seeded 30 days, the employee's own, oldest first, with every weekday's schedule", async () => {
    const r = await log({});
    expect(r.envelope.status).toBe('1');
    const rows = r.data as Row[];
    expect(rows.length).toBeGreaterThan(40);
    // Comparing sets also fails on an empty answer, and on a single row of somebody else.
    expect(new Set(rows.map((x) => x.karyawan_id))).toEqual(new Set([BUDI.id]));
    const stamps = rows.map((x) => x.absensi_timestamp!);
    // Timestamps written from year down to second sort as text in time order. The copy matters:
    // sort works in place, and without it the array would be compared with itself and pass in any
    // order.
    expect(stamps).toEqual([...stamps].sort());
    expect(new Set(rows.map((x) => x.status))).toEqual(
      new Set(['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT']),
    );
    const office = weekColumns(['Normal Shift', '08:00', '17:00'], ['Shift Sabtu', '08:00', '13:00']);
    for (const row of rows) {
      // The database rows hold numbers and nulls; the route turns both into text, and this catches
      // a key added without that step.
      for (const value of Object.values(row)) expect(typeof value).toBe('string');
      expect(row).toMatchObject({ jadwal: 'Jadwal Kantor', ...office });
      expect(row.tgl).toBe(row.absensi_timestamp!.slice(0, 10));
      expect(row.jam).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(`${row.tgl} ${row.jam}`).toBe(row.absensi_timestamp);
    }
    // The branch by name; the seeded requests outside every area say so.
    expect(rows.find((x) => x.cabang_id === '1')?.cabang).toBe('Kantor Pusat Surabaya');
    // Branch id "0" is what the route shows as outside every area. The sort makes the order depend
    // on the approve value, as the other two columns are equal in the three rows.
    const outside = rows.filter((x) => x.cabang_id === '0');
    expect(outside.map((x) => [x.status, x.cabang, x.approve]).sort()).toEqual([
      ['CLOCK IN', OUTSIDE_AREA, '0'],
      ['CLOCK IN', OUTSIDE_AREA, '1'],
      ['CLOCK IN', OUTSIDE_AREA, '2'],
    ]);
  });

  it("reads another schedule's columns, its Saturday shift included", async () => {
    const joko = await s.login(TWO_APPROVERS);
    const r = await log({ karyawan_id: TWO_APPROVERS.id }, joko);
    const rows = r.data as Row[];
    expect(rows.length).toBeGreaterThan(0);
    const shift: [string, string, string] = ['Shift Pagi', '07:00', '16:00'];
    // Saturday gets the same shift as the weekdays here, so a route that assumed the office's
    // short Saturday would fail on column 7.
    expect(rows[0]).toMatchObject({ jadwal: 'Jadwal Gudang', ...weekColumns(shift, shift) });
  });

  describe('period', () => {
    const at = (time: string) => `${DAY} ${time}`;
    // The clock-in below is recorded at 07:58:00; times are stored to the second.
    it.each([
      ['the whole day', at('00:00:00.000'), at('23:59:59.999'), true],
      ['a start on the very second', at('07:58:00.000'), at('23:59:59.999'), true],
      ['a start one millisecond later', at('07:58:00.001'), at('23:59:59.999'), false],
      ['a start one microsecond later', at('07:58:00.000001'), at('23:59:59.999'), false],
      ['an end on the very second', at('00:00:00.000'), at('07:58:00.000'), true],
      ['an end with microseconds in that second', at('00:00:00.000'), at('07:58:00.123456'), true],
      ['an end just before it', at('00:00:00.000'), at('07:57:59.999999'), false],
      ['a start after the end', at('23:59:59.999'), at('00:00:00.000'), false],
    ])('%s', async (_name, tgl1, tgl2, included) => {
      // The server is new for every case, so this is the one event on DAY and the expected list
      // has one row or none.
      const clockIn = await post('CLOCK IN');
      const r = await log({ tgl1, tgl2 });
      expect(r.envelope.status).toBe('1');
      // Nothing of the seeded history before this day.
      expect(r.data).toEqual(included ? [expect.objectContaining({ id: clockIn.id, tgl: DAY })] : []);
    });
  });

  it.each([
    ['a date without time', { tgl1: '2026-12-01' }, 'tgl1'],
    ['no milliseconds', { tgl1: '2026-12-01 00:00:00' }, 'tgl1'],
    ['two fraction digits', { tgl2: '2026-12-16 13:11:23.45' }, 'tgl2'],
    ['four fraction digits', { tgl2: '2026-12-16 13:11:23.4567' }, 'tgl2'],
    ['a "T" between date and time', { tgl1: '2026-12-01T00:00:00.000' }, 'tgl1'],
    ['a zone suffix', { tgl2: '2026-12-16 13:11:23.456Z' }, 'tgl2'],
    ['a day that does not exist', { tgl1: '2026-02-30 00:00:00.000' }, 'tgl1'],
    ['hour 24', { tgl2: '2026-12-16 24:00:00.000' }, 'tgl2'],
    ['a day-first date', { tgl1: '01-12-2026 00:00:00.000' }, 'tgl1'],
  ])('refuses %s clearly', async (_name, fields, key) => {
    // The other bound stays valid, so the message has to name exactly the field that is wrong.
    const r = await log(fields);
    expect(r.statusCode).toBe(400);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toContain(`"${key}"`);
    expect(r.envelope.message).toContain('yyyy-MM-dd HH:mm:ss.SSS');
  });

  it('refuses a missing or repeated bound', async () => {
    // Posted directly, because the log helper would fill in the missing tgl2 from its defaults.
    const missing = await s.post('/Mobile_Absensi/getLogAbsensi', { session_id: sid, tgl1: ALL.tgl1 });
    expect(missing.envelope).toMatchObject({ status: '0', message: 'Field "tgl2" wajib dikirim.' });
    const twice = await s.post('/Mobile_Absensi/getLogAbsensi', {
      session_id: sid,
      tgl1: [ALL.tgl1, ALL.tgl1],
      tgl2: ALL.tgl2,
    });
    expect(twice.envelope).toMatchObject({
      status: '0',
      message: 'Field "tgl1" dikirim lebih dari satu kali.',
    });
  });

  it("does not give another employee's history", async () => {
    // The session belongs to BUDI while the request names SITI. The route compares the two before
    // it reads any rows.
    const r = await log({ karyawan_id: SITI.id });
    expect(r.envelope).toEqual({ status: '0', message: MSG_ONLY_OWN, data: '' });
    // Without a name the signed-in employee's own.
    const own = await log({ karyawan_id: '' });
    // The route queries with the employee of the session, not with the field, so an empty field
    // cannot widen the result.
    expect(new Set((own.data as Row[]).map((x) => x.karyawan_id))).toEqual(new Set([BUDI.id]));
  });
});

describe('/Mobile_Absensi/getDetilLogAbsensi', () => {
  it("gives a seeded day's entries from its clock-in with what the detail blocks read", async () => {
    const rows = (await log({})).data as Row[];
    // Takes a clock-in made inside a branch; the day it opens is expected to hold all four kinds
    // of event.
    const clockIn = rows.find((x) => x.status === 'CLOCK IN' && x.cabang_id === '1')!;
    const r = await detail({ absensi_id: clockIn.id!, tgl: clockIn.tgl! });
    expect(r.envelope.status).toBe('1');
    const entries = r.data as Row[];
    expect(entries.map((x) => x.status)).toEqual(['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT']);
    expect(entries[0]).toMatchObject({ id: clockIn.id, absensi_timestamp: clockIn.absensi_timestamp });
    for (const e of entries) {
      expect(e.absensi_timestamp!.slice(0, 10)).toBe(clockIn.tgl);
      expect(Number.isFinite(Number(e.latitude))).toBe(true);
      expect(Number.isFinite(Number(e.longitude))).toBe(true);
      expect(typeof e.ket).toBe('string');
      // A REST entry is exempt from the photo check; the other three must carry a stored path.
      if (e.status !== 'REST') expect(e.karyawan_foto).toMatch(/^absensi\/[0-9a-f]+\.jpg$/);
    }
  });

  it('starts at the clock-in asked for on a day with two', async () => {
    const first = await post('CLOCK IN');
    // One hour in milliseconds. The three events fall at 07:58, 08:58 and 09:58, all on DAY.
    s.advance(3_600_000);
    await post('CLOCK OUT');
    s.advance(3_600_000);
    const second = await post('CLOCK IN');
    const ofFirst = await detail({ absensi_id: first.id!, tgl: DAY });
    // The list is not cut at the second clock-in: the route returns everything from the chosen
    // entry to the end of the day, which is three entries here and one for the later clock-in.
    expect((ofFirst.data as Row[]).map((x) => x.id)).toHaveLength(3);
    const ofSecond = await detail({ absensi_id: second.id!, tgl: DAY });
    expect((ofSecond.data as Row[]).map((x) => [x.id, x.status])).toEqual([[second.id, 'CLOCK IN']]);
  });

  it("answers another employee's attendance like one that does not exist", async () => {
    const siti = await s.login(SITI);
    const sitiRows = (await log({ karyawan_id: SITI.id }, siti)).data as Row[];
    // SITI's own session supplies an id that really exists, so the refusal below cannot come from
    // a wrong number.
    const theirs = sitiRows.find((x) => x.status === 'CLOCK IN')!;
    const other = await detail({ absensi_id: theirs.id!, tgl: theirs.tgl! });
    expect(other.envelope).toEqual({ status: '0', message: MSG_ABSENSI_NOT_FOUND, data: '' });
    const none = await detail({ absensi_id: '99999999', tgl: theirs.tgl! });
    // The whole envelopes must match; any difference would tell the caller that the id exists.
    expect(none.envelope).toEqual(other.envelope);
    // Naming the other employee as the one asking does not help either.
    const named = await detail({ absensi_id: theirs.id!, karyawan_id: SITI.id, tgl: theirs.tgl! });
    // The check of the named employee runs before the lookup of the event, hence a different
    // message than above.
    expect(named.envelope).toEqual({ status: '0', message: MSG_ONLY_OWN, data: '' });
  });

  it.each([
    ['an id that is not a number', () => ({ absensi_id: 'abc', tgl: DAY }), 400, /"absensi_id"/],
    ['no id', () => ({ tgl: DAY }), 400, /"absensi_id" wajib/],
    ['a date in another form', (id: string) => ({ absensi_id: id, tgl: '16/12/2026' }), 400, /yyyy-MM-dd/],
    [
      'another day than the attendance',
      (id: string) => ({ absensi_id: id, tgl: '2000-01-01' }),
      200,
      /tercatat/,
    ],
  ])('refuses %s', async (_name, fields, code, message) => {
    const clockIn = await post('CLOCK IN');
    // The fields come from a function because the id exists only after the clock-in has been
    // recorded.
    const r = await detail(fields(clockIn.id!));
    // Malformed input is answered with 400, while a well-formed request that does not fit the data
    // gets 200 and status "0".
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
  });
});
