/*
 * Drives the sign-in, session refresh and password mail routes through real requests, then checks
 * on a sample of other routes that a request without a live session is refused. Each test gets its
 * own server in `s`; most sign in over it, some move its clock with `advance`, and they judge the
 * reply envelope, the database or the outbox folder. `postWrapped` takes a payload object, while
 * `post` takes the form fields themselves, which lets a test send a broken "data" field. Malformed
 * requests are expected as HTTP 400, refusals as HTTP 200 with status "0".
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashSessionId, MSG_NO_SESSION, MSG_SESSION_ENDED } from '../auth.ts';
import { TABLES_CHILD_FIRST } from '../db/migrations.ts';
import { BUDI, HR_STAFF, removeTempDirs, startServer, SITI, type TestServer } from '../test/helpers.ts';
import { MSG_LOGIN_FAILED, MSG_PASSWORD_MAIL } from './login.ts';

/**
 * The exact key set of a login record. Both routes that return one are compared with it after
 * sorting, so order is free, but a key added or dropped in the record must be changed here too.
 */
const LOGIN_KEYS = [
  'id',
  'nama',
  'email',
  'foto',
  'jabatan',
  'divisi',
  'jabatan_id',
  'divisi_id',
  'cabang_id',
  'jadwal_id',
  'nama_jadwal',
  'nama_shift',
  'jammasuk',
  'jampulang',
  'breakstart',
  'breakend',
  'php_session_id',
  'notifCounter',
];

/**
 * All three identities start empty, so a test must name the one it signs in with. `over` is spread
 * last and wins over the defaults.
 */
const loginPayload = (over: Record<string, unknown>) => ({
  email: '',
  id: '',
  ponsel: '',
  password: 'demo',
  jenis: 'email',
  hari: 'Senin',
  ...over,
});

let s: TestServer;
// A new server per test keeps sessions, throttle counts, clock shifts and mails from leaking into
// the next one; the outbox counts of 0 and 1 further down depend on that.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());
afterAll(removeTempDirs);

