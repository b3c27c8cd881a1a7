/*
 * Keeps preferences as text in localStorage behind async methods, each key under a common prefix.
 */
import type { Preferences } from '@/platform/types';

const PREFIX = 'pref:';

/** Preferences in localStorage; integers are kept as their decimal text. */
export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    async getString(key) {
      return storage.getItem(PREFIX + key);
    },
    async setString(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async getInt(key) {
      const raw = storage.getItem(PREFIX + key);
      // Text that is not a whole number reads as null; parseInt alone would turn "12.5" or "12px"
      // into 12.
      if (raw === null || !/^-?\d+$/.test(raw)) return null;
      return Number.parseInt(raw, 10);
    },
    async setInt(key, value) {
      // Fractions are cut toward zero, 3.9 to "3", so that getInt accepts the text again.
      storage.setItem(PREFIX + key, String(Math.trunc(value)));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
