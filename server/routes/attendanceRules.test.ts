// The attendance post as an attacker sends it: the server applies the app's rules itself and does not
// take the client's word for the branch, the distance, the approval or the time.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceMetres } from '../../src/domain/geofence.ts';
import { BRANCHES } from '../db/places.ts';
import {
  BUDI,
  EKO,
  freshAppTimestamp,
  HR_STAFF,
  removeTempDirs,
  startServer,
  tinyJpeg,
  type TestServer,
} from '../test/helpers.ts';
import { MSG_DISK_FULL, MSG_NO_BRANCH, REPEAT_WINDOW_MS } from './absensi.ts';

/**
 * The picks go by position: first, second and fourth entry of BRANCHES, the empty slot skipping
 * the third. Reordering that list changes which branch these tests stand at. The cast to a tuple
 * of four spares an undefined check at each use.
 */
const [HEAD_OFFICE, DARMO, , GUDANG] = BRANCHES as [
  (typeof BRANCHES)[0],
  (typeof BRANCHES)[0],
  (typeof BRANCHES)[0],
  (typeof BRANCHES)[0],
];
/**
 * Shared by the events that don't bring their own picture, so a refusal in the branch and limit
 * tests is not about the photo.
 */
const PHOTO_B64 = tinyJpeg().toString('base64');
/** Jakarta, some 650 km from every branch. */
const JAKARTA = { latitude: -6.2, longitude: 106.8166 };

const real = new Date();
/**
 * Tomorrow at 07:58 local time, handed to the server as its clock. The Date constructor carries an
 * overflowing day into the next month, so 31 January + 1 becomes 1 February.
 */
const MORNING = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 7, 58, 0);

/**
 * Builds a clock-in that passes the rules as it stands: at the head office, with a picture and a
 * fresh device time. The overrides are spread last, so a test changes just the fields it is about.
 * The device time is taken at the call; to repeat a post, send the same object again rather than
 * calling this twice.
 */
function event(karyawanId: string, status: string, over: Record<string, unknown> = {}) {
  return {
    karyawan_id: karyawanId,
    jadwal_id: '',
    karyawan_foto: PHOTO_B64,
    longitude: HEAD_OFFICE.longitude,
    latitude: HEAD_OFFICE.latitude,
    cabang_id: String(HEAD_OFFICE.id),
    ket: '',
    approve: 0,
    approvalline: '',
    app_timestamp: freshAppTimestamp(),
    status,
    ...over,
  };
}

/**
 * Takes the coordinates alone, so that spreading a branch into a payload doesn't also bring in its
 * id or radius.
 */
const at = (b: { latitude: number; longitude: number }) => ({ latitude: b.latitude, longitude: b.longitude });

/**
 * One variable for the whole file: a beforeEach or the test itself must assign it, since afterEach
 * closes whatever it holds. A test that restarts the server has to close the old one itself.
 */
let s: TestServer;
afterEach(() => s.close());
afterAll(removeTempDirs);

/**
 * The payload carries the employee id as text, the table as a number, hence the conversion. COUNT
 * gives a row even for no match, so the non-null assertion holds.
 */
const countEvents = async (karyawanId: string) =>
  (await s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ?', [
    Number(karyawanId),
  ]))!.n;
/**
 * Throws if the folder is missing. Tests call this before the first post, so it relies on the
 * folder being there once the server has started.
 */
const photoFiles = () => fs.readdirSync(path.join(s.dataDir, 'photos', 'absensi')).length;

