/*
 * Checks when the kept holiday answer is reused and when the server is asked again. One stubbed
 * server serves the whole test and records each request in `sent`; the calls build on each other,
 * since the answer kept by one decides the next.
 */
import { setDefaultFetch, Status } from '@/providers/ApiProvider';
import { stubFetch, type SentRequest } from '@/test/stubServer';
import { holidayDays } from './holidayDays';

const HOLIDAYS = JSON.stringify([
  { holiday_date: '2026-12-25', is_national_holiday: true, holiday_name: 'Hari Raya Natal' },
]);

describe('the holidays the history keeps', () => {
  it('asks once a day per employee, and again after a failed answer', async () => {
    const sent: SentRequest[] = [];
    let fail = true;
    setDefaultFetch(
      stubFetch(
        {
          '/Mobile_Calendar/getHoliday': () =>
            fail
              ? new Status('0', 'Server sedang bermasalah.', '')
              : new Status('1', 'Data ditemukan.', HOLIDAYS),
        },
        sent,
      ),
    );
    expect((await holidayDays('1002', '2026-12-21')).ok).toBe(false);
    fail = false;
    const first = await holidayDays('1002', '2026-12-21');
    expect(first.ok && first.value.has('2026-12-25')).toBe(true);
    await holidayDays('1002', '2026-12-21');
    // The failed call and its repeat make two; the third call has the same key, `1002/2026-12-21`,
    // and adds none.
    expect(sent).toHaveLength(2);
    // Another day, or another employee, asks afresh.
    await holidayDays('1002', '2026-12-22');
    await holidayDays('1003', '2026-12-22');
    // Two new keys, two more requests.
    expect(sent).toHaveLength(4);
  });
});
