/*
 * Posts to the employee, team, branch and password routes of a running server and checks the
 * answers. Before each test a server is started and Budi signs in; the helpers of each group read
 * that server and session when they are called, so a changed password or an ended session does not
 * carry over into the next test. An answer is judged on two levels: the HTTP code, and the
 * envelope's status, where "1" is success, "0" a refusal and "2" a new password or old password
 * that was not accepted. A refusal can therefore arrive with HTTP 200. Expected lists are mostly
 * computed from the seeded demo accounts, while single names and ids are written out and depend on
 * that seed. The last group starts a second, much larger server of its own and compares it with
 * the small one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_SESSION_ENDED } from '../auth.ts';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { EMPLOYEE_RECORD_KEYS } from '../records.ts';
import { DEMO_EMPLOYEES } from '../settings.ts';
import {
  account,
  BUDI,
  HR_STAFF,
  removeTempDirs,
  SITI,
  startServer,
  SUPERVISOR,
  tempDir,
  TWO_APPROVERS,
  type TestServer,
} from '../test/helpers.ts';
import {
  MSG_OLD_PASSWORD_EMPTY,
  MSG_OLD_PASSWORD_WRONG,
  MSG_ONLY_OWN,
  MSG_PASSWORD_CHANGED,
  MSG_PASSWORD_LONG,
  MSG_PASSWORD_SAME,
  MSG_PASSWORD_SHORT,
} from './karyawan.ts';

/**
 * Both are assigned anew before every test. Helpers that default to "session = sid" still get the
 * current value, because a default parameter is evaluated at each call and not when the helper is
 * defined.
 */
let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer();
  sid = await s.login(BUDI);
});
// The server is closed after each test, but the temporary directories are removed only once all
// tests have ended, so no running server loses its files.
afterEach(() => s.close());
afterAll(removeTempDirs);

/**
 * Budi himself is left out, as a team list never names the employee who asks. The order is that of
 * localeCompare, and the tests compare whole arrays, so the server has to sort the same way.
 */
const colleaguesOfBudi = DEMO_ACCOUNTS.filter((a) => a.divisi === 'DIVISI IT' && a.id !== BUDI.id)
  .map((a) => a.nama)
  .sort((a, b) => a.localeCompare(b));

describe('/Mobile_Karyawan/getMyTeam', () => {
  // The case's fields are spread after the defaults, so a case can replace karyawan_id or
  // divisi_id, while session_id comes last and is set only through the second parameter. There is
  // no default for jenis, so the case with empty fields really sends none.
  const team = (fields: Record<string, string>, session = sid) =>
    s.post('/Mobile_Karyawan/getMyTeam', {
      karyawan_id: BUDI.id,
      divisi_id: '2',
      ...fields,
      session_id: session,
    });

  // Guards the limit cases: with eight colleagues or fewer, slice(0, 8) would be the whole list,
  // and a server that ignored the limit would still pass.
  it('has a division big enough to show the limit', () => {
    expect(colleaguesOfBudi.length).toBeGreaterThan(8);
  });

  // Columns are the title, jenis, the extra fields and the expected names in order. The
  // expectation for "ri" filters on names alone, although the search also looks at ids and
  // positions, so it holds only while no position in this division contains "ri".
  it.each([
    ['limit: the first eight', 'limit', {}, colleaguesOfBudi.slice(0, 8)],
    ['all with an empty search', 'all', { search: '' }, colleaguesOfBudi],
    ['all without search', 'all', {}, colleaguesOfBudi],
    ['all, search in other letters', 'all', { search: 'SETI' }, ['Agus Setiawan']],
    [
      'all, search matching several',
      'all',
      { search: 'ri' },
      colleaguesOfBudi.filter((n) => n.toLowerCase().includes('ri')),
    ],
    ['all, search matching nobody', 'all', { search: 'zzz' }, []],
    ['all, the own name is no colleague', 'all', { search: 'budi' }, []],
  ])('%s', async (_n, jenis, fields, names) => {
    const r = await team({ jenis, ...fields });
    expect(r.envelope.status).toBe('1');
    const rows = r.data as Record<string, string>[];
    expect(rows.map((x) => x.nama)).toEqual(names);
    // An empty result runs none of these checks. arrayContaining lets a row carry further keys,
    // but the photo must be a path with 32 hex digits, so a demo colleague without a photo fails
    // here.
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'nama', 'jabatan', 'foto']));
      expect(row.foto).toMatch(/^karyawan\/[0-9a-f]{32}\.jpg$/);
    }
  });

  // Budi's session is used with a divisi_id other than the one the helper sends. Comparing the
  // count is enough to tell the divisions apart: his has more than eight colleagues, while the HR
  // employee's list holds a single name.
  it('uses the division of the signed-in employee, whatever divisi_id says', async () => {
    const r = await team({ jenis: 'all', divisi_id: '1' });
    expect((r.data as unknown[]).length).toBe(colleaguesOfBudi.length);
    const hr = await s.login(HR_STAFF);
    const rows = (
      await s.post('/Mobile_Karyawan/getMyTeam', {
        karyawan_id: HR_STAFF.id,
        divisi_id: '1',
        jenis: 'all',
        session_id: hr,
      })
    ).data as { nama: string }[];
    expect(rows.map((x) => x.nama)).toEqual(['Wahyu Hidayat']);
  });

  // A missing or unknown value is a malformed request and gives 400. Asking for Siti's team with
  // Budi's session is well formed but not allowed, so it gives HTTP 200 with status "0".
  it.each([
    ['an unknown jenis', { jenis: 'semua' }, 400],
    ['no jenis', {}, 400],
    ['the team of someone else', { jenis: 'all', karyawan_id: SITI.id }, 200],
  ])('refuses %s', async (_n, fields, code) => {
    const r = await team(fields);
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).not.toBe('');
  });
});

