// The demo company: divisions, positions, branches around Surabaya, schedules, employees with generated
// portraits, an approval line, thirty days of attendance history (none today, so every run starts from a
// clean day), holidays and a few inbox messages. Content is deterministic (seeded PRNG); file names and
// password salts are random, as for real data.
import { hashPassword } from '../auth.ts';
import { drawPortrait, savePhoto, type PictureStyle } from '../photos.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import { OUTCOME_CONTENT, requestContent } from '../records.ts';
import { hariOf, localDate } from '../time.ts';
import { isSeeded } from './database.ts';
import { holidaysOf, isDayOff, type Holiday } from './holidays.ts';
import { BRANCHES, CITY, COUNTRY, STATE, STREETS } from './places.ts';
import type { Sql, SqlValue } from './sql.ts';

export const COMPANY_NAME = 'PT Zoru Nusantara Demo';

const DIVISIONS = [
  { id: 1, nama: 'DIVISI HR', organisasi: 'Sumber Daya Manusia' },
  { id: 2, nama: 'DIVISI IT', organisasi: 'Teknologi Informasi' },
  { id: 3, nama: 'DIVISI OPERASIONAL', organisasi: 'Operasional' },
  { id: 4, nama: 'DIVISI FINANCE', organisasi: 'Keuangan' },
] as const;

const POSITIONS = [
  { id: 1, nama: 'Manager' },
  { id: 2, nama: 'Supervisor' },
  { id: 3, nama: 'Senior Staff' },
  { id: 4, nama: 'Staff' },
] as const;

interface ShiftSeed {
  nama_shift: string;
  jammasuk: string;
  jampulang: string;
  breakstart: string;
  breakend: string;
}

const OFFICE: ShiftSeed = {
  nama_shift: 'Normal Shift',
  jammasuk: '08:00',
  jampulang: '17:00',
  breakstart: '12:00',
  breakend: '13:00',
};
const SATURDAY: ShiftSeed = {
  nama_shift: 'Shift Sabtu',
  jammasuk: '08:00',
  jampulang: '13:00',
  breakstart: '',
  breakend: '',
};
const WAREHOUSE: ShiftSeed = {
  nama_shift: 'Shift Pagi',
  jammasuk: '07:00',
  jampulang: '16:00',
  breakstart: '11:30',
  breakend: '12:30',
};

/** A guard's night: it ends, and its break falls, on the morning after the day it starts. */
const NIGHT: ShiftSeed = {
  nama_shift: 'Shift Malam',
  jammasuk: '22:00',
  jampulang: '06:00',
  breakstart: '02:00',
  breakend: '02:30',
};

/** Schedules by weekday name; a day without a shift is a day off. */
const SCHEDULES: { id: number; nama: string; days: Record<string, ShiftSeed> }[] = [
  {
    id: 1,
    nama: 'Jadwal Kantor',
    days: { Senin: OFFICE, Selasa: OFFICE, Rabu: OFFICE, Kamis: OFFICE, Jumat: OFFICE, Sabtu: SATURDAY },
  },
  {
    id: 2,
    nama: 'Jadwal Gudang',
    days: {
      Senin: WAREHOUSE,
      Selasa: WAREHOUSE,
      Rabu: WAREHOUSE,
      Kamis: WAREHOUSE,
      Jumat: WAREHOUSE,
      Sabtu: WAREHOUSE,
    },
  },
  {
    id: 3,
    nama: 'Jadwal Malam',
    days: { Senin: NIGHT, Selasa: NIGHT, Rabu: NIGHT, Kamis: NIGHT, Jumat: NIGHT, Sabtu: NIGHT },
  },
];

/** Days on which the demo history records work (Saturday shifts exist but are not worked in the demo). */
const WORKED_DAYS: Record<number, string[]> = {
  1: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat'],
  2: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'],
  3: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'],
};

interface EmployeeSeed {
  id: number;
  nama: string;
  divisi: number;
  jabatan: number;
  cabang: number;
  jadwal: number;
  jeniskelamin: 'Laki-laki' | 'Perempuan';
  tempatlahir: string;
  tgllahir: string;
  statuspernikahan: string;
  agama: string;
  statuskaryawan: string;
  tgljoin: string;
  emergency: [string, string] | null;
  approvalLine: number[];
}

const E = (
  id: number,
  nama: string,
  divisi: number,
  jabatan: number,
  cabang: number,
  jadwal: number,
  jeniskelamin: EmployeeSeed['jeniskelamin'],
  tempatlahir: string,
  tgllahir: string,
  statuspernikahan: string,
  agama: string,
  statuskaryawan: string,
  tgljoin: string,
  emergency: [string, string] | null,
  approvalLine: number[],
): EmployeeSeed => ({
  id,
  nama,
  divisi,
  jabatan,
  cabang,
  jadwal,
  jeniskelamin,
  tempatlahir,
  tgllahir,
  statuspernikahan,
  agama,
  statuskaryawan,
  tgljoin,
  emergency,
  approvalLine,
});

