/*
 * Checks the company import at three depths: whole imports against each configured database, the
 * row rules alone with small made-up tables, and a sign-in on a running server with a password the
 * import produced. The database tests compare snapshots taken before and after a run, which is how
 * they show that a repeated, refused or dry run left the data alone. The rule tests need no
 * database: they hand the checker a set of ids as if those were stored already. The sign-in test
 * imports into a database file first and then starts the server on the same directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { startServer, tempDir, removeTempDirs } from '../test/helpers.ts';
import { BadInput } from './common.ts';
import { importFiles } from './importCommand.ts';
import { checkTables, emptyExisting, formatProblem } from './importRules.ts';
import { readTables } from './tables.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { EXAMPLES, exampleFiles, recorder, snapshot } from './testDatabases.ts';

afterAll(removeTempDirs);

const COMPANY = 'PT Contoh Sejahtera';

/**
 * Maps e-mail to first password. The columns are id, email, ponsel and password, so indexes 1 and
 * 3 are taken after the header is dropped. Splitting on bare commas works while no value is
 * quoted, which holds for the example employees.
 */
function passwordsOf(file: string): Map<string, string> {
  const [, ...rows] = fs.readFileSync(file, 'utf8').trim().split('\n');
  return new Map(rows.map((r) => r.split(',')).map((c) => [c[1]!, c[3]!]));
}

