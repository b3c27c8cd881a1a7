// An attendance event as the server lists it, its kinds and its approval states.

/** The kinds of an attendance event, written exactly so: capitals and one blank. */
export const EVENT_KINDS = ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

/**
 * Decision states of an event's "approve". The server sends a number or a text; compare `approveText`
 * with these. Readers differ on other values: the attendance lists mark nothing, the inbox counts them as
 * rejected.
 */
export const APPROVE_NONE = '0';
export const APPROVE_WAITING = '1';
export const APPROVE_REJECTED = '2';

/** The text by which "approve" is compared: a number as its digits, a missing value as "". */
export function approveText(approve: unknown): string {
  return approve === null || approve === undefined ? '' : String(approve);
}

/** One of today's events as the server lists them (newest first). */
export interface TodayEvent {
  status: string;
  absensi_timestamp: string;
  approve: string | number | null;
  cabang_id: string | null;
  latitude: string;
  longitude: string;
  radius: string;
  fotoabsensi: string;
  [key: string]: unknown;
}
