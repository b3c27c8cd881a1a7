// What the hub shows of the events saved on the phone: on top of today's list, newest first.
import { formatTanggalBulan } from '@/dates';
import { isListed, type PendingEvent } from '@/domain/clockDecision';
import { formatTimeOfDay, parseTimestamp } from '@/domain/timestamp';
import type { TodayEvent } from '@/domain/todayEvent';

export const MARK_PENDING = 'Menunggu terkirim';
export const MARK_REFUSED = 'Ditolak server';

export interface PendingRow {
  id: string;
  time: string;
  date: string;
  status: string;
  state: PendingEvent['state'];
  mark: string;
  /** The server's refusal text, "" while the event waits. */
  message: string;
}

/**
 * The rows of the saved events, newest first. One the server already lists (sent, its reply lost) is
 * shown once, as the server's; a refused one stays until the user dismisses it.
 */
export function pendingRows(
  pending: readonly (PendingEvent & { id: string; message: string })[],
  events: readonly TodayEvent[],
): PendingRow[] {
  return pending
    .filter((p) => p.state === 'refused' || !isListed(p, events))
    .sort((a, b) => (a.app_timestamp < b.app_timestamp ? 1 : a.app_timestamp > b.app_timestamp ? -1 : 0))
    .map((p) => {
      const at = parseTimestamp(p.app_timestamp);
      return {
        id: p.id,
        time: at ? formatTimeOfDay(at) : p.app_timestamp,
        date: at ? formatTanggalBulan(at) : '',
        status: p.status,
        state: p.state,
        mark: p.state === 'refused' ? MARK_REFUSED : MARK_PENDING,
        message: p.state === 'refused' ? p.message : '',
      };
    });
}
