/*
 * Checks each session transition as a function from the current values to a step, which holds the
 * new values and the writes to store, or to null when there is nothing to apply. Most cases are
 * rows of one table, run by a single test that compares the changed fields and the writes in full.
 * Inputs that must yield null have a table of their own. No platform or shared session takes part,
 * so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { SessionWrites } from '@/session/keys';
import {
  acceptSessionCheck,
  acceptSignIn,
  beginSessionCheck,
  logOut,
  openLogin,
  refuseSessionCheck,
  refuseSignIn,
  restoreAtStartUp,
  type SessionStep,
} from '@/session/transitions';
import { EMPTY_SESSION, type UserSessionValues } from '@/session/userSession';

const signedIn: UserSessionValues = {
  ...EMPTY_SESSION,
  sessionId: 'sess-1',
  karyawanId: '12',
  nama: 'Budi',
  divisi: 'DIVISI IT',
  deviceId: 'DEV',
  token: 'TOK',
};
/**
 * The flag is already down here, so a transition that raised it again would show up as a change.
 */
const lowered: UserSessionValues = { ...signedIn, multiLocation: false };
/**
 * Only the session id is emptied. The employee id stays '12', which is why accepting a reply for
 * '12' lists no change of `karyawanId`.
 */
const signedOut: UserSessionValues = { ...signedIn, sessionId: '' };

/**
 * The counter is text, as in '3', while the steps store the number 3. `over` is spread last, so a
 * row can replace any field, and equal arguments give identical text to compare with the stored
 * reply.
 */
const reply = (over: Record<string, unknown> = {}) =>
  JSON.stringify([
    { id: '12', nama: 'Budi Santoso', divisi: 'hrd', php_session_id: 'sess-2', notifCounter: '3', ...over },
  ]);

/** The session fields a step changed. */
function changes(before: UserSessionValues, after: UserSessionValues): Partial<UserSessionValues> {
  // A field set again to an equal value does not count as changed.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(after)) if (before[k as keyof UserSessionValues] !== v) out[k] = v;
  return out;
}

/**
 * Two empty groups: a key that is absent is not written, which differs from writing "".
 */
const none: SessionWrites = { secure: {}, preferences: {} };

/**
 * `changed` and `writes` are complete, not samples: a field or key the row leaves out must stay
 * untouched.
 */
type Row = [
  name: string,
  before: UserSessionValues,
  run: (v: UserSessionValues) => SessionStep | null,
  changed: Partial<UserSessionValues>,
  writes: SessionWrites,
];

/**
 * Neighbouring rows differ on purpose. Logout empties the stored reply but keeps the session id in
 * memory, whereas opening the login screen empties the id and leaves the stored reply alone. A
 * counter of 'banyak' is stored as 0. Start-up reads a reply with division "hrd" yet neither takes
 * over the division nor lowers the flag, and it writes no employee id.
 */
