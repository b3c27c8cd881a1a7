// Today's attendance and the posting of an attendance event.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { decideClockIn, decideClockOut, mayRecord } from '../../src/domain/clockDecision.ts';
import { formatTimestamp, parseTimestamp } from '../../src/domain/timestamp.ts';
import { EVENT_KINDS, type EventKind } from '../../src/domain/todayEvent.ts';
import { requireSession } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { statement } from '../db/statements.ts';
import {
  badRequest,
  formFields,
  hasMember,
  payloadNumber,
  payloadText,
  refuse,
  sendOk,
  wrappedPayload,
  type Fields,
} from '../envelope.ts';
import { decodeJpegBase64, savePhoto } from '../photos.ts';
import { approvalLineOf, approverIdsOf, parseEmployeeId, type EmployeeRow } from '../records.ts';
import { localDate } from '../time.ts';
import { checkOwnId } from './karyawan.ts';

/** Big enough for a Base64 photo of MAX_PHOTO_BYTES after form encoding. */
export const ADD_DATA_BODY_LIMIT = 4 * 1024 * 1024;

interface AbsensiDbRow {
  id: number;
  karyawan_id: number;
  jadwal_id: number | null;
  status: string;
  tanggal: string;
  absensi_timestamp: string;
  app_timestamp: string;
  cabang_id: string | null;
  nama_cabang: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  foto: string;
  ket: string;
  approve: number;
  approvalline: string;
}

/** An event as the app reads it: texts throughout, "cabang_id" may be null. */
export function absensiJson(r: AbsensiDbRow): Record<string, string | null> {
  return {
    id: String(r.id),
    karyawan_id: String(r.karyawan_id),
    jadwal_id: r.jadwal_id === null ? '' : String(r.jadwal_id),
    status: r.status,
    absensi_timestamp: r.absensi_timestamp,
    app_timestamp: r.app_timestamp,
    approve: String(r.approve),
    approvalline: r.approvalline,
    cabang_id: r.cabang_id,
    nama_cabang: r.nama_cabang ?? '',
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    radius: String(r.radius),
    fotoabsensi: r.foto,
    // The same photo under the name the history's detail entries use.
    karyawan_foto: r.foto,
    ket: r.ket,
  };
}

const SELECT_ABSENSI = `SELECT a.*, c.nama AS nama_cabang FROM absensi a LEFT JOIN cabang c ON c.id = a.cabang_id`;

export function todaysEvents(db: Database, karyawanId: number, today: string): AbsensiDbRow[] {
  return statement(
    db,
    `${SELECT_ABSENSI} WHERE a.karyawan_id = ? AND a.tanggal = ? ORDER BY a.absensi_timestamp DESC, a.id DESC`,
  ).all(karyawanId, today) as AbsensiDbRow[];
}

/** The kind of the employee's latest event today, "" when none: the first row of `todaysEvents`. */
export function latestStatusToday(db: Database, karyawanId: number, today: string): string {
  const row = statement(
    db,
    'SELECT status FROM absensi WHERE karyawan_id = ? AND tanggal = ? ORDER BY absensi_timestamp DESC, id DESC LIMIT 1',
  ).get(karyawanId, today) as { status: string } | undefined;
  return row?.status ?? '';
}

/** Why an event kind may not follow today's status, in the words the app uses for its own refusals. */
export function refusalFor(todayStatus: string, next: EventKind): string {
  switch (next) {
    case 'CLOCK IN': {
      const d = decideClockIn(todayStatus);
      return `Tidak dapat CLOCK IN: ${d.kind === 'refuse' ? d.message : 'status absensi tidak sesuai'}.`;
    }
    case 'CLOCK OUT': {
      const d = decideClockOut(todayStatus);
      return `Tidak dapat CLOCK OUT: ${d.kind === 'refuse' ? d.message : 'status absensi tidak sesuai'}.`;
    }
    case 'REST':
      return todayStatus === 'REST'
        ? 'Tidak dapat memulai istirahat: istirahat Anda sedang berlangsung.'
        : 'Tidak dapat memulai istirahat: Istirahat hanya bisa dilakukan setelah CLOCK IN.';
    case 'REST END':
      return 'Tidak dapat menyelesaikan istirahat: Anda belum memulai istirahat.';
  }
}

interface EventInput {
  status: EventKind;
  jadwalId: number;
  latitude: number;
  longitude: number;
  cabangId: string | null;
  ket: string;
  approve: 0 | 1;
  approvalline: string;
  appTimestamp: string;
  photo: Buffer | undefined;
  employee: EventEmployee;
}

