import { registerPlugin } from '@capacitor/core';
import type { MockVerdict } from '@/platform/types';

/** What the shell's MockLocation plugin (android/app/src/main/java/id/zoru/absensi) answers. */
export interface MockCheck {
  known: boolean;
  mocked: boolean;
  latitude?: number;
  longitude?: number;
  /** Milliseconds since the epoch of the fix the answer is about. */
  time?: number;
}

interface MockLocationPlugin {
  check(): Promise<MockCheck>;
}

const MockLocation = registerPlugin<MockLocationPlugin>('MockLocation');

/** A fix further than this from the position just read is another fix: its flag says nothing. */
export const SAME_FIX_MS = 30_000;

/** The verdict for the position read at `fixTime`, from the plugin's answer about the latest fix. */
export function mockVerdictOf(check: MockCheck | undefined, fixTime: number): MockVerdict {
  if (!check?.known || typeof check.time !== 'number') return 'unknown';
  if (Math.abs(check.time - fixTime) > SAME_FIX_MS) return 'unknown';
  return check.mocked ? 'mocked' : 'not-mocked';
}

/** Never throws: a shell without the plugin (an older build) gives "unknown". */
export async function readMockVerdict(fixTime: number): Promise<MockVerdict> {
  try {
    return mockVerdictOf(await MockLocation.check(), fixTime);
  } catch {
    return 'unknown';
  }
}
