// Stored photos: event selfies and employee pictures, kept under DATA_DIR/photos with unguessable names.
// The stored path ("absensi/<hex>.jpg") is what the app hands back to the image operation.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { MAX_PHOTO_BYTES } from '../src/contract/operations.ts';
import { badRequest } from './envelope.ts';
import { decodeJpegSize, JpegDecodeError, MAX_PHOTO_MEGAPIXELS } from './jpegCheck.ts';
import { stripJpegMetadata } from './jpegStrip.ts';
import type { AttendanceRepository } from './repositories/attendance.ts';

export type PhotoFolder = 'absensi' | 'karyawan';

/** The largest decoded photo accepted, the app's own bound; its re-encoded 640 x 480 picture is far below. */
export { MAX_PHOTO_BYTES };

/**
 * Decodes the Base64 text of a JPEG. Line breaks are tolerated (some encoders wrap lines); anything else
 * that is not standard Base64, or bytes that do not start like a JPEG, is refused with a clear message.
 */
export function decodeJpegBase64(text: string, field: string): Buffer {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
  if (compact === '') throw badRequest(`Data "${field}" kosong: foto wajib dikirim.`);
  if ((compact.length / 4) * 3 > MAX_PHOTO_BYTES + 3) {
    throw badRequest(`Foto terlalu besar (maksimal ${MAX_PHOTO_BYTES} byte).`);
  }
  const bytes = Buffer.from(compact, 'base64');
  // Node's decoder skips what it cannot read and also takes the URL-safe alphabet; the text is standard
  // Base64 exactly when encoding the bytes again gives it back. Natively, this is a fraction of the cost
  // of a regular expression over the whole text.
  if (compact.length % 4 !== 0 || bytes.toString('base64') !== compact) {
    throw badRequest(`Data "${field}" bukan teks Base64 yang valid.`);
  }
  if (bytes.length > MAX_PHOTO_BYTES)
    throw badRequest(`Foto terlalu besar (maksimal ${MAX_PHOTO_BYTES} byte).`);
  if (!isJpeg(bytes)) throw badRequest(`Data "${field}" bukan foto JPEG.`);
  return bytes;
}

/** JPEG start-of-image marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Sides of a posted photo, in pixels: the app sends 640 wide or 480 high. */
export const PHOTO_MIN_SIDE = 16;
export const PHOTO_MAX_SIDE = 2048;

/**
 * Proves the photo decodes as a whole and has the size of a picture: first bytes alone are easy to fake,
 * and a file that only starts like a JPEG would be stored and served as one.
 */
export async function checkPhotoDecodes(bytes: Uint8Array, field: string): Promise<void> {
  let size;
  try {
    size = await decodeJpegSize(bytes);
  } catch (err) {
    if (err instanceof JpegDecodeError && err.tooLarge) {
      throw badRequest(`Foto terlalu besar (maksimal ${MAX_PHOTO_MEGAPIXELS} megapiksel).`);
    }
    if (err instanceof JpegDecodeError) throw badRequest(`Data "${field}" bukan foto JPEG yang utuh.`);
    throw err;
  }
  const { width, height } = size;
  if (
    width < PHOTO_MIN_SIDE ||
    height < PHOTO_MIN_SIDE ||
    width > PHOTO_MAX_SIDE ||
    height > PHOTO_MAX_SIDE
  ) {
    throw badRequest(
      `Ukuran foto ${width} × ${height} piksel tidak wajar (sisi foto ${PHOTO_MIN_SIDE} sampai ${PHOTO_MAX_SIDE} piksel).`,
    );
  }
}

/** Where the photos still waiting for their event are listed. */
export type PendingPhotos = Pick<
  AttendanceRepository,
  'addPendingPhoto' | 'pendingPhotoDone' | 'pendingPhotos'
>;

/**
 * Writes an event photo, without its metadata and anything after its end, and returns its stored path.
 * The path is listed as pending first; the transaction that stores the event must take it off
 * (`pendingPhotoDone`), so a stop between the write and the commit leaves an entry that the next start
 * uses to remove the file.
 */
