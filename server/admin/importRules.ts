// What the company's files may hold, checked row by row before anything is written. Each bad cell is a
// problem with its file, line, column and reason in Indonesian and English; the import writes only when
// there is none.
import type { SourceRow, Table } from './tables.ts';
import { minutesOfDay } from '../../src/domain/lateness.ts';
import { HARI } from '../time.ts';

/**
 * The same strings key COLUMNS and CompanyData and, all but approval, Existing, so one kind value
 * finds its column rules, its checked rows and the stored ids.
 */
export type Kind = 'divisi' | 'jabatan' | 'cabang' | 'jadwal' | 'karyawan' | 'approval';

/** The order the kinds are written in: each refers only to the ones before it. */
export const KINDS: readonly Kind[] = ['divisi', 'jabatan', 'cabang', 'jadwal', 'karyawan', 'approval'];

/** Table names (file or sheet) of each kind, Indonesian and English. */
const NAMES: Record<string, Kind> = {
  divisi: 'divisi',
  divisions: 'divisi',
  jabatan: 'jabatan',
  positions: 'jabatan',
  cabang: 'cabang',
  branches: 'cabang',
  jadwal: 'jadwal',
  schedules: 'jadwal',
  karyawan: 'karyawan',
  employees: 'karyawan',
  approval: 'approval',
  approval_line: 'approval',
  approval_lines: 'approval',
};

/**
 * Says which columns a header must or may have. Whether a cell may be empty is decided where the
 * rows are read.
 */
interface ColumnSpec {
  required: string[];
  optional: string[];
}

/**
 * checkHeader turns down any named column not listed here, so a new field has to be added here as
 * well as where its rows are read.
 */
export const COLUMNS: Record<Kind, ColumnSpec> = {
  divisi: { required: ['id', 'nama'], optional: ['organisasi'] },
  jabatan: { required: ['id', 'nama'], optional: [] },
  cabang: { required: ['id', 'nama', 'latitude', 'longitude', 'radius'], optional: ['alamat'] },
  jadwal: {
    required: ['jadwal_id', 'jadwal_nama', 'hari', 'jammasuk', 'jampulang'],
    optional: ['nama_shift', 'breakstart', 'breakend'],
  },
  karyawan: {
    required: ['id', 'nama', 'email', 'ponsel', 'divisi_id', 'jabatan_id', 'cabang_id', 'jadwal_id'],
    optional: [
      'namadepan',
      'jeniskelamin',
      'tempatlahir',
      'tgllahir',
      'statuspernikahan',
      'agama',
      'nomoridentitas',
      'kartuidentitas',
      'statuskaryawan',
      'tgljoin',
      'nama_emergency',
      'telepon_emergency',
    ],
  },
  approval: { required: ['karyawan_id', 'urutan', 'approver_id'], optional: [] },
};

export interface Problem {
  file: string;
  /**
   * Zero or less means the problem concerns the file as a whole; formatProblem then leaves the
   * number out.
   */
  line: number;
  column: string;
  id: string;
  en: string;
}

export function formatProblem(p: Problem): string {
  const at = p.line > 0 ? `${p.file}:${p.line}` : p.file;
  const where = p.column === '' ? at : `${at} [${p.column}]`;
  return `${where} ${p.id} / ${p.en}`;
}

export interface DivisiRow {
  id: number;
  nama: string;
  organisasi: string;
}
export interface JabatanRow {
  id: number;
  nama: string;
}
export interface CabangRow {
  id: number;
  nama: string;
  alamat: string;
  latitude: number;
  longitude: number;
  radius: number;
}
/**
 * One working day of a schedule. Times are "HH:MM"; breakstart and breakend are either both set or
 * both empty, and jampulang may be earlier on the clock than jammasuk for a night shift.
 */
export interface ShiftRow {
  hari: string;
  nama_shift: string;
  jammasuk: string;
  jampulang: string;
  breakstart: string;
  breakend: string;
}
export interface JadwalRow {
  id: number;
  nama: string;
  /**
   * Holds at least one shift and at most one for each weekday, since checkTables refuses a second
   * row for the same day.
   */
  shifts: ShiftRow[];
}
/**
 * The karyawan loop reads the cells in this order, so it also sets the order in which a row's text
 * problems are listed. The names give KaryawanRow its text fields, and each must appear in
 * COLUMNS.karyawan too.
 */
