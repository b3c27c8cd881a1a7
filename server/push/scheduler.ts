// Checks once a minute which employees are due a reminder today and sends it; each kind at most once
// per employee and day (kept in memory: a restart may repeat the day's reminder once).
import type { AppContext } from '../context.ts';
import { hariOf, localDate } from '../time.ts';
import type { PushHub } from './hub.ts';
import { pushMessage, TITLE_REMINDER } from './message.ts';
import {
  dueReminders,
  REMINDER_TEXT,
  type EmployeeDay,
  type ReminderKind,
  type ReminderSettings,
} from './reminders.ts';

export function createReminderTick(ctx: AppContext, hub: PushHub, settings: ReminderSettings): () => void {
  let day = '';
  let sent = new Map<number, Set<ReminderKind>>();
  return () => {
    const now = ctx.now();
    const today = localDate(now);
    if (today !== day) {
      day = today;
      sent = new Map();
    }
    const rows = ctx.db
      .prepare(
        `SELECT k.id, s.jammasuk, s.jampulang,
                (SELECT a.status FROM absensi a WHERE a.karyawan_id = k.id AND a.tanggal = ?
                  ORDER BY a.absensi_timestamp DESC, a.id DESC LIMIT 1) AS latest
           FROM karyawan k
           LEFT JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = ?
          WHERE k.aktif = 1 AND k.push_token != ''`,
      )
      .all(today, hariOf(now)) as {
      id: number;
      jammasuk: string | null;
      jampulang: string | null;
      latest: string | null;
    }[];
    const employees: EmployeeDay[] = rows.map((r) => ({
      karyawanId: r.id,
      shift: r.jammasuk && r.jampulang ? { jamMasuk: r.jammasuk, jamPulang: r.jampulang } : null,
      latestStatus: r.latest ?? '',
      sent: sent.get(r.id) ?? new Set(),
    }));
    for (const r of dueReminders(now.getHours() * 60 + now.getMinutes(), employees, settings)) {
      const kinds = sent.get(r.karyawanId) ?? new Set<ReminderKind>();
      kinds.add(r.kind);
      sent.set(r.karyawanId, kinds);
      hub.send(r.karyawanId, pushMessage(TITLE_REMINDER, REMINDER_TEXT[r.kind], { kind: r.kind }));
    }
  };
}
