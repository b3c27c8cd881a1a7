import { useSyncExternalStore } from 'react';
import { isSingleLocationDivision } from '@/domain/divisionRule';

// The signed-in employee's values, one copy for the whole process. Screens read it through
// useUserSession so every screen sees a change at once.

export interface UserSessionValues {
  sessionId: string;
  karyawanId: string;
  nama: string;
  email: string;
  foto: string;
  jabatan: string;
  divisi: string;
  divisiId: string;
  cabangId: string;
  jadwalId: string;
  namaJadwal: string;
  namaShift: string;
  jamMasuk: string;
  jamPulang: string;
  deviceId: string;
  token: string;
  /** True when the employee may clock in at any branch; only ever lowered until the app restarts. */
  multiLocation: boolean;
}

export const EMPTY_SESSION: UserSessionValues = Object.freeze({
  sessionId: '',
  karyawanId: '',
  nama: '',
  email: '',
  foto: '',
  jabatan: '',
  divisi: '',
  divisiId: '',
  cabangId: '',
  jadwalId: '',
  namaJadwal: '',
  namaShift: '',
  jamMasuk: '',
  jamPulang: '',
  deviceId: '',
  token: '',
  multiLocation: true,
});

let values: UserSessionValues = EMPTY_SESSION;
const listeners = new Set<() => void>();

export const UserSession = {
  get(): UserSessionValues {
    return values;
  },
  update(patch: Partial<UserSessionValues>): void {
    // A session check usually hands back what is already held: every screen on the stack would redraw
    // for nothing.
    const keys = Object.keys(patch) as (keyof UserSessionValues)[];
    if (keys.every((k) => Object.is(patch[k], values[k]))) return;
    values = Object.freeze({ ...values, ...patch });
    for (const l of listeners) l();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A new process: every text "" and the flag raised. Used by tests. */
  reset(): void {
    UserSession.update(EMPTY_SESSION);
  },
};

export function useUserSession(): UserSessionValues {
  return useSyncExternalStore(UserSession.subscribe, UserSession.get, UserSession.get);
}

/** The flag after a division is read: lowered for a single-location division, never raised again. */
export function nextMultiLocation(current: boolean, divisi: string): boolean {
  return current && !isSingleLocationDivision(divisi);
}

const RECORD_FIELDS = {
  id: 'karyawanId',
  nama: 'nama',
  email: 'email',
  foto: 'foto',
  jabatan: 'jabatan',
  divisi: 'divisi',
  divisi_id: 'divisiId',
  cabang_id: 'cabangId',
  jadwal_id: 'jadwalId',
  nama_jadwal: 'namaJadwal',
  nama_shift: 'namaShift',
  jammasuk: 'jamMasuk',
  jampulang: 'jamPulang',
  php_session_id: 'sessionId',
} as const satisfies Record<string, keyof UserSessionValues>;

export interface LoginRecord {
  patch: Partial<UserSessionValues>;
  notifCounter: number;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A decimal integer, or 0 for anything else (missing, null, "7x", "1.5"). */
export function parseCounter(value: unknown): number {
  const t = text(value).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The record rule: copies the login reply record's members into session fields; a missing or null
 * member gives "". The start-up restore leaves the division out.
 */
export function readLoginRecord(
  record: Record<string, unknown>,
  opts: { withDivision: boolean },
): LoginRecord {
  const patch: Partial<UserSessionValues> = {};
  for (const [key, field] of Object.entries(RECORD_FIELDS)) {
    if (field === 'divisi' && !opts.withDivision) continue;
    (patch as Record<string, string>)[field] = text(record[key]);
  }
  return { patch, notifCounter: parseCounter(record.notifCounter) };
}

/** The first element of a login reply list when it is an object, else undefined. */
export function firstRecord(list: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
  return first as Record<string, unknown>;
}

/** The first record of a login reply's data text, or undefined when the text is not such a list. */
export function recordFromDataText(dataText: string): Record<string, unknown> | undefined {
  try {
    return firstRecord(JSON.parse(dataText));
  } catch {
    return undefined;
  }
}