// prettier-ignore
const EMPLOYEES: EmployeeSeed[] = [
  E(1001, 'Hendra Wijaya', 2, 2, 1, 1, 'Laki-laki', 'Surabaya', '1984-03-12', 'Menikah', 'Islam', 'Tetap', '2012-07-02', ['Maya Wijaya', '081298760001'], []),
  E(1002, 'Budi Santoso', 2, 4, 1, 1, 'Laki-laki', 'Malang', '1993-08-17', 'Menikah', 'Islam', 'Tetap', '2018-03-01', ['Sri Wahyuni', '081298760002'], [1001]),
  E(1003, 'Siti Rahayu', 2, 4, 1, 1, 'Perempuan', 'Sidoarjo', '1996-01-05', 'Belum Menikah', 'Islam', 'Kontrak', '2021-09-15', ['Slamet Riyadi', '081298760003'], [1001]),
  E(1004, 'Agus Setiawan', 2, 3, 1, 1, 'Laki-laki', 'Gresik', '1989-11-23', 'Menikah', 'Kristen', 'Tetap', '2015-02-09', null, [1001]),
  E(1005, 'Dewi Lestari', 2, 4, 2, 1, 'Perempuan', 'Surabaya', '1995-04-30', 'Menikah', 'Katolik', 'Tetap', '2019-06-03', ['Yohanes Prasetya', '081298760005'], [1001]),
  E(1006, 'Rizky Pratama', 2, 4, 1, 1, 'Laki-laki', 'Mojokerto', '1998-09-09', 'Belum Menikah', 'Islam', 'Kontrak', '2023-01-16', null, [1001]),
  E(1007, 'Putri Maharani', 2, 4, 1, 1, 'Perempuan', 'Denpasar', '1997-12-01', 'Belum Menikah', 'Hindu', 'Tetap', '2020-10-05', ['Made Suartana', '081298760007'], [1001]),
  E(1008, 'Fajar Nugroho', 2, 4, 3, 1, 'Laki-laki', 'Surabaya', '1994-06-14', 'Menikah', 'Islam', 'Tetap', '2017-04-10', ['Rina Nugroho', '081298760008'], [1001]),
  E(1009, 'Indah Permatasari', 2, 4, 1, 1, 'Perempuan', 'Pasuruan', '1999-02-20', 'Belum Menikah', 'Islam', 'Kontrak', '2024-02-01', null, [1001]),
  E(1010, 'Yoga Saputra', 2, 4, 1, 1, 'Laki-laki', 'Kediri', '1992-10-11', 'Menikah', 'Buddha', 'Tetap', '2016-08-22', ['Lily Saputra', '081298760010'], []),
  E(1011, 'Ayu Kusuma Wardani', 2, 4, 1, 1, 'Perempuan', 'Surabaya', '2000-07-07', 'Belum Menikah', 'Islam', 'Kontrak', '2025-03-03', null, [1001]),
  E(1012, 'Wahyu Hidayat', 1, 1, 1, 1, 'Laki-laki', 'Surabaya', '1980-05-25', 'Menikah', 'Islam', 'Tetap', '2010-01-04', ['Nur Hidayati', '081298760012'], []),
  E(1013, 'Ratna Sari', 1, 4, 1, 1, 'Perempuan', 'Lamongan', '1995-03-18', 'Menikah', 'Islam', 'Tetap', '2019-11-11', ['Andi Kurniawan', '081298760013'], [1012]),
  E(1014, 'Eko Prasetyo', 3, 2, 4, 2, 'Laki-laki', 'Jombang', '1986-12-30', 'Menikah', 'Islam', 'Tetap', '2013-05-20', ['Tuti Prasetyo', '081298760014'], [1012]),
  E(1015, 'Joko Susilo', 3, 4, 4, 2, 'Laki-laki', 'Tuban', '1991-04-04', 'Menikah', 'Islam', 'Kontrak', '2022-07-18', null, [1014, 1012]),
  E(1016, 'Lina Marlina', 4, 4, 2, 1, 'Perempuan', 'Bandung', '1990-09-27', 'Menikah', 'Kristen', 'Tetap', '2014-10-01', ['Hendrik Simanjuntak', '081298760016'], [1012]),
];

