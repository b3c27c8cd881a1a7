import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  it('takes CHROMIUM_PATH when it names a file, and finds nothing when it names none', () => {
    expect(findChromium({ CHROMIUM_PATH: process.execPath })).toEqual({
      source: 'CHROMIUM_PATH',
      path: process.execPath,
    });
    // A wrong setting is reported, not silently replaced by another browser.
    expect(findChromium({ CHROMIUM_PATH: '/no/such/chromium' })).toBeUndefined();
  });
});
