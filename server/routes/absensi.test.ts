/*
 * Exercises the two attendance routes, the list of today's events and the posting of a new one,
 * against a server started anew for each test with its clock set to tomorrow morning. The payload
 * builders give a valid event at the head office, and a test overrides the members it is about.
 * Events go in through addData and are checked in the reply, in today's list, and where needed in
 * the database tables and the photo folder. Most order rules depend on the events already posted,
 * so a test first brings the employee's day into the state it needs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../photos.ts';
import { localDate } from '../time.ts';
import {
  BUDI,
  freshAppTimestamp,
  NO_LINE,
  removeTempDirs,
  SITI,
  startServer,
  SUPERVISOR,
  tinyJpeg,
  TWO_APPROVERS,
  type TestServer,
} from '../test/helpers.ts';

/**
 * Must stay within the radius of branch 1 (50 metres in the replies below), because selfie events
 * posted from here with cabang_id "1" are measured against that branch.
 */
const HEAD_OFFICE = { latitude: -7.2575, longitude: 112.7521 };

const PHOTO = tinyJpeg();
const PHOTO_B64 = PHOTO.toString('base64');

/** The payload the selfie step posts. */
function selfieEvent(karyawanId: string, status: string, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults. An override of undefined is how
  // the tests below leave a member out of the post.
  return {
    karyawan_id: karyawanId,
    jadwal_id: '1',
    karyawan_foto: PHOTO_B64,
    longitude: HEAD_OFFICE.longitude,
    latitude: HEAD_OFFICE.latitude,
    cabang_id: '1',
    ket: '',
    approve: 0,
    approvalline: '',
    app_timestamp: freshAppTimestamp(),
    status,
    ...over,
  };
}

/** The payload of the hub's rest post: no photo, note or approval keys. */
function restEvent(karyawanId: string) {
  // The route reads karyawan_foto, ket, approve and approvalline as optional for a REST, so this
  // short payload passes validation.
  return {
    karyawan_id: karyawanId,
    jadwal_id: '1',
    cabang_id: '1',
    longitude: HEAD_OFFICE.longitude,
    latitude: HEAD_OFFICE.latitude,
    app_timestamp: freshAppTimestamp(),
    status: 'REST',
  };
}

/**
 * Only REST goes without a selfie. REST END needs a photo like the clock events, so it takes the
 * full payload.
 */
const eventFor = (id: string, status: string) =>
  status === 'REST' ? restEvent(id) : selfieEvent(id, status);

// Tomorrow at 07:58 local time: past the seeded history, and every step of a day fits before midnight.
const real = new Date();
/**
 * The Date constructor carries day overflow into the next month, so this also holds on the last
 * day of a month.
 */
const MORNING = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 7, 58, 0);
const DAY = localDate(MORNING);

/**
 * Replaced before every test, so events posted in one test cannot change which event the next test
 * may record.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  // With the clock held at MORNING the server's timestamps are exact, and the tests can compare
  // them to the second. Time moves when a test calls advance.
  s = await startServer({ now: () => MORNING });
  sid = await s.login(BUDI);
});
afterEach(() => s.close());
afterAll(removeTempDirs);

/**
 * The default session is read at the time of the call, so it is the one the current test's
 * beforeEach logged in, not the value from when this function was defined.
 */
const add = (payload: unknown, session = sid) => s.postWrapped('/Mobile_Absensi/addData', payload, session);
const today = (session = sid, karyawanId = BUDI.id) =>
  s.post('/Mobile_Absensi/getAbsensiHariIni', { karyawan_id: karyawanId, session_id: session });

