// Moves a company from its SQLite data folder to PostgreSQL: the schema, every table and every photo,
// then both sides compared table by table (row count and a checksum of the rows) and photo by photo.
//
// The SQLite file is only read: a consistent snapshot of it is taken first (VACUUM INTO a private
// temporary file), so a server may go on running on it, and the snapshot is brought to the current
// schema there, never in the data folder. All rows go in one transaction that is committed only when
// the comparison finds no difference, so a failed copy leaves the target as empty as it was.
import { EXIT_BAD_INPUT, EXIT_FAILURE, EXIT_OK } from './common.ts';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import cliProgress from 'cli-progress';
import { InvalidArgumentError, type Command } from 'commander';
import pg from 'pg';
import { SQLITE_FILE } from '../db/connect.ts';
import { migrate } from '../db/database.ts';
import { migratePg } from '../db/migratePg.ts';
import { TABLES_CHILD_FIRST } from '../db/migrations.ts';
import { pgPoolConfig, pgSql, type Sql, type SqlValue } from '../db/sql.ts';
import { photosRoot, resolvePhoto } from '../photos.ts';

export interface CopyOptions {
  /** The SQLite data folder (its database file and photos folder). */
  dataDir: string;
  /** The target database; may hold a password, which nothing here prints. */
  databaseUrl: string;
  /** The photos folder every PostgreSQL server shares. Not needed for a dry run. */
  photosDir?: string;
  /** Count the source and look at the target only; nothing is written. */
  dryRun?: boolean;
  /**
   * Commit although rows name photos that are not in the source folder (they are listed). Without it
   * such a copy is rolled back, so the files can be put back first.
   */
  acceptMissingPhotos?: boolean;
  /** Rows per INSERT. */
  batchRows?: number;
  /** Where the snapshot of the SQLite file is made; the system's temporary folder by default. */
  workDir?: string;
  onProgress?: (progress: Progress) => void;
}

export interface Progress {
  stage: 'rows' | 'photos' | 'check';
  done: number;
  total: number;
}

export interface TableCheck {
  table: string;
  source: number;
  /** Undefined when the target was not read (a refused or dry run on an empty target). */
  target: number | undefined;
  sourceChecksum: string;
  targetChecksum: string | undefined;
}

export interface PhotoCheck {
  /** Photo files in the source folder. */
  files: number;
  /** Of those, found in the target folder with the same bytes after the copy. */
  identical: number;
  /** Already in the target with the same bytes before the copy (a repeated run). */
  alreadyThere: number;
  /** Distinct photos the rows name. */
  named: number;
  /** Named by rows but not a file in the source folder (or not a valid photo name). */
  missing: string[];
  /** In the target with other bytes than in the source; never overwritten. */
  differing: string[];
  /** Entries of the source folder that are not regular files (links, devices); not copied. */
  skipped: string[];
}

export type CopyOutcome = 'copied' | 'dry-run' | 'refused' | 'rolled-back';

export interface CopyReport {
  outcome: CopyOutcome;
  /** Why nothing was written, for a refused or rolled-back copy. */
  reason?: string;
  /** Host and database name of the target, without user or password. */
  target: string;
  tables: TableCheck[];
  photos: PhotoCheck;
  /** True when every table and photo matches (a dry run: when the target could take the copy). */
  ok: boolean;
}

const TABLES_PARENT_FIRST = [...TABLES_CHILD_FIRST].reverse();
const DEFAULT_BATCH_ROWS = 500;
// PostgreSQL takes at most 65535 values in one statement.
const MAX_VALUES_PER_STATEMENT = 60_000;
// Any fixed number: two copies started at once into one database take turns, the second then refused.
const COPY_LOCK = 0x7a6f7275 + 1;

/** "host:port/database" of a postgres:// address; user and password are left out. */
export function describeTarget(databaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return '(an address that does not parse)';
  }
  const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default database)';
  const host = url.host || url.searchParams.get('host') || 'localhost';
  return `${host}/${database}`;
}