export const KARYAWAN_TEXT = [
  'nama',
  'namadepan',
  'email',
  'ponsel',
  'jeniskelamin',
  'tempatlahir',
  'tgllahir',
  'statuspernikahan',
  'agama',
  'nomoridentitas',
  'kartuidentitas',
  'statuskaryawan',
  'tgljoin',
  'nama_emergency',
  'telepon_emergency',
] as const;
export const KARYAWAN_REFS = ['divisi_id', 'jabatan_id', 'cabang_id', 'jadwal_id'] as const;
export type KaryawanRow = { id: number } & Record<(typeof KARYAWAN_TEXT)[number], string> &
  Record<(typeof KARYAWAN_REFS)[number], number>;
export interface ApprovalRow {
  karyawanId: number;
  /** Approver ids, first one first. */
  approvers: number[];
}

export interface CompanyData {
  divisi: DivisiRow[];
  jabatan: JabatanRow[];
  cabang: CabangRow[];
  jadwal: JadwalRow[];
  karyawan: KaryawanRow[];
  approval: ApprovalRow[];
}

/** What the database holds already, for the checks that look beyond the files. */
export interface Existing {
  divisi: Set<number>;
  jabatan: Set<number>;
  cabang: Set<number>;
  jadwal: Set<number>;
  karyawan: Set<number>;
  /** Lower-cased e-mail to the employee id that has it. */
  emails: Map<string, number>;
  /**
   * Looked up with the number stripped of spaces, dots and hyphens, so the keys must be in that
   * form to match.
   */
  phones: Map<string, number>;
}

/**
 * Builds new sets and maps on every call, so callers share no state. With it, every reference must
 * be met by the files themselves.
 */
export const emptyExisting = (): Existing => ({
  divisi: new Set(),
  jabatan: new Set(),
  cabang: new Set(),
  jadwal: new Set(),
  karyawan: new Set(),
  emails: new Map(),
  phones: new Map(),
});

const MAX_TEXT = 200;
/**
 * The largest number of twelve digits, the same limit as the pattern in RowReader.id; it is far
 * below 2^53, so ids stay exact as JavaScript numbers.
 */
const MAX_ID = 999_999_999_999;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Allows no separators, so the number has to be stripped of them before the test.
 */
const PHONE = /^\+?\d{8,15}$/;
/**
 * Keys are lower case because the lookup lower-cases the cell. English names and "jum'at" map to
 * the spelling in HARI, so "Friday" and "Jumat" count as the same day when duplicates are sought.
 */
const DAY_NAMES: Record<string, string> = {
  ...Object.fromEntries(HARI.map((h) => [h.toLowerCase(), h])),
  "jum'at": 'Jumat',
  monday: 'Senin',
  tuesday: 'Selasa',
  wednesday: 'Rabu',
  thursday: 'Kamis',
  friday: 'Jumat',
  saturday: 'Sabtu',
  sunday: 'Minggu',
};
const GENDERS: Record<string, string> = {
  l: 'Laki-laki',
  'laki-laki': 'Laki-laki',
  male: 'Laki-laki',
  p: 'Perempuan',
  perempuan: 'Perempuan',
  female: 'Perempuan',
};

/** The kind a table holds, by its name; undefined for a name of no kind. */
export function kindOf(tableName: string): Kind | undefined {
  // The own-property test keeps a table named "constructor" from finding what every object
  // inherits and passing as a kind.
  return Object.hasOwn(NAMES, tableName) ? NAMES[tableName] : undefined;
}

/** "8:00", "08:00" or "08:00:00" as "08:00"; undefined for anything else. */
export function normalTime(text: string): string | undefined {
  // Seconds are accepted only as ":00", so dropping them loses nothing: "8:00:00" becomes "08:00",
  // while "8:00:30" is refused.
  const m = /^(\d{1,2}):(\d{2})(?::00)?$/.exec(text);
  if (!m) return undefined;
  const t = `${m[1]!.padStart(2, '0')}:${m[2]}`;
  return minutesOfDay(t) === undefined ? undefined : t;
}

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2023-03-02, which
  // no longer equals the text. Comparing the round trip therefore catches wrong months, month
  // lengths and leap days.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** Checks one table's cells; collects problems, returns the good values. */
class RowReader {
  constructor(
    private readonly row: SourceRow,
    private readonly problems: Problem[],
  ) {}

  /**
   * Once false it stays false for the row. The loops in checkTables test it before comparing cells
   * with each other, so a cell already reported does not cause further problems.
   */
  private ok = true;

  get good(): boolean {
    return this.ok;
  }

