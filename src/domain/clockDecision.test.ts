/*
 * Checks what today's status allows and how that status is found. A table sets each status text
 * against the expected answers for Clock In, Clock Out and rest, and mayRecord is held to the same
 * order of events. The status itself comes from the fetched list through nextTodayStatus, or from
 * todayStatusWithPending when events still wait on the phone. The last group passes that merged
 * status to the same three decisions, so it is judged by what the user is offered.
 */
import { describe, expect, it } from 'vitest';
import {
  decideClockIn,
  decideClockOut,
  decideRest,
  mayRecord,
  MSG_NOT_CLOCKED_IN,
  MSG_NOT_CLOCKED_OUT,
  MSG_REST_NEEDS_CLOCK_IN,
  MSG_REST_OPEN,
  nextTodayStatus,
  todayStatusWithPending,
  type ClockDecision,
  type PendingEvent,
  type RestDecision,
} from './clockDecision.ts';
import { EVENT_KINDS, type TodayEvent } from './todayEvent.ts';
import { todayEvent } from '@/test/fixtures';

const clockIn: ClockDecision = { kind: 'open', route: '/clock_in_location' };
const clockOut: ClockDecision = { kind: 'open', route: '/clock_out_location' };
/**
 * The const assertion keeps the kind a literal type, so one helper serves both the clock decisions
 * and the rest decisions.
 */
const refuse = (message: string) => ({ kind: 'refuse', message }) as const;

