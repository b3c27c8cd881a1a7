// What the attendance steps hand to one another.
import type { EventPlace } from '@/domain/todayEventRow';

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
export type RestEndArgs = EventPlace;
