/*
 * Checks the photo pipeline stage by stage and then end to end, on images and JPEG files built in
 * memory. Small helpers paint RGBA images, number their pixels so that moves can be traced, and
 * splice hand-made EXIF segments into encoded files. Exact comparisons serve the stages that only
 * move or blend pixels; wherever a result has passed through JPEG, brightness and colour
 * thresholds are used, or two runs are compared byte for byte. The helpers return new images, so
 * fixtures shared between cases stay unchanged.
 */
import { encode } from 'jpeg-js';
import {
  MAX_PHOTO_BYTES,
  decodeJpeg,
  drawText,
  encodeJpeg,
  fromBase64,
  isOverPhotoLimit,
  orientUpright,
  preparePhoto,
  previewText,
  processPhoto,
  readExifOrientation,
  scaleNearest,
  sourceIndex,
  targetSize,
  toBase64,
  type ExifOrientation,
  type RgbaImage,
} from './script_image';
import { liberationSans14 } from './font/liberationSans14';

// ---------------------------------------------------------------------------------------------------------
// Fixtures

type Rgb = readonly [number, number, number];

function solid(width: number, height: number, colour: Rgb): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...colour, 255], i);
  return { width, height, data };
}

/**
 * Paints on a copy and leaves alpha as it was. The rectangle must lie inside the image: a column
 * past the right edge would land at the start of the next row.
 */
function fillRect(image: RgbaImage, x0: number, y0: number, w: number, h: number, colour: Rgb): RgbaImage {
  const data = image.data.slice();
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) data.set(colour, (y * image.width + x) * 4);
  }
  return { ...image, data };
}

/** An image whose pixel i holds the number i in its first three bytes, so sampling can be read back. */
function numbered(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  // The index is spread low byte first over R, G and B, so pixel 300 is stored as 44, 1, 0. Alpha
  // stays 255 and carries no part of the number.
  for (let i = 0; i < width * height; i++) data.set([i & 255, (i >> 8) & 255, i >> 16, 255], i * 4);
  return { width, height, data };
}

function ids(image: RgbaImage): number[] {
  const out: number[] = [];
  for (let i = 0; i < image.data.length; i += 4) {
    out.push(image.data[i]! | (image.data[i + 1]! << 8) | (image.data[i + 2]! << 16));
  }
  return out;
}

/**
 * Calls the jpeg-js encoder directly, so input files do not pass through `encodeJpeg`. The wrapper
 * turns the encoder's output into a plain Uint8Array.
 */
function toJpeg(image: RgbaImage, quality = 90): Uint8Array {
  return new Uint8Array(encode({ width: image.width, height: image.height, data: image.data }, quality).data);
}