// The night crew: added after the first demo accounts with a random generator of their own, so the
// data of those (history, requests, ids) is the same as before there was a night shift.
// prettier-ignore
const NIGHT_CREW: EmployeeSeed[] = [
  E(1017, 'Bayu Anggara', 3, 4, 4, 3, 'Laki-laki', 'Lamongan', '1990-05-14', 'Menikah', 'Islam', 'Tetap', '2019-04-01', ['Sri Anggara', '081298760017'], [1014]),
];
/** Every demo account, the night crew last. */
const STAFF: EmployeeSeed[] = [...EMPLOYEES, ...NIGHT_CREW];
const NIGHT_IDS = new Set(NIGHT_CREW.map((e) => e.id));

const emailOf = (nama: string): string => {
  const parts = nama.toLowerCase().split(' ');
  return `${parts[0]}.${parts[parts.length - 1]}@zoru.example`;
};
const ponselOf = (id: number): string => `08123456${id}`;
const byId = new Map(STAFF.map((e) => [e.id, e]));
const nameOf = (id: number): string => byId.get(id)?.nama ?? '';

export interface DemoAccount {
  nama: string;
  email: string;
  id: string;
  ponsel: string;
  divisi: string;
  jabatan: string;
  cabang: string;
  /** What the account is good for in a demo: who approves it, or whom it approves. */
  role: string;
  /** The approval line as the employee record gives it (comma-separated employee ids). */
  approvalline: string;
}

/** The seeded sign-ins; every one has the password of the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = STAFF.map((e) => {
  const approves = STAFF.filter((o) => o.approvalLine.includes(e.id)).length;
  const jabatan = POSITIONS.find((p) => p.id === e.jabatan)?.nama ?? '';
  const parts = [jabatan];
  if (approves > 0) parts.push(`approves ${approves}`);
  parts.push(
    e.approvalLine.length > 0 ? `approval by ${e.approvalLine.map(nameOf).join(', ')}` : 'no approval line',
  );
  return {
    nama: e.nama,
    email: emailOf(e.nama),
    id: String(e.id),
    ponsel: ponselOf(e.id),
    divisi: DIVISIONS.find((d) => d.id === e.divisi)?.nama ?? '',
    jabatan,
    cabang: BRANCHES.find((b) => b.id === e.cabang)?.nama ?? '',
    role: parts.join('; '),
    approvalline: e.approvalLine.join(','),
  };
});

/** Small deterministic PRNG (mulberry32). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BACKGROUNDS: [number, number, number][] = [
  [96, 150, 214],
  [120, 190, 160],
  [230, 170, 90],
  [180, 140, 200],
  [220, 120, 120],
  [110, 170, 190],
  [200, 200, 120],
];
const SKINS: [number, number, number][] = [
  [241, 205, 170],
  [224, 180, 140],
  [198, 150, 110],
  [170, 120, 85],
];
const HAIRS: [number, number, number][] = [
  [30, 25, 20],
  [60, 40, 30],
  [20, 20, 30],
];
const SHIRTS: [number, number, number][] = [
  [40, 60, 120],
  [250, 250, 250],
  [80, 80, 80],
  [150, 40, 50],
  [40, 110, 80],
];

function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length) % list.length] as T;
}

function styleFor(rng: () => number): PictureStyle {
  return {
    background: pick(rng, BACKGROUNDS),
    accent: [255, 255, 255],
    skin: pick(rng, SKINS),
    hair: pick(rng, HAIRS),
    shirt: pick(rng, SHIRTS),
    pattern: pick(rng, ['stripes', 'dots', 'gradient'] as const),
  };
}

const at = (day: Date, hhmm: string, plusMinutes: number, seconds: number, nextDay = false): Date => {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + (nextDay ? 1 : 0),
    h,
    m + plusMinutes,
    seconds,
  );
};

const ddmmyyyy = (d: string): string => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;

export interface SeedOptions {
  photosRoot: string;
  demoPassword: string;
  now: Date;
  /** Employees in all, the demo accounts included; more than those adds generated colleagues. */
  employees?: number;
}

/** The advisory lock the seeding of an empty PostgreSQL database is done under. */
const SEED_LOCK = 7_294_100;

/**
 * Seeds the demo company when the database has none. Instances started at once on an empty database:
 * the first seeds it, the others wait and find it seeded (SQLite's write lock does the same for its file).
 */
