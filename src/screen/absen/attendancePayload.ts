import { formatTimestamp } from '@/domain/timestamp';
import type { EventKind } from '@/domain/todayEvent';

import type { AttendancePayload, RestPayload } from '@/contract/operations';

// The events the app posts; their members and order on the wire are the contract's.
export type { AttendancePayload, RestPayload };

export interface AttendanceInput {
  karyawanId: string;
  jadwalId: string;
  /** Base64 of the stamped JPEG. */
  photo: string;
  longitude: number;
  latitude: number;
  cabangId: string | null;
  note: string;
  approvalLine: string;
  status: Exclude<EventKind, 'REST'>;
  now: Date;
}

/** A clock-in, clock-out or rest-end event; an approval line makes it wait for the approver. */
export function buildAttendancePayload(input: AttendanceInput): AttendancePayload {
  return {
    karyawan_id: input.karyawanId,
    jadwal_id: input.jadwalId,
    karyawan_foto: input.photo,
    longitude: input.longitude,
    latitude: input.latitude,
    cabang_id: input.cabangId,
    ket: input.note,
    approve: input.approvalLine !== '' ? 1 : 0,
    approvalline: input.approvalLine,
    app_timestamp: formatTimestamp(input.now),
    status: input.status,
  };
}

/** The start of a rest: no photo, note or approval, at the latest event's place. */
export function buildRestPayload(input: {
  karyawanId: string;
  jadwalId: string;
  cabangId: string | null;
  longitude: number;
  latitude: number;
  now: Date;
}): RestPayload {
  return {
    karyawan_id: input.karyawanId,
    jadwal_id: input.jadwalId,
    cabang_id: input.cabangId,
    longitude: input.longitude,
    latitude: input.latitude,
    app_timestamp: formatTimestamp(input.now),
    status: 'REST',
  };
}
