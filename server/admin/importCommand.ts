// `import`: the company's divisions, positions, branches, schedules, employees and approval lines from
// CSV or XLSX files. Every row is checked before anything is written; then all of it goes in one
// transaction. New employees get a first password, written only to a file of the operator's own.
import fs from 'node:fs';
import type { Command } from 'commander';
import { hashPassword, temporaryPassword } from '../auth.ts';
import type { Sql } from '../db/sql.ts';
import { CompanyImportRepository, type ImportCounts } from '../repositories/companyImport.ts';
import {
  action,
  BadInput,
  both,
  consoleOutput,
  openSecretFile,
  placeOf,
  progress,
  withDatabase,
  withDataOption,
  type Output,
} from './common.ts';
import { checkTables, formatProblem, KINDS } from './importRules.ts';
import { FileError, readTables, type Table } from './tables.ts';

/**
 * All optional, but not free of each other: importFiles asks for passwords when there are new
 * employees and it isn't a dry run.
 */
export interface ImportOptions {
  dryRun?: boolean;
  /** The file the first passwords of new employees go to (created, owner-only). */
  passwords?: string;
  /** The company's name, needed when the database has none yet. */
  company?: string;
}

/**
 * After a dry run this holds what an import would have done, with newEmployees listing ids that
 * were not stored.
 */
export interface ImportResult {
  counts: ImportCounts;
  companyChanged: boolean;
  /** Ids of the employees that were new (and got a first password). */
  newEmployees: number[];
}

/**
 * Tables keep the order of the files. The first file that can't be read ends the import: a
 * FileError is the operator's to solve and becomes BadInput, while other errors pass through
 * unchanged.
 */
async function readAll(files: readonly string[]): Promise<Table[]> {
  const tables: Table[] = [];
  for (const f of files) {
    try {
      tables.push(...(await readTables(f)));
    } catch (e) {
      if (e instanceof FileError) throw new BadInput(e.message);
      throw e;
    }
  }
  return tables;
}

/**
 * Quotes a value only when it holds a comma, a quote or a line break, and doubles the quotes
 * inside: a"b becomes "a""b".
 */