/** An "Exif" APP1 segment whose IFD0 holds only the orientation tag. */
function exifSegment(orientation: number, opts: { bigEndian?: boolean; type?: number } = {}): Uint8Array {
  // 26 bytes: 8 for the TIFF header, 2 for the entry count, 12 for the single entry and 4 for the
  // offset of the next IFD.
  const tiff = new DataView(new ArrayBuffer(26));
  const little = !opts.bigEndian;
  // Both bytes of the order mark are equal, so it needs no endianness argument; every later field
  // does.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little); // IFD0 right after the header
  tiff.setUint16(8, 1, little); // one entry
  tiff.setUint16(10, 0x0112, little);
  tiff.setUint16(12, opts.type ?? 3, little);
  tiff.setUint32(14, 1, little);
  // A SHORT fills only the first two bytes of the four-byte value field, which matters in
  // big-endian files: written as 32 bits, the 6 would sit in the last two bytes and the reader
  // would see 0.
  if ((opts.type ?? 3) === 3) tiff.setUint16(18, orientation, little);
  else tiff.setUint32(18, orientation, little);
  tiff.setUint32(22, 0, little); // no next IFD
  return segment(0xe1, [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat([...new Uint8Array(tiff.buffer)]));
}

function segment(marker: number, payload: number[]): Uint8Array {
  // The length field counts its own two bytes but not the marker. An EXIF payload of 6 + 26 = 32
  // bytes therefore gives 34.
  const length = payload.length + 2;
  return Uint8Array.from([0xff, marker, length >> 8, length & 255, ...payload]);
}

/** The JPEG with segments inserted right after its start-of-image marker. */
function withSegments(jpegBytes: Uint8Array, ...segments: Uint8Array[]): Uint8Array {
  // The first two bytes are the start-of-image marker, which must stay in front. Segments keep the
  // order in which they are passed.
  const parts = [jpegBytes.subarray(0, 2), ...segments, jpegBytes.subarray(2)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function pixel(image: RgbaImage, x: number, y: number): Rgb {
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** Brightest channel value over a block of rows (all columns). */
function maxInRows(image: RgbaImage, y0: number, y1: number): number {
  let max = 0;
  for (let i = y0 * image.width * 4; i < y1 * image.width * 4; i++) {
    // Alpha is skipped because it is 255 throughout and would hide every colour value.
    if (i % 4 !== 3) max = Math.max(max, image.data[i]!);
  }
  return max;
}

const DARK: Rgb = [40, 40, 40];
const ADDRESS = 'Jl. Raya Darmo No. 12, Darmo, Jawa Timur';

// ---------------------------------------------------------------------------------------------------------

describe('readExifOrientation', () => {
  const plain = toJpeg(solid(8, 8, DARK));

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)('reads orientation %i (little- and big-endian)', (o) => {
    expect(readExifOrientation(withSegments(plain, exifSegment(o)))).toBe(o);
    expect(readExifOrientation(withSegments(plain, exifSegment(o, { bigEndian: true })))).toBe(o);
  });

  // The shortened segment still declares its full length, so the reader takes the JPEG bytes that
  // follow as the rest of it. The count says one entry, but the tag read there is not the
  // orientation tag, and the search ends with 1.
  it.each([
    ['a JPEG without EXIF', plain],
    ['an orientation of 0', withSegments(plain, exifSegment(0))],
    ['an orientation of 9', withSegments(plain, exifSegment(9))],
    ['a tag of another type', withSegments(plain, exifSegment(6, { type: 5 }))],
    ['a segment cut short', withSegments(plain, exifSegment(6).subarray(0, 20))],
    ['bytes that are not a JPEG', Uint8Array.from([1, 2, 3, 4, 5, 6])],
    ['an empty file', new Uint8Array(0)],
  ])('gives 1 for %s', (_name, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('finds the EXIF segment behind another APP1 (XMP) segment and accepts a LONG value', () => {
    const xmp = segment(
      0xe1,
      [...'http://ns.adobe.com/xap/1.0/\0<x/>'].map((c) => c.charCodeAt(0)),
    );
    // Both segments carry marker 0xE1. The first lacks the "Exif" prefix, so the search must step
    // over it by its length instead of giving up.
    expect(readExifOrientation(withSegments(plain, xmp, exifSegment(8, { type: 4 })))).toBe(8);
  });

  it('stops at the image data', () => {
    // An EXIF-looking segment after start-of-scan is image data, not metadata.
    const sos = plain.findIndex((b, i) => b === 0xff && plain[i + 1] === 0xda);
    // The segment goes in straight after the two marker bytes. The reader returns as soon as it
    // meets start-of-scan, so it never gets as far as the 6.
    const late = new Uint8Array([
      ...plain.subarray(0, sos + 2),
      ...exifSegment(6),
      ...plain.subarray(sos + 2),
    ]);
    expect(readExifOrientation(late)).toBe(1);
  });
});

describe('orientUpright', () => {
  // Stored 3 × 2:   0 1 2
  //                 3 4 5
  const stored = numbered(3, 2);

  // For orientation 6 the upright image is 2 × 3 and pixel (x, y) comes from stored index (2 - 1 -
  // x) × 3 + y. The first row is thus 3, 0, the second 4, 1 and the third 5, 2.
  it.each<[ExifOrientation, number, number, number[]]>([
    [1, 3, 2, [0, 1, 2, 3, 4, 5]],
    [2, 3, 2, [2, 1, 0, 5, 4, 3]],
    [3, 3, 2, [5, 4, 3, 2, 1, 0]],
    [4, 3, 2, [3, 4, 5, 0, 1, 2]],
    [5, 2, 3, [0, 3, 1, 4, 2, 5]],
    [6, 2, 3, [3, 0, 4, 1, 5, 2]],
    [7, 2, 3, [5, 2, 4, 1, 3, 0]],
    [8, 2, 3, [2, 5, 1, 4, 0, 3]],
  ])('orientation %i gives %i × %i with pixels %j', (orientation, width, height, expected) => {
    const upright = orientUpright(stored, orientation);
    expect([upright.width, upright.height]).toEqual([width, height]);
    expect(ids(upright)).toEqual(expected);
  });
});

describe('scaling', () => {
  // In the last case 640 × 1 ÷ 2000 = 0.32 truncates to 0, and the lower bound of 1 keeps the
  // image from being empty. The square case takes the portrait branch because its height is not
  // less than its width.
  it.each([
    [360, 480, 360, 480], // portrait stays
    [640, 360, 640, 360], // landscape stays
    [480, 480, 480, 480], // square counts as portrait
    [320, 240, 640, 480], // small photos are enlarged
    [1000, 333, 640, 213], // 213.12 truncated
    [333, 1000, 159, 480], // 159.84 truncated
    [2000, 1, 640, 1], // never 0 pixels
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(targetSize(w, h)).toEqual({ width, height });
  });

  it('samples column floor(srcW ÷ newW × column) exactly where floating point would be off by one', () => {
    // The trap: the ratio first, in floating point, lands just below 15.
    expect(Math.floor((30 / 22) * 11)).toBe(14);
    expect(sourceIndex(11, 30, 22)).toBe(15);

    // Going from 30 columns to 22 drops eight of them: 3, 7, 11, 14, 18, 22, 26 and 29. Output
    // column 11 must hold 15, where the rounded ratio would have picked 14.
    const scaled = scaleNearest(numbered(30, 1), 22, 1);
    expect(ids(scaled)).toEqual([
      0, 1, 2, 4, 5, 6, 8, 9, 10, 12, 13, 15, 16, 17, 19, 20, 21, 23, 24, 25, 27, 28,
    ]);
  });

  it('samples rows by the same rule, and a real photo width hits the trap too', () => {
    const rows = scaleNearest(numbered(1, 30), 1, 22);
    expect(ids(rows)[11]).toBe(15);
    // A photo 112 pixels wide enlarged to 640: column 360 reads source column 63 (the float ratio: 62.99…).
    expect(Math.floor((112 / 640) * 360)).toBe(62);
    const columns = ids(scaleNearest(numbered(112, 1), 640, 1));
    expect(columns[360]).toBe(63);
    expect(columns).toEqual(Array.from({ length: 640 }, (_, c) => Math.floor((112 * c) / 640)));
  });

  // Enlarging 2 columns to 5 samples floor(2c ÷ 5) = 0, 0, 0, 1, 1, and 2 rows to 3 samples 0, 0,
  // 1. The first source row therefore appears twice.
  it.each([
    ['shrink 4 × 4 → 2 × 2', numbered(4, 4), 2, 2, [0, 2, 8, 10]],
    ['enlarge 2 × 2 → 5 × 3', numbered(2, 2), 5, 3, [0, 0, 0, 1, 1, 0, 0, 0, 1, 1, 2, 2, 2, 3, 3]],
  ])('%s', (_name, image, w, h, expected) => {
    expect(ids(scaleNearest(image, w, h))).toEqual(expected);
  });

  it('refuses an empty or fractional target size', () => {
    expect(() => scaleNearest(numbered(2, 2), 0, 2)).toThrow(RangeError);
    expect(() => scaleNearest(numbered(2, 2), 1.5, 2)).toThrow(RangeError);
  });
});

describe('drawText', () => {
  const base = solid(120, 40, DARK);

  it('draws each glyph from the top edge of the line, blending towards white by its coverage', () => {
    const [advance, xOffset, yOffset, w, h, alpha] = liberationSans14.glyphs[0x48]!; // "H"
    const coverage = fromBase64(alpha);
    const black = solid(40, 30, [0, 0, 0]);
    const before = black.data.slice();
    const out = drawText(black, 'H', 5, 10);
    // The input must be untouched, since `drawText` works on a copy; the other cases here rely on
    // that when they share `base`.
    expect(black.data).toEqual(before);
    expect([advance, xOffset, yOffset, w, h]).toEqual([10, 1, 3, 8, 10]);
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 40; x++) {
        // The glyph box starts at the pen position plus the glyph's own offsets: 5 + 1 = 6 across
        // and 10 + 3 = 13 down.
        const inside = x >= 6 && x < 6 + w && y >= 13 && y < 13 + h;
        const a = inside ? coverage[(y - 13) * w + (x - 6)]! : 0;
        // On black, white blended by coverage a is a itself; the alpha channel stays opaque.
        expect([...pixel(out, x, y), out.data[(y * 40 + x) * 4 + 3]]).toEqual([a, a, a, 255]);
      }
    }
    // On white there is nothing left to brighten.
    const white = solid(40, 30, [255, 255, 255]);
    // With v = 255 the step is floor((0 × a + 127) ÷ 255) = 0, so the rounding term alone never
    // pushes a channel past 255.
    expect(drawText(white, 'H', 5, 10).data).toEqual(white.data);
  });

  it('starts a new line 16 pixels below on "\\n"', () => {
    const twoLines = drawText(base, 'H\nH', 5, 0);
    const second = drawText(base, 'H', 5, 16);
    const first = drawText(base, 'H', 5, 0);
    for (let i = 0; i < base.data.length; i++) {
      // The two lines touch no common pixel, so each pixel is brightened at most once and the
      // larger of the two single draws is the expected value.
      expect(twoLines.data[i]).toBe(Math.max(first.data[i]!, second.data[i]!));
    }
  });

  it('advances by a space for a character the font lacks', () => {
    // The emoji is two UTF-16 units but one code point. The text is walked by code point, so it
    // advances by one space, not two.
    expect(drawText(base, 'a\u00e9b😀c', 2, 2).data).toEqual(drawText(base, 'a b c', 2, 2).data);
  });

  // Row 460 is where `processPhoto` puts its stamp whatever the image height, so text wholly below
  // the image is an ordinary case there.
  it.each([
    ['past the right edge', 100, 10],
    ['past the bottom edge', 5, 35],
    ['entirely below', 5, 460],
    ['left of and above the image', -9, -8],
    ['far away', 1e6, -1e6],
  ])('cuts off text %s without error', (_name, x, y) => {
    const out = drawText(base, 'WWWWWWWW\ngjpqy', x, y);
    expect(out.width).toBe(120);
    expect(out.data.length).toBe(base.data.length);
  });

  it('keeps the visible part of clipped text exactly as unclipped text would draw it', () => {
    const wide = solid(240, 40, DARK);
    const full = drawText(wide, 'Surabaya Surabaya', 60, 10);
    // Same text and position on an image half as wide. Coverage is looked up relative to the
    // glyph's unclipped corner, so cutting a glyph at the edge must not shift what remains.
    const clipped = drawText(base, 'Surabaya Surabaya', 60, 10);
    for (let y = 0; y < 40; y++) {
      for (let x = 0; x < 120; x++) expect(pixel(clipped, x, y)).toEqual(pixel(full, x, y));
    }
  });
});

describe('Base64 and the preview text', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    const bytes = Uint8Array.from(plain, (c) => c.charCodeAt(0));
    expect(toBase64(bytes)).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(bytes);
  });

  it('uses the standard alphabet with no line breaks, like any other standard encoder', () => {
    // 100,000 leaves a remainder of 1 when divided by 3, so this also covers the two-character
    // padding. The odd multiplier makes the low byte run through all 256 values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(fromBase64(text)).toEqual(bytes);
  });

  // One text has a wrong length and one a foreign character. In the last two, "=" stands outside
  // the trailing padding, where it counts as an invalid character.
  it.each(['Zm9', 'Zm9v!A==', 'Zg=a', '=Zm9'])('rejects %j', (text) => {
    expect(() => fromBase64(text)).toThrow(SyntaxError);
  });

  // In the fourth case the text holds a backslash followed by the letter n, not a line break, so
  // only the backslash goes.
  it.each([
    ['abc', 'abc'],
    ['ab\\c\\', 'abc'],
    ['a\nb\n', 'ab'],
    ['a\\nb', 'anb'],
    ['\\\n', ''],
  ])('preview of %j is %j', (photoText, preview) => {
    expect(previewText(photoText)).toBe(preview);
  });
});

