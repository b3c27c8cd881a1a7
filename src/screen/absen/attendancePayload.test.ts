/*
 * Builds attendance and rest payloads from fixed inputs and compares the text attendanceData makes
 * of them with literal JSON. Both suites share one fixed time, so the timestamp is part of the
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import { attendanceData } from '@/api/client';
import { buildAttendancePayload, buildRestPayload } from '@/screen/absen/attendancePayload';

/**
 * Date months count from 0, so 11 gives the 12 in the expected "2026-12-16 07:58:03".
 */
const now = new Date(2026, 11, 16, 7, 58, 3);

describe('buildAttendancePayload', () => {
  // The approval line alone sets approve: "7,9" gives 1, while an empty line gives 0 even with
  // cabangId "0", as the third row shows.
  it.each([
    ['inside an area', '3', '', 0],
    ['outside with an approval line', '0', '7,9', 1],
    ['outside without an approval line', '0', '', 0],
  ])('%s', (_case, cabangId, approvalLine, approve) => {
    const payload = buildAttendancePayload({
      karyawanId: '12',
      jadwalId: '2',
      photo: 'AAAA',
      longitude: 112.7521,
      latitude: -7.2575,
      cabangId,
      note: '',
      approvalLine,
      status: 'CLOCK IN',
      now,
    });
    // The exact text: key order and JSON types are the wire format.
    expect(attendanceData(payload)).toBe(
      `{"karyawan_id":"12","jadwal_id":"2","karyawan_foto":"AAAA","longitude":112.7521,"latitude":-7.2575,` +
        `"cabang_id":"${cabangId}","ket":"","approve":${approve},"approvalline":"${approvalLine}",` +
        `"app_timestamp":"2026-12-16 07:58:03","status":"CLOCK IN"}`,
    );
  });
});

describe('buildRestPayload', () => {
  it('carries only the rest keys, in order, with numeric coordinates', () => {
    // A null branch id has to stay in the text as a bare null, neither dropped nor quoted.
    const payload = buildRestPayload({
      karyawanId: '12',
      jadwalId: '2',
      cabangId: null,
      longitude: 112.75,
      latitude: -7.25,
      now,
    });
    expect(attendanceData(payload)).toBe(
      '{"karyawan_id":"12","jadwal_id":"2","cabang_id":null,"longitude":112.75,"latitude":-7.25,' +
        '"app_timestamp":"2026-12-16 07:58:03","status":"REST"}',
    );
  });
});
