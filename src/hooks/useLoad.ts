import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '@/logger';

/*
 * One way for a screen to load what it shows.
 *
 *   const shown = useStillShown();
 *   const { busy, reload } = useLoad(
 *     async (load) => {
 *       const general = await getInbox({ ...fields, jenis: '0' });
 *       load.apply(() => setGeneral(general));
 *       // The second call starts once the first has answered: the two never overlap.
 *       const approval = await getInbox({ ...fields, jenis: '1' });
 *       load.apply(() => setApproval(approval));
 *     },
 *     { shown },
 *   );
 *   // "Pilih", a search or a return from a detail screen: void reload();
 *
 * The rules, kept by `LoadTracker` below:
 * - The load runs when the screen opens (unless `onOpen: false`) and on each `reload()`. With `onOpen`
 *   the screen is busy from its first frame.
 * - Only the most recent load applies. `load.apply(change)` runs the change only while this load is the
 *   latest and the screen is still shown, and says whether it ran; `load.isCurrent()` lets a load stop
 *   early (after the session check, say). A reply of an earlier load that arrives later is dropped.
 * - `busy` ends once, when the most recent load has finished, whether it returned or threw (a throw is
 *   logged). An earlier load that finishes later changes nothing.
 * - Once the screen has left (unmounted, or `shown()` false: a session check replaced it) nothing
 *   applies and `reload()` does nothing.
 * - `exclusive`: a reload while a load runs starts nothing and waits for the running one instead.
 * - `load.signal` aborts when the load is overtaken or the screen leaves, for waits that should end then.
 *
 * Work whose every result counts (each tap decides on its own fetch, the last photo to finish wins) is
 * not a load: see `useBusy`.
 */

export interface Load {
  readonly signal: AbortSignal;
  /** This load is still the most recent one and its screen is still shown. */
  isCurrent(): boolean;
  /** Runs the change only while the load is current; returns whether it ran. */
  apply(change: () => void): boolean;
}

export type LoadRun = (load: Load) => Promise<void>;

export interface LoadOptions {
  /** Start a load when the screen opens (default true). */
  onOpen?: boolean;
  /** Never a second load while one runs. */
  exclusive?: boolean;
  /** Whether the screen is still shown; false drops every reply. */
  shown?: () => boolean;
}

export class LoadTracker {
  private latest = 0;
  private running: Promise<void> | undefined;
  private controller: AbortController | undefined;
  private present = true;
  private busy: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    private run: LoadRun,
    private options: Omit<LoadOptions, 'onOpen'> & { busy?: boolean } = {},
  ) {
    this.busy = options.busy ?? false;
  }

  // ---- store for useSyncExternalStore
  getBusy = (): boolean => this.busy;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen's latest render gives the load its current values. */
  setRun(run: LoadRun, shown: (() => boolean) | undefined): void {
    this.run = run;
    this.options = { ...this.options, shown };
  }

  /** Starts a load; resolves when it has finished (applied or dropped). Never rejects. */
  reload = (): Promise<void> => {
    if (!this.present) return Promise.resolve();
    if (this.options.exclusive && this.running) return this.running;
    const id = ++this.latest;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const load: Load = {
      signal: controller.signal,
      isCurrent: () => id === this.latest && this.present && (this.options.shown?.() ?? true),
      apply: (change) => {
        if (!load.isCurrent()) return false;
        change();
        return true;
      },
    };
    this.setBusy(true);
    const done = this.execute(load).finally(() => {
      if (id !== this.latest) return;
      this.running = undefined;
      this.setBusy(false);
    });
    this.running = done;
    return done;
  };

  /** The screen is shown (again: a remount in development runs its effects twice). */
  enter(): void {
    this.present = true;
  }

  /** The screen has left: every load running now is dropped. */
  leave(): void {
    this.present = false;
    this.latest++;
    this.controller?.abort();
    this.controller = undefined;
    this.running = undefined;
    this.setBusy(false);
  }

  private async execute(load: Load): Promise<void> {
    try {
      await this.run(load);
    } catch (error) {
      logger.warn('load failed', error);
    }
  }

  private setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    for (const l of [...this.listeners]) l();
  }
}

/** The screen's load: see the comment at the top of this file. */
export function useLoad(
  run: LoadRun,
  options: LoadOptions = {},
): { busy: boolean; reload: () => Promise<void> } {
  const { onOpen = true, exclusive, shown } = options;
  const [tracker] = useState(() => new LoadTracker(run, { exclusive, shown, busy: onOpen }));
  useLayoutEffect(() => tracker.setRun(run, shown));
  useEffect(() => {
    tracker.enter();
    if (onOpen) void tracker.reload();
    return () => tracker.leave();
    // Whether to load on opening is read once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracker]);
  const busy = useSyncExternalStore(tracker.subscribe, tracker.getBusy, tracker.getBusy);
  return { busy, reload: tracker.reload };
}