/** What an attendance post needs of the employee; the whole record costs more to read than the post. */
type EventEmployee = Pick<EmployeeRow, 'id' | 'nama' | 'jadwal_id' | 'cabang_id'>;

function eventEmployee(db: Database, id: number): EventEmployee | undefined {
  return statement(db, 'SELECT id, nama, jadwal_id, cabang_id FROM karyawan WHERE id = ? AND aktif = 1').get(
    id,
  ) as EventEmployee | undefined;
}

function readEvent(ctx: AppContext, payload: Fields, karyawanId: number): EventInput {
  const statusText = payloadText(payload, 'status');
  if (!(EVENT_KINDS as readonly string[]).includes(statusText)) {
    throw badRequest(`Data "status" harus salah satu dari: ${EVENT_KINDS.join(', ')}.`);
  }
  const status = statusText as EventKind;

  const named = parseEmployeeId(payloadText(payload, 'karyawan_id', { max: 64 }));
  if (named === undefined) throw badRequest('Data "karyawan_id" harus berisi ID karyawan.');
  if (named !== karyawanId) throw refuse('Anda hanya dapat mengirim absensi untuk diri Anda sendiri.');
  const employee = eventEmployee(ctx.db, karyawanId);
  if (!employee) throw refuse('Data karyawan tidak ditemukan.');

  const jadwalText = payloadText(payload, 'jadwal_id', { max: 64 }).trim();
  let jadwalId = employee.jadwal_id;
  if (jadwalText !== '') {
    const n = parseEmployeeId(jadwalText);
    if (n === undefined || !statement(ctx.db, 'SELECT 1 FROM jadwal WHERE id = ?').get(n)) {
      throw badRequest('Data "jadwal_id" tidak dikenal.');
    }
    jadwalId = n;
  }

  const latitude = payloadNumber(payload, 'latitude');
  const longitude = payloadNumber(payload, 'longitude');
  if (latitude < -90 || latitude > 90) throw badRequest('Data "latitude" harus di antara -90 dan 90.');
  if (longitude < -180 || longitude > 180) throw badRequest('Data "longitude" harus di antara -180 dan 180.');

  if (!hasMember(payload, 'cabang_id')) throw badRequest('Data "cabang_id" wajib dikirim (boleh null).');
  const rawCabang = payload.cabang_id;
  if (rawCabang !== null && typeof rawCabang !== 'string')
    throw badRequest('Data "cabang_id" harus berupa teks atau null.');
  const cabangId = rawCabang === null || rawCabang.trim() === '' ? null : rawCabang.trim();
  // "0" marks an attendance outside every branch area.
  if (cabangId !== null && cabangId !== '0') {
    const n = parseEmployeeId(cabangId);
    if (n === undefined || !statement(ctx.db, 'SELECT 1 FROM cabang WHERE id = ? AND aktif = 1').get(n)) {
      throw badRequest('Data "cabang_id" tidak dikenal.');
    }
  }

  const ket = payloadText(payload, 'ket', { optional: true, max: 1000 });
  const approveNumber = payloadNumber(payload, 'approve', { optional: 0 });
  if (approveNumber !== 0 && approveNumber !== 1) throw badRequest('Data "approve" harus 0 atau 1.');
  const approve = approveNumber as 0 | 1;
  const approvalline = payloadText(payload, 'approvalline', { optional: true, max: 500 }).trim();
  if (approve === 1) {
    if (approvalline === '') throw badRequest('Data "approve" 1 memerlukan "approvalline".');
    const own = approvalLineOf(ctx.db, karyawanId);
    if (own === '')
      throw refuse('Anda tidak memiliki approval line, sehingga absen diluar area tidak dapat diajukan.');
    if (approvalline !== own) {
      throw refuse(
        'Approval line tidak sesuai dengan data karyawan Anda. Silakan buka ulang langkah absensi.',
      );
    }
  } else if (approvalline !== '') {
    throw badRequest('Data "approvalline" hanya dikirim bersama "approve" 1.');
  }

  const appTimestamp = payloadText(payload, 'app_timestamp', { max: 32 });
  if (parseTimestamp(appTimestamp) === undefined)
    throw badRequest('Data "app_timestamp" harus berformat yyyy-MM-dd HH:mm:ss.');

  // A rest starts without a photo; every other event carries its selfie.
  let photo: Buffer | undefined;
  const photoText = payloadText(payload, 'karyawan_foto', { optional: status === 'REST' });
  if (status !== 'REST' || photoText !== '') photo = decodeJpegBase64(photoText, 'karyawan_foto');

  return {
    status,
    jadwalId,
    latitude,
    longitude,
    cabangId,
    ket,
    approve,
    approvalline,
    appTimestamp,
    photo,
    employee,
  };
}

