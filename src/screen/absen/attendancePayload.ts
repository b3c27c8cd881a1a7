import { formatTimestamp } from '@/domain/timestamp';
import type { EventKind } from '@/domain/todayEvent';

// The JSON posted to "/Mobile_Absensi/addData". The server reads members by name, but key order and JSON
// types are part of the wire format: keep both as they are.

export const ADD_DATA_PATH = '/Mobile_Absensi/addData';

export interface AttendancePayload {
  karyawan_id: string;
  jadwal_id: string;
  karyawan_foto: string;
  longitude: number;
  latitude: number;
  cabang_id: string | null;
  ket: string;
  approve: 0 | 1;
  approvalline: string;
  app_timestamp: string;
  status: Exclude<EventKind, 'REST'>;
}

export interface RestPayload {
  karyawan_id: string;
  jadwal_id: string;
  cabang_id: string | null;
  longitude: number;
  latitude: number;
  app_timestamp: string;
  status: 'REST';
}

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

/** The form fields of the request: the payload's JSON text under "data". */
export function addDataFields(payload: AttendancePayload | RestPayload): { data: string } {
  return { data: JSON.stringify(payload) };
}
