import { bestFix, isStaleFix, REFINE_WINDOW_MS } from '@/domain/locationFix';
import { logger } from '@/logger';
import type { Location, Position } from '@/platform';

/**
 * Turns the first fix of a measurement into the fix to decide on. A fix that is fresh and clearly inside
 * or outside is taken at once. Otherwise a watch runs for at most REFINE_WINDOW_MS: a stale fix is never
 * used, a fresh fix that settles the verdict ends the watch at once and is the one taken, and when the
 * window closes the best fresh fix seen decides.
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

  /**
   * The fix to decide on; undefined when no fresh fix came within the window, or when the refinement
   * was stopped or overtaken by a newer one. `uncertain` is asked at each fix, so it judges against the
   * reference that holds at that moment.
   */
  settle(first: Position, uncertain: (fix: Position) => boolean): Promise<Position | undefined> {
    this.stop();
    const firstFresh = !isStaleFix(first, Date.now());
    if (firstFresh && !uncertain(first)) return Promise.resolve(first);

    return new Promise((resolve) => {
      const seen: Position[] = firstFresh ? [first] : [];
      let done = false;
      let stopWatch: (() => void) | undefined;
      // The window is the one bound on the whole refinement.
      const timer = setTimeout(() => finish(bestFix(seen)), REFINE_WINDOW_MS);

      const finish = (fix: Position | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stopWatch?.();
        if (this.running === cancel) {
          this.running = undefined;
          this.onRefining(false);
        }
        resolve(fix);
      };
      const cancel = () => finish(undefined);
      this.running = cancel;
      this.onRefining(firstFresh);

      try {
        stopWatch = this.location().watchPosition(
          (fix) => {
            if (done || isStaleFix(fix, Date.now())) return;
            seen.push(fix);
            if (uncertain(fix)) this.onRefining(true);
            else finish(fix);
          },
          // The window still ends the watch; a fix may yet come.
          (error) => logger.info('location step: watch error', error.message),
        );
      } catch (error) {
        logger.info('location step: no watch', error instanceof Error ? error.message : String(error));
        finish(bestFix(seen));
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