describe('branch, distance and time', () => {
  beforeEach(async () => {
    s = await startServer({ now: () => MORNING });
  });

  // Each case gives a title, the employee, the changed fields and the expected message. toMatch
  // accepts a plain string as well as a pattern and then looks for it as a substring.
  it.each([
    // The probe that was stored: a bound employee, another branch, 650 km away, an old device time.
    [
      'a bound employee at another branch, far away',
      HR_STAFF,
      { cabang_id: String(DARMO.id), ...JAKARTA, app_timestamp: '2025-01-02 07:00:00' },
      /^Divisi Anda hanya dapat absen di Kantor Pusat Surabaya\.$/,
    ],
    [
      'a bound employee standing at another branch',
      HR_STAFF,
      { cabang_id: String(DARMO.id), ...at(DARMO) },
      /hanya dapat absen di Kantor Pusat Surabaya/,
    ],
    [
      'the own branch from 650 km away',
      HR_STAFF,
      JAKARTA,
      /^Anda diluar jangkauan Kantor Pusat Surabaya: jarak Anda \d{6} meter, maksimal 50 meter\./,
    ],
    [
      'a free employee at a branch, standing at another',
      BUDI,
      { cabang_id: String(GUDANG.id), ...at(DARMO) },
      /diluar jangkauan Gudang Margomulyo/,
    ],
    ['no branch', BUDI, { cabang_id: null }, MSG_NO_BRANCH],
    ['an empty branch', BUDI, { cabang_id: '' }, MSG_NO_BRANCH],
  ])('refuses %s with a clear message and stores nothing', async (_n, who, over, message) => {
    const sid = await s.login(who);
    // Files are counted along with rows, because a photo written ahead of the checks would stay on
    // disk although the table looks right.
    const before = { events: await countEvents(who.id), photos: photoFiles() };
    const r = await s.postWrapped('/Mobile_Absensi/addData', event(who.id, 'CLOCK IN', over), sid);
    // A refusal by the attendance rules is still an HTTP 200; the '0' in the envelope carries the
    // verdict. A bad photo, further down, gives a 400 instead.
    expect(r.statusCode).toBe(200);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
    expect({ events: await countEvents(who.id), photos: photoFiles() }).toEqual(before);
    const today = await s.post('/Mobile_Absensi/getAbsensiHariIni', { session_id: sid });
    expect(today.data).toEqual([]);
  });

  it.each([
    ['a bound employee at the own branch', HR_STAFF, HEAD_OFFICE],
    ['a bound employee of another branch at it', EKO, GUDANG],
    ['a free employee at a branch not the own', BUDI, DARMO],
  ])('accepts %s', async (_n, who, branch) => {
    const sid = await s.login(who);
    const r = await s.postWrapped(
      '/Mobile_Absensi/addData',
      event(who.id, 'CLOCK IN', { cabang_id: String(branch.id), ...at(branch) }),
      sid,
    );
    expect(r.envelope).toMatchObject({ status: '1', message: 'Absensi CLOCK IN berhasil disimpan.' });
    // The payload has no radius, so the value in the reply must come from the server's own branch
    // record. Numbers come back as text.
    expect((r.data as Record<string, string>[])[0]).toMatchObject({
      cabang_id: String(branch.id),
      radius: String(branch.radius),
    });
  });

  // The head office has a radius of 50 m; the verdict uses the same function as the app.
  it.each([
    [-7.2579, true],
    [-7.258, false],
  ])('measures the distance as the app does: latitude %d is inside: %s', async (latitude, inside) => {
    // With the longitude unchanged the distance runs purely north to south. The two latitudes
    // differ by 0.0001 degrees, about 11 m, and lie on either side of the 50 m limit.
    const d = distanceMetres(HEAD_OFFICE.latitude, HEAD_OFFICE.longitude, latitude, HEAD_OFFICE.longitude);
    // Checks the case's own premise first: if the head office or its radius moves, this line fails
    // rather than the server's verdict below.
    expect(d <= HEAD_OFFICE.radius).toBe(inside);
    const sid = await s.login(BUDI);
    const r = await s.postWrapped('/Mobile_Absensi/addData', event(BUDI.id, 'CLOCK IN', { latitude }), sid);
    expect(r.envelope.status).toBe(inside ? '1' : '0');
    if (!inside) expect(r.envelope.message).toContain(`jarak Anda ${Math.round(d)} meter, maksimal 50 meter`);
  });

  it("keeps the device's time beside the server's own", async () => {
    const sid = await s.login(BUDI);
    // A device time years in the past doesn't block the clock-in: it is stored as sent, while
    // absensi_timestamp follows the server's clock.
    const r = await s.postWrapped(
      '/Mobile_Absensi/addData',
      event(BUDI.id, 'CLOCK IN', { app_timestamp: '2019-03-04 05:06:07' }),
      sid,
    );
    const row = (r.data as Record<string, string>[])[0]!;
    expect(row.app_timestamp).toBe('2019-03-04 05:06:07');
    // Pads to two digits, since getMonth and getDate give plain numbers; getMonth also counts from
    // 0, so December is 11 and needs the + 1.
    const p = (n: number) => String(n).padStart(2, '0');
    expect(row.absensi_timestamp).toBe(
      `${MORNING.getFullYear()}-${p(MORNING.getMonth() + 1)}-${p(MORNING.getDate())} 07:58:00`,
    );
  });
});

