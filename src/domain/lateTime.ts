// When an event saved on the phone while offline took place. The phone sends its wall-clock time, which
// the user can set, and beside it a time measured on a clock the user cannot set, counted from the last
// server reply it had (the anchor). Only when the two agree, and the anchor is recent and sound, is the
// measured time taken; otherwise the event is what the server saw: a post received now.
import { parseTimestamp } from './timestamp.ts';

/** How far the phone's wall clock and the measured time may differ for the measured time to count. */
export const LATE_TIME_TOLERANCE_MS = 2 * 60_000;

export interface LateTimeSettings {
  toleranceMs: number;
  /** The anchor may be this old when the event is received. */
  anchorMaxAgeMs: number;
  /** How far past the receive time a measured time may lie (the Date header's whole seconds, a fast tick). */
  skewMs: number;
}

export interface LateTimeInput {
  /** The phone's wall-clock time of the event ("app_timestamp"). */
  device: Date;
  /** The time measured from the anchor ("taksiran_timestamp"); undefined when the phone had none. */
  derived: Date | undefined;
  /** The server time of the anchor ("acuan_timestamp"). */
  anchor: Date | undefined;
  received: Date;
}

export type UntrustedReason =
  /** No anchor: the phone rebooted, its storage was cleared, the page was reloaded, or an older app. */
  | 'no-anchor'
  | 'anchor-too-old'
  /** An anchor after the receive time, or a measured time before its own anchor: not a real measurement. */
  | 'anchor-unsound'
  | 'derived-in-future'
  /** The phone's clock says another time than the measurement: the clock was set, or the zone changed. */
  | 'clocks-disagree';

export type LateTime = { trusted: true; at: Date } | { trusted: false; at: Date; reason: UntrustedReason };

export function decideLateTime(input: LateTimeInput, settings: LateTimeSettings): LateTime {
  const { device, derived, anchor, received } = input;
  const untrusted = (reason: UntrustedReason): LateTime => ({ trusted: false, at: received, reason });
  if (!derived || !anchor || !valid(derived) || !valid(anchor)) return untrusted('no-anchor');
  const r = received.getTime();
  if (anchor.getTime() > r + settings.skewMs || derived.getTime() < anchor.getTime()) {
    return untrusted('anchor-unsound');
  }
  if (r - anchor.getTime() > settings.anchorMaxAgeMs) return untrusted('anchor-too-old');
  if (derived.getTime() > r + settings.skewMs) return untrusted('derived-in-future');
  if (Math.abs(derived.getTime() - device.getTime()) > settings.toleranceMs)
    return untrusted('clocks-disagree');
  // Within the skew a measured time just past the receive time is the receive time: nothing lies ahead.
  return { trusted: true, at: derived.getTime() > r ? received : derived };
}

const valid = (d: Date): boolean => Number.isFinite(d.getTime());

// ---- the wire form of the two measured members

const ISO_SECONDS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

/**
 * "2026-12-16T00:58:10Z": a moment in UTC to the second. Unlike "app_timestamp" it carries no local
 * wall-clock time, because the phone's time zone is as easy to change as its clock.
 */
export function formatUtcSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/** Reads exactly the form above; undefined for anything else, a moment that does not exist included. */
export function parseUtcSeconds(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !ISO_SECONDS.test(text)) return undefined;
  const d = new Date(text);
  return Number.isFinite(d.getTime()) && formatUtcSeconds(d.getTime()) === text ? d : undefined;
}

// ---- what the approver and the employee read

/** The mark of a late event whose phone time could not be confirmed. */
export const MSG_TIME_DOUBTFUL = 'Waktu ponsel tidak dapat dipastikan';

export interface LateTimes {
  /** What the phone's clock said ("app_timestamp"): "07:58:10", or "15/12/2026 07:58:10" on another day. */
  device: string;
  /** When the server received it: "09:01:44", with the date likewise. */
  received: string;
  doubtful: boolean;
}

/**
 * A wall-clock text ("yyyy-MM-dd HH:mm:ss") as its time, "07:58:10", with the date in front
 * ("15/12/2026 07:58:10") when it is not of `day` ("yyyy-MM-dd").
 */
export function timeBeside(timestamp: string, day: string): string {
  if (timestamp.slice(0, 10) === day) return timestamp.slice(11);
  const [y, m, d] = timestamp.slice(0, 10).split('-');
  return `${d}/${m}/${y} ${timestamp.slice(11)}`;
}

/**
 * The two times of an event sent late from the phone, from the members of a reply ("app_timestamp",
 * "diterima_timestamp", "waktu_diragukan"); undefined for an event the server recorded as it happened.
 */
export function lateTimesOf(values: Readonly<Record<string, unknown>>): LateTimes | undefined {
  const received = values.diterima_timestamp;
  const device = values.app_timestamp;
  if (!parseTimestamp(received) || !parseTimestamp(device)) return undefined;
  const r = received as string;
  const d = device as string;
  return {
    device: timeBeside(d, r.slice(0, 10)),
    received: timeBeside(r, d.slice(0, 10)),
    doubtful: values.waktu_diragukan === '1' || values.waktu_diragukan === 1,
  };
}