export async function seedIfEmpty(sql: Sql, opts: SeedOptions): Promise<void> {
  await sql.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.query(`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    if (!(await isSeeded(tx))) await seedDatabase(tx, opts);
  });
}

export async function seedDatabase(sql: Sql, opts: SeedOptions): Promise<void> {
  const mainRng = mulberry32(0x2ab5e);
  const nightRng = mulberry32(0x9a17);
  const rngOf = (e: EmployeeSeed): (() => number) => (NIGHT_IDS.has(e.id) ? nightRng : mainRng);
  const { now } = opts;

  // Slow or file-writing work first, then every row in one transaction.
  const hashes = await Promise.all(STAFF.map(() => hashPassword(opts.demoPassword)));
  const portraits = new Map<number, string>();
  const selfies = new Map<number, string[]>();
  for (const e of STAFF) {
    const rng = rngOf(e);
    const style = styleFor(rng);
    portraits.set(e.id, savePhoto(opts.photosRoot, 'karyawan', drawPortrait(160, 160, style, 82)));
    // One selfie per person, shared by the history's events: each JPEG encode costs ~40 ms, and the
    // first start should stay quick.
    const variant = {
      ...style,
      background: pick(rng, BACKGROUNDS),
      pattern: pick(rng, ['stripes', 'dots', 'gradient'] as const),
    };
    const selfie = savePhoto(opts.photosRoot, 'absensi', drawPortrait(120, 160, variant, 70));
    const own = [selfie, selfie, selfie];
    selfies.set(e.id, own);
  }

  const extra = Math.max(0, (opts.employees ?? STAFF.length) - STAFF.length);
  const crowd = extra > 0 ? await prepareCrowd(opts) : undefined;

  // The calendar reaches from a year back to two years ahead; one more year keeps it whole for a year
  // after seeding.
  const year = now.getFullYear();
  const calendar = [year - 1, year, year + 1, year + 2, year + 3].flatMap(holidaysOf);
  // Days the office is closed: the history skips them and the inbox announces the next one.
  const holidays = calendar.filter(isDayOff);
  const holidayDates = new Set(holidays.map((h) => h.tanggal));

  await sql.transaction(async (tx) => {
    await tx.run('INSERT INTO company (id, nama) VALUES (1, ?)', [COMPANY_NAME]);
    await insertRows(
      tx,
      'divisi',
      ['id', 'nama', 'organisasi'],
      DIVISIONS.map((d) => [d.id, d.nama, d.organisasi]),
    );
    await insertRows(
      tx,
      'jabatan',
      ['id', 'nama'],
      POSITIONS.map((p) => [p.id, p.nama]),
    );
    await insertRows(
      tx,
      'cabang',
      ['id', 'nama', 'alamat', 'latitude', 'longitude', 'radius'],
      BRANCHES.map((b) => [b.id, b.nama, b.alamat, b.latitude, b.longitude, b.radius]),
    );
    await insertRows(
      tx,
      'jadwal',
      ['id', 'nama'],
      SCHEDULES.map((s) => [s.id, s.nama]),
    );
    await insertRows(
      tx,
      'jadwal_shift',
      ['jadwal_id', 'hari', 'nama_shift', 'jammasuk', 'jampulang', 'breakstart', 'breakend'],
      SCHEDULES.flatMap((s) =>
        Object.entries(s.days).map(([hari, sh]) => [
          s.id,
          hari,
          sh.nama_shift,
          sh.jammasuk,
          sh.jampulang,
          sh.breakstart,
          sh.breakend,
        ]),
      ),
    );
    await insertRows(
      tx,
      'street',
      ['road', 'suburb', 'city', 'state', 'country', 'postcode', 'latitude', 'longitude'],
      STREETS.map((s) => [s.road, s.suburb, CITY, STATE, COUNTRY, s.postcode, s.latitude, s.longitude]),
    );
    await seedCalendar(tx, calendar, year);

    await insertRows(
      tx,
      'karyawan',
      KARYAWAN_COLUMNS,
      STAFF.map((e, i) => {
        const nik = `3578${String(Math.floor(rngOf(e)() * 1e12)).padStart(12, '0')}`;
        return [
          e.id,
          e.nama,
          e.nama.split(' ')[0] ?? e.nama,
          emailOf(e.nama),
          ponselOf(e.id),
          hashes[i] ?? '',
          e.jeniskelamin,
          e.tempatlahir,
          e.tgllahir,
          e.statuspernikahan,
          e.agama,
          nik,
          'KTP',
          e.statuskaryawan,
          e.tgljoin,
          e.emergency?.[0] ?? '',
          e.emergency?.[1] ?? '',
          portraits.get(e.id) ?? '',
          e.divisi,
          e.jabatan,
          e.cabang,
          e.jadwal,
        ];
      }),
    );
    await insertRows(
      tx,
      'approval_line',
      APPROVAL_LINE_COLUMNS,
      STAFF.flatMap((e) => e.approvalLine.map((a, i) => [e.id, i + 1, a])),
    );
    if (crowd) await seedCrowd(tx, extra, crowd, now);

    const workedDays = await seedHistory(tx, EMPLOYEES, mainRng, now, holidayDates, selfies);
    await seedRequests(tx, workedDays, selfies);
    await seedHistory(tx, NIGHT_CREW, nightRng, now, holidayDates, selfies);
    await seedInbox(tx, now, holidays);
    await moveIdentitiesPast(tx, IDS_GIVEN);
  });
}

/** Tables whose ids the seed gives itself. */
const IDS_GIVEN = ['divisi', 'jabatan', 'cabang', 'jadwal', 'karyawan'] as const;

/**
 * PostgreSQL numbers a new row from the identity's own counter, which rows inserted with their id do not
 * move: without this, the first row added later without an id would be given id 1 and collide.
 */
async function moveIdentitiesPast(sql: Sql, tables: readonly string[]): Promise<void> {
  if (sql.dialect !== 'postgres') return;
  for (const table of tables) {
    // A table of the seed's own list, never outside input; an empty one keeps its counter.
    await sql.query(
      `SELECT setval(pg_get_serial_sequence(?, 'id'), m) FROM (SELECT MAX(id) AS m FROM ${table}) t
        WHERE m IS NOT NULL`,
      [table],
    );
  }
}

// Enough rows per statement that a large seed is not one round trip per row, few enough values that
// every SQLite build takes them (999 at the least).
const MAX_VALUES_PER_STATEMENT = 999;

/** Inserts the rows in as few statements as the values allow; the table and columns are the seed's own. */
async function insertRows(
  sql: Sql,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  onConflict = '',
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let from = 0; from < rows.length; from += perStatement) {
    const chunk = rows.slice(from, from + perStatement);
    await sql.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}${onConflict}`,
      chunk.flat(),
    );
  }
}