describe('/Mobile_Karyawan/getMyTeam search', () => {
  const names = async (search: string, jenis = 'all') =>
    (
      (
        await s.post('/Mobile_Karyawan/getMyTeam', {
          search,
          karyawan_id: BUDI.id,
          divisi_id: '2',
          jenis,
          session_id: sid,
        })
      ).data as { nama: string }[]
    ).map((r) => r.nama);

  // The search covers id, position and name, ignoring letter case and outer spaces, but stays
  // within the division: Wahyu exists, yet Budi gets an empty list for "wahyu".
  it.each([
    ['an id', '1004', ['Agus Setiawan']],
    ['a position, any letter case', 'SUPERVISOR', ['Hendra Wijaya']],
    ['a position word', 'senior', ['Agus Setiawan']],
    ['a name with spaces around it', '  putri ', ['Putri Maharani']],
    ['a colleague of another division', 'wahyu', []],
  ])('all: finds by %s', async (_n, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });

  // With jenis "all" the text "1004" leaves only Agus Setiawan. Getting the full eight names here
  // shows that "limit" does not apply the search at all.
  it('limit: the strip of home ignores a search', async () => {
    expect(await names('1004', 'limit')).toEqual(colleaguesOfBudi.slice(0, 8));
  });
});

describe('/Mobile_Karyawan/getDetilKaryawan', () => {
  it('gives every key of the employee record as text, with the approval line', async () => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: sid });
    expect(r.envelope.status).toBe('1');
    const [rec] = r.data as Record<string, unknown>[];
    // Comparing the sorted key lists in full catches an extra key as well as a missing one, so the
    // employee's own record may not contain the "dirahasiakan" mark.
    expect(Object.keys(rec!).sort()).toEqual([...EMPLOYEE_RECORD_KEYS].sort());
    for (const key of EMPLOYEE_RECORD_KEYS) expect(typeof rec![key], key).toBe('string');
    expect(rec).toMatchObject({
      id: BUDI.id,
      nama: BUDI.nama,
      namadepan: 'Budi',
      email: BUDI.email,
      ponsel: BUDI.ponsel,
      divisi: 'DIVISI IT',
      jabatan: 'Staff',
      cabang: 'Kantor Pusat Surabaya',
      tgllahir: '1993-08-17',
      tgljoin: '2018-03-01',
      approvalline: SUPERVISOR.id,
      kartuidentitas: 'KTP',
    });
    // These three are checked by pattern and lower bound instead of by exact value, so the test
    // does not have to change when the numbers grow.
    for (const key of ['tahun', 'bulan', 'hari']) expect(rec![key]).toMatch(/^\d+$/);
    expect(Number(rec!.tahun)).toBeGreaterThanOrEqual(8);
  });

  // No approver gives an empty text, and two approvers give their ids joined by a comma without a
  // space, in a fixed order. Budi's session reads both records, so the approval line is visible to
  // a viewer who is neither HR nor an approver.
  it.each([
    ['a supervisor without approval line', SUPERVISOR.id, ''],
    ['an employee with two approvers', '1015', '1014,1012'],
  ])('gives %s the line as the attendance post expects it', async (_n, id, line) => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id, session_id: sid });
    expect((r.data as Record<string, string>[])[0]!.approvalline).toBe(line);
  });

  // An id that is a number but belongs to nobody is answered with HTTP 200 and status "0"; only an
  // id that is missing or cannot be read as a number is a 400.
  it.each([
    ['an unknown id', { id: '424242' }, 200],
    ['an id that is no number', { id: 'abc' }, 400],
    ['no id', {}, 400],
  ])('refuses %s', async (_n, fields, code) => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { ...fields, session_id: sid });
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).not.toBe('');
  });
});

