import { registerPlugin } from '@capacitor/core';
import type { MonotonicClock, MonotonicReading } from '@/platform/types';

/** What the shell's MonotonicClock plugin (android/app/src/main/java/id/zoru/absensi) answers. */
export interface ClockAnswer {
  /** SystemClock.elapsedRealtime(): milliseconds since the boot, counting deep sleep. */
  elapsedMs: number;
  /** The system's boot count; -1 when it does not keep one. */
  bootCount: number;
}

interface MonotonicClockPlugin {
  read(): Promise<ClockAnswer>;
}

const Plugin = registerPlugin<MonotonicClockPlugin>('MonotonicClock');

/** A reading only when both numbers are sound: without the boot count two boots look alike. */
export function readingOf(answer: Partial<ClockAnswer> | undefined): MonotonicReading | undefined {
  const { elapsedMs, bootCount } = answer ?? {};
  if (typeof elapsedMs !== 'number' || !Number.isFinite(elapsedMs) || elapsedMs < 0) return undefined;
  if (typeof bootCount !== 'number' || !Number.isInteger(bootCount) || bootCount < 0) return undefined;
  return { elapsedMs, boot: `boot-${bootCount}` };
}

/** The time since boot. A shell without the plugin (an older build) gives no reading. */
export function createNativeClock(): MonotonicClock {
  return {
    outlivesApp: true,
    async read() {
      try {
        return readingOf(await Plugin.read());
      } catch {
        return undefined;
      }
    },
  };
}