// One row per value of today's status: what Clock In, Clock Out and the rest slider do.
const TABLE: [string, ClockDecision, ClockDecision, RestDecision][] = [
  ['', clockIn, refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
  ['CLOCK IN', refuse(MSG_NOT_CLOCKED_OUT), clockOut, { kind: 'startRest' }],
  ['REST', refuse(MSG_NOT_CLOCKED_OUT), refuse(MSG_REST_OPEN), { kind: 'endRest' }],
  ['REST END', refuse(MSG_NOT_CLOCKED_OUT), clockOut, refuse(MSG_REST_NEEDS_CLOCK_IN)],
  ['CLOCK OUT', clockIn, refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
  // Any other text, letter case and blanks included, matches no row.
  ['clock in', refuse(MSG_NOT_CLOCKED_OUT), refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
  ['Clock Out', refuse(MSG_NOT_CLOCKED_OUT), refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
  ['CLOCK IN ', refuse(MSG_NOT_CLOCKED_OUT), refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
  ['CLOCKOUT', refuse(MSG_NOT_CLOCKED_OUT), refuse(MSG_NOT_CLOCKED_IN), refuse(MSG_REST_NEEDS_CLOCK_IN)],
];

describe('the clock decision table', () => {
  // The %j prints the status in quotes, which keeps the empty text and the trailing blank of
  // 'CLOCK IN ' visible in the test name. After "REST END" a clock-out is open but a second rest
  // is refused, with the message used when there is no clock-in.
  it.each(TABLE)('status %j: Clock In, Clock Out and rest', (status, inWant, outWant, restWant) => {
    expect(decideClockIn(status)).toEqual(inWant);
    expect(decideClockOut(status)).toEqual(outWant);
    expect(decideRest(status)).toEqual(restWant);
  });

  // What the server accepts next follows the same table; "REST END" only closes an open rest.
  it.each([
    ['', ['CLOCK IN']],
    ['CLOCK IN', ['REST', 'CLOCK OUT']],
    ['REST', ['REST END']],
    ['REST END', ['CLOCK OUT']],
    ['CLOCK OUT', ['CLOCK IN']],
    ['rest', []],
  ] as const)('after %j the next event may be %j', (status, allowed) => {
    // Filtering the whole list of kinds also proves the refusals, since a kind wrongly allowed
    // would appear as an extra element. The filter keeps the order of EVENT_KINDS, so the expected
    // lists must follow it.
    expect(EVENT_KINDS.filter((k) => mayRecord(status, k))).toEqual(allowed);
  });
});

describe('nextTodayStatus', () => {
  // The kinds are taken as unknown so that a row can hold a status that is no text, such as the
  // number 1; the cast only quiets the type check.
  const events = (...kinds: unknown[]) => kinds.map((status) => todayEvent({ status: status as string }));

  it.each([
    ['only element 0 decides', events('CLOCK IN', 'CLOCK OUT'), 'CLOCK IN'],
    ['a failed or refused fetch keeps the previous status', undefined, 'REST'],
    ['an empty list keeps the previous status', [], 'REST'],
    ['a first event without a text kind keeps the previous status', events(1), 'REST'],
    ['a kind outside the table is taken as it came', events('clock in'), 'clock in'],
  ])('%s', (_name, list, want) => {
    // The previous status is "REST" in each row, so a result of "REST" means the list was passed
    // over and another text means its first element was taken.
    expect(nextTodayStatus('REST', list)).toBe(want);
  });
});

describe('the decision table with events waiting on the phone', () => {
  // The day is fixed and handed in, so the rows do not depend on the date of the run.
  const TODAY = '2026-12-16';
  // By default the event waits and is of today; a row names the state or the day only when that is
  // what it tests.
  const pending = (status: string, time: string, state: PendingEvent['state'] = 'waiting', day = TODAY) => ({
    status,
    app_timestamp: `${day} ${time}`,
    state,
  });
  const listed = (status: string, time: string) => todayEvent({ status, app_timestamp: `${TODAY} ${time}` });

  // Server's status, what the server lists, what waits on the phone; then Clock In, Clock Out and rest.
  const ROWS: [string, string, TodayEvent[], PendingEvent[], ClockDecision, ClockDecision, RestDecision][] = [
    [
      'a waiting clock-in: no second clock-in, clock-out offered',
      '',
      [],
      [pending('CLOCK IN', '07:58:03')],
      refuse(MSG_NOT_CLOCKED_OUT),
      clockOut,
      { kind: 'startRest' },
    ],
    [
      'a clock-in being sent counts the same',
      '',
      [],
      [pending('CLOCK IN', '07:58:03', 'sending')],
      refuse(MSG_NOT_CLOCKED_OUT),
      clockOut,
      { kind: 'startRest' },
    ],
    [
      'a waiting clock-out after the listed clock-in: clock-in offered again',
      'CLOCK IN',
      [listed('CLOCK IN', '07:00:00')],
      [pending('CLOCK OUT', '16:00:00')],
      clockIn,
      refuse(MSG_NOT_CLOCKED_IN),
      refuse(MSG_REST_NEEDS_CLOCK_IN),
    ],
    [
      'the latest of two waiting events decides, whatever their order',
      '',
      [],
      [pending('CLOCK OUT', '16:00:00'), pending('CLOCK IN', '07:00:00')],
      clockIn,
      refuse(MSG_NOT_CLOCKED_IN),
      refuse(MSG_REST_NEEDS_CLOCK_IN),
    ],
    [
      'a waiting rest end after a listed rest',
      'REST',
      [listed('REST', '12:00:00')],
      [pending('REST END', '12:45:00')],
      refuse(MSG_NOT_CLOCKED_OUT),
      clockOut,
      refuse(MSG_REST_NEEDS_CLOCK_IN),
    ],
    [
      'a refused clock-in counts for nothing',
      '',
      [],
      [pending('CLOCK IN', '07:58:03', 'refused')],
      clockIn,
      refuse(MSG_NOT_CLOCKED_IN),
      refuse(MSG_REST_NEEDS_CLOCK_IN),
    ],
    [
      "yesterday's waiting clock-in belongs to yesterday",
      '',
      [],
      [pending('CLOCK IN', '22:00:00', 'waiting', '2026-12-15')],
      clockIn,
      refuse(MSG_NOT_CLOCKED_IN),
      refuse(MSG_REST_NEEDS_CLOCK_IN),
    ],
    [
      "a rest saved before midnight in a night shift the server lists as today's counts",
      'CLOCK IN',
      [todayEvent({ status: 'CLOCK IN', app_timestamp: '2026-12-15 22:00:00' })],
      [pending('REST', '23:55:00', 'waiting', '2026-12-15')],
      refuse(MSG_NOT_CLOCKED_OUT),
      refuse(MSG_REST_OPEN),
      { kind: 'endRest' },
    ],
    [
      "yesterday's waiting event before the first event the server lists belongs to yesterday",
      'CLOCK IN',
      [listed('CLOCK IN', '07:00:00')],
      [pending('CLOCK OUT', '23:00:00', 'waiting', '2026-12-15')],
      refuse(MSG_NOT_CLOCKED_OUT),
      clockOut,
      { kind: 'startRest' },
    ],
    [
      'a waiting clock-out the server already lists (its reply was lost) is not counted twice',
      'CLOCK IN',
      [listed('CLOCK IN', '16:30:00'), listed('CLOCK OUT', '16:00:00')],
      [pending('CLOCK OUT', '16:00:00')],
      refuse(MSG_NOT_CLOCKED_OUT),
      clockOut,
      { kind: 'startRest' },
    ],
  ];

  // In the night-shift row the first listed event is at 22:00 the day before, so the rest saved at
  // 23:55 counts and can be ended. In the next row the list starts at 07:00 today, so a clock-out
  // from 23:00 the evening before is left out and the clock-in stands.
  it.each(ROWS)('%s', (_what, serverStatus, events, waiting, inWant, outWant, restWant) => {
    const status = todayStatusWithPending(serverStatus, waiting, events, TODAY);
    // The merged status is checked through its effects: '' and 'CLOCK OUT' lead to the same three
    // answers, so a row does not say which of the two came back.
    expect(decideClockIn(status)).toEqual(inWant);
    expect(decideClockOut(status)).toEqual(outWant);
    expect(decideRest(status)).toEqual(restWant);
  });
});
