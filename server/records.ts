// The records that several operations answer with: the login record and the employee record. Every
// value is a JSON string, as the app reads them.
import type { Database } from 'better-sqlite3';
import { statement } from './db/statements.ts';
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

export function employeeById(db: Database, id: number): EmployeeRow | undefined {
  return statement(db, 'SELECT * FROM karyawan WHERE id = ? AND aktif = 1').get(id) as
    EmployeeRow | undefined;
}

/** An employee id as the app sends it: the decimal text of a positive whole number. */
export function parseEmployeeId(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** The approval line as the app carries it: approver ids in order, comma-separated ("" when none). */
export function approvalLineOf(db: Database, karyawanId: number): string {
  const rows = statement(
    db,
    'SELECT approver_id FROM approval_line WHERE karyawan_id = ? ORDER BY urutan',
  ).all(karyawanId) as { approver_id: number }[];
  return rows.map((r) => String(r.approver_id)).join(',');
}

export function approverIdsOf(db: Database, karyawanId: number): number[] {
  return (
    statement(db, 'SELECT approver_id FROM approval_line WHERE karyawan_id = ? ORDER BY urutan').all(
      karyawanId,
    ) as {
      approver_id: number;
    }[]
  ).map((r) => r.approver_id);
}

/**
 * The unread total every counter of the app shows (login, read mark, decision, the inbox's two
 * counters): unread general messages and unread requests that still wait for a decision.
 */
export function unreadCount(db: Database, karyawanId: number): number {
  return unreadCountOf(db, karyawanId, 0) + unreadCountOf(db, karyawanId, 1);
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

const UNREAD_SQL = {
  0: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 0 AND dibaca = 0',
  1: 'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = ? AND jenis = 1 AND dibaca = 0 AND approve = 1',
} as const;

/**
 * Unread messages of one kind: 0 general, 1 approval request. A request that another approver has
 * decided has left the waiting list, read or not, so it no longer counts: a badge never counts what the
 * inbox does not show.
 */
export function unreadCountOf(db: Database, karyawanId: number, jenis: 0 | 1): number {
  return (statement(db, UNREAD_SQL[jenis]).get(karyawanId) as { n: number }).n;
}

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
export function loginRecord(
  db: Database,
  karyawanId: number,
  hari: string,
  sessionId: string,
  now: Date,
): LoginRecord {
  const day = (HARI as readonly string[]).includes(hari) ? hari : hariOf(now);
  const row = statement(
    db,
    `SELECT k.id, k.nama, k.email, k.foto, j.nama AS jabatan, d.nama AS divisi, k.jabatan_id, k.divisi_id,
              k.cabang_id, k.jadwal_id, jd.nama AS nama_jadwal, s.nama_shift, s.jammasuk, s.jampulang,
              s.breakstart, s.breakend
         FROM karyawan k
         JOIN jabatan j ON j.id = k.jabatan_id
         JOIN divisi d ON d.id = k.divisi_id
         JOIN jadwal jd ON jd.id = k.jadwal_id
         LEFT JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = ?
        WHERE k.id = ?`,
  ).get(day, karyawanId) as Record<string, string | number | null>;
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
    notifCounter: String(unreadCount(db, karyawanId)),
  };
}

export { EMPLOYEE_RECORD_KEYS };
export type EmployeeRecord = EmployeeRecordReply;

export function employeeRecord(db: Database, karyawanId: number, now: Date): EmployeeRecord | undefined {
  const row = statement(
    db,
    `SELECT k.*, c.nama AS cabang, d.nama AS divisi, d.organisasi, j.nama AS jabatan,
              (SELECT nama FROM company WHERE id = 1) AS perusahaan
         FROM karyawan k
         JOIN cabang c ON c.id = k.cabang_id
         JOIN divisi d ON d.id = k.divisi_id
         JOIN jabatan j ON j.id = k.jabatan_id
        WHERE k.id = ? AND k.aktif = 1`,
  ).get(karyawanId) as
    | (EmployeeRow & {
        cabang: string;
        divisi: string;
        organisasi: string;
        jabatan: string;
        perusahaan: string;
      })
    | undefined;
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
    approvalline: approvalLineOf(db, row.id),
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
export function mayReadPersonal(db: Database, viewerId: number, subjectId: number): boolean {
  if (viewerId === subjectId) return true;
  const row = statement(
    db,
    `SELECT EXISTS (SELECT 1 FROM karyawan k JOIN divisi d ON d.id = k.divisi_id
                       WHERE k.id = ? AND k.aktif = 1 AND d.nama = ?)
           OR EXISTS (SELECT 1 FROM approval_line WHERE karyawan_id = ? AND approver_id = ?) AS allowed`,
  ).get(viewerId, HR_DIVISION, subjectId, viewerId) as { allowed: number };
  return row.allowed === 1;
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
 * Active employees in name order, optionally of one division and without one employee, whose name, id
 * or position contains `search` (any letter case; "" matches all).
 */
export function employeeList(
  db: Database,
  opts: { search: string; divisiId?: number; exceptId?: number },
): EmployeeListRow[] {
  const rows = statement(
    db,
    `SELECT k.id, k.nama, j.nama AS jabatan, k.foto, d.nama AS divisi
         FROM karyawan k
         JOIN jabatan j ON j.id = k.jabatan_id
         JOIN divisi d ON d.id = k.divisi_id
        WHERE k.aktif = 1 AND (? IS NULL OR k.divisi_id = ?) AND (? IS NULL OR k.id <> ?)
        ORDER BY k.nama COLLATE NOCASE, k.id`,
  ).all(opts.divisiId ?? null, opts.divisiId ?? null, opts.exceptId ?? null, opts.exceptId ?? null) as {
    id: number;
    nama: string;
    jabatan: string;
    foto: string;
    divisi: string;
  }[];
  // Matched here rather than with LIKE: SQLite folds only ASCII letters, and "%" or "_" in a search
  // would act as wildcards.
  const needle = opts.search.trim().toLocaleLowerCase('id-ID');
  const fold = (text: string): string => text.toLocaleLowerCase('id-ID');
  return rows
    .filter(
      (r) =>
        needle === '' ||
        fold(r.nama).includes(needle) ||
        String(r.id).includes(needle) ||
        fold(r.jabatan).includes(needle),
    )
    .map((r) => ({ id: String(r.id), nama: r.nama, jabatan: r.jabatan, foto: r.foto, divisi: r.divisi }));
}
