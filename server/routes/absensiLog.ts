// The attendance history: the events of a period with the schedule of each event's weekday, and the
// entries of one attendance from its clock-in on.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { requireSession } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, formFields, formText, optionalFormText, refuse, sendOk } from '../envelope.ts';
import { parseEmployeeId, periodCondition, readPeriod } from '../records.ts';
import { HARI } from '../time.ts';
import { absensiJson, lateKeys } from './absensi.ts';
import { checkOwnId } from './karyawan.ts';

export const MSG_ABSENSI_NOT_FOUND = 'Data absensi tidak ditemukan.';
/** What the history shows as the branch of an attendance taken outside every branch area. */
export const OUTSIDE_AREA = 'Di luar area';
/** The shift name of a weekday the schedule does not work, as the login record names it. */
const DAY_OFF = 'Libur';

type ScheduleColumns = Record<string, string>;

/**
 * "jadwal" and the columns "shift_N", "jammasuk_N", "jampulang_N" for N = 1 (Minggu) … 7 (Sabtu) of
 * every schedule. Schedules are few, so they are read whole once per request.
 */
function scheduleColumns(db: Database): Map<number, ScheduleColumns> {
  const out = new Map<number, ScheduleColumns>();
  for (const j of db.prepare('SELECT id, nama FROM jadwal').all() as { id: number; nama: string }[]) {
    const cols: ScheduleColumns = { jadwal: j.nama };
    HARI.forEach((_hari, i) => {
      cols[`shift_${i + 1}`] = DAY_OFF;
      cols[`jammasuk_${i + 1}`] = '';
      cols[`jampulang_${i + 1}`] = '';
    });
    out.set(j.id, cols);
  }
  const shifts = db
    .prepare('SELECT jadwal_id, hari, nama_shift, jammasuk, jampulang FROM jadwal_shift')
    .all() as { jadwal_id: number; hari: string; nama_shift: string; jammasuk: string; jampulang: string }[];
  for (const s of shifts) {
    const cols = out.get(s.jadwal_id);
    const n = (HARI as readonly string[]).indexOf(s.hari) + 1;
    if (!cols || n === 0) continue;
    cols[`shift_${n}`] = s.nama_shift;
    cols[`jammasuk_${n}`] = s.jammasuk;
    cols[`jampulang_${n}`] = s.jampulang;
  }
  return out;
}

const NO_SCHEDULE: ScheduleColumns = (() => {
  const cols: ScheduleColumns = { jadwal: '' };
  for (let n = 1; n <= 7; n++) {
    cols[`shift_${n}`] = '';
    cols[`jammasuk_${n}`] = '';
    cols[`jampulang_${n}`] = '';
  }
  return cols;
})();

interface LogRow {
  id: number;
  karyawan_id: number;
  status: string;
  tanggal: string;
  absensi_timestamp: string;
  approve: number;
  cabang_id: string | null;
  nama_cabang: string | null;
  jadwal_id: number | null;
  tertunda: number;
  diterima_timestamp: string | null;
}

/**
 * The time by which an event falls into a period. An event after midnight that belongs to a shift of the
 * day before (a night shift) counts as the last moment of that day, so the period holding the shift's
 * start holds the whole shift and the next period none of it.
 */
const SHIFT_DAY_TIME = `CASE WHEN a.tanggal = substr(a.absensi_timestamp, 1, 10) THEN a.absensi_timestamp
  ELSE a.tanggal || ' 23:59:59' END`;

function branchName(r: LogRow): string {
  if (r.cabang_id === '0') return OUTSIDE_AREA;
  return r.nama_cabang ?? '';
}

export function absensiLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Absensi/getLogAbsensi', async (request, reply) => {
    const fields = formFields(request);
    const session = requireSession(ctx.db, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const period = readPeriod(fields);
    const within = periodCondition(SHIFT_DAY_TIME, period);
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.karyawan_id, a.status, a.tanggal, a.absensi_timestamp, a.approve, a.cabang_id,
                c.nama AS nama_cabang, COALESCE(a.jadwal_id, k.jadwal_id) AS jadwal_id,
                a.tertunda, a.diterima_timestamp
           FROM absensi a
           JOIN karyawan k ON k.id = a.karyawan_id
           LEFT JOIN cabang c ON c.id = a.cabang_id
          WHERE a.karyawan_id = ? AND ${within.sql}
          ORDER BY a.absensi_timestamp, a.id`,
      )
      .all(session.karyawanId, ...within.params) as LogRow[];
    const schedules = scheduleColumns(ctx.db);
    const entries = rows.map((r) => {
      const { jadwal, ...days } = schedules.get(r.jadwal_id ?? -1) ?? NO_SCHEDULE;
      return {
        id: String(r.id),
        tgl: r.tanggal,
        jam: r.absensi_timestamp.slice(11),
        status: r.status,
        jadwal: jadwal ?? '',
        cabang: branchName(r),
        ...days,
        karyawan_id: String(r.karyawan_id),
        absensi_timestamp: r.absensi_timestamp,
        approve: String(r.approve),
        cabang_id: r.cabang_id ?? '',
        jadwal_id: r.jadwal_id === null ? '' : String(r.jadwal_id),
        ...lateKeys(r),
      };
    });
    return sendOk(reply, entries.length > 0 ? 'Data ditemukan.' : 'Tidak ada data absensi.', entries);
  });

  app.post('/Mobile_Absensi/getDetilLogAbsensi', async (request, reply) => {
    const fields = formFields(request);
    const session = requireSession(ctx.db, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const absensiId = parseEmployeeId(formText(fields, 'absensi_id'));
    if (absensiId === undefined) throw badRequest('Field "absensi_id" harus berisi ID absensi.');
    const tgl = (optionalFormText(fields, 'tgl') ?? '').trim();
    if (tgl !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(tgl)) {
      throw badRequest('Field "tgl" harus berformat yyyy-MM-dd.');
    }
    // Another employee's attendance answers like a missing one.
    const first = ctx.db
      .prepare('SELECT id, tanggal, absensi_timestamp FROM absensi WHERE id = ? AND karyawan_id = ?')
      .get(absensiId, session.karyawanId) as
      { id: number; tanggal: string; absensi_timestamp: string } | undefined;
    if (!first) throw refuse(MSG_ABSENSI_NOT_FOUND);
    if (tgl !== '' && tgl !== first.tanggal) {
      throw refuse(`Absensi ini tercatat pada tanggal ${first.tanggal}, bukan ${tgl}.`);
    }
    // The rest of that day from this entry on; the app cuts the list at the next clock-in.
    const rows = ctx.db
      .prepare(
        `SELECT a.*, c.nama AS nama_cabang
           FROM absensi a
           LEFT JOIN cabang c ON c.id = a.cabang_id
          WHERE a.karyawan_id = ? AND a.tanggal = ?
            AND (a.absensi_timestamp > ? OR (a.absensi_timestamp = ? AND a.id >= ?))
          ORDER BY a.absensi_timestamp, a.id`,
      )
      .all(
        session.karyawanId,
        first.tanggal,
        first.absensi_timestamp,
        first.absensi_timestamp,
        first.id,
      ) as Parameters<typeof absensiJson>[0][];
    return sendOk(reply, 'Data ditemukan.', rows.map(absensiJson));
  });
}
