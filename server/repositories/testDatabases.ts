// The few rows the repositories' tests of employees and sessions need, on either database
// (server/test/databases.ts).
import type { Sql } from '../db/sql.ts';

/** Two divisions (one of them HR), and employees of the given ids and names, all in division 2. */
export async function insertEmployees(
  sql: Sql,
  people: { id: number; nama: string; email?: string; divisiId?: number; aktif?: number }[],
): Promise<void> {
  await sql.run(
    "INSERT INTO divisi (id, nama, organisasi) VALUES (1, 'DIVISI HR', 'Pusat'), (2, 'IT', 'Pusat')",
  );
  await sql.run("INSERT INTO jabatan (id, nama) VALUES (1, 'Staf')");
  await sql.run(
    "INSERT INTO cabang (id, nama, alamat, latitude, longitude, radius) VALUES (1, 'Pusat', 'Jalan 1', -7.2, 112.7, 100)",
  );
  await sql.run("INSERT INTO jadwal (id, nama) VALUES (1, 'Normal')");
  for (const p of people) {
    await sql.run(
      `INSERT INTO karyawan (id, nama, namadepan, email, ponsel, password_hash, divisi_id, jabatan_id, cabang_id,
                             jadwal_id, aktif)
       VALUES (?, ?, ?, ?, ?, 'x', ?, 1, 1, 1, ?)`,
      [p.id, p.nama, p.nama, p.email ?? `k${p.id}@contoh.id`, `08${p.id}`, p.divisiId ?? 2, p.aktif ?? 1],
    );
  }
}
