/*
 * Checks that stripping a JPEG removes its metadata and trailing bytes while the decoded picture
 * stays the same. Clean JPEGs are encoded, extra segments are spliced in right after the two-byte
 * start marker, and the stripped result is compared with the clean picture once sharp has decoded
 * both.
 */
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { stripJpegMetadata } from './jpegStrip.ts';

/**
 * The length field counts its own two bytes but not the marker, so the 11-byte body 'marker text'
 * is written with length 13.
 */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** What a phone or a hostile client may add: a position in EXIF, XMP, a comment, bytes after the end. */
function withMetadata(clean: Buffer): Buffer {
  const exif = segment(0xe1, Buffer.from('Exif\0\0GPSLatitude -7.2575 GPSLongitude 112.7521'));
  const xmp = segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>secret</x:xmpmeta>'));
  const comment = segment(0xfe, Buffer.from('marker text'));
  return Buffer.concat([
    clean.subarray(0, 2),
    exif,
    comment,
    xmp,
    clean.subarray(2),
    Buffer.from('TRAILING-PAYLOAD'),
  ]);
}

function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 251;
  return jpeg.encode({ data, width, height }, 89).data;
}

/**
 * Base64 strings make two pixel buffers comparable with a plain `toBe`.
 */
const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('base64');

describe('stripJpegMetadata', () => {
  it.each([
    ['a baseline JPEG', async () => picture(64, 48)],
    [
      'a progressive JPEG (many scans)',
      async () => sharp(picture(64, 48)).jpeg({ progressive: true }).toBuffer(),
    ],
  ])('keeps the pixels of %s and drops EXIF, XMP, comments and trailing bytes', async (_what, make) => {
    const clean = await make();
    const dirty = withMetadata(clean);
    const stored = stripJpegMetadata(dirty);
    const text = stored.toString('latin1');
    for (const leaked of ['Exif', 'GPSLatitude', 'xmpmeta', 'marker text', 'TRAILING']) {
      expect(text).not.toContain(leaked);
    }
    // The end marker has to be kept although everything after it goes.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(await pixels(stored)).toBe(await pixels(clean));
    // A photo with nothing to drop is stored byte for byte (JFIF header kept).
    expect(stripJpegMetadata(clean).equals(clean)).toBe(true);
  });

  it('leaves bytes it cannot walk as they are', () => {
    // An APP1 segment claiming 65535 bytes in a six-byte buffer. `toBe` demands the same object
    // back, not an equal copy.
    const odd = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]);
    expect(stripJpegMetadata(odd)).toBe(odd);
  });
});
