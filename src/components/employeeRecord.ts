// What the employee record screens show of a getDetilKaryawan reply, and the rows of the employee lists.
// Pure: the screens and the shared record view only draw what these give.

import { WITHHELD_MEMBER } from '@/contract/operations';
import type { Failure } from '@/contract/reply';
import { formatTanggal } from '@/dates';

/** The reply's record: every value as a text, "" for a missing or null one. */
export type EmployeeRecord = Readonly<Record<string, string>>;

/** One row of the directory and of the team list. */
export interface EmployeeRow {
  id: string;
  nama: string;
  jabatan: string;
  foto: string;
}

/** What a list screen shows: the rows of its last load, or why that load failed (never as no rows). */
export interface ShownRows {
  rows: readonly EmployeeRow[];
  failure?: Failure;
}
export const NO_ROWS: ShownRows = { rows: [] };

export interface RecordRow {
  label: string;
  value: string;
  /** The server kept the value from this viewer; `value` then says so. */
  withheld?: true;
}

export type EmergencyContact =
  { kind: 'none' } | { kind: 'withheld' } | { kind: 'card'; name: string; phone: string };

export const JOB_LABELS = [
  'Nama Perusahaan',
  'Cabang',
  'Nama Organisasi',
  'Posisi Pekerjaan',
  'Level Pekerjaan',
  'Status Pekerjaan',
  'Tanggal Bergabung',
  'Masa Berakhir Kontrak',
  'Masa Kerja',
] as const;

export const PERSONAL_LABELS = [
  'ID Karyawan',
  'Nama Depan',
  'Email',
  'Jenis Kelamin',
  'Tempat Lahir',
  'Tanggal Lahir',
  'Handphone',
  'Status Pernikahan',
  'Agama',
  'Nomor Identitas',
  'Tipe Identitas',
] as const;

export const NO_EMERGENCY_CONTACT = 'Belum ada kontak darurat';

/** In place of a value the server keeps from colleagues: it exists, only these people may read it. */
export const WITHHELD_TEXT = 'Hanya dapat dilihat oleh HRD dan atasan';

/** The labels whose value is the record's text unchanged. */
const PLAIN_KEYS: Readonly<Record<string, string>> = {
  'Nama Perusahaan': 'perusahaan',
  Cabang: 'cabang',
  'Nama Organisasi': 'organisasi',
  'Posisi Pekerjaan': 'divisi',
  'Level Pekerjaan': 'jabatan',
  'Status Pekerjaan': 'statuskaryawan',
  'ID Karyawan': 'id',
  'Nama Depan': 'namadepan',
  Email: 'email',
  'Jenis Kelamin': 'jeniskelamin',
  'Tempat Lahir': 'tempatlahir',
  Handphone: 'ponsel',
  'Status Pernikahan': 'statuspernikahan',
  Agama: 'agama',
  'Nomor Identitas': 'nomoridentitas',
  'Tipe Identitas': 'kartuidentitas',
};

/** A reply value as a text: numbers as written, anything else that is no text as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseArray(data: string): unknown[] | undefined {
  if (data === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record of a getDetilKaryawan reply's data: null when the reply carries none (no data, an empty
 * list), undefined when the data is no list of records (a broken reply, not a missing employee).
 */
export function readEmployeeRecord(data: string): EmployeeRecord | null | undefined {
  if (data === '') return null;
  const list = parseArray(data);
  if (list === undefined) return undefined;
  if (list.length === 0) return null;
  const first = list[0];
  if (!isObject(first)) return undefined;
  return Object.freeze(Object.fromEntries(Object.entries(first).map(([k, v]) => [k, text(v)])));
}

/**
 * The rows of an employee list reply's data, in reply order, without elements that are no row;
 * undefined when the data is no list, so a broken reply never reads as "nobody found".
 */
export function readEmployeeRows(data: string): EmployeeRow[] | undefined {
  return parseArray(data)
    ?.filter(isObject)
    .map((row) => ({
      id: text(row.id),
      nama: text(row.nama),
      jabatan: text(row.jabatan),
      foto: text(row.foto),
    }));
}

