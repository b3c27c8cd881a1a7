/*
 * Runs the admin command line as a real child process, so exit codes and printed output are
 * checked as a shell would see them. Each call to admin() starts a fresh process; state passes
 * between calls only through files in temporary folders, which are removed at the end.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../test/helpers.ts';
import { EXAMPLES, exampleFiles } from './testDatabases.ts';

afterAll(removeTempDirs);

/**
 * DATABASE_URL is taken out of the inherited environment so a developer's own database setting
 * cannot reach these runs; a test can still pass one through env.
 */
function admin(args: string[], env: Record<string, string> = {}) {
  const { DATABASE_URL: _ignored, ...rest } = process.env;
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', ...args], {
    cwd: path.resolve(EXAMPLES, '../..'),
    env: { ...rest, ...env },
    encoding: 'utf8',
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('npm run admin', () => {
  it.each([['import'], ['export'], ['employee'], ['employee', 'move'], ['prune'], ['backup']])(
    '%s --help tells how and exits 0',
    (...command) => {
      const r = admin([...command, '--help']);
      expect(r.code).toBe(0);
      expect(r.stdout).toContain(`Usage: admin ${command.join(' ')}`);
    },
  );

  it('exits 1 on bad input and 0 when done, and never prints a first password', () => {
    const data = tempDir();
    expect(admin(['import', '--no-such-option']).code).toBe(1);
    const bad = path.join(tempDir(), 'divisi.csv');
    fs.writeFileSync(bad, 'id,nama\nsatu,Umum\n');
    const refused = admin(['import', '--data', data, '--company', 'PT Contoh', bad]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('divisi.csv:2 [id]');

    const pw = path.join(tempDir(), 'pw.csv');
    const done = admin([
      'import',
      '--data',
      data,
      '--company',
      'PT Contoh',
      '--passwords',
      pw,
      ...exampleFiles(),
    ]);
    expect(done.code).toBe(0);
    // Skips the header and takes the fourth field of each line, which relies on no earlier field
    // containing a comma.
    const passwords = fs
      .readFileSync(pw, 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((l) => l.split(',')[3]!);
    for (const p of passwords) expect(done.stdout + done.stderr).not.toContain(p);
    // An export of a period with nothing in it still writes its sheets.
    const out = path.join(data, 'x.xlsx');
    expect(
      admin(['export', '--data', data, '--from', '2026-03-01', '--to', '2026-03-31', '--out', out]).code,
    ).toBe(0);
    expect(fs.existsSync(out)).toBe(true);
  });
});
