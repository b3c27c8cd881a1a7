// `backup`: a consistent copy of the database and the photos while the server runs. SQLite is copied
// with its online backup (pages read under the database's own locks, so writes go on meanwhile);
// PostgreSQL with its own dump tool, pg_dump. The database goes first and the photos after: a photo is
// written before the event that names it, so every photo the copied database names is in the copy.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Command } from 'commander';
import { SQLITE_FILE, type DatabaseChoice } from '../db/connect.ts';
import {
  action,
  BadInput,
  both,
  consoleOutput,
  placeOf,
  withDataOption,
  type Output,
  type Place,
} from './common.ts';

export interface BackupOptions {
  out: string;
  dryRun?: boolean;
}

export const PG_DUMP_FILE = 'absensi.pgdump';

/**
 * The pg_dump call for a database address. The address goes in the environment, not the arguments, so
 * its password is not shown in the process list; what is printed leaves the password out.
 */
export function pgDumpCall(
  url: string,
  outFile: string,
): { args: string[]; env: Record<string, string>; shown: string } {
  const u = new URL(url);
  const env: Record<string, string> = {};
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname);
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  for (const [k, v] of u.searchParams) {
    if (k === 'sslmode') env.PGSSLMODE = v;
  }
  const args = ['--format=custom', '--no-owner', `--file=${outFile}`];
  const shown = [
    ...Object.entries(env)
      .filter(([k]) => k !== 'PGPASSWORD')
      .map(([k, v]) => `${k}=${v}`),
    'pg_dump',
    ...args,
  ].join(' ');
  return { args, env, shown };
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (e) => reject(new Error(`${cmd}: ${e.message}`)));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ended with code ${code}`)),
    );
  });
}

/** Copies a folder tree; a file removed while the copy runs is skipped (it was never in the backup). */
function copyTree(from: string, to: string): number {
  let files = 0;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) files += copyTree(src, dst);
    else if (entry.isFile()) {
      try {
        fs.copyFileSync(src, dst, fs.constants.COPYFILE_EXCL);
        files++;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  }
  return files;
}

async function backupDatabase(choice: DatabaseChoice, outDir: string, out: Output): Promise<string> {
  if (choice.kind === 'sqlite') {
    if (!fs.existsSync(choice.file))
      throw new BadInput(both(`basis data ${choice.file} tidak ada`, `no database at ${choice.file}`));
    const db = new BetterSqlite3(choice.file, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const target = path.join(outDir, SQLITE_FILE);
      await db.backup(target);
      return target;
    } finally {
      db.close();
    }
  }
  const target = path.join(outDir, PG_DUMP_FILE);
  const call = pgDumpCall(choice.url, target);
  out.info(call.shown);
  await run('pg_dump', call.args, call.env);
  return target;
}

export async function backup(place: Place, opts: BackupOptions, out: Output = consoleOutput): Promise<void> {
  const outDir = path.resolve(opts.out);
  if (fs.existsSync(outDir) && fs.readdirSync(outDir).length > 0) {
    throw new BadInput(
      both(`${outDir} tidak kosong; pilih folder baru`, `${outDir} is not empty; name a new folder`),
    );
  }
  if (place.choice.kind === 'sqlite' && path.resolve(place.dataDir) === outDir) {
    throw new BadInput(
      both('folder cadangan sama dengan folder data', 'the backup folder is the data folder'),
    );
  }
  if (opts.dryRun) {
    const db =
      place.choice.kind === 'sqlite'
        ? `${place.choice.file} -> ${path.join(outDir, SQLITE_FILE)}`
        : pgDumpCall(place.choice.url, path.join(outDir, PG_DUMP_FILE)).shown;
    out.info(
      `${both('Uji coba, tidak ada yang ditulis', 'Dry run, nothing written')}\n${db}\n${place.photosRoot} -> ${path.join(outDir, 'photos')}`,
    );
    return;
  }
  // Owner-only: the copy holds everything the database does.
  fs.mkdirSync(outDir, { recursive: true, mode: 0o700 });
  const dbFile = await backupDatabase(place.choice, outDir, out);
  fs.chmodSync(dbFile, 0o600);
  const photos = fs.existsSync(place.photosRoot)
    ? copyTree(place.photosRoot, path.join(outDir, 'photos'))
    : 0;
  out.info(both(`Cadangan: ${dbFile} dan ${photos} foto`, `Backup: ${dbFile} and ${photos} photos`));
}

export function registerBackup(program: Command): void {
  withDataOption(
    program
      .command('backup')
      .description(
        'write a consistent copy of the database and the photos while the server runs\n' +
          '(salinan basis data dan foto yang utuh, sementara server tetap berjalan)',
      )
      .requiredOption('--out <dir>', 'a new or empty folder for the copy')
      .option('--dry-run', 'show what would be copied, copy nothing'),
  ).action(
    action(async (opts: BackupOptions & { data?: string }) => {
      await backup(placeOf(opts), opts);
    }),
  );
}