const KARYAWAN_COLUMNS = [
  'id',
  'nama',
  'namadepan',
  'email',
  'ponsel',
  'password_hash',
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
  'foto',
  'divisi_id',
  'jabatan_id',
  'cabang_id',
  'jadwal_id',
] as const;
const APPROVAL_LINE_COLUMNS = ['karyawan_id', 'urutan', 'approver_id'] as const;

async function seedCalendar(sql: Sql, calendar: Holiday[], year: number): Promise<void> {
  // Next New Year's Day keeps the short form of a hand-typed date, as calendars kept by people do.
  const shortNewYear = `${year + 1}-01-01`;
  await insertRows(
    sql,
    'holiday',
    ['tanggal', 'nama', 'nasional', 'tanggal_ditulis'],
    calendar.map((h) => {
      const written = h.tanggal === shortNewYear && h.kind === 'nasional' ? `${year + 1}-1-1` : '';
      return [h.tanggal, h.nama, h.kind === 'nasional' ? 1 : 0, written];
    }),
    // A day named twice by the sources is kept once.
    ' ON CONFLICT DO NOTHING',
  );
}

// ---- a large company (SEED_EMPLOYEES) ------------------------------------------------------------

const FIRST_NAMES: [string, EmployeeSeed['jeniskelamin']][] = [
  ['Adi', 'Laki-laki'],
  ['Ahmad', 'Laki-laki'],
  ['Andi', 'Laki-laki'],
  ['Arif', 'Laki-laki'],
  ['Bambang', 'Laki-laki'],
  ['Dani', 'Laki-laki'],
  ['Dimas', 'Laki-laki'],
  ['Fadli', 'Laki-laki'],
  ['Gilang', 'Laki-laki'],
  ['Hadi', 'Laki-laki'],
  ['Ilham', 'Laki-laki'],
  ['Irfan', 'Laki-laki'],
  ['Kevin', 'Laki-laki'],
  ['Made', 'Laki-laki'],
  ['Nanda', 'Laki-laki'],
  ['Rudi', 'Laki-laki'],
  ['Surya', 'Laki-laki'],
  ['Teguh', 'Laki-laki'],
  ['Wawan', 'Laki-laki'],
  ['Yusuf', 'Laki-laki'],
  ['Anisa', 'Perempuan'],
  ['Citra', 'Perempuan'],
  ['Dian', 'Perempuan'],
  ['Eka', 'Perempuan'],
  ['Fitri', 'Perempuan'],
  ['Galuh', 'Perempuan'],
  ['Hana', 'Perempuan'],
  ['Intan', 'Perempuan'],
  ['Kartika', 'Perempuan'],
  ['Lestari', 'Perempuan'],
  ['Mega', 'Perempuan'],
  ['Novi', 'Perempuan'],
  ['Nurul', 'Perempuan'],
  ['Puspita', 'Perempuan'],
  ['Rina', 'Perempuan'],
  ['Sari', 'Perempuan'],
  ['Tari', 'Perempuan'],
  ['Utami', 'Perempuan'],
  ['Wulan', 'Perempuan'],
  ['Yuni', 'Perempuan'],
];
const LAST_NAMES = [
  'Ardiansyah',
  'Budiman',
  'Firmansyah',
  'Gunawan',
  'Halim',
  'Handoko',
  'Harahap',
  'Hasibuan',
  'Irawan',
  'Kurniawan',
  'Lubis',
  'Mahendra',
  'Nasution',
  'Pangestu',
  'Permana',
  'Purnomo',
  'Rahman',
  'Ramadhan',
  'Saputri',
  'Siregar',
  'Sitompul',
  'Sulistyo',
  'Susanto',
  'Tanjung',
  'Utomo',
  'Wibowo',
  'Wijayakusuma',
  'Yulianto',
];
const TOWNS = [
  'Surabaya',
  'Sidoarjo',
  'Gresik',
  'Malang',
  'Mojokerto',
  'Jember',
  'Madiun',
  'Blitar',
  'Probolinggo',
];
const RELIGIONS = [
  'Islam',
  'Islam',
  'Islam',
  'Islam',
  'Islam',
  'Islam',
  'Kristen',
  'Katolik',
  'Hindu',
  'Buddha',
];
/** Who approves a generated employee's attendance outside the area, by division. */
const HEAD_OF_DIVISION: Record<number, number[]> = { 1: [1012], 2: [1001], 3: [1014, 1012], 4: [1012] };
/** Portraits the generated employees share: one JPEG encode each would make a large seed slow. */
const CROWD_PORTRAITS = 12;

