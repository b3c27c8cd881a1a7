/*
 * Passes plain objects as the page, so each bridge shape is tried without touching the real global
 * object.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from '@/platform';

describe('runsInNativeShell', () => {
  // A webkit object alone is not enough; its bridge handler decides.
  it.each([
    ['a plain browser page', {}, false],
    ['the Android shell', { androidBridge: { postMessage() {} } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_case, page, expected) => {
    expect(runsInNativeShell(page)).toBe(expected);
  });
});
