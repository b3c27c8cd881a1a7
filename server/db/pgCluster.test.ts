// The throw-away PostgreSQL cluster: found where Debian puts it, reachable without any password, and
// gone at the end, also when the run that started it is interrupted or killed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findPgBinaries, startPgCluster, sweepAbandonedClusters, type PgCluster } from './pgCluster.ts';

/**
 * Serves as the child's working directory: Node resolves the bare name tsx given to --import from
 * there, and the generated script itself lies in a temp folder.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CLUSTER_MODULE = fileURLToPath(new URL('./pgCluster.ts', import.meta.url));
/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const found = findPgBinaries();
const bin = 'bin' in found ? found.bin : '';

const made: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-pgfind-'));
  made.push(dir);
  return dir;
}
afterAll(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder laid out like a PostgreSQL install, with the given programs (empty scripts). */
function fakeBin(dir: string, tools = ['initdb', 'pg_ctl', 'postgres']): string {
  fs.mkdirSync(dir, { recursive: true });
  // The execute bit matters, not the content: findPgBinaries checks for an executable regular file
  // and never runs it.
  for (const t of tools) fs.writeFileSync(path.join(dir, t), '#!/bin/sh\n', { mode: 0o755 });
  return dir;
}

describe('finding PostgreSQL', () => {
  it.each([
    { case: 'the newest version by number, not by text', versions: ['9.6', '15', '13'], expect: '15' },
    { case: 'a newer version without initdb is passed over', versions: ['13', '16-partial'], expect: '13' },
  ])('$case', ({ versions, expect: version }) => {
    const root = tempDir();
    for (const v of versions) {
      // "16-partial" becomes a folder named 16 without initdb. The finder tries 16 first, finds it
      // incomplete and goes on to 13.
      if (v.endsWith('-partial'))
        fakeBin(path.join(root, v.replace('-partial', ''), 'bin'), ['pg_ctl', 'postgres']);
      else fakeBin(path.join(root, v, 'bin'));
    }
    // The empty PATH keeps a PostgreSQL installed on this machine from answering instead. For 9.6,
    // 15 and 13 the numeric order is 15, 13, 9.6, whereas a descending text sort would put 9.6
    // first.
    expect(findPgBinaries({ PATH: '' }, root)).toEqual({ bin: path.join(root, version, 'bin') });
  });

  it('takes PG_BIN first, and says what is wrong with it', () => {
    const root = tempDir();
    fakeBin(path.join(root, '15', 'bin'));
    const own = fakeBin(path.join(tempDir(), 'pg'));
    expect(findPgBinaries({ PG_BIN: own }, root)).toEqual({ bin: own });
    const empty = tempDir();
    // The root still holds a complete version 15, so this shows that a bad PG_BIN is reported and
    // not silently replaced by another install.
    expect(findPgBinaries({ PG_BIN: empty }, root)).toEqual({
      missing: `PG_BIN names ${empty}, which lacks one of initdb, pg_ctl, postgres.`,
    });
  });

  it('looks on PATH when there is no Debian layout, and says plainly when there is nothing', () => {
    const nowhere = path.join(tempDir(), 'absent');
    const onPath = fakeBin(path.join(tempDir(), 'bin'));
    // The absent root makes the directory listing throw, which the finder takes as "no versions".
    // The first PATH entry lacks the tools, so the search has to go past it.
    expect(findPgBinaries({ PATH: ['/nonexistent', onPath].join(path.delimiter) }, nowhere)).toEqual({
      bin: onPath,
    });
    const result = findPgBinaries({ PATH: '' }, nowhere);
    expect(result).toEqual({ missing: expect.stringContaining('PostgreSQL is not installed') });
    expect(result).toEqual({ missing: expect.stringContaining('apt-get install postgresql') });
  });
});

/**
 * Resolves to true once a TCP connection is made and to false on a connection error; it never
 * rejects, so callers can simply compare the result.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Signs in and runs one query, so it proves more than an open port. A failed connection rejects to
 * the caller, which the dropped-database check relies on.
 */
async function currentUser(config: pg.ClientConfig): Promise<string> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    return (await client.query<{ u: string }>('SELECT current_user AS u')).rows[0]!.u;
  } finally {
    await client.end();
  }
}

/** A separate Node process that starts a cluster, prints where it is, and waits to be stopped. */
function clusterProcess(asUid?: { uid: number; gid: number }): {
  child: ChildProcess;
  started: Promise<{ dir: string; port: number }>;
} {
  const script = path.join(tempDir(), 'cluster.mts');
  // JSON.stringify turns the paths into valid string literals. The idle interval keeps the process
  // alive; without it the process would exit and its exit handler would remove the cluster before
  // the test could look at it.
  fs.writeFileSync(
    script,
    `import { startPgCluster } from ${JSON.stringify(CLUSTER_MODULE)};
     const c = await startPgCluster({ bin: ${JSON.stringify(bin)} });
     console.log(JSON.stringify({ dir: c.dir, port: c.port }));
     setInterval(() => {}, 1000);`,
  );
  // mkdtemp makes a folder only its owner may enter, and a child started under another uid has to
  // read the script inside.
  fs.chmodSync(path.dirname(script), 0o755);
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: os.tmpdir() },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asUid ?? {}),
  });
  // Output is gathered because it may arrive in pieces. An exit before the JSON line rejects with
  // the collected stderr; an exit after it changes nothing, since the promise is already settled.
  const started = new Promise<{ dir: string; port: number }>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { dir: string; port: number });
    });
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => reject(new Error(`The cluster process ended (${code}): ${err}`)));
  });
  return { child, started };
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

