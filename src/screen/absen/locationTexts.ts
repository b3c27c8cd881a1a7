// Texts and reply readings of the location step.
import type { Status } from '@/providers/ApiProvider';
import { formatDistance, roundHalfAwayFromZero } from '@/domain/geofence';

export const IN_RANGE_TEXT = 'Anda di dalam jangkauan ! ';
export const MOCKED_LOCATION_MESSAGE = 'Lokasi Anda tidak sesuai, silahkan matikan fitur peniru lokasi Anda';
export const OUTSIDE_AREA_LABEL = 'Ajukan absen diluar area';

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

/** "approvalline" of the employee record; "" when the record could not be read. */
export function readApprovalLine(status: Status): string {
  if (status.status !== '1') return '';
  try {
    const list: unknown = JSON.parse(status.data);
    if (!Array.isArray(list) || list.length === 0) return '';
    const first: unknown = list[0];
    if (first === null || typeof first !== 'object') return '';
    const line = (first as Record<string, unknown>).approvalline;
    return line === undefined || line === null ? '' : String(line);
  } catch {
    return '';
  }
}
