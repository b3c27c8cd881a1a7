// The selfie photo pipeline (pure TypeScript + jpeg-js) beside sharp (native libjpeg-turbo) doing the
// same decode, nearest-neighbour scale and quality-89 JPEG encode on the same camera-like photo.
//
//   node --import tsx bench/photoPipeline.ts [runs]

import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import {
  JPEG_QUALITY,
  STAMP_X,
  STAMP_Y,
  decodeJpeg,
  drawText,
  encodeJpeg,
  orientUpright,
  processPhoto,
  readExifOrientation,
  scaleNearest,
  targetSize,
  toBase64,
  type RgbaImage,
} from '../src/screen/absen/script/script_image';

const WIDTH = 640;
const HEIGHT = 480;
// What the camera picker is asked for.
const CAMERA_QUALITY = 40;
const ADDRESS = 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur';

export interface PhotoBenchOptions {
  runs?: number;
  warmup?: number;
}

export interface PhotoBenchFigures {
  runs: number;
  warmup: number;
  input: { width: number; height: number; bytes: number };
  /** Median milliseconds per photo. */
  medianMs: {
    /** The whole pipeline: decode, upright, scale, stamp, encode, Base64. */
    pipeline: number;
    /** Only what sharp does too: decode, scale, encode. */
    codecPath: number;
    sharp: number;
    decode: number;
    orientAndScale: number;
    stamp: number;
    encode: number;
    base64: number;
  };
  /** Ours ÷ sharp: how many times longer the portable code takes. */
  ratio: { pipeline: number; codecPath: number };
  /** Output sizes; `sharpOptimised` with optimised Huffman tables, which the portable encoder lacks. */
  outputBytes: { pipeline: number; sharp: number; sharpOptimised: number };
}

