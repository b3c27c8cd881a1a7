// The administration command line of the reference server: `npm run admin -- <command>`. Each command
// lives in a module of its own that registers itself here. Exit codes: 0 done, 1 bad input, 2 failure.
import { Command } from 'commander';
import { EXIT_BAD_INPUT } from './common.ts';
import { registerBackup } from './backupCommand.ts';
import { registerCopyToPostgres } from './copyToPostgres.ts';
import { registerEmployee } from './employeeCommand.ts';
import { registerExport } from './exportCommand.ts';
import { registerImport } from './importCommand.ts';
import { registerPrune } from './pruneCommand.ts';

export function adminProgram(): Command {
  const program = new Command('admin')
    .description(
      "Administration of the Zoru Absensi reference server: the company's own data, its attendance, and what it keeps.\n" +
        'Settings as for the server: DATA_DIR, DATABASE_URL (PostgreSQL), TZ.',
    )
    .showHelpAfterError()
    // A wrong option or a missing argument is bad input, as a bad row is.
    .exitOverride((err) => {
      process.exit(err.exitCode === 0 ? 0 : EXIT_BAD_INPUT);
    });
  registerImport(program);
  registerExport(program);
  registerEmployee(program);
  registerPrune(program);
  registerBackup(program);
  registerCopyToPostgres(program);
  return program;
}

await adminProgram().parseAsync(process.argv);
