// The photo step on the platform's own codec: the browser (or WebView) decodes the JPEG, which is turned
// upright by its EXIF orientation, our pure functions scale it by the exact sampling rule and stamp the address in
// our bitmap font on the pixels, and the canvas encodes the JPEG. The same contract as `processPhoto` of
// script_image.ts, which stays the reference and the fallback; runs in a window or in a worker.

import {
  isOverPhotoLimit,
  JPEG_QUALITY,
  preparePhoto,
  previewText,
  readExifOrientation,
  scaleNearest,
  drawText,
  orientUpright,
  STAMP_X,
  STAMP_Y,
  swapsAxes,
  targetSize,
  toBase64,
  type ExifOrientation,
  type PreparedPhoto,
  type ProcessedPhoto,
  type ProcessOptions,
  type RgbaImage,
} from '@/screen/absen/script/script_image';

/** Whether this context has what the fast path needs: image bitmaps and an offscreen canvas that encodes. */
export function hasPlatformCodec(scope: typeof globalThis = globalThis): boolean {
  return (
    typeof scope.createImageBitmap === 'function' &&
    typeof scope.OffscreenCanvas === 'function' &&
    typeof scope.OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D context on an offscreen canvas');
  return context;
}

/** Which of the platform's decoders to use; "auto" takes the faster one this platform has. */
export type PlatformDecoder = 'auto' | 'imageDecoder' | 'imageBitmap';

export interface FastPathOptions extends ProcessOptions {
  decoder?: PlatformDecoder;
}

/**
 * createImageBitmap: the browser decodes and turns the picture upright by its EXIF orientation. Colours
 * as stored, as the reference reads them.
 */
async function decodeWithImageBitmap(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    {
      imageOrientation: 'from-image',
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    },
  );
  try {
    const { width, height } = bitmap;
    const context = context2d(new OffscreenCanvas(width, height));
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    bitmap.close();
  }
}

/** The turn and mirror the platform reads from a file's EXIF orientation, as a decoded frame reports them. */
const FRAME_ORIENTATION: Record<ExifOrientation, { rotation: number; flip: boolean }> = {
  1: { rotation: 0, flip: false },
  2: { rotation: 0, flip: true },
  3: { rotation: 180, flip: false },
  4: { rotation: 180, flip: true },
  5: { rotation: 90, flip: true },
  6: { rotation: 90, flip: false },
  7: { rotation: 270, flip: true },
  8: { rotation: 270, flip: false },
};

/**
 * WebCodecs' ImageDecoder: the browser decodes straight from the bytes (createImageBitmap first copies
 * them into a Blob, which Chromium reads back from another process: most of its time). The frame holds
 * the pixels as stored and says how to turn them; they are turned upright here by the same function the
 * reference uses, after checking that the platform read the same orientation from the file.
 */
async function decodeWithImageDecoder(bytes: Uint8Array): Promise<RgbaImage> {
  const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', colorSpaceConversion: 'none' });
  try {
    const { image } = await decoder.decode();
    try {
      const frame = image as VideoFrame & { rotation?: number; flip?: boolean };
      const orientation = readExifOrientation(bytes);
      const expected = FRAME_ORIENTATION[orientation];
      // A platform that reports no turn for a turned file may already have turned the pixels: not ours.
      if ((frame.rotation ?? 0) !== expected.rotation || (frame.flip ?? false) !== expected.flip) {
        throw new Error('the decoded frame does not say the orientation the file does');
      }
      const width = frame.codedWidth;
      const height = frame.codedHeight;
      const data = new Uint8Array(width * height * 4);
      await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' });
      return orientUpright({ width, height, data }, orientation);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

function hasImageDecoder(): boolean {
  return typeof ImageDecoder === 'function' && typeof VideoFrame === 'function';
}

async function decodeUpright(bytes: Uint8Array, decoder: PlatformDecoder): Promise<RgbaImage> {
  if (decoder === 'imageBitmap' || (decoder === 'auto' && !hasImageDecoder())) {
    return decodeWithImageBitmap(bytes);
  }
  if (decoder === 'imageDecoder') return decodeWithImageDecoder(bytes);
  try {
    return await decodeWithImageDecoder(bytes);
  } catch {
    // An older decoder (no RGBA copies, no orientation in its frames): the other one applies it itself.
    return decodeWithImageBitmap(bytes);
  }
}

async function encodeJpegWithCanvas(image: RgbaImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const pixels = new Uint8ClampedArray(
    image.data.buffer as ArrayBuffer,
    image.data.byteOffset,
    image.data.byteLength,
  );
  context2d(canvas).putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY / 100 });
  if (blob.type !== 'image/jpeg') throw new Error(`the canvas wrote ${blob.type || 'nothing'}, not JPEG`);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Decodes a camera JPEG with the platform, scales it (640 wide when landscape, else 480 high) by the exact
 * sampling rule, stamps the address at (5, 460) and encodes it with the canvas at quality 0.89. Rejects
 * when the platform cannot decode the file or the canvas cannot encode.
 */
export async function processPhotoFast(
  jpegBytes: Uint8Array,
  address: string,
  options: FastPathOptions = {},
): Promise<ProcessedPhoto> {
  const upright = await decodeUpright(jpegBytes, options.decoder ?? 'auto');
  // The platform has turned the picture already; "stored" asks how the file holds it.
  const storedSideways = options.sizeFrom === 'stored' && swapsAxes(readExifOrientation(jpegBytes));
  const fitWidth = storedSideways ? upright.width < upright.height : upright.height < upright.width;
  const size = targetSize(upright.width, upright.height, fitWidth);
  const stamped = drawText(scaleNearest(upright, size.width, size.height), address, STAMP_X, STAMP_Y);
  const jpeg = await encodeJpegWithCanvas(stamped);
  const base64 = toBase64(jpeg);
  return { jpeg, base64, preview: previewText(base64), width: size.width, height: size.height };
}

/**
 * The whole photo step in this context, never throwing: a file over 1,000,000 bytes is "tooLarge", the
 * platform's codec does the work where it exists, and the pure-JavaScript pipeline where it does not or
 * where it fails (a file neither can read is "unreadable", with the reference's reason).
 */
export async function preparePhotoHere(
  fileBytes: Uint8Array,
  address: string,
  options: ProcessOptions = {},
): Promise<PreparedPhoto> {
  if (isOverPhotoLimit(fileBytes.byteLength)) return { kind: 'tooLarge', byteLength: fileBytes.byteLength };
  if (hasPlatformCodec()) {
    try {
      return { kind: 'ready', ...(await processPhotoFast(fileBytes, address, options)) };
    } catch {
      // The reference below reads what it can, and says why it cannot.
    }
  }
  return preparePhoto(fileBytes, address, options);
}
