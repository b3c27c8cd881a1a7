// The few rows the repositories' tests of places, inbox and push tokens need, on either database
// (server/test/databases.ts).
import type { Sql } from '../db/sql.ts';

/** One division, position, branch and schedule (id 1 each), with the schedule's Monday shift. */
export async function addPlaces(sql: Sql): Promise<void> {
  await sql.run('INSERT INTO divisi (id, nama, organisasi) VALUES (?, ?, ?)', [1, 'Operasional', 'Pusat']);
  await sql.run('INSERT INTO jabatan (id, nama) VALUES (?, ?)', [1, 'Staf']);
  await sql.run(
    'INSERT INTO cabang (id, nama, alamat, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Surabaya Pusat', 'Jl. Tunjungan 1', -7.2574719, 112.7520883, 150],
  );
  await sql.run('INSERT INTO jadwal (id, nama) VALUES (?, ?)', [1, 'Kantor']);
  await sql.run(
    `INSERT INTO jadwal_shift (jadwal_id, hari, nama_shift, jammasuk, jampulang, breakstart, breakend)
     VALUES (1, 'Senin', 'Pagi', '08:00', '17:00', '12:00', '13:00')`,
  );
}

let employees = 0;

/** An active employee of the places above; returns the id. */
export async function addEmployee(sql: Sql, nama: string, pushToken = ''): Promise<number> {
  const n = ++employees;
  const row = await sql.one<{ id: number }>(
    `INSERT INTO karyawan (nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id,
       jadwal_id, push_token)
     VALUES (?, ?, ?, ?, 'hash', 1, 1, 1, 1, ?) RETURNING id`,
    [nama, nama.split(' ')[0]!, `karyawan${n}@contoh.co.id`, `0812${String(n).padStart(8, '0')}`, pushToken],
  );
  return row!.id;
}

/** An attendance of the employee on `tanggal` at `jam`; approve 1 waits for an approver. */
export async function addEvent(
  sql: Sql,
  karyawanId: number,
  e: { status?: string; tanggal?: string; jam?: string; approve?: 0 | 1 } = {},
): Promise<number> {
  const tanggal = e.tanggal ?? '2026-03-02';
  const row = await sql.one<{ id: number }>(
    `INSERT INTO absensi (karyawan_id, status, tanggal, absensi_timestamp, latitude, longitude, radius, approve)
     VALUES (?, ?, ?, ?, -7.3, 112.7, 2400, ?) RETURNING id`,
    [karyawanId, e.status ?? 'CLOCK IN', tanggal, `${tanggal} ${e.jam ?? '08:01:00'}`, e.approve ?? 1],
  );
  return row!.id;
}
