// `employee deactivate | reset-password | move`: an administrator's changes to one employee.
import fs from 'node:fs';
import type { Command } from 'commander';
import { hashPassword, temporaryPassword } from '../auth.ts';
import type { Sql } from '../db/sql.ts';
import { CompanyImportRepository } from '../repositories/companyImport.ts';
import { EmployeeAdminRepository, type AdminEmployee } from '../repositories/employeeAdmin.ts';
import {
  action,
  BadInput,
  both,
  consoleOutput,
  openSecretFile,
  placeOf,
  positiveInt,
  withDatabase,
  withDataOption,
  type Output,
} from './common.ts';

interface Common {
  dryRun?: boolean;
}

async function employeeOf(repo: EmployeeAdminRepository, idText: string): Promise<AdminEmployee> {
  const id = positiveInt(idText, 'id');
  const found = await repo.find(id);
  if (!found) throw new BadInput(both(`karyawan ${id} tidak ada`, `employee ${id} does not exist`));
  return found;
}

const dry = (opts: Common): string =>
  opts.dryRun ? `${both('Uji coba, tidak ada yang ditulis', 'Dry run, nothing written')}\n` : '';

export async function deactivateEmployee(
  db: Sql,
  idText: string,
  opts: Common,
  out: Output = consoleOutput,
): Promise<void> {
  const repo = new EmployeeAdminRepository(db);
  const k = await employeeOf(repo, idText);
  if (k.aktif === 0) {
    out.info(both(`${k.id} ${k.nama} sudah nonaktif`, `${k.id} ${k.nama} is inactive already`));
    return;
  }
  if (opts.dryRun) {
    out.info(
      `${dry(opts)}${both(`${k.id} ${k.nama} akan dinonaktifkan`, `${k.id} ${k.nama} would be deactivated`)}`,
    );
    return;
  }
  const { sessions } = await db.transaction((tx) => new EmployeeAdminRepository(tx).deactivate(k.id));
  out.info(
    both(
      `${k.id} ${k.nama} dinonaktifkan; ${sessions} sesi diakhiri; riwayatnya tetap disimpan`,
      `${k.id} ${k.nama} deactivated; ${sessions} sessions ended; the history is kept`,
    ),
  );
}

export async function resetPassword(
  db: Sql,
  idText: string,
  opts: Common & { passwords?: string },
  out: Output = consoleOutput,
): Promise<void> {
  const repo = new EmployeeAdminRepository(db);
  const k = await employeeOf(repo, idText);
  if (opts.dryRun) {
    out.info(
      `${dry(opts)}${both(`kata sandi ${k.id} ${k.nama} akan diganti`, `the password of ${k.id} ${k.nama} would be replaced`)}`,
    );
    return;
  }
  if (!opts.passwords) {
    throw new BadInput(
      both('sebutkan berkas kata sandi dengan --passwords', 'name the password file with --passwords'),
    );
  }
  const fd = openSecretFile(opts.passwords);
  try {
    const password = temporaryPassword();
    const hash = await hashPassword(password);
    const { sessions } = await db.transaction((tx) =>
      new EmployeeAdminRepository(tx).setPassword(k.id, hash),
    );
    fs.writeSync(fd, `id,email,ponsel,kata_sandi_pertama\n${k.id},${k.email},${k.ponsel},${password}\n`);
    fs.closeSync(fd);
    out.info(
      both(
        `kata sandi baru ${k.id} ${k.nama} ada di ${opts.passwords}; ${sessions} sesi diakhiri`,
        `the new password of ${k.id} ${k.nama} is in ${opts.passwords}; ${sessions} sessions ended`,
      ),
    );
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(opts.passwords, { force: true });
    throw e;
  }
}

export interface MoveOptions extends Common {
  cabang?: string;
  approval?: string;
  clearApproval?: boolean;
}

