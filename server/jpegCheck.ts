// Decodes a posted photo completely to prove it is a JPEG and to learn its real size. libjpeg-turbo
// (through sharp) decodes a 640 x 480 picture in a few milliseconds on libuv's threads, so the event loop
// stays free for other requests; a decoder in JavaScript took tens of milliseconds of a core per photo.
import sharp from 'sharp';

export interface JpegSize {
  width: number;
  height: number;
}

/** Pixels a posted photo may hold at most, in megapixels; far above the app's 640 x 480. */
export const MAX_PHOTO_MEGAPIXELS = 4;

// One thread per photo: many small photos decode side by side better than one photo on every core.
sharp.concurrency(1);
// Every decode is of a new photo: a cache would only hold memory.
sharp.cache(false);

/** The photo is not a JPEG that decodes (`tooLarge`: it claims more pixels than allowed). */
export class JpegDecodeError extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'JpegDecodeError';
  }
}

const isJpegStart = (b: Uint8Array) => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Decodes the whole JPEG off the event loop; rejects with `JpegDecodeError` when it does not decode. */
export async function decodeJpegSize(bytes: Uint8Array): Promise<JpegSize> {
  // Only a JPEG's own start lets the decoder pick its JPEG reader; anything else is refused here.
  if (!isJpegStart(bytes)) throw new JpegDecodeError('not a JPEG');
  try {
    const { info } = await sharp(bytes, {
      // A warning (extraneous bytes, a premature end) means a picture that is not whole.
      failOn: 'warning',
      limitInputPixels: MAX_PHOTO_MEGAPIXELS * 1_000_000,
      sequentialRead: true,
    })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    throw new JpegDecodeError(message, /pixel limit/i.test(message));
  }
}
