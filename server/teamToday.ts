// Where each member of a team stands today: the latest event of the member's current attendance day
// (a night shift's day is the day it started), the first clock-in and the minutes it came late. Worked
// from a few recent days of the team's events, read at once, by the same day rule as one's own today.
import { attendanceDay, type LatestClockIn } from '../src/domain/attendanceDay.ts';
import type { EventKind, TeamTodayRecord } from '../src/contract/operations.ts';
import { lateness } from '../src/domain/lateness.ts';
import { formatTimestamp } from '../src/domain/timestamp.ts';
import type { ShiftRow, TeamEventRow } from './repositories/attendance.ts';
import { HARI, localDate } from './time.ts';

/** The first day whose events can still hold a member's attendance day at `now`. */
export const teamEventsSince = (now: Date, openHours: number): string =>
  localDate(new Date(now.getTime() - openHours * 3_600_000));

/** The latest clock-in up to `until` and whether a clock-out of its day followed it by then. */
function latestClockIn(events: readonly TeamEventRow[], until: string): LatestClockIn | undefined {
  const clockIn = events.filter((e) => e.status === 'CLOCK IN' && e.absensi_timestamp <= until).at(-1);
  if (!clockIn) return undefined;
  const closed = events.some(
    (e) =>
      e.status === 'CLOCK OUT' &&
      e.tanggal === clockIn.tanggal &&
      e.absensi_timestamp <= until &&
      (e.absensi_timestamp > clockIn.absensi_timestamp ||
        (e.absensi_timestamp === clockIn.absensi_timestamp && Number(e.id) > Number(clockIn.id))),
  );
  return { timestamp: clockIn.absensi_timestamp, tanggal: clockIn.tanggal, closed };
}

const hariOfDay = (day: string): string => HARI[new Date(`${day}T00:00:00Z`).getUTCDay()] ?? '';
const hhmm = (stamp: string | undefined): string => (stamp === undefined ? '' : stamp.slice(11, 16));

/**
 * One record per member, in the order given. `events` are the members' events from `teamEventsSince`
 * on, in time order per member.
 */
export function teamToday(
  members: readonly { id: number; jadwal_id: number }[],
  events: readonly TeamEventRow[],
  shifts: readonly ShiftRow[],
  now: Date,
  openHours: number,
): TeamTodayRecord[] {
  const byMember = new Map<number, TeamEventRow[]>();
  for (const e of events) {
    const id = Number(e.karyawan_id);
    byMember.set(id, [...(byMember.get(id) ?? []), e]);
  }
  const until = formatTimestamp(now);
  return members.map((m) => {
    const own = byMember.get(m.id) ?? [];
    const day = attendanceDay(latestClockIn(own, until), now, openHours);
    const ofDay = own.filter((e) => e.tanggal === day);
    const latest = ofDay.at(-1);
    const firstIn = ofDay.find((e) => e.status === 'CLOCK IN')?.absensi_timestamp;
    // The schedule the day was recorded under; before any event, the member's own.
    const jadwalId = Number(ofDay.find((e) => e.jadwal_id !== null)?.jadwal_id ?? m.jadwal_id);
    const hari = hariOfDay(day);
    const shift = shifts.find((s) => Number(s.jadwal_id) === jadwalId && s.hari === hari);
    return {
      karyawan_id: String(m.id),
      status: (latest?.status ?? '') as '' | EventKind,
      jam_masuk: hhmm(firstIn),
      jam_status: hhmm(latest?.absensi_timestamp),
      jadwal_masuk: shift?.jammasuk ?? '',
      terlambat_menit: String(lateness(day, shift, firstIn, undefined).late),
    };
  });
}
