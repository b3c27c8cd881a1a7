// The attendance of a period as sheets: a row per employee per day, totals per employee, and the raw
// events. Cells are typed, so the CSV writer and the XLSX writer each write a date or time their own way.
import { lateness } from '../../src/domain/lateness.ts';
import type { ExportEmployee, ExportEvent, ExportShift } from '../repositories/companyExport.ts';
import { HARI } from '../time.ts';

/**
 * Tells a writer how to format a column; the cells themselves carry only strings and numbers, so a
 * date is text until its column type says otherwise.
 */
export type CellType = 'text' | 'int' | 'number' | 'date' | 'datetime';
/**
 * undefined stands for a value that does not exist, such as the clock-in of a day without one.
 */
export type Cell = string | number | undefined;

/**
 * Cells are matched to columns by position alone, so each row must list its values in the order of
 * columns.
 */
export interface Sheet {
  name: string;
  columns: { key: string; type: CellType }[];
  rows: Cell[][];
}

/**
 * Both dates are "yyyy-MM-dd" and inclusive. The events of one employee's day must already be in
 * time order: buildReport takes the first clock-in and last clock-out as they come and does not
 * sort.
 */
export interface ReportInput {
  from: string;
  to: string;
  employees: ExportEmployee[];
  shifts: ExportShift[];
  scheduleNames: Map<number, string>;
  events: ExportEvent[];
}

/** Every "yyyy-MM-dd" from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  // Steps through UTC midnights, where a day is always 86,400,000 ms, so no clock change can skip
  // or repeat a date. A `from` after `to`, or a date that does not parse, gives an empty list.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

/**
 * The weekday is read in UTC to match the UTC midnight, so the server's time zone cannot shift it.
 * 2026-03-01 is a Sunday and gives index 0, so HARI has to start with Sunday.
 */
const hariOfDay = (day: string): string => HARI[new Date(`${day}T00:00:00Z`).getUTCDay()] ?? '';
/**
 * Cuts by position: "2026-03-02 08:15:30" gives "08:15:30".
 */
const timeOf = (stamp: string): string => stamp.slice(11, 19);
/**
 * Reads the wall time as if it were UTC. The number is only good for the difference between two
 * stamps, not as a real instant.
 */
const wallSeconds = (stamp: string): number => Date.parse(`${stamp.replace(' ', 'T')}Z`) / 1000;

/** The approval state of an event, as an operator reads it. */
export function approvalState(e: Pick<ExportEvent, 'approve' | 'approvalline'>): string {
  // The order matters: approve decides first, and approvalline only tells apart the events that
  // are neither waiting nor refused.
  if (e.approve === 1) return 'menunggu';
  if (e.approve === 2) return 'ditolak';
  return e.approvalline === '' ? 'tanpa persetujuan' : 'disetujui';
}

/**
 * Branch id '0' marks an event outside every branch area; the id is compared as a string.
 */
const isOutside = (e: ExportEvent): boolean => e.cabang_id === '0';
const isLate = (e: ExportEvent): boolean => e.tertunda === 1;
/** Added afterwards by an accepted correction rather than taken on the phone. */
const isKoreksi = (e: ExportEvent): boolean => e.koreksi_id !== null && e.koreksi_id !== undefined;

/**
 * Same order as the cells pushed to `days` in buildReport; a column added here needs its cell at
 * the same place there.
 */
const DAY_COLUMNS: Sheet['columns'] = [
  { key: 'tanggal', type: 'date' },
  { key: 'hari', type: 'text' },
  { key: 'karyawan_id', type: 'int' },
  { key: 'nama', type: 'text' },
  { key: 'divisi', type: 'text' },
  { key: 'cabang', type: 'text' },
  { key: 'jadwal', type: 'text' },
  { key: 'nama_shift', type: 'text' },
  { key: 'jammasuk', type: 'text' },
  { key: 'jampulang', type: 'text' },
  { key: 'masuk', type: 'datetime' },
  { key: 'pulang', type: 'datetime' },
  { key: 'istirahat', type: 'text' },
  { key: 'menit_istirahat', type: 'int' },
  { key: 'menit_terlambat', type: 'int' },
  { key: 'menit_pulang_awal', type: 'int' },
  { key: 'di_luar_area', type: 'text' },
  { key: 'terkirim_terlambat', type: 'text' },
  { key: 'koreksi', type: 'text' },
];