/** The message with the address's password (as written and decoded) blotted out. */
export function withoutPassword(message: string, databaseUrl: string): string {
  let password = '';
  try {
    password = new URL(databaseUrl).password;
  } catch {
    return message.split(databaseUrl).join('(the database address)');
  }
  let out = message.split(databaseUrl).join('(the database address)');
  if (password === '') return out;
  for (const form of new Set([password, safeDecode(password)])) out = out.split(form).join('***');
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

// ---- the source ----

/** A consistent copy of the data folder's database in a private folder, at the current schema. */
function snapshot(dataDir: string, workDir: string): { db: Database; dispose(): void } {
  const file = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) throw new Error(`There is no database ${SQLITE_FILE} in ${dataDir}.`);
  // mkdtemp makes the folder readable by its owner only: the snapshot holds password hashes.
  const dir = fs.mkdtempSync(path.join(workDir, 'zoru-copy-'));
  const dispose = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.prepare('VACUUM INTO ?').run(path.join(dir, SQLITE_FILE));
    } finally {
      source.close();
    }
    const db = new BetterSqlite3(path.join(dir, SQLITE_FILE));
    migrate(db);
    return {
      db,
      dispose: () => {
        db.close();
        dispose();
      },
    };
  } catch (err) {
    dispose();
    throw err;
  }
}

function sqliteColumns(db: Database, table: string): string[] {
  const cols = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (cols.length === 0) throw new Error(`The SQLite database has no table ${table}.`);
  return cols.map((c) => c.name).sort();
}

/** Row values in a form both databases give alike; bytes as Base64, so they cannot pass for text. */
function rowDigest(values: readonly unknown[]): bigint {
  const plain = values.map((v) =>
    Buffer.isBuffer(v) ? { bytes: v.toString('base64') } : typeof v === 'bigint' ? Number(v) : v,
  );
  const hash = createHash('sha256').update(JSON.stringify(plain)).digest('hex');
  return BigInt(`0x${hash.slice(0, 32)}`);
}

/**
 * Sums the rows' digests: the same set of rows gives the same sum in any order, so neither side's
 * ordering (collations differ) matters, and a changed, lost or extra row changes it.
 */
class Checksum {
  private sum = 0n;
  count = 0;
  add(values: readonly unknown[]): void {
    this.sum = (this.sum + rowDigest(values)) & ((1n << 128n) - 1n);
    this.count++;
  }
  toString(): string {
    return this.sum.toString(16).padStart(32, '0');
  }
}

function sourceChecksum(db: Database, table: string, columns: readonly string[]): Checksum {
  const sum = new Checksum();
  const stmt = db.prepare(`SELECT ${columns.map(ident).join(', ')} FROM ${ident(table)}`).raw(true);
  for (const row of stmt.iterate() as Iterable<unknown[]>) sum.add(row);
  return sum;
}

/** The distinct photos the rows name. */
function namedPhotos(db: Database): string[] {
  const rows = db
    .prepare(
      `SELECT foto FROM karyawan WHERE foto <> '' UNION SELECT foto FROM absensi WHERE foto <> '' ORDER BY 1`,
    )
    .all() as { foto: string }[];
  return rows.map((r) => r.foto);
}

/** Every entry under the folder, as paths relative to it with "/" between parts. */
function listPhotoFiles(root: string): { files: string[]; skipped: string[] } {
  const files: string[] = [];
  const skipped: string[] = [];
  if (!fs.existsSync(root)) return { files, skipped };
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      // Links are not followed: they could bring a file from anywhere into the shared folder.
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) files.push(child);
      else skipped.push(child);
    }
  };
  walk('');
  return { files: files.sort(), skipped: skipped.sort() };
}

// ---- the target ----