const csvCell = (v: string | number): string => {
  const s = String(v);
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

/**
 * Runs in a fixed order: read the files, check everything, create the password file, hash, write
 * in one transaction, then fill the password file. Problems are collected rather than thrown one
 * by one, so the operator sees them all in a single run.
 */
export async function importFiles(
  db: Sql,
  files: readonly string[],
  opts: ImportOptions,
  out: Output = consoleOutput,
): Promise<ImportResult> {
  if (files.length === 0)
    throw new BadInput(both('Sebutkan berkas yang diimpor', 'Name the files to import'));
  const tables = await readAll(files);
  const repo = new CompanyImportRepository(db);
  const existing = await repo.existing();
  const { data, problems } = checkTables(tables, existing);
  // A name of blanks only counts as not given.
  const company = opts.company?.trim() ?? '';
  const storedName = await repo.companyName();
  if (storedName === undefined && company === '') {
    problems.push({
      file: '--company',
      line: 0,
      column: '',
      id: 'basis data belum punya perusahaan: beri namanya dengan --company',
      en: 'the database has no company yet: name it with --company',
    });
  }
  // New means that the id wasn't stored before this import. Employees already stored keep out of
  // this list and get no new password.
  const newEmployees = data.karyawan.filter((k) => !existing.karyawan.has(k.id)).map((k) => k.id);
  if (newEmployees.length > 0 && !opts.dryRun && !opts.passwords) {
    problems.push({
      file: '--passwords',
      line: 0,
      column: '',
      id: `${newEmployees.length} karyawan baru perlu kata sandi pertama: sebutkan berkasnya dengan --passwords`,
      en: `${newEmployees.length} new employees need a first password: name its file with --passwords`,
    });
  }
  if (problems.length > 0) {
    throw new BadInput(
      both(
        `${problems.length} masalah; tidak ada yang ditulis`,
        `${problems.length} problems; nothing was written`,
      ),
      problems.map(formatProblem),
    );
  }

  // The file is made before anything is written, so a bad name stops the import with nothing done.
  const fd =
    !opts.dryRun && newEmployees.length > 0 && opts.passwords ? openSecretFile(opts.passwords) : undefined;
  // The hashes go to the database and the plain passwords to the file; both are made in the same
  // loop, so they belong together.
  const hashes = new Map<number, string>();
  const passwords: [number, string][] = [];
  let result: ImportResult;
  // From here on the password file may exist, so every failure has to pass through the catch
  // below, which removes it.
  try {
    // Hashing is slow on purpose, so it is done before the transaction opens and doesn't keep it
    // waiting.
    if (!opts.dryRun) {
      const bar = progress('Kata sandi / Passwords', newEmployees.length);
      for (const id of newEmployees) {
        const password = temporaryPassword();
        passwords.push([id, password]);
        hashes.set(id, await hashPassword(password));
        bar.tick();
      }
      bar.stop();
    }
    // Shared by the real and the dry run. The repository is built on tx and not on db; otherwise
    // its writes would fall outside the transaction and a rollback wouldn't undo them. An empty
    // company leaves the stored name as it is.
    const write = async (tx: Sql, firstHashes: ReadonlyMap<number, string>): Promise<ImportResult> => {
      const txRepo = new CompanyImportRepository(tx);
      const companyChanged = company !== '' ? await txRepo.setCompanyName(company) : false;
      return { counts: await txRepo.apply(data, firstHashes), companyChanged, newEmployees };
    };
    if (opts.dryRun) {
      // The same writes, rolled back: the counts are what the import would do.
      const rollback = new Error('dry run');
      // Carries the result out of the callback, since the throw that forces the rollback also
      // discards its return value.
      let seen: ImportResult | undefined;
      // Stands in for the hashes, so that a dry run can create the new employees without the time
      // hashing takes. The rollback removes it again.
      const placeholder = new Map(newEmployees.map((id) => [id, 'dry-run']));
      await db
        .transaction(async (tx) => {
          seen = await write(tx, placeholder);
          throw rollback;
        })
        .catch((e: unknown) => {
          // Compared by identity: only the marker thrown above is swallowed, and a real database
          // error still reaches the caller.
          if (e !== rollback) throw e;
        });
      result = seen!;
    } else {
      result = await db.transaction((tx) => write(tx, hashes));
    }
    // Reached once the transaction has gone through, so the file lists only employees that were
    // stored.
    if (fd !== undefined) {
      const emailOf = new Map(data.karyawan.map((k) => [k.id, k]));
      const lines = ['id,email,ponsel,kata_sandi_pertama'];
      for (const [id, password] of passwords) {
        // Found for every id, because the passwords were made for ids taken from data.karyawan
        // itself.
        const k = emailOf.get(id)!;
        lines.push([id, k.email, k.ponsel, password].map(csvCell).join(','));
      }
      fs.writeSync(fd, `${lines.join('\n')}\n`);
      // Forces the text to disk before success is reported, as the database holds only the hashes
      // and the passwords couldn't be read back from there.
      fs.fsyncSync(fd);
    }
  } catch (e) {
    // fd is set only when opts.passwords was given, which is why the path can be used without a
    // check. With force, a file that is already gone doesn't hide the original error.
    if (fd !== undefined) {
      fs.closeSync(fd);
      fs.rmSync(opts.passwords!, { force: true });
    }
    throw e;
  }
  if (fd !== undefined) fs.closeSync(fd);

  const prefix = opts.dryRun
    ? both('Uji coba, tidak ada yang ditulis', 'Dry run, nothing written') + '\n'
    : '';
  // One line per kind in the order of KINDS, also for kinds with nothing to import.
  const lines = KINDS.map((k) => {
    const c = result.counts[k];
    return `${k}: ${both(
      `${c.created} baru, ${c.changed} berubah, ${c.unchanged} tetap`,
      `${c.created} new, ${c.changed} changed, ${c.unchanged} unchanged`,
    )}`;
  });
  // Put in front, so the company comes before the kinds.
  if (result.companyChanged) lines.unshift(both(`perusahaan: "${company}"`, `company: "${company}"`));
  if (fd !== undefined) {
    // Names the file and the number of passwords but not the passwords themselves, which would
    // otherwise stay in the terminal or a log.
    lines.push(
      both(
        `Kata sandi pertama ${passwords.length} karyawan baru ada di ${opts.passwords} (hanya pemilik yang bisa membaca)`,
        `The first passwords of ${passwords.length} new employees are in ${opts.passwords} (readable by its owner only)`,
      ),
    );
  }
  out.info(prefix + lines.join('\n'));
  return result;
}

/**
 * Adds the subcommand to the program. The result of importFiles isn't used here; the operator sees
 * what it prints.
 */
export function registerImport(program: Command): void {
  withDataOption(
    program
      .command('import')
      .description(
        'import divisions, positions, branches, schedules, employees and approval lines from CSV or XLSX files\n' +
          '(impor divisi, jabatan, cabang, jadwal, karyawan dan alur persetujuan dari berkas CSV atau XLSX)',
      )
      .argument(
        '<files...>',
        'CSV files named after their kind (karyawan.csv ...) or XLSX workbooks with a sheet per kind',
      )
      .option('--dry-run', 'check and count, write nothing')
      .option('--passwords <file>', 'new file for the first passwords of new employees (owner-only)')
      .option('--company <name>', "the company's name (needed once, for a new database)"),
  ).action(
    action(async (files: string[], opts: ImportOptions & { data?: string }) => {
      await withDatabase(placeOf(opts), (db) => importFiles(db, files, opts));
    }),
  );
}
