import { getPlatform } from '@/platform';
import { deviceCall } from '@/platform/deviceCall';
import { postLogin } from '@/api/client';
import { failureText } from '@/providers/replyMessage';
import { commitSession } from '@/session/persist';
import { acceptSignIn, openLogin, refuseSignIn } from '@/session/transitions';
import { UserSession } from '@/session/userSession';
import type { LoginPayload } from '@/screen/login/loginRules';

export type SignInResult = { ok: true; notifCounter: number } | { ok: false; message: string };

/** The login screen, on opening, signs the session out (memory and storage). Never throws. */
export async function resetSessionOnOpening(): Promise<void> {
  await commitSession(openLogin);
}

/**
 * The sign-in up to the reply: drops the old push token, reads the device id, posts the payload with it, and on
 * acceptance fills and stores the session and fetches a new push token. A reply "1" without a record
 * counts as a refusal. A device call that fails or hangs is skipped. Never throws.
 */
export async function signIn(payload: LoginPayload): Promise<SignInResult> {
  const p = getPlatform();
  await deviceCall('sign-in: deleting the push token', () => p.push.deleteToken());
  const deviceId = await deviceCall('sign-in: reading the device id', () => p.device.getId());
  if (deviceId !== undefined) UserSession.update({ deviceId });

  // The device id goes last, after the fields of the form: a device the account signed in on before
  // keeps a sign-in budget of its own, so a stranger's guesses from elsewhere cannot lock the owner out.
  const sent = deviceId ? { ...payload, device_id: deviceId } : payload;
  const reply = await postLogin(sent);
  if (!reply.ok) return { ok: false, message: failureText(reply.failure) };
  const accepted = await commitSession((values) => acceptSignIn(values, reply.value));
  if (!accepted) return { ok: false, message: reply.message };

  await deviceCall('sign-in: asking for notifications', () => p.push.requestPermission());
  // Without a token home asks for one again.
  const token = await deviceCall('sign-in: fetching the push token', () => p.push.getToken());
  UserSession.update({ token: token ?? '' });
  return { ok: true, notifCounter: accepted.notifCounter };
}

/** Written after a refused sign-in: what the login screen holds, with the screen's counter. */
export async function writeRefusedSignIn(screenCounter: number): Promise<void> {
  await commitSession((values) => refuseSignIn(values, screenCounter));
}