interface Crowd {
  passwordHash: string;
  portraits: string[];
}

async function prepareCrowd(opts: SeedOptions): Promise<Crowd> {
  const rng = mulberry32(0xc40d);
  const portraits: string[] = [];
  for (let i = 0; i < CROWD_PORTRAITS; i++) {
    portraits.push(savePhoto(opts.photosRoot, 'karyawan', drawPortrait(160, 160, styleFor(rng), 82)));
  }
  // One hash of the demo password for all of them: scrypt per employee would take minutes.
  return { passwordHash: await hashPassword(opts.demoPassword), portraits };
}

const isoDay = (y: number, m: number, d: number): string => localDate(new Date(y, m - 1, d));

/** Generated colleagues after the demo accounts: no history or inbox, every one able to sign in. */
async function seedCrowd(sql: Sql, count: number, crowd: Crowd, now: Date): Promise<void> {
  // Its own generator, so the demo accounts' data is the same whatever the size of the company.
  const rng = mulberry32(0x5eed5);
  const int = (lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));
  const firstId = Math.max(...STAFF.map((e) => e.id)) + 1;
  const lastJoin = now.getFullYear() - 1;
  const employees: SqlValue[][] = [];
  const lines: SqlValue[][] = [];
  for (let n = 0; n < count; n++) {
    const id = firstId + n;
    const [first, sex] = pick(rng, FIRST_NAMES);
    const last = pick(rng, LAST_NAMES);
    const divisi = int(1, DIVISIONS.length);
    const r = rng();
    const jabatan = r < 0.04 ? 2 : r < 0.2 ? 3 : 4;
    const married = rng() < 0.6;
    const emergency = rng() < 0.7 ? `${pick(rng, FIRST_NAMES)[0]} ${last}` : '';
    employees.push([
      id,
      `${first} ${last}`,
      first,
      `${first}.${last}.${id}@zoru.example`.toLowerCase(),
      `0857${String(id).padStart(8, '0')}`,
      crowd.passwordHash,
      sex,
      pick(rng, TOWNS),
      isoDay(int(1970, 2004), int(1, 12), int(1, 28)),
      married ? 'Menikah' : 'Belum Menikah',
      pick(rng, RELIGIONS),
      `3578${String(Math.floor(rng() * 1e12)).padStart(12, '0')}`,
      'KTP',
      rng() < 0.7 ? 'Tetap' : 'Kontrak',
      isoDay(int(2005, lastJoin), int(1, 12), int(1, 28)),
      emergency,
      emergency === '' ? '' : `0813${String(int(0, 99_999_999)).padStart(8, '0')}`,
      // Every seventh without a photo, as in a real directory.
      n % 7 === 6 ? '' : (crowd.portraits[n % crowd.portraits.length] ?? ''),
      divisi,
      jabatan,
      divisi === 3 ? 4 : int(1, 3),
      divisi === 3 ? 2 : 1,
    ]);
    (HEAD_OF_DIVISION[divisi] ?? []).forEach((a, i) => lines.push([id, i + 1, a]));
  }
  await insertRows(sql, 'karyawan', KARYAWAN_COLUMNS, employees);
  await insertRows(sql, 'approval_line', APPROVAL_LINE_COLUMNS, lines);
}

