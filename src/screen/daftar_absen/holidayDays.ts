// The national holidays the history needs to tell which recent days without events were working days.
// Asked once a day per employee and kept, so opening the history again waits on one request, not two;
// a failed answer is asked again next time.
import { getHoliday } from '@/api/client';
import type { Reply } from '@/contract/reply';
import { nationalHolidays } from '@/screen/daftar_absen/historyCards';

let known: { key: string; days: Promise<Reply<Set<string>>> } | undefined;

export function holidayDays(karyawanId: string, today: string): Promise<Reply<Set<string>>> {
  const key = `${karyawanId}/${today}`;
  if (known?.key === key) return known.days;
  const days = getHoliday(nationalHolidays);
  const entry = { key, days };
  known = entry;
  void days.then((r) => {
    if (!r.ok && known === entry) known = undefined;
  });
  return days;
}

/** Forgets what was kept (tests; a new sign-in asks with its own key anyway). */
export function forgetHolidayDays(): void {
  known = undefined;
}
