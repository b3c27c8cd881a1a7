// What the administration commands share: the database and data folder the server uses (the same
// settings: DATA_DIR, DATABASE_URL, TZ, SCRYPT_COST), exit codes, bilingual messages and progress bars.
import fs from 'node:fs';
import path from 'node:path';
import cliProgress from 'cli-progress';
import type { Command } from 'commander';
import { setHashThreads, setScryptCost } from '../auth.ts';
import { chooseDatabase, connectDatabase, type DatabaseChoice } from '../db/connect.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { photosRoot } from '../photos.ts';
import { loadSettings, SettingsError } from '../settings.ts';

export const EXIT_OK = 0;
export const EXIT_BAD_INPUT = 1;
export const EXIT_FAILURE = 2;

/** Input the command cannot work with (a bad row, a missing option): exit code 1. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly lines: readonly string[] = [],
  ) {
    super(message);
  }
}

/** "Indonesian / English", the form of every message meant for the operator. */
export const both = (id: string, en: string): string => `${id} / ${en}`;

export interface Place {
  dataDir: string;
  photosRoot: string;
  choice: DatabaseChoice;
}

/** The options every command takes. */
export function withDataOption(cmd: Command): Command {
  return cmd.option('--data <dir>', 'data folder of the server (default: DATA_DIR, else ./data)');
}

/** The data folder and database the server would use, with the server's settings applied. */
export function placeOf(opts: { data?: string }, env: NodeJS.ProcessEnv = process.env): Place {
  // The server's zone, so "today" and every stored time read as the server reads them.
  process.env.TZ ||= 'Asia/Jakarta';
  let settings;
  try {
    settings = loadSettings(opts.data === undefined ? env : { ...env, DATA_DIR: opts.data });
  } catch (e) {
    if (e instanceof SettingsError) throw new BadInput(e.message);
    throw e;
  }
  setScryptCost(settings.scryptCost);
  setHashThreads(settings.hashThreads);
  let choice: DatabaseChoice;
  try {
    choice = chooseDatabase(env, settings.dataDir);
  } catch (e) {
    throw new BadInput((e as Error).message);
  }
  return { dataDir: settings.dataDir, photosRoot: photosRoot(settings.dataDir), choice };
}

export async function openPlace(place: Place): Promise<SqlDatabase> {
  if (place.choice.kind === 'sqlite') fs.mkdirSync(path.dirname(place.choice.file), { recursive: true });
  return connectDatabase(place.choice);
}

/** Runs fn with the database open, closing it whatever happens. */
export async function withDatabase<T>(place: Place, fn: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await openPlace(place);
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

export interface Progress {
  tick(n?: number): void;
  stop(): void;
}

/** A bar on the terminal for long work; nothing when the output goes to a file or a log. */
export function progress(
  label: string,
  total: number,
  stream: NodeJS.WriteStream = process.stderr,
): Progress {
  if (!stream.isTTY || total < 2) return { tick() {}, stop() {} };
  const bar = new cliProgress.SingleBar(
    { format: `${label} [{bar}] {value}/{total}`, stream, clearOnComplete: true, hideCursor: true },
    cliProgress.Presets.shades_classic,
  );
  bar.start(total, 0);
  return { tick: (n = 1) => bar.increment(n), stop: () => bar.stop() };
}

/** Where a command writes what it tells the operator; tests give their own. */
export interface Output {
  info(line: string): void;
  error(line: string): void;
}

export const consoleOutput: Output = {
  info: (line) => process.stdout.write(`${line}\n`),
  error: (line) => process.stderr.write(`${line}\n`),
};

/**
 * Runs a command's action and sets the exit code: 0 done, 1 bad input, 2 any other failure. The
 * message of a failure is shown, never the settings it came from.
 */
export function action<A extends unknown[]>(
  fn: (...args: A) => Promise<void>,
  out: Output = consoleOutput,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    try {
      await fn(...args);
      process.exitCode = EXIT_OK;
    } catch (e) {
      if (e instanceof BadInput) {
        for (const line of e.lines) out.error(line);
        out.error(e.message);
        process.exitCode = EXIT_BAD_INPUT;
      } else {
        out.error(both('Gagal', 'Failed') + `: ${(e as Error).message}`);
        process.exitCode = EXIT_FAILURE;
      }
    }
  };
}

/** A whole positive number from an option or argument, else bad input naming it. */
export function positiveInt(text: string, what: string): number {
  if (!/^\d{1,12}$/.test(text.trim()) || Number(text) < 1) {
    throw new BadInput(
      both(
        `${what} "${text}" bukan bilangan bulat positif`,
        `${what} "${text}" is not a positive whole number`,
      ),
    );
  }
  return Number(text);
}

/**
 * Opens a new file readable by its owner only, refusing one that exists: a first password must never
 * land in a file others can read, nor replace one written before.
 */
export function openSecretFile(file: string): number {
  try {
    return fs.openSync(file, 'wx', 0o600);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      throw new BadInput(
        both(`${file} sudah ada; pilih berkas baru`, `${file} exists already; name a new file`),
      );
    }
    throw new BadInput(
      both(
        `${file} tidak bisa dibuat (${code ?? 'error'})`,
        `${file} cannot be created (${code ?? 'error'})`,
      ),
    );
  }
}