  /**
   * Does two things that belong together: it marks this row as bad and adds to the problem list
   * shared by all rows. Pushing to the list directly would let the row into the data.
   */
  fail(column: string, id: string, en: string): void {
    this.ok = false;
    this.problems.push({ file: this.row.file, line: this.row.line, column, id, en });
  }

  text(column: string, required: boolean): string {
    // An absent column reads as an empty cell, so optional columns can be left out of a file
    // altogether.
    const v = this.row.values[column] ?? '';
    if (required && v === '') {
      this.fail(column, 'wajib diisi', 'is required');
      return '';
    }
    if (v.length > MAX_TEXT) {
      this.fail(
        column,
        `terlalu panjang (paling banyak ${MAX_TEXT} karakter)`,
        `too long (${MAX_TEXT} characters at most)`,
      );
      return '';
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(v)) {
      // Tabs and line breaks inside a cell fall in this range too.
      this.fail(column, 'berisi karakter kontrol', 'holds control characters');
      return '';
    }
    return v;
  }

  /**
   * Returns 0 after reporting a bad cell. No real id is below 1, so callers can tell the two
   * apart.
   */
  id(column: string): number {
    const v = this.text(column, true);
    if (v === '') return 0;
    // The digits-only pattern keeps out forms Number would accept, such as "1e3". Leading zeros
    // are allowed, and since the number is returned, "007" and "7" are the same id to the
    // duplicate check.
    if (!/^\d{1,12}$/.test(v) || Number(v) < 1 || Number(v) > MAX_ID) {
      this.fail(
        column,
        `"${v}" bukan nomor id (bilangan bulat positif)`,
        `"${v}" is not an id (a positive whole number)`,
      );
      return 0;
    }
    return Number(v);
  }

  number(column: string, min: number, max: number): number {
    const v = this.text(column, true);
    if (v === '') return 0;
    // A decimal comma, as a spreadsheet in an Indonesian locale writes it.
    const n = Number(v.replace(',', '.'));
    // Tested on the text as written, so one separator at most is allowed: "-6,2" gives -6.2,
    // "1.234,5" is refused, and "1.234" means a little over one, not a thousand.
    if (!/^[-+]?\d+([.,]\d+)?$/.test(v) || !Number.isFinite(n)) {
      this.fail(column, `"${v}" bukan angka`, `"${v}" is not a number`);
      return 0;
    }
    if (n < min || n > max) {
      this.fail(column, `${v} di luar batas ${min} sampai ${max}`, `${v} is outside ${min} to ${max}`);
      return 0;
    }
    return n;
  }

  time(column: string, required: boolean): string {
    const v = this.text(column, required);
    if (v === '') return '';
    const t = normalTime(v);
    if (!t) this.fail(column, `"${v}" bukan jam (JJ:MM)`, `"${v}" is not a time of day (HH:MM)`);
    return t ?? '';
  }

  date(column: string): string {
    const v = this.text(column, false);
    if (v !== '' && !isDate(v)) {
      this.fail(column, `"${v}" bukan tanggal (TTTT-BB-HH)`, `"${v}" is not a date (YYYY-MM-DD)`);
      return '';
    }
    return v;
  }
}

function checkHeader(table: Table, kind: Kind, problems: Problem[]): boolean {
  const spec = COLUMNS[kind];
  const known = new Set([...spec.required, ...spec.optional]);
  let ok = true;
  const seen = new Set<string>();
  for (const c of table.columns) {
    // Columns without a name are passed over.
    if (c === '') continue;
    // An unknown column is an error so that a misspelled optional one, say "alamatt", is not
    // silently lost.
    if (!known.has(c)) {
      problems.push({
        file: table.source,
        line: 1,
        column: c,
        id: `kolom tidak dikenal; kolom yang boleh: ${[...known].join(', ')}`,
        en: `unknown column; the columns are: ${[...known].join(', ')}`,
      });
      ok = false;
    } else if (seen.has(c)) {
      problems.push({ file: table.source, line: 1, column: c, id: 'kolom ganda', en: 'column given twice' });
      ok = false;
    }
    seen.add(c);
  }
  for (const c of spec.required) {
    if (!seen.has(c)) {
      problems.push({
        file: table.source,
        line: 1,
        column: c,
        id: 'kolom wajib tidak ada',
        en: 'required column missing',
      });
      ok = false;
    }
  }
  return ok;
}

