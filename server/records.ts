// The records that several operations answer with: the login record and the employee record. Every
// value is a JSON string, as the app reads them.
import type { ListRow } from './repositories/employees.ts';
import type { Repositories } from './repositories/index.ts';
import { badRequest, formText, type Fields } from './envelope.ts';
import {
  EMPLOYEE_RECORD_KEYS,
  type EmployeeListRecord,
  type EmployeeRecordReply,
  type LoginRecord,
} from '../src/contract/operations.ts';
import { timeBeside } from '../src/domain/lateTime.ts';
import { parseTimestamp } from '../src/domain/timestamp.ts';
import { HARI, hariOf, serviceLength } from './time.ts';

export interface EmployeeRow {
  id: number;
  nama: string;
  namadepan: string;
  email: string;
  ponsel: string;
  password_hash: string;
  jeniskelamin: string;
  tempatlahir: string;
  tgllahir: string;
  statuspernikahan: string;
  agama: string;
  nomoridentitas: string;
  kartuidentitas: string;
  statuskaryawan: string;
  tgljoin: string;
  nama_emergency: string;
  telepon_emergency: string;
  foto: string;
  divisi_id: number;
  jabatan_id: number;
  cabang_id: number;
  jadwal_id: number;
  aktif: number;
}

/** An employee id as the app sends it: the decimal text of a positive whole number. */
export function parseEmployeeId(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** The two times of a late event whose phone time could not be confirmed, as the approver reads them. */
export interface DoubtfulTimes {
  /** "app_timestamp": what the phone's clock said. */
  device: string;
  /** When the server received it, which is the time it is recorded at. */
  received: string;
}

/**
 * An approval request's text, as the posting of an attendance writes it; the app shows the event's
 * kind, date and time after it. An event outside every area says so; a late one whose phone time could
 * not be confirmed names both times.
 */
export function requestContent(
  nama: string,
  why: { outside?: boolean; doubtful?: DoubtfulTimes } = {},
): string {
  const outside = why.outside ?? !why.doubtful;
  const d = why.doubtful;
  const times = d
    ? `(jam ponsel ${timeBeside(d.device, d.received.slice(0, 10))}, diterima server ${d.received.slice(11)})`
    : '';
  if (outside && d) return `${nama} mengajukan absensi di luar area, dikirim tertunda ${times}`;
  if (d) return `${nama} mengirim absensi tertunda ${times}`;
  return `${nama} mengajukan absensi di luar area`;
}
/** The outcome message to the requester; the app words the outcome after it ("… Anda diterima"). */
export const OUTCOME_CONTENT = 'Pengajuan absensi di luar area';
/** The outcome of a request that was one only because the late event's time could not be confirmed. */
export const OUTCOME_CONTENT_LATE = 'Pengajuan absensi tertunda';

/** A correction request's text; the app shows the kind, date and time after it. */
export const koreksiContent = (nama: string): string => `${nama} mengajukan koreksi absensi`;
/** The outcome message of a correction; the app words the outcome after it ("… diterima"). */
export const OUTCOME_CONTENT_KOREKSI = 'Pengajuan koreksi absensi';

// ---- periods ----------------------------------------------------------------------------------------

/**
 * A period bound as the app sends it: "yyyy-MM-dd HH:mm:ss.SSS", with three more digits when the
 * microseconds are not zero. Stored times have whole seconds, so the bound keeps its whole seconds and
 * whether anything followed them.
 */
export interface PeriodBound {
  seconds: string;
  fraction: boolean;
}

const BOUND_RE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.(\d{3})(\d{3})?$/;

export function periodBound(fields: Fields, key: string): PeriodBound {
  const text = formText(fields, key);
  const m = BOUND_RE.exec(text);
  if (!m || parseTimestamp(m[1]) === undefined) {
    throw badRequest(
      `Field "${key}" harus berisi tanggal dan jam yang valid berformat yyyy-MM-dd HH:mm:ss.SSS, misalnya 2026-12-01 00:00:00.000.`,
    );
  }
  return { seconds: m[1]!, fraction: /[1-9]/.test(`${m[2]}${m[3] ?? ''}`) };
}

export interface Period {
  from: PeriodBound;
  to: PeriodBound;
}

/** "tgl1" and "tgl2". A start after the end is a period without any moment in it, not an error. */
export function readPeriod(fields: Fields): Period {
  return { from: periodBound(fields, 'tgl1'), to: periodBound(fields, 'tgl2') };
}

/**
 * The SQL condition that a "yyyy-MM-dd HH:mm:ss" expression lies within the period, with its two
 * parameters. `expr` is always a column expression written in code, never request text.
 */
export function periodCondition(expr: string, period: Period): { sql: string; params: [string, string] } {
  // A whole-second time is at or after S.f (f > 0) exactly when it is after S.
  const lower = period.from.fraction ? '>' : '>=';
  return { sql: `${expr} ${lower} ? AND ${expr} <= ?`, params: [period.from.seconds, period.to.seconds] };
}

export type { LoginRecord };

/**
 * The login reply record, with the shift of the weekday the app names in "hari" (the server's own
 * weekday when that is not an Indonesian weekday name). A day without a shift reads "Libur".
 */
export async function loginRecord(
  repos: Repositories,
  karyawanId: number,
  hari: string,
  sessionId: string,
  now: Date,
): Promise<LoginRecord> {
  const day = (HARI as readonly string[]).includes(hari) ? hari : hariOf(now);
  const row = await repos.employees.loginRow(karyawanId, day);
  if (!row) throw new Error(`No employee ${karyawanId} for the login record.`);
  const text = (v: string | number | null | undefined): string =>
    v === null || v === undefined ? '' : String(v);
  return {
    id: text(row.id),
    nama: text(row.nama),
    email: text(row.email),
    foto: text(row.foto),
    jabatan: text(row.jabatan),
    divisi: text(row.divisi),
    jabatan_id: text(row.jabatan_id),
    divisi_id: text(row.divisi_id),
    cabang_id: text(row.cabang_id),
    jadwal_id: text(row.jadwal_id),
    nama_jadwal: text(row.nama_jadwal),
    nama_shift: row.nama_shift === null ? 'Libur' : text(row.nama_shift),
    jammasuk: text(row.jammasuk),
    jampulang: text(row.jampulang),
    breakstart: text(row.breakstart),
    breakend: text(row.breakend),
    php_session_id: sessionId,
    notifCounter: String(await repos.inbox.unreadCount(karyawanId)),
  };
}

export { EMPLOYEE_RECORD_KEYS };
export type EmployeeRecord = EmployeeRecordReply;

export async function employeeRecord(
  repos: Repositories,
  karyawanId: number,
  now: Date,
): Promise<EmployeeRecord | undefined> {
  const row = await repos.employees.recordRow(karyawanId);
  if (!row) return undefined;
  const service = serviceLength(row.tgljoin, now);
  return {
    id: String(row.id),
    nama: row.nama,
    namadepan: row.namadepan,
    email: row.email,
    jeniskelamin: row.jeniskelamin,
    tempatlahir: row.tempatlahir,
    tgllahir: row.tgllahir,
    ponsel: row.ponsel,
    statuspernikahan: row.statuspernikahan,
    agama: row.agama,
    nomoridentitas: row.nomoridentitas,
    kartuidentitas: row.kartuidentitas,
    perusahaan: row.perusahaan ?? '',
    cabang: row.cabang,
    organisasi: row.organisasi,
    divisi: row.divisi,
    jabatan: row.jabatan,
    statuskaryawan: row.statuskaryawan,
    tgljoin: row.tgljoin,
    tahun: String(service.tahun),
    bulan: String(service.bulan),
    hari: String(service.hari),
    nama_emergency: row.nama_emergency,
    telepon_emergency: row.telepon_emergency,
    foto: row.foto,
    approvalline: await repos.employees.approvalLine(Number(row.id)),
    cabang_id: String(row.cabang_id),
    divisi_id: String(row.divisi_id),
    jabatan_id: String(row.jabatan_id),
  };
}

/**
 * The personal values of the record: the "Info Personal" rows beyond id, first name and e-mail, and the
 * emergency contact.
 */
export const PERSONAL_KEYS = [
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
] as const satisfies readonly (keyof EmployeeRecord)[];

/** The division whose employees keep the personnel files. */
export const HR_DIVISION = 'DIVISI HR';

/** Whether `viewerId` may read the personal values of `subjectId`: self, HR, or one of the approvers. */
export async function mayReadPersonal(
  repos: Repositories,
  viewerId: number,
  subjectId: number,
): Promise<boolean> {
  if (viewerId === subjectId) return true;
  return repos.employees.inDivisionOrApprover(viewerId, subjectId, HR_DIVISION);
}

/** The record with its personal values as empty texts, for everybody else. */
export function withoutPersonal(record: EmployeeRecord): EmployeeRecord {
  const out = { ...record };
  for (const key of PERSONAL_KEYS) out[key] = '';
  return out;
}

/** One row of the directory and of the team list. */
export type EmployeeListRow = EmployeeListRecord;

/**
 * Orders texts as SQLite's NOCASE does, the same on every database: A-Z fold to a-z, everything else
 * compares by code point (a database's own collation would order other letters its own way).
 */
export function compareNocase(a: string, b: string): number {
  const fold = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = fold(x[i]!.codePointAt(0)!) - fold(y[i]!.codePointAt(0)!);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/**
 * The directory's rule: the rows whose name, id or position contains `search` (any letter case; ""
 * matches all), in name order and by id among equal names.
 */
export function directoryRows(rows: readonly ListRow[], search: string): EmployeeListRow[] {
  // Matched here rather than with LIKE: SQLite folds only ASCII letters, and "%" or "_" in a search
  // would act as wildcards.
  const needle = search.trim().toLocaleLowerCase('id-ID');
  const fold = (text: string): string => text.toLocaleLowerCase('id-ID');
  return rows
    .filter(
      (r) =>
        needle === '' ||
        fold(r.nama).includes(needle) ||
        String(r.id).includes(needle) ||
        fold(r.jabatan).includes(needle),
    )
    .sort((a, b) => compareNocase(a.nama, b.nama) || Number(a.id) - Number(b.id))
    .map((r) => ({ id: String(r.id), nama: r.nama, jabatan: r.jabatan, foto: r.foto, divisi: r.divisi }));
}

/**
 * Active employees in name order, optionally of one division and without one employee, whose name, id
 * or position contains `search` (any letter case; "" matches all).
 */
export async function employeeList(
  repos: Repositories,
  opts: { search: string; divisiId?: number; exceptId?: number },
): Promise<EmployeeListRow[]> {
  return directoryRows(await repos.employees.list(opts), opts.search);
}