/** A deterministic stand-in for a camera photo: soft gradients, a few shapes, sensor-like noise. */
export function cameraLikePhoto(width = WIDTH, height = HEIGHT, seed = 0x5eed): RgbaImage {
  let state = seed >>> 0;
  const random = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      // A face-sized bright ellipse in front of a wall with a window-like block.
      const face = ((u - 0.5) / 0.18) ** 2 + ((v - 0.45) / 0.3) ** 2 < 1;
      const window = u > 0.7 && u < 0.92 && v > 0.1 && v < 0.45;
      let r = 90 + 80 * u + 30 * Math.sin(v * 9);
      let g = 80 + 60 * v + 20 * Math.cos(u * 7);
      let b = 70 + 90 * (1 - v);
      if (face) [r, g, b] = [200 - 40 * v, 160 - 30 * v, 130 - 20 * v];
      if (window) [r, g, b] = [r + 70, g + 70, b + 80];
      const noise = (random() - 0.5) * 24;
      const i = (y * width + x) * 4;
      data[i] = clamp(r + noise);
      data[i + 1] = clamp(g + noise);
      data[i + 2] = clamp(b + noise);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median milliseconds of each task. Each task runs in a block of its own (warm-up, then timed runs), so
 * that it is measured in its own steady state rather than in the garbage of another; the blocks are
 * repeated in `passes` rounds so that a change in machine load during the run weighs on all tasks alike.
 */
async function timeTasks<K extends string>(
  runs: number,
  warmup: number,
  tasks: Record<K, () => unknown>,
  passes = 3,
): Promise<Record<K, number>> {
  const names = Object.keys(tasks) as K[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  const perPass = Math.max(1, Math.ceil(runs / passes));
  for (let pass = 0; pass < passes; pass++) {
    for (const name of names) {
      for (let i = 0; i < warmup; i++) await tasks[name]();
      for (let i = 0; i < perPass && times[name].length < runs; i++) {
        const start = performance.now();
        await tasks[name]();
        times[name].push(performance.now() - start);
      }
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(times[n])])) as Record<K, number>;
}

export async function runPhotoBench(options: PhotoBenchOptions = {}): Promise<PhotoBenchFigures> {
  const runs = Math.max(1, options.runs ?? 30);
  const warmup = Math.max(0, options.warmup ?? 5);
  const input = encodeJpeg(cameraLikePhoto(), CAMERA_QUALITY);
  const inputBuffer = Buffer.from(input);

  // sharp on one thread and without its operation cache, like the single JavaScript thread it is set
  // against, writing the same kind of file as the portable encoder: baseline, 4:4:4, standard Huffman
  // tables (its default optimised tables are reported apart, as a size figure).
  sharp.cache(false);
  const threads = sharp.concurrency();
  sharp.concurrency(1);
  const viaSharp = () =>
    sharp(inputBuffer)
      .resize(WIDTH, HEIGHT, { kernel: 'nearest', fit: 'fill' })
      .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4', optimiseCoding: false })
      .toBuffer();

  const decoded = decodeJpeg(input);
  const scaled = scaleNearest(decoded, WIDTH, HEIGHT);
  const stamped = drawText(scaled, ADDRESS, STAMP_X, STAMP_Y);
  const encoded = encodeJpeg(stamped, JPEG_QUALITY);

  try {
    const medianMs = await timeTasks(runs, warmup, {
      pipeline: () => processPhoto(input, ADDRESS),
      codecPath: () => {
        const image = decodeJpeg(input);
        const size = targetSize(image.width, image.height);
        return encodeJpeg(scaleNearest(image, size.width, size.height), JPEG_QUALITY);
      },
      sharp: viaSharp,
      decode: () => decodeJpeg(input),
      orientAndScale: () => {
        const upright = orientUpright(decoded, readExifOrientation(input));
        const size = targetSize(upright.width, upright.height);
        return scaleNearest(upright, size.width, size.height);
      },
      stamp: () => drawText(scaled, ADDRESS, STAMP_X, STAMP_Y),
      encode: () => encodeJpeg(stamped, JPEG_QUALITY),
      base64: () => toBase64(encoded),
    });
    return {
      runs,
      warmup,
      input: { width: WIDTH, height: HEIGHT, bytes: input.length },
      medianMs,
      ratio: { pipeline: medianMs.pipeline / medianMs.sharp, codecPath: medianMs.codecPath / medianMs.sharp },
      outputBytes: {
        pipeline: processPhoto(input, ADDRESS).jpeg.length,
        sharp: (await viaSharp()).length,
        sharpOptimised: (
          await sharp(inputBuffer)
            .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:4:4', optimiseCoding: true })
            .toBuffer()
        ).length,
      },
    };
  } finally {
    sharp.concurrency(threads);
  }
}

/** The figures as a small aligned table. */
export function formatPhotoBench(f: PhotoBenchFigures): string {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const rows: [string, string][] = [
    ['pipeline (decode, upright, scale, stamp, JPEG 89, Base64)', ms(f.medianMs.pipeline)],
    ['  decode (jpeg-js)', ms(f.medianMs.decode)],
    ['  upright + nearest scale', ms(f.medianMs.orientAndScale)],
    ['  stamp address', ms(f.medianMs.stamp)],
    ['  encode JPEG 89 (jpeg-js)', ms(f.medianMs.encode)],
    ['  Base64', ms(f.medianMs.base64)],
    ['decode + scale + encode (ours)', ms(f.medianMs.codecPath)],
    ['decode + scale + encode (sharp, 1 thread)', ms(f.medianMs.sharp)],
    ['ratio pipeline / sharp', `${f.ratio.pipeline.toFixed(1)} ×`],
    ['ratio decode + scale + encode / sharp', `${f.ratio.codecPath.toFixed(1)} ×`],
    ['output bytes: ours (with stamp) / sharp', `${f.outputBytes.pipeline} / ${f.outputBytes.sharp}`],
    ['output bytes: sharp with optimised Huffman tables', `${f.outputBytes.sharpOptimised}`],
  ];
  const left = Math.max(...rows.map(([k]) => k.length));
  const right = Math.max(...rows.map(([, v]) => v.length));
  const title =
    `photo pipeline: ${f.input.width} × ${f.input.height} camera-like JPEG (quality ${CAMERA_QUALITY}, ` +
    `${f.input.bytes} bytes), median of ${f.runs} runs after ${f.warmup} warm-up`;
  return [title, ...rows.map(([k, v]) => `  ${k.padEnd(left)}  ${v.padStart(right)}`)].join('\n');
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(resolve(script)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  const runs = Number(process.argv[2] ?? 30);
  console.log(formatPhotoBench(await runPhotoBench({ runs: Number.isFinite(runs) ? runs : 30 })));
}
