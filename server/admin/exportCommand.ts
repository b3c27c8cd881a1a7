// `export`: the attendance of a period for payroll, as an XLSX workbook (sheets harian, total, kejadian)
// or as three CSV files. Times are the server's wall-clock times; in the workbook they are real date
// cells, in CSV "yyyy-MM-dd HH:mm:ss", which spreadsheets read as times too.
import fs from 'node:fs';
import path from 'node:path';
import type { Command } from 'commander';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { Sql } from '../db/sql.ts';
import { CompanyExportRepository } from '../repositories/companyExport.ts';
import { buildReport, type Cell, type CellType, type Sheet } from './attendanceReport.ts';
import {
  action,
  BadInput,
  both,
  consoleOutput,
  placeOf,
  withDatabase,
  withDataOption,
  type Output,
} from './common.ts';

export interface ExportOptions {
  from: string;
  to: string;
  /**
   * The ending picks the format: .xlsx gives one workbook, .csv gives three files.
   */
  out: string;
  force?: boolean;
  dryRun?: boolean;
}

/** A period longer than this is most likely a typo in a year. */
const MAX_DAYS = 366;

/**
 * Checks the shape, then that the date survives a round trip: "2026-02-30" rolls over to
 * 2026-03-02, differs from the input and is refused. Returns the text unchanged, so later steps
 * can rely on ten zero-padded characters.
 */
function checkDay(text: string, option: string): string {
  const ok =
    /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;
  if (!ok)
    throw new BadInput(
      both(`${option} "${text}" bukan tanggal TTTT-BB-HH`, `${option} "${text}" is not a date YYYY-MM-DD`),
    );
  return text;
}

/** The wall-clock text as the moment a spreadsheet shows as that text (it keeps no zone). */
function sheetDate(text: string): Date {
  // Ten characters are a bare date and get midnight. "2026-03-02 08:47:10" becomes
  // 2026-03-02T08:47:10Z; the Z keeps the machine's own time zone from shifting the clock time.
  return new Date(`${text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T')}Z`);
}

/**
 * Column types without an entry keep the spreadsheet's general format.
 */
const FORMATS: Partial<Record<CellType, string>> = {
  date: 'yyyy-mm-dd',
  datetime: 'yyyy-mm-dd hh:mm:ss',
};

/**
 * Missing and empty values become empty cells, while 0 stays 0, so "no minutes late" can be told
 * from "nothing to say".
 */
function xlsxValue(type: CellType, v: Cell): ExcelJS.CellValue {
  if (v === undefined || v === '') return null;
  if ((type === 'date' || type === 'datetime') && typeof v === 'string') return sheetDate(v);
  return v;
}

export async function writeWorkbook(file: string, sheets: readonly Sheet[]): Promise<void> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Zoru Absensi';
  for (const s of sheets) {
    const ws = book.addWorksheet(s.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    // The columns come before the rows: setting them fills row 1 with the headers, and cells added
    // later take the number format of their column.
    ws.columns = s.columns.map((c) => ({
      header: c.key,
      key: c.key,
      width: c.type === 'datetime' ? 20 : Math.max(10, c.key.length + 2),
      style: FORMATS[c.type] ? { numFmt: FORMATS[c.type] } : {},
    }));
    ws.getRow(1).font = { bold: true };
    // Cells are matched to columns by position, so a row must list its values in the order of
    // s.columns.
    for (const row of s.rows) ws.addRow(row.map((v, i) => xlsxValue(s.columns[i]!.type, v)));
  }
  await book.xlsx.writeFile(file);
}

/**
 * The byte order mark lets spreadsheet programs recognise the text as UTF-8. Dates stay the text
 * they are in the report; only the workbook converts them.
 */
function csvOf(s: Sheet): string {
  return stringify(
    [s.columns.map((c) => c.key), ...s.rows.map((r) => r.map((v) => (v === undefined ? '' : v)))],
    {
      bom: true,
    },
  );
}

/** The files an export writes: the workbook, or the three CSV files beside each other. */
export function exportFiles(out: string): string[] {
  if (out.toLowerCase().endsWith('.xlsx')) return [out];
  // "dir/maret.csv" gives maret.csv, maret-total.csv and maret-kejadian.csv in dir. exportPeriod
  // pairs this order with its sheets.
  const { dir, name } = path.parse(out);
  return [out, path.join(dir, `${name}-total.csv`), path.join(dir, `${name}-kejadian.csv`)];
}

