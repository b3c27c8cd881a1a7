// A stored photo carries what the app drew and nothing else: the segments a decoder needs, without
// metadata (EXIF with a position, XMP, comments, other application segments) and without bytes after
// the image's end. The compressed data is copied as it is, so the pixels do not change.

/** Application segments a decoder reads: JFIF (APP0) and Adobe's colour transform (APP14). */
const KEPT_APP = new Set([0xe0, 0xee]);

const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
const COM = 0xfe;
const SOS = 0xda;
const EOI = 0xd9;
/** Markers without a length: restarts inside a scan, and the image's start. */
const standalone = (marker: number) =>
  (marker >= 0xd0 && marker <= 0xd7) || marker === 0xd8 || marker === 0x01;

/**
 * The JPEG without metadata and trailing bytes. Returns the input itself when it cannot be walked (the
 * decode check refuses such a photo before it gets here).
 */
export function stripJpegMetadata(bytes: Buffer): Buffer {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return bytes;
    // Fill bytes before a marker.
    while (i < bytes.length && bytes[i] === 0xff) i++;
    if (i >= bytes.length) return bytes;
    const marker = bytes[i]!;
    const at = i - 1;
    i++;
    if (marker === EOI) {
      kept.push(bytes.subarray(at, i));
      return Buffer.concat(kept);
    }
    if (standalone(marker)) {
      kept.push(bytes.subarray(at, i));
      continue;
    }
    if (i + 2 > bytes.length) return bytes;
    const length = bytes.readUInt16BE(i);
    if (length < 2 || i + length > bytes.length) return bytes;
    let end = i + length;
    if (marker === SOS) {
      // The entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (end < bytes.length) {
        if (bytes[end] === 0xff && end + 1 < bytes.length) {
          const next = bytes[end + 1]!;
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        end++;
      }
      if (end >= bytes.length) return bytes;
    }
    if (!(marker === COM || (isApp(marker) && !KEPT_APP.has(marker)))) kept.push(bytes.subarray(at, end));
    i = end;
  }
  return bytes;
}