describe('/Mobile_Absensi/getAbsensiHariIni', () => {
  it('starts the day empty although there is history', async () => {
    const r = await today();
    expect(r.envelope.status).toBe('1');
    expect(r.data).toEqual([]);
    // Proves that older rows exist. Without them an empty list would say nothing about the filter
    // by day.
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = 1002')).not.toEqual({
      n: 0,
    });
  });

  it("lists today's events newest first with the keys the app reads, all texts", async () => {
    // The minutes are steps from the event before, not times of day: 07:58 plus 240 gives 11:58
    // for the rest, and 60 more gives 12:58 for its end.
    for (const [status, minutes] of [
      ['CLOCK IN', 0],
      ['REST', 240],
      ['REST END', 60],
    ] as const) {
      s.advance(minutes * 60_000);
      expect((await add(eventFor(BUDI.id, status))).envelope.status).toBe('1');
    }
    const r = await today();
    const rows = r.data as Record<string, unknown>[];
    expect(rows.map((x) => x.status)).toEqual(['REST END', 'REST', 'CLOCK IN']);
    expect(rows.map((x) => x.absensi_timestamp)).toEqual([
      `${DAY} 12:58:00`,
      `${DAY} 11:58:00`,
      `${DAY} 07:58:00`,
    ]);
    for (const row of rows) {
      for (const key of [
        'status',
        'absensi_timestamp',
        'approve',
        'cabang_id',
        'latitude',
        'longitude',
        'radius',
        'fotoabsensi',
        'ket',
        'id',
      ]) {
        // The second argument names the key in the failure message, since the same assertion runs
        // for ten keys of three rows.
        expect(typeof row[key], key).toBe('string');
      }
    }
    // Index 2 is the clock-in, as the newest event comes first. The coordinates were posted as
    // numbers and must come back as texts.
    expect(rows[2]).toMatchObject({
      approve: '0',
      cabang_id: '1',
      latitude: '-7.2575',
      longitude: '112.7521',
      radius: '50',
    });
    // The rest was posted without a photo, which is stored as an empty text rather than null. The
    // end of the rest carried one and gets a random name of 32 hex digits.
    expect(rows[1]!.fotoabsensi).toBe('');
    expect(rows[0]!.fotoabsensi).toMatch(/^absensi\/[0-9a-f]{32}\.jpg$/);
  });

  it("does not count yesterday's events", async () => {
    await add(selfieEvent(BUDI.id, 'CLOCK IN'));
    // The shift is left open, and an open shift keeps its attendance day across midnight. The test
    // therefore also relies on the open-shift limit having run out after 24 hours; otherwise the
    // list would still show the first clock-in.
    s.advance(24 * 3_600_000);
    expect((await today()).data).toEqual([]);
    // A second clock-in without a clock-out would be refused on the same day, so its acceptance
    // shows that the order rules start afresh too.
    expect((await add(selfieEvent(BUDI.id, 'CLOCK IN'))).envelope.status).toBe('1');
  });

  it("refuses another employee's attendance", async () => {
    const r = await today(sid, SITI.id);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(/sendiri/);
  });
});