describe('/Mobile_Login/login', () => {
  // The route itself only trims the identity, so the upper-case email passes only if the employee
  // lookup ignores case.
  it.each([
    ['email', { email: BUDI.email }],
    ['email in other letters, with spaces', { email: `  ${BUDI.email.toUpperCase()} ` }],
    ['id', { id: BUDI.id, jenis: 'id' }],
    ['ponsel', { ponsel: BUDI.ponsel, jenis: 'ponsel' }],
  ])('signs in by %s with the full login record', async (_name, over) => {
    const r = await s.postWrapped('/Mobile_Login/login', loginPayload(over));
    expect(r.statusCode).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.envelope.status).toBe('1');
    const list = r.data as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    const rec = list[0]!;
    expect(Object.keys(rec).sort()).toEqual([...LOGIN_KEYS].sort());
    // Ids and the counter must be texts as well, not JSON numbers; the key is passed along so a
    // failure names the field.
    for (const key of LOGIN_KEYS) expect(typeof rec[key], key).toBe('string');
    expect(rec).toMatchObject({
      id: BUDI.id,
      nama: BUDI.nama,
      email: BUDI.email,
      divisi: 'DIVISI IT',
      jabatan: 'Staff',
      nama_shift: 'Normal Shift',
      jammasuk: '08:00',
      jampulang: '17:00',
    });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits / 6 = 42.7, rounded up.
    expect(rec.php_session_id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(rec.notifCounter).toMatch(/^\d+$/);
  });

  it('counts the unread inbox in notifCounter and gives a new session id each time', async () => {
    const first = await s.postWrapped('/Mobile_Login/login', loginPayload({ email: BUDI.email }));
    const second = await s.postWrapped('/Mobile_Login/login', loginPayload({ email: BUDI.email }));
    const a = (first.data as Record<string, string>[])[0]!;
    const b = (second.data as Record<string, string>[])[0]!;
    expect(a.php_session_id).not.toBe(b.php_session_id);
    // Seeded: an unread announcement and an unread rejection notice.
    expect(a.notifCounter).toBe('2');
  });

  it('keeps only a hash of the session id', async () => {
    const sid = await s.login(BUDI);
    // Only SQLite has files in the data folder to search; on another dialect the table scan below
    // does the work alone.
    if (s.sql.dialect === 'sqlite') {
      // The file and its log too, so no freed page holds it either.
      for (const file of ['absensi.sqlite', 'absensi.sqlite-wal'])
        expect(fs.readFileSync(path.join(s.dataDir, file)).includes(sid), file).toBe(false);
    }
    // Every row of every table, on whichever database the server runs.
    for (const table of TABLES_CHILD_FIRST) {
      const rows = await s.sql.query(`SELECT * FROM ${table}`);
      // Turning the rows into one text covers all columns at once. The id holds only letters,
      // digits, "_" and "-", which JSON does not escape, so a stored copy would be found as it is.
      expect(JSON.stringify(rows).includes(sid), table).toBe(false);
    }
    // The counterpart to the searches above: it shows the session row does exist, so they did not
    // pass merely because nothing was stored.
    expect(JSON.stringify(await s.sql.query('SELECT token_hash FROM session'))).toContain(hashSessionId(sid));
  });

  it('takes the shift of the weekday sent in "hari"', async () => {
    // The weekday comes from the payload, not from the server's clock. A day off gives empty texts
    // for its times, not null or missing keys.
    const r = await s.postWrapped('/Mobile_Login/login', loginPayload({ email: BUDI.email, hari: 'Minggu' }));
    expect((r.data as Record<string, string>[])[0]).toMatchObject({
      nama_shift: 'Libur',
      jammasuk: '',
      jampulang: '',
    });
  });

  it('gives one message for an unknown identity and a wrong password', async () => {
    // These are six different identities. If they come from one client address, its budget in
    // `countAttempt` must allow six failing identities, or a throttle message would replace the
    // expected one.
    const replies = await Promise.all([
      s.postWrapped('/Mobile_Login/login', loginPayload({ email: BUDI.email, password: 'salah' })),
      s.postWrapped('/Mobile_Login/login', loginPayload({ email: 'nobody@zoru.example' })),
      s.postWrapped('/Mobile_Login/login', loginPayload({ id: '999999', jenis: 'id' })),
      s.postWrapped('/Mobile_Login/login', loginPayload({ id: 'abc', jenis: 'id' })),
      s.postWrapped('/Mobile_Login/login', loginPayload({ ponsel: '0800000000', jenis: 'ponsel' })),
      // The identity of the chosen mode counts, not another field that happens to be right.
      s.postWrapped(
        '/Mobile_Login/login',
        loginPayload({ email: BUDI.email, ponsel: '0800', jenis: 'ponsel' }),
      ),
    ]);
    for (const r of replies) {
      expect(r.statusCode).toBe(200);
      expect(r.envelope).toEqual({ status: '0', message: MSG_LOGIN_FAILED, data: '' });
    }
  });

  // Both are refused before the attempt is counted, so an empty form uses up no login budget. The
  // identity is trimmed first, the password is not: two spaces count as empty only in the
  // identity.
  it.each([
    ['an empty identity', loginPayload({ email: '  ' }), 'Email harus diisi.'],
    ['an empty password', loginPayload({ email: BUDI.email, password: '' }), 'Kata sandi harus diisi.'],
  ])('refuses %s with a clear message', async (_name, payload, message) => {
    const r = await s.postWrapped('/Mobile_Login/login', payload);
    expect(r.envelope).toEqual({ status: '0', message, data: '' });
  });

  it.each<[string, Record<string, string | string[]>, RegExp]>([
    ['no "data" field', {}, /"data" wajib/],
    ['"data" that is not JSON', { data: '{email:' }, /bukan JSON/],
    ['"data" holding a JSON list', { data: '[1,2]' }, /objek JSON/],
    ['"data" holding a JSON text', { data: '"x"' }, /objek JSON/],
    ['"data" holding null', { data: 'null' }, /objek JSON/],
    ['"data" sent twice', { data: ['{}', '{}'] }, /lebih dari satu kali/],
    ['no "jenis"', { data: JSON.stringify({ email: BUDI.email, password: 'demo' }) }, /"jenis" wajib/],
    ['an unknown "jenis"', { data: JSON.stringify(loginPayload({ jenis: 'nip' })) }, /"jenis" harus/],
    // Names every object has: looked up with `in`, these signed in by the member of that name.
    ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map(
      (jenis) =>
        [
          `"jenis" ${jenis}`,
          { data: JSON.stringify({ ...loginPayload({ jenis }), [jenis]: BUDI.id }) },
          /"jenis" harus "email", "id" atau "ponsel"/,
        ] as [string, Record<string, string>, RegExp],
    ),
    ['no "password"', { data: JSON.stringify({ email: BUDI.email, jenis: 'email' }) }, /"password" wajib/],
    [
      'a number as password',
      { data: JSON.stringify(loginPayload({ email: BUDI.email, password: 1234 })) },
      /"password" harus berupa teks/,
    ],
    [
      'a number as "hari"',
      { data: JSON.stringify(loginPayload({ email: BUDI.email, hari: 1 })) },
      /"hari" harus berupa teks/,
    ],
  ])('answers %s with a 400 envelope', async (_name, fields, message) => {
    // Sent with `post`, since half of these cases are about the "data" field itself. In the
    // `__proto__` case the computed key creates an own property, so `JSON.stringify` really sends
    // it.
    const r = await s.post('/Mobile_Login/login', fields as Record<string, string | string[]>);
    expect(r.statusCode).toBe(400);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
    expect(r.envelope.data).toBe('');
  });

  it('answers a JSON body or no content type with a 400 envelope, not a crash', async () => {
    // Injected directly, because the content type, or its absence, is the point of this test.
    const json = await s.app.inject({
      method: 'POST',
      url: '/Mobile_Login/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ data: '{}' }),
    });
    expect(json.statusCode).toBe(400);
    expect(JSON.parse(json.body)).toMatchObject({ status: '0' });
    const none = await s.app.inject({ method: 'POST', url: '/Mobile_Login/login' });
    expect(none.statusCode).toBe(400);
    expect(JSON.parse(none.body)).toMatchObject({ status: '0' });
  });
});

