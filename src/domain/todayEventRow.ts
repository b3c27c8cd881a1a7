// What the lists show of an event, and the values the hub keeps from the latest one.
import { formatTanggalBulan } from '../dates.ts';
import { formatTimeOfDay, parseTimestamp } from './timestamp.ts';
import { APPROVE_REJECTED, APPROVE_WAITING, approveText, type TodayEvent } from './todayEvent.ts';

export const MARK_WAITING = 'Menunggu approval';
export const MARK_REJECTED = 'Ditolak';

/** What one row of today's list shows. */
export interface TodayEventRow {
  time: string;
  date: string;
  status: string;
  /** "Menunggu approval", "Ditolak", or null for no mark. */
  mark: string | null;
  /** A rest start has nothing more to show, so it has no arrow. */
  canOpen: boolean;
}

/** "approve" comes as a number or a text; only its text counts, and any other value marks nothing. */
export function approvalMark(approve: unknown): string | null {
  const text = approveText(approve);
  if (text === APPROVE_WAITING) return MARK_WAITING;
  if (text === APPROVE_REJECTED) return MARK_REJECTED;
  return null;
}

export function todayEventRow(event: TodayEvent): TodayEventRow {
  const at = parseTimestamp(event.absensi_timestamp);
  const status = typeof event.status === 'string' ? event.status : '';
  return {
    // An unreadable timestamp is shown as it came rather than hidden.
    time: at ? formatTimeOfDay(at) : String(event.absensi_timestamp ?? ''),
    date: at ? formatTanggalBulan(at) : '',
    status,
    mark: approvalMark(event.approve),
    canOpen: status !== 'REST',
  };
}

/** A decimal number sent as text (or as a number); NaN for anything else. */
export function toReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return NaN;
  return Number(value);
}

/** A recorded place: the branch, the position in degrees and the radius allowed around it in metres. */
export interface EventPlace {
  longitude: number;
  latitude: number;
  radius: number;
  cabangId: string | null;
}

/**
 * Where the latest event was recorded and the radius allowed around it: the rest post is made there and
 * the rest end is measured against it. Missing values come out as NaN (a null branch stays null).
 */
export function latestEventPlace(events: readonly TodayEvent[]): EventPlace | undefined {
  const first = events[0];
  if (!first) return undefined;
  const cabang = first.cabang_id;
  return {
    cabangId: cabang === null || cabang === undefined ? null : String(cabang),
    latitude: toReal(first.latitude),
    longitude: toReal(first.longitude),
    radius: toReal(first.radius),
  };
}

/**
 * Puts the two display texts of the details screen into the event itself ("tgl": the hub's date text,
 * "jam": the event's time), so the list keeps them too.
 */
export function withDetailTexts(event: TodayEvent, hubDateText: string): TodayEvent {
  const at = parseTimestamp(event.absensi_timestamp);
  event.tgl = hubDateText;
  event.jam = at ? formatTimeOfDay(at) : String(event.absensi_timestamp ?? '');
  return event;
}

export const RECEIVED_PREFIX = 'diterima';

/**
 * Beside the time of an event sent late from the phone: when the server received it ("diterima 11:00",
 * with the day when that differs from the event's); "" for an event the server recorded as it happened.
 */
export function receivedText(received: unknown, eventTimestamp: unknown, withSeconds = false): string {
  const at = parseTimestamp(received);
  if (!at) return '';
  const clock = formatTimeOfDay(at);
  const time = withSeconds ? clock : clock.slice(0, 5);
  const sameDay =
    typeof eventTimestamp === 'string' && eventTimestamp.slice(0, 10) === String(received).slice(0, 10);
  return sameDay ? `${RECEIVED_PREFIX} ${time}` : `${RECEIVED_PREFIX} ${formatTanggalBulan(at)} ${time}`;
}