const rows: Row[] = [
  [
    'the login screen opens: signed out in memory and storage, nothing else forgotten',
    signedIn,
    openLogin,
    { sessionId: '' },
    { secure: { session_id: '' }, preferences: {} },
  ],
  [
    'a sign-in is accepted: record in, reply stored, "hrd" lowers the flag, device values kept',
    signedOut,
    (v) => acceptSignIn(v, reply()),
    { sessionId: 'sess-2', nama: 'Budi Santoso', divisi: 'hrd', multiLocation: false },
    {
      secure: { globalvariable: reply(), session_id: 'sess-2' },
      preferences: { karyawan_id: '12', notifCounter: 3 },
    },
  ],
  [
    'a sign-in is accepted for "HRD": letter case counts, the flag stays raised',
    signedOut,
    (v) => acceptSignIn(v, reply({ divisi: 'HRD' })),
    { sessionId: 'sess-2', nama: 'Budi Santoso', divisi: 'HRD' },
    {
      secure: { globalvariable: reply({ divisi: 'HRD' }), session_id: 'sess-2' },
      preferences: { karyawan_id: '12', notifCounter: 3 },
    },
  ],
  [
    'a sign-in is refused: what the screen holds is stored, the session is kept',
    signedOut,
    (v) => refuseSignIn(v, 0),
    {},
    { secure: { session_id: '' }, preferences: { karyawan_id: '12', notifCounter: 0 } },
  ],
  [
    'a session check begins from the stored employee id',
    signedIn,
    (v) => beginSessionCheck(v, '77'),
    { karyawanId: '77' },
    none,
  ],
  [
    'a session check begins without a stored employee id',
    signedIn,
    (v) => beginSessionCheck(v, null),
    { karyawanId: '' },
    none,
  ],
  [
    'a session check is accepted: record in, the stored reply is not rewritten',
    signedIn,
    (v) => acceptSessionCheck(v, reply({ divisi: 'DIVISI IT', notifCounter: 'banyak' })),
    { sessionId: 'sess-2', nama: 'Budi Santoso' },
    { secure: { session_id: 'sess-2' }, preferences: { karyawan_id: '12', notifCounter: 0 } },
  ],
  [
    'a session check for an other division leaves a lowered flag lowered',
    lowered,
    (v) => acceptSessionCheck(v, reply({ divisi: 'DIVISI MARKETING X' })),
    { sessionId: 'sess-2', nama: 'Budi Santoso', divisi: 'DIVISI MARKETING X' },
    { secure: { session_id: 'sess-2' }, preferences: { karyawan_id: '12', notifCounter: 3 } },
  ],
  ['a session check is refused: nothing changes', signedIn, refuseSessionCheck, {}, none],
  [
    'logout forgets the stored sign-in only',
    signedIn,
    logOut,
    {},
    { secure: { globalvariable: '' }, preferences: {} },
  ],
  [
    'start-up restores the record without the division',
    { ...EMPTY_SESSION, divisi: 'kept' },
    (v) => restoreAtStartUp(v, reply({ foto: null, breakstart: '12:00' })),
    { sessionId: 'sess-2', karyawanId: '12', nama: 'Budi Santoso' },
    { secure: { session_id: 'sess-2' }, preferences: { notifCounter: 3 } },
  ],
  [
    'start-up restores a reply without a session id (the first route is then the login screen)',
    EMPTY_SESSION,
    (v) => restoreAtStartUp(v, reply({ php_session_id: '' })),
    { karyawanId: '12', nama: 'Budi Santoso' },
    { secure: { session_id: '' }, preferences: { notifCounter: 3 } },
  ],
];

describe('session transitions', () => {
  it.each(rows)('%s', (_name, before, run, changed, writes) => {
    // A refused session check also returns a step, an empty one; null would make the next line
    // throw.
    const step = run(before)!;
    expect(changes(before, step.values)).toEqual(changed);
    expect(step.writes).toEqual(writes);
  });

  // With null, `commitSession` returns before it touches memory or storage, so a malformed reply
  // cannot damage a live session. The empty text of the "after logout" row is what `logOut`
  // stores.
  it.each<[string, (v: UserSessionValues) => SessionStep | null]>([
    ['a sign-in reply with an empty list', (v) => acceptSignIn(v, '[]')],
    ['a sign-in reply whose first element is not an object', (v) => acceptSignIn(v, '["x"]')],
    ['a session check reply that is not JSON', (v) => acceptSessionCheck(v, 'Error While fetching')],
    ['a session check reply that is an object, not a list', (v) => acceptSessionCheck(v, '{"id":"1"}')],
    ['start-up with nothing stored', (v) => restoreAtStartUp(v, null)],
    ['start-up after logout', (v) => restoreAtStartUp(v, '')],
    ['start-up with unreadable text', (v) => restoreAtStartUp(v, 'garbage')],
  ])('%s changes nothing and stores nothing', (_name, run) => {
    expect(run(signedIn)).toBeNull();
  });

  it('hands the sign-in counter to the login screen', () => {
    expect(acceptSignIn(signedOut, reply({ notifCounter: '9' }))?.notifCounter).toBe(9);
  });

  it('never changes the values it was given', () => {
    // Module code is strict, so assigning to a field of the frozen copy throws at once; the
    // comparison at the end confirms the values.
    const before = Object.freeze({ ...signedIn });
    acceptSignIn(before, reply());
    acceptSessionCheck(before, reply());
    restoreAtStartUp(before, reply());
    openLogin(before);
    expect(before).toEqual(signedIn);
  });
});