/**
 * Same order as the cells pushed to `totals`.
 */
const TOTAL_COLUMNS: Sheet['columns'] = [
  { key: 'karyawan_id', type: 'int' },
  { key: 'nama', type: 'text' },
  { key: 'hari_kerja', type: 'int' },
  { key: 'hari_hadir', type: 'int' },
  { key: 'hari_terlambat', type: 'int' },
  { key: 'menit_terlambat', type: 'int' },
  { key: 'menit_pulang_awal', type: 'int' },
  { key: 'menit_istirahat', type: 'int' },
  { key: 'kejadian_di_luar_area', type: 'int' },
  { key: 'kejadian_terkirim_terlambat', type: 'int' },
];

/**
 * Same order as the cells of each event row at the end of buildReport.
 */
const EVENT_COLUMNS: Sheet['columns'] = [
  { key: 'id', type: 'int' },
  { key: 'karyawan_id', type: 'int' },
  { key: 'nama', type: 'text' },
  { key: 'tanggal', type: 'date' },
  { key: 'status', type: 'text' },
  { key: 'waktu', type: 'datetime' },
  { key: 'waktu_ponsel', type: 'datetime' },
  { key: 'diterima', type: 'datetime' },
  { key: 'terkirim_terlambat', type: 'text' },
  { key: 'waktu_diragukan', type: 'text' },
  { key: 'cabang', type: 'text' },
  { key: 'latitude', type: 'number' },
  { key: 'longitude', type: 'number' },
  { key: 'di_luar_area', type: 'text' },
  { key: 'persetujuan', type: 'text' },
  { key: 'diputuskan_oleh', type: 'int' },
  { key: 'diputuskan_pada', type: 'datetime' },
  { key: 'keterangan', type: 'text' },
  { key: 'koreksi', type: 'text' },
];

const yaTidak = (b: boolean): string => (b ? 'ya' : 'tidak');

/**
 * Indexes shifts and events first, then walks every employee through every date, so a day without
 * events still gets a row. The totals add up the same per-day values. Events of unlisted employees
 * or other dates reach only the events sheet.
 */
