// The nesting guard of the "data" field beside the JSON.parse it guards, on the payload of an
// attendance post with a 40 KB photo: medians of interleaved runs, each the mean of many calls.
//
//   node --import tsx bench/depthGuard.ts

import { DATA_MAX_DEPTH, jsonDepth } from '../server/envelope.ts';
import { encodeJpeg, processPhoto } from '../src/screen/absen/script/script_image.ts';
import { cameraLikePhoto } from './photoPipeline.ts';
import { isMain, median } from './support.ts';

export interface DepthGuardFigures {
  textLength: number;
  calls: number;
  guardMs: number;
  parseMs: number;
}

/**
 * Both options must be at least 1: with `calls` at 0 the division in `mean` gives no finite
 * figure.
 */
export function runDepthGuard(options: { runs?: number; calls?: number } = {}): DepthGuardFigures {
  const runs = options.runs ?? 9;
  const calls = options.calls ?? 2_000;
  const photo = processPhoto(encodeJpeg(cameraLikePhoto(), 40), 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur');
  // Built once, before any timing, so neither the photo work nor the stringify counts.
  const text = JSON.stringify({
    karyawan_id: '1020',
    jadwal_id: '1',
    karyawan_foto: photo.base64,
    longitude: 112.7378,
    latitude: -7.2575,
    cabang_id: '1',
    ket: '',
    approve: 0,
    approvalline: '',
    app_timestamp: '2031-01-01 08:00:00',
    status: 'CLOCK IN',
  });
  // Collects every result, so the engine cannot drop the measured calls as unused work.
  let sink = 0;
  // Times a whole batch, as one call may be too short for the clock: 2,000 calls in 50 ms give
  // 0.025 ms.
  const mean = (fn: () => number) => {
    const started = performance.now();
    for (let i = 0; i < calls; i++) sink += fn();
    return (performance.now() - started) / calls;
  };
  const guard = () => jsonDepth(text, DATA_MAX_DEPTH);
  const parse = () => (JSON.parse(text) as { approve: number }).approve;
  // One uncounted batch of each, so that compiling the hot code falls mostly outside the timed
  // runs.
  mean(guard);
  mean(parse);
  const guardRuns: number[] = [];
  const parseRuns: number[] = [];
  // Alternating the two spreads any drift in machine speed over both medians.
  for (let r = 0; r < runs; r++) {
    guardRuns.push(mean(guard));
    parseRuns.push(mean(parse));
  }
  if (sink < 0) console.log(sink);
  return { textLength: text.length, calls, guardMs: median(guardRuns), parseMs: median(parseRuns) };
}

/**
 * Times arrive in milliseconds and print in microseconds; 0.005 ms beside 0.1 ms reads 5.0 µs,
 * 100.0 µs, ratio 0.050.
 */
export function formatDepthGuard(f: DepthGuardFigures): string {
  return [
    `"data" nesting guard beside JSON.parse, on an attendance post's payload of ${f.textLength.toLocaleString('en')} ` +
      `characters (40 KB photo); medians of runs of ${f.calls.toLocaleString('en')} calls`,
    `  guard ${(f.guardMs * 1000).toFixed(1)} µs, JSON.parse ${(f.parseMs * 1000).toFixed(1)} µs, ` +
      `ratio ${(f.guardMs / f.parseMs).toFixed(3)}`,
  ].join('\n');
}

if (isMain(import.meta.url)) {
  console.log(formatDepthGuard(runDepthGuard()));
}
