// The selfie step's photo work, as the screen calls it: in a worker where the platform has one, so the
// screen never freezes; on the screen's own thread where it has none or the worker cannot be started.
import { preparePhotoHere } from '@/screen/absen/script/photoFastPath';
import {
  isOverPhotoLimit,
  type PreparedPhoto,
  type ProcessOptions,
} from '@/screen/absen/script/script_image';

export interface PhotoRequest {
  id: number;
  bytes: Uint8Array;
  address: string;
  options: ProcessOptions;
}

export interface PhotoResponse {
  id: number;
  result: PreparedPhoto;
}

/** A worker that has not answered by then (its code never arrived) is given up for the screen's thread. */
export const WORKER_TIMEOUT_MS = 20_000;

interface Pending {
  resolve: (result: PreparedPhoto | undefined) => void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function settle(id: number, result: PreparedPhoto | undefined): void {
  const job = pending.get(id);
  if (!job) return;
  pending.delete(id);
  clearTimeout(job.timer);
  job.resolve(result);
}

/** Drops the worker; its open jobs run on the screen's thread, and the next photo starts a new one. */
function dropWorker(): void {
  worker?.terminate();
  worker = undefined;
  for (const id of [...pending.keys()]) settle(id, undefined);
}

function photoWorker(): Worker | undefined {
  if (worker) return worker;
  if (typeof Worker !== 'function') return undefined;
  try {
    worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<PhotoResponse>) => settle(event.data.id, event.data.result);
  worker.onerror = dropWorker;
  worker.onmessageerror = dropWorker;
  return worker;
}

/** Starts the worker ahead of the first photo, so its code is there when the photo is. */
export function warmPhotoStep(): void {
  photoWorker();
}

function inWorker(
  bytes: Uint8Array,
  address: string,
  options: ProcessOptions,
): Promise<PreparedPhoto | undefined> {
  const target = photoWorker();
  if (!target) return Promise.resolve(undefined);
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      settle(id, undefined);
      dropWorker();
    }, WORKER_TIMEOUT_MS);
    pending.set(id, { resolve, timer });
    // A copy goes over, so the caller's bytes stay usable.
    const copy = bytes.slice();
    target.postMessage({ id, bytes: copy, address, options } satisfies PhotoRequest, [copy.buffer]);
  });
}

/**
 * Prepares a camera photo (size limit, decode, upright, scale, stamp, JPEG at quality 89, Base64): the
 * same result as `preparePhoto`, never throwing. Photos started one after another may finish in any order.
 */
export async function preparePhotoAsync(
  fileBytes: Uint8Array,
  address: string,
  options: ProcessOptions = {},
): Promise<PreparedPhoto> {
  if (isOverPhotoLimit(fileBytes.byteLength)) return { kind: 'tooLarge', byteLength: fileBytes.byteLength };
  const viaWorker = await inWorker(fileBytes, address, options);
  if (viaWorker) return viaWorker;
  // The pure-JavaScript pipeline may hold this thread for a while: let the busy indicator show first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return preparePhotoHere(fileBytes, address, options);
}
