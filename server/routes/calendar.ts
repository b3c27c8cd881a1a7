// The holiday calendar: every stored entry from a year back to two years ahead of today, the span the
// app's calendar shows.
import type { HolidayRecord } from '../../src/contract/operations.ts';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { formFields, sendOk } from '../envelope.ts';
import { localDate } from '../time.ts';

export type HolidayRow = HolidayRecord;

/** First and last day of the calendar, both included; 29 February rolls over to 1 March. */
export function calendarSpan(now: Date): { from: string; to: string } {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  return { from: localDate(new Date(y - 1, m, d)), to: localDate(new Date(y + 2, m, d)) };
}

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Calendar/getHoliday', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    requireSession(ctx.db, fields, now);
    const { from, to } = calendarSpan(now);
    // Within a day, the order the entries were written in (the app lists the names in reply order).
    const rows = ctx.db
      .prepare(
        `SELECT tanggal, nama, nasional, tanggal_ditulis FROM holiday
          WHERE tanggal BETWEEN ? AND ?
          ORDER BY tanggal, rowid`,
      )
      .all(from, to) as { tanggal: string; nama: string; nasional: number; tanggal_ditulis: string }[];
    const holidays: HolidayRow[] = rows.map((r) => ({
      holiday_date: r.tanggal_ditulis !== '' ? r.tanggal_ditulis : r.tanggal,
      is_national_holiday: r.nasional === 1,
      holiday_name: r.nama,
    }));
    return sendOk(reply, holidays.length > 0 ? 'Data ditemukan.' : 'Tidak ada hari libur.', holidays);
  });
}
