// Decodes a posted photo completely to prove it is a JPEG and to learn its real size. A decode of a
// 640 x 480 picture in pure JavaScript takes tens of milliseconds, so it runs on worker threads and the
// event loop stays free for other requests.
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface JpegSize {
  width: number;
  height: number;
}

/** Pixels a posted photo may hold at most, in megapixels; far above the app's 640 x 480. */
export const MAX_PHOTO_MEGAPIXELS = 4;

// CommonJS source for an eval worker: it needs no loader for TypeScript, under tsx or the test runner.
const WORKER_SOURCE = (jpegPath: string): string => `
const { parentPort } = require('node:worker_threads');
const jpeg = require(${JSON.stringify(jpegPath)});
parentPort.on('message', ({ id, bytes }) => {
  try {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: ${MAX_PHOTO_MEGAPIXELS},
      maxMemoryUsageInMB: 128,
    });
    parentPort.postMessage({ id, width: img.width, height: img.height });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  resolve: (size: JpegSize) => void;
  reject: (err: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  jobs: Map<number, Job>;
}

/** The photo is not a JPEG that decodes; the message says why, for the log only. */
export class JpegDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegDecodeError';
  }
}

const WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const pool: PoolWorker[] = [];
let nextId = 1;
let source: string | undefined;

function spawn(): PoolWorker {
  source ??= WORKER_SOURCE(createRequire(import.meta.url).resolve('jpeg-js'));
  const entry: PoolWorker = { worker: new Worker(source, { eval: true }), jobs: new Map() };
  // An idle pool must not keep the process (or a test run) alive.
  entry.worker.unref();
  entry.worker.on('message', (m: { id: number; width?: number; height?: number; error?: string }) => {
    const job = entry.jobs.get(m.id);
    if (!job) return;
    entry.jobs.delete(m.id);
    if (m.error !== undefined) job.reject(new JpegDecodeError(m.error));
    else job.resolve({ width: m.width ?? 0, height: m.height ?? 0 });
  });
  const fail = (err: Error) => {
    const i = pool.indexOf(entry);
    if (i >= 0) pool.splice(i, 1);
    for (const job of entry.jobs.values()) job.reject(err);
    entry.jobs.clear();
  };
  entry.worker.on('error', fail);
  entry.worker.on('exit', (code) => fail(new Error(`JPEG worker stopped (${code})`)));
  pool.push(entry);
  return entry;
}

/** Decodes the whole JPEG off the event loop; rejects with `JpegDecodeError` when it does not decode. */
export function decodeJpegSize(bytes: Uint8Array): Promise<JpegSize> {
  let entry = pool.length < WORKERS ? spawn() : pool[0]!;
  for (const w of pool) if (w.jobs.size < entry.jobs.size) entry = w;
  const id = nextId++;
  return new Promise<JpegSize>((resolve, reject) => {
    entry.jobs.set(id, { resolve, reject });
    entry.worker.postMessage({ id, bytes });
  });
}
