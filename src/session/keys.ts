// The keys under which the session survives a restart. The stored login reply and the session id are
// secrets and live in secure storage (under the same names); the other two are plain preferences.

/** The whole data text of the last accepted sign-in; "" after logout. Secret. */
export const PREF_GLOBALVARIABLE = 'globalvariable';
/** The session id. Secret. Written on every change of the session and read by nothing. */
export const PREF_SESSION_ID = 'session_id';
/** The employee id; the session check sends it. */
export const PREF_KARYAWAN_ID = 'karyawan_id';
/** The unread inbox total (an integer); the screens with the bottom bar show it. */
export const PREF_NOTIF_COUNTER = 'notifCounter';

/** What one change of the session stores, split by where it goes. A key left out is not written. */
export interface SessionWrites {
  secure: {
    [PREF_GLOBALVARIABLE]?: string;
    [PREF_SESSION_ID]?: string;
  };
  preferences: {
    [PREF_KARYAWAN_ID]?: string;
    [PREF_NOTIF_COUNTER]?: number;
  };
}

/** 1 when the user turned on "Kontras tinggi" in the user menu; a device preference, not a secret. */
export const PREF_KONTRAS_TINGGI = 'kontrasTinggi';