const ABSENSI_COLUMNS = [
  'karyawan_id',
  'jadwal_id',
  'status',
  'tanggal',
  'absensi_timestamp',
  'app_timestamp',
  'cabang_id',
  'latitude',
  'longitude',
  'radius',
  'foto',
  'ket',
  'approve',
  'approvalline',
] as const;

async function seedHistory(
  sql: Sql,
  employees: readonly EmployeeSeed[],
  rng: () => number,
  now: Date,
  holidayDates: Set<string>,
  selfies: Map<number, string[]>,
): Promise<Map<number, Date[]>> {
  const rows: SqlValue[][] = [];
  const workedDays = new Map<number, Date[]>();
  for (const e of employees) {
    const branch = BRANCHES.find((b) => b.id === e.cabang) ?? BRANCHES[0]!;
    const schedule = SCHEDULES.find((s) => s.id === e.jadwal)!;
    const pics = selfies.get(e.id) ?? ['', '', ''];
    const days: Date[] = [];
    for (let offset = 30; offset >= 1; offset--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset);
      const hari = hariOf(day);
      const shift = schedule.days[hari];
      if (!shift || !WORKED_DAYS[schedule.id]?.includes(hari) || holidayDates.has(localDate(day))) continue;
      if (rng() < 0.04) continue; // the odd day off sick
      // A shift that ends at or before its start ends the next morning; so does any break before it.
      const overnight = shift.jampulang <= shift.jammasuk;
      const after = (hhmm: string): boolean => overnight && hhmm < shift.jammasuk;
      const jitter = (): number => (rng() - 0.5) * 0.0001;
      const events: [string, Date, string][] = [
        [
          'CLOCK IN',
          at(day, shift.jammasuk, -Math.floor(rng() * 25) + Math.floor(rng() * 8), Math.floor(rng() * 60)),
          pics[0] ?? '',
        ],
      ];
      if (shift.breakstart !== '') {
        events.push([
          'REST',
          at(day, shift.breakstart, Math.floor(rng() * 8), Math.floor(rng() * 60), after(shift.breakstart)),
          '',
        ]);
        events.push([
          'REST END',
          at(day, shift.breakend, -Math.floor(rng() * 8), Math.floor(rng() * 60), after(shift.breakend)),
          pics[1] ?? '',
        ]);
      }
      events.push([
        'CLOCK OUT',
        at(day, shift.jampulang, Math.floor(rng() * 35), Math.floor(rng() * 60), overnight),
        pics[2] ?? '',
      ]);
      // A night still running at the seed's moment is left out: no event lies ahead of the clock.
      if (events.some(([, when]) => when.getTime() > now.getTime())) continue;
      days.push(day);
      for (const [status, when, foto] of events) {
        const appTime = new Date(when.getTime() - Math.floor(rng() * 4000));
        rows.push([
          e.id,
          e.jadwal,
          status,
          // The whole shift on the day it started, as the server records it.
          localDate(day),
          formatTimestamp(when),
          formatTimestamp(appTime),
          String(branch.id),
          branch.latitude + jitter(),
          branch.longitude + jitter(),
          branch.radius,
          foto,
          '',
          0,
          '',
        ]);
      }
    }
    workedDays.set(e.id, days);
  }
  await insertRows(sql, 'absensi', ABSENSI_COLUMNS, rows);
  return workedDays;
}

interface OutsideRequest {
  karyawanId: number;
  /** 0 = the most recent worked day of the history. */
  nthRecentDay: number;
  approve: 0 | 1 | 2;
  ket: string;
  place: { latitude: number; longitude: number };
  /** The approvers (by id) who have opened the request; a decided request was read by its decider. */
  readBy?: number[];
  /** Whether the requester has read the outcome message. */
  outcomeRead?: boolean;
}

// Attendances taken outside every branch area, so the supervisor's inbox has waiting, approved and
// rejected requests (read and unread) and the staff members have outcome messages of both kinds.
const OUTSIDE_REQUESTS: OutsideRequest[] = [
  {
    karyawanId: 1002,
    nthRecentDay: 0,
    approve: 1,
    ket: 'Meeting di kantor klien',
    place: { latitude: -7.2806, longitude: 112.762 },
  },
  {
    karyawanId: 1003,
    nthRecentDay: 1,
    approve: 1,
    ket: 'Perbaikan printer di gudang',
    place: { latitude: -7.2431, longitude: 112.7389 },
    readBy: [1001],
  },
  {
    karyawanId: 1015,
    nthRecentDay: 1,
    approve: 1,
    ket: 'Antar barang ke pelanggan',
    place: { latitude: -7.3122, longitude: 112.7275 },
  },
  {
    karyawanId: 1002,
    nthRecentDay: 2,
    approve: 0,
    ket: 'Kunjungan ke kantor pajak',
    place: { latitude: -7.2655, longitude: 112.7466 },
    outcomeRead: true,
  },
  {
    karyawanId: 1003,
    nthRecentDay: 2,
    approve: 0,
    ket: 'Instalasi jaringan di Cabang Darmo',
    place: { latitude: -7.2694, longitude: 112.7406 },
    outcomeRead: false,
  },
  {
    karyawanId: 1002,
    nthRecentDay: 4,
    approve: 2,
    ket: 'Kunjungan vendor',
    place: { latitude: -7.289, longitude: 112.714 },
    outcomeRead: false,
  },
];

