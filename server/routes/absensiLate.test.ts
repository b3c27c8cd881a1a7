// Events the phone saved while offline and sends later, marked "tertunda": recorded at the phone's time
// within a window, with the server's receive time beside it, under every rule of a live post.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import type { Limits } from '../settings.ts';
import { localDate } from '../time.ts';
import {
  BUDI,
  periodText,
  readDb,
  removeTempDirs,
  startServer,
  SUPERVISOR,
  tinyJpegBase64,
  type TestServer,
} from '../test/helpers.ts';
import { MSG_LATE_AFTER_NEWER } from './absensi.ts';

const HEAD_OFFICE = { latitude: -7.2575, longitude: 112.7521 };

// The server receives at 11:00 of a day past the seeded history.
const real = new Date();
const RECEIVED = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 11, 0, 0);
const DAY = localDate(RECEIVED);
const before = (ms: number) => formatTimestamp(new Date(RECEIVED.getTime() - ms));
const HOUR = 3_600_000;
const MINUTE = 60_000;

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
const late = (status: string, appTimestamp: string, over: Record<string, unknown> = {}) =>
  event(status, appTimestamp, { ...over, tertunda: 1 });

let s: TestServer | undefined;
let sid = '';
async function server(limits: Partial<Limits> = {}): Promise<TestServer> {
  s = await startServer({ now: () => RECEIVED, limits });
  sid = await s.login(BUDI);
  return s;
}
afterEach(async () => {
  await s?.close();
  s = undefined;
});
afterAll(removeTempDirs);

const add = (payload: unknown) => s!.postWrapped('/Mobile_Absensi/addData', payload, sid);
const todayList = async () =>
  (await s!.post('/Mobile_Absensi/getAbsensiHariIni', { karyawan_id: BUDI.id, session_id: sid }))
    .data as Record<string, string>[];
const rowCount = () =>
  readDb(s!, (db) =>
    db
      .prepare('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ? AND tanggal >= ?')
      .get(Number(BUDI.id), localDate(new Date(RECEIVED.getTime() - 48 * HOUR))),
  ) as { n: number };

describe('a late event', () => {
  it("is stored at the phone's time, marked, with the receive time in the today, history and details replies", async () => {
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
    expect(
      readDb(s!, (db) =>
        db.prepare('SELECT tanggal, tertunda FROM absensi WHERE id = ?').get(Number(row!.id)),
      ),
    ).toEqual({ tanggal: DAY, tertunda: 1 });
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
    ['just sent', 0, true, () => `${DAY} 11:00:00`],
    ['23 h 59 min old', 23 * HOUR + 59 * MINUTE, true, () => before(23 * HOUR + 59 * MINUTE)],
    // A phone a little fast is recorded at the server's time, so no event lies in the future.
    ['4 min ahead of the server', -4 * MINUTE, true, () => `${DAY} 11:00:00`],
    ['24 h 1 s old', 24 * HOUR + 1000, false, () => ''],
    ['6 min ahead of the server', -6 * MINUTE, false, () => ''],
  ])('%s: accepted %s', async (_what, age, accepted, want) => {
    await server();
    const r = await add(late('CLOCK IN', before(age)));
    if (accepted) {
      expect(r.envelope.status).toBe('1');
      expect((r.data as Record<string, string>[])[0]!.absensi_timestamp).toBe(want());
    } else {
      expect(r.envelope).toMatchObject({ status: '0' });
      expect(r.envelope.message).toMatch(age > 0 ? /lebih dari 24 jam/ : /Periksa jam ponsel/);
      expect(rowCount()).toEqual({ n: 0 });
    }
  });

  it('follows the window setting', async () => {
    await server({ lateEventWindowHours: 2 });
    const old = await add(late('CLOCK IN', before(2 * HOUR + MINUTE)));
    expect(old.envelope.message).toMatch(/lebih dari 2 jam/);
    expect((await add(late('CLOCK IN', before(2 * HOUR - MINUTE)))).envelope.status).toBe('1');
  });

  it("from yesterday is recorded on that day, not in today's list", async () => {
    await server();
    const yesterday = localDate(new Date(RECEIVED.getTime() - 24 * HOUR));
    // Older than an open shift holds its day; a younger one would still be today's attendance.
    const r = await add(late('CLOCK IN', `${yesterday} 16:15:00`));
    expect(r.envelope.status).toBe('1');
    expect(
      readDb(s!, (db) =>
        db
          .prepare('SELECT tanggal FROM absensi WHERE id = ?')
          .get(Number((r.data as { id: string }[])[0]!.id)),
      ),
    ).toEqual({ tanggal: yesterday });
    expect(await todayList()).toEqual([]);
  });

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
      expect(rowCount()).toEqual({ n: (liveFirst ? 1 : 0) + (refusal ? 0 : 1) });
    });

    it('outside every area, it becomes a request to the approvers', async () => {
      await server();
      const r = await add(
        late('CLOCK IN', `${DAY} 08:00:00`, { cabang_id: '0', latitude: -7.2806, longitude: 112.762 }),
      );
      expect(r.envelope.message).toMatch(/menunggu persetujuan/);
      const [row] = r.data as Record<string, string>[];
      expect(row).toMatchObject({ approve: '1', absensi_timestamp: `${DAY} 08:00:00` });
      expect(
        readDb(s!, (db) =>
          db.prepare('SELECT karyawan_id FROM inbox WHERE source_id = ?').all(Number(row!.id)),
        ),
      ).toEqual([{ karyawan_id: Number(SUPERVISOR.id) }]);
    });
  });
});

describe('a repeat', () => {
  it.each([
    ['the queue resends a live post whose reply was lost', event, late],
    ['a late post comes twice', late, late],
  ])('%s: answered with the first reply, stored once', async (_what, first, second) => {
    await server();
    const a = await add(first('CLOCK IN', `${DAY} 10:59:30`));
    const b = await add(second('CLOCK IN', `${DAY} 10:59:30`));
    expect(a.envelope.status).toBe('1');
    expect(b.envelope).toEqual(a.envelope);
    expect(rowCount()).toEqual({ n: 1 });
  });

  it('within a window longer than a day is still answered with the first reply', async () => {
    await server({ lateEventWindowHours: 48 });
    const a = await add(late('CLOCK IN', before(HOUR)));
    s!.advance(30 * HOUR);
    const b = await add(late('CLOCK IN', before(HOUR)));
    expect(b.envelope).toEqual(a.envelope);
    expect(rowCount()).toEqual({ n: 1 });
  });
});

describe('a live post', () => {
  it.each([
    ['without the marker', {}],
    ['with "tertunda" 0', { tertunda: 0 }],
  ])("%s is recorded at the server's clock, without a receive time", async (_what, over) => {
    await server();
    const r = await add(event('CLOCK IN', '2026-01-02 03:04:05', over));
    const [row] = r.data as Record<string, string>[];
    expect(row!.absensi_timestamp).toBe(`${DAY} 11:00:00`);
    expect(row!.app_timestamp).toBe('2026-01-02 03:04:05');
    expect(row).not.toHaveProperty('diterima_timestamp');
    expect(await todayList()).toEqual([row]);
  });

  it.each([['2'], ['"1"'], ['true']])('refuses "tertunda" %s', async (value) => {
    await server();
    const r = await add({ ...event('CLOCK IN', `${DAY} 10:00:00`), tertunda: JSON.parse(value) as unknown });
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(/tertunda/);
    expect(rowCount()).toEqual({ n: 0 });
  });
});
