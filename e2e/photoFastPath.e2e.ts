// The photo step on the browser's codec against the pure-JavaScript pipeline, both run in Chromium on
// generated photos: the same size, the stamp in the same place, the pixels within what two JPEG codecs
// differ by, and the exact nearest-neighbour sampling rule.
import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  openPhotoHarness,
  type PathName,
  type PhotoHarness,
  type PhotoOutput,
} from '../bench/photoHarness.ts';
import { cameraLikePhoto } from '../bench/photoPipeline.ts';
import {
  encodeJpeg,
  sourceIndex,
  STAMP_X,
  STAMP_Y,
  type RgbaImage,
} from '../src/screen/absen/script/script_image.ts';

const ADDRESS = 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur';
// JPEG noise between two encoders (one subsamples colour, one does not), in levels of 0..255.
const MEAN_TOLERANCE = 2.5;
const P99_TOLERANCE = 12;
/** The paths that must agree with the reference: both decoders, and the worker the app uses. */
const FAST_PATHS: PathName[] = ['fast', 'fastBitmap', 'worker'];

let harness: PhotoHarness;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  harness = await openPhotoHarness(browser);
  expect(await harness.hasPlatformCodec()).toBe(true);
});

test.afterAll(async () => {
  await harness?.close();
});

function decode(output: PhotoOutput): RgbaImage {
  const image = jpeg.decode(Buffer.from(output.base64, 'base64'), { useTArray: true, formatAsRGBA: true });
  expect([image.width, image.height]).toEqual([output.width, output.height]);
  return image;
}

const luma = (img: RgbaImage, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return 0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!;
};

/** Mean and 99th percentile of the channel differences of two images of one size. */
function difference(a: RgbaImage, b: RgbaImage): { mean: number; p99: number } {
  const counts = new Array<number>(256).fill(0);
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a.data[i + c]! - b.data[i + c]!);
      counts[d]!++;
      sum += d;
      n++;
    }
  }
  let seen = 0;
  let p99 = 0;
  while (seen + counts[p99]! < 0.99 * n) seen += counts[p99++]!;
  return { mean: sum / n, p99 };
}

/** The pixels the stamp brightened: much brighter than the same photo processed without an address. */
function stampMask(stamped: RgbaImage, plain: RgbaImage): Set<number> {
  const mask = new Set<number>();
  for (let y = 0; y < stamped.height; y++) {
    for (let x = 0; x < stamped.width; x++) {
      if (luma(stamped, x, y) - luma(plain, x, y) > 40) mask.add(y * stamped.width + x);
    }
  }
  return mask;
}

function box(mask: Set<number>, width: number) {
  const xs = [...mask].map((p) => p % width);
  const ys = [...mask].map((p) => Math.floor(p / width));
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

function overlap(a: Set<number>, b: Set<number>): number {
  let both = 0;
  for (const p of a) if (b.has(p)) both++;
  return both / (a.size + b.size - both);
}

/** The photo through one path, with and without the address. */
async function both(path: PathName, input: Uint8Array, options = {}) {
  const [stamped, plain] = await Promise.all([
    harness.process(path, input, ADDRESS, options),
    harness.process(path, input, '', options),
  ]);
  return { stamped, plain, image: decode(stamped), mask: stampMask(decode(stamped), decode(plain)) };
}

/** An "Exif" APP1 segment holding only the orientation, put right after the start-of-image marker. */
function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255]);
  return Buffer.concat([bytes.subarray(0, 2), header, payload, bytes.subarray(2)]);
}

/** A grey photo of one-pixel stripes, black on even and white on odd columns (or rows). */
function stripes(width: number, height: number, along: 'columns' | 'rows'): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = (along === 'columns' ? x : y) % 2 === 0 ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return encodeJpeg({ width, height, data }, 100);
}