describe('/Mobile_Absensi/addData', () => {
  it.each([
    ['inside a branch area', BUDI, { cabang_id: '1' }],
    [
      'outside every area, waiting for approval',
      BUDI,
      { cabang_id: '0', approve: 1, approvalline: BUDI.approvalline },
    ],
    ['outside every area, without approval', NO_LINE, { cabang_id: '0' }],
  ] as const)("answers %s with the record as today's list then reads it", async (_what, who, over) => {
    const session = who === BUDI ? sid : await s.login(who);
    const posted = await add(selfieEvent(who.id, 'CLOCK IN', over), session);
    expect(posted.envelope.status).toBe('1');
    const listed = await today(session, who.id);
    // The app can show the reply without loading the list again, so both must describe the event
    // with the same keys and values. Both are built by absensiJson.
    expect(posted.data).toEqual([(listed.data as unknown[])[0]]);
  });

  it('records a clock-in inside an area, stores the JPEG under a random name and serves it', async () => {
    const r = await add(
      selfieEvent(BUDI.id, 'CLOCK IN', { ket: 'Masuk pagi', app_timestamp: '2026-12-16 07:58:03' }),
    );
    expect(r.statusCode).toBe(200);
    expect(r.envelope.status).toBe('1');
    expect(r.envelope.message).toBe('Absensi CLOCK IN berhasil disimpan.');
    const [row] = r.data as Record<string, string>[];
    expect(row).toMatchObject({
      status: 'CLOCK IN',
      karyawan_id: BUDI.id,
      approve: '0',
      ket: 'Masuk pagi',
      app_timestamp: '2026-12-16 07:58:03',
    });
    // The post claims 07:58:03 on another date. As it is not marked as sent late, the server's own
    // clock decides the time, and the phone's is merely kept beside it.
    expect(row!.absensi_timestamp).toBe(`${DAY} 07:58:00`);
    const file = path.join(s.dataDir, 'photos', row!.fotoabsensi!);
    expect(fs.readFileSync(file).equals(PHOTO)).toBe(true);
    const img = await s.app.inject({
      method: 'GET',
      url: `/Mobile_Karyawan/getImage?path=${row!.fotoabsensi}`,
    });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
    expect(img.rawPayload.equals(PHOTO)).toBe(true);
    // An event inside an area needs no approval, so it must leave no request in an approver's
    // inbox.
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM inbox WHERE source_id = ?', [Number(row!.id)])).toEqual(
      {
        n: 0,
      },
    );
  });

  it('stores a photo without its metadata and the bytes after its end', async () => {
    const exif = Buffer.from('Exif\0\0GPSLatitude -7.2575');
    // A JPEG segment's length counts its own two bytes but not the marker: the text has 25 bytes,
    // so the field holds 27. The high byte is fixed at 0, which works for texts of up to 253
    // bytes.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    // The segment goes right after the two-byte start marker, where metadata belongs, and the
    // extra text follows the end marker. The stored file must equal PHOTO byte for byte, so
    // removing both may not touch the image data.
    const posted = Buffer.concat([
      PHOTO.subarray(0, 2),
      app1,
      PHOTO.subarray(2),
      Buffer.from('after-the-end'),
    ]);
    const r = await add(selfieEvent(BUDI.id, 'CLOCK IN', { karyawan_foto: posted.toString('base64') }));
    expect(r.envelope.status).toBe('1');
    const [row] = r.data as Record<string, string>[];
    const stored = fs.readFileSync(path.join(s.dataDir, 'photos', row!.fotoabsensi!));
    expect(stored.equals(PHOTO)).toBe(true);
  });

  it.each([
    ['one approver', BUDI, [Number(SUPERVISOR.id)]],
    ['two approvers', TWO_APPROVERS, [1014, 1012]],
  ])(
    'sends an attendance outside the area with %s to each approver as a pending request',
    async (_n, who, approvers) => {
      const session = await s.login(who);
      // With cabang_id "0" the server measures no distance, so these coordinates, nearly 3 km from
      // the head office, are recorded as sent.
      const r = await add(
        selfieEvent(who.id, 'CLOCK IN', {
          jadwal_id: who === TWO_APPROVERS ? '2' : '1',
          cabang_id: '0',
          approve: 1,
          approvalline: who.approvalline,
          latitude: -7.2806,
          longitude: 112.762,
        }),
        session,
      );
      expect(r.envelope.status).toBe('1');
      expect(r.envelope.message).toMatch(/menunggu persetujuan/);
      const [row] = r.data as Record<string, string>[];
      expect(row).toMatchObject({ approve: '1', cabang_id: '0', approvalline: who.approvalline });
      // Sorting by id gives the order of insertion, which must follow the order of the approval
      // line: 1014 before 1012 for the employee with two approvers.
      const requests = await s.sql.query(
        'SELECT karyawan_id, pengirim_id, jenis, source_type, approve, dibaca FROM inbox WHERE source_id = ? ORDER BY id',
        [Number(row!.id)],
      );
      expect(requests).toEqual(
        approvers.map((a) => ({
          karyawan_id: a,
          pengirim_id: Number(who.id),
          jenis: 1,
          source_type: 'absensi',
          approve: 1,
          dibaca: 0,
        })),
      );
      // The waiting event still counts as clocked in for the rest of the day.
      expect(((await today(session, who.id)).data as { status: string }[])[0]!.status).toBe('CLOCK IN');
    },
  );

  it('accepts an attendance outside the area without approval line and without approval', async () => {
    const session = await s.login(NO_LINE);
    const r = await add(selfieEvent(NO_LINE.id, 'CLOCK IN', { cabang_id: '0' }), session);
    expect(r.envelope.status).toBe('1');
    expect((r.data as Record<string, string>[])[0]).toMatchObject({ approve: '0', cabang_id: '0' });
  });

  // The last two columns are the approve and approvalline expected in the record. They depend on
  // the employee alone: the same "1" and "1001" for all four posts of the first, "0" and an empty
  // line for the one without approvers.
  it.each([
    ['an approval line that is not the own one', BUDI, { approve: 1, approvalline: '1012' }, '1', '1001'],
    ['approve 0 with the own approval line', BUDI, { approve: 0, approvalline: '1001' }, '1', '1001'],
    ['approve 0 and no approval line', BUDI, { approve: 0, approvalline: '' }, '1', '1001'],
    [
      'no approve and no approval line at all',
      BUDI,
      { approve: undefined, approvalline: undefined },
      '1',
      '1001',
    ],
    [
      'approval asked by someone without approval line',
      NO_LINE,
      { approve: 1, approvalline: '1001' },
      '0',
      '',
    ],
  ])(
    'decides an event outside the area itself, whatever the post says: %s',
    async (_n, who, over, approve, line) => {
      const session = await s.login(who);
      const r = await add(selfieEvent(who.id, 'CLOCK IN', { cabang_id: '0', ...over }), session);
      expect(r.envelope.status).toBe('1');
      const [row] = r.data as Record<string, string>[];
      expect(row).toMatchObject({ cabang_id: '0', approve, approvalline: line });
      const requests = await s.sql.query('SELECT karyawan_id FROM inbox WHERE source_id = ? ORDER BY id', [
        Number(row!.id),
      ]);
      expect(requests).toEqual(line === '' ? [] : [{ karyawan_id: 1001 }]);
    },
  );

  // Columns are the events already recorded, the one tried next and its refusal. A plain text need
  // only occur within the message. The row ending in REST END shows that a shift has one rest:
  // after it the latest status is no longer CLOCK IN.
  it.each([
    [[], 'CLOCK OUT', 'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.'],
    [[], 'REST', /setelah CLOCK IN/],
    [[], 'REST END', /belum memulai istirahat/],
    [['CLOCK IN'], 'CLOCK IN', 'Tidak dapat CLOCK IN: Anda belum CLOCK OUT.'],
    [['CLOCK IN'], 'REST END', /belum memulai istirahat/],
    [['CLOCK IN', 'REST'], 'CLOCK OUT', 'Tidak dapat CLOCK OUT: Status istirahat anda belum diselesaikan.'],
    [['CLOCK IN', 'REST'], 'REST', /sedang berlangsung/],
    [['CLOCK IN', 'REST', 'REST END'], 'REST', /setelah CLOCK IN/],
    [['CLOCK IN', 'CLOCK OUT'], 'CLOCK OUT', /Anda belum CLOCK IN/],
  ])('after %j refuses %s', async (before, next, message) => {
    for (const status of before)
      expect((await add(eventFor(BUDI.id, status))).envelope.status, status).toBe('1');
    const r = await add(eventFor(BUDI.id, next));
    // A broken rule is answered with HTTP 200 and envelope status "0"; the 400 replies further
    // down are for malformed data.
    expect(r.statusCode).toBe(200);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
    expect(((await today()).data as unknown[]).length).toBe(before.length);
  });

  it('allows a whole day and a second clock-in after the clock-out', async () => {
    // The clock is not advanced, so all six events carry the same server time. The latest one must
    // therefore be found by more than its timestamp, or the order rules would judge the wrong
    // event.
    for (const status of ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT', 'CLOCK IN', 'CLOCK OUT']) {
      const r = await add(eventFor(BUDI.id, status));
      expect(r.envelope.message, status).toBe(`Absensi ${status} berhasil disimpan.`);
    }
  });

  it('lets only one of two simultaneous clock-ins through', async () => {
    // The two posts must differ in app_timestamp. With the same employee, kind and device time the
    // second would count as a repeat and get the stored success reply instead of a refusal.
    const replies = await Promise.all([
      add(selfieEvent(BUDI.id, 'CLOCK IN')),
      add(selfieEvent(BUDI.id, 'CLOCK IN')),
    ]);
    // Either post may win, hence the sorting.
    expect(replies.map((r) => r.envelope.status).sort()).toEqual(['0', '1']);
    // A photo is written before the final check in the transaction, so the losing post may already
    // have a file that must be discarded. DISTINCT counts a file once even if several rows name
    // it.
    expect(fs.readdirSync(path.join(s.dataDir, 'photos', 'absensi')).length).toBe(
      (await s.sql.one<{ n: number }>("SELECT COUNT(DISTINCT foto) AS n FROM absensi WHERE foto <> ''"))!.n,
    );
  });

  it('refuses an event for another employee and stores nothing', async () => {
    const before = fs.readdirSync(path.join(s.dataDir, 'photos', 'absensi')).length;
    const r = await add(selfieEvent(SITI.id, 'CLOCK IN'));
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(/diri Anda sendiri/);
    const siti = await s.login(SITI);
    expect((await today(siti, SITI.id)).data).toEqual([]);
    expect(fs.readdirSync(path.join(s.dataDir, 'photos', 'absensi')).length).toBe(before);
  });

  // Built while the tests are collected, because the table below needs its value then. It is a
  // valid image in valid Base64, so just the check for JPEG content can refuse it.
  const png = (() => {
    const p = new PNG({ width: 2, height: 2 });
    return PNG.sync.write(p).toString('base64');
  })();

  // Each row spoils one member of an otherwise valid clock-in, so the message shows which check
  // answered. The oversized photo is three bytes over, four Base64 characters, well inside the 16
  // KiB the text limit leaves for other members, so it meets the photo's own limit.
  it.each([
    ['a missing photo', { karyawan_foto: undefined }, /"karyawan_foto" wajib/],
    ['an empty photo', { karyawan_foto: '' }, /foto wajib dikirim/],
    ['a photo that is not Base64', { karyawan_foto: 'not base64!!' }, /bukan teks Base64/],
    ['a PNG instead of a JPEG', { karyawan_foto: png }, /bukan foto JPEG/],
    [
      'a photo over the size limit',
      { karyawan_foto: Buffer.alloc(MAX_PHOTO_BYTES + 3, 0xff).toString('base64') },
      /terlalu besar/,
    ],
    ['a latitude as text', { latitude: '-7.2575' }, /"latitude" harus berupa angka/],
    ['no longitude', { longitude: undefined }, /"longitude" wajib/],
    ['a latitude out of range', { latitude: 91 }, /"latitude" harus di antara/],
    ['a status in small letters', { status: 'clock in' }, /"status" harus salah satu/],
    ['an unknown status', { status: 'LEMBUR' }, /"status" harus salah satu/],
    ['a branch id as number', { cabang_id: 1 }, /"cabang_id" harus berupa teks atau null/],
    ['an unknown branch', { cabang_id: '99' }, /"cabang_id" tidak dikenal/],
    ['no branch key', { cabang_id: undefined }, /"cabang_id" wajib/],
    ['approve 2', { approve: 2 }, /"approve" harus 0 atau 1/],
    ['approve as text', { approve: '1' }, /"approve" harus berupa angka/],
    ['an approval line as number', { approvalline: 1001 }, /"approvalline" harus berupa teks/],
    ['an impossible app time', { app_timestamp: '2026-02-30 08:00:00' }, /"app_timestamp" harus berformat/],
    [
      'an app time in another form',
      { app_timestamp: '2026-12-16T07:58:03' },
      /"app_timestamp" harus berformat/,
    ],
    ['a note as number', { ket: 5 }, /"ket" harus berupa teks/],
    ['an unknown schedule', { jadwal_id: '77' }, /"jadwal_id" tidak dikenal/],
    ['no employee id', { karyawan_id: undefined }, /"karyawan_id" wajib/],
  ])('answers %s with a 400 envelope and records nothing', async (_n, over, message) => {
    const r = await add(selfieEvent(BUDI.id, 'CLOCK IN', over));
    expect(r.statusCode).toBe(400);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
    expect((await today()).data).toEqual([]);
  });

  it('answers a body over the limit with an envelope', async () => {
    // 5 MiB exceeds the route's 4 MiB body limit, so the body is refused before the handler runs.
    // The app must still get its usual envelope, not the framework's own error reply.
    const huge = 'A'.repeat(5 * 1024 * 1024);
    const r = await add(selfieEvent(BUDI.id, 'CLOCK IN', { karyawan_foto: huge }));
    expect(r.statusCode).toBe(400);
    expect(r.envelope).toMatchObject({ status: '0', message: 'Data yang dikirim terlalu besar.' });
  });

  it('records the rest post of the hub, which has no photo, at the place of the clock-in it follows', async () => {
    // 0.0002 degrees of latitude is about 22 metres: inside the 50 metre radius, yet different
    // from the head office, so the rest's place can be told apart from the branch's own.
    const near = { latitude: HEAD_OFFICE.latitude - 0.0002, longitude: HEAD_OFFICE.longitude };
    await add(selfieEvent(BUDI.id, 'CLOCK IN', near));
    // The hub sends the latest event's place; whatever it sends, the rest is where the clock-in was.
    const r = await add({ ...restEvent(BUDI.id), cabang_id: null, latitude: 1, longitude: 2 });
    expect(r.envelope.status).toBe('1');
    expect((r.data as Record<string, unknown>[])[0]).toMatchObject({
      status: 'REST',
      cabang_id: '1',
      latitude: String(near.latitude),
      longitude: String(near.longitude),
      fotoabsensi: '',
      radius: '50',
    });
  });
});
