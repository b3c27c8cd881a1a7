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

/** Picks the adapter for where the app runs; the native one is loaded only inside the shell. */
export async function createPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('@/platform/native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('@/platform/web');
  return createWebPlatform();
}