for (const path of FAST_PATHS) {
  test.describe(`the "${path}" path beside the reference`, () => {
    test('a 360 × 480 portrait keeps its size, and the stamp starts at (5, 460) in both', async () => {
      const input = encodeJpeg(cameraLikePhoto(360, 480), 60);
      const fast = await both(path, input);
      const reference = await both('reference', input);
      expect([fast.stamped.width, fast.stamped.height]).toEqual([360, 480]);
      expect([reference.stamped.width, reference.stamped.height]).toEqual([360, 480]);
      const d = difference(fast.image, reference.image);
      expect(d.mean).toBeLessThan(MEAN_TOLERANCE);
      expect(d.p99).toBeLessThanOrEqual(P99_TOLERANCE);
      // The same letters in the same place: the text of one covers the text of the other.
      expect(fast.mask.size).toBeGreaterThan(500);
      expect(overlap(fast.mask, reference.mask)).toBeGreaterThan(0.75);
      const at = box(fast.mask, 360);
      expect(at).toEqual(box(reference.mask, 360));
      expect(at.left).toBeGreaterThanOrEqual(STAMP_X);
      expect(at.left).toBeLessThanOrEqual(STAMP_X + 2);
      expect(at.top).toBeGreaterThanOrEqual(STAMP_Y);
      expect(at.top).toBeLessThanOrEqual(STAMP_Y + 4);
    });

    test('a 640 × 360 landscape keeps its size and carries no address', async () => {
      const input = encodeJpeg(cameraLikePhoto(640, 360), 60);
      const fast = await both(path, input);
      const reference = await both('reference', input);
      expect([fast.stamped.width, fast.stamped.height]).toEqual([640, 360]);
      expect([reference.stamped.width, reference.stamped.height]).toEqual([640, 360]);
      expect(fast.mask.size).toBe(0);
      expect(fast.stamped.base64).toBe(fast.plain.base64);
      const d = difference(fast.image, reference.image);
      expect(d.mean).toBeLessThan(MEAN_TOLERANCE);
      expect(d.p99).toBeLessThanOrEqual(P99_TOLERANCE);
    });

    test('a photo stored sideways (EXIF orientation 6) comes out upright in both, stamped at the bottom', async () => {
      // Stored 480 × 360 with a red corner at its top left, which is the upright picture's top right.
      const stored = cameraLikePhoto(480, 360);
      for (let y = 0; y < 40; y++)
        for (let x = 0; x < 40; x++) stored.data.set([230, 20, 20, 255], (y * 480 + x) * 4);
      const input = withOrientation(encodeJpeg(stored, 60), 6);
      const fast = await both(path, input);
      const reference = await both('reference', input);
      for (const out of [fast, reference]) {
        expect([out.stamped.width, out.stamped.height]).toEqual([360, 480]);
        const i = (10 * 360 + 349) * 4;
        const [r, g, b] = out.image.data.subarray(i, i + 3);
        expect(r).toBeGreaterThan(200);
        expect(g).toBeLessThan(60);
        expect(b).toBeLessThan(60);
      }
      const d = difference(fast.image, reference.image);
      expect(d.mean).toBeLessThan(MEAN_TOLERANCE);
      expect(d.p99).toBeLessThanOrEqual(P99_TOLERANCE);
      expect(box(fast.mask, 360)).toEqual(box(reference.mask, 360));
      expect(box(fast.mask, 360).top).toBeGreaterThanOrEqual(STAMP_Y);

      // Sized by the stored dimensions on request: 640 wide, the stamp mid-picture.
      const byStored = await harness.process(path, input, ADDRESS, { sizeFrom: 'stored' });
      const referenceByStored = await harness.process('reference', input, ADDRESS, { sizeFrom: 'stored' });
      expect([byStored.width, byStored.height]).toEqual([640, 853]);
      expect(difference(decode(byStored), decode(referenceByStored)).mean).toBeLessThan(MEAN_TOLERANCE);
    });

    test.describe('the sampling rule: output pixel i reads source pixel floor(source × i ÷ output)', () => {
      for (const [along, w, h, outW, outH] of [
        ['columns', 112, 84, 640, 480],
        ['rows', 126, 168, 360, 480],
      ] as const) {
        test(`one-pixel ${along}, ${w} × ${h} enlarged to ${outW} × ${outH}`, async () => {
          const input = stripes(w, h, along);
          const outLength = along === 'columns' ? outW : outH;
          const srcLength = along === 'columns' ? w : h;
          const expected = Array.from(
            { length: outLength },
            (_, i) => sourceIndex(i, srcLength, outLength) % 2,
          );
          // The rule differs from a ratio taken first in floating point, and from sampling at pixel centres.
          const float = expected.map((_, i) => Math.floor((srcLength / outLength) * i) % 2);
          const centres = expected.map((_, i) => Math.floor(((i + 0.5) * srcLength) / outLength) % 2);
          expect(float).not.toEqual(expected);
          expect(centres).not.toEqual(expected);

          for (const p of [path, 'reference'] as const) {
            const out = decode(await harness.process(p, input, ''));
            expect([out.width, out.height]).toEqual([outW, outH]);
            const seen = expected.map((_, i) => {
              let total = 0;
              const across = along === 'columns' ? outH : outW;
              for (let j = 0; j < across; j++)
                total += along === 'columns' ? luma(out, i, j) : luma(out, j, i);
              return total / across < 128 ? 0 : 1;
            });
            expect(seen, `${p}: stripes per ${along === 'columns' ? 'column' : 'row'}`).toEqual(expected);
          }
        });
      }
    });
  });
}