describe('processPhoto', () => {
  it('keeps a 360 × 480 portrait at its size and stamps the address from row 460', () => {
    const out = processPhoto(toJpeg(solid(360, 480, DARK), 40), ADDRESS);
    expect([out.width, out.height]).toEqual([360, 480]);
    const decoded = decodeJpeg(out.jpeg);
    expect([decoded.width, decoded.height]).toEqual([360, 480]);
    // JPEG is lossy, so the limits leave a margin: the background of 40 must stay below 80 and the
    // white text must exceed 220.
    expect(maxInRows(decoded, 0, 458)).toBeLessThan(80);
    expect(maxInRows(decoded, 460, 480)).toBeGreaterThan(220);
  });

  // The stamp is missing only because row 460 lies below a 360-row image. A landscape photo scaled
  // to 640 × 480 does contain that row.
  it('keeps a 640 × 360 landscape at its size with no address in it', () => {
    const input = toJpeg(solid(640, 360, DARK), 40);
    const out = processPhoto(input, ADDRESS);
    expect([out.width, out.height]).toEqual([640, 360]);
    expect(out.jpeg).toEqual(processPhoto(input, '').jpeg);
    expect(maxInRows(decodeJpeg(out.jpeg), 0, 360)).toBeLessThan(80);
  });

  describe('a photo stored sideways (EXIF orientation 6)', () => {
    // Stored 480 × 360 with a red block in its stored top-left corner; shown upright it is 360 × 480 with
    // the block in the top-right corner.
    const stored = fillRect(solid(480, 360, [30, 60, 160]), 0, 0, 40, 40, [230, 20, 20]);
    const input = withSegments(toJpeg(stored), exifSegment(6));
    const isRed = ([r, g, b]: Rgb) => r > 180 && g < 80 && b < 80;

    it('comes out upright, 480 high, with the corner where it belongs and the stamp at the bottom', () => {
      const out = processPhoto(input, ADDRESS);
      expect([out.width, out.height]).toEqual([360, 480]);
      const decoded = decodeJpeg(out.jpeg);
      expect(isRed(pixel(decoded, 340, 20))).toBe(true);
      for (const [x, y] of [
        [20, 20],
        [20, 440],
        [340, 440],
      ] as const) {
        expect(isRed(pixel(decoded, x, y))).toBe(false);
      }
      expect(maxInRows(decoded, 460, 480)).toBeGreaterThan(220);
      // The orientation is baked in: the output carries no EXIF that would turn it again.
      expect(readExifOrientation(out.jpeg)).toBe(1);
    });

    it('on request sizes it by its stored dimensions instead (640 × 853)', () => {
      // The stored 480 × 360 is wider than high, which selects "640 wide", but the proportion
      // still comes from the upright image: 640 × 480 ÷ 360 = 853.33, truncated to 853.
      const out = processPhoto(input, ADDRESS, { sizeFrom: 'stored' });
      expect([out.width, out.height]).toEqual([640, 853]);
      expect(isRed(pixel(decodeJpeg(out.jpeg), 600, 30))).toBe(true);
    });
  });

  it('encodes at quality 89 and gives Base64 that decodes back to the JPEG', () => {
    const input = toJpeg(solid(360, 480, DARK), 40);
    const out = processPhoto(input, ADDRESS);
    // Turning and scaling can be left out here: the input has no EXIF and is already 360 × 480, so
    // both steps would return the same pixels.
    const stamped = drawText(decodeJpeg(input), ADDRESS, 5, 460);
    expect(out.jpeg).toEqual(encodeJpeg(stamped, 89));
    expect(out.jpeg.subarray(0, 2)).toEqual(Uint8Array.of(0xff, 0xd8));
    expect(out.jpeg.subarray(-2)).toEqual(Uint8Array.of(0xff, 0xd9));
    expect(fromBase64(out.base64)).toEqual(out.jpeg);
    // Holds because the encoder emits neither backslashes nor line breaks, leaving the preview
    // nothing to remove.
    expect(out.preview).toBe(out.base64);
  });

  it('works without Node Buffer and gives the same bytes', () => {
    const input = toJpeg(solid(360, 480, DARK), 40);
    const withBuffer = processPhoto(input, ADDRESS);
    const scope = globalThis as { Buffer?: unknown };
    const saved = scope.Buffer;
    delete scope.Buffer;
    try {
      expect(typeof (globalThis as { Buffer?: unknown }).Buffer).toBe('undefined');
      const withoutBuffer = processPhoto(input, ADDRESS);
      expect(withoutBuffer.jpeg).toBeInstanceOf(Uint8Array);
      expect(withoutBuffer.jpeg).toEqual(withBuffer.jpeg);
      expect(withoutBuffer.base64).toBe(withBuffer.base64);
      // The stand-in is lent for the call only.
      expect('Buffer' in globalThis).toBe(false);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests without
      // Buffer.
      scope.Buffer = saved;
    }
  });
});