describe.skipIf(!bin)(
  `a throw-away cluster${bin ? '' : ` (skipped: ${'missing' in found ? found.missing : ''})`}`,
  () => {
    let cluster: PgCluster | undefined;
    // Also runs after a failed expectation, so the server does not outlive its test. Tests that
    // stop the cluster themselves clear the variable.
    afterEach(async () => {
      await cluster?.stop();
      cluster = undefined;
    });

    it('is reached on its socket and on 127.0.0.1 with no password existing anywhere, and is gone after stop', async () => {
      cluster = await startPgCluster({ bin, database: 'absensi' });
      const { dir, port } = cluster;
      expect(path.dirname(dir)).toBe(os.tmpdir());
      // A host that is an absolute path makes pg use the Unix socket in that folder, with the port
      // as part of the socket's file name.
      expect(await currentUser({ host: dir, port, user: cluster.user, database: 'absensi' })).toBe(
        'postgres',
      );
      expect(await currentUser({ connectionString: cluster.url })).toBe('postgres');

      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      // pg_authid holds the stored password of each role, null where there is none, and only a
      // superuser may read it.
      const roles = await client.query<{ rolpassword: string | null }>('SELECT rolpassword FROM pg_authid');
      await client.end();
      expect(roles.rows.map((r) => r.rolpassword).filter((p) => p !== null)).toEqual([]);

      const hba = fs
        .readFileSync(path.join(dir, 'data', 'pg_hba.conf'), 'utf8')
        .split('\n')
        .filter((l) => l.trim() && !l.trim().startsWith('#'))
        .map((l) => l.trim().split(/\s+/));
      for (const fields of hba) {
        expect(fields.at(-1)).toBe('trust');
        if (fields[0] === 'host') expect(['127.0.0.1/32', '::1/128']).toContain(fields[3]);
        else expect(fields[0]).toBe('local');
      }
      // PostgreSQL refuses to run as root: as root the cluster belongs to an unprivileged user.
      const owner = fs.statSync(path.join(dir, 'data')).uid;
      if (process.getuid!() === 0) expect(owner).not.toBe(0);
      else expect(owner).toBe(process.getuid!());

      await cluster.stop();
      cluster = undefined;
      expect(fs.existsSync(dir)).toBe(false);
      expect(await accepts(port)).toBe(false);
    }, 60000);

    it('gives each caller an empty database of its own and drops it again', async () => {
      cluster = await startPgCluster({ bin });
      const url = await cluster.createDatabase('t_one');
      const client = new pg.Client({ connectionString: url });
      // The drop ends this connection from the server's side.
      client.on('error', () => {});
      await client.connect();
      await client.query('CREATE TABLE x (a INTEGER)');
      // The client is deliberately still connected: a plain DROP DATABASE would fail here, and
      // dropDatabase uses FORCE to end such sessions.
      await cluster.dropDatabase('t_one');
      await client.end().catch(() => {});
      await expect(currentUser({ connectionString: url })).rejects.toThrow('does not exist');
      // The name fails the pattern check before any connection is opened, so no SQL is sent.
      await expect(cluster.createDatabase('t; DROP DATABASE zoru')).rejects.toThrow(
        'Not a database name of ours',
      );
    }, 60000);

    it.each(['SIGTERM', 'SIGINT'] as const)(
      'is stopped and removed when the run is interrupted (%s)',
      async (signal) => {
        const { child, started } = clusterProcess();
        const { dir, port } = await started;
        expect(await accepts(port)).toBe(true);
        child.kill(signal);
        await ended(child);
        // No polling is needed: the signal handler stops the server and deletes the folder
        // synchronously before it lets the process end.
        expect(fs.existsSync(dir)).toBe(false);
        expect(await accepts(port)).toBe(false);
      },
      60000,
    );

    it('left running by a run killed outright, is swept by the next start', async () => {
      const { child, started } = clusterProcess();
      const { dir, port } = await started;
      // SIGKILL cannot be caught, so no handler runs and both server and folder stay behind.
      child.kill('SIGKILL');
      // The sweep skips folders whose owner.pid names a live process, so the child must be gone
      // first.
      await ended(child);
      expect(fs.existsSync(dir)).toBe(true);
      expect(await accepts(port)).toBe(true);
      // toContain, because the temp folder may hold other abandoned clusters that are swept in the
      // same call.
      expect(sweepAbandonedClusters(bin)).toContain(dir);
      expect(fs.existsSync(dir)).toBe(false);
      expect(await accepts(port)).toBe(false);
    }, 60000);

    it.runIf(process.getuid?.() === 0)(
      'also starts for a run that is not root',
      async () => {
        // Needs root, as only root may start a child under another uid. The child then runs the
        // cluster as itself, which the owner of the data folder confirms.
        const { child, started } = clusterProcess({ uid: 65534, gid: 65534 });
        const { dir, port } = await started;
        expect(fs.statSync(path.join(dir, 'data')).uid).toBe(65534);
        // The script names no database, so the default "zoru" must exist.
        expect(await currentUser({ host: dir, port, user: 'postgres', database: 'zoru' })).toBe('postgres');
        child.kill('SIGTERM');
        await ended(child);
        expect(fs.existsSync(dir)).toBe(false);
      },
      60000,
    );
  },
);