export function absensiRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Absensi/getAbsensiHariIni', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = requireSession(ctx.db, fields, now);
    checkOwnId(fields, session.karyawanId);
    const rows = todaysEvents(ctx.db, session.karyawanId, localDate(now));
    return sendOk(
      reply,
      rows.length > 0 ? 'Data ditemukan.' : 'Belum ada absensi hari ini.',
      rows.map(absensiJson),
    );
  });

  app.post('/Mobile_Absensi/addData', { bodyLimit: ADD_DATA_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = requireSession(ctx.db, fields, now);
    const input = readEvent(ctx, wrappedPayload(fields), session.karyawanId);
    const { employee } = input;

    // From here to the insert everything runs synchronously, so two posts of the same employee cannot
    // both pass the check against today's latest event.
    const today = localDate(now);
    const latest = latestStatusToday(ctx.db, employee.id, today);
    if (!mayRecord(latest, input.status)) throw refuse(refusalFor(latest, input.status));

    const branch = branchOf(ctx.db, input.cabangId);
    // Outside every area the allowed distance for the next step around this position is the own branch's.
    const radius = branch?.radius ?? branchOf(ctx.db, String(employee.cabang_id))?.radius ?? 50;

    const fotoPath = input.photo ? savePhoto(ctx.photosRoot, 'absensi', input.photo) : '';
    const approvers = input.approve === 1 ? approverIdsOf(ctx.db, employee.id) : [];
    const row: EventRow = {
      karyawan_id: employee.id,
      jadwal_id: input.jadwalId,
      status: input.status,
      tanggal: today,
      absensi_timestamp: formatTimestamp(now),
      app_timestamp: input.appTimestamp,
      cabang_id: input.cabangId,
      latitude: input.latitude,
      longitude: input.longitude,
      radius,
      foto: fotoPath,
      ket: input.ket,
      approve: input.approve,
      approvalline: input.approvalline,
    };
    const requestText = `${employee.nama} mengajukan absensi di luar area`;
    let id: number;
    try {
      // One INSERT is atomic by itself; with inbox rows beside it they go in together.
      id =
        approvers.length > 0
          ? ctx.db.transaction(insertEvent)(ctx.db, row, approvers, requestText)
          : insertEvent(ctx.db, row, approvers, requestText);
    } catch (err) {
      if (fotoPath !== '') fs.rmSync(path.join(ctx.photosRoot, fotoPath), { force: true });
      throw err;
    }

    const message =
      input.approve === 1
        ? `Absensi ${input.status} berhasil disimpan dan menunggu persetujuan atasan.`
        : `Absensi ${input.status} berhasil disimpan.`;
    // The reply is the row as written, with its branch's name as the event lists join it.
    return sendOk(reply, message, [absensiJson({ id, ...row, nama_cabang: branch?.nama ?? null })]);
  });
}

/** A branch's radius and name; undefined outside every branch area ("0"), without one, or unknown. */
function branchOf(db: Database, id: string | null): { radius: number; nama: string } | undefined {
  if (id === null || id === '0') return undefined;
  return statement(db, 'SELECT radius, nama FROM cabang WHERE id = ?').get(id) as
    { radius: number; nama: string } | undefined;
}

type EventRow = Omit<AbsensiDbRow, 'id' | 'nama_cabang'>;

/** Writes the event and its approvers' requests; the new event's id. */
function insertEvent(db: Database, row: EventRow, approvers: readonly number[], request: string): number {
  const info = statement(
    db,
    `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, app_timestamp, cabang_id,
       latitude, longitude, radius, foto, ket, approve, approvalline)
     VALUES (@karyawan_id, @jadwal_id, @status, @tanggal, @absensi_timestamp, @app_timestamp, @cabang_id,
       @latitude, @longitude, @radius, @foto, @ket, @approve, @approvalline)`,
  ).run(row);
  const absensiId = Number(info.lastInsertRowid);
  const insInbox = statement(
    db,
    `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca, created_at)
     VALUES (?, ?, 1, ?, 'absensi', ?, 1, 0, ?)`,
  );
  for (const approver of approvers) {
    insInbox.run(approver, row.karyawan_id, request, absensiId, row.absensi_timestamp);
  }
  return absensiId;
}
