/*
 * Runs status texts through the three decision functions and compares each result with its table
 * row, then checks which events mayRecord allows and how todayStatusFrom gets a status out of a
 * list. The table and the mayRecord cases describe the same order of events, so a changed rule has
 * to be changed in both.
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
  todayStatusFrom,
  type ClockDecision,
  type RestDecision,
} from '@/screen/absen/clockDecision';

const clockIn: ClockDecision = { kind: 'open', route: '/clock_in_location' };
const clockOut: ClockDecision = { kind: 'open', route: '/clock_out_location' };
/**
 * The const assertion keeps kind as the literal 'refuse'; widened to string, the result would fit
 * neither ClockDecision nor RestDecision in the table.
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
  // %j prints the status as JSON, so the empty text and the trailing blank of "CLOCK IN " stay
  // visible in the test names.
  it.each(TABLE)('status %j: Clock In, Clock Out and rest', (status, inWant, outWant, restWant) => {
    expect(decideClockIn(status)).toEqual(inWant);
    expect(decideClockOut(status)).toEqual(outWant);
    expect(decideRest(status)).toEqual(restWant);
  });

  it('uses the exact refusal texts', () => {
    // The table compares the message constants with themselves and would pass after a rewording;
    // only these literals pin the wording.
    expect([MSG_NOT_CLOCKED_OUT, MSG_NOT_CLOCKED_IN, MSG_REST_OPEN, MSG_REST_NEEDS_CLOCK_IN]).toEqual([
      'Anda belum CLOCK OUT',
      'Anda belum CLOCK IN',
      'Status istirahat anda belum diselesaikan',
      'Istirahat hanya bisa dilakukan setelah CLOCK IN',
    ]);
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
    const kinds = ['CLOCK IN', 'REST', 'REST END', 'CLOCK OUT'] as const;
    // The filter keeps the order of kinds, and toEqual compares order too, so each expected list
    // must follow it: after "CLOCK IN" that is REST, then CLOCK OUT.
    expect(kinds.filter((k) => mayRecord(status, k))).toEqual(allowed);
  });
});

describe('todayStatusFrom', () => {
  // An undefined result is distinct from the empty status, for which the table opens Clock In. A
  // numeric status 1 is not turned into text, and a later CLOCK OUT does not override the first
  // element.
  it.each([
    ['only element 0 decides', [{ status: 'CLOCK IN' }, { status: 'CLOCK OUT' }], 'CLOCK IN'],
    ['an empty list', [], undefined],
    ['not a list', { status: 'CLOCK IN' }, undefined],
    ['a first element without a text status', [{ status: 1 }], undefined],
    ['a first element that is not an object', ['CLOCK IN'], undefined],
  ])('%s', (_name, list, want) => {
    expect(todayStatusFrom(list)).toBe(want);
  });
});
