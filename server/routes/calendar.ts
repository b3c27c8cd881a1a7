// The holiday calendar: every stored entry from a year back to two years ahead of today, the span the
// app's calendar shows.
import type { HolidayRecord } from '../../src/contract/operations.ts';
import type { FastifyInstance } from 'fastify';
import { requireSessionOf } from '../auth.ts';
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
    await requireSessionOf(ctx, fields, now);
    const { from, to } = calendarSpan(now);
    const rows = await ctx.repos.holidays.between(from, to);
    const holidays: HolidayRow[] = rows.map((r) => ({
      holiday_date: r.tanggal_ditulis !== '' ? r.tanggal_ditulis : r.tanggal,
      is_national_holiday: r.nasional === 1,
      holiday_name: r.nama,
    }));
    return sendOk(reply, holidays.length > 0 ? 'Data ditemukan.' : 'Tidak ada hari libur.', holidays);
  });
}
