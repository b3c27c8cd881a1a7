// The start command as a user runs it: a real process on a real port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app.ts';
import fs from 'node:fs';
import { BUDI, formBody, removeTempDirs, selfSignedCert, tempDir } from './test/helpers.ts';
import { freshPgDatabase, pgMissing } from './test/pg.ts';

afterAll(removeTempDirs);

/**
 * Returns at once, while the process is still starting: callers await `url` before using the
 * server and `exited` after a signal. `output` and `errors` are functions because the text keeps
 * growing after the return.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Whichever comes first settles this: the printed URL, the 30-second limit or the exit of the
  // process. A rejection after the URL was found has no effect, so a normal stop does not disturb
  // a test.
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no URL printed:\n${out}\n${err}`)), 30_000);
    // Searches all the output so far, as the URL line need not arrive with the latest chunk.
    // Listeners run in the order they were added, so `out` already holds this chunk.
    child.stdout.on('data', () => {
      const m = /^Zoru Absensi server: (https?:\/\/\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    void exited.then(() => reject(new Error(`exited early:\n${out}\n${err}`)));
  });
  return { child, url, exited, output: () => out, errors: () => err };
}

describe('server/main.ts', () => {
  it('listens on a free port, prints the URL and the accounts, answers, and stops on SIGTERM', async () => {
    const proc = start({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), DEMO_PASSWORD: '' });
    const url = await proc.url;
    expect(url).toMatch(/^http:\/\/localhost:\d+$/);
    expect(url).not.toBe('http://localhost:0');
    // The server listens on the IPv4 loopback only, and `localhost` may resolve to ::1 first, so
    // the request names the address itself.
    const res = await fetch(`${url.replace('localhost', '127.0.0.1')}/Mobile_Login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({
        data: JSON.stringify({
          email: BUDI.email,
          id: '',
          ponsel: '',
          password: 'demo',
          jenis: 'email',
          hari: 'Senin',
        }),
      }),
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(((await res.json()) as { status: string }).status).toBe('1');
    // The accounts are printed after the URL that `start` waits for, so their lines may still be
    // on the way through the pipe.
    await new Promise((r) => setTimeout(r, 100));
    expect(proc.output()).toContain(BUDI.email);
    expect(proc.output()).toContain('"demo"');
    proc.child.kill('SIGTERM');
    // Code 0 proves that the signal handler closed the server and exited; a process killed by the
    // signal itself would report null.
    expect(await proc.exited).toBe(0);
  });

  it('does not print a password that is not the default', async () => {
    // The output has to name the setting in place of its value.
    const proc = start({ PORT: '0', DATA_DIR: tempDir(), DEMO_PASSWORD: 'Rahasia-99' });
    await proc.url;
    await new Promise((r) => setTimeout(r, 100));
    expect(proc.output()).not.toContain('Rahasia-99');
    expect(proc.output()).toContain('DEMO_PASSWORD');
    proc.child.kill('SIGINT');
    expect(await proc.exited).toBe(0);
  });

  it('serves https and says so when a certificate and key are set', async () => {
    const tls = selfSignedCert(tempDir('zoru-tls-'));
    const proc = start({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: tempDir(),
      TLS_CERT_FILE: tls.certFile,
      TLS_KEY_FILE: tls.keyFile,
    });
    expect(await proc.url).toMatch(/^https:\/\/localhost:\d+$/);
    await new Promise((r) => setTimeout(r, 100));
    expect(proc.output()).toMatch(/on the local network: https:\/\//);
    expect(proc.output()).not.toContain('A phone signs in only over https');
    proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(0);
  });

  it.each([
    ['PORT', 'eighty'],
    ['TLS_CERT_FILE', '/nonexistent/cert.pem'],
    ['TZ', 'Mars/Olympus'],
    ['DATABASE_URL', 'mysql://absen@db.internal/absensi'],
  ])('stops at once on %s=%s, naming it', async (name, value) => {
    // `[name]` comes after PORT, so in the first row 'eighty' replaces '0'.
    const proc = start({ PORT: '0', [name]: value, DATA_DIR: tempDir() });
    // The early exit also rejects `url`, which nobody awaits here; without a handler, Node would
    // report an unhandled rejection.
    proc.url.catch(() => undefined);
    expect(await proc.exited).toBe(1);
    expect(proc.errors()).toContain(`Setting ${name}`);
  });
});

const noPg = pgMissing();
// The reason for skipping goes into the title, so the test report shows it.
describe.skipIf(noPg)(`server/main.ts on PostgreSQL${noPg ? ` (skipped: ${noPg})` : ''}`, () => {
  it('keeps the data in DATABASE_URL and the photos in PHOTOS_DIR, names neither password nor user', async () => {
    const database = await freshPgDatabase();
    try {
      const url = new URL(database.url);
      // A distinctive password, easy to search for in everything the process prints.
      url.password = 'Rahasia9';
      const dataDir = tempDir();
      const photosDir = path.join(tempDir('zoru-shared-'), 'foto');
      const proc = start({
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: url.toString(),
        PHOTOS_DIR: photosDir,
      });
      await proc.url;
      await new Promise((r) => setTimeout(r, 100));
      const name = url.pathname.slice(1);
      expect(proc.output()).toContain(`Database: PostgreSQL, 127.0.0.1:${url.port} database ${name}`);
      expect(proc.output()).toContain(`Photos: ${photosDir}`);
      // Both streams are searched, since an error message could carry the connection URL as easily
      // as the normal output.
      expect(`${proc.output()}${proc.errors()}`).not.toContain('Rahasia9');
      expect(`${proc.output()}${proc.errors()}`).not.toContain(`${url.username}@`);
      expect(fs.readdirSync(path.join(photosDir, 'karyawan')).length).toBeGreaterThan(10);
      // No SQLite file in the data folder shows that the data did not go there as well.
      expect(fs.existsSync(path.join(dataDir, 'absensi.sqlite'))).toBe(false);
      proc.child.kill('SIGTERM');
      expect(await proc.exited).toBe(0);
      // Checked after the exit and before the drop in `finally`: a stopped server leaves no
      // connection open.
      expect(await database.connections()).toBe(0);
    } finally {
      await database.drop();
    }
  });
});
