// A throw-away PostgreSQL cluster for tests: its own folder under the OS temp dir, trust sign-in only on
// its Unix socket and 127.0.0.1 (so no password exists anywhere), a free port, and everything stopped
// and removed at the end, also when the run is interrupted. A cluster left by a run that was killed
// outright is swept by the next start.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const FOLDER_PREFIX = 'zoru-pg-';
const SUPERUSER = 'postgres';
const TOOLS = ['initdb', 'pg_ctl', 'postgres'] as const;

export type PgBinaries = { bin: string } | { missing: string };

/**
 * Where PostgreSQL's server programs are: `PG_BIN` when set, else Debian's newest
 * /usr/lib/postgresql/<version>/bin, else a folder on PATH that has initdb. Says plainly what is
 * missing otherwise.
 */
export function findPgBinaries(
  env: NodeJS.ProcessEnv = process.env,
  debianRoot: string = DEBIAN_ROOT,
): PgBinaries {
  const hasTools = (dir: string) => TOOLS.every((t) => isExecutable(path.join(dir, t)));
  if (env.PG_BIN) {
    if (hasTools(env.PG_BIN)) return { bin: env.PG_BIN };
    return { missing: `PG_BIN names ${env.PG_BIN}, which lacks one of ${TOOLS.join(', ')}.` };
  }
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(debianRoot).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    // No Debian layout here; PATH is tried next.
  }
  // Newest first by number: "9.6" is older than "15", which a text sort gets wrong.
  versions.sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = path.join(debianRoot, v, 'bin');
    if (hasTools(dir)) return { bin: dir };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasTools(dir)) return { bin: dir };
  }
  return {
    missing:
      `PostgreSQL is not installed (no ${debianRoot}/<version>/bin, no initdb on PATH, PG_BIN not set). ` +
      'Install it with "apt-get install postgresql".',
  };
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface PgCluster {
  /** The folder holding the data, the log and the Unix socket. */
  readonly dir: string;
  readonly port: number;
  readonly user: string;
  /** The database created for the caller. */
  readonly database: string;
  /** A password-free address of that database over 127.0.0.1. */
  readonly url: string;
  /** An address of another database in this cluster. */
  urlOf(database: string): string;
  /** Creates an empty database and gives its address. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

interface Owner {
  uid: number;
  gid: number;
}

/**
 * The account the cluster runs as. PostgreSQL refuses to run as root, so as root (CI) it runs as
 * `nobody`; any other user runs it as itself.
 */
function clusterOwner(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error('Running as root, PostgreSQL needs an unprivileged user, and there is no "nobody" here.');
  }
  return { uid: Number(uid), gid: Number(gid) };
}

function spawnOptions(owner: Owner | undefined): SpawnOptions {
  // A small fixed environment: nothing of the caller's (tokens, PG* settings) reaches the cluster.
  const env = { PATH: '/usr/bin:/bin', LANG: 'C', LC_ALL: 'C', TZ: 'UTC' };
  return { env, stdio: ['ignore', 'pipe', 'pipe'], ...(owner ?? {}) };
}

function run(bin: string, tool: string, args: string[], owner: Owner | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(bin, tool), args, spawnOptions(owner));
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${tool} ended with code ${code}:\n${output.trim()}`));
    });
  });
}

function runSync(bin: string, tool: string, args: string[], owner: Owner | undefined): void {
  spawnSync(path.join(bin, tool), args, { ...spawnOptions(owner), timeout: 15000 });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A setting value quoted for postgresql.conf. */
function confText(value: string): string {
  return `'${value.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Stops and removes clusters whose run ended without cleaning up (killed outright). Each folder names the
 * process that started it; a folder whose process is gone is swept.
 */
export function sweepAbandonedClusters(bin: string, tempRoot: string = os.tmpdir()): string[] {
  const swept: string[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync(tempRoot).filter((e) => e.startsWith(FOLDER_PREFIX));
  } catch {
    return swept;
  }
  const myUid = process.getuid?.();
  for (const entry of entries) {
    const dir = path.join(tempRoot, entry);
    try {
      const ownerPid = Number(fs.readFileSync(path.join(dir, 'owner.pid'), 'utf8'));
      if (Number.isInteger(ownerPid) && ownerPid > 0 && isAlive(ownerPid)) continue;
      const stat = fs.statSync(dir);
      if (myUid !== 0 && stat.uid !== myUid) continue;
      const data = path.join(dir, 'data');
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
        const owner = myUid === 0 ? { uid: stat.uid, gid: stat.gid } : undefined;
        runSync(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-s'], owner);
      }
      fs.rmSync(dir, { recursive: true, force: true });
      swept.push(dir);
    } catch {
      // A folder being created right now by another run has no owner.pid yet, or is not ours: leave it.
    }
  }
  return swept;
}

