// Work that a page load must not cut off: a clock-in's steps, a rest slide, an event being sent. Each takes
// a hold while it runs; a new version of the app is loaded only once no hold is left.
import { useEffect } from 'react';

let count = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Takes a hold; the function returned gives it back (once, however often it is called). */
export function holdUpdates(): () => void {
  count++;
  if (count === 1) changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    count--;
    if (count === 0) changed();
  };
}

/** Holds while the work runs, whether it ends well or not. */
export function holdDuring<T>(work: () => Promise<T>): Promise<T> {
  const release = holdUpdates();
  let running: Promise<T>;
  try {
    running = work();
  } catch (error) {
    release();
    return Promise.reject(error as Error);
  }
  return running.finally(release);
}

export function updatesHeld(): boolean {
  return count > 0;
}

/** Called whenever the app goes from free to held or back. */
export function onHoldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Resolves once no hold is left (at once when there is none). */
export function whenFree(): Promise<void> {
  if (count === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onHoldChange(() => {
      if (count > 0) return;
      stop();
      resolve();
    });
  });
}

/** Holds while the component is shown and `active` is true. */
export function useUpdateHold(active = true): void {
  useEffect(() => (active ? holdUpdates() : undefined), [active]);
}
