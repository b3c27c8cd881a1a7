import { CHANNEL, messageToPayload, NOTIFICATION_ICON, TITLE_REMINDER } from '@/api/firebase_api';
import { logger } from '@/logger';
import type { Platform, ScheduledNotification } from '@/platform/types';
import { UserSession } from '@/session/userSession';

// On the phone the app also reminds by itself, without the server: at today's shift start and end,
// titled like the server's reminder so that a tap opens the attendance hub. The server's reminders stay.

export const REMINDER_ID = { start: 71_001, end: 71_002 } as const;
export type ShiftReminderKind = keyof typeof REMINDER_ID;
const BODY: Record<ShiftReminderKind, string> = {
  start: 'Shift Anda dimulai sekarang. Jangan lupa Clock In.',
  end: 'Shift Anda sudah selesai. Jangan lupa Clock Out.',
};

function timeToday(now: Date, text: string): Date | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0);
  return at;
}

/** Today's reminders still ahead of `now`; none for a day without a readable shift. */
export function planShiftReminders(now: Date, jamMasuk: string, jamPulang: string): ScheduledNotification[] {
  const start = timeToday(now, jamMasuk);
  const end = timeToday(now, jamPulang);
  if (!start || !end) return [];
  const out: ScheduledNotification[] = [];
  for (const [kind, at] of [
    ['start', start],
    ['end', end],
  ] as const) {
    if (at.getTime() <= now.getTime()) continue;
    const message = { notification: { title: TITLE_REMINDER, body: BODY[kind] }, data: { kind } };
    out.push({
      id: REMINDER_ID[kind],
      at,
      title: TITLE_REMINDER,
      body: BODY[kind],
      channelId: CHANNEL.id,
      smallIcon: NOTIFICATION_ICON,
      payload: messageToPayload(message),
    });
  }
  return out;
}

/** The attendance step calls this once an event is recorded: its reminder is no longer needed. */
export function cancelShiftReminder(platform: Platform, status: string): void {
  const kind: ShiftReminderKind | undefined =
    status === 'CLOCK IN' ? 'start' : status === 'CLOCK OUT' ? 'end' : undefined;
  if (kind) void platform.localNotifications.cancel([REMINDER_ID[kind]]).catch(() => undefined);
}

/**
 * Keeps the phone's reminders in step with the session: scheduled for the shift of a sign-in, cancelled
 * at logout. Returns the unsubscribe.
 */
export function watchShiftReminders(platform: Platform, now: () => Date = () => new Date()): () => void {
  let last = '';
  const sync = () => {
    const s = UserSession.get();
    const day = now().toDateString();
    const key = s.sessionId === '' ? '' : `${s.sessionId}|${s.jamMasuk}|${s.jamPulang}|${day}`;
    if (key === last) return;
    last = key;
    const all = [REMINDER_ID.start, REMINDER_ID.end];
    void (async () => {
      await platform.localNotifications.cancel(all);
      if (key !== '')
        await platform.localNotifications.schedule(planShiftReminders(now(), s.jamMasuk, s.jamPulang));
    })().catch((error: unknown) => logger.warn('shift reminders not scheduled', error));
  };
  const unsubscribe = UserSession.subscribe(sync);
  sync();
  return unsubscribe;
}
