import { useEffect } from 'react';
import { logger } from '@/logger';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { getPlatform } from '@/platform';
import { callApi } from '@/providers/ApiProvider';
import {
  nextMultiLocation,
  readLoginRecord,
  recordFromDataText,
  UserSession,
  type LoginRecord,
} from '@/session/userSession';

export {
  listDivisiSingleLocation,
  UserSession,
  useUserSession,
  type UserSessionValues,
} from '@/session/userSession';

/** Preference keys. The first two hold secrets and live in secure storage under the same names. */
export const PREF_GLOBALVARIABLE = 'globalvariable';
export const PREF_SESSION_ID = 'session_id';
export const PREF_KARYAWAN_ID = 'karyawan_id';
export const PREF_NOTIF_COUNTER = 'notifCounter';

/** Today's weekday in Indonesian ("Senin" … "Minggu"), as the server expects it in "hari". */
export function hariIni(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('id-ID', { weekday: 'long' }).format(now);
}

/** Applies a login or session-check record: fields, the multi-location flag, and the three preferences. */
export async function applyLoginRecord(record: LoginRecord): Promise<void> {
  const current = UserSession.get();
  const divisi = record.patch.divisi ?? current.divisi;
  UserSession.update({ ...record.patch, multiLocation: nextMultiLocation(current.multiLocation, divisi) });
  const s = UserSession.get();
  const p = getPlatform();
  await p.secureStorage.set(PREF_SESSION_ID, s.sessionId);
  await p.preferences.setString(PREF_KARYAWAN_ID, s.karyawanId);
  await p.preferences.setInt(PREF_NOTIF_COUNTER, record.notifCounter);
}

/**
 * Refreshes the session from the server. A refusal of any kind replaces the current screen with the
 * login screen; a reply without a usable record leaves everything as it was.
 */
export async function cekSessionLogin(navigator: Navigator): Promise<void> {
  const p = getPlatform();
  const karyawanId = (await p.preferences.getString(PREF_KARYAWAN_ID)) ?? '';
  UserSession.update({ karyawanId });
  const s = UserSession.get();
  const payload = { id: karyawanId, hari: hariIni(), device_id: s.deviceId, token: s.token };
  const status = await callApi('/Mobile_Login/updateLoginData', { data: JSON.stringify(payload) });
  if (status.status !== '1') {
    logger.info('session check refused');
    navigator.replaceNamed('/login');
    return;
  }
  const record = recordFromDataText(status.data);
  if (!record) return;
  await applyLoginRecord(readLoginRecord(record, { withDivision: true }));
}

/** Forgets the stored sign-in and shows the login screen, which clears the session id. */
export async function logout(navigator: Navigator): Promise<void> {
  await getPlatform().secureStorage.set(PREF_GLOBALVARIABLE, '');
  navigator.replaceNamed('/login');
}

/** List and profile screens: once after the first frame, a signed-out user is sent to the login screen. */
export function useSessionGuard(): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (UserSession.get().sessionId === '') navigator.replaceNamed('/login');
    // Runs once per screen, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
