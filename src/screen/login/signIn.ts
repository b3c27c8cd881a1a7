import {
  applyLoginRecord,
  PREF_GLOBALVARIABLE,
  PREF_KARYAWAN_ID,
  PREF_NOTIF_COUNTER,
  PREF_SESSION_ID,
} from '@/constants';
import { logger } from '@/logger';
import { getPlatform } from '@/platform';
import { callApi } from '@/providers/ApiProvider';
import { replyMessage } from '@/providers/replyMessage';
import { readLoginRecord, recordFromDataText, UserSession } from '@/session/userSession';
import type { LoginPayload } from '@/screen/login/loginRules';

export type SignInResult = { ok: true; notifCounter: number } | { ok: false; message: string };

/** A device call that fails or hangs must not keep the sign-in waiting: it yields undefined. */
export const DEVICE_CALL_TIMEOUT_MS = 15_000;

async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      run(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), DEVICE_CALL_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    logger.warn(`sign-in: ${what} failed`, error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The sign-in up to the reply: drops the old push token, reads the device id, posts the payload, and on
 * acceptance stores the reply, fills the session and fetches a new push token. A reply "1" without a
 * record counts as a refusal. Never throws.
 */
export async function signIn(payload: LoginPayload): Promise<SignInResult> {
  const p = getPlatform();
  await attempt('deleting the push token', () => p.push.deleteToken());
  const deviceId = await attempt('reading the device id', () => p.device.getId());
  if (deviceId !== undefined) UserSession.update({ deviceId });

  const status = await callApi('/Mobile_Login/login', { data: JSON.stringify(payload) });
  const record = status.status === '1' ? recordFromDataText(status.data) : undefined;
  if (!record) return { ok: false, message: replyMessage(status) };

  await attempt('storing the sign-in', () => p.secureStorage.set(PREF_GLOBALVARIABLE, status.data));
  const read = readLoginRecord(record, { withDivision: true });
  await attempt('applying the sign-in', () => applyLoginRecord(read));
  await attempt('asking for notifications', () => p.push.requestPermission());
  // Without a token home asks for one again.
  const token = await attempt('fetching the push token', () => p.push.getToken());
  UserSession.update({ token: token ?? '' });
  return { ok: true, notifCounter: read.notifCounter };
}

/** Written after every sign-in attempt, a refused one too. */
export async function writeSessionPreferences(notifCounter: number): Promise<void> {
  const p = getPlatform();
  const s = UserSession.get();
  await attempt('writing the session', async () => {
    await p.secureStorage.set(PREF_SESSION_ID, s.sessionId);
    await p.preferences.setString(PREF_KARYAWAN_ID, s.karyawanId);
    await p.preferences.setInt(PREF_NOTIF_COUNTER, notifCounter);
  });
}
