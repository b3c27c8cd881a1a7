// What today's latest event allows. Home, the attendance hub and the reference server all decide with
// this one table, so the app never offers a step that the server would refuse.

export const EVENT_KINDS = ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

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

/** Today's status from the reply list, newest first; "" when the list holds no usable first record. */
export function todayStatusFrom(list: unknown): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object') return undefined;
  const status = (first as Record<string, unknown>).status;
  return typeof status === 'string' ? status : undefined;
}
