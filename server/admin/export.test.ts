/*
 * Checks the attendance export end to end: a small company is imported into a fresh database,
 * attendance events are inserted with raw SQL, the export writes real files, and those files are
 * read back and compared. The event list, the seeding step and the sheet reader are shared by the
 * tests, and the expected minutes follow from the times in that list. Seeding has to come before
 * any export, because the names and shifts in the results come from the import. The whole suite
 * runs once for each configured database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { Sql } from '../db/sql.ts';
import { removeTempDirs } from '../test/helpers.ts';
import { BadInput } from './common.ts';
import { exportPeriod } from './exportCommand.ts';
import { importFiles } from './importCommand.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { exampleFiles, recorder } from './testDatabases.ts';

// Registered at file level, so the temporary directories go after the last test rather than
// between tests.
afterAll(removeTempDirs);

/**
 * One row to insert into absensi. The optional fields stand for the unusual cases, and seedWeek
 * fills in the ordinary value when they are left out.
 */
interface EventFixture {
  karyawan: number;
  status: 'CLOCK IN' | 'REST' | 'REST END' | 'CLOCK OUT';
  /**
   * The day the event is booked on, which can differ from the date in at: the night guard's
   * clock-out at 04:30 on 3 March has tanggal 2026-03-02.
   */
  tanggal: string;
  at: string;
  jadwal: number;
  /**
   * '0' marks an event outside every area; when absent, seedWeek uses branch '10'.
   */
  cabang?: string;
  /**
   * 0, the default, comes out as "disetujui" in the export and 1 as "menunggu".
   */
  approve?: number;
  approvalline?: string;
  /**
   * Set only for an event that reached the server late. Its presence also sets tertunda to 1.
   */
  receivedAt?: string;
}

// A week of the example company, Monday 2 to Sunday 8 March 2026.
const WEEK: EventFixture[] = [
  // Late 17 minutes, a rest of 56, out 20 minutes early.
  { karyawan: 5002, status: 'CLOCK IN', tanggal: '2026-03-02', at: '2026-03-02 08:47:10', jadwal: 10 },
  { karyawan: 5002, status: 'REST', tanggal: '2026-03-02', at: '2026-03-02 12:02:00', jadwal: 10 },
  { karyawan: 5002, status: 'REST END', tanggal: '2026-03-02', at: '2026-03-02 12:58:30', jadwal: 10 },
  { karyawan: 5002, status: 'CLOCK OUT', tanggal: '2026-03-02', at: '2026-03-02 17:10:00', jadwal: 10 },
  // In outside every area (approved), out sent late from the phone.
  {
    karyawan: 5002,
    status: 'CLOCK IN',
    tanggal: '2026-03-03',
    at: '2026-03-03 08:20:00',
    jadwal: 10,
    cabang: '0',
    approvalline: '5001',
  },
  {
    karyawan: 5002,
    status: 'CLOCK OUT',
    tanggal: '2026-03-03',
    at: '2026-03-03 17:45:00',
    jadwal: 10,
    receivedAt: '2026-03-03 19:02:11',
  },
  // Outside and still waiting; no clock-out.
  {
    karyawan: 5003,
    status: 'CLOCK IN',
    tanggal: '2026-03-04',
    at: '2026-03-04 08:31:00',
    jadwal: 10,
    cabang: '0',
    approve: 1,
    approvalline: '5001',
  },
  // The night guard: out the next morning, on the day the shift started.
  {
    karyawan: 5004,
    status: 'CLOCK IN',
    tanggal: '2026-03-02',
    at: '2026-03-02 21:05:00',
    jadwal: 20,
    cabang: '20',
  },
  {
    karyawan: 5004,
    status: 'CLOCK OUT',
    tanggal: '2026-03-02',
    at: '2026-03-03 04:30:00',
    jadwal: 20,
    cabang: '20',
  },
  // Outside the period.
  { karyawan: 5002, status: 'CLOCK IN', tanggal: '2026-03-09', at: '2026-03-09 08:30:00', jadwal: 10 },
];

