import {
  PREF_GLOBALVARIABLE,
  PREF_KARYAWAN_ID,
  PREF_NOTIF_COUNTER,
  PREF_SESSION_ID,
  type SessionWrites,
} from '@/session/keys';
import {
  nextMultiLocation,
  readLoginRecord,
  recordFromDataText,
  type UserSessionValues,
} from '@/session/userSession';

// Every change of the signed-in state, as a pure function: the session values before, what happened,
// and the values after with what must be stored. A transition that returns null changes nothing (a
// reply without a usable record). Applying a step is persist.ts's job.

export interface SessionStep {
  values: UserSessionValues;
  writes: SessionWrites;
}

const nothingWritten = (): SessionWrites => ({ secure: {}, preferences: {} });

const unchanged = (values: UserSessionValues): SessionStep => ({ values, writes: nothingWritten() });

/** The record of an accepted sign-in or session check, with the division and its flag. */
function takeRecord(values: UserSessionValues, dataText: string) {
  const record = recordFromDataText(dataText);
  if (!record) return null;
  const { patch, notifCounter } = readLoginRecord(record, { withDivision: true });
  const next: UserSessionValues = { ...values, ...patch };
  next.multiLocation = nextMultiLocation(values.multiLocation, next.divisi);
  return { values: next, notifCounter };
}

/** The three values every accepted sign-in or session check stores. */
function sessionWrites(values: UserSessionValues, notifCounter: number): SessionWrites {
  return {
    secure: { [PREF_SESSION_ID]: values.sessionId },
    preferences: { [PREF_KARYAWAN_ID]: values.karyawanId, [PREF_NOTIF_COUNTER]: notifCounter },
  };
}

/** The login screen opens: signed out, in memory and in storage; nothing else is forgotten. */
export function openLogin(values: UserSessionValues): SessionStep {
  return {
    values: { ...values, sessionId: '' },
    writes: { secure: { [PREF_SESSION_ID]: '' }, preferences: {} },
  };
}

/**
 * The server accepted a sign-in with this data text: the record fills the session and the reply is
 * stored for the next start. Null when the text holds no record (the caller treats that as a refusal).
 */
export function acceptSignIn(
  values: UserSessionValues,
  dataText: string,
): (SessionStep & { notifCounter: number }) | null {
  const taken = takeRecord(values, dataText);
  if (!taken) return null;
  const writes = sessionWrites(taken.values, taken.notifCounter);
  writes.secure[PREF_GLOBALVARIABLE] = dataText;
  return { values: taken.values, writes, notifCounter: taken.notifCounter };
}

/** A refused sign-in still stores what the login screen holds (on a fresh screen: no session, 0). */
export function refuseSignIn(values: UserSessionValues, screenCounter: number): SessionStep {
  return { values, writes: sessionWrites(values, screenCounter) };
}

/** The session check starts from the employee id stored at the last sign-in ("" when none). */
export function beginSessionCheck(values: UserSessionValues, storedKaryawanId: string | null): SessionStep {
  return unchanged({ ...values, karyawanId: storedKaryawanId ?? '' });
}

/** The server accepted the session check: the record refreshes the session; the stored reply stays. */
export function acceptSessionCheck(values: UserSessionValues, dataText: string): SessionStep | null {
  const taken = takeRecord(values, dataText);
  if (!taken) return null;
  return { values: taken.values, writes: sessionWrites(taken.values, taken.notifCounter) };
}

/** A refused session check leaves the session as it was; the caller opens the login screen. */
export function refuseSessionCheck(values: UserSessionValues): SessionStep {
  return unchanged(values);
}

/** Logout forgets the stored sign-in; the login screen it leads to clears the session id. */
export function logOut(values: UserSessionValues): SessionStep {
  return { values, writes: { secure: { [PREF_GLOBALVARIABLE]: '' }, preferences: {} } };
}

/**
 * Start-up with the stored sign-in text (null when none): fills the session from it, except the
 * division, which the session check fills. Null when the text is absent, "" or not a usable reply.
 */
export function restoreAtStartUp(values: UserSessionValues, stored: string | null): SessionStep | null {
  if (stored === null || stored === '') return null;
  const record = recordFromDataText(stored);
  if (!record) return null;
  const { patch, notifCounter } = readLoginRecord(record, { withDivision: false });
  const next: UserSessionValues = { ...values, ...patch };
  return {
    values: next,
    writes: {
      secure: { [PREF_SESSION_ID]: next.sessionId },
      preferences: { [PREF_NOTIF_COUNTER]: notifCounter },
    },
  };
}
