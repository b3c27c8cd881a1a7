/*
 * Tests the shift reminders in two layers. The planner is a plain function of the moment, the
 * shift and today's events, and is checked through a table of cases. The watcher runs it against a
 * fake platform, with the clock and the reading of today's events passed in, and has to keep the
 * schedule right through sign-in, attendance events, failed reads, resumes and logout. The session
 * is shared state, so it is reset after each test, and each watcher is stopped by its own test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleMessage, messageFromPayload } from '@/api/firebase_api';
import type { TodayEvent } from '@/domain/todayEvent';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { createFakePlatform } from '@/platform/fake';
import {
  cancelShiftReminder,
  planShiftReminders,
  REMINDER_ID,
  watchShiftReminders,
} from '@/services/shiftReminders';
import { UserSession } from '@/session/userSession';

/** A local moment written "dd HH:mm", in December 2026 (the 16th is a Wednesday). */
const at = (text: string) => {
  // "16 07:45" splits into the day "16" and the time "07:45", of which characters 0 to 1 are the
  // hour and those from 3 on the minutes. Months count from 0, so 11 is December.
  const [d, hm] = text.split(' ') as [string, string];
  return new Date(2026, 11, Number(d), Number(hm.slice(0, 2)), Number(hm.slice(3)));
};
/** One listed event, as the server writes its time. */
const ev = (status: string, when: string): TodayEvent => ({
  status,
  absensi_timestamp: `2026-12-${when}:00`,
  approve: '0',
  cabang_id: '1',
  latitude: '',
  longitude: '',
  radius: '',
  fotoabsensi: '',
});
const DAY = { jamMasuk: '08:00:00', jamPulang: '17:00:00' };
/**
 * An end earlier than the start means that the shift runs past midnight.
 */
const NIGHT = { jamMasuk: '22:00:00', jamPulang: '06:00:00' };
/**
 * A zero timeout fires after the promise callbacks already queued, so the watcher's read and the
 * planning that follows are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The Swedish locale writes a local time as "2026-12-16 08:00:00", which keeps the expected values
 * readable and free of time zones.
 */
const planned = (list: readonly { id: number; at: Date }[]) =>
  list.map((n) => [n.id === REMINDER_ID.start ? 'start' : 'end', n.at.toLocaleString('sv')]);

afterEach(() => UserSession.reset());

// In these cases a plan holds at most one reminder. Without an event it is the start, if still
// ahead; after a clock-in, rests included, it is the end, if still ahead; after a clock-out it is
// none. For a night shift the end is the next 06:00: at 22:30 on the 16th and at 03:00 on the
// 17th, both give the 17th at 06:00.
describe('planShiftReminders', () => {
  // Events newest first, as the server lists today's.
  it.each([
    ['no event yet: clock-in at the start', DAY, '16 07:00', [], [['start', '2026-12-16 08:00:00']]],
    ['no event and the start passed', DAY, '16 09:00', [], []],
    [
      'restarted after a clock-in',
      DAY,
      '16 07:45',
      [ev('CLOCK IN', '16 07:30')],
      [['end', '2026-12-16 17:00:00']],
    ],
    [
      'resting: still clocked in',
      DAY,
      '16 12:10',
      [ev('REST', '16 12:00'), ev('CLOCK IN', '16 07:58')],
      [['end', '2026-12-16 17:00:00']],
    ],
    [
      'back from the rest',
      DAY,
      '16 13:00',
      [ev('REST END', '16 12:30'), ev('REST', '16 12:00'), ev('CLOCK IN', '16 07:58')],
      [['end', '2026-12-16 17:00:00']],
    ],
    ['clocked in and the end passed', DAY, '16 17:30', [ev('CLOCK IN', '16 07:58')], []],
    ['clocked out', DAY, '16 16:00', [ev('CLOCK OUT', '16 15:59'), ev('CLOCK IN', '16 07:58')], []],
    ['night shift, no event yet', NIGHT, '16 21:00', [], [['start', '2026-12-16 22:00:00']]],
    [
      'night shift clocked in: the end is the next morning',
      NIGHT,
      '16 22:30',
      [ev('CLOCK IN', '16 21:55')],
      [['end', '2026-12-17 06:00:00']],
    ],
    [
      'night shift after midnight, listed as the day it started',
      NIGHT,
      '17 03:00',
      [ev('REST END', '17 02:30'), ev('REST', '17 02:00'), ev('CLOCK IN', '16 22:01')],
      [['end', '2026-12-17 06:00:00']],
    ],
    [
      'night shift clocked in late, after midnight',
      NIGHT,
      '17 00:20',
      [ev('CLOCK IN', '17 00:10')],
      [['end', '2026-12-17 06:00:00']],
    ],
    ['night shift clocked out in the morning', NIGHT, '17 06:05', [ev('CLOCK OUT', '17 06:01')], []],
    ['night shift over, the new day empty', NIGHT, '17 06:05', [], [['start', '2026-12-17 22:00:00']]],
    ['a day off', { jamMasuk: '', jamPulang: '' }, '16 07:00', [], []],
    [
      'an unreadable shift',
      { jamMasuk: 'Libur', jamPulang: '-' },
      '16 07:00',
      [ev('CLOCK IN', '16 07:00')],
      [],
    ],
  ])('%s', (_name, shift, now, events, expected) => {
    expect(planned(planShiftReminders(at(now), shift, events))).toEqual(expected);
  });

  it('a tap on a planned reminder opens the hub', () => {
    const [start] = planShiftReminders(at('16 07:00'), DAY, []);
    expect(start).toMatchObject({
      title: 'Reminder !!!',
      // Android may deliver it late: the text names the start instead of saying "now".
      body: 'Shift Anda dimulai pukul 08:00. Jangan lupa Clock In.',
      channelId: 'high_importance_channel',
    });
    // The navigator is used without being rendered, so its routes can draw nothing.
    const blank = () => null;
    const nav = new Navigator({ routes: { '/main': blank, '/absen': blank }, initialRoute: '/main' });
    navigatorKey.current = nav;
    // The payload goes through the same parsing and handling as a message, so the test covers that
    // the planner writes what the handler can read.
    handleMessage(messageFromPayload(start!.payload));
    expect(nav.routeNames).toEqual(['/main', '/absen']);
  });
});

