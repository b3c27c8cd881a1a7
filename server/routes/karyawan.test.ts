import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../db/seed.ts';
import { EMPLOYEE_RECORD_KEYS } from '../records.ts';
import {
  BUDI,
  HR_STAFF,
  removeTempDirs,
  SITI,
  startServer,
  SUPERVISOR,
  type TestServer,
} from '../test/helpers.ts';

let s: TestServer;
let sid: string;
beforeEach(async () => {
  s = await startServer();
  sid = await s.login(BUDI);
});
afterEach(() => s.close());
afterAll(removeTempDirs);

const colleaguesOfBudi = DEMO_ACCOUNTS.filter((a) => a.divisi === 'DIVISI IT' && a.id !== BUDI.id)
  .map((a) => a.nama)
  .sort((a, b) => a.localeCompare(b));

describe('/Mobile_Karyawan/getMyTeam', () => {
  const team = (fields: Record<string, string>, session = sid) =>
    s.post('/Mobile_Karyawan/getMyTeam', {
      karyawan_id: BUDI.id,
      divisi_id: '2',
      ...fields,
      session_id: session,
    });

  it('has a division big enough to show the limit', () => {
    expect(colleaguesOfBudi.length).toBeGreaterThan(8);
  });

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
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'nama', 'jabatan', 'foto']));
      expect(row.foto).toMatch(/^karyawan\/[0-9a-f]{32}\.jpg$/);
    }
  });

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

describe('/Mobile_Karyawan/getDetilKaryawan', () => {
  it('gives every key of the employee record as text, with the approval line', async () => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id: BUDI.id, session_id: sid });
    expect(r.envelope.status).toBe('1');
    const [rec] = r.data as Record<string, unknown>[];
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
    for (const key of ['tahun', 'bulan', 'hari']) expect(rec![key]).toMatch(/^\d+$/);
    expect(Number(rec!.tahun)).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['a supervisor without approval line', SUPERVISOR.id, ''],
    ['an employee with two approvers', '1015', '1014,1012'],
  ])('gives %s the line as the attendance post expects it', async (_n, id, line) => {
    const r = await s.post('/Mobile_Karyawan/getDetilKaryawan', { id, session_id: sid });
    expect((r.data as Record<string, string>[])[0]!.approvalline).toBe(line);
  });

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
    expect(new Set(rows.map((x) => x.radius)).size).toBeGreaterThan(1);
  });

  it("refuses another employee's branches", async () => {
    const r = await s.post('/Mobile_Cabang/getListData', { karyawan_id: SITI.id, session_id: sid });
    expect(r.envelope.status).toBe('0');
  });
});
