import { useEffect, useSyncExternalStore } from 'react';
import { getPlatform, type Platform } from '@/platform';
import { callApi } from '@/providers/ApiProvider';
import { cancelShiftReminder } from '@/services/shiftReminders';
import { UserSession, useUserSession } from '@/session/userSession';
import { Outbox, type OutboxEntry } from '@/outbox/Outbox';
import { trustedClockFor } from '@/outbox/trustedClock';

export { Outbox, withLateMarker, type OutboxEntry, type OutboxState } from '@/outbox/Outbox';

// Keep in sync with ADD_DATA_PATH of the selfie step: the queue makes the same post, later.
const ADD_DATA_PATH = '/Mobile_Absensi/addData';

/** The longest the app waits between two tries to send what waits; resume and "online" try at once. */
export const OUTBOX_RETRY_MS = 20_000;

const outboxes = new WeakMap<Platform, Outbox>();

/** The device's one outbox, sending as the signed-in employee. */
export function getOutbox(platform: Platform = getPlatform()): Outbox {
  let outbox = outboxes.get(platform);
  if (!outbox) {
    outbox = new Outbox({
      store: platform.outbox,
      send: (data) => callApi(ADD_DATA_PATH, { data }),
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

/** The signed-in employee's saved events, kept current. */
export function useOutbox(): readonly OutboxEntry[] {
  const outbox = getOutbox();
  const { karyawanId } = useUserSession();
  const all = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  useEffect(() => void outbox.load(), [outbox]);
  return all.filter((e) => e.karyawanId === karyawanId);
}

/**
 * Sends what waits, on its own: now, when the app comes back to the foreground, when the device reports
 * its connection back, and on a timer. Returns the stop.
 */
export function startOutboxSender(platform: Platform, intervalMs = OUTBOX_RETRY_MS): () => void {
  const outbox = getOutbox(platform);
  const send = () => void outbox.sendWaiting();
  const offResume = platform.app.onResume(send);
  const offOnline = platform.app.onOnline(send);
  const timer = setInterval(send, intervalMs);
  // As after a live post: the phone's own reminder for the event is no longer needed once it is in.
  const offDelivered = outbox.onDelivered((entry) => cancelShiftReminder(platform, entry.status));
  send();
  return () => {
    offResume();
    offOnline();
    offDelivered();
    clearInterval(timer);
  };
}
