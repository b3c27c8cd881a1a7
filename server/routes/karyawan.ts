// The employee's team and employee records, and the branch list of the location step.
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  formFields,
  formText,
  optionalFormText,
  refuse,
  sendOk,
  type Fields,
} from '../envelope.ts';
import { employeeById, employeeRecord, parseEmployeeId } from '../records.ts';
import type { BranchSeed } from '../db/places.ts';

/** How many members the home screen's strip gets. */
export const TEAM_LIMIT = 8;

export const MSG_ONLY_OWN = 'Anda hanya dapat mengakses data Anda sendiri.';

/**
 * When a request names an employee in "karyawan_id", it must be the signed-in one; an absent or empty
 * field means the signed-in employee.
 */
export function checkOwnId(fields: Fields, karyawanId: number): void {
  const named = optionalFormText(fields, 'karyawan_id');
  if (named === undefined || named.trim() === '') return;
  if (parseEmployeeId(named) !== karyawanId) throw refuse(MSG_ONLY_OWN);
}

export function karyawanRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Karyawan/getMyTeam', async (request, reply) => {
    const fields = formFields(request);
    const session = requireSession(ctx.db, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const jenis = formText(fields, 'jenis');
    if (jenis !== 'limit' && jenis !== 'all') throw badRequest('Field "jenis" harus "limit" atau "all".');
    const search = (optionalFormText(fields, 'search') ?? '').trim().toLocaleLowerCase('id-ID');
    if (search.length > 200) throw badRequest('Field "search" terlalu panjang.');
    // The division is the signed-in employee's own; "divisi_id" is only what the app believes it to be.
    optionalFormText(fields, 'divisi_id');
    const me = employeeById(ctx.db, session.karyawanId);
    if (!me) throw refuse('Data karyawan tidak ditemukan.');
    const rows = ctx.db
      .prepare(
        `SELECT k.id, k.nama, j.nama AS jabatan, k.foto, d.nama AS divisi
           FROM karyawan k
           JOIN jabatan j ON j.id = k.jabatan_id
           JOIN divisi d ON d.id = k.divisi_id
          WHERE k.divisi_id = ? AND k.id <> ? AND k.aktif = 1
          ORDER BY k.nama COLLATE NOCASE, k.id`,
      )
      .all(me.divisi_id, me.id) as {
      id: number;
      nama: string;
      jabatan: string;
      foto: string;
      divisi: string;
    }[];
    const members = rows
      .filter((r) => jenis === 'limit' || search === '' || r.nama.toLocaleLowerCase('id-ID').includes(search))
      .slice(0, jenis === 'limit' ? TEAM_LIMIT : undefined)
      .map((r) => ({ id: String(r.id), nama: r.nama, jabatan: r.jabatan, foto: r.foto, divisi: r.divisi }));
    return sendOk(reply, members.length > 0 ? 'Data ditemukan.' : 'Tidak ada anggota tim.', members);
  });

  app.post('/Mobile_Karyawan/getDetilKaryawan', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    requireSession(ctx.db, fields, now);
    const idText = formText(fields, 'id');
    const id = parseEmployeeId(idText);
    if (id === undefined) throw badRequest('Field "id" harus berisi ID karyawan.');
    const record = employeeRecord(ctx.db, id, now);
    if (!record) throw refuse('Karyawan tidak ditemukan.');
    return sendOk(reply, 'Data ditemukan.', [record]);
  });

  app.post('/Mobile_Cabang/getListData', async (request, reply) => {
    const fields = formFields(request);
    const session = requireSession(ctx.db, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    // Every active branch: the app itself narrows the choice to the own branch for single-location
    // divisions and preselects the own branch otherwise.
    const rows = ctx.db
      .prepare('SELECT id, nama, alamat, latitude, longitude, radius FROM cabang WHERE aktif = 1 ORDER BY id')
      .all() as BranchSeed[];
    return sendOk(
      reply,
      'Data ditemukan.',
      rows.map((r) => ({
        id: String(r.id),
        nama: r.nama,
        alamat: r.alamat,
        latitude: String(r.latitude),
        longitude: String(r.longitude),
        radius: String(r.radius),
      })),
    );
  });
}
