// Checks once a minute which employees are due a reminder today and sends it; each kind at most once
// per employee and day. The day's marks are kept in the database, so neither a restart nor a second
// server sends one again.
import type { AppContext } from '../context.ts';
import { hariOf, localDate } from '../time.ts';
import type { PushHub } from './hub.ts';
import { pushMessage, TITLE_REMINDER } from './message.ts';
import { dueReminders, REMINDER_TEXT, type EmployeeDay, type ReminderSettings } from './reminders.ts';

export function createReminderTick(
  ctx: AppContext,
  hub: PushHub,
  settings: ReminderSettings,
): () => Promise<void> {
  let day = '';
  return async () => {
    const now = ctx.now();
    const today = localDate(now);
    const { places, pushTokens } = ctx.repos;
    if (today !== day) {
      await pushTokens.forgetRemindersBefore(today);
      day = today;
    }
    const rows = await places.reminderDay(today, hariOf(now));
    const sent = await pushTokens.remindersSentOn(today);
    const employees: EmployeeDay[] = rows.map((r) => ({
      karyawanId: Number(r.id),
      shift: r.jammasuk && r.jampulang ? { jamMasuk: r.jammasuk, jamPulang: r.jampulang } : null,
      latestStatus: r.latest ?? '',
      sent: sent.get(Number(r.id)) ?? new Set(),
    }));
    for (const r of dueReminders(now.getHours() * 60 + now.getMinutes(), employees, settings)) {
      // The mark first: only the check that wrote it sends, so two checks at once send one reminder.
      if (!(await pushTokens.markReminder(r.karyawanId, today, r.kind))) continue;
      await hub.send(r.karyawanId, pushMessage(TITLE_REMINDER, REMINDER_TEXT[r.kind], { kind: r.kind }));
    }
  };
}