async function seedRequests(
  sql: Sql,
  workedDays: Map<number, Date[]>,
  selfies: Map<number, string[]>,
): Promise<void> {
  const messages: SqlValue[][] = [];
  for (const req of OUTSIDE_REQUESTS) {
    const e = byId.get(req.karyawanId)!;
    const days = workedDays.get(req.karyawanId) ?? [];
    const day = days[days.length - 1 - req.nthRecentDay];
    if (!day) continue;
    // Replace that day's clock-in with one taken away from the office.
    const when = at(day, '07:52', 0, 14);
    await sql.run("DELETE FROM absensi WHERE karyawan_id = ? AND tanggal = ? AND status = 'CLOCK IN'", [
      req.karyawanId,
      localDate(day),
    ]);
    const branch = BRANCHES.find((b) => b.id === e.cabang) ?? BRANCHES[0]!;
    const values: SqlValue[] = [
      e.id,
      e.jadwal,
      'CLOCK IN',
      localDate(when),
      formatTimestamp(when),
      formatTimestamp(new Date(when.getTime() - 2000)),
      '0',
      req.place.latitude,
      req.place.longitude,
      branch.radius,
      selfies.get(e.id)?.[0] ?? '',
      req.ket,
      req.approve,
      e.approvalLine.join(','),
    ];
    const inserted = await sql.one<{ id: number }>(
      `INSERT INTO absensi (${ABSENSI_COLUMNS.join(', ')}) VALUES (${ABSENSI_COLUMNS.map(() => '?').join(', ')})
       RETURNING id`,
      values,
    );
    const absensiId = inserted!.id;
    const stamp = formatTimestamp(new Date(when.getTime() + 60_000));
    const decided = req.approve === 1 ? null : formatTimestamp(new Date(when.getTime() + 3_600_000));
    const decider = req.approve === 1 ? null : (e.approvalLine[0] ?? null);
    if (decider !== null) {
      await sql.run('UPDATE absensi SET decided_by = ?, decided_at = ? WHERE id = ?', [
        decider,
        decided,
        absensiId,
      ]);
    }
    for (const approver of e.approvalLine) {
      const read = approver === decider || (req.readBy ?? []).includes(approver);
      messages.push([
        approver,
        e.id,
        1,
        requestContent(e.nama),
        'absensi',
        absensiId,
        req.approve,
        read ? 1 : 0,
        stamp,
        read ? (decided ?? stamp) : null,
        decided,
      ]);
    }
    if (decider !== null && decided) {
      messages.push([
        e.id,
        decider,
        0,
        OUTCOME_CONTENT,
        'absensi',
        absensiId,
        req.approve,
        req.outcomeRead ? 1 : 0,
        decided,
        req.outcomeRead ? decided : null,
        null,
      ]);
    }
  }
  await insertRows(
    sql,
    'inbox',
    [
      'karyawan_id',
      'pengirim_id',
      'jenis',
      'content',
      'source_type',
      'source_id',
      'approve',
      'dibaca',
      'created_at',
      'read_at',
      'decided_at',
    ],
    messages,
  );
}

async function seedInbox(sql: Sql, now: Date, holidays: { tanggal: string; nama: string }[]): Promise<void> {
  const rows: SqlValue[][] = [];
  const welcome = formatTimestamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30, 9, 0, 0));
  const today = localDate(now);
  const next = holidays.find((h) => h.tanggal > today);
  const notice = formatTimestamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 10, 15, 0));
  for (const e of STAFF) {
    rows.push([
      e.id,
      1012,
      0,
      'Selamat datang di Zoru Absensi. Jangan lupa absen setiap hari kerja.',
      0,
      1,
      welcome,
      welcome,
    ]);
    if (next) {
      rows.push([
        e.id,
        1012,
        0,
        `Pengumuman: ${next.nama} pada ${ddmmyyyy(next.tanggal)}, kantor libur.`,
        0,
        0,
        notice,
        null,
      ]);
    }
  }
  await insertRows(
    sql,
    'inbox',
    ['karyawan_id', 'pengirim_id', 'jenis', 'content', 'approve', 'dibaca', 'created_at', 'read_at'],
    rows,
  );
}
