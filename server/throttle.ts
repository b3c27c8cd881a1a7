// A small in-memory rate limiter: at most `limit` counted events per key within a sliding window. The
// server's clock is passed in, so tests move time instead of waiting. State lives in the process only: a
// restart forgets it, which is acceptable for a throttle (it can only make the server more lenient).

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    /** Keys kept at most; beyond it the ones seen longest ago are forgotten first. */
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds until the key may be counted again; 0 when it is under its limit now. */
  blockedFor(key: string): number {
    const times = this.live(key);
    if (times.length < this.limit) return 0;
    // The oldest hit in the window leaves it first.
    return Math.max(1, times[0]! + this.windowMs - this.now());
  }

  /** The key's events still inside the window. */
  count(key: string): number {
    return this.live(key).length;
  }

  /** When the key's latest event inside the window was counted; undefined when it has none. */
  lastAt(key: string): number | undefined {
    return this.live(key).at(-1);
  }

  /** Counts one event for the key (callers check `blockedFor` first). */
  hit(key: string): void {
    const times = this.live(key);
    times.push(this.now());
    // Re-insert so the map's order is the order of last use, which eviction relies on.
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > this.maxKeys) this.evict();
  }

  /** Takes back the latest event of the key (an attempt that turned out not to count). */
  release(key: string): void {
    const times = this.hits.get(key);
    if (!times) return;
    times.pop();
    if (times.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  reset(): void {
    this.hits.clear();
  }

  /** The key's hits still inside the window, oldest first. */
  private live(key: string): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const since = this.now() - this.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop]! <= since) drop++;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  private evict(): void {
    for (const key of [...this.hits.keys()]) this.live(key);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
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