describe('/Mobile_Cabang/getListData', () => {
  it('lists the branches with id, nama, latitude, longitude and radius as texts', async () => {
    const r = await s.post('/Mobile_Cabang/getListData', { karyawan_id: BUDI.id, session_id: sid });
    const rows = r.data as Record<string, string>[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // This relies on branch 1 coming first, and it compares texts: a radius sent as the number 50
    // would fail against '50'.
    expect(rows[0]).toMatchObject({
      id: '1',
      nama: 'Kantor Pusat Surabaya',
      latitude: '-7.2575',
      longitude: '112.7521',
      radius: '50',
    });
    for (const row of rows) {
      for (const key of ['id', 'nama', 'latitude', 'longitude', 'radius'])
        expect(typeof row[key]).toBe('string');
      expect(Number.isFinite(Number(row.radius))).toBe(true);
    }
    // At least two different radii must occur, so an answer that gave every branch the same radius
    // would fail.
    expect(new Set(rows.map((x) => x.radius)).size).toBeGreaterThan(1);
  });

  it("refuses another employee's branches", async () => {
    const r = await s.post('/Mobile_Cabang/getListData', { karyawan_id: SITI.id, session_id: sid });
    expect(r.envelope.status).toBe('0');
  });
});

describe('/Mobile_Karyawan/getListData', () => {
  // Unlike the team list, this one covers all divisions and includes the employee who asks.
  const everybody = DEMO_ACCOUNTS.map((a) => a.nama).sort((a, b) => a.localeCompare(b));
  const list = (fields: Record<string, string>, session = sid) =>
    s.post('/Mobile_Karyawan/getListData', { ...fields, session_id: session });

  // The percent sign and the underscore are wildcards in an SQL LIKE, where "%" would match
  // everybody, so they have to be taken literally and find nobody. "Supervisor" gives both Eko and
  // Hendra here, while the team search from Budi's division finds only Hendra.
  it.each([
    ['an empty search: everybody, the own record too, in name order', { search: '' }, everybody],
    ['no search field', {}, everybody],
    ['a surname in capitals', { search: 'SANTOSO' }, ['Budi Santoso']],
    ['part of a name', { search: 'ika' }, everybody.filter((n) => n.toLowerCase().includes('ika'))],
    ['an id', { search: '1013' }, ['Ratna Sari']],
    [
      'part of an id',
      { search: '101' },
      DEMO_ACCOUNTS.filter((a) => a.id.includes('101'))
        .map((a) => a.nama)
        .sort((a, b) => a.localeCompare(b)),
    ],
    ['a position', { search: 'manager' }, ['Wahyu Hidayat']],
    ['a position shared by several', { search: 'Supervisor' }, ['Eko Prasetyo', 'Hendra Wijaya']],
    ['spaces around the text', { search: '  budi  ' }, ['Budi Santoso']],
    ['nobody', { search: 'zzz' }, []],
    ['a percent sign, which is no wildcard', { search: '%' }, []],
    ['an underscore, which is no wildcard', { search: '_' }, []],
  ])('searches by %s', async (_n, fields, expected) => {
    const r = await list(fields);
    expect(r.statusCode).toBe(200);
    expect(r.envelope.status).toBe('1');
    expect((r.data as { nama: string }[]).map((x) => x.nama)).toEqual(expected);
  });

  // The whole row is compared, so adding any further member, for example a personal value, to the
  // list breaks this test on purpose of the exact match.
  it('gives the row keys the list reads, as texts', async () => {
    const rows = (await list({ search: 'budi' })).data as Record<string, unknown>[];
    expect(rows).toEqual([
      {
        id: BUDI.id,
        nama: BUDI.nama,
        jabatan: 'Staff',
        foto: expect.stringMatching(/^karyawan\/[0-9a-f]{32}\.jpg$/),
        divisi: 'DIVISI IT',
      },
    ]);
  });

  // The third column tells an empty session from a default one: '' is sent as it is, because ??
  // replaces only null and undefined, and undefined falls back to Budi's session. The search of
  // 201 characters is one over the limit, and the array is sent as a repeated field.
  it.each([
    ['without a session', { search: '' }, '', 200],
    ['a search over 200 characters', { search: 'a'.repeat(201) }, undefined, 400],
    ['a repeated search field', { search: ['a', 'b'] }, undefined, 400],
  ] as const)('refuses %s', async (_n, fields, session, code) => {
    const r = await s.post('/Mobile_Karyawan/getListData', {
      ...fields,
      session_id: session ?? sid,
    } as Record<string, string | string[]>);
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).not.toBe('');
  });
});

