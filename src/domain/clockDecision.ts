// What today's latest event allows. Home, the attendance hub and the reference server all decide with
// this one table, so the app never offers a step that the server would refuse.

import type { EventKind, TodayEvent } from './todayEvent.ts';

export type ClockDecision =
  { kind: 'open'; route: '/clock_in_location' | '/clock_out_location' } | { kind: 'refuse'; message: string };

export type RestDecision = { kind: 'startRest' } | { kind: 'endRest' } | { kind: 'refuse'; message: string };

export const MSG_NOT_CLOCKED_OUT = 'Anda belum CLOCK OUT';
export const MSG_NOT_CLOCKED_IN = 'Anda belum CLOCK IN';
export const MSG_REST_OPEN = 'Status istirahat anda belum diselesaikan';
export const MSG_REST_NEEDS_CLOCK_IN = 'Istirahat hanya bisa dilakukan setelah CLOCK IN';

// Comparisons are exact: a status in other letters matches no row on purpose.
export function decideClockIn(todayStatus: string): ClockDecision {
  if (todayStatus === '' || todayStatus === 'CLOCK OUT') return { kind: 'open', route: '/clock_in_location' };
  return { kind: 'refuse', message: MSG_NOT_CLOCKED_OUT };
}

export function decideClockOut(todayStatus: string): ClockDecision {
  if (todayStatus === 'CLOCK IN' || todayStatus === 'REST END') {
    return { kind: 'open', route: '/clock_out_location' };
  }
  if (todayStatus === 'REST') return { kind: 'refuse', message: MSG_REST_OPEN };
  return { kind: 'refuse', message: MSG_NOT_CLOCKED_IN };
}

export function decideRest(todayStatus: string): RestDecision {
  if (todayStatus === 'CLOCK IN') return { kind: 'startRest' };
  if (todayStatus === 'REST') return { kind: 'endRest' };
  return { kind: 'refuse', message: MSG_REST_NEEDS_CLOCK_IN };
}

/**
 * Whether an event of `next` kind may follow today's status. The server uses it to refuse what the app
 * would not offer; "REST END" follows only an open rest.
 */
export function mayRecord(todayStatus: string, next: EventKind): boolean {
  switch (next) {
    case 'CLOCK IN':
      return decideClockIn(todayStatus).kind === 'open';
    case 'CLOCK OUT':
      return decideClockOut(todayStatus).kind === 'open';
    case 'REST':
      return decideRest(todayStatus).kind === 'startRest';
    case 'REST END':
      return decideRest(todayStatus).kind === 'endRest';
  }
}

/**
 * Today's status after a fetch: the kind of element 0 (the latest event), or the previous value when the
 * fetch brought no events (failed, refused, empty) or element 0 has no text kind.
 */
export function nextTodayStatus(previous: string, events: readonly TodayEvent[] | undefined): string {
  const kind: unknown = events?.[0]?.status;
  return typeof kind === 'string' ? kind : previous;
}

/** An event saved on the phone that the server does not hold yet (or refused). */
export interface PendingEvent {
  status: string;
  /** The phone's time of the event, "yyyy-MM-dd HH:mm:ss". */
  app_timestamp: string;
  state: 'waiting' | 'sending' | 'refused';
}

/** Whether the server's list already holds the pending event (its reply was lost, or it was just sent). */
export function isListed(pending: PendingEvent, events: readonly TodayEvent[]): boolean {
  return events.some((e) => e.status === pending.status && e.app_timestamp === pending.app_timestamp);
}

/**
 * Today's status with the events still waiting to be sent: the latest of today's that the server does
 * not list yet counts as the latest event, so the app offers what follows it (no second clock-in while
 * one waits). A refused event will never be recorded and counts for nothing; one of another day belongs
 * to that day, unless it came after the first event the server lists for today: a shift open across
 * midnight is listed as today's, with what was saved during its night.
 */
export function todayStatusWithPending(
  serverStatus: string,
  pending: readonly PendingEvent[],
  events: readonly TodayEvent[],
  today: string,
): string {
  let shiftStart: string | undefined;
  for (const e of events) {
    const at = typeof e.app_timestamp === 'string' ? e.app_timestamp : e.absensi_timestamp;
    if (shiftStart === undefined || at < shiftStart) shiftStart = at;
  }
  const ofToday = (p: PendingEvent) =>
    p.app_timestamp.startsWith(`${today} `) || (shiftStart !== undefined && p.app_timestamp >= shiftStart);
  let latest: PendingEvent | undefined;
  for (const p of pending) {
    if (p.state === 'refused' || !ofToday(p) || isListed(p, events)) continue;
    if (!latest || p.app_timestamp >= latest.app_timestamp) latest = p;
  }
  return latest?.status ?? serverStatus;
}
