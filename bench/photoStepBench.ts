// The photo step as the app runs it, in Chromium (the fast path in its worker, the fast path on the
// page's thread with either decoder, the pure-JavaScript fallback, and the browser's own decode + canvas
// encode with nothing else), beside sharp (native libjpeg-turbo) doing the same decode, scale and encode in
// this process, on the same 640 × 480 camera-like photo. The blocks take turns in rounds, so that a change
// in machine load weighs on all of them; each figure is a median.
//
//   node --import tsx bench/photoStepBench.ts [runs per round]

import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { openPhotoHarness, type PathName } from './photoHarness.ts';
import { cameraLikePhoto } from './photoPipeline.ts';
import { chromiumPath, isMain, median } from './support.ts';
import { encodeJpeg, JPEG_QUALITY } from '../src/screen/absen/script/script_image.ts';

const ADDRESS = 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur';
const CAMERA_QUALITY = 40;
const BROWSER_PATHS: PathName[] = ['worker', 'fast', 'fastBitmap', 'reference', 'browserCodec'];

export interface PhotoStepFigures {
  rounds: number;
  runsPerRound: number;
  input: { width: number; height: number; bytes: number };
  /** Median milliseconds per photo. */
  ms: Record<PathName | 'sharp', number>;
  /** Bytes of the JPEG each path writes. */
  outputBytes: Record<PathName | 'sharp', number>;
  /** The longest the page's thread went without a turn while photos were made, per path. */
  stallMs: Record<'worker' | 'fast' | 'reference', number>;
  chromium: string;
}

export async function runPhotoStepBench(
  options: { rounds?: number; runsPerRound?: number; browser?: Browser } = {},
): Promise<PhotoStepFigures> {
  const rounds = options.rounds ?? 3;
  const runsPerRound = options.runsPerRound ?? 10;
  const input = encodeJpeg(cameraLikePhoto(), CAMERA_QUALITY);
  const inputBuffer = Buffer.from(input);
  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  // As in bench/photoPipeline.ts: one thread, no cache, baseline 4:4:4 with standard tables.
  sharp.cache(false);
  const threads = sharp.concurrency();
  sharp.concurrency(1);
  const viaSharp = () =>
    sharp(inputBuffer)
      .resize(640, 480, { kernel: 'nearest', fit: 'fill' })
      .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4', optimiseCoding: false })
      .toBuffer();
  const harness = await openPhotoHarness(browser);
  try {
    const times: Record<PathName | 'sharp', number[]> = {
      sharp: [],
      worker: [],
      fast: [],
      fastBitmap: [],
      reference: [],
      browserCodec: [],
    };
    for (let i = 0; i < 3; i++) await viaSharp();
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < runsPerRound; i++) {
        const start = performance.now();
        await viaSharp();
        times.sharp.push(performance.now() - start);
      }
      for (const path of BROWSER_PATHS) {
        // The pure-JavaScript pipeline is an order slower: fewer runs keep the round short.
        const runs = path === 'reference' ? Math.max(3, Math.ceil(runsPerRound / 3)) : runsPerRound;
        times[path].push(...(await harness.time(path, input, ADDRESS, runs, 2)));
      }
    }
    const outputBytes = { sharp: (await viaSharp()).length } as Record<PathName | 'sharp', number>;
    for (const path of BROWSER_PATHS) {
      outputBytes[path] = Buffer.from((await harness.process(path, input, ADDRESS)).base64, 'base64').length;
    }
    const stallMs = {
      worker: await harness.stall('worker', input, ADDRESS, 10),
      fast: await harness.stall('fast', input, ADDRESS, 10),
      reference: await harness.stall('reference', input, ADDRESS, 3),
    };
    return {
      rounds,
      runsPerRound,
      input: { width: 640, height: 480, bytes: input.length },
      ms: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])) as PhotoStepFigures['ms'],
      outputBytes,
      stallMs,
      chromium: browser.version(),
    };
  } finally {
    sharp.concurrency(threads);
    await harness.close();
    if (!options.browser) await browser.close();
  }
}

export const PHOTO_PATH_LABELS: Record<PathName | 'sharp', string> = {
  worker: 'fast path in its worker, as the app calls it',
  fast: 'fast path on the page thread (WebCodecs decode)',
  fastBitmap: 'fast path on the page thread (createImageBitmap)',
  reference: 'pure-JavaScript fallback (jpeg-js)',
  browserCodec: "the browser's decode + canvas encode alone",
  sharp: 'sharp, decode + scale + encode, 1 thread',
};

export function formatPhotoStep(f: PhotoStepFigures): string {
  const rows = (Object.keys(PHOTO_PATH_LABELS) as (PathName | 'sharp')[]).map((k) => [
    PHOTO_PATH_LABELS[k],
    `${f.ms[k].toFixed(2)} ms`,
    `${(f.ms[k] / f.ms.sharp).toFixed(1)} × sharp`,
    `${f.outputBytes[k].toLocaleString('en')} bytes`,
  ]);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return [
    `photo step in ${f.chromium} beside sharp: ${f.input.width} × ${f.input.height} camera-like JPEG ` +
      `(quality ${CAMERA_QUALITY}, ${f.input.bytes} bytes), medians of ${f.rounds} rounds`,
    ...rows.map(
      (r) => `  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')}`,
    ),
    `  longest stall of the page thread over 10 photos: worker ${f.stallMs.worker.toFixed(1)} ms, ` +
      `fast path on the page ${f.stallMs.fast.toFixed(1)} ms, fallback on the page ${f.stallMs.reference.toFixed(1)} ms`,
  ].join('\n');
}

if (isMain(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 10);
  console.log(formatPhotoStep(await runPhotoStepBench({ runsPerRound: Number.isFinite(runs) ? runs : 10 })));
}
