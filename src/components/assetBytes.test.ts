/*
 * Checks the marker icon helpers: proportional heights, reading a PNG header, and the result where
 * the test DOM cannot decode bitmaps.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_PERSON, markerIcon, pngSize, scaledHeight } from '@/components/assetBytes';

describe('scaledHeight', () => {
  it.each([
    [96, 96, 100, 100],
    [200, 100, 100, 50],
    [3, 2, 100, 67],
    [1000, 1, 100, 1],
  ])('%s × %s at width %s is %s high', (w, h, width, expected) => {
    expect(scaledHeight(w, h, width)).toBe(expected);
  });
});

describe('pngSize', () => {
  it('reads the header of a PNG', () => {
    // The shortest input pngSize accepts: the signature fills bytes 0 to 7, the big-endian width
    // starts at 16 and the height at 20.
    const bytes = new Uint8Array(24);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(bytes.buffer).setUint32(16, 100);
    new DataView(bytes.buffer).setUint32(20, 120);
    expect(pngSize(bytes)).toEqual({ width: 100, height: 120 });
  });

  it('refuses bytes that are no PNG', () => {
    expect(pngSize(new Uint8Array(30))).toBeUndefined();
  });
});

it('falls back to the plain asset where images cannot be decoded', async () => {
  const icon = await markerIcon(ASSET_PERSON);
  expect(icon).toEqual({ url: new URL(ASSET_PERSON, document.baseURI).href, width: 100, height: 100 });
  // Identity, not equality: both calls must resolve from the one cached promise.
  expect(await markerIcon(ASSET_PERSON)).toBe(icon);
});
