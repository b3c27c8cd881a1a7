import { useSyncExternalStore } from 'react';

// Which top-level screen the bottom bar shows as current, one value for the whole process:
// 0 home, 1 employees, 2 inbox, 3 profile and the user menu.

export const BOTTOM_BAR_HOME = 0;
export const BOTTOM_BAR_KARYAWAN = 1;
export const BOTTOM_BAR_INBOX = 2;
export const BOTTOM_BAR_PROFIL = 3;

let index = BOTTOM_BAR_HOME;
const listeners = new Set<() => void>();

export const bottomBarIndex = {
  get(): number {
    return index;
  },
  set(next: number): void {
    if (next === index) return;
    index = next;
    for (const l of listeners) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useBottomBarIndex(): number {
  return useSyncExternalStore(bottomBarIndex.subscribe, bottomBarIndex.get, bottomBarIndex.get);
}
