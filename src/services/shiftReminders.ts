import { CHANNEL, messageToPayload, NOTIFICATION_ICON, TITLE_REMINDER } from '@/api/firebase_api';
import { fetchAbsensiHariIni } from '@/api/todayAttendance';
import { parseTimestamp } from '@/domain/timestamp';
import type { TodayEvent } from '@/domain/todayEvent';
import { logger } from '@/logger';
import type { Platform, ScheduledNotification } from '@/platform/types';
import { UserSession } from '@/session/userSession';

// On the phone the app also reminds by itself, without the server, by the server's rule: "Clock In" at
// the shift's start while today has no event yet, "Clock Out" at its end while clocked in, nothing once
// clocked out. Titled like the server's reminder, so that a tap opens the attendance hub.

export const REMINDER_ID = { start: 71_001, end: 71_002 } as const;
export type ShiftReminderKind = keyof typeof REMINDER_ID;
const ALL_IDS = [REMINDER_ID.start, REMINDER_ID.end];
const two = (n: number) => String(n).padStart(2, '0');
// Android may deliver a reminder late (see the README), so the start names its time, not "now".
const BODY: Record<ShiftReminderKind, (at: Date) => string> = {
  start: (at) =>
    `Shift Anda dimulai pukul ${two(at.getHours())}:${two(at.getMinutes())}. Jangan lupa Clock In.`,
  end: () => 'Shift Anda sudah selesai. Jangan lupa Clock Out.',
};

export interface ShiftTimes {
  /** "HH:mm" or "HH:mm:ss"; anything else is a day without a shift. */
  jamMasuk: string;
  jamPulang: string;
}

/** `day`'s date at the time "HH:mm[:ss]", `days` later; undefined for another text. */
function onDay(day: Date, text: string, days = 0): Date | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return undefined;
  const at = new Date(day);
  at.setDate(at.getDate() + days);
  at.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0);
  return at;
}

/** When the listed day was clocked in: its earliest clock-in, else its earliest readable event. */
function clockInTime(events: readonly TodayEvent[]): Date | undefined {
  const times = (list: readonly TodayEvent[]) =>
    list.flatMap((e) => parseTimestamp(e.absensi_timestamp) ?? []).sort((a, b) => a.getTime() - b.getTime());
  return times(events.filter((e) => e.status === 'CLOCK IN'))[0] ?? times(events)[0];
}

/**
 * The end of the shift a clock-in at `clockIn` belongs to: the shift whose start is nearest to it (so a
 * late clock-in after midnight still belongs to last night's 22:00 shift), ending at the first end time
 * after that start, which for a night shift is the next morning.
 */
function shiftEnd(clockIn: Date, shift: ShiftTimes): Date | undefined {
  const off = (d: Date | undefined) => (d ? Math.abs(d.getTime() - clockIn.getTime()) : Infinity);
  const start = [-1, 0, 1]
    .map((days) => onDay(clockIn, shift.jamMasuk, days))
    .reduce((best, d) => (off(d) < off(best) ? d : best));
  const end = start && onDay(start, shift.jamPulang);
  if (!start || !end) return undefined;
  return end.getTime() > start.getTime() ? end : onDay(start, shift.jamPulang, 1);
}

function reminder(kind: ShiftReminderKind, at: Date): ScheduledNotification {
  const body = BODY[kind](at);
  const message = { notification: { title: TITLE_REMINDER, body }, data: { kind } };
  return {
    id: REMINDER_ID[kind],
    at,
    title: TITLE_REMINDER,
    body,
    channelId: CHANNEL.id,
    smallIcon: NOTIFICATION_ICON,
    payload: messageToPayload(message),
  };
}

/**
 * The reminders still ahead of `now`, from today's attendance as the server lists it (newest first; an
 * open night shift is listed across midnight). None for a day without a readable shift.
 */
export function planShiftReminders(
  now: Date,
  shift: ShiftTimes,
  events: readonly TodayEvent[],
): ScheduledNotification[] {
  const start = onDay(now, shift.jamMasuk);
  if (!start || !onDay(now, shift.jamPulang)) return [];
  const latest: unknown = events[0]?.status;
  const status = typeof latest === 'string' ? latest : '';
  if (status === 'CLOCK OUT') return [];
  const [kind, at] =
    status === ''
      ? (['start', start] as const)
      : (['end', shiftEnd(clockInTime(events) ?? now, shift)] as const);
  // A moment already passed is not reminded of late: the server's reminders cover that case.
  if (!at || at.getTime() <= now.getTime()) return [];
  return [reminder(kind, at)];
}

export interface ShiftReminderOptions {
  now?: () => Date;
  /** Today's attendance, newest first; undefined when it could not be read. */
  readToday?: () => Promise<readonly TodayEvent[] | undefined>;
}

let active: { platform: Platform; replan: () => void } | undefined;

/**
 * An event was recorded (live or from the outbox): the reminder it answers goes at once, and the plan is
 * made again from today's attendance, so a clock-in brings its clock-out reminder.
 */
export function cancelShiftReminder(platform: Platform, status: string): void {
  const kind: ShiftReminderKind | undefined =
    status === 'CLOCK IN' ? 'start' : status === 'CLOCK OUT' ? 'end' : undefined;
  if (kind) void platform.localNotifications.cancel([REMINDER_ID[kind]]).catch(() => undefined);
  if (active?.platform === platform) active.replan();
}

/**
 * Keeps the phone's reminders in step with the session and today's attendance: planned at a sign-in (or
 * start-up with a stored one), a new day, a new shift and each recorded event; cancelled at logout.
 * When today's attendance cannot be read, what is planned stays and the next resume or reconnection
 * tries again. Returns the unsubscribe.
 */
export function watchShiftReminders(platform: Platform, options: ShiftReminderOptions = {}): () => void {
  const now = options.now ?? (() => new Date());
  const readToday = options.readToday ?? fetchAbsensiHariIni;
  // The key of the plan last started; undefined after a read that failed, so the next trigger retries.
  let wanted: string | undefined;
  let generation = 0;
  let queue = Promise.resolve();

  const sync = (force: boolean) => {
    const s = UserSession.get();
    const key =
      s.sessionId === ''
        ? ''
        : `${s.sessionId}|${s.karyawanId}|${s.jamMasuk}|${s.jamPulang}|${now().toDateString()}`;
    if (!force && key === wanted) return;
    wanted = key;
    const mine = ++generation;
    const shift = { jamMasuk: s.jamMasuk, jamPulang: s.jamPulang };
    // One plan at a time, so an older one can never land after a newer one.
    queue = queue
      .then(async () => {
        // Superseded while it waited its turn (several outbox events delivered at once): no read.
        if (mine !== generation) return;
        if (key === '') {
          await platform.localNotifications.cancel(ALL_IDS);
          return;
        }
        const events = await readToday();
        if (mine !== generation) return;
        if (events === undefined) {
          wanted = undefined;
          return;
        }
        await platform.localNotifications.cancel(ALL_IDS);
        await platform.localNotifications.schedule(planShiftReminders(now(), shift, events));
      })
      .catch((error: unknown) => {
        if (mine === generation) wanted = undefined;
        logger.warn('shift reminders not scheduled', error);
      });
  };

  const watch = { platform, replan: () => sync(true) };
  active = watch;
  const offSession = UserSession.subscribe(() => sync(false));
  const offResume = platform.app.onResume(() => sync(false));
  const offOnline = platform.app.onOnline(() => sync(false));
  sync(false);
  return () => {
    offSession();
    offResume();
    offOnline();
    generation++;
    if (active === watch) active = undefined;
  };
}