// Every test starts from a newly opened, empty database; unlike the export tests, nothing is
// seeded.
describe.each(DATABASES)('import on $name', (kind) => {
  let t: TestDatabase;
  beforeEach(async (ctx) => {
    if (kind.skip) ctx.skip();
    t = await kind.open();
  });
  afterEach(async () => {
    await t?.close();
  });

  it('imports the example files into an empty database, and a second time changes nothing', async () => {
    const pw = path.join(t.dataDir, 'first.csv');
    const out = recorder();
    const first = await importFiles(t.sql, exampleFiles(), { company: COMPANY, passwords: pw }, out);
    // All four employees are new, so nothing may be counted as changed or unchanged.
    expect(first.counts.karyawan).toEqual({ created: 4, changed: 0, unchanged: 0 });
    expect(first.counts.jadwal.created).toBe(2);
    expect(fs.statSync(pw).mode & 0o777).toBe(0o600);
    const passwords = passwordsOf(pw);
    // The map is keyed by e-mail, so a size of four also means four different addresses.
    expect(passwords.size).toBe(4);
    // The passwords are in the file only, never in what the command says.
    for (const p of passwords.values()) expect(out.lines.join('\n')).not.toContain(p);

    // The night shift ends at an earlier clock time than it starts, and is stored just as written.
    // It has no rest, which is kept as an empty text rather than null.
    const night = await t.sql.query('SELECT * FROM jadwal_shift WHERE jadwal_id = 20 ORDER BY hari');
    expect(night.find((s) => s.hari === 'Sabtu')).toMatchObject({
      jammasuk: '21:00',
      jampulang: '05:00',
      breakstart: '',
    });

    // Taken between the two imports, so it covers what the first one stored. The second passes no
    // company name, since the database has one by then.
    const before = await snapshot(t.sql);
    const again = await importFiles(
      t.sql,
      exampleFiles(),
      { passwords: path.join(t.dataDir, 'second.csv') },
      recorder(),
    );
    // Covers every kind in the result, so one row rewritten without need would fail here.
    for (const c of Object.values(again.counts)) expect(c.created + c.changed).toBe(0);
    expect(await snapshot(t.sql)).toEqual(before);
    // Nothing new, so no second password file either.
    expect(fs.existsSync(path.join(t.dataDir, 'second.csv'))).toBe(false);
  });

  it('writes nothing at all when one row of many is bad, and a dry run writes nothing either', async () => {
    const dir = tempDir();
    // The files are copied so that the bad row isn't added to the examples other tests read.
    for (const f of exampleFiles()) fs.copyFileSync(f, path.join(dir, path.basename(f)));
    fs.appendFileSync(path.join(dir, 'approval.csv'), '5004,2,9999\n');
    const files = fs.readdirSync(dir).map((f) => path.join(dir, f));
    // The state before any import, against which both the refused import and the dry run are
    // compared.
    const empty = await snapshot(t.sql);
    const err = await importFiles(
      t.sql,
      files,
      { company: COMPANY, passwords: path.join(dir, 'pw.csv') },
      recorder(),
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BadInput);
    // The exact list: the good rows of the other files must add no messages of their own.
    expect((err as BadInput).lines).toEqual([
      'approval.csv:5 [approver_id] karyawan 9999 tidak ada / employee 9999 does not exist',
    ]);
    expect(await snapshot(t.sql)).toEqual(empty);
    // The password file is created only once the checks have passed, so a refused import leaves
    // none behind.
    expect(fs.existsSync(path.join(dir, 'pw.csv'))).toBe(false);

    // Works without a passwords option although four employees are new, because a dry run hands
    // out no passwords. It still reports them as created.
    const dry = await importFiles(t.sql, exampleFiles(), { company: COMPANY, dryRun: true }, recorder());
    expect(dry.counts.karyawan.created).toBe(4);
    expect(await snapshot(t.sql)).toEqual(empty);
  });

  it('reads a workbook with a sheet per kind and real time cells as the CSV files', async () => {
    const book = new ExcelJS.Workbook();
    // A file can yield several tables, hence the flat(). The workbook is built from the parsed CSV
    // files, so both imports start from the same values.
    for (const table of (await Promise.all(exampleFiles().map(readTables))).flat()) {
      const ws = book.addWorksheet(table.name);
      ws.addRow(table.columns);
      for (const r of table.rows) {
        ws.addRow(
          table.columns.map((c) => {
            // Each cell below is typed by the look of its text. A bare time goes on 30 December
            // 1899, the day spreadsheets use for a time without a date.
            const v = r.values[c] ?? '';
            // As a spreadsheet keeps them: times and dates as date cells, numbers as numbers.
            if (/^\d\d:\d\d$/.test(v)) return new Date(`1899-12-30T${v}:00Z`);
            if (/^\d{4}-\d\d-\d\d$/.test(v)) return new Date(`${v}T00:00:00Z`);
            // Only texts with a decimal point, such as latitudes, become numbers. Ids and phone
            // numbers stay text, as a number would lose the leading zero of 081377710001.
            if (/^-?\d+\.\d+$/.test(v)) return Number(v);
            return v;
          }),
        );
      }
    }
    const xlsx = path.join(t.dataDir, 'perusahaan.xlsx');
    await book.xlsx.writeFile(xlsx);
    await importFiles(
      t.sql,
      [xlsx],
      { company: COMPANY, passwords: path.join(t.dataDir, 'a.csv') },
      recorder(),
    );
    const fromWorkbook = await snapshot(t.sql);
    // The CSV files then find everything as it is, password hashes aside.
    const again = await importFiles(t.sql, exampleFiles(), {}, recorder());
    // No row counts as new or changed, so the date and number cells were read back to the same
    // values as the CSV text.
    for (const c of Object.values(again.counts)) expect(c.created + c.changed).toBe(0);
    expect(await snapshot(t.sql)).toEqual(fromWorkbook);
  });
});