/**
 * Imports the example company first and then inserts WEEK, whose employee, schedule and branch ids
 * (5002, 10, '20' and so on) are those of the example files. The password file is required because
 * the employees are new to this database.
 */
async function seedWeek(db: Sql, dir: string): Promise<void> {
  await importFiles(
    db,
    exampleFiles(),
    { company: 'PT Contoh Sejahtera', passwords: path.join(dir, 'pw.csv') },
    recorder(),
  );
  // Inserted directly, so the fixture decides every column, including approve and the receive
  // time. Both timestamps get the same value, and the position is the same for all events: whether
  // one counts as outside follows from cabang_id and not from the coordinates.
  for (const e of WEEK) {
    await db.run(
      `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, app_timestamp, cabang_id,
         latitude, longitude, radius, approve, approvalline, tertunda, diterima_timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        e.karyawan,
        e.jadwal,
        e.status,
        e.tanggal,
        e.at,
        e.at,
        e.cabang ?? '10',
        -6.19652,
        106.83351,
        150,
        e.approve ?? 0,
        e.approvalline ?? '',
        e.receivedAt ? 1 : 0,
        e.receivedAt ?? null,
      ],
    );
  }
}

/** The sheet's rows as objects by their header. */
function rowsOf(ws: ExcelJS.Worksheet): Record<string, ExcelJS.CellValue>[] {
  // ExcelJS counts cells from 1 and leaves index 0 of values empty, hence the slice here and the i
  // + 1 below. Without them every value would sit under its neighbour's header.
  const header = (ws.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(String);
  const rows: Record<string, ExcelJS.CellValue>[] = [];
  ws.eachRow((row, n) => {
    if (n === 1) return;
    rows.push(Object.fromEntries(header.map((h, i) => [h, row.getCell(i + 1).value])));
  });
  return rows;
}

/** The wall-clock time as a spreadsheet date cell holds it. */
const cellTime = (text: string): Date => new Date(`${text.replace(' ', 'T')}Z`);

// Each database kind gets the same tests with a new database and a newly seeded week, so rows
// added by one test don't reach the next.
describe.each(DATABASES)('export on $name', (kind) => {
  let t: TestDatabase;
  beforeEach(async (ctx) => {
    // Skipping ends the hook here, so no connection is tried for a kind that isn't available.
    if (kind.skip) ctx.skip();
    t = await kind.open();
    await seedWeek(t.sql, t.dataDir);
  });
  afterEach(async () => {
    // t is still unset when the kind was skipped, hence the optional call.
    await t?.close();
  });

  it('writes a workbook of the week, cell by cell', async () => {
    const out = path.join(t.dataDir, 'maret.xlsx');
    await exportPeriod(t.sql, { from: '2026-03-02', to: '2026-03-08', out }, recorder());
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out);
    expect(book.worksheets.map((w) => w.name)).toEqual(['harian', 'total', 'kejadian']);

    const days = rowsOf(book.getWorksheet('harian')!);
    // Four employees times seven days gives 28 rows: days without events and days off have a row
    // too.
    expect(days).toHaveLength(4 * 7);
    // The tanggal cells come back as Date values at midnight UTC, so the start of the ISO text is
    // the day itself.
    const day = (id: number, tanggal: string) =>
      days.find((r) => r.karyawan_id === id && (r.tanggal as Date).toISOString().startsWith(tanggal))!;
    // The shift runs from 08:30 to 17:30. In at 08:47:10 is 17 minutes late, with the 10 seconds
    // dropped; the rest from 12:02:00 to 12:58:30 is 56 minutes, not 57; out at 17:10 is 20
    // minutes early.
    expect(day(5002, '2026-03-02')).toMatchObject({
      hari: 'Senin',
      nama: 'Sri Mulyani',
      cabang: 'Kantor Pusat Menteng',
      jadwal: 'Jadwal Kantor Pusat',
      nama_shift: 'Shift Kantor',
      jammasuk: '08:30',
      jampulang: '17:30',
      masuk: cellTime('2026-03-02 08:47:10'),
      pulang: cellTime('2026-03-02 17:10:00'),
      istirahat: '12:02:00-12:58:30',
      menit_istirahat: 56,
      menit_terlambat: 17,
      menit_pulang_awal: 20,
      di_luar_area: null,
      terkirim_terlambat: null,
    });
    // In at 08:20 and out at 17:45 lie outside the shift on both sides, and the minutes stop at 0
    // instead of going negative.
    expect(day(5002, '2026-03-03')).toMatchObject({
      menit_terlambat: 0,
      menit_pulang_awal: 0,
      di_luar_area: 'CLOCK IN 08:20:00 disetujui',
      terkirim_terlambat: 'CLOCK OUT 2026-03-03 17:45:00 diterima 2026-03-03 19:02:11',
    });
    expect(day(5003, '2026-03-04')).toMatchObject({
      menit_terlambat: 1,
      pulang: null,
      di_luar_area: 'CLOCK IN 08:31:00 menunggu',
    });
    // The end of a shift past midnight is taken on the next day: out at 04:30 against 05:00 is 30
    // minutes early, and in at 21:05 against 21:00 is 5 late.
    expect(day(5004, '2026-03-02')).toMatchObject({
      nama_shift: 'Jaga Malam',
      masuk: cellTime('2026-03-02 21:05:00'),
      pulang: cellTime('2026-03-03 04:30:00'),
      menit_terlambat: 5,
      menit_pulang_awal: 30,
    });
    expect(day(5001, '2026-03-08')).toMatchObject({ hari: 'Minggu', nama_shift: 'Libur', masuk: null });
    // Shown as dates and times, not as numbers.
    const sheet = book.getWorksheet('harian')!;
    // Row 2 is the first row of data, below the header.
    expect(sheet.getRow(2).getCell(11).numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    expect(sheet.getRow(2).getCell(1).numFmt).toBe('yyyy-mm-dd');

    const totals = rowsOf(book.getWorksheet('total')!);
    // Compared with toEqual, so an extra or missing column fails as well. Attendance on 2 and 3
    // March gives two days present out of five working days; the clock-in on 9 March must not make
    // it three.
    expect(totals.find((r) => r.karyawan_id === 5002)).toEqual({
      karyawan_id: 5002,
      nama: 'Sri Mulyani',
      hari_kerja: 5,
      hari_hadir: 2,
      hari_terlambat: 1,
      menit_terlambat: 17,
      menit_pulang_awal: 20,
      menit_istirahat: 56,
      kejadian_di_luar_area: 1,
      kejadian_terkirim_terlambat: 1,
    });
    // The shift that ends on 3 March counts as one day present, because both of its events are
    // booked on 2 March.
    expect(totals.find((r) => r.karyawan_id === 5004)).toMatchObject({
      hari_kerja: 6,
      hari_hadir: 1,
      menit_terlambat: 5,
      menit_pulang_awal: 30,
    });

    const events = rowsOf(book.getWorksheet('kejadian')!);
    // WEEK holds ten events and the one on 9 March is past the period, which leaves nine.
    expect(events).toHaveLength(WEEK.length - 1);
    expect(events.find((r) => r.terkirim_terlambat === 'ya')).toMatchObject({
      karyawan_id: 5002,
      status: 'CLOCK OUT',
      waktu: cellTime('2026-03-03 17:45:00'),
      diterima: cellTime('2026-03-03 19:02:11'),
      di_luar_area: 'tidak',
      cabang: 'Kantor Pusat Menteng',
    });
    expect(events.filter((r) => r.di_luar_area === 'ya').map((r) => r.persetujuan)).toEqual([
      'disetujui',
      'menunggu',
    ]);
  });

  it('writes the same as three CSV files with times a spreadsheet reads', async () => {
    const out = path.join(t.dataDir, 'maret.csv');
    await exportPeriod(t.sql, { from: '2026-03-02', to: '2026-03-08', out }, recorder());
    // The bom option strips the byte order mark; otherwise the first column's name would begin
    // with it and lookups by that name would fail. Every value is text here, hence '5' and not 5
    // below.
    const read = (f: string) =>
      parse(fs.readFileSync(path.join(t.dataDir, f)), { columns: true, bom: true }) as Record<
        string,
        string
      >[];
    const days = read('maret.csv');
    expect(days.find((r) => r.karyawan_id === '5004' && r.tanggal === '2026-03-02')).toMatchObject({
      masuk: '2026-03-02 21:05:00',
      pulang: '2026-03-03 04:30:00',
      menit_terlambat: '5',
      menit_pulang_awal: '30',
    });
    expect(read('maret-total.csv').find((r) => r.karyawan_id === '5002')).toMatchObject({
      menit_terlambat: '17',
      menit_istirahat: '56',
    });
    expect(read('maret-kejadian.csv')).toHaveLength(WEEK.length - 1);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
  });

  it("marks an event added by an accepted correction, and counts it as the day's clock-out", async () => {
    // 5003 left 4 March open; the supervisor accepted a clock-out at 17:10 afterwards.
    const koreksi = await t.sql.one<{ id: number }>(
      `INSERT INTO koreksi (karyawan_id, jadwal_id, tanggal, status, absensi_timestamp, alasan, approve,
         approvalline, created_at, decided_by, decided_at)
       VALUES (5003, 10, '2026-03-04', 'CLOCK OUT', '2026-03-04 17:10:00', 'Lupa', 0, '5001',
         '2026-03-05 07:30:00', 5001, '2026-03-05 09:00:00')
       RETURNING id`,
    );
    // The accepted correction also needs its own attendance row. koreksi_id links the two, and
    // that row supplies the clock-out that the export reports.
    await t.sql.run(
      `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, cabang_id, latitude,
         longitude, radius, ket, approve, approvalline, decided_by, decided_at, koreksi_id)
       VALUES (5003, 10, 'CLOCK OUT', '2026-03-04', '2026-03-04 17:10:00', '10', 0, 0, 0, 'Lupa', 0, '5001',
         5001, '2026-03-05 09:00:00', ?)`,
      [Number(koreksi!.id)],
    );
    const out = path.join(t.dataDir, 'maret.xlsx');
    await exportPeriod(t.sql, { from: '2026-03-02', to: '2026-03-08', out }, recorder());
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(out);
    const days = rowsOf(book.getWorksheet('harian')!);
    expect(
      days.find((r) => r.karyawan_id === 5003 && (r.tanggal as Date).toISOString().startsWith('2026-03-04')),
    ).toMatchObject({
      pulang: cellTime('2026-03-04 17:10:00'),
      menit_pulang_awal: 20,
      koreksi: 'CLOCK OUT 17:10:00',
    });
    // Days without a correction have an empty cell, which reads back as null.
    expect(days.filter((r) => r.koreksi !== null)).toHaveLength(1);
    const events = rowsOf(book.getWorksheet('kejadian')!);
    expect(events.filter((r) => r.koreksi === 'ya')).toEqual([
      expect.objectContaining({
        karyawan_id: 5003,
        status: 'CLOCK OUT',
        persetujuan: 'disetujui',
        diputuskan_oleh: 5001,
      }),
    ]);
    // The nine seeded events in the period stay unmarked; the added one is the tenth.
    expect(events.filter((r) => r.koreksi === 'tidak')).toHaveLength(WEEK.length - 1);
  });

  it.each([
    [{ from: '2026-03-08', to: '2026-03-02' }, '--from sesudah --to'],
    [{ from: '2026-02-30', to: '2026-03-02' }, '--from "2026-02-30" bukan tanggal'],
    [{ from: '2025-01-01', to: '2026-03-02' }, 'periode paling lama 366 hari'],
  ])('refuses the period %o', async (period, message) => {
    // Turns the rejection into a value to inspect. Should the export succeed, err is undefined and
    // the instance check fails. The three periods are reversed, have a day that February lacks,
    // and span 426 days.
    const err = await exportPeriod(
      t.sql,
      { ...period, out: path.join(t.dataDir, 'x.xlsx') },
      recorder(),
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadInput);
    expect((err as Error).message).toContain(message);
  });
});
