// Reads the company's files as tables of text cells: a CSV file is one table, each sheet of an XLSX
// workbook is one. Every row keeps the file and line it came from, for the report of bad rows.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export interface SourceRow {
  file: string;
  /** Line of the CSV file, or row of the sheet, counted from 1 (the header is line 1). */
  line: number;
  values: Record<string, string>;
}

export interface Table {
  /** The file name, and for a workbook the sheet: "company.xlsx#karyawan". */
  source: string;
  /** What the table is named: the CSV file's name without extension, or the sheet's name. */
  name: string;
  columns: string[];
  rows: SourceRow[];
}

export class FileError extends Error {}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A cell as text. A spreadsheet date is written back as the wall-clock text it shows (ExcelJS hands it
 * over as a UTC moment): "yyyy-MM-dd" for a date, "HH:mm" for a time of day.
 */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const date = `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
    const time = `${two(value.getUTCHours())}:${two(value.getUTCMinutes())}`;
    // Excel's day 0 is 30 December 1899: a time without a date.
    if (date === '1899-12-30') return time;
    return value.getUTCHours() === 0 && value.getUTCMinutes() === 0 ? date : `${date} ${time}`;
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('result' in value) return cellText((value.result ?? null) as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    if ('error' in value) return '';
  }
  return String(value);
}

const headerOf = (cells: string[]): string[] => cells.map((c) => c.trim().toLowerCase());

function tableOf(source: string, name: string, header: string[], body: [number, string[]][]): Table {
  const columns = headerOf(header);
  const rows: SourceRow[] = [];
  for (const [line, cells] of body) {
    if (cells.every((c) => c.trim() === '')) continue;
    const values: Record<string, string> = {};
    columns.forEach((c, i) => {
      if (c !== '') values[c] = (cells[i] ?? '').trim();
    });
    rows.push({ file: source, line, values });
  }
  return { source, name: name.toLowerCase(), columns, rows };
}

function readCsv(file: string): Table[] {
  const base = path.basename(file);
  const bytes = fs.readFileSync(file);
  // A spreadsheet in a comma-decimal locale saves its CSV with semicolons; the header line tells.
  const firstLine = bytes
    .subarray(0, bytes.indexOf(10) < 0 ? bytes.length : bytes.indexOf(10))
    .toString('utf8');
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(bytes, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      delimiter,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (e) {
    throw new FileError(`${base}: ${(e as Error).message}`);
  }
  const [head, ...body] = records;
  if (!head) return [tableOf(base, path.parse(file).name, [], [])];
  return [
    tableOf(
      base,
      path.parse(file).name,
      head.record,
      body.map((r) => [r.info.lines, r.record]),
    ),
  ];
}

async function readXlsx(file: string): Promise<Table[]> {
  const base = path.basename(file);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.readFile(file);
  } catch (e) {
    throw new FileError(`${base}: ${(e as Error).message}`);
  }
  return book.worksheets.map((sheet) => {
    const lines: [number, string[]][] = [];
    sheet.eachRow({ includeEmpty: false }, (row, n) => {
      const cells: string[] = [];
      for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c).value));
      lines.push([n, cells]);
    });
    const [head, ...body] = lines;
    return tableOf(`${base}#${sheet.name}`, sheet.name, head?.[1] ?? [], head ? body : []);
  });
}

/** The tables of a .csv or .xlsx file. */
export async function readTables(file: string): Promise<Table[]> {
  if (!fs.existsSync(file)) throw new FileError(`${file}: berkas tidak ada / file not found`);
  const ext = path.extname(file).toLowerCase();
  if (ext === '.csv') return readCsv(file);
  if (ext === '.xlsx') return readXlsx(file);
  throw new FileError(`${file}: hanya .csv dan .xlsx / only .csv and .xlsx files`);
}
