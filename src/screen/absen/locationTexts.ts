// Texts and reply readings of the location step.
import type { Reply } from '@/contract/reply';
import { failureText } from '@/providers/replyMessage';
import { formatDistance, roundHalfAwayFromZero } from '@/domain/geofence';

export const IN_RANGE_TEXT = 'Anda di dalam jangkauan ! ';
export const MOCKED_LOCATION_MESSAGE = 'Lokasi Anda tidak sesuai, silahkan matikan fitur peniru lokasi Anda';
export const OUTSIDE_AREA_LABEL = 'Ajukan absen diluar area';
/** Shown while a fix whose verdict could go either way is being refined. */
export const REFINING_TEXT = 'Akurasi lokasi rendah, menunggu lokasi yang lebih tepat…';
/** Shown when only old fixes came: the phone gave no current position. */
export const STALE_FIX_TEXT =
  'Lokasi yang didapat sudah lama, bukan lokasi Anda saat ini. Pastikan GPS aktif, lalu tekan Refresh.';

/** A number the notice can print; an unreadable reference point prints as "-" rather than "NaN". */
function shown(value: number, write: (n: number) => string): string {
  return Number.isFinite(value) ? write(value) : '-';
}

/** The red notice: the rounded distance with one decimal, and the radius that applies, in whole metres. */
export function outOfRangeText(distance: number, radius: number): string {
  return (
    'Anda diluar jangkauan ! \nJarak anda ' +
    shown(distance, formatDistance) +
    ' Meter dari kantor, \nmaksimal jarak adalah ' +
    shown(radius, (r) => String(roundHalfAwayFromZero(r))) +
    ' Meter '
  );
}

/** The employee record as far as the step needs it; undefined when the reply holds no record. */
export function approvalLineOf(
  records: readonly Record<string, unknown>[],
): { approvalLine: string } | undefined {
  const first = records[0];
  if (!first) return undefined;
  const line = first.approvalline;
  return { approvalLine: line === undefined || line === null ? '' : String(line) };
}

export const BRANCH_LIST_FAILED = 'Daftar cabang tidak dapat dimuat.';
/** Without the record the approval line is unknown, and a request outside the area would reach nobody. */
export const RECORD_FAILED =
  'Data approval Anda tidak dapat dimuat, jadi absen diluar area belum dapat diajukan.';
export const RETRY_HINT = 'Tekan ikon muat ulang di kanan atas untuk mencoba lagi.';

/** Why a load of the step failed: what failed, and the reply's own text when it has one. */
export interface LoadFailure {
  what: string;
  reason: string;
}

/**
 * Why a load of the step failed, from its reply: the shared failure text (the server's words for a
 * refusal, even none; otherwise what broke). An accepted reply without what the step needs gives no
 * reason.
 */
export function loadFailure(what: string, reply: Reply<unknown>): LoadFailure {
  return { what, reason: reply.ok ? '' : failureText(reply.failure) };
}
