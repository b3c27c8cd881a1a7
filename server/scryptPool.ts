// Password hashing on threads of its own, as many as the machine has cores. scrypt on libuv's pool would
// share its default 4 threads with every file read of the server, and that pool's size can only be
// chosen before the process starts (UV_THREADPOOL_SIZE is read once, when the pool first starts, which
// a TypeScript loader already does while loading the code).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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

// Plain JavaScript, so the thread starts the same under any loader (tsx, Vitest, plain Node).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, N, r, p, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error && error.message ? error.message : String(error) });
  }
});
`;

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

/** scrypt needs 128 · N · r bytes; twice that leaves room for what Node adds around it. */
export function scryptMaxmem(N: number, r: number): number {
  return 256 * N * r;
}

export class ScryptPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;

  constructor(readonly size: number = availableParallelism()) {
    if (!(Number.isInteger(size) && size >= 1)) throw new RangeError(`pool size ${size}`);
  }

  /** The derived key; the thread with the fewest jobs takes it (threads start on first use). */
  hash(password: string, salt: Uint8Array, params: ScryptParams): Promise<Buffer> {
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      // A thread with work keeps the process alive until the work is done; an idle one does not.
      thread.worker.ref();
      thread.worker.postMessage({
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

  /** Stops every thread; jobs still running are refused. */
  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.jobs.size < best.jobs.size) best = t;
    if (best && (best.jobs.size === 0 || this.threads.length >= this.size)) return best;
    return this.start();
  }

  private start(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, jobs: new Map() };
    worker.unref();
    const settle = (id: number, fn: (job: Job) => void) => {
      const job = thread.jobs.get(id);
      if (!job) return;
      thread.jobs.delete(id);
      if (thread.jobs.size === 0) worker.unref();
      fn(job);
    };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      settle(m.id, (job) =>
        m.key
          ? job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
          : job.reject(new Error(m.error)),
      );
    });
    const fail = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const id of [...thread.jobs.keys()]) settle(id, (job) => job.reject(error));
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`password hashing thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
