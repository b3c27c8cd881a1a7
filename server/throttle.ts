// A rate limiter: at most `limit` counted events per key within a sliding window. The events are rows of
// the database, so every server instance on it shares the count and a restart keeps it. The server's
// clock is passed in, so tests move time instead of waiting.
import type { ThrottleRepository } from './repositories/throttles.ts';

export class Throttle {
  constructor(
    /** Names this throttle's events among the others'. */
    readonly kind: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly store: ThrottleRepository,
  ) {}

  /** Milliseconds until the key may be counted again; 0 when it is under its limit now. */
  async blockedFor(key: string): Promise<number> {
    const now = this.now();
    const times = await this.live(key, now);
    if (times.length < this.limit) return 0;
    // The oldest hit in the window leaves it first.
    return Math.max(1, times[0]! + this.windowMs - now);
  }

  /** The key's events still inside the window. */
  async count(key: string): Promise<number> {
    return (await this.live(key, this.now())).length;
  }

  /** Whether the key has more events inside the window than its limit allows. */
  async over(key: string): Promise<boolean> {
    return (await this.count(key)) > this.limit;
  }

  /** When the key's latest event inside the window was counted; undefined when it has none. */
  async lastAt(key: string): Promise<number | undefined> {
    return (await this.live(key, this.now())).at(-1);
  }

  /** Counts one event for the key (callers check `blockedFor` first). */
  async hit(key: string): Promise<void> {
    const now = this.now();
    await this.store.add(this.kind, key, now, now - this.windowMs);
  }

  /**
   * Counts one event for the key unless that takes it past its limit: 0 when counted, else the wait.
   * Callers check `blockedFor` first; this guards the moment in between, when another request (on any
   * instance) may count too: of requests at once exactly as many as the limit allows get through.
   */
  async take(key: string): Promise<number> {
    const now = this.now();
    if (await this.store.addUnder(this.kind, key, now, now - this.windowMs, this.limit)) return 0;
    return Math.max(1, await this.blockedFor(key));
  }

  /** Takes back the latest event of the key (an attempt that turned out not to count). */
  async release(key: string): Promise<void> {
    await this.store.removeLatest(this.kind, key, this.now() - this.windowMs);
  }

  async clear(key: string): Promise<void> {
    await this.store.removeKey(this.kind, key);
  }

  async reset(): Promise<void> {
    await this.store.removeKind(this.kind);
  }

  /** The key's hits still inside the window, oldest first. */
  private live(key: string, now: number): Promise<number[]> {
    return this.store.times(this.kind, key, now - this.windowMs);
  }
}

/**
 * The wait between two attempts from one place once an account is past its limit: one second for the
 * first failure beyond it, doubling with each further one, never more than `capMs`.
 */
export function slowdownMs(failuresPastLimit: number, capMs: number): number {
  if (failuresPastLimit <= 0) return 0;
  return Math.min(capMs, 1000 * 2 ** Math.min(failuresPastLimit - 1, 30));
}

/** "N detik" for a short wait, rounded up to whole seconds (at least one). */
export function secondsText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 1000))} detik`;
}

/** "N menit" for a wait, rounded up to whole minutes (at least one). */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} menit`;
}
