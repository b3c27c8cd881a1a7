import { useCallback, useState } from 'react';

/**
 * Busy while any tracked piece of work runs. For work that may overlap and whose every result counts
 * (each Clock In tap decides on its own fetch; the last photo to be prepared is the one kept), unlike a
 * load, where only the latest applies (`useLoad`).
 */
export function useBusy(): { busy: boolean; track: <T>(work: () => Promise<T>) => Promise<T> } {
  const [running, setRunning] = useState(0);
  const track = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setRunning((n) => n + 1);
    try {
      return await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);
  return { busy: running > 0, track };
}
