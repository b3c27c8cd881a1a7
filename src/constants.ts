import { hariIni } from '@/dates';
import { logger } from '@/logger';
import type { Navigator } from '@/navigation/Navigator';
import { callApi } from '@/providers/ApiProvider';
import { commitSession, readStoredKaryawanId } from '@/session/persist';
import { acceptSessionCheck, beginSessionCheck, logOut, refuseSessionCheck } from '@/session/transitions';
import { UserSession } from '@/session/userSession';

export { useSessionGuard } from '@/hooks/useSessionGuard';

/**
 * Refreshes the session from the server. A refusal of any kind replaces the current screen with the
 * login screen; a reply without a usable record leaves everything as it was.
 */
export async function cekSessionLogin(navigator: Navigator): Promise<void> {
  const storedId = await readStoredKaryawanId();
  await commitSession((values) => beginSessionCheck(values, storedId));
  const s = UserSession.get();
  const payload = { id: s.karyawanId, hari: hariIni(), device_id: s.deviceId, token: s.token };
  const status = await callApi('/Mobile_Login/updateLoginData', { data: JSON.stringify(payload) });
  if (status.status !== '1') {
    logger.info('session check refused');
    await commitSession(refuseSessionCheck);
    navigator.replaceNamed('/login');
    return;
  }
  await commitSession((values) => acceptSessionCheck(values, status.data));
}

/** Forgets the stored sign-in and shows the login screen, which clears the session id. */
export async function logout(navigator: Navigator): Promise<void> {
  await commitSession(logOut);
  navigator.replaceNamed('/login');
}