export function buildReport(input: ReportInput): { days: Sheet; totals: Sheet; events: Sheet } {
  // The separator keeps joined keys apart: without it, ids 1 and 11 would run together like 11 and
  // 1. The lookups below must build their keys the same way.
  const shiftOf = new Map(input.shifts.map((s) => [`${s.jadwal_id}\u0001${s.hari}`, s]));
  const byDay = new Map<string, ExportEvent[]>();
  for (const e of input.events) {
    const key = `${e.karyawan_id}\u0001${e.tanggal}`;
    byDay.set(key, [...(byDay.get(key) ?? []), e]);
  }
  const days: Cell[][] = [];
  const totals: Cell[][] = [];
  const dates = daysBetween(input.from, input.to);
  for (const k of input.employees) {
    const sum = { work: 0, present: 0, lateDays: 0, late: 0, early: 0, rest: 0, outside: 0, lateSent: 0 };
    for (const day of dates) {
      const events = byDay.get(`${k.id}\u0001${day}`) ?? [];
      const hari = hariOfDay(day);
      // The schedule the day's events were recorded under; without events, the employee's own.
      const jadwalId = events.find((e) => e.jadwal_id !== null)?.jadwal_id ?? k.jadwal_id;
      // No shift for this weekday means a day off: the row says "Libur" and the day does not count
      // as a work day.
      const shift = shiftOf.get(`${jadwalId}\u0001${hari}`);
      const firstIn = events.find((e) => e.status === 'CLOCK IN')?.absensi_timestamp;
      const lastOut = events.filter((e) => e.status === 'CLOCK OUT').at(-1)?.absensi_timestamp;
      const rests: string[] = [];
      let restSeconds = 0;
      let open: ExportEvent | undefined;
      // Pairs each REST with the next REST END; a REST END with nothing open is ignored.
      for (const e of events) {
        if (e.status === 'REST') open = e;
        if (e.status === 'REST END' && open) {
          rests.push(`${timeOf(open.absensi_timestamp)}-${timeOf(e.absensi_timestamp)}`);
          // A rest that ends before it starts, by its stamps, counts as zero instead of reducing
          // the day's sum.
          restSeconds += Math.max(0, wallSeconds(e.absensi_timestamp) - wallSeconds(open.absensi_timestamp));
          open = undefined;
        }
      }
      // A rest without an end is shown as "12:00:00-" but adds no minutes.
      if (open) rests.push(`${timeOf(open.absensi_timestamp)}-`);
      // Rounded down once per day, not per rest: 30:40 and 10:30 make 2470 seconds, so 41 minutes,
      // where rounding each would give 40.
      const restMinutes = Math.floor(restSeconds / 60);
      const { late, early } = lateness(day, shift, firstIn, lastOut);
      const outside = events.filter(isOutside);
      const lateSent = events.filter(isLate);
      days.push([
        day,
        hari,
        k.id,
        k.nama,
        k.divisi,
        k.cabang,
        input.scheduleNames.get(jadwalId) ?? '',
        shift?.nama_shift ?? 'Libur',
        shift?.jammasuk ?? '',
        shift?.jampulang ?? '',
        firstIn,
        lastOut,
        rests.join('; '),
        restMinutes,
        late,
        early,
        outside.map((e) => `${e.status} ${timeOf(e.absensi_timestamp)} ${approvalState(e)}`).join('; '),
        lateSent
          .map((e) => `${e.status} ${e.absensi_timestamp} diterima ${e.diterima_timestamp ?? ''}`.trimEnd())
          .join('; '),
        events
          .filter(isKoreksi)
          .map((e) => `${e.status} ${timeOf(e.absensi_timestamp)}`)
          .join('; '),
      ]);
      // Work days come from the schedule and present days from a clock-in, independently, so
      // someone who clocks in on a day off can have more present days than work days.
      if (shift) sum.work++;
      if (firstIn) sum.present++;
      if (late > 0) sum.lateDays++;
      sum.late += late;
      sum.early += early;
      sum.rest += restMinutes;
      sum.outside += outside.length;
      sum.lateSent += lateSent.length;
    }
    totals.push([
      k.id,
      k.nama,
      sum.work,
      sum.present,
      sum.lateDays,
      sum.late,
      sum.early,
      sum.rest,
      sum.outside,
      sum.lateSent,
    ]);
  }
  const names = new Map(input.employees.map((k) => [k.id, k.nama]));
  // One row per event, in input order. An empty phone time becomes an empty cell through ||, and
  // an event outside the area shows no branch name even if it carries one.
  const events = input.events.map((e): Cell[] => [
    e.id,
    e.karyawan_id,
    names.get(e.karyawan_id) ?? '',
    e.tanggal,
    e.status,
    e.absensi_timestamp,
    e.app_timestamp || undefined,
    e.diterima_timestamp ?? undefined,
    yaTidak(isLate(e)),
    yaTidak(e.waktu_diragukan === 1),
    isOutside(e) ? '' : (e.cabang ?? ''),
    e.latitude,
    e.longitude,
    yaTidak(isOutside(e)),
    approvalState(e),
    e.decided_by ?? undefined,
    e.decided_at ?? undefined,
    e.ket,
    yaTidak(isKoreksi(e)),
  ]);
  return {
    days: { name: 'harian', columns: DAY_COLUMNS, rows: days },
    totals: { name: 'total', columns: TOTAL_COLUMNS, rows: totals },
    events: { name: 'kejadian', columns: EVENT_COLUMNS, rows: events },
  };
}
