import { useEffect, useSyncExternalStore } from 'react';
import { leaveForLogin } from '@/session/sessionEnded';
import { getPlatform, type Platform } from '@/platform';
import { postAttendance } from '@/api/client';
import type { AttendancePayload, RestPayload } from '@/contract/operations';
import { Status } from '@/providers/ApiProvider';
import { cancelShiftReminder } from '@/services/shiftReminders';
import { UserSession, useUserSession } from '@/session/userSession';
import { Outbox, type OutboxEntry } from '@/outbox/Outbox';
import { trustedClockFor } from '@/outbox/trustedClock';

export { lateMarker, Outbox, type OutboxEntry, type OutboxState } from '@/outbox/Outbox';

/** The longest the app waits between two tries to send what waits; resume and "online" try at once. */
export const OUTBOX_RETRY_MS = 20_000;

const outboxes = new WeakMap<Platform, Outbox>();

/** The device's one outbox, sending as the signed-in employee. */
export function getOutbox(platform: Platform = getPlatform()): Outbox {
  let outbox = outboxes.get(platform);
  if (!outbox) {
    outbox = new Outbox({
      store: platform.outbox,
      send: (payload, late) => postAttendance(payload, late),
      measure: (appTimestamp) => trustedClockFor(platform).measure(appTimestamp),
      signedIn: () => {
        const s = UserSession.get();
        return s.sessionId === '' ? '' : s.karyawanId;
      },
    });
    outboxes.set(platform, outbox);
  }
  return outbox;
}

export const MSG_EARLIER_WAITING =
  'Absensi sebelumnya masih menunggu terkirim, sehingga absensi ini belum dapat dikirim.';

/**
 * Posts an attendance event as it happens (a clock action or a rest). Events saved earlier go first, so
 * the server sees them in order; while one of them still cannot be sent this one is not sent either, and
 * the answer is a failed channel with that message.
 */
export async function postAttendanceEvent(
  karyawanId: string,
  payload: AttendancePayload | RestPayload,
): Promise<Status> {
  const outbox = getOutbox();
  await outbox.load();
  if (outbox.hasWaiting(karyawanId)) {
    await outbox.sendWaiting();
    if (outbox.hasWaiting(karyawanId)) return new Status('-1', MSG_EARLIER_WAITING, '');
  }
  return postAttendance(payload);
}

/** The signed-in employee's saved events, kept current. */
export function useOutbox(): readonly OutboxEntry[] {
  const outbox = getOutbox();
  const { karyawanId } = useUserSession();
  const all = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  useEffect(() => void outbox.load(), [outbox]);
  return all.filter((e) => e.karyawanId === karyawanId);
}

/**
 * The server refused the session an event went with: the sign-in on the phone is dead, so the login
 * screen replaces the others, as after any ended session. The event waits for the sign-in.
 */
const openLoginAfterRefusal = (): void => leaveForLogin('');

/**
 * Sends what waits, on its own: now, when the app comes back to the foreground, when the device reports
 * its connection back, on a timer, and at once after every sign-in (whichever screen signed in). Returns
 * the stop.
 */
export function startOutboxSender(platform: Platform, intervalMs = OUTBOX_RETRY_MS): () => void {
  const outbox = getOutbox(platform);
  const send = () => void outbox.sendWaiting();
  const offResume = platform.app.onResume(send);
  const offOnline = platform.app.onOnline(send);
  const timer = setInterval(send, intervalMs);
  // As after a live post: the phone's own reminder for the event is no longer needed once it is in.
  const offDelivered = outbox.onDelivered((entry) => cancelShiftReminder(platform, entry.status));
  const offSessionEnded = outbox.onSessionEnded(openLoginAfterRefusal);
  // A new session id is a sign-in; the start-up restore and the session checks keep the id they found.
  let sessionId = UserSession.get().sessionId;
  const offSignIn = UserSession.subscribe(() => {
    const next = UserSession.get().sessionId;
    if (next === sessionId) return;
    sessionId = next;
    if (next !== '') void outbox.afterSignIn();
  });
  send();
  return () => {
    offResume();
    offOnline();
    offDelivered();
    offSessionEnded();
    offSignIn();
    clearInterval(timer);
  };
}
