// When an employee gets a "Reminder !!!": before the shift starts while not clocked in yet, and after it
// ends while still clocked in. Pure: the scheduler feeds it the day's facts and sends what it returns.

export type ReminderKind = 'start' | 'end';

export interface ReminderSettings {
  /** Minutes before the shift's start from which the clock-in reminder goes out. */
  leadMinutes: number;
  /** Minutes after the shift's end from which the clock-out reminder goes out. */
  afterMinutes: number;
}

export interface EmployeeDay {
  karyawanId: number;
  /** The shift of today, "HH:mm" or "HH:mm:ss"; null on a day without a shift. */
  shift: { jamMasuk: string; jamPulang: string } | null;
  /** Today's latest event kind, "" when none. */
  latestStatus: string;
  /** Reminders already sent today. */
  sent: ReadonlySet<ReminderKind>;
}

export interface Reminder {
  karyawanId: number;
  kind: ReminderKind;
}

/** Minutes since midnight of "HH:mm[:ss]"; undefined for anything else. */
export function minutesOf(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return undefined;
  return h * 60 + min;
}

/**
 * The reminders due at `nowMinutes` (minutes since local midnight). The start reminder is due from
 * `leadMinutes` before the start up to the start itself; the end reminder from `afterMinutes` after the
 * end until midnight. A shift that ends after midnight ends, for this purpose, at midnight.
 */
export function dueReminders(
  nowMinutes: number,
  employees: readonly EmployeeDay[],
  settings: ReminderSettings,
): Reminder[] {
  const out: Reminder[] = [];
  for (const e of employees) {
    if (!e.shift) continue;
    const start = minutesOf(e.shift.jamMasuk);
    const end = minutesOf(e.shift.jamPulang);
    if (start === undefined || end === undefined) continue;
    const clockedIn = e.latestStatus !== '' && e.latestStatus !== 'CLOCK OUT';
    if (
      !e.sent.has('start') &&
      e.latestStatus === '' &&
      nowMinutes >= start - settings.leadMinutes &&
      nowMinutes < start
    ) {
      out.push({ karyawanId: e.karyawanId, kind: 'start' });
    }
    const endOfDay = end > start ? end : 24 * 60;
    if (!e.sent.has('end') && clockedIn && nowMinutes >= endOfDay + settings.afterMinutes) {
      out.push({ karyawanId: e.karyawanId, kind: 'end' });
    }
  }
  return out;
}

export const REMINDER_TEXT: Record<ReminderKind, string> = {
  start: 'Shift Anda segera dimulai. Jangan lupa Clock In.',
  end: 'Shift Anda sudah selesai. Jangan lupa Clock Out.',
};