// Clusters of this process still running, stopped synchronously if the process exits or is interrupted.
const live = new Set<{ stopNow(): void }>();
let handlersInstalled = false;

function installExitHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('exit', stopAllNow);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      stopAllNow();
      process.removeListener(signal, onSignal);
      // Nobody else handles it: end the way the signal would have without us.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

function stopAllNow(): void {
  for (const c of [...live]) c.stopNow();
}

export interface StartOptions {
  /** The folder of PostgreSQL's programs; found by findPgBinaries when left out. */
  bin?: string;
  /** The database to create (default "zoru"). */
  database?: string;
  /** Where the cluster's folder goes (default the OS temp dir). */
  tempRoot?: string;
}

/** Starts a fresh cluster. Throws when PostgreSQL is missing; call findPgBinaries first to skip instead. */
export async function startPgCluster(options: StartOptions = {}): Promise<PgCluster> {
  let bin = options.bin;
  if (!bin) {
    const found = findPgBinaries();
    if ('missing' in found) throw new Error(found.missing);
    bin = found.bin;
  }
  const tempRoot = options.tempRoot ?? os.tmpdir();
  sweepAbandonedClusters(bin, tempRoot);

  const owner = clusterOwner();
  const dir = fs.mkdtempSync(path.join(tempRoot, FOLDER_PREFIX));
  fs.writeFileSync(path.join(dir, 'owner.pid'), String(process.pid));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  let started = false;

  const stopNow = () => {
    live.delete(handle);
    if (started) runSync(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-s'], owner);
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const handle = { stopNow };
  live.add(handle);
  installExitHandlers();

  try {
    if (owner) fs.chownSync(dir, owner.uid, owner.gid);
    await run(
      bin,
      'initdb',
      [
        '-D',
        data,
        '-U',
        SUPERUSER,
        '--auth-local=trust',
        '--auth-host=trust',
        '--encoding=UTF8',
        '--no-locale',
        '--no-sync',
      ],
      owner,
    );
    // Only this folder's socket and the loopback address; durability is not wanted of a test cluster.
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${confText(dir)}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 300',
        '',
      ].join('\n'),
    );

    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        await run(
          bin,
          'pg_ctl',
          ['start', '-D', data, '-l', logFile, '-w', '-t', '60', '-s', '-o', `-p ${port}`],
          owner,
        );
        started = true;
        break;
      } catch (e) {
        // Another program may take the free port before the server binds it: try another one.
        const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
        if (attempt < 5 && /could not bind|address already in use/i.test(log)) continue;
        throw new Error(`${(e as Error).message}\n${log.trim()}`);
      }
    }

    const urlOf = (database: string) =>
      `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
    const admin = async <T>(fn: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: urlOf('postgres') });
      await client.connect();
      try {
        return await fn(client);
      } finally {
        await client.end();
      }
    };
    const checkName = (name: string) => {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a database name of ours: ${name}`);
    };
    const createDatabase = async (name: string) => {
      checkName(name);
      await admin((c) => c.query(`CREATE DATABASE ${c.escapeIdentifier(name)}`));
      return urlOf(name);
    };
    const dropDatabase = async (name: string) => {
      checkName(name);
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${c.escapeIdentifier(name)} WITH (FORCE)`));
    };

    const database = options.database ?? 'zoru';
    await createDatabase(database);
    return {
      dir,
      port,
      user: SUPERUSER,
      database,
      url: urlOf(database),
      urlOf,
      createDatabase,
      dropDatabase,
      async stop() {
        if (!live.has(handle)) return;
        try {
          if (started) await run(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-s'], owner);
          started = false;
        } finally {
          // A server that would not stop politely is stopped at once; the folder goes either way.
          stopNow();
        }
      },
    };
  } catch (e) {
    stopNow();
    throw e;
  }
}
