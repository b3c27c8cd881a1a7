/*
 * Tests how posted photo text is decoded and how an event photo reaches the disk. The decoding
 * cases compare exact bytes or the exact refusal message, using buffers that only begin like a
 * JPEG, as this step looks no further. The writing case uses a temporary folder and records each
 * sync to check their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './envelope.ts';
import { decodeJpegBase64, MAX_PHOTO_BYTES, writeEventPhoto, type PendingPhotos } from './photos.ts';

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The length must be at least 4. As 31 is odd, the filler runs through all 256 byte values before
 * repeating.
 */
const jpegBytes = (length: number) =>
  Buffer.from([...JPEG_START, ...Array.from({ length: length - 4 }, (_, i) => (i * 31) % 256)]);

/**
 * Gives the message of the refusal. The last `throw` stands outside the `try`, so an accepted text
 * fails the test.
 */
function refusal(text: string): string {
  try {
    decodeJpegBase64(text, 'karyawan_foto');
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    throw error;
  }
  throw new Error('accepted');
}

describe('decodeJpegBase64', () => {
  // Divided by 3, these lengths leave 1, 2 and 0 bytes, hence two, one and no padding signs.
  it.each([1000, 1001, 1002])('decodes standard Base64 of %i bytes, padding and all', (length) => {
    const bytes = jpegBytes(length);
    expect(decodeJpegBase64(bytes.toString('base64'), 'karyawan_foto').equals(bytes)).toBe(true);
  });

  it('takes text wrapped in lines', () => {
    const bytes = jpegBytes(300);
    const wrapped = bytes.toString('base64').replace(/.{76}/g, '$&\r\n');
    expect(decodeJpegBase64(wrapped, 'karyawan_foto').equals(bytes)).toBe(true);
  });

  // 301 bytes leave one over, so the text ends in '=='. The cases for missing padding and leftover
  // bits rely on that.
  const good = jpegBytes(301).toString('base64');
  it.each([
    ['a character outside the alphabet', `${good.slice(0, 40)}*${good.slice(41)}`],
    ['a space', `${good.slice(0, 40)} ${good.slice(41)}`],
    ['the URL-safe alphabet', jpegBytes(300).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')],
    ['missing padding', good.replace(/=+$/, '')],
    ['padding in the middle', `${good.slice(0, 8)}====${good.slice(8)}`],
    ['bits left over after the last byte', `${good.slice(0, -3)}B==`],
    ['a length that is not a multiple of 4', `${good}A`],
    ['letters beyond ASCII', `${good.slice(0, 40)}é${good.slice(41)}`],
  ])('refuses %s', (_what, text) => {
    expect(refusal(text)).toBe('Data "karyawan_foto" bukan teks Base64 yang valid.');
  });

  // One byte over the limit passes the rough estimate made before decoding, which allows 3 bytes
  // of slack, and is caught by the exact check afterwards.
  it.each([
    ['an empty text', '', 'Data "karyawan_foto" kosong: foto wajib dikirim.'],
    [
      'bytes that are no JPEG',
      Buffer.from('GIF89a........').toString('base64'),
      'Data "karyawan_foto" bukan foto JPEG.',
    ],
    [
      'a photo over the limit',
      jpegBytes(MAX_PHOTO_BYTES + 1).toString('base64'),
      `Foto terlalu besar (maksimal ${MAX_PHOTO_BYTES} byte).`,
    ],
  ])('refuses %s with its own message', (_what, text, message) => {
    expect(refusal(text)).toBe(message);
  });
});

describe('writeEventPhoto', () => {
  it('syncs the photo and then its folder, so the name survives a power cut too', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-photo-'));
    const listed = new Set<string>();
    const pending: PendingPhotos = {
      addPendingPhoto: async (rel) => void listed.add(rel),
      pendingPhotoDone: async (rel) => void listed.delete(rel),
      pendingPhotos: async () => [...listed],
    };
    const synced: string[] = [];
    // Kept before the spy replaces it; calling `fs.promises.open` inside the spy would call the
    // spy again.
    const open = fs.promises.open;
    const spy = vi.spyOn(fs.promises, 'open').mockImplementation(async (...args) => {
      const handle = await open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        synced.push(String(args[0]));
        return sync();
      };
      return handle;
    });
    try {
      const rel = await writeEventPhoto(pending, root, jpegBytes(64), new Date());
      // File first, then folder: the folder's data holds the new name.
      expect(synced).toEqual([path.join(root, rel), path.join(root, 'absensi')]);
    } finally {
      spy.mockRestore();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
