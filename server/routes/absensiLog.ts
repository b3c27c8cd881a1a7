// The attendance history: the events of a period with the schedule of each event's weekday, and the
// entries of one attendance from its clock-in on.
import type { FastifyInstance } from 'fastify';
import { requireSessionOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, formFields, formText, optionalFormText, refuse, sendOk } from '../envelope.ts';
import { parseEmployeeId, readPeriod } from '../records.ts';
import type { AttendanceRepository, LogRow } from '../repositories/attendance.ts';
import { HARI } from '../time.ts';
import { absensiJson, koreksiKeys, lateKeys } from './absensi.ts';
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
async function scheduleColumns(attendance: AttendanceRepository): Promise<Map<number, ScheduleColumns>> {
  const out = new Map<number, ScheduleColumns>();
  const { jadwal, shifts } = await attendance.schedules();
  for (const j of jadwal) {
    const cols: ScheduleColumns = { jadwal: j.nama };
    HARI.forEach((_hari, i) => {
      cols[`shift_${i + 1}`] = DAY_OFF;
      cols[`jammasuk_${i + 1}`] = '';
      cols[`jampulang_${i + 1}`] = '';
    });
    out.set(j.id, cols);
  }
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

function branchName(r: LogRow): string {
  if (r.cabang_id === '0') return OUTSIDE_AREA;
  return r.nama_cabang ?? '';
}

export function absensiLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Absensi/getLogAbsensi', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const period = readPeriod(fields);
    const rows = await ctx.repos.attendance.logOfPeriod(session.karyawanId, period);
    const schedules = await scheduleColumns(ctx.repos.attendance);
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
        ...koreksiKeys(r),
      };
    });
    return sendOk(reply, entries.length > 0 ? 'Data ditemukan.' : 'Tidak ada data absensi.', entries);
  });

  app.post('/Mobile_Absensi/getDetilLogAbsensi', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const absensiId = parseEmployeeId(formText(fields, 'absensi_id'));
    if (absensiId === undefined) throw badRequest('Field "absensi_id" harus berisi ID absensi.');
    const tgl = (optionalFormText(fields, 'tgl') ?? '').trim();
    if (tgl !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(tgl)) {
      throw badRequest('Field "tgl" harus berformat yyyy-MM-dd.');
    }
    // Another employee's attendance answers like a missing one.
    const first = await ctx.repos.attendance.ownEvent(absensiId, session.karyawanId);
    if (!first) throw refuse(MSG_ABSENSI_NOT_FOUND);
    if (tgl !== '' && tgl !== first.tanggal) {
      throw refuse(`Absensi ini tercatat pada tanggal ${first.tanggal}, bukan ${tgl}.`);
    }
    // The rest of that day from this entry on; the app cuts the list at the next clock-in.
    const rows = await ctx.repos.attendance.dayFrom(session.karyawanId, first);
    return sendOk(reply, 'Data ditemukan.', rows.map(absensiJson));
  });
}