describe('/Mobile_Karyawan/getDetilKaryawan personal values', () => {
  // The "Info Personal" rows other than id, first name and e-mail, and the emergency contact.
  const PERSONAL = [
    'jeniskelamin',
    'tempatlahir',
    'tgllahir',
    'ponsel',
    'statuspernikahan',
    'agama',
    'nomoridentitas',
    'kartuidentitas',
    'nama_emergency',
    'telepon_emergency',
  ];
  // These two are the approvers of employee 1015, in the order 1014, 1012. Wahyu also belongs to
  // HR, whereas Eko does not, which the table below shows by refusing him Budi's values.
  const EKO = account('1014');
  const WAHYU = account('1012');
  const recordOf = async (subjectId: string, session: string) => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: subjectId, session_id: session });
    expect(r.envelope.status).toBe('1');
    return (r.data as Record<string, string>[])[0]!;
  };

  // Without this check the hidden cases could pass for the wrong reason: a value that is empty in
  // the seed looks the same as one kept back.
  it('the subject has every personal value, so an empty one means hidden', async () => {
    const own = await recordOf(BUDI.id, sid);
    for (const key of PERSONAL) expect(own[key], key).not.toBe('');
    expect(own).toMatchObject({ tgllahir: '1993-08-17', agama: 'Islam', nama_emergency: 'Sri Wahyuni' });
  });

  // Columns are the title, whether the values are shown, the viewer and the subject. Access goes
  // to the employee, to HR and to the subject's own approvers; it does not run the other way, so
  // Budi does not see the values of the supervisor who approves for him. Eko's row is the one that
  // proves access through a line of two approvers, since Wahyu would qualify through HR anyway.
  it.each([
    ['the employee', true, BUDI, BUDI],
    ['an employee of DIVISI HR', true, HR_STAFF, BUDI],
    ["the employee's approver", true, SUPERVISOR, BUDI],
    ['a colleague of the same division', false, SITI, BUDI],
    ["another employee's approver", false, EKO, BUDI],
    ['the one the employee approves for', false, BUDI, SUPERVISOR],
    ['the first of two approvers', true, EKO, TWO_APPROVERS],
    ['the second of two approvers, also HR', true, WAHYU, TWO_APPROVERS],
  ])('%s: personal values shown %s', async (_n, shown, viewer, subject) => {
    // The subject's own view serves as the complete record. For a viewer without access the
    // expected record is that one with the ten personal keys emptied and the mark added, so any
    // other difference fails as well.
    const full = await recordOf(subject.id, await s.login(subject));
    const seen = await recordOf(subject.id, await s.login(viewer));
    const hidden = Object.fromEntries(PERSONAL.map((k) => [k, '']));
    // Everything else is the same either way: the job tab, the name, id, e-mail and the approval line;
    // what was kept back is named.
    expect(seen).toEqual(shown ? full : { ...full, ...hidden, dirahasiakan: PERSONAL.join(',') });
  });

  it('names what it withheld after every other member, which keep their order and texts', async () => {
    const body = async (session: string) => {
      const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: session });
      return JSON.parse(r.envelope.data) as Record<string, unknown>[];
    };
    const siti = await s.login(SITI);
    const [own] = await body(sid);
    const [seen] = await body(siti);
    // Comparing arrays of keys checks their order, which toEqual on two objects would ignore. The
    // mark has to be the very last member.
    expect(Object.keys(seen!)).toEqual([...Object.keys(own!), 'dirahasiakan']);
    for (const [key, value] of Object.entries(seen!)) expect(typeof value, key).toBe('string');
    expect(String(seen!.dirahasiakan).split(',').sort()).toEqual([...PERSONAL].sort());

    // The mark is the same whether or not a value exists, so it tells nothing about the employee.
    await s.sql.run(
      "UPDATE karyawan SET nama_emergency = '', telepon_emergency = '', agama = '' WHERE id = ?",
      [Number(BUDI.id)],
    );
    const [emptied] = await body(siti);
    expect(emptied!.dirahasiakan).toBe(seen!.dirahasiakan);
  });
});