/**
 * Checks the options and the target files first, then reads the database, builds the report and
 * writes it. Bad input therefore ends in BadInput before a query runs or a file is touched.
 */
export async function exportPeriod(db: Sql, opts: ExportOptions, out: Output = consoleOutput): Promise<void> {
  const from = checkDay(opts.from, '--from');
  const to = checkDay(opts.to, '--to');
  // Comparing the texts compares the dates, because checkDay has made sure both are zero-padded
  // with the year first.
  if (from > to) throw new BadInput(both('--from sesudah --to', '--from is after --to'));
  // Both ends count: 2 to 8 March is 6 days apart, plus 1 makes 7. Taken at UTC midnight, every
  // day lasts 86,400,000 ms, so daylight saving can't leave a fraction.
  const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (span > MAX_DAYS)
    throw new BadInput(both(`periode paling lama ${MAX_DAYS} hari`, `a period is ${MAX_DAYS} days at most`));
  const ext = path.extname(opts.out).toLowerCase();
  if (ext !== '.csv' && ext !== '.xlsx')
    throw new BadInput(both('--out harus berakhiran .csv atau .xlsx', '--out must end in .csv or .xlsx'));
  const files = exportFiles(opts.out);
  // All target files are looked at before the first is written, so an existing maret-total.csv
  // also stops maret.csv. A dry run is held to this check too.
  if (!opts.force) {
    const there = files.filter((f) => fs.existsSync(f));
    if (there.length > 0) {
      throw new BadInput(
        both(
          `${there.join(', ')} sudah ada (timpa dengan --force)`,
          `${there.join(', ')} exists already (--force overwrites)`,
        ),
      );
    }
  }

  const repo = new CompanyExportRepository(db);
  const [employees, shifts, scheduleNames, events] = [
    await repo.employees(from, to),
    await repo.shifts(),
    await repo.scheduleNames(),
    await repo.events(from, to),
  ];
  const report = buildReport({ from, to, employees, shifts, scheduleNames, events });
  const sheets = [report.days, report.totals, report.events];
  const summary = both(
    `${report.days.rows.length} baris harian, ${report.totals.rows.length} karyawan, ${report.events.rows.length} kejadian`,
    `${report.days.rows.length} day rows, ${report.totals.rows.length} employees, ${report.events.rows.length} events`,
  );
  // Placed after the report is built, so the counts are those of a real export.
  if (opts.dryRun) {
    out.info(`${both('Uji coba, tidak ada yang ditulis', 'Dry run, nothing written')}\n${summary}`);
    return;
  }
  if (ext === '.xlsx') {
    await writeWorkbook(opts.out, sheets);
    fs.chmodSync(opts.out, 0o600);
  } else {
    // The index ties sheet to file: days to the named file, totals to -total, events to -kejadian.
    sheets.forEach((s, i) => fs.writeFileSync(files[i]!, csvOf(s), { mode: 0o600 }));
  }
  out.info(`${summary}\n${files.join('\n')}`);
}

/**
 * Adds the subcommand to the program. The parser itself refuses a call without --from, --to or
 * --out; the values are checked in exportPeriod.
 */
export function registerExport(program: Command): void {
  withDataOption(
    program
      .command('export')
      .description(
        'export the attendance of a period: a row per employee per day, totals per employee, the raw events\n' +
          '(ekspor absensi suatu periode: per karyawan per hari, total per karyawan, semua kejadian)',
      )
      .requiredOption('--from <yyyy-mm-dd>', 'first day of the period')
      .requiredOption('--to <yyyy-mm-dd>', 'last day of the period')
      .requiredOption(
        '--out <file>',
        '.xlsx (three sheets) or .csv (plus NAME-total.csv and NAME-kejadian.csv)',
      )
      .option('--force', 'overwrite files that exist')
      .option('--dry-run', 'count what would be written, write nothing'),
  ).action(
    action(async (opts: ExportOptions & { data?: string }) => {
      await withDatabase(placeOf(opts), (db) => exportPeriod(db, opts));
    }),
  );
}
