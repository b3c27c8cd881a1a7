// Marker icons from the app's bundled images. The bitmap is decoded at a fixed pixel width, as a native
// map takes its marker bitmaps, and shown at that many device pixels.
import type { MarkerIcon } from '@/components/MapView';

/** Width of a marker bitmap in device pixels. */
export const MARKER_WIDTH_PX = 100;

export const ASSET_NIMBO = 'assets/images/nimbo.png';
export const ASSET_PERSON = 'assets/images/person.png';

export type { MarkerIcon };

/** Where a bundled asset is served from: the app's own origin in the browser and in the shell. */
export function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** Height of an image scaled to `width`, in proportion, never below one pixel. */
export function scaledHeight(naturalWidth: number, naturalHeight: number, width: number): number {
  return Math.max(1, Math.round((naturalHeight * width) / naturalWidth));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header chunk; undefined when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/**
 * Loads an asset, decodes its first frame scaled to `width` pixels (height in proportion) and returns
 * that frame as PNG bytes.
 */
export async function getBytesFromAsset(path: string, width = MARKER_WIDTH_PX): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = scaledHeight(bitmap.width, bitmap.height, width);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return new Uint8Array(await (await canvasToPng(canvas)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

async function loadMarkerIcon(path: string): Promise<MarkerIcon> {
  const ratio = devicePixelRatio();
  // Without image decoding (older WebViews, the test DOM) the browser scales the asset itself.
  if (typeof createImageBitmap === 'function' && typeof URL.createObjectURL === 'function') {
    try {
      const bytes = await getBytesFromAsset(path);
      const size = pngSize(bytes) ?? { width: MARKER_WIDTH_PX, height: MARKER_WIDTH_PX };
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      return { url, width: size.width / ratio, height: size.height / ratio };
    } catch {
      // fall through to the plain asset
    }
  }
  // The bundled markers are square.
  const side = MARKER_WIDTH_PX / ratio;
  return { url: assetUrl(path), width: side, height: side };
}

const icons = new Map<string, Promise<MarkerIcon>>();

/** The marker icon of an asset, decoded once per run; never fails. */
export function markerIcon(path: string): Promise<MarkerIcon> {
  let icon = icons.get(path);
  if (!icon) {
    icon = loadMarkerIcon(path);
    icons.set(path, icon);
  }
  return icon;
}