describe('/Mobile_Karyawan/updatedata', () => {
  // The fields travel as JSON, so a case can send what a plain form field cannot: a password that
  // is a number stays a number, and an id set to undefined disappears from the request.
  const change = (over: Record<string, unknown>, session = sid) =>
    s.postWrapped(
      '/Mobile_Karyawan/updatedata',
      { id: BUDI.id, oldpass: 'demo', password: 'rahasia1', ...over },
      session,
    );
  // Tests the stored password through a real sign-in by e-mail. It returns a boolean, so the same
  // helper proves that a password works and that it no longer does.
  const signsIn = async (password: string, who = BUDI) => {
    const r = await s.postWrapped('/Mobile_Login/login', {
      email: who.email,
      id: '',
      ponsel: '',
      password,
      jenis: 'email',
      hari: 'Senin',
    });
    return r.envelope.status === '1';
  };
  const sessionWorks = async (session: string) =>
    (await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: session })).envelope
      .status === '1';

  // The minimum is six characters, counted as code points: three emoji have a length of 6 in
  // UTF-16 units and would slip through a check on length, but count as 3. The old password is
  // compared with its letter case, so "DEMO" is wrong.
  it.each([
    ['a wrong old password', { oldpass: 'salah' }, MSG_OLD_PASSWORD_WRONG],
    ['the old password in other letters', { oldpass: 'DEMO' }, MSG_OLD_PASSWORD_WRONG],
    ['an empty old password', { oldpass: '' }, MSG_OLD_PASSWORD_EMPTY],
    ['a new password of 5 characters', { password: 'abcde' }, MSG_PASSWORD_SHORT],
    ['an empty new password', { password: '' }, MSG_PASSWORD_SHORT],
    [
      '3 emoji (6 UTF-16 units, 3 characters)',
      { password: '\u{1F600}\u{1F600}\u{1F600}' },
      MSG_PASSWORD_SHORT,
    ],
    ['a new password longer than sign-in takes', { password: 'a'.repeat(201) }, MSG_PASSWORD_LONG],
  ])('answers %s with status "2" and changes nothing', async (_n, over, message) => {
    // A second session of the same employee, opened before the attempt, shows that a rejected
    // change does not end other sessions either.
    const other = await s.login(BUDI);
    const r = await change(over);
    expect(r.statusCode).toBe(200);
    expect(r.envelope).toEqual({ status: '2', message, data: '' });
    expect(await signsIn('demo')).toBe(true);
    expect(await sessionWorks(other)).toBe(true);
  });

  // Four sessions are open: the one making the change, two more of Budi's and one of Siti's. Only
  // Budi's other two may end, and Siti's unchanged password shows that the update touched one
  // employee alone.
  it('changes the password, keeps this session and ends the other ones', async () => {
    const phone = await s.login(BUDI);
    const tablet = await s.login(BUDI);
    const siti = await s.login(SITI);
    const r = await change({});
    expect(r.envelope).toEqual({ status: '1', message: MSG_PASSWORD_CHANGED, data: '[]' });

    expect(await sessionWorks(sid)).toBe(true);
    for (const ended of [phone, tablet]) {
      const refused = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: ended });
      expect(refused.envelope).toMatchObject({ status: '0', message: MSG_SESSION_ENDED });
    }
    expect(await sessionWorks(siti)).toBe(true);
    expect(await signsIn('rahasia1')).toBe(true);
    expect(await signsIn('demo')).toBe(false);
    expect(await signsIn('demo', SITI)).toBe(true);
  });

  // The first change makes "rahasia1" the current password. The second then gives a correct old
  // password, so the answer comes from the comparison of old and new and not from the old password
  // check.
  it('refuses a new password equal to the old one', async () => {
    expect((await change({})).envelope.status).toBe('1');
    const r = await change({ oldpass: 'rahasia1', password: 'rahasia1' });
    expect(r.envelope).toEqual({ status: '2', message: MSG_PASSWORD_SAME, data: '' });
    expect(await signsIn('rahasia1')).toBe(true);
  });

  it.each([
    ['exactly 6 characters', 'abcdef'],
    ['only spaces, kept as typed', '      '],
    ['letters beyond ASCII', 'kataSandi\u00e9\u2713'],
    ['200 characters', 'x'.repeat(200)],
  ])('takes %s', async (_n, password) => {
    expect((await change({ password })).envelope.status).toBe('1');
    expect(await signsIn(password)).toBe(true);
    // A near miss must fail, which shows that nothing is trimmed or cut: six spaces are stored but
    // five do not sign in, and for 200 letters "x" a password of 199 is refused, which a hash over
    // a shortened text would accept.
    expect(await signsIn(password.trim() === '' ? '     ' : password.slice(1))).toBe(false);
  });

  it('stores the new password as a salted scrypt hash', async () => {
    await change({});
    const row = await s.sql.one<{ password_hash: string }>(
      'SELECT password_hash FROM karyawan WHERE id = ?',
      [Number(BUDI.id)],
    );
    // The salt is 22 base64url characters without padding, which carry 16 bytes, and the hash is
    // 43, which carry 32. The numbers before them are part of the stored text, so changing the
    // scrypt settings requires changing this pattern.
    expect(row?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(row?.password_hash).not.toContain('rahasia1');
  });

  // These are refusals of the request itself, with status "0", in contrast to the status "2" of an
  // unaccepted password. Where the message column is undefined, only the code and the status are
  // checked.
  it.each([
    ["another employee's password", { id: SITI.id, oldpass: 'demo' }, 200, MSG_ONLY_OWN],
    ['an id that is no number', { id: 'budi' }, 200, MSG_ONLY_OWN],
    ['no id', { id: undefined }, 400, undefined],
    ['a password that is no text', { password: 123456 }, 400, undefined],
  ])('refuses %s (status "0")', async (_n, over, code, message) => {
    const r = await change(over);
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    if (message) expect(r.envelope.message).toBe(message);
    expect(await signsIn('demo', SITI)).toBe(true);
    expect(await signsIn('demo')).toBe(true);
  });

  // The second case shows the order of the checks: "{}" has no id, which alone would be a 400, but
  // the unknown session is refused first with HTTP 200. The malformed data cases therefore carry a
  // valid session to get as far as the data.
  it.each([
    [
      'without a session',
      { data: JSON.stringify({ id: BUDI.id, oldpass: 'demo', password: 'rahasia1' }) },
      false,
      200,
    ],
    ['with an ended session', { data: '{}', session_id: 'x' }, false, 200],
    ['without data', {}, true, 400],
    ['with data that is no JSON', { data: '{id:' }, true, 400],
    ['with data that is a list', { data: '["1002","demo","rahasia1"]' }, true, 400],
  ])('refuses a request %s', async (_n, fields, withSession, code) => {
    const r = await s.post(
      '/Mobile_Karyawan/updatedata',
      withSession ? { ...fields, session_id: sid } : fields,
    );
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(await signsIn('demo')).toBe(true);
  });

  it('never writes either password to the log, even at trace level', async () => {
    const lines: string[] = [];
    // The logger is given at start, so this needs a server of its own. Each log line is collected
    // in the array, and void drops the number that push returns.
    const logged = await startServer({
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const session = await logged.login(BUDI);
      await logged.postWrapped(
        '/Mobile_Karyawan/updatedata',
        { id: BUDI.id, oldpass: 'salah-lama-77', password: 'baru-rahasia-77' },
        session,
      );
      await logged.postWrapped(
        '/Mobile_Karyawan/updatedata',
        { id: BUDI.id, oldpass: 'demo', password: 'baru-rahasia-88' },
        session,
      );
      // An empty log would pass the checks below without proving anything, so there must be at
      // least one line. The attempts cover a failed and a successful change, each with its own new
      // password, and the session id must stay out of the log too.
      expect(lines.length).toBeGreaterThan(0);
      const log = lines.join('\n');
      for (const secret of ['salah-lama-77', 'baru-rahasia-77', 'baru-rahasia-88', session])
        expect(log).not.toContain(secret);
    } finally {
      // The shared afterEach closes only the common server, so this one is closed here, even when
      // an expectation above has failed.
      await logged.close();
    }
  });
});