/** Tables of ours that already hold rows, with their counts; tables not there yet count as empty. */
async function occupiedTables(sql: Sql): Promise<{ table: string; rows: number }[]> {
  const found: { table: string; rows: number }[] = [];
  for (const table of TABLES_PARENT_FIRST) {
    const exists = await sql.one<{ t: string | null }>('SELECT to_regclass(?)::text AS t', [ident(table)]);
    if (!exists?.t) continue;
    const n = (await sql.one<{ n: number }>(`SELECT count(*) AS n FROM ${ident(table)}`))?.n ?? 0;
    if (n > 0) found.push({ table, rows: n });
  }
  return found;
}

function refusal(occupied: { table: string; rows: number }[]): string {
  const company = occupied.some((o) => o.table === 'company');
  const list = occupied.map((o) => `${o.table} (${o.rows})`).join(', ');
  return company
    ? `The target database already holds a company (rows in ${list}); copy only into an empty database.`
    : `The target database is not empty (rows in ${list}); copy only into an empty database.`;
}

async function pgColumns(tx: Sql, table: string): Promise<string[]> {
  const rows = await tx.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ?`,
    [table],
  );
  return rows.map((r) => r.column_name).sort();
}

async function copyTable(
  tx: Sql,
  db: Database,
  table: string,
  columns: readonly string[],
  batchRows: number,
  advance: (rows: number) => void,
): Promise<void> {
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_VALUES_PER_STATEMENT / columns.length)));
  const head = `INSERT INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let batch: SqlValue[] = [];
  let rows = 0;
  const flush = async () => {
    if (rows === 0) return;
    await tx.run(head + Array.from({ length: rows }, () => tuple).join(', '), batch);
    advance(rows);
    batch = [];
    rows = 0;
  };
  const stmt = db.prepare(`SELECT ${columns.map(ident).join(', ')} FROM ${ident(table)}`).raw(true);
  // The snapshot is ours alone, so its reading may wait while PostgreSQL takes each batch.
  for (const row of stmt.iterate() as Iterable<SqlValue[]>) {
    batch.push(...row);
    rows++;
    if (rows >= perBatch) await flush();
  }
  await flush();
}

