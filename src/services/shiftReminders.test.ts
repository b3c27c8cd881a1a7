import { describe, expect, it } from 'vitest';
import { handleMessage, messageFromPayload } from '@/api/firebase_api';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { createFakePlatform } from '@/platform/fake';
import {
  cancelShiftReminder,
  planShiftReminders,
  REMINDER_ID,
  watchShiftReminders,
} from '@/services/shiftReminders';
import { UserSession } from '@/session/userSession';

const at = (hhmm: string) => new Date(2026, 11, 16, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('planShiftReminders', () => {
  it.each([
    ['before the shift', '07:00', ['start', 'end']],
    ['during the shift', '09:00', ['end']],
    ['after the shift', '18:00', []],
  ])('%s (%s)', (_name, now, kinds) => {
    const plan = planShiftReminders(at(now), '08:00:00', '17:00:00');
    expect(plan.map((n) => n.id)).toEqual(kinds.map((k) => REMINDER_ID[k as 'start' | 'end']));
  });

  it('plans nothing on a day without a shift', () => {
    expect(planShiftReminders(at('07:00'), '', '')).toEqual([]);
    expect(planShiftReminders(at('07:00'), 'Libur', '-')).toEqual([]);
  });

  it('a tap on a planned reminder opens the hub', () => {
    const [start] = planShiftReminders(at('07:00'), '08:00', '17:00');
    expect(start).toMatchObject({
      title: 'Reminder !!!',
      at: at('08:00'),
      channelId: 'high_importance_channel',
    });
    const blank = () => null;
    const nav = new Navigator({ routes: { '/main': blank, '/absen': blank }, initialRoute: '/main' });
    navigatorKey.current = nav;
    handleMessage(messageFromPayload(start!.payload));
    expect(nav.routeNames).toEqual(['/main', '/absen']);
  });
});

describe('watchShiftReminders', () => {
  it('schedules for a sign-in with a shift, cancels the clock-in one on clock-in and all on logout', async () => {
    const platform = createFakePlatform();
    const stop = watchShiftReminders(platform, () => at('07:00'));
    UserSession.update({ sessionId: 'S', jamMasuk: '08:00', jamPulang: '17:00' });
    await settle();
    expect(platform.scheduled.map((n) => n.id)).toEqual([REMINDER_ID.start, REMINDER_ID.end]);
    cancelShiftReminder(platform, 'CLOCK IN');
    await settle();
    expect(platform.scheduled.map((n) => n.id)).toEqual([REMINDER_ID.end]);
    UserSession.update({ sessionId: '' });
    await settle();
    expect(platform.scheduled).toEqual([]);
    stop();
  });
});