export async function writeEventPhoto(
  pending: PendingPhotos,
  root: string,
  bytes: Uint8Array,
  now: Date,
): Promise<string> {
  const dir = path.join(root, 'absensi');
  fs.mkdirSync(dir, { recursive: true });
  const rel = `absensi/${randomBytes(16).toString('hex')}.jpg`;
  await pending.addPendingPhoto(rel, now.getTime());
  try {
    // "wx": never overwrite an existing file, however unlikely a name collision is.
    const handle = await fs.promises.open(path.join(root, rel), 'wx', 0o644);
    try {
      await handle.writeFile(
        stripJpegMetadata(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
      );
      // On disk before the event that names it is committed.
      await handle.sync();
    } finally {
      await handle.close();
    }
    // The file's name is in its folder's data: synced too, or a power cut may lose the name of a photo
    // whose event is acknowledged.
    await syncFolder(dir);
  } catch (err) {
    await discardPhoto(pending, root, rel);
    throw err;
  }
  return rel;
}

async function syncFolder(dir: string): Promise<void> {
  const folder = await fs.promises.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Removes a written photo whose event was not stored. */
export async function discardPhoto(pending: PendingPhotos, root: string, rel: string): Promise<void> {
  fs.rmSync(path.join(root, rel), { force: true });
  await pending.pendingPhotoDone(rel);
}

/** Removes the files of photos whose event was never stored (the server stopped in between). */
export async function sweepPendingPhotos(pending: PendingPhotos, root: string): Promise<number> {
  const paths = await pending.pendingPhotos();
  for (const rel of paths) {
    const found = resolvePhoto(root, rel);
    if (found) fs.rmSync(found.file, { force: true });
    await pending.pendingPhotoDone(rel);
  }
  return paths.length;
}

export function photosRoot(dataDir: string): string {
  return path.join(dataDir, 'photos');
}

/** Writes a photo under a random 128-bit name and returns its stored path. */
export function savePhoto(root: string, folder: PhotoFolder, bytes: Uint8Array): string {
  const dir = path.join(root, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  // "wx": never overwrite an existing file, however unlikely a name collision is.
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
  return `${folder}/${name}`;
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * The file of a stored path inside the photo folder, or undefined for anything that is not one: empty,
 * absolute, with "..", a backslash or NUL, an unknown extension, or resolving outside the folder.
 */
export function resolvePhoto(
  root: string,
  requested: string,
): { file: string; contentType: string } | undefined {
  if (requested === '' || requested.length > 300) return undefined;
  if (requested.includes('\0') || requested.includes('\\') || requested.startsWith('/')) return undefined;
  if (requested.split('/').some((part) => part === '..' || part === '.' || part === '')) return undefined;
  if (path.isAbsolute(requested) || /^[A-Za-z]:/.test(requested)) return undefined;
  const contentType = CONTENT_TYPES[path.extname(requested).toLowerCase()];
  if (!contentType) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, requested);
  if (!file.startsWith(base + path.sep)) return undefined;
  return { file, contentType };
}

// ---- generated pictures for the demo data ----------------------------------------------------------

type Rgb = readonly [number, number, number];

export interface PictureStyle {
  background: Rgb;
  accent: Rgb;
  skin: Rgb;
  hair: Rgb;
  shirt: Rgb;
  /** Background pattern: diagonal stripes, dots or a plain gradient. */
  pattern: 'stripes' | 'dots' | 'gradient';
}

const clamp = (n: number): number => (n < 0 ? 0 : n > 255 ? 255 : Math.round(n));

/** A simple head-and-shoulders picture on a patterned background, as a JPEG. */
export function drawPortrait(width: number, height: number, style: PictureStyle, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const cx = width / 2;
  const headR = Math.min(width, height) * 0.2;
  const headY = height * 0.4;
  const shoulderY = height * 1.02;
  const shoulderRx = width * 0.42;
  const shoulderRy = height * 0.34;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb;
      const dxh = x - cx;
      const dyh = y - headY;
      const inHead = dxh * dxh + dyh * dyh <= headR * headR;
      const inHair = dxh * dxh + (dyh + headR * 0.35) ** 2 <= (headR * 1.02) ** 2 && dyh < -headR * 0.25;
      const ex = (x - cx) / shoulderRx;
      const ey = (y - shoulderY) / shoulderRy;
      const inShoulders = ex * ex + ey * ey <= 1;
      const inNeck = Math.abs(dxh) < headR * 0.4 && y > headY && y < headY + headR * 1.4;
      if (inHair) c = style.hair;
      else if (inHead || inNeck) c = style.skin;
      else if (inShoulders) c = style.shirt;
      else {
        const t = y / height;
        const base: Rgb = [
          style.background[0] * (1 - 0.25 * t),
          style.background[1] * (1 - 0.25 * t),
          style.background[2] * (1 - 0.25 * t),
        ];
        let mark = false;
        if (style.pattern === 'stripes') mark = Math.floor((x + y) / 9) % 2 === 0;
        else if (style.pattern === 'dots') mark = (x % 14) ** 2 + (y % 14) ** 2 < 10;
        c = mark
          ? [
              (base[0] + style.accent[0]) / 2,
              (base[1] + style.accent[1]) / 2,
              (base[2] + style.accent[2]) / 2,
            ]
          : base;
      }
      const i = (y * width + x) * 4;
      data[i] = clamp(c[0]);
      data[i + 1] = clamp(c[1]);
      data[i + 2] = clamp(c[2]);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}