describe('a large company (SEED_EMPLOYEES)', () => {
  it('seeds 5000 employees quickly, lists and searches them, and leaves the demo accounts as they were', async () => {
    // The measured time covers the whole start of the server, including the seeding, and not the
    // sign-in or the requests that follow.
    const started = Date.now();
    const big = await startServer({ dataDir: tempDir(), seedEmployees: 5000 });
    const seedMs = Date.now() - started;
    try {
      // Per-employee scrypt or portraits would take minutes; one transaction takes well under this.
      expect(seedMs).toBeLessThan(15_000);
      const bigSid = await big.login(BUDI);
      const all = (await big.post('/Mobile_Karyawan/getListData', { search: '', session_id: bigSid }))
        .data as { id: string; nama: string; foto: string }[];
      // The setting is the total number of employees, with the demo accounts counted in, and not a
      // number added to them. The list is returned in full, without paging.
      expect(all).toHaveLength(5000);
      expect(new Set(all.map((r) => r.id)).size).toBe(5000);
      const names = all.map((r) => r.nama);
      // The names are copied before sorting, because sort works in place and would otherwise
      // change the array it is compared with. Comparing in lower case keeps letter case out of the
      // order.
      expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
      expect(all.some((r) => r.foto === '')).toBe(true);

      const found = (await big.post('/Mobile_Karyawan/getListData', { search: 'wibowo', session_id: bigSid }))
        .data as { nama: string }[];
      // The two bounds show that the search really filters: more than ten matches, yet fewer than
      // all 5000 employees.
      expect(found.length).toBeGreaterThan(10);
      expect(found.length).toBeLessThan(5000);
      for (const r of found) expect(r.nama.toLowerCase()).toContain('wibowo');

      // A generated colleague signs in with the demo password; the privacy rule holds for them too.
      const generated = (
        (await big.post('/Mobile_Karyawan/getListData', { search: '4000', session_id: bigSid })).data as {
          id: string;
        }[]
      ).find((r) => r.id === '4000');
      // The search also matches part of an id, so the row is picked by its exact id, and this
      // check fails clearly if employee 4000 was not generated.
      expect(generated).toBeDefined();
      const login = await big.postWrapped('/Mobile_Login/login', {
        email: '',
        id: '4000',
        ponsel: '',
        password: 'demo',
        jenis: 'id',
        hari: 'Senin',
      });
      expect(login.envelope.status).toBe('1');
      const theirSid = (login.data as { php_session_id: string }[])[0]!.php_session_id;
      const detail = async (id: string, session: string) =>
        (
          (await big.post('/Mobile_Karyawan/getDetilKaryawan', { id, session_id: session })).data as Record<
            string,
            string
          >[]
        )[0]!;
      const theirOwn = await detail('4000', theirSid);
      expect(theirOwn.approvalline).not.toBe('');
      expect(theirOwn.agama).not.toBe('');
      const budiSeen = await detail(BUDI.id, theirSid);
      const budiOwn = await detail(BUDI.id, bigSid);
      // Nobody generated is Budi's approver, so only HR sees his personal values.
      expect(budiSeen.agama !== '').toBe(theirOwn.divisi === 'DIVISI HR');

      // The demo accounts come out of the same generator as in a small seed.
      const small = (
        (await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: sid })).data as Record<
          string,
          string
        >[]
      )[0]!;
      // The photo and the three counted values are blanked on both sides, so they may differ
      // between the two servers; every other member of Budi's record has to be identical.
      expect({ ...budiOwn, foto: '', tahun: '', bulan: '', hari: '' }).toEqual({
        ...small,
        foto: '',
        tahun: '',
        bulan: '',
        hari: '',
      });

      const team = (
        await big.post('/Mobile_Karyawan/getMyTeam', {
          karyawan_id: BUDI.id,
          divisi_id: '2',
          jenis: 'limit',
          session_id: bigSid,
        })
      ).data as unknown[];
      // The strip keeps its eight names even with 5000 employees in the company.
      expect(team).toHaveLength(8);
    } finally {
      await big.close();
    }
  });

  // The number in the settings and the list of accounts are kept in separate files, so adding or
  // removing a demo account means changing both.
  it('counts the demo accounts the way the setting does', () => {
    expect(DEMO_ACCOUNTS).toHaveLength(DEMO_EMPLOYEES);
  });
});