describe('the rest and its end', () => {
  let sid: string;
  // Reads sid when called, not when defined, so it uses the session that the beforeEach below has
  // just opened.
  const add = (payload: unknown) => s.postWrapped('/Mobile_Absensi/addData', payload, sid);
  // 30 m north of the head office: inside its 50 m, and the place the rest is measured from.
  const CLOCKED_AT = { latitude: HEAD_OFFICE.latitude + 0.00027, longitude: HEAD_OFFICE.longitude };

  // Leaves the employee clocked in and resting, the state that the REST END posts below start
  // from. The order matters, and both replies are checked so that a broken setup shows here and
  // not as a puzzling result in a test.
  beforeEach(async () => {
    s = await startServer({ now: () => MORNING });
    sid = await s.login(BUDI);
    expect((await add(event(BUDI.id, 'CLOCK IN', CLOCKED_AT))).envelope.status).toBe('1');
    const rest = {
      karyawan_id: BUDI.id,
      jadwal_id: '1',
      cabang_id: '1',
      ...CLOCKED_AT,
      app_timestamp: freshAppTimestamp(),
      status: 'REST',
    };
    expect((await add(rest)).envelope.status).toBe('1');
  });

  it('accepts the end of the rest near the place of the rest, although outside the branch radius', async () => {
    // 70 m from the head office, 40 m from where the rest started (the rest's own radius is 50 m).
    const near = { latitude: HEAD_OFFICE.latitude + 0.00063, longitude: HEAD_OFFICE.longitude };
    // Guards the premise: within 50 m of the office the post could pass on the branch radius and
    // would prove nothing about the place of the rest. From there it is 0.00063 - 0.00027 =
    // 0.00036 degrees, about 40 m.
    expect(
      distanceMetres(HEAD_OFFICE.latitude, HEAD_OFFICE.longitude, near.latitude, near.longitude),
    ).toBeGreaterThan(50);
    const r = await add(event(BUDI.id, 'REST END', near));
    expect(r.envelope.status).toBe('1');
    expect((r.data as Record<string, string>[])[0]).toMatchObject({ cabang_id: '1', approve: '0' });
  });

  // The first case keeps the head office as its branch, so the distance from the rest decides. The
  // second stands right at the branch it names, which leaves the mismatch with the rest's branch
  // as the reason.
  it.each([
    ['far from the place of the rest', { ...JAKARTA }, /diluar jangkauan tempat istirahat Anda/],
    [
      'naming another branch than the rest',
      { cabang_id: String(DARMO.id), ...at(DARMO) },
      /Cabang tidak sesuai/,
    ],
  ])('refuses the end of the rest %s', async (_n, over, message) => {
    const r = await add(event(BUDI.id, 'REST END', over));
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
  });

  it('turns an end of the rest outside the area into a request to the approver', async () => {
    // The same place as the refused case above; the branch '0' makes the difference. event() sends
    // approve 0 and an empty approvalline, so the '1' and '1001' in the reply are set by the
    // server.
    const r = await add(event(BUDI.id, 'REST END', { cabang_id: '0', ...JAKARTA }));
    expect(r.envelope.message).toMatch(/menunggu persetujuan/);
    expect((r.data as Record<string, string>[])[0]).toMatchObject({
      cabang_id: '0',
      approve: '1',
      approvalline: '1001',
    });
  });
});

describe('limits', () => {
  it('caps the events of one employee and day', async () => {
    s = await startServer({ now: () => MORNING, limits: { eventsPerDay: 4 } });
    const sid = await s.login(BUDI);
    const rest = { karyawan_foto: '' };
    // The four kinds are sent in an order in which each may follow the one before, so they use up
    // the limit of 4 without a refusal of another sort.
    for (const status of ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT']) {
      const r = await s.postWrapped(
        '/Mobile_Absensi/addData',
        event(BUDI.id, status, status === 'REST' ? rest : {}),
        sid,
      );
      // The second argument names the kind in the failure message, as the loop alone wouldn't tell
      // which post failed.
      expect(r.envelope.status, status).toBe('1');
    }
    const over = await s.postWrapped('/Mobile_Absensi/addData', event(BUDI.id, 'CLOCK IN'), sid);
    expect(over.envelope).toMatchObject({ status: '0', message: 'Batas 4 absensi per hari telah tercapai.' });
    // The next day starts afresh.
    s.advance(24 * 3_600_000);
    expect(
      (await s.postWrapped('/Mobile_Absensi/addData', event(BUDI.id, 'CLOCK IN'), sid)).envelope.status,
    ).toBe('1');
  });

  it('refuses an event while the disk lacks the free margin, and writes no photo', async () => {
    // A billion megabytes is about a petabyte, a margin an ordinary disk can't have free, so the
    // check fails without filling anything.
    s = await startServer({ now: () => MORNING, limits: { minFreeDiskMb: 1_000_000_000 } });
    const sid = await s.login(BUDI);
    const before = photoFiles();
    const r = await s.postWrapped('/Mobile_Absensi/addData', event(BUDI.id, 'CLOCK IN'), sid);
    expect(r.envelope).toEqual({ status: '0', message: MSG_DISK_FULL, data: '' });
    expect(photoFiles()).toBe(before);
  });
});

