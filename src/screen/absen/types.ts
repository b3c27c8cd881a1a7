// What the attendance steps hand to one another.

/** The selfie step receives these from its location step. */
export interface SelfieArgs {
  longitude: number;
  latitude: number;
  /** The branch the event is recorded at; "0" for an attendance outside every branch area. */
  cabangId: string | null;
  /** "" inside an area; the employee's approval line for a request outside it. */
  approvalLine: string;
}

/** The rest-end location step receives the latest event's reference point. */
export interface RestEndArgs {
  longitude: number;
  latitude: number;
  radius: number;
  cabangId: string | null;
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