describe('a bad row of each kind', () => {
  /** As if the example company were stored already: its ids only, so each fixture shows one fault. */
  function stored(): ReturnType<typeof emptyExisting> {
    // Names, e-mails and phone numbers are left out, so a fixture can't clash with stored ones
    // unless a test adds them.
    const e = emptyExisting();
    [10, 20].forEach((id) => (e.divisi.add(id), e.cabang.add(id), e.jadwal.add(id), e.jabatan.add(id)));
    e.jabatan.add(30);
    [5001, 5002, 5003, 5004].forEach((id) => e.karyawan.add(id));
    return e;
  }

  // The table's kind comes from the file name, so the text is written under the name given, in a
  // directory of its own. Returns the messages as an operator would read them.
  async function problemsOf(name: string, text: string, existing = stored()): Promise<string[]> {
    const file = path.join(tempDir(), name);
    fs.writeFileSync(file, text);
    return checkTables(await readTables(file), existing).problems.map(formatProblem);
  }

  const KARYAWAN_HEAD = 'id,nama,email,ponsel,divisi_id,jabatan_id,cabang_id,jadwal_id\n';
  const JADWAL_HEAD = 'jadwal_id,jadwal_nama,hari,jammasuk,jampulang,breakstart,breakend\n';
  it.each([
    ['divisi.csv', 'id,nama\n10,Umum\nx1,Gudang\n', 'divisi.csv:3 [id] "x1" bukan nomor id'],
    ['jabatan.csv', 'id,nama\n10,\n20,Staf\n30,Keamanan\n', 'jabatan.csv:2 [nama] wajib diisi / is required'],
    [
      'cabang.csv',
      'id,nama,latitude,longitude,radius\n10,A,-95,106.8,100\n20,B,-6.1,106.9,100\n',
      'cabang.csv:2 [latitude] -95 di luar batas -90 sampai 90',
    ],
    [
      'cabang.csv',
      'id,nama,latitude,longitude,radius\n10,A,-6.1,106.8,lebar\n20,B,-6.1,106.9,100\n',
      'cabang.csv:2 [radius] "lebar" bukan angka',
    ],
    [
      'jadwal.csv',
      `${JADWAL_HEAD}10,Kantor,Funday,08:30,17:30,,\n20,Malam,Senin,21:00,05:00,,\n`,
      'jadwal.csv:2 [hari] "Funday" bukan nama hari',
    ],
    [
      'jadwal.csv',
      `${JADWAL_HEAD}10,Kantor,Senin,08:30,17:30,18:00,18:30\n20,Malam,Senin,21:00,05:00,,\n`,
      'jadwal.csv:2 [breakstart] istirahat harus di dalam jam kerja',
    ],
    [
      'jadwal.csv',
      `${JADWAL_HEAD}10,Kantor,Senin,8.30,17:30,,\n20,Malam,Senin,21:00,05:00,,\n`,
      'jadwal.csv:2 [jammasuk] "8.30" bukan jam (JJ:MM)',
    ],
    [
      'jadwal.csv',
      `${JADWAL_HEAD}10,Kantor,Senin,08:30,17:30,,\n10,Kantor,senin,09:00,17:30,,\n20,Malam,Senin,21:00,05:00,,\n`,
      'jadwal.csv:3 [hari] Senin sudah ada untuk jadwal 10',
    ],
    [
      'karyawan.csv',
      `${KARYAWAN_HEAD}5001,Rudi,rudi@contoh,081377710001,10,10,10,10\n`,
      'karyawan.csv:2 [email] "rudi@contoh" bukan alamat e-mail',
    ],
    [
      'karyawan.csv',
      `${KARYAWAN_HEAD}5001,Rudi,rudi@contoh.example,0813-77 1,10,10,10,10\n`,
      'karyawan.csv:2 [ponsel] "0813771" bukan nomor ponsel',
    ],
    [
      'karyawan.csv',
      `${KARYAWAN_HEAD}5001,Rudi,rudi@contoh.example,081377710001,99,10,10,10\n`,
      'karyawan.csv:2 [divisi_id] divisi 99 tidak ada / division 99 does not exist',
    ],
    [
      'karyawan.csv',
      `${KARYAWAN_HEAD}5001,Rudi,rudi@contoh.example,081377710001,10,10,10,10\n5002,Sri,Rudi@Contoh.example,081377710002,10,10,10,10\n`,
      'karyawan.csv:3 [email] sudah dipakai di karyawan.csv:2',
    ],
    [
      'karyawan.csv',
      `${KARYAWAN_HEAD}5001,Rudi,rudi@contoh.example,081377710001,10,10,10,10\n5001,Sri,sri@contoh.example,081377710002,10,10,10,10\n`,
      'karyawan.csv:3 [id] sudah dipakai di karyawan.csv:2',
    ],
    [
      'karyawan.csv',
      'id,nama,email,ponsel,divisi_id,jabatan_id,cabang_id,jadwal_id,gaji\n',
      'karyawan.csv:1 [gaji] kolom tidak dikenal',
    ],
    [
      'karyawan.csv',
      'id,nama,email,divisi_id,jabatan_id,cabang_id,jadwal_id\n',
      'karyawan.csv:1 [ponsel] kolom wajib tidak ada',
    ],
    [
      'approval.csv',
      'karyawan_id,urutan,approver_id\n5002,1,5002\n',
      'approval.csv:2 [approver_id] karyawan tidak menyetujui dirinya sendiri',
    ],
    [
      'approval.csv',
      'karyawan_id,urutan,approver_id\n5002,1,5001\n5002,1,5004\n',
      'approval.csv:3 [urutan] urutan 1 sudah ada untuk karyawan 5002',
    ],
    ['gaji.csv', 'id,nama\n1,x\n', 'gaji.csv:1 nama "gaji" bukan jenis data'],
  ])('%s: %#', async (name, text, expected) => {
    const problems = await problemsOf(name, text);
    // Exactly one message: a single fault mustn't set off others, nor may the good rows beside it
    // be reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
    // Every problem says it in English too.
    expect(problems[0]).toMatch(/ \/ \S/);
  });

  it('refuses an e-mail or phone number another stored employee has', async () => {
    const existing = stored();
    // Employee 1002 isn't in the imported file, so the address and number belong to someone else.
    // An owner with the same id as the row would be a different case.
    existing.karyawan.add(1002);
    existing.emails.set('sri.mulyani@contoh.example', 1002);
    existing.phones.set('081377710003', 1002);
    const text = fs.readFileSync(path.join(EXAMPLES, 'karyawan.csv'), 'utf8');
    expect(await problemsOf('karyawan.csv', text, existing)).toEqual([
      'karyawan.csv:3 [email] sudah dipakai karyawan 1002 / already used by employee 1002',
      'karyawan.csv:4 [ponsel] sudah dipakai karyawan 1002 / already used by employee 1002',
    ]);
  });
});

