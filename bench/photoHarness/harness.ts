// The photo step's paths side by side in a real browser, for the benchmark and the browser test: the
// platform's codec in this thread (with either decoder), the same in the app's worker, the pure-JavaScript
// reference, and the browser's own decode + canvas encode with nothing else.
import { hasPlatformCodec, processPhotoFast } from '@/screen/absen/script/photoFastPath';
import { preparePhotoAsync, warmPhotoStep } from '@/screen/absen/script/photoStep';
import { fromBase64, processPhoto, type ProcessOptions } from '@/screen/absen/script/script_image';

/**
 * "fast": the fast path in this thread, with the faster decoder the browser has; "fastBitmap": the same
 * with createImageBitmap, as on a platform without WebCodecs; "worker": what the app calls, in its worker.
 */
export type PathName = 'fast' | 'fastBitmap' | 'worker' | 'reference' | 'browserCodec';

export interface HarnessResult {
  base64: string;
  width: number;
  height: number;
}

async function browserCodecOnly(bytes: Uint8Array): Promise<HarnessResult> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.89 });
  const out = new Uint8Array(await blob.arrayBuffer());
  return { base64: btoa(String.fromCharCode(...out)), width: canvas.width, height: canvas.height };
}

async function run(
  path: PathName,
  bytes: Uint8Array,
  address: string,
  options: ProcessOptions,
): Promise<HarnessResult> {
  switch (path) {
    case 'fast':
      return processPhotoFast(bytes, address, options);
    case 'fastBitmap':
      return processPhotoFast(bytes, address, { ...options, decoder: 'imageBitmap' });
    case 'reference':
      return processPhoto(bytes, address, options);
    case 'browserCodec':
      return browserCodecOnly(bytes);
    case 'worker': {
      const result = await preparePhotoAsync(bytes, address, options);
      if (result.kind !== 'ready') throw new Error(`photo ${result.kind}`);
      return result;
    }
  }
}

/**
 * The longest gap between two turns of this thread's event loop while `work` runs: how long the screen
 * could not draw or answer a tap.
 */
async function longestGap(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    await work();
  } finally {
    running = false;
    channel.port1.close();
  }
  return Math.max(longest, performance.now() - last);
}

const harness = {
  hasPlatformCodec: () => hasPlatformCodec(),
  warm: () => warmPhotoStep(),
  async process(path: PathName, base64: string, address: string, options: ProcessOptions = {}) {
    const r = await run(path, fromBase64(base64), address, options);
    return { base64: r.base64, width: r.width, height: r.height };
  },
  /** Milliseconds of each run, after `warmup` runs that are not kept. */
  async time(path: PathName, base64: string, address: string, runs: number, warmup: number) {
    const bytes = fromBase64(base64);
    for (let i = 0; i < warmup; i++) await run(path, bytes, address, {});
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await run(path, bytes, address, {});
      times.push(performance.now() - start);
    }
    return times;
  },
  /** The longest stall of this thread over `runs` photos of one path. */
  async stall(path: PathName, base64: string, address: string, runs: number) {
    const bytes = fromBase64(base64);
    return longestGap(async () => {
      for (let i = 0; i < runs; i++) await run(path, bytes, address, {});
    });
  },
};

(window as unknown as { photoHarness: typeof harness }).photoHarness = harness;
document.title = 'ready';
