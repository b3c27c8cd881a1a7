// Password hashing in a small process of its own, on as many threads as the pool's size. Each scrypt
// hash needs a buffer of 128 · N · r bytes (16 MiB at the default cost) while it runs, and once a few
// hashes have run the C allocator keeps such a buffer for each thread that used it (it raises its own
// threshold for handing memory back). In the server's process those buffers stayed for good; here a
// process that has hashed and then had nothing to do for a while is ended, which hands everything back,
// and a fresh one stands by for the next sign-in. Between the hashes of a busy spell the buffers are
// kept, so no hash pays for mapping and zeroing its memory anew.
// On libuv's pool inside the server, scrypt would share 4 threads with every file read, and that
// pool's size can only be chosen before the process starts; in a process of its own both are free.
import { spawn, type ChildProcess } from 'node:child_process';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

interface Job {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

// Plain JavaScript run by Node itself, so the process starts the same under any loader (tsx, Vitest).
const HASHER_SOURCE = `
const { scrypt } = require('node:crypto');
process.on('message', ({ id, password, salt, keylen, N, r, p, maxmem }) => {
  const fail = (error) => process.send({ id, error: error && error.message ? error.message : String(error) });
  try {
    scrypt(password, salt, keylen, { N, r, p, maxmem }, (error, key) =>
      error ? fail(error) : process.send({ id, key }),
    );
  } catch (error) {
    fail(error);
  }
});
// The server went away: nothing is left to hash for.
process.on('disconnect', () => process.exit(0));
`;

/** scrypt needs 128 · N · r bytes; twice that leaves room for what Node adds around it. */
export function scryptMaxmem(N: number, r: number): number {
  return 256 * N * r;
}

const MiB = 1024 * 1024;
/** The memory the hashes may take together by default: a 16th of the machine's, at most this. */
export const MAX_HASH_MEMORY_BYTES = 256 * MiB;

/**
 * Threads for hashing when no setting says: one per core, but no more than hashing at cost N and block
 * size r on all of them at once fits in a 16th of the machine's memory (at most 256 MiB); at least one.
 */
export function defaultPoolSize(machine: {
  cores: number;
  memoryBytes: number;
  N: number;
  r: number;
}): number {
  const budget = Math.min(MAX_HASH_MEMORY_BYTES, machine.memoryBytes / 16);
  return Math.max(1, Math.min(machine.cores, Math.floor(budget / (128 * machine.N * machine.r))));
}

/**
 * A process that hashed and then had nothing to do for this long is replaced by a fresh one, which
 * holds none of the buffers of the busy spell.
 */
export const DEFAULT_IDLE_MS = 10_000;

export class ScryptPool {
  private child: ChildProcess | undefined;
  private readonly jobs = new Map<number, Job>();
  private idle: NodeJS.Timeout | undefined;
  private nextId = 1;
  private readonly idleMs: number;

  constructor(
    readonly size: number,
    options: { idleMs?: number } = {},
  ) {
    if (!(Number.isInteger(size) && size >= 1)) throw new RangeError(`pool size ${size}`);
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  }

  /** The hashing process's id while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** The derived key; the process starts on first use and hashes up to `size` passwords at once. */
  hash(password: string, salt: Uint8Array, params: ScryptParams): Promise<Buffer> {
    const child = this.child ?? this.start();
    clearTimeout(this.idle);
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      // Pending work keeps the server's process alive until it is done; an idle pool does not.
      child.channel?.ref();
      child.send({
        id,
        password,
        salt,
        keylen: params.keylen,
        N: params.N,
        r: params.r,
        p: params.p,
        maxmem: scryptMaxmem(params.N, params.r),
      });
    });
  }

  /** Stops the hashing process; jobs still running are refused. */
  async close(): Promise<void> {
    clearTimeout(this.idle);
    const child = this.child;
    if (!child) return;
    await this.stop(child, new Error('password hashing stopped'));
  }

  private start(): ChildProcess {
    const child = spawn(process.execPath, ['-e', HASHER_SOURCE], {
      // Only what the hasher needs: none of the server's settings or secrets.
      env: { UV_THREADPOOL_SIZE: String(this.size) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // Keys and salts cross as bytes.
      serialization: 'advanced',
    });
    this.child = child;
    child.unref();
    child.channel?.unref();
    child.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id);
      if (!job) return;
      this.jobs.delete(m.id);
      if (this.jobs.size === 0) this.rest(child);
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error));
    });
    const ended = (error: Error) => {
      if (this.child !== child) return;
      this.child = undefined;
      clearTimeout(this.idle);
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      for (const job of jobs) job.reject(error);
    };
    child.on('error', ended);
    child.on('exit', (code, signal) =>
      ended(new Error(`password hashing process ended (${signal ?? code})`)),
    );
    return child;
  }

  /** No job is left: once nothing has come for the idle time, a fresh process takes this one's place. */
  private rest(child: ChildProcess): void {
    child.channel?.unref();
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (this.child !== child || this.jobs.size > 0) return;
      void this.stop(child, new Error('idle'));
      this.start();
    }, this.idleMs);
    this.idle.unref();
  }

  private async stop(child: ChildProcess, error: Error): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if (this.child === child) {
      this.child = undefined;
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      for (const job of jobs) job.reject(error);
    }
    child.kill();
    await exited;
  }
}
