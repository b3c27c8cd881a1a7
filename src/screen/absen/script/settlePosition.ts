import { bestFix, isFreshSettledFix, isStaleFix, REFINE_WINDOW_MS } from '@/domain/locationFix';
import { logger } from '@/logger';
import type { Location, Position } from '@/platform';

/** A fix decided on, with the phone's time when it came, from which its freshness is judged later. */
export type SettledFix = Position & { arrivedAt: number };

/**
 * How a settlement ended: a fix to decide on, or only stale fixes within the window (the phone gave no
 * current position). Undefined when it was stopped or overtaken by a newer one.
 */
export type Settlement = { kind: 'fix'; fix: SettledFix } | { kind: 'stale' } | undefined;

/**
 * Turns the first fix of a measurement into the fix to decide on. A fix that is fresh and clearly inside
 * or outside is taken at once. Otherwise a watch runs for at most REFINE_WINDOW_MS, and stale fixes are
 * never used. After each fresh fix the most accurate one seen is the candidate: once it is clear the
 * watch ends and it is taken, so a coarse fix that happens to look clear does not overrule a more
 * accurate one whose verdict could still go either way. When the window closes the best fix seen that
 * is still fresh decides.
 *
 * One refinement runs at a time: a newer measurement, `stop()` (the step left) or the window's end
 * stops the watch, so none outlives its step.
 */
export class PositionSettler {
  private running: (() => void) | undefined;

  constructor(
    private readonly location: () => Location,
    /** True while a fresh fix is known whose verdict could still go either way. */
    private readonly onRefining: (refining: boolean) => void,
  ) {}

  /** `uncertain` is asked at each fix, so it judges against the reference that holds at that moment. */
  settle(first: Position, uncertain: (fix: Position) => boolean): Promise<Settlement> {
    this.stop();
    const firstFresh = !isStaleFix(first, Date.now());
    const arrived = (fix: Position): SettledFix => ({ ...fix, arrivedAt: Date.now() });
    if (firstFresh && !uncertain(first)) return Promise.resolve({ kind: 'fix', fix: arrived(first) });

    return new Promise((resolve) => {
      const seen: SettledFix[] = firstFresh ? [arrived(first)] : [];
      let done = false;
      let stopWatch: (() => void) | undefined;
      const closeWindow = () => {
        const now = Date.now();
        const best = bestFix(seen.filter((fix) => isFreshSettledFix(fix, fix.arrivedAt, now)));
        finish(best ? { kind: 'fix', fix: best } : { kind: 'stale' });
      };
      // The window is the one bound on the whole refinement.
      const timer = setTimeout(closeWindow, REFINE_WINDOW_MS);

      const finish = (outcome: Settlement) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stopWatch?.();
        if (this.running === cancel) {
          this.running = undefined;
          this.onRefining(false);
        }
        resolve(outcome);
      };
      const cancel = () => finish(undefined);
      this.running = cancel;
      this.onRefining(firstFresh);

      try {
        stopWatch = this.location().watchPosition(
          (fix) => {
            if (done || isStaleFix(fix, Date.now())) return;
            seen.push(arrived(fix));
            const best = bestFix(seen)!;
            if (uncertain(best)) this.onRefining(true);
            else finish({ kind: 'fix', fix: best });
          },
          // The window still ends the watch; a fix may yet come.
          (error) => logger.info('location step: watch error', error.message),
        );
      } catch (error) {
        logger.info('location step: no watch', error instanceof Error ? error.message : String(error));
        closeWindow();
        return;
      }
      // A fix delivered while the watch was being set up may have finished already.
      if (done) stopWatch();
    });
  }

  /** Ends the running refinement, if any; its measurement then finds no position. */
  stop(): void {
    this.running?.();
  }
}