describe('the photo', () => {
  beforeEach(async () => {
    s = await startServer({ now: () => MORNING });
  });

  // The encoder takes four bytes per pixel, hence width × height × 4. Filling them all with 120
  // gives an even grey, which is enough for a valid picture.
  const jpegOf = (width: number, height: number) =>
    jpeg.encode({ data: Buffer.alloc(width * height * 4, 120), width, height }, 50).data;
  // Made while the tests are being collected, because the table of cases below slices it before
  // any hook runs.
  const real640 = jpegOf(640, 480);
  /** A small JPEG whose frame header claims another size (encoding a real one that big is slow). */
  const claiming = (width: number, height: number) => {
    // A copy of the encoded picture, so the header is rewritten in a buffer of its own.
    const bytes = Buffer.from(jpegOf(16, 16));
    // FF C0 marks the baseline frame header. After the marker come two bytes of length and one of
    // precision, so the height sits at + 5 and the width at + 7, both big-endian and the height
    // first.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(height, sof + 5);
    bytes.writeUInt16BE(width, sof + 7);
    return bytes;
  };

  // The first three cases are damaged; the third still starts and ends with proper markers, so
  // looking at both ends is not enough. The others are refused for size: 2400 × 16 is a mere
  // 38,400 pixels, so its shape counts, while 2048 × 2048 makes 4,194,304.
  it.each([
    // What passed before: the first bytes of a JPEG and nothing else.
    [
      'the first bytes of a JPEG only',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      /bukan foto JPEG yang utuh/,
    ],
    ['a JPEG cut in half', real640.subarray(0, Math.floor(real640.length / 2)), /bukan foto JPEG yang utuh/],
    [
      'a JPEG header before random bytes',
      Buffer.concat([real640.subarray(0, 600), Buffer.alloc(4000, 0x5a), Buffer.from([0xff, 0xd9])]),
      /bukan foto JPEG yang utuh/,
    ],
    ['a picture of 8 x 8 pixels', jpegOf(8, 8), /Ukuran foto 8 × 8 piksel tidak wajar/],
    ['a strip of 2400 x 16 pixels', jpegOf(2400, 16), /Ukuran foto 2400 × 16 piksel tidak wajar/],
    ['a picture over 4 megapixels', claiming(2048, 2048), /maksimal 4 megapiksel/],
  ])('refuses %s and stores nothing', async (_n, bytes, message) => {
    const sid = await s.login(BUDI);
    const before = photoFiles();
    const r = await s.postWrapped(
      '/Mobile_Absensi/addData',
      event(BUDI.id, 'CLOCK IN', { karyawan_foto: bytes.toString('base64') }),
      sid,
    );
    expect(r.statusCode).toBe(400);
    expect(r.envelope.message).toMatch(message);
    expect(photoFiles()).toBe(before);
    // No path may stay noted as pending either, besides there being no new file.
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM photo_pending')).toEqual({ n: 0 });
  });

  it('accepts the picture the app sends', async () => {
    const sid = await s.login(BUDI);
    const r = await s.postWrapped(
      '/Mobile_Absensi/addData',
      event(BUDI.id, 'CLOCK IN', { karyawan_foto: real640.toString('base64') }),
      sid,
    );
    expect(r.envelope.status).toBe('1');
    const stored = (r.data as Record<string, string>[])[0]!.fotoabsensi!;
    // fotoabsensi is a path relative to the photos folder. The file must equal the upload byte for
    // byte, so storing it may not re-encode the picture.
    expect(fs.readFileSync(path.join(s.dataDir, 'photos', stored)).equals(real640)).toBe(true);
  });

  it('removes at start a photo whose event was never stored, and keeps the stored ones', async () => {
    const sid = await s.login(BUDI);
    const r = await s.postWrapped('/Mobile_Absensi/addData', event(BUDI.id, 'CLOCK IN'), sid);
    const kept = path.join(s.dataDir, 'photos', (r.data as Record<string, string>[])[0]!.fotoabsensi!);
    // As a stop between the write and the commit leaves it.
    const orphan = 'absensi/0123456789abcdef0123456789abcdef.jpg';
    // The row has to go in while the server is still open, since the SQL runs through it. The file
    // is written after the close, so the next start is the first to meet both.
    await s.sql.run('INSERT INTO photo_pending (path, created_at) VALUES (?, 0)', [orphan]);
    await s.close();
    fs.writeFileSync(path.join(s.dataDir, 'photos', orphan), tinyJpeg());

    // Started again on the same folder (and, on PostgreSQL, the same database).
    s = await startServer({ dataDir: s.dataDir, now: () => MORNING });
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM photo_pending')).toEqual({ n: 0 });
    expect(fs.existsSync(path.join(s.dataDir, 'photos', orphan))).toBe(false);
    expect(fs.existsSync(kept)).toBe(true);
  });
});