/** Moves every identity past the highest id copied, so the next row numbered there is new. */
async function moveIdentities(tx: Sql): Promise<void> {
  const identities = await tx.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: table, column_name: column } of identities) {
    if (!(TABLES_CHILD_FIRST as readonly string[]).includes(table)) continue;
    await tx.query(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(max(${ident(column)}), 0) + 1, false)
         FROM ${ident(table)}`,
      [ident(table), column],
    );
  }
}

async function targetChecksum(tx: Sql, table: string, columns: readonly string[]): Promise<Checksum> {
  const sum = new Checksum();
  await tx.exec(
    `DECLARE copy_check NO SCROLL CURSOR FOR SELECT ${columns.map(ident).join(', ')} FROM ${ident(table)}`,
  );
  for (;;) {
    const rows = await tx.query<Record<string, unknown>>('FETCH FORWARD 2000 FROM copy_check');
    if (rows.length === 0) break;
    for (const row of rows) sum.add(columns.map((c) => row[c]));
  }
  await tx.exec('CLOSE copy_check');
  return sum;
}

// ---- photos ----

async function fileDigest(file: string): Promise<string | undefined> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  return hash.digest('hex');
}

async function syncPath(target: string, flags: string): Promise<void> {
  const handle = await fs.promises.open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Copies the file unless the target has it; returns whether it was there already with these bytes. */
async function copyPhoto(
  from: string,
  to: string,
  folders: Set<string>,
): Promise<'copied' | 'there' | 'differs'> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true });
  try {
    // Never overwrite: a file of the same random name with other bytes is a fault to look at.
    await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return (await fileDigest(from)) === (await fileDigest(to)) ? 'there' : 'differs';
  }
  // On disk before the rows naming it are committed.
  await syncPath(to, 'r');
  folders.add(path.dirname(to));
  return 'copied';
}

// ---- the copy ----

class RolledBack extends Error {}
class Refused extends Error {}

function emptyPhotos(): PhotoCheck {
  return { files: 0, identical: 0, alreadyThere: 0, named: 0, missing: [], differing: [], skipped: [] };
}

export async function copyToPostgres(opts: CopyOptions): Promise<CopyReport> {
  const target = describeTarget(opts.databaseUrl);
  const progress = opts.onProgress ?? (() => {});
  const batchRows = opts.batchRows ?? DEFAULT_BATCH_ROWS;
  if (!opts.dryRun && !opts.photosDir) throw new Error('Name the target photos folder.');
  const source = snapshot(path.resolve(opts.dataDir), opts.workDir ?? os.tmpdir());
  const pool = new pg.Pool({ ...pgPoolConfig(opts.databaseUrl), max: 2 });
  pool.on('error', () => {});
  const sql = pgSql(pool, true);
  try {
    const { db } = source;
    const columns = new Map(TABLES_PARENT_FIRST.map((t) => [t, sqliteColumns(db, t)]));
    const tables: TableCheck[] = TABLES_PARENT_FIRST.map((table) => {
      const sum = sourceChecksum(db, table, columns.get(table)!);
      return {
        table,
        source: sum.count,
        target: undefined,
        sourceChecksum: sum.toString(),
        targetChecksum: undefined,
      };
    });
    const srcRoot = photosRoot(path.resolve(opts.dataDir));
    const listing = listPhotoFiles(srcRoot);
    const present = new Set(listing.files);
    const named = namedPhotos(db);
    const photos: PhotoCheck = {
      ...emptyPhotos(),
      files: listing.files.length,
      named: named.length,
      skipped: listing.skipped,
      missing: named.filter((rel) => !resolvePhoto(srcRoot, rel) || !present.has(rel)),
    };

    const occupied = await occupiedTables(sql);
    if (opts.dryRun) {
      const counts = new Map(occupied.map((o) => [o.table, o.rows]));
      for (const t of tables) t.target = counts.get(t.table) ?? 0;
      return {
        outcome: 'dry-run',
        ...(occupied.length > 0 ? { reason: refusal(occupied) } : {}),
        target,
        tables,
        photos,
        ok: occupied.length === 0 && photos.missing.length === 0,
      };
    }
    // Before the schema is brought up to date: a refused target is left exactly as it was.
    if (occupied.length > 0)
      return { outcome: 'refused', reason: refusal(occupied), target, tables, photos, ok: false };
    await migratePg(sql);

    const photosDir = path.resolve(opts.photosDir!);
    const totalRows = tables.reduce((n, t) => n + t.source, 0);
    try {
      await sql.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(?)', [COPY_LOCK]);
        const late = await occupiedTables(tx);
        if (late.length > 0) throw new Refused(refusal(late));
        for (const table of TABLES_PARENT_FIRST) {
          const theirs = await pgColumns(tx, table);
          const ours = columns.get(table)!;
          if (theirs.join(',') !== ours.join(',')) {
            throw new RolledBack(
              `Table ${table} has other columns in PostgreSQL (${theirs.join(', ')}) than in SQLite (${ours.join(', ')}).`,
            );
          }
        }
        let done = 0;
        for (const table of TABLES_PARENT_FIRST) {
          await copyTable(tx, db, table, columns.get(table)!, batchRows, (n) => {
            done += n;
            progress({ stage: 'rows', done, total: totalRows });
          });
        }
        await moveIdentities(tx);

        const folders = new Set<string>();
        let copiedFiles = 0;
        for (const rel of listing.files) {
          const result = await copyPhoto(path.join(srcRoot, rel), path.join(photosDir, rel), folders);
          if (result === 'there') photos.alreadyThere++;
          if (result === 'differs') photos.differing.push(rel);
          progress({ stage: 'photos', done: ++copiedFiles, total: listing.files.length });
        }
        for (const folder of folders) await syncPath(folder, 'r');

        let checked = 0;
        const checks = tables.length + listing.files.length;
        for (const t of tables) {
          const sum = await targetChecksum(tx, t.table, columns.get(t.table)!);
          t.target = sum.count;
          t.targetChecksum = sum.toString();
          progress({ stage: 'check', done: ++checked, total: checks });
        }
        for (const rel of listing.files) {
          const [a, b] = [
            await fileDigest(path.join(srcRoot, rel)),
            await fileDigest(path.join(photosDir, rel)),
          ];
          if (a !== undefined && a === b) photos.identical++;
          else if (!photos.differing.includes(rel)) photos.differing.push(rel);
          progress({ stage: 'check', done: ++checked, total: checks });
        }
        const faults = differences(tables, photos, opts.acceptMissingPhotos ?? false);
        if (faults.length > 0) throw new RolledBack(`Nothing was committed: ${faults.join('; ')}.`);
      });
    } catch (err) {
      if (err instanceof Refused) {
        return { outcome: 'refused', reason: err.message, target, tables, photos, ok: false };
      }
      if (err instanceof RolledBack) {
        return { outcome: 'rolled-back', reason: err.message, target, tables, photos, ok: false };
      }
      throw err;
    }
    return { outcome: 'copied', target, tables, photos, ok: true };
  } finally {
    source.dispose();
    await sql.close();
  }
}

function differences(tables: readonly TableCheck[], photos: PhotoCheck, acceptMissing: boolean): string[] {
  const faults: string[] = [];
  for (const t of tables) {
    if (t.source !== t.target) faults.push(`table ${t.table} has ${t.target} rows, not ${t.source}`);
    else if (t.sourceChecksum !== t.targetChecksum) faults.push(`the rows of table ${t.table} differ`);
  }
  if (photos.differing.length > 0)
    faults.push(`${photos.differing.length} photos differ in the target folder`);
  if (photos.missing.length > 0 && !acceptMissing) {
    faults.push(`${photos.missing.length} photos named by rows are not in the source folder`);
  }
  return faults;
}

// ---- the report ----

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) =>
          i === 0 || i === r.length - 1 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const MAX_LISTED = 20;

function listed(title: string, items: readonly string[]): string[] {
  if (items.length === 0) return [];
  const shown = items.slice(0, MAX_LISTED).map((i) => `  ${i}`);
  if (items.length > MAX_LISTED) shown.push(`  ... and ${items.length - MAX_LISTED} more`);
  return [title, ...shown];
}

const CLOSING: Record<CopyOutcome, [string, string]> = {
  copied: ['Differences found: see above.', 'Every table and photo matches.'],
  'rolled-back': ['Differences found: see above. The target database is as empty as before.', ''],
  refused: ['Nothing was written.', ''],
  'dry-run': ['The copy would not go through as things are: see above.', 'The target can take the copy.'],
};

/** The report as the command prints it: one line per table and for the photos, then what differs. */
export function formatReport(report: CopyReport): string {
  const written = report.outcome === 'copied' || report.outcome === 'rolled-back';
  const verdict = (t: TableCheck): string => {
    if (t.target === undefined) return '';
    if (report.outcome === 'dry-run') return t.target === 0 ? 'empty' : 'NOT EMPTY';
    if (t.target !== t.source) return 'DIFFERENT COUNT';
    return t.targetChecksum === t.sourceChecksum ? 'same rows' : 'DIFFERENT ROWS';
  };
  const p = report.photos;
  const rows = [
    ['Table', 'SQLite', 'PostgreSQL', 'Result'],
    ...report.tables.map((t) => [
      t.table,
      String(t.source),
      t.target === undefined ? '-' : String(t.target),
      verdict(t),
    ]),
    [
      'photo files',
      String(p.files),
      written ? String(p.identical) : '-',
      written ? (p.identical === p.files ? 'same bytes' : 'DIFFERENT') : '',
    ],
    [
      'photos named by rows',
      String(p.named),
      String(p.named - p.missing.length),
      p.missing.length === 0 ? 'all present' : `${p.missing.length} MISSING in the source`,
    ],
  ];
  const head =
    report.outcome === 'dry-run'
      ? `Dry run against ${report.target}: nothing was written.`
      : `Copy into ${report.target}: ${report.outcome}.`;
  return [
    head,
    '',
    table(rows),
    '',
    ...(report.reason ? [report.reason, ''] : []),
    ...listed('Photos named by rows but not in the source folder:', p.missing),
    ...listed('Photos with other bytes in the target folder (left as they were):', p.differing),
    ...listed('Entries of the photos folder that are not files (not copied):', p.skipped),
    CLOSING[report.outcome][report.ok ? 1 : 0],
  ].join('\n');
}

// ---- the command ----

function wholeNumber(value: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 100_000) {
    throw new InvalidArgumentError('a whole number from 1 to 100000');
  }
  return Number(value);
}

interface CommandOptions {
  data: string;
  databaseUrl?: string;
  photosDir?: string;
  dryRun?: boolean;
  acceptMissingPhotos?: boolean;
  batchRows: number;
}

export function registerCopyToPostgres(program: Command): void {
  program
    .command('copy-to-postgres')
    .description(
      'Copy a company from its SQLite data folder into an empty PostgreSQL database and a shared photos ' +
        'folder, then compare every table (row count and checksum) and every photo. Exits with 2 on any ' +
        'difference (1 on bad options); a target that already holds a company is refused. The SQLite file is only read.',
    )
    .option(
      '--data <dir>',
      'the SQLite data folder (default: DATA_DIR, else ./data)',
      process.env.DATA_DIR || './data',
    )
    .option(
      '--database-url <url>',
      'the target, postgres://user@host:5432/database (default: DATABASE_URL; the environment keeps a ' +
        'password out of the process list)',
    )
    .option('--photos-dir <folder>', 'the photos folder the PostgreSQL servers share (default: PHOTOS_DIR)')
    .option('--dry-run', 'count the source and check the target is empty; write nothing')
    .option('--accept-missing-photos', 'commit although rows name photos missing from the source folder')
    .option('--batch-rows <n>', 'rows per INSERT', wholeNumber, DEFAULT_BATCH_ROWS)
    .action(async (o: CommandOptions) => {
      const databaseUrl = o.databaseUrl || process.env.DATABASE_URL || '';
      const photosDir = o.photosDir || process.env.PHOTOS_DIR || undefined;
      if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
        console.error('Give the target as --database-url or DATABASE_URL, a postgres:// address.');
        process.exitCode = EXIT_BAD_INPUT;
        return;
      }
      if (!o.dryRun && !photosDir) {
        console.error('Give the shared photos folder as --photos-dir or PHOTOS_DIR.');
        process.exitCode = EXIT_BAD_INPUT;
        return;
      }
      const bar = process.stderr.isTTY
        ? new cliProgress.SingleBar(
            { format: '{stage} [{bar}] {value}/{total}', stream: process.stderr, hideCursor: true },
            cliProgress.Presets.shades_classic,
          )
        : undefined;
      const STAGES: Record<Progress['stage'], string> = { rows: 'rows  ', photos: 'photos', check: 'check ' };
      let stage: Progress['stage'] | undefined;
      console.error(`Copying ${path.resolve(o.data)} into ${describeTarget(databaseUrl)}...`);
      try {
        const report = await copyToPostgres({
          dataDir: o.data,
          databaseUrl,
          ...(photosDir ? { photosDir } : {}),
          dryRun: !!o.dryRun,
          acceptMissingPhotos: !!o.acceptMissingPhotos,
          batchRows: o.batchRows,
          onProgress: (p) => {
            if (!bar) return;
            if (p.stage !== stage) {
              if (stage) bar.stop();
              stage = p.stage;
              bar.start(p.total, 0, { stage: STAGES[p.stage] });
            }
            bar.update(p.done, { stage: STAGES[p.stage] });
          },
        });
        if (stage) bar?.stop();
        console.log(formatReport(report));
        process.exitCode = report.ok ? EXIT_OK : EXIT_FAILURE;
      } catch (err) {
        if (stage) bar?.stop();
        const message = err instanceof Error ? err.message : String(err);
        console.error(`The copy stopped: ${withoutPassword(message, databaseUrl)}`);
        process.exitCode = EXIT_FAILURE;
      }
    });
}
