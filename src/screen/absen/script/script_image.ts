// The selfie photo pipeline: decode, turn upright, scale, stamp the address, encode, Base64.
// Pure and deterministic, and the same in Node, the browser and the Android WebView: no DOM, no canvas,
// no Node Buffer; integer arithmetic wherever a pixel position or a colour is decided.

import { decode as decodeJpegJs, encode as encodeJpegJs } from 'jpeg-js';
import { MAX_PHOTO_BYTES } from '@/contract/operations';
import { liberationSans14, type BitmapFontData } from './font/liberationSans14';

/** Larger camera files are not used at all; the server takes no larger photo either. */
export { MAX_PHOTO_BYTES };
export const JPEG_QUALITY = 89;
/** A landscape photo is scaled to this width… */
export const LANDSCAPE_WIDTH = 640;
/** …and a portrait or square one to this height. */
export const PORTRAIT_HEIGHT = 480;
/** Top-left corner of the address stamp's first line (top edge of the text). */
export const STAMP_X = 5;
export const STAMP_Y = 460;
// Camera photos here are at most 640 × 480; this only keeps a hostile file from exhausting memory.
const MAX_DECODE_MEGAPIXELS = 50;

/** Pixels in RGBA order, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface ProcessedPhoto {
  /** The stamped JPEG. */
  jpeg: Uint8Array;
  /** Standard Base64 of `jpeg`, with padding, no line breaks: the value posted as the photo. */
  base64: string;
  /** The photo text without "\\" and "\n"; what the preview shows and what "is there a photo" tests. */
  preview: string;
  width: number;
  height: number;
}

export type PreparedPhoto =
  | ({ kind: 'ready' } & ProcessedPhoto)
  | { kind: 'tooLarge'; byteLength: number }
  | { kind: 'unreadable'; message: string };

export interface ProcessOptions {
  /**
   * Which dimensions decide between "640 wide" and "480 high". The default, "upright", looks at the
   * picture as it will be seen; "stored" looks at the dimensions as the file stores them, which sends a
   * portrait photo stored sideways (EXIF orientation 5 to 8) to 640 × 853 with the stamp mid-picture.
   */
  sizeFrom?: 'upright' | 'stored';
}

// ---------------------------------------------------------------------------------------------------------
// Size limit

/** True when a file of this many bytes is over the limit and must not be used. */
export function isOverPhotoLimit(byteLength: number): boolean {
  return byteLength > MAX_PHOTO_BYTES;
}

// ---------------------------------------------------------------------------------------------------------
// JPEG codec

/** Decodes a JPEG into RGBA pixels, as stored (no orientation applied). Throws on a file it cannot read. */
export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const image = decodeJpegJs(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_DECODE_MEGAPIXELS,
  });
  return { width: image.width, height: image.height, data: image.data };
}

/** A stand-in for the one Buffer call the encoder makes when it believes it runs under CommonJS. */
const BUFFER_STAND_IN = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

/** Encodes RGBA pixels as a baseline JPEG (4:4:4, no metadata). */
export function encodeJpeg(image: RgbaImage, quality: number = JPEG_QUALITY): Uint8Array {
  assertRgba(image);
  // jpeg-js ends its encoder with `Buffer.from(bytes)` whenever a `module` object is in scope, which is
  // also the case inside a browser bundle, where there is no Buffer. Lend it a stand-in for this one
  // synchronous call; under Node the real Buffer is used and copied into a plain Uint8Array.
  const scope = globalThis as { Buffer?: unknown };
  const lend = scope.Buffer === undefined;
  if (lend) scope.Buffer = BUFFER_STAND_IN;
  try {
    const out = encodeJpegJs({ width: image.width, height: image.height, data: image.data }, quality).data;
    return new Uint8Array(out);
  } finally {
    if (lend) delete scope.Buffer;
  }
}

// ---------------------------------------------------------------------------------------------------------
// EXIF orientation

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const TAG_ORIENTATION = 0x0112;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;

/**
 * The EXIF orientation (1 to 8) of a JPEG, read from IFD0 of its "Exif" APP1 segment; 1 when the file has
 * none or when the value is missing, malformed or out of range.
 */
export function readExifOrientation(bytes: Uint8Array): ExifOrientation {
  const tiff = findExifTiff(bytes);
  return tiff ? orientationFromTiff(tiff) : 1;
}

/** The TIFF block of the first "Exif" APP1 segment before the image data, if any. */
function findExifTiff(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of image, start of scan
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2; // markers without a length
      continue;
    }
    const length = (bytes[pos + 2]! << 8) | bytes[pos + 3]!;
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1 && hasPrefix(bytes, start, EXIF_HEADER)) {
      return bytes.subarray(start + EXIF_HEADER.length, end);
    }
    pos = end;
  }
  return undefined;
}

