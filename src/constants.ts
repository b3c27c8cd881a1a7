import { showConfirmDialog } from '@/components/KavoDialogConfirm';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { config } from '@/config';
import { hariIni } from '@/dates';
import { logger } from '@/logger';
import type { Navigator } from '@/navigation/Navigator';
import { getOutbox } from '@/outbox';
import { getPlatform } from '@/platform';
import { deviceCall } from '@/platform/deviceCall';
import { forgetPlaces } from '@/screen/absen/storedPlaces';
import { postLogout, postUpdateLoginData } from '@/api/client';
import { isMissingOperation, type Failure } from '@/contract/reply';
import { CONNECTION_FAILURE_TEXT, failureText } from '@/providers/replyMessage';
import { commitSession, readStoredKaryawanId } from '@/session/persist';
import { sessionCheckVerdictOf, type SessionCheckVerdict } from '@/session/sessionCheckVerdict';
import { acceptSessionCheck, beginSessionCheck, logOut, refuseSessionCheck } from '@/session/transitions';
import { UserSession } from '@/session/userSession';

export { useSessionGuard } from '@/hooks/useSessionGuard';

/** Navigators that show a failed session check right now: screens checking at once share one dialog. */
const failureShown = new WeakSet<Navigator>();

function showCheckFailure(navigator: Navigator, failure: Failure): void {
  if (failureShown.has(navigator)) return;
  failureShown.add(navigator);
  void showMyDialogMessage(navigator, failureText(failure) || CONNECTION_FAILURE_TEXT).finally(() =>
    failureShown.delete(navigator),
  );
}

/**
 * Navigators whose user was told the server cannot be reached and chose to keep an event on the phone,
 * with the unsubscribe of the watch for its delivery. Until the server is reached again, a check that
 * fails for the channel keeps quiet: the screens opened for that choice list the event as waiting, and a
 * dialog over them would only repeat what the user has just been told.
 */
const workingOffline = new WeakMap<Navigator, () => void>();

/** The user chose "send later" after a failed channel: see `workingOffline`. */
export function noteWorkingOffline(navigator: Navigator): void {
  if (workingOffline.has(navigator)) return;
  // An event the server has taken means the network is back.
  workingOffline.set(
    navigator,
    getOutbox().onDelivered(() => stopWorkingOffline(navigator)),
  );
}

function stopWorkingOffline(navigator: Navigator): void {
  workingOffline.get(navigator)?.();
  workingOffline.delete(navigator);
}

/**
 * Refreshes the session from the server. A refusal by the server replaces the current screen with the
 * login screen; a failed channel keeps the screen (the stored sign-in may well be valid) and says so,
 * unless the user has chosen to go on offline; a reply without a usable record leaves everything as it
 * was. Resolves with what the reply meant.
 */
export async function cekSessionLogin(navigator: Navigator): Promise<SessionCheckVerdict> {
  const storedId = await readStoredKaryawanId();
  await commitSession((values) => beginSessionCheck(values, storedId));
  const s = UserSession.get();
  const reply = await postUpdateLoginData({
    id: s.karyawanId,
    hari: hariIni(),
    device_id: s.deviceId,
    token: s.token,
  });
  const verdict = sessionCheckVerdictOf(reply);
  if (verdict !== 'failed') stopWorkingOffline(navigator);
  if (verdict === 'refused') {
    logger.info('session check refused');
    await commitSession(refuseSessionCheck);
    navigator.replaceNamed('/login');
  } else if (!reply.ok) {
    logger.info('session check failed', reply.failure);
    const channelFailed = reply.failure.kind !== 'refused';
    if (!(channelFailed && workingOffline.has(navigator))) showCheckFailure(navigator, reply.failure);
  } else {
    const data = reply.value;
    await commitSession((values) => acceptSessionCheck(values, data));
  }
  return verdict;
}

/**
 * The longest a logout waits for the server to end the session. The request itself runs on to the
 * channel's time-out, so a slow server still hears of it; the user does not wait for that.
 */
export const LOGOUT_WAIT_MS = 3000;

/** Asks the server to end the session; never throws and never waits past the bound. */
async function endSessionOnServer(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), Math.min(LOGOUT_WAIT_MS, config().requestTimeoutMs));
  });
  try {
    const reply = await Promise.race([postLogout(), bound]);
    if (!reply) logger.info('logout: no answer in time, going on');
    else if (!reply.ok && isMissingOperation(reply.failure))
      logger.info('logout: this server has no logout operation, going on');
    else if (!reply.ok) logger.info('logout not confirmed by the server, going on', reply.failure.kind);
  } finally {
    clearTimeout(timer);
  }
}

const loggingOut = new WeakMap<Navigator, Promise<void>>();

export const LOGOUT_WAITING_TITLE = 'Absensi belum terkirim';
export const msgLogoutWaiting = (count: number) =>
  `Masih ada ${count} absensi yang menunggu terkirim. Absensi tersebut tetap tersimpan di ponsel ini ` +
  'dan akan dikirim setelah Anda login kembali dengan akun ini. Logout sekarang?';
export const LABEL_LOGOUT_ANYWAY = 'Tetap logout';
export const LABEL_STAY = 'Batal';

/**
 * Events still waiting on the phone are kept through a logout, for this employee's next sign-in (only
 * their own sign-in sends them, and the server's window bounds how late); the user is told so first.
 * Resolves false when the user chose to stay signed in.
 */
async function confirmWaitingEvents(navigator: Navigator): Promise<boolean> {
  const outbox = getOutbox();
  await outbox.load();
  const waiting = outbox.entriesFor(UserSession.get().karyawanId).filter((e) => e.state !== 'refused').length;
  if (waiting === 0) return true;
  return showConfirmDialog(navigator, {
    title: LOGOUT_WAITING_TITLE,
    message: msgLogoutWaiting(waiting),
    confirmLabel: LABEL_LOGOUT_ANYWAY,
    cancelLabel: LABEL_STAY,
  });
}

/**
 * Ends the session on the server, then forgets the stored sign-in and shows the login screen, which
 * clears the session id. A failed or slow server call does not stop the logout. A second tap while one
 * runs joins it. With events still waiting to be sent the user is asked first.
 */
export function logout(navigator: Navigator): Promise<void> {
  const running = loggingOut.get(navigator);
  if (running) return running;
  const run = (async () => {
    try {
      if (!(await confirmWaitingEvents(navigator))) return;
      if (UserSession.get().sessionId !== '') {
        try {
          await endSessionOnServer();
        } catch (error) {
          logger.warn('logout: the server call could not be made, going on', error);
        }
      }
      await commitSession(logOut);
      // The branches and record kept for a clock-in without network are the signed-in employee's.
      await deviceCall('forgetting the kept places', () => forgetPlaces(getPlatform().preferences));
      navigator.replaceNamed('/login');
    } finally {
      loggingOut.delete(navigator);
    }
  })();
  loggingOut.set(navigator, run);
  return run;
}