describe('size limit and preparePhoto', () => {
  it.each([
    [MAX_PHOTO_BYTES - 1, false],
    [MAX_PHOTO_BYTES, false],
    [MAX_PHOTO_BYTES + 1, true],
  ])('%i bytes over the limit: %s', (n, over) => {
    expect(isOverPhotoLimit(n)).toBe(over);
  });

  it('leaves a file over 1,000,000 bytes alone and never throws on an unreadable one', () => {
    // The bytes are all zero and no JPEG, so "tooLarge" instead of "unreadable" shows that the
    // size is tested before any decoding.
    expect(preparePhoto(new Uint8Array(MAX_PHOTO_BYTES + 1), ADDRESS)).toEqual({
      kind: 'tooLarge',
      byteLength: MAX_PHOTO_BYTES + 1,
    });
    expect(preparePhoto(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), ADDRESS).kind).toBe('unreadable');
    expect(
      preparePhoto(
        Uint8Array.from('not a photo', (c) => c.charCodeAt(0)),
        ADDRESS,
      ).kind,
    ).toBe('unreadable');
  });

  it('processes a file within the limit', () => {
    const result = preparePhoto(toJpeg(solid(640, 360, DARK), 40), ADDRESS);
    expect(result.kind).toBe('ready');
    // The condition narrows the union for the type checker. The expectation before it makes a
    // wrong kind fail instead of skipping this check.
    if (result.kind === 'ready') expect([result.width, result.height]).toEqual([640, 360]);
  });
});