function hasPrefix(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function orientationFromTiff(tiff: Uint8Array): ExifOrientation {
  if (tiff.length < 8) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1; // "II" little-endian, "MM" big-endian
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (view.getUint16(entry, little) !== TAG_ORIENTATION) continue;
    const type = view.getUint16(entry + 2, little);
    let value: number;
    if (type === TYPE_SHORT) value = view.getUint16(entry + 8, little);
    else if (type === TYPE_LONG) value = view.getUint32(entry + 8, little);
    else return 1;
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}

// ---------------------------------------------------------------------------------------------------------
// Orientation, scaling

/** Whether this orientation swaps width and height. */
export function swapsAxes(orientation: ExifOrientation): boolean {
  return orientation >= 5;
}

/** Turns a stored image upright: the picture as a viewer honouring the EXIF orientation shows it. */
export function orientUpright(image: RgbaImage, orientation: ExifOrientation): RgbaImage {
  if (orientation === 1) return image;
  const { width: sw, height: sh } = image;
  const swap = swapsAxes(orientation);
  const width = swap ? sh : sw;
  const height = swap ? sw : sh;
  const src = pixels32(image);
  const data = new Uint8Array(width * height * 4);
  const dst = new Uint32Array(data.buffer);
  // For each upright pixel (x, y), the index of the stored pixel it comes from.
  const from: (x: number, y: number) => number = {
    2: (x: number, y: number) => y * sw + (sw - 1 - x),
    3: (x: number, y: number) => (sh - 1 - y) * sw + (sw - 1 - x),
    4: (x: number, y: number) => (sh - 1 - y) * sw + x,
    5: (x: number, y: number) => x * sw + y,
    6: (x: number, y: number) => (sh - 1 - x) * sw + y,
    7: (x: number, y: number) => (sh - 1 - x) * sw + (sw - 1 - y),
    8: (x: number, y: number) => x * sw + (sw - 1 - y),
  }[orientation];
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) dst[i] = src[from(x, y)]!;
  }
  return { width, height, data };
}

/**
 * The size a photo of width × height is scaled to: 640 wide when it is wider than high (or when `fitWidth`
 * says so), else 480 high; the other side in proportion, truncated (at least 1 pixel).
 */
export function targetSize(
  width: number,
  height: number,
  fitWidth: boolean = height < width,
): { width: number; height: number } {
  if (fitWidth) {
    return { width: LANDSCAPE_WIDTH, height: Math.max(1, Math.floor((LANDSCAPE_WIDTH * height) / width)) };
  }
  return { width: Math.max(1, Math.floor((PORTRAIT_HEIGHT * width) / height)), height: PORTRAIT_HEIGHT };
}

/**
 * The source index that output index `i` samples: floor(srcLength ÷ dstLength × i), computed exactly.
 * Computing the ratio first in floating point can land a hair below a whole number (30 ÷ 22 × 11 gives
 * 14.999999999999998, not 15) and pick the wrong pixel; the product of two integers stays exact here.
 */
export function sourceIndex(i: number, srcLength: number, dstLength: number): number {
  return Math.floor((srcLength * i) / dstLength);
}

/** Nearest-neighbour scaling to exactly width × height by the sampling rule of `sourceIndex`. */
export function scaleNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    throw new RangeError(`cannot scale to ${width} × ${height}`);
  }
  const src = pixels32(image);
  const data = new Uint8Array(width * height * 4);
  const dst = new Uint32Array(data.buffer);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = sourceIndex(x, image.width, width);
  for (let y = 0, i = 0; y < height; y++) {
    const row = sourceIndex(y, image.height, height) * image.width;
    for (let x = 0; x < width; x++, i++) dst[i] = src[row + columns[x]!]!;
  }
  return { width, height, data };
}

function assertRgba(image: RgbaImage): void {
  if (image.data.length !== image.width * image.height * 4) {
    throw new RangeError(`expected ${image.width * image.height * 4} RGBA bytes, got ${image.data.length}`);
  }
}

/** The image's pixels as one 32-bit word each (byte order is irrelevant: pixels are only moved). */
function pixels32(image: RgbaImage): Uint32Array {
  assertRgba(image);
  const { data } = image;
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
  return new Uint32Array(data.slice().buffer);
}

// ---------------------------------------------------------------------------------------------------------
// Text

interface Glyph {
  advance: number;
  xOffset: number;
  yOffset: number;
  width: number;
  height: number;
  alpha: Uint8Array;
}

interface Font {
  lineHeight: number;
  space: number;
  glyphs: Map<number, Glyph>;
}

const fonts = new WeakMap<BitmapFontData, Font>();