describe('/Mobile_Login/updateLoginData', () => {
  // The session and the employee id are separate arguments so that a test can pair one employee's
  // session with another id; leaving out `sid` sends no session.
  const check = (sid: string | undefined, id = BUDI.id) =>
    s.postWrapped(
      '/Mobile_Login/updateLoginData',
      { id, hari: 'Selasa', device_id: 'SERIAL-1', token: 'push-1' },
      sid,
    );

  it('refreshes the record of a live session, keeping the session id, and stores the device', async () => {
    const sid = await s.login(BUDI);
    const r = await check(sid);
    expect(r.envelope.status).toBe('1');
    const rec = (r.data as Record<string, string>[])[0]!;
    expect(Object.keys(rec).sort()).toEqual([...LOGIN_KEYS].sort());
    expect(rec).toMatchObject({ id: BUDI.id, php_session_id: sid, nama_shift: 'Normal Shift' });
    // Read from the table because the login record does not carry the device or its token.
    expect(
      await s.sql.one('SELECT device_id, push_token FROM karyawan WHERE id = ?', [Number(BUDI.id)]),
    ).toEqual({
      device_id: 'SERIAL-1',
      push_token: 'push-1',
    });
  });

  it.each([
    ['an unknown session', 'not-a-session', BUDI.id],
    ['a session of another employee', 'SITI', BUDI.id],
    ['an empty employee id', 'BUDI', ''],
  ])('ends %s', async (_name, which, id) => {
    // The case table is built before any server runs, so it can only hold markers; "SITI" and
    // "BUDI" are exchanged for real sessions here, and other text is sent as it stands.
    const sid = which === 'SITI' ? await s.login(SITI) : which === 'BUDI' ? await s.login(BUDI) : which;
    const r = await check(sid, id);
    expect(r.envelope).toEqual({ status: '0', message: MSG_SESSION_ENDED, data: '' });
  });

  it('ends a session after SESSION_TTL_HOURS, and a refresh extends it', async () => {
    const sid = await s.login(BUDI);
    // With a lifetime of 720 h, 700 h is still inside. The second 700 h brings the total to 1400 h
    // since sign-in, which passes only because the check in between renewed the session; 721 h
    // without a check is one too many.
    s.advance(700 * 3_600_000);
    expect((await check(sid)).envelope.status).toBe('1');
    // 700 h after the refresh: still inside the renewed 720 h.
    s.advance(700 * 3_600_000);
    expect((await check(sid)).envelope.status).toBe('1');
    s.advance(721 * 3_600_000);
    expect((await check(sid)).envelope).toEqual({ status: '0', message: MSG_SESSION_ENDED, data: '' });
    // Gone for good, not only for this request.
    s.advance(-721 * 3_600_000);
    // The clock is back at the last successful refresh, where the expiry time alone would let the
    // session pass.
    expect((await check(sid)).envelope.status).toBe('0');
  });

  it('refuses a missing session the same way as other operations', async () => {
    // This route reads a missing session id as an empty text and finds no session for it, hence
    // MSG_SESSION_ENDED; the routes in the last block answer MSG_NO_SESSION.
    const r = await check(undefined);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toBe(MSG_SESSION_ENDED);
  });
});

