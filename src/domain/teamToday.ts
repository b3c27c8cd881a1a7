// What the team screens say of each member's attendance today, and the supervisor's count above the
// list. Pure: the server gives the latest event and its times, these words are the app's.

/** What the rule reads of a member's record of today: texts, as the server sends them. */
interface TeamTodayRecord {
  status: string;
  jam_masuk: string;
  jam_status: string;
  terlambat_menit: string;
}

/** The kind of state a member is in, for the avatar's mark. */
export type TeamStateKind = 'absent' | 'in' | 'rest' | 'out';

export interface MemberToday {
  kind: TeamStateKind;
  /** "Belum absen", "Masuk 07:58", "Istirahat sejak 12:01", "Pulang 17:05". */
  state: string;
  /** "Terlambat 12 menit", or "" when on time or not clocked in. */
  late: string;
  /** Whether the member has clocked in today. */
  present: boolean;
  lateMinutes: number;
}

export const STATE_ABSENT = 'Belum absen';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whole minutes late as the server counts them; anything else counts as on time. */
function minutes(value: string): number {
  return /^\d{1,4}$/.test(value.trim()) ? Number(value.trim()) : 0;
}

export function lateText(minutesLate: number): string {
  return minutesLate > 0 ? `Terlambat ${minutesLate} menit` : '';
}

/**
 * A member's state from the server's record; undefined for a kind of event this app does not know, so
 * it shows no state rather than a wrong one.
 */
export function memberToday(
  r: Pick<TeamTodayRecord, 'status' | 'jam_masuk' | 'jam_status'> & {
    terlambat_menit: string;
  },
): MemberToday | undefined {
  const late = minutes(r.terlambat_menit);
  const present = r.jam_masuk !== '';
  const withLate = (kind: TeamStateKind, state: string): MemberToday => ({
    kind,
    state,
    late: present ? lateText(late) : '',
    present,
    lateMinutes: present ? late : 0,
  });
  switch (r.status) {
    case '':
      return { kind: 'absent', state: STATE_ABSENT, late: '', present: false, lateMinutes: 0 };
    case 'CLOCK IN':
    case 'REST END':
      return withLate('in', `Masuk ${r.jam_masuk || r.jam_status}`);
    case 'REST':
      return withLate('rest', `Istirahat sejak ${r.jam_status}`);
    case 'CLOCK OUT':
      return withLate('out', `Pulang ${r.jam_status}`);
    default:
      return undefined;
  }
}

/** The states of a getTeamToday reply's data by member id; undefined when the data is no list. */
export function readTeamToday(data: string): Map<string, MemberToday> | undefined {
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const out = new Map<string, MemberToday>();
  for (const e of list as unknown[]) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    const id = text(r.karyawan_id);
    const state = memberToday({
      status: text(r.status),
      jam_masuk: text(r.jam_masuk),
      jam_status: text(r.jam_status),
      terlambat_menit: text(r.terlambat_menit),
    });
    if (id !== '' && state) out.set(id, state);
  }
  return out;
}

/** "Hadir 6 · Belum absen 2 · Terlambat 1": present means clocked in today, whatever came after. */
export function teamSummary(states: Iterable<MemberToday>): string {
  let present = 0;
  let absent = 0;
  let late = 0;
  for (const s of states) {
    if (s.present) present++;
    else if (s.kind === 'absent') absent++;
    if (s.lateMinutes > 0) late++;
  }
  return `Hadir ${present} · Belum absen ${absent} · Terlambat ${late}`;
}
