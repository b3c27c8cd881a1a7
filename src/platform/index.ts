import type { Platform } from '@/platform/types';

export type * from '@/platform/types';
export { PlatformUnavailableError } from '@/platform/types';

let current: Platform | undefined;

/** The device seam chosen at start-up (native shell, browser, or a test fake). */
export function getPlatform(): Platform {
  if (!current) throw new Error('platform not initialised: call setPlatform() at start-up');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}

/**
 * True inside the Android (or iOS) shell: its bridge object is on the page before any script runs, so the
 * browser need not download the shell's runtime only to learn that it is not in one.
 */
export function runsInNativeShell(w: object = globalThis): boolean {
  const page = w as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge !== undefined || page.webkit?.messageHandlers?.bridge !== undefined;
}

/** Picks the adapter for where the app runs; the native one is loaded only inside the shell. */
export async function createPlatform(): Promise<Platform> {
  if (runsInNativeShell()) {
    const { createNativePlatform } = await import('@/platform/native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('@/platform/web');
  return createWebPlatform();
}