/** A value each row must hold alone in the files (an id, an e-mail): reports the second use. */
class Unique<K> {
  private readonly first = new Map<K, SourceRow>();
  /**
   * Looks up and records in one step, so call it once for each row. The first row keeps the key;
   * later ones are reported with its file and line.
   */
  check(key: K, row: SourceRow, reader: RowReader, column: string): boolean {
    const earlier = this.first.get(key);
    if (earlier) {
      reader.fail(
        column,
        `sudah dipakai di ${earlier.file}:${earlier.line}`,
        `already used in ${earlier.file}:${earlier.line}`,
      );
      return false;
    }
    this.first.set(key, row);
    return true;
  }
}

/** Minutes from the shift's start, on a clock that runs past midnight for a night shift. */
const sinceStart = (start: number, t: number): number => (t - start + 1440) % 1440;

/**
 * The data leaves out rows that failed, so it is incomplete whenever problems is not empty. Look
 * at problems before writing anything.
 */
export interface CheckResult {
  data: CompanyData;
  problems: Problem[];
}

/** Checks every table against the rules and against what the database holds already. */
export function checkTables(tables: readonly Table[], existing: Existing): CheckResult {
  const problems: Problem[] = [];
  const byKind = new Map<Kind, Table[]>();
  for (const t of tables) {
    const kind = kindOf(t.name);
    if (!kind) {
      problems.push({
        file: t.source,
        line: 1,
        column: '',
        id: `nama "${t.name}" bukan jenis data; pakai ${KINDS.join(', ')}`,
        en: `the name "${t.name}" is no kind of data; use ${KINDS.join(', ')}`,
      });
      continue;
    }
    // Tables of one kind are pooled, for example "divisi" and "divisions", so duplicates are found
    // across files. A table with a bad header is left out whole, and references to its rows may
    // then be reported as missing.
    if (checkHeader(t, kind, problems)) byKind.set(kind, [...(byKind.get(kind) ?? []), t]);
  }
  const rowsOf = (kind: Kind): SourceRow[] => (byKind.get(kind) ?? []).flatMap((t) => t.rows);
  const data: CompanyData = { divisi: [], jabatan: [], cabang: [], jadwal: [], karyawan: [], approval: [] };

  // Schedules are not here because their id rightly repeats, once for each day.
  const ids = { divisi: new Unique<number>(), jabatan: new Unique<number>(), cabang: new Unique<number>() };
  for (const row of rowsOf('divisi')) {
    const r = new RowReader(row, problems);
    // All cells are read before good is asked, so one pass reports every bad cell of the row.
    const v = { id: r.id('id'), nama: r.text('nama', true), organisasi: r.text('organisasi', false) };
    // A row with a bad cell never claims its id, so a later row with the same id is not called a
    // duplicate of it. An id the database already holds is no problem here.
    if (r.good && ids.divisi.check(v.id, row, r, 'id')) data.divisi.push(v);
  }
  for (const row of rowsOf('jabatan')) {
    const r = new RowReader(row, problems);
    const v = { id: r.id('id'), nama: r.text('nama', true) };
    if (r.good && ids.jabatan.check(v.id, row, r, 'id')) data.jabatan.push(v);
  }
  for (const row of rowsOf('cabang')) {
    const r = new RowReader(row, problems);
    const v = {
      id: r.id('id'),
      nama: r.text('nama', true),
      alamat: r.text('alamat', false),
      latitude: r.number('latitude', -90, 90),
      longitude: r.number('longitude', -180, 180),
      radius: r.number('radius', 1, 100_000),
    };
    if (r.good && ids.cabang.check(v.id, row, r, 'id')) data.cabang.push(v);
  }

  // Gathers the rows of one schedule. The jadwal object is the very one in data.jadwal, so a shift
  // pushed here shows up there; row is the first good row, for messages.
  const schedules = new Map<number, { row: SourceRow; jadwal: JadwalRow }>();
  for (const row of rowsOf('jadwal')) {
    const r = new RowReader(row, problems);
    const id = r.id('jadwal_id');
    const nama = r.text('jadwal_nama', true);
    const hariText = r.text('hari', true);
    const hari = DAY_NAMES[hariText.toLowerCase()];
    if (hariText !== '' && !hari) {
      r.fail(
        'hari',
        `"${hariText}" bukan nama hari (Senin ... Minggu)`,
        `"${hariText}" is not a weekday (Senin ... Minggu)`,
      );
    }
    const shift: ShiftRow = {
      hari: hari ?? '',
      nama_shift: r.text('nama_shift', false),
      jammasuk: r.time('jammasuk', true),
      jampulang: r.time('jampulang', true),
      breakstart: r.time('breakstart', false),
      breakend: r.time('breakend', false),
    };
    if (shift.nama_shift === '') shift.nama_shift = nama;
    // Equal times would make a shift of zero minutes by sinceStart, which cannot tell it from one
    // of a full day.
    if (r.good && shift.jammasuk === shift.jampulang) {
      r.fail('jampulang', 'sama dengan jam masuk', 'equals the start time');
    }
    if (r.good && (shift.breakstart === '') !== (shift.breakend === '')) {
      // The problem is put on the empty cell of the two, the one to fill in.
      r.fail(
        shift.breakstart === '' ? 'breakstart' : 'breakend',
        'istirahat perlu jam mulai dan jam selesai',
        'a rest needs both its start and its end',
      );
    }
    if (r.good && shift.breakstart !== '') {
      const start = minutesOfDay(shift.jammasuk)!;
      const length = sinceStart(start, minutesOfDay(shift.jampulang)!);
      const bs = sinceStart(start, minutesOfDay(shift.breakstart)!);
      const be = sinceStart(start, minutesOfDay(shift.breakend)!);
      // Counting from the shift's start lets one comparison serve night shifts. For 22:00 to 06:00
      // with a rest from 02:00 to 02:30, length is 480, bs 240 and be 270, which passes; a rest
      // starting at 21:00 gives bs 1380 and fails. A rest may not touch either end of the shift.
      if (!(bs > 0 && bs < be && be < length)) {
        r.fail('breakstart', 'istirahat harus di dalam jam kerja', 'the rest must lie within the shift');
      }
    }
    if (!r.good) continue;
    const known = schedules.get(id);
    if (!known) {
      const jadwal = { id, nama, shifts: [shift] };
      schedules.set(id, { row, jadwal });
      data.jadwal.push(jadwal);
    } else if (known.jadwal.nama !== nama) {
      r.fail(
        'jadwal_nama',
        `jadwal ${id} bernama "${known.jadwal.nama}" di baris ${known.row.line}`,
        `schedule ${id} is named "${known.jadwal.nama}" on line ${known.row.line}`,
      );
    } else if (known.jadwal.shifts.some((s) => s.hari === shift.hari)) {
      r.fail(
        'hari',
        `${shift.hari} sudah ada untuk jadwal ${id}`,
        `${shift.hari} is already given for schedule ${id}`,
      );
    } else {
      known.jadwal.shifts.push(shift);
    }
  }

  // Accepts an id from the database or from a row accepted above. A row that failed is in neither
  // by its own doing, so employees pointing to it are reported as well.
  const has = (kind: 'divisi' | 'jabatan' | 'cabang' | 'jadwal', id: number): boolean =>
    existing[kind].has(id) || data[kind].some((x) => x.id === id);
  const refLabel = {
    divisi_id: 'divisi',
    jabatan_id: 'jabatan',
    cabang_id: 'cabang',
    jadwal_id: 'jadwal',
  } as const;
  const refEn = {
    divisi_id: 'division',
    jabatan_id: 'position',
    cabang_id: 'branch',
    jadwal_id: 'schedule',
  } as const;
  const employeeIds = new Unique<number>();
  const emails = new Unique<string>();
  const phones = new Unique<string>();
  for (const row of rowsOf('karyawan')) {
    const r = new RowReader(row, problems);
    const id = r.id('id');
    // The cast runs ahead of the facts: the fields are filled by the two loops that follow, and
    // nothing may read v before them.
    const v = { id } as KaryawanRow;
    for (const c of KARYAWAN_TEXT) v[c] = r.text(c, COLUMNS.karyawan.required.includes(c));
    for (const c of KARYAWAN_REFS) v[c] = r.id(c);
    // Without a namadepan the first word of nama is used: "Budi Santoso" gives "Budi".
    if (v.namadepan === '') v.namadepan = v.nama.split(/\s+/)[0] ?? v.nama;
    if (v.email !== '' && !EMAIL.test(v.email)) {
      r.fail('email', `"${v.email}" bukan alamat e-mail`, `"${v.email}" is not an e-mail address`);
    }
    // "0812-3456-789" becomes "08123456789". The stripped form is what gets tested, compared and
    // kept.
    v.ponsel = v.ponsel.replace(/[\s.-]/g, '');
    if (v.ponsel !== '' && !PHONE.test(v.ponsel)) {
      r.fail(
        'ponsel',
        `"${v.ponsel}" bukan nomor ponsel (8 sampai 15 angka)`,
        `"${v.ponsel}" is not a phone number (8 to 15 digits)`,
      );
    }
    if (v.jeniskelamin !== '') {
      const g = GENDERS[v.jeniskelamin.toLowerCase()];
      if (g) v.jeniskelamin = g;
      else r.fail('jeniskelamin', 'isi Laki-laki atau Perempuan', 'write Laki-laki or Perempuan');
    }
    for (const c of ['tgllahir', 'tgljoin'] as const) {
      if (v[c] !== '' && !isDate(v[c])) {
        r.fail(c, `"${v[c]}" bukan tanggal (TTTT-BB-HH)`, `"${v[c]}" is not a date (YYYY-MM-DD)`);
      }
    }
    for (const c of KARYAWAN_REFS) {
      // An id of 0 was already reported by r.id, so it is skipped instead of being called missing
      // too.
      if (v[c] > 0 && !has(refLabel[c], v[c])) {
        r.fail(c, `${refLabel[c]} ${v[c]} tidak ada`, `${refEn[c]} ${v[c]} does not exist`);
      }
    }
    if (!r.good) continue;
    // Only the comparison ignores capitals; the row keeps the e-mail as written.
    const email = v.email.toLowerCase();
    const owner = existing.emails.get(email);
    // Finding the same id means the file lists an employee already stored, who may keep their own
    // address.
    if (owner !== undefined && owner !== id) {
      r.fail('email', `sudah dipakai karyawan ${owner}`, `already used by employee ${owner}`);
    }
    const phoneOwner = existing.phones.get(v.ponsel);
    if (phoneOwner !== undefined && phoneOwner !== id) {
      r.fail('ponsel', `sudah dipakai karyawan ${phoneOwner}`, `already used by employee ${phoneOwner}`);
    }
    // The chain stops at the first repeated value, so a row reports one duplicate at a time. It
    // runs even when the e-mail or phone belongs to a stored employee, so this row's values are
    // still claimed.
    const unique =
      employeeIds.check(id, row, r, 'id') &&
      emails.check(email, row, r, 'email') &&
      phones.check(v.ponsel, row, r, 'ponsel');
    if (r.good && unique) data.karyawan.push(v);
  }

  const isEmployee = (id: number): boolean =>
    existing.karyawan.has(id) || data.karyawan.some((k) => k.id === id);
  // Steps are collected by employee in file order and sorted only at the end, so the rows of one
  // line may be scattered.
  const lines = new Map<number, { row: SourceRow; steps: [number, number][] }>();
  for (const row of rowsOf('approval')) {
    const r = new RowReader(row, problems);
    const karyawanId = r.id('karyawan_id');
    const urutan = r.number('urutan', 1, 20);
    const approverId = r.id('approver_id');
    // r.number lets "1,5" through as 1.5, hence the separate test for a whole number. From here
    // each check waits for the ones before it, so a row gets one further problem at most.
    if (r.good && !Number.isInteger(urutan))
      r.fail('urutan', 'harus bilangan bulat', 'must be a whole number');
    if (r.good && !isEmployee(karyawanId)) {
      r.fail('karyawan_id', `karyawan ${karyawanId} tidak ada`, `employee ${karyawanId} does not exist`);
    }
    if (r.good && !isEmployee(approverId)) {
      r.fail('approver_id', `karyawan ${approverId} tidak ada`, `employee ${approverId} does not exist`);
    }
    if (r.good && approverId === karyawanId) {
      r.fail(
        'approver_id',
        'karyawan tidak menyetujui dirinya sendiri',
        'an employee cannot approve themselves',
      );
    }
    if (!r.good) continue;
    const line = lines.get(karyawanId) ?? { row, steps: [] };
    if (line.steps.some(([u]) => u === urutan)) {
      r.fail(
        'urutan',
        `urutan ${urutan} sudah ada untuk karyawan ${karyawanId}`,
        `step ${urutan} is already given for employee ${karyawanId}`,
      );
    } else if (line.steps.some(([, a]) => a === approverId)) {
      r.fail(
        'approver_id',
        `karyawan ${approverId} sudah ada di alur ini`,
        `employee ${approverId} is already in this line`,
      );
    } else {
      line.steps.push([urutan, approverId]);
      // Stored only after a step was accepted, so no employee ends up with an empty line.
      lines.set(karyawanId, line);
    }
  }
  for (const [karyawanId, line] of lines) {
    data.approval.push({
      karyawanId,
      approvers: line.steps.sort((a, b) => a[0] - b[0]).map(([, a]) => a),
    });
  }
  return { data, problems };
}
