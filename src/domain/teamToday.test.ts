/*
 * Checks the words shown for a member's attendance today, the reading of the server's reply into
 * states by member id, and the count line above the list. Records go through memberToday first,
 * and the summary cases count the states it returns, so a change to how presence or lateness is
 * derived shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { memberToday, readTeamToday, teamSummary, type MemberToday } from '@/domain/teamToday';

/**
 * The cast to '' matters to the type checker alone; at run time the status stays the text passed
 * in. Lateness defaults to '0', so on-time cases can leave it out.
 */
const record = (status: string, jam_masuk: string, jam_status: string, terlambat_menit = '0') => ({
  status: status as '',
  jam_masuk,
  jam_status,
  terlambat_menit,
});

describe('memberToday', () => {
  it.each([
    ['no event', record('', '', ''), 'absent', 'Belum absen', ''],
    ['clocked in on time', record('CLOCK IN', '07:58', '07:58'), 'in', 'Masuk 07:58', ''],
    // The state names the rest's start, not the clock-in.
    ['on a rest', record('REST', '07:58', '12:01'), 'rest', 'Istirahat sejak 12:01', ''],
    // Back from the rest the member is in again, since the clock-in.
    ['back from the rest', record('REST END', '07:58', '13:00'), 'in', 'Masuk 07:58', ''],
    ['clocked out', record('CLOCK OUT', '07:58', '17:05'), 'out', 'Pulang 17:05', ''],
    ['late', record('CLOCK IN', '08:12', '08:12', '12'), 'in', 'Masuk 08:12', 'Terlambat 12 menit'],
    [
      'late, gone home',
      record('CLOCK OUT', '08:12', '17:00', '12'),
      'out',
      'Pulang 17:00',
      'Terlambat 12 menit',
    ],
    // A night shift's day is the one it started: in at 22:05, still in after midnight.
    [
      'night shift after midnight',
      record('CLOCK IN', '22:05', '22:05', '5'),
      'in',
      'Masuk 22:05',
      'Terlambat 5 menit',
    ],
    ['night shift, out the next morning', record('CLOCK OUT', '22:00', '06:02'), 'out', 'Pulang 06:02', ''],
    // Minutes the server could not count are no lateness.
    ['a late count that is no number', record('CLOCK IN', '08:30', '08:30', 'x'), 'in', 'Masuk 08:30', ''],
  ])('%s', (_name, r, kind, state, late) => {
    // Compares just the kind and the two texts; the presence flag and the minutes are exercised
    // through the counts of teamSummary.
    expect(memberToday(r)).toMatchObject({ kind, state, late });
  });

  it('shows no state for a kind of event it does not know', () => {
    // An unknown event gives undefined even with valid times, and readTeamToday then leaves that
    // member out of its map.
    expect(memberToday(record('LEMBUR', '07:58', '18:00'))).toBeUndefined();
  });
});

describe('readTeamToday', () => {
  it('keys the states by member, skipping what is no record', () => {
    const data = JSON.stringify([
      {
        karyawan_id: '1002',
        status: 'CLOCK IN',
        jam_masuk: '07:58',
        jam_status: '07:58',
        terlambat_menit: '0',
      },
      null,
      'x',
      { status: 'CLOCK IN', jam_masuk: '07:00', jam_status: '07:00', terlambat_menit: '0' },
      { karyawan_id: '1003', status: '', jam_masuk: '', jam_status: '', terlambat_menit: '0' },
    ]);
    const states = readTeamToday(data)!;
    // The null, the bare string and the record without an id are dropped without failing the rest.
    // A record with an empty status is kept, since it means not clocked in yet.
    expect([...states.keys()]).toEqual(['1002', '1003']);
    expect(states.get('1003')?.state).toBe('Belum absen');
  });

  it.each(['', 'Server error', '{"karyawan_id":"1"}'])('reads %j as no reply', (data) => {
    // The first two texts fail to parse; the third is valid JSON but an object, not a list.
    expect(readTeamToday(data)).toBeUndefined();
  });
});

describe('teamSummary', () => {
  // The non-null assertion holds because these cases use known statuses only.
  const of = (...rs: ReturnType<typeof record>[]): MemberToday[] => rs.map((r) => memberToday(r)!);

  it.each([
    ['nobody', of(), 'Hadir 0 · Belum absen 0 · Terlambat 0'],
    [
      // Present is anyone who clocked in today, also on a rest or gone home; late counts among them.
      'a mixed team',
      of(
        record('CLOCK IN', '07:58', '07:58'),
        record('REST', '08:05', '12:01', '5'),
        record('CLOCK OUT', '07:50', '17:05'),
        record('REST END', '08:20', '13:00', '20'),
        record('', '', ''),
        record('', '', ''),
      ),
      'Hadir 4 · Belum absen 2 · Terlambat 2',
    ],
  ])('%s', (_name, states, line) => {
    // Four of the six records have a clock-in time and count as present, including the one gone
    // home; those with 5 and 20 minutes make the two late ones, already counted among the four.
    expect(teamSummary(states)).toBe(line);
  });
});