describe('/Mobile_Login/sendPasswordMail', () => {
  // `readdirSync` throws on a missing folder, so the tests that expect no mail need the outbox to
  // exist from the start.
  const outbox = () => fs.readdirSync(path.join(s.dataDir, 'outbox'));

  it('gives the same reply for a known and an unknown address', async () => {
    const known = await s.post('/Mobile_Login/sendPasswordMail', { email: HR_STAFF.email });
    const unknown = await s.post('/Mobile_Login/sendPasswordMail', { email: 'nobody@zoru.example' });
    expect(known.envelope).toEqual({ status: '1', message: MSG_PASSWORD_MAIL, data: '[]' });
    expect(unknown.envelope).toEqual(known.envelope);
    // One file after two requests: only the known address was mailed. The route writes the file
    // before it replies, so no waiting is needed.
    expect(outbox()).toHaveLength(1);
  });

  // A missing or repeated field is a malformed request (400); an empty one is well formed and
  // refused with 200.
  it.each([
    ['no address', {}, 400],
    ['an empty address', { email: '' }, 200],
    ['an address given twice', { email: [HR_STAFF.email, BUDI.email] }, 400],
  ])('refuses %s and mails nothing', async (_name, fields, code) => {
    const r = await s.post('/Mobile_Login/sendPasswordMail', fields as Record<string, string | string[]>);
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).not.toBe('');
    expect(outbox()).toHaveLength(0);
  });
});

describe('session rule', () => {
  // `addData` is sent an empty payload, so its session refusal must come ahead of any complaint
  // about missing data.
  it.each([
    ['/Mobile_Karyawan/getMyTeam', { karyawan_id: BUDI.id, divisi_id: '2', jenis: 'all', search: '' }],
    ['/Mobile_Absensi/getAbsensiHariIni', { karyawan_id: BUDI.id }],
    ['/Mobile_Cabang/getListData', { karyawan_id: BUDI.id }],
    ['/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id }],
    ['/Mobile_Absensi/addData', { data: '{}' }],
  ])('%s refuses a missing, unknown or expired session', async (url, fields) => {
    const missing = await s.post(url, fields);
    expect(missing.envelope).toEqual({ status: '0', message: MSG_NO_SESSION, data: '' });
    // As long as a real id and from the same alphabet, so it is refused for being unknown and not
    // for its shape.
    const unknown = await s.post(url, { ...fields, session_id: 'x'.repeat(43) });
    expect(unknown.envelope).toEqual({ status: '0', message: MSG_SESSION_ENDED, data: '' });
    const sid = await s.login(BUDI);
    // One hour past the 720 h lifetime, with no refresh in between.
    s.advance(721 * 3_600_000);
    const expired = await s.post(url, { ...fields, session_id: sid });
    expect(expired.envelope).toEqual({ status: '0', message: MSG_SESSION_ENDED, data: '' });
  });
});
