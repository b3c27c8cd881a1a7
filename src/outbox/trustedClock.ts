import { formatUtcSeconds } from '@/domain/lateTime';
import { parseTimestamp } from '@/domain/timestamp';
import { logger } from '@/logger';
import { getPlatform, type MonotonicClock, type Platform, type Preferences } from '@/platform';

// The server's time, carried forward on a clock the user cannot set. Every server reply brings the
// server's time (its Date header); kept beside a reading of the device's monotonic clock it is the
// anchor. An event saved offline is then timed as the anchor plus the monotonic time since, which no
// change of the phone's date, time or zone moves. A reboot (another boot) or a reload of the page
// (another run of its clock) leaves no anchor, and then no such time is sent: the server decides.

export interface Anchor {
  /** The server's time of the reply, ms since the epoch. */
  serverMs: number;
  /** The monotonic reading when the reply came. */
  elapsedMs: number;
  boot: string;
}

/** The measured members of a saved event, as the late post sends them. */
export interface TrustedTime {
  taksiran: string;
  acuan: string;
}

/**
 * The time the user spent between the event (its "app_timestamp") and saving it, in the failure
 * dialog, is taken off the measurement when it is at most this long; beyond it, or when it is negative
 * (the clock was set back meanwhile), the measurement stays the moment of saving.
 */
export const MAX_DIALOG_GAP_MS = 10 * 60_000;

/** Where the anchor is kept on a device whose clock outlives the app; never in the browser. */
export const PREF_ANCHOR = 'pref-internal:server-time-anchor';

// The Date header counts whole seconds: the reply was sent within the second it names.
const HALF_SECOND = 500;

function anchorOf(text: string | null): Anchor | undefined {
  if (text === null) return undefined;
  try {
    const a = JSON.parse(text) as Partial<Anchor>;
    if (
      typeof a.serverMs === 'number' &&
      Number.isFinite(a.serverMs) &&
      typeof a.elapsedMs === 'number' &&
      Number.isFinite(a.elapsedMs) &&
      typeof a.boot === 'string'
    ) {
      return { serverMs: a.serverMs, elapsedMs: a.elapsedMs, boot: a.boot };
    }
  } catch {
    // an unreadable anchor is no anchor
  }
  return undefined;
}

export class TrustedClock {
  private anchor: Anchor | undefined;
  private loading: Promise<void> | undefined;
  /** Bumped by every new anchor, so a slow stored one never replaces a newer one. */
  private generation = 0;

  constructor(
    private readonly clock: MonotonicClock,
    /** Where the anchor outlives the app; undefined keeps it in memory only. */
    private readonly prefs: Preferences | undefined,
    private readonly wallNow: () => number = Date.now,
  ) {}

  /**
   * A server reply naming this time has just arrived: the monotonic clock is read now. The anchor is
   * taken only when `accepted` resolves true (the reply proved to be the server's own envelope).
   */
  noteServerTime(serverMs: number, accepted: Promise<boolean>): Promise<void> {
    const generation = ++this.generation;
    return (async () => {
      const reading = await this.clock.read();
      if (!reading || !(await accepted) || generation !== this.generation) return;
      const anchor: Anchor = { serverMs: serverMs + HALF_SECOND, ...reading };
      this.anchor = anchor;
      if (this.prefs) {
        await this.prefs
          .setString(PREF_ANCHOR, JSON.stringify(anchor))
          .catch((error: unknown) => logger.warn('server time anchor not stored', error));
      }
    })();
  }

  /** The saved event's time on the server's clock, or undefined when it cannot be measured. */
  async measure(appTimestamp: string): Promise<TrustedTime | undefined> {
    await this.load();
    const anchor = this.anchor;
    if (!anchor) return undefined;
    const reading = await this.clock.read();
    if (!reading || reading.boot !== anchor.boot || reading.elapsedMs < anchor.elapsedMs) return undefined;
    let derived = anchor.serverMs + (reading.elapsedMs - anchor.elapsedMs);
    const at = parseTimestamp(appTimestamp);
    if (at) {
      const gap = this.wallNow() - at.getTime();
      if (gap >= 0 && gap <= MAX_DIALOG_GAP_MS) derived -= gap;
    }
    return { taksiran: formatUtcSeconds(derived), acuan: formatUtcSeconds(anchor.serverMs) };
  }

  private load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= (async () => {
      if (!this.prefs) return;
      try {
        const stored = anchorOf(await this.prefs.getString(PREF_ANCHOR));
        if (generation === this.generation) this.anchor ??= stored;
      } catch (error) {
        logger.warn('server time anchor unreadable', error);
      }
    })();
    return this.loading;
  }
}

const clocks = new WeakMap<Platform, TrustedClock>();

/** The device's one trusted clock. */
export function trustedClockFor(platform: Platform): TrustedClock {
  let clock = clocks.get(platform);
  if (!clock) {
    clock = new TrustedClock(platform.clock, platform.clock.outlivesApp ? platform.preferences : undefined);
    clocks.set(platform, clock);
  }
  return clock;
}

/**
 * For the request channel: a reply's Date header. Never throws; before the platform is set up, or
 * without a readable header, nothing happens.
 */
export function noteReplyDate(header: string | null, accepted: Promise<boolean>): void {
  if (header === null) return;
  const serverMs = Date.parse(header);
  if (!Number.isFinite(serverMs)) return;
  let platform: Platform;
  try {
    platform = getPlatform();
  } catch {
    return;
  }
  trustedClockFor(platform)
    .noteServerTime(serverMs, accepted)
    .catch((error: unknown) => logger.warn('server time not noted', error));
}
