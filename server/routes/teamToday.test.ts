// Today's team: where each member of the own team stands on their current attendance day, for the own
// team only, a night shift on the day it started.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { DemoAccount } from '../db/seed.ts';
import { clockedServer, workingDay, type ClockedServer } from '../test/clocked.ts';
import { account, BUDI, EKO, removeTempDirs, SITI, SUPERVISOR } from '../test/helpers.ts';

/**
 * Called as day(days to add, hour, minute, second), so the night cases use day(1, …) for the hours
 * after midnight.
 */
const day = workingDay();
const BAYU = account('1017');
/**
 * map gives an array of unknown length; the cast to a tuple of four gives each name the type
 * DemoAccount.
 */
const [AGUS, RIZKY, PUTRI, INDAH] = ['1004', '1006', '1007', '1009'].map(account) as [
  DemoAccount,
  DemoAccount,
  DemoAccount,
  DemoAccount,
];

/**
 * The server of the running test, which the helpers below read. A test sets it before calling
 * them, and afterEach closes it.
 */
let c: ClockedServer | undefined;
afterEach(async () => {
  await c?.close();
  c = undefined;
});
afterAll(removeTempDirs);

type Row = Record<string, string>;

/**
 * `fields` comes after the defaults and can replace the employee or the division. The session id
 * comes last and stays that of `who`, which lets a test name one employee on another's session.
 */
async function team(who: DemoAccount, fields: Record<string, string> = {}) {
  return c!.s.post('/Mobile_Karyawan/getTeamToday', {
    karyawan_id: who.id,
    divisi_id: '',
    ...fields,
    session_id: await c!.sid(who),
  });
}

/**
 * One member's row as the viewer sees it, or undefined when the viewer's team does not include
 * them. A refused request fails here, with the server's message in the report.
 */
async function stateOf(viewer: DemoAccount, member: DemoAccount): Promise<Row | undefined> {
  const r = await team(viewer);
  expect(r.envelope.status, r.envelope.message).toBe('1');
  return (r.data as Row[]).find((x) => x.karyawan_id === member.id);
}

/**
 * The expected row without its employee id. The values are text, the minutes of lateness included.
 */
const state = (
  status: string,
  jam_masuk: string,
  jam_status: string,
  jadwal_masuk: string,
  late: string,
) => ({
  status,
  jam_masuk,
  jam_status,
  jadwal_masuk,
  terlambat_menit: late,
});

describe('Mobile_Karyawan/getTeamToday', () => {
  // Each case is a name, the viewer, the member, the member's steps, the time of the look and the
  // expected row. jam_masuk is the clock-in and jam_status the latest event: a rest at 12:01 after
  // a 07:50 clock-in gives "07:50" and "12:01". Lateness counts whole minutes, so 08:12:40 against
  // 08:00 is 12, and an early clock-in is 0. With no current shift the times are empty, but the
  // schedule's start is still given.
  it.each<[string, DemoAccount, DemoAccount, [string, Date][], Date, ReturnType<typeof state>]>([
    ['no event', SUPERVISOR, INDAH, [], day(0, 9, 0), state('', '', '', '08:00', '0')],
    [
      'on time',
      SUPERVISOR,
      BUDI,
      [['CLOCK IN', day(0, 7, 58)]],
      day(0, 9, 0),
      state('CLOCK IN', '07:58', '07:58', '08:00', '0'),
    ],
    [
      'late',
      SUPERVISOR,
      SITI,
      [['CLOCK IN', day(0, 8, 12, 40)]],
      day(0, 9, 0),
      state('CLOCK IN', '08:12', '08:12', '08:00', '12'),
    ],
    [
      'on a rest',
      SUPERVISOR,
      AGUS,
      [
        ['CLOCK IN', day(0, 7, 50)],
        ['REST', day(0, 12, 1)],
      ],
      day(0, 12, 30),
      state('REST', '07:50', '12:01', '08:00', '0'),
    ],
    [
      'back from the rest',
      SUPERVISOR,
      RIZKY,
      [
        ['CLOCK IN', day(0, 8, 3)],
        ['REST', day(0, 12, 0)],
        ['REST END', day(0, 12, 45)],
      ],
      day(0, 13, 0),
      state('REST END', '08:03', '12:45', '08:00', '3'),
    ],
    [
      'gone home',
      SUPERVISOR,
      PUTRI,
      [
        ['CLOCK IN', day(0, 8, 0)],
        ['CLOCK OUT', day(0, 17, 5)],
      ],
      day(0, 18, 0),
      state('CLOCK OUT', '08:00', '17:05', '08:00', '0'),
    ],
    [
      'a clock-in left open yesterday gives way to a new day',
      SUPERVISOR,
      BUDI,
      [['CLOCK IN', day(0, 8, 20)]],
      day(1, 9, 0),
      state('', '', '', '08:00', '0'),
    ],
    [
      'a night shift after midnight stays on the day it started',
      EKO,
      BAYU,
      [
        ['CLOCK IN', day(0, 22, 7)],
        ['REST', day(1, 2, 0)],
      ],
      day(1, 2, 10),
      state('REST', '22:07', '02:00', '22:00', '7'),
    ],
    [
      'a night shift closed in the morning',
      EKO,
      BAYU,
      [
        ['CLOCK IN', day(0, 21, 55)],
        ['CLOCK OUT', day(1, 6, 2)],
      ],
      day(1, 7, 0),
      state('', '', '', '22:00', '0'),
    ],
  ])('%s', async (_name, viewer, member, steps, at, expected) => {
    // The clock starts at the first step, or at the time of the look when the member has no steps.
    c = await clockedServer(steps[0]?.[1] ?? at);
    for (const [status, when] of steps) {
      expect((await c.post(member, status, when)).envelope, `${status}`).toMatchObject({ status: '1' });
    }
    // Moved on after the last step, since the answer depends on when it is asked: the clock-in of
    // 08:20 is read at 09:00 the next day, when it no longer counts.
    c.at(at);
    // toEqual wants the whole row, so a further field in the reply would fail the case as well.
    expect(await stateOf(viewer, member)).toEqual({ karyawan_id: member.id, ...expected });
  });

  it("answers for the caller's own team only, in the team list's order, whatever division is named", async () => {
    c = await clockedServer(day(0, 9, 0));
    const listed = await c.s.post('/Mobile_Karyawan/getMyTeam', {
      search: '',
      karyawan_id: SUPERVISOR.id,
      divisi_id: '',
      jenis: 'all',
      session_id: await c.sid(SUPERVISOR),
    });
    // The order of this list is the reference for the comparison below; the supervisor is not in
    // it.
    const ids = (listed.data as Row[]).map((m) => m.id);
    expect(ids).toContain(BUDI.id);
    expect(ids).not.toContain(SUPERVISOR.id);
    // The warehouse's division is 3; Bayu and Eko work there.
    const named = await team(SUPERVISOR, { divisi_id: '3' });
    // Arrays are compared in order, so this checks both who is listed and where. Naming division 3
    // must change neither.
    expect((named.data as Row[]).map((m) => m.karyawan_id)).toEqual(ids);

    // Budi's session with Eko's employee id: the server must go by the session and refuse, not
    // answer for the id in the body.
    const other = await team(BUDI, { karyawan_id: EKO.id });
    expect(other.envelope).toMatchObject({
      status: '0',
      message: 'Anda hanya dapat mengakses data Anda sendiri.',
    });
  });
});