describe('watchShiftReminders', () => {
  // The times lack the seconds that the planner's cases have; both forms must give the same
  // moments.
  const signIn = () =>
    UserSession.update({ sessionId: 'S', karyawanId: '1017', jamMasuk: '08:00', jamPulang: '17:00' });

  it('plans from today’s attendance at start-up: a restart after the clock-in brings no clock-in reminder', async () => {
    signIn();
    const platform = createFakePlatform();
    const stop = watchShiftReminders(platform, {
      // The start is still 15 minutes ahead, so only the clock-in read from the server keeps its
      // reminder away.
      now: () => at('16 07:45'),
      readToday: async () => [ev('CLOCK IN', '16 07:30')],
    });
    await settle();
    expect(planned(platform.scheduled)).toEqual([['end', '2026-12-16 17:00:00']]);
    stop();
  });

  it('a clock-in brings the clock-out reminder, a clock-out clears it, a logout clears all', async () => {
    const platform = createFakePlatform();
    let today: TodayEvent[] = [];
    // Started before anybody is signed in: the sign-in that follows has to trigger the first plan.
    const stop = watchShiftReminders(platform, { now: () => at('16 07:00'), readToday: async () => today });
    signIn();
    await settle();
    expect(planned(platform.scheduled)).toEqual([['start', '2026-12-16 08:00:00']]);

    today = [ev('CLOCK IN', '16 07:50')];
    // Besides cancelling, this makes the watcher read today again, so the new event has to be in
    // place before the call.
    cancelShiftReminder(platform, 'CLOCK IN');
    await settle();
    expect(planned(platform.scheduled)).toEqual([['end', '2026-12-16 17:00:00']]);

    today = [ev('CLOCK OUT', '16 16:00'), ...today];
    cancelShiftReminder(platform, 'CLOCK OUT');
    await settle();
    expect(platform.scheduled).toEqual([]);

    // An empty day at 07:00 would normally plan the 08:00 start. The logout follows before the
    // read is answered, so nothing may be scheduled.
    today = [];
    cancelShiftReminder(platform, 'CLOCK IN');
    UserSession.update({ sessionId: '' });
    await settle();
    expect(platform.scheduled).toEqual([]);
    stop();
  });

  it('keeps the plan when today cannot be read, and tries again when the app comes back', async () => {
    signIn();
    const platform = createFakePlatform();
    // An empty list means that today was read and has no events; undefined means that it could not
    // be read.
    let today: TodayEvent[] | undefined = [];
    let reads = 0;
    const stop = watchShiftReminders(platform, {
      now: () => at('16 07:00'),
      readToday: async () => {
        reads++;
        return today;
      },
    });
    await settle();
    today = undefined;
    cancelShiftReminder(platform, 'REST');
    await settle();
    // The failed read leaves the earlier plan standing instead of clearing it.
    expect(planned(platform.scheduled)).toEqual([['start', '2026-12-16 08:00:00']]);

    today = [ev('CLOCK IN', '16 07:40')];
    // The last read failed, so coming back to the app asks again.
    platform.resume();
    await settle();
    expect(planned(platform.scheduled)).toEqual([['end', '2026-12-16 17:00:00']]);
    // Once read, a resume on the same day asks the server nothing more.
    const before = reads;
    platform.resume();
    await settle();
    expect(reads).toBe(before);
    stop();
  });

  it('a late reply for an earlier sign-in is not planned for the next one', async () => {
    signIn();
    const platform = createFakePlatform();
    // Replaced as soon as the promise below is created, because its executor runs at once; the
    // test can then answer the first read when it likes.
    let answerFirst: (events: TodayEvent[]) => void = () => undefined;
    const replies = [
      new Promise<TodayEvent[]>((resolve) => (answerFirst = resolve)),
      Promise.resolve(undefined),
    ];
    const stop = watchShiftReminders(platform, {
      now: () => at('16 07:00'),
      readToday: () => replies.shift()!,
    });
    await settle();
    UserSession.update({ sessionId: 'S2', karyawanId: '1015' });
    // If it were accepted, this empty day would plan the 08:00 start. It belongs to session "S",
    // while "S2" is signed in by now and its own read gave nothing.
    answerFirst([]);
    await settle();
    await settle();
    expect(platform.scheduled).toEqual([]);
    stop();
  });
});