export async function moveEmployee(
  db: Sql,
  idText: string,
  opts: MoveOptions,
  out: Output = consoleOutput,
): Promise<void> {
  const repo = new EmployeeAdminRepository(db);
  const k = await employeeOf(repo, idText);
  if (opts.cabang === undefined && opts.approval === undefined && !opts.clearApproval) {
    throw new BadInput(
      both(
        'sebutkan --cabang, --approval atau --clear-approval',
        'give --cabang, --approval or --clear-approval',
      ),
    );
  }
  if (opts.approval !== undefined && opts.clearApproval) {
    throw new BadInput(
      both(
        '--approval dan --clear-approval tidak bisa bersama',
        '--approval and --clear-approval exclude each other',
      ),
    );
  }
  const cabang = opts.cabang === undefined ? undefined : positiveInt(opts.cabang, '--cabang');
  if (cabang !== undefined && !(await repo.branchExists(cabang))) {
    throw new BadInput(both(`cabang ${cabang} tidak ada`, `branch ${cabang} does not exist`));
  }
  let approvers: number[] | undefined = opts.clearApproval ? [] : undefined;
  if (opts.approval !== undefined) {
    approvers = opts.approval.split(',').map((t) => positiveInt(t, '--approval'));
    if (new Set(approvers).size !== approvers.length) {
      throw new BadInput(both('penyetuju yang sama disebut dua kali', 'an approver is named twice'));
    }
    if (approvers.includes(k.id)) {
      throw new BadInput(
        both('karyawan tidak menyetujui dirinya sendiri', 'an employee cannot approve themselves'),
      );
    }
    const missing: number[] = [];
    for (const a of approvers) if ((await repo.find(a))?.aktif !== 1) missing.push(a);
    if (missing.length > 0) {
      throw new BadInput(
        both(
          `penyetuju tidak ada atau nonaktif: ${missing.join(', ')}`,
          `approvers missing or inactive: ${missing.join(', ')}`,
        ),
      );
    }
  }
  const changes = await db
    .transaction(async (tx) => {
      const done: string[] = [];
      if (cabang !== undefined && (await new EmployeeAdminRepository(tx).moveToBranch(k.id, cabang))) {
        done.push(both(`cabang ${cabang}`, `branch ${cabang}`));
      }
      if (
        approvers &&
        (await new CompanyImportRepository(tx).replaceApprovalLine(k.id, approvers)) !== 'unchanged'
      ) {
        done.push(
          both(
            `alur persetujuan: ${approvers.join(', ') || '-'}`,
            `approval line: ${approvers.join(', ') || '-'}`,
          ),
        );
      }
      if (opts.dryRun) throw new DryRun(done);
      return done;
    })
    .catch((e: unknown) => {
      if (e instanceof DryRun) return e.done;
      throw e;
    });
  const what = changes.length === 0 ? both('tidak ada yang berubah', 'nothing changed') : changes.join('\n');
  out.info(`${dry(opts)}${k.id} ${k.nama}\n${what}`);
}

/** Ends a dry run's transaction with what it would have done. */
class DryRun extends Error {
  constructor(readonly done: string[]) {
    super('dry run');
  }
}

export function registerEmployee(program: Command): void {
  const employee = program
    .command('employee')
    .description('change one employee: deactivate, reset-password, move (ubah satu karyawan)');
  withDataOption(
    employee
      .command('deactivate')
      .description('sign the employee out everywhere and refuse their sign-in; the history is kept')
      .argument('<id>', 'employee id')
      .option('--dry-run', 'show what would change, write nothing'),
  ).action(
    action(async (id: string, opts: Common & { data?: string }) => {
      await withDatabase(placeOf(opts), (db) => deactivateEmployee(db, id, opts));
    }),
  );
  withDataOption(
    employee
      .command('reset-password')
      .description(
        'give the employee a new first password (written to an owner-only file) and end their sessions',
      )
      .argument('<id>', 'employee id')
      .option('--passwords <file>', 'new file for the password (owner-only)')
      .option('--dry-run', 'show what would change, write nothing'),
  ).action(
    action(async (id: string, opts: Common & { passwords?: string; data?: string }) => {
      await withDatabase(placeOf(opts), (db) => resetPassword(db, id, opts));
    }),
  );
  withDataOption(
    employee
      .command('move')
      .description('move the employee to another branch or approval line')
      .argument('<id>', 'employee id')
      .option('--cabang <id>', 'the new branch')
      .option('--approval <ids>', 'the new approval line: approver ids, first one first, comma-separated')
      .option('--clear-approval', 'no approval line')
      .option('--dry-run', 'show what would change, write nothing'),
  ).action(
    action(async (id: string, opts: MoveOptions & { data?: string }) => {
      await withDatabase(placeOf(opts), (db) => moveEmployee(db, id, opts));
    }),
  );
}
