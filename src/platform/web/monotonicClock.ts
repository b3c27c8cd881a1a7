import type { MonotonicClock } from '@/platform/types';

/**
 * The page's own clock: performance.now() counts from the page load and no change of the computer's
 * date moves it. A reload starts a new run, so the run's id is made once per page load.
 */
export function createWebClock(
  perf: Pick<Performance, 'now'> | undefined = globalThis.performance,
  run: string = `page-${crypto.randomUUID?.() ?? Math.random().toString(36).slice(2)}`,
): MonotonicClock {
  return {
    outlivesApp: false,
    async read() {
      try {
        const elapsedMs = perf?.now();
        return typeof elapsedMs === 'number' && Number.isFinite(elapsedMs)
          ? { elapsedMs, boot: run }
          : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