function loadFont(data: BitmapFontData): Font {
  let font = fonts.get(data);
  if (!font) {
    const glyphs = new Map<number, Glyph>();
    for (const [code, [advance, xOffset, yOffset, width, height, alpha]] of Object.entries(data.glyphs)) {
      glyphs.set(Number(code), { advance, xOffset, yOffset, width, height, alpha: fromBase64(alpha) });
    }
    font = { lineHeight: data.lineHeight, space: glyphs.get(0x20)?.advance ?? 0, glyphs };
    fonts.set(data, font);
  }
  return font;
}

/**
 * A copy of the image with the text drawn in white, its first line's top edge at (x, y); "\n" starts a new
 * line one line height below, again at x. Each pixel moves towards white by the glyph's coverage
 * (alpha blending); the image's alpha channel is kept. Whatever falls outside the image is cut off.
 * Characters the font lacks advance by a space.
 */
export function drawText(
  image: RgbaImage,
  text: string,
  x: number,
  y: number,
  fontData: BitmapFontData = liberationSans14,
): RgbaImage {
  const font = loadFont(fontData);
  const data = image.data.slice();
  const out = { width: image.width, height: image.height, data };
  let top = Math.trunc(y);
  for (const line of text.split('\n')) {
    let pen = Math.trunc(x);
    for (const ch of line) {
      const glyph = font.glyphs.get(ch.codePointAt(0)!);
      if (!glyph) {
        pen += font.space;
        continue;
      }
      blendWhite(out, glyph, pen + glyph.xOffset, top + glyph.yOffset);
      pen += glyph.advance;
    }
    top += font.lineHeight;
  }
  return out;
}

function blendWhite(image: RgbaImage, glyph: Glyph, left: number, top: number): void {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(image.width, left + glyph.width);
  const y1 = Math.min(image.height, top + glyph.height);
  const { data } = image;
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) {
      const a = glyph.alpha[(py - top) * glyph.width + (px - left)]!;
      if (a === 0) continue;
      const p = (py * image.width + px) * 4;
      for (let c = p; c < p + 3; c++) {
        const v = data[c]!;
        data[c] = v + Math.floor(((255 - v) * a + 127) / 255);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Base64 (standard alphabet, padding, no line breaks)

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = (() => {
  const table = new Int16Array(128).fill(-1);
  ENCODE.forEach((code, value) => (table[code] = value));
  return table;
})();
const PAD = 0x3d; // "="

export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiToString(out);
}

const ascii = new TextDecoder('ascii');

function asciiToString(codes: Uint8Array): string {
  return ascii.decode(codes);
}

/** Decodes standard Base64 with padding; throws on any other character or a wrong length. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError('Base64 text length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      const isPad = code === PAD && i + k >= text.length - pad;
      const value = isPad ? 0 : code < 128 ? DECODE[code]! : -1;
      if (value < 0) throw new SyntaxError(`invalid Base64 character at ${i + k}`);
      n = (n << 6) | value;
    }
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** The photo text with every "\\" and every "\n" removed. */
export function previewText(photoText: string): string {
  return photoText.replaceAll('\\', '').replaceAll('\n', '');
}

// ---------------------------------------------------------------------------------------------------------
// The whole pipeline

/**
 * Decodes a camera JPEG, turns it upright, scales it (640 wide when landscape, else 480 high), stamps the
 * address at (5, 460) and encodes it as JPEG at quality 89 and as Base64. Throws when the file is not a
 * readable JPEG; the size limit is the caller's (`isOverPhotoLimit`), or use `preparePhoto`.
 */
export function processPhoto(
  jpegBytes: Uint8Array,
  address: string,
  options: ProcessOptions = {},
): ProcessedPhoto {
  const orientation = readExifOrientation(jpegBytes);
  const stored = decodeJpeg(jpegBytes);
  const upright = orientUpright(stored, orientation);
  const decidedBy = options.sizeFrom === 'stored' ? stored : upright;
  const size = targetSize(upright.width, upright.height, decidedBy.height < decidedBy.width);
  const scaled = scaleNearest(upright, size.width, size.height);
  const stamped = drawText(scaled, address, STAMP_X, STAMP_Y);
  const jpegOut = encodeJpeg(stamped, JPEG_QUALITY);
  const base64 = toBase64(jpegOut);
  return { jpeg: jpegOut, base64, preview: previewText(base64), width: size.width, height: size.height };
}

/**
 * `processPhoto` behind the size limit, never throwing: a file over 1,000,000 bytes is "tooLarge" (the
 * caller keeps its previous photo), a file that cannot be decoded is "unreadable".
 */
export function preparePhoto(
  fileBytes: Uint8Array,
  address: string,
  options: ProcessOptions = {},
): PreparedPhoto {
  if (isOverPhotoLimit(fileBytes.byteLength)) return { kind: 'tooLarge', byteLength: fileBytes.byteLength };
  try {
    return { kind: 'ready', ...processPhoto(fileBytes, address, options) };
  } catch (error) {
    return { kind: 'unreadable', message: error instanceof Error ? error.message : String(error) };
  }
}