describe('an imported employee', () => {
  it('signs in with the first password from the file', async () => {
    const dataDir = tempDir();
    const { connectDatabase } = await import('../db/connect.ts');
    // Opened under the file name the server looks for in its data directory, so the import and the
    // server work on one database.
    const db = await connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'absensi.sqlite') });
    const pw = path.join(tempDir(), 'pw.csv');
    await importFiles(db, exampleFiles(), { company: COMPANY, passwords: pw }, recorder());
    // Closed before the server opens the same file, so two connections don't hold it at once.
    await db.close();
    const s = await startServer({ dataDir });
    try {
      // The server finds a company and seeds no demo on top of it.
      expect((await s.sql.query('SELECT id FROM karyawan ORDER BY id')).map((r) => Number(r.id))).toEqual([
        5001, 5002, 5003, 5004,
      ]);
      const password = passwordsOf(pw).get('sri.mulyani@contoh.example')!;
      // A sign-in by e-mail, as jenis says, so id and ponsel are sent empty.
      const r = await s.postWrapped('/Mobile_Login/login', {
        email: 'sri.mulyani@contoh.example',
        id: '',
        ponsel: '',
        password,
        jenis: 'email',
        hari: 'Senin',
      });
      expect(r.envelope.status).toBe('1');
      // The first record must be the imported employee with schedule and branch. The ids arrive as
      // text here, unlike the numbers in the files' checks.
      expect((r.data as Record<string, string>[])[0]).toMatchObject({
        id: '5002',
        nama_jadwal: 'Jadwal Kantor Pusat',
        cabang_id: '10',
      });
    } finally {
      // In finally, so a failed expectation doesn't leave the server running.
      await s.close();
    }
  });
});