describe('a repeated post', () => {
  let sid: string;
  const add = (payload: unknown) => s.postWrapped('/Mobile_Absensi/addData', payload, sid);
  beforeEach(async () => {
    s = await startServer({ now: () => MORNING });
    sid = await s.login(BUDI);
  });

  it('answers a clock-in sent again, after its reply was lost, with the first reply and stores it once', async () => {
    // Branch '0' from far away makes a request to the approver, so the test can also count the
    // inbox entries, where a repeat would show as a second request.
    const post = event(BUDI.id, 'CLOCK IN', { cabang_id: '0', ...JAKARTA });
    const first = await add(post);
    expect(first.envelope.status).toBe('1');
    const before = { events: await countEvents(BUDI.id), photos: photoFiles() };
    s.advance(40_000);
    const again = await add(post);
    // Compares the raw text, so the id and the server's time must be those of the first reply
    // although the clock moved on 40 seconds.
    expect(again.body).toBe(first.body);
    expect({ events: await countEvents(BUDI.id), photos: photoFiles() }).toEqual(before);
    const id = Number((first.data as Record<string, string>[])[0]!.id);
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM inbox WHERE source_id = ?', [id])).toEqual({
      n: 1,
    });
  });

  it('answers the repeat with the first reply even after a later event', async () => {
    const clockIn = event(BUDI.id, 'CLOCK IN');
    const first = await add(clockIn);
    // After this REST a new CLOCK IN would be out of order, so the repeat has to be recognised
    // before the order of events is judged.
    expect((await add({ ...event(BUDI.id, 'REST'), karyawan_foto: '' })).envelope.status).toBe('1');
    const again = await add(clockIn);
    expect(again.envelope).toEqual(first.envelope);
  });

  it.each([
    [
      'another device time',
      { app_timestamp: '2026-12-16 07:59:59' },
      'Tidak dapat CLOCK IN: Anda belum CLOCK OUT.',
    ],
    ['another kind', { status: 'CLOCK OUT' }, 'Absensi CLOCK OUT berhasil disimpan.'],
  ])('treats a post with %s as a new one', async (_n, over, message) => {
    // The device time is fixed here so that one case can change it while the other keeps it. The
    // refusal text in the first case shows that the post was judged afresh; a replay would have
    // returned the first success.
    const post = event(BUDI.id, 'CLOCK IN', { app_timestamp: '2026-12-16 07:58:03' });
    await add(post);
    expect((await add({ ...post, ...over })).envelope.message).toBe(message);
  });

  it('treats the same post a day later as a new one', async () => {
    const post = event(BUDI.id, 'CLOCK IN');
    await add(post);
    // One minute past the window in which a post counts as a repeat; at 40 seconds, above, it
    // still did.
    s.advance(REPEAT_WINDOW_MS + 60_000);
    const later = await add(post);
    expect(later.envelope.status).toBe('1');
    // Two rows with the same employee, kind and device time are legitimate, so a unique index on
    // those columns would break this.
    expect(
      await s.sql.one('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = 1002 AND app_timestamp = ?', [
        post.app_timestamp,
      ]),
    ).toEqual({ n: 2 });
  });

  it('stores two simultaneous sends of one post once and answers both alike', async () => {
    const post = event(BUDI.id, 'CLOCK IN');
    // Both posts are under way before either is answered. A plain look-up followed by an insert
    // could let both through, so the check and the storing must act as one step.
    const [a, b] = await Promise.all([add(post), add(post)]);
    expect(a!.envelope.status).toBe('1');
    expect(b!.body).toBe(a!.body);
    expect(
      await s.sql.one('SELECT COUNT(*) AS n FROM absensi WHERE app_timestamp = ?', [post.app_timestamp]),
    ).toEqual({ n: 1 });
  });
});
