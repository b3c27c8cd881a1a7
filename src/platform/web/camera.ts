import type { Camera, CameraPickOptions, PickedPhoto } from '@/platform/types';

// In the browser the camera is a file input with `capture`: phones open the camera app (the rear one
// for "environment"), desktops a file chooser. The chosen picture is brought down to the picker's
// bounds and re-encoded as JPEG, as the Android picker does.
//
// Orientation: the image is decoded with imageOrientation "from-image", so the browser turns it upright
// by its EXIF tag. The canvas re-encode writes no EXIF, so the photo pipeline then reads orientation 1
// and does not turn it a second time. Decoding with "none" would keep it sideways for good, because the
// tag that says how to turn it is lost in the re-encode.

/** Width and height within the bounds, aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const CANCEL_FALLBACK_MS = 4000;

/** Waits for the user's choice: the file, or null when the chooser was closed without one. */
export function chooseFile(input: HTMLInputElement): Promise<File | null> {
  return new Promise((resolve) => {
    let done = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    // For browsers that do not fire "cancel" on a file input (there is no way to ask): the page gets
    // the focus back when the chooser closes, and "change" may follow a moment later, so wait a while
    // before calling it a cancel.
    const onFocus = () => {
      clearTimeout(fallback);
      fallback = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_FALLBACK_MS);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function toJpeg(file: File, options: CameraPickOptions): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture the browser can read: hand the bytes on, and the pipeline says it is unreadable.
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimeType: file.type || 'application/octet-stream',
    };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(Math.max(options.quality, 0), 100) / 100),
    );
    if (!blob) throw new Error('the browser could not encode the photo');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

export function createWebCamera(): Camera {
  return {
    async pickFromCamera(options) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      document.body.append(input);
      try {
        const file = await chooseFile(input);
        return file ? await toJpeg(file, options) : null;
      } finally {
        input.remove();
      }
    },
  };
}
