import { useSyncExternalStore } from 'react';
import { logger } from '@/logger';
import type { Platform } from '@/platform';
import { PREF_KONTRAS_TINGGI } from '@/session/keys';

// Whether "Kontras tinggi" is on, one value for the whole app, kept as a preference across restarts.

let on = false;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  if (next === on) return;
  on = next;
  for (const l of listeners) l();
}

export const contrastMode = {
  get(): boolean {
    return on;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Reads the stored choice; an unreadable store keeps the seed's palette. */
  async load(platform: Platform): Promise<void> {
    try {
      publish((await platform.preferences.getInt(PREF_KONTRAS_TINGGI)) === 1);
    } catch (error) {
      logger.warn('contrast preference unreadable', error);
    }
  },
  /** Switches at once; the choice is stored for the next start (a failed write only loses that). */
  async set(platform: Platform, next: boolean): Promise<void> {
    publish(next);
    try {
      await platform.preferences.setInt(PREF_KONTRAS_TINGGI, next ? 1 : 0);
    } catch (error) {
      logger.warn('contrast preference not stored', error);
    }
  },
};

export function useContrastMode(): boolean {
  return useSyncExternalStore(contrastMode.subscribe, contrastMode.get, contrastMode.get);
}