/**
 * A date text of the form year-month-day, a time possibly following, as a local calendar day. The day
 * is taken as written (a time zone after the time does not move it); a day that does not exist, such
 * as "0000-00-00" or 30 February, is unreadable rather than rolled over into another one.
 */
export function readDate(value: string): Date | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(value);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  // setFullYear, since the constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : undefined;
}

const shortMonth = new Intl.DateTimeFormat('id-ID', { month: 'short' });

/** "d MMM yyyy" in Indonesian: 17 Agu 1985. */
export function formatShortDate(d: Date): string {
  return `${d.getDate()} ${shortMonth.format(d)} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "d MMMM yyyy" in Indonesian: 1 Maret 2020. */
export function formatLongDate(d: Date): string {
  return formatTanggal(d);
}

/**
 * Length of service: each of years, months and days that is not "0" gives "<n> tahun ", "<n> bulan ",
 * "<n> hari ", each with its trailing space. A missing value gives no piece either, not a bare unit.
 */
export function masaKerja(tahun: string, bulan: string, hari: string): string {
  const piece = (n: string, unit: string) => (n === '0' || n === '' ? '' : `${n} ${unit} `);
  return piece(tahun, 'tahun') + piece(bulan, 'bulan') + piece(hari, 'hari');
}

function dateValue(value: string, format: (d: Date) => string): string {
  const date = readDate(value);
  return date ? format(date) : '';
}

/** The record members a row's value is made of. */
function sourceKeys(label: string): readonly string[] {
  const key = PLAIN_KEYS[label];
  if (key !== undefined) return [key];
  switch (label) {
    case 'Tanggal Lahir':
      return ['tgllahir'];
    case 'Tanggal Bergabung':
      return ['tgljoin'];
    case 'Masa Kerja':
      return ['tahun', 'bulan', 'hari'];
    default:
      return [];
  }
}

/**
 * The members the server kept from this viewer, as its mark lists them. A server without the mark
 * withholds nothing visibly: the values then show as they came (empty).
 */
export function withheldKeys(record: EmployeeRecord): ReadonlySet<string> {
  const mark = record[WITHHELD_MEMBER] ?? '';
  return new Set(
    mark
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key !== ''),
  );
}

/** The value of one record row; a label without a rule stays empty ("Masa Berakhir Kontrak"). */
export function rowValue(record: EmployeeRecord, label: string): string {
  const get = (key: string) => record[key] ?? '';
  const key = PLAIN_KEYS[label];
  if (key !== undefined) return get(key);
  switch (label) {
    case 'Tanggal Lahir':
      return dateValue(get('tgllahir'), formatShortDate);
    case 'Tanggal Bergabung':
      return dateValue(get('tgljoin'), formatLongDate);
    case 'Masa Kerja':
      return masaKerja(get('tahun'), get('bulan'), get('hari'));
    default:
      return '';
  }
}

function rowsOf(record: EmployeeRecord, labels: readonly string[]): RecordRow[] {
  const withheld = withheldKeys(record);
  return labels.map((label) =>
    sourceKeys(label).some((key) => withheld.has(key))
      ? { label, value: WITHHELD_TEXT, withheld: true }
      : { label, value: rowValue(record, label) },
  );
}

export const jobRows = (record: EmployeeRecord): RecordRow[] => rowsOf(record, JOB_LABELS);
export const personalRows = (record: EmployeeRecord): RecordRow[] => rowsOf(record, PERSONAL_LABELS);

/**
 * The emergency page: the card only when the contact has a name, whatever the phone; a contact the
 * server kept from this viewer is said to be so, never "none".
 */
export function emergencyContact(record: EmployeeRecord): EmergencyContact {
  const withheld = withheldKeys(record);
  if (withheld.has('nama_emergency')) return { kind: 'withheld' };
  const name = record.nama_emergency ?? '';
  if (name === '') return { kind: 'none' };
  const phone = withheld.has('telepon_emergency') ? WITHHELD_TEXT : (record.telepon_emergency ?? '');
  return { kind: 'card', name, phone };
}
