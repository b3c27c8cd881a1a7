import { describe, expect, it } from 'vitest';
import { readReply } from '@/contract/reply';
import { Status } from '@/providers/ApiProvider';
import {
  approveLabel,
  EMPTY_INBOX,
  LABEL_BLUE,
  LABEL_GREEN,
  LABEL_RED,
  readCounterReply,
  readMessages,
  unreadTotal,
  withApprovalReply,
  withGeneralReply,
  type InboxLists,
} from '@/screen/inbox/inboxReplies';
import { InboxMessage } from '@/screen/inbox/inboxMessage';

const msg = (id: string, approve: unknown, counter = '5', more: Record<string, unknown> = {}) => ({
  id,
  approve,
  counter,
  ...more,
});
/** A list reply as the app's reader makes it of an envelope with this data text. */
const reply = (text: string, status = '1') => readReply(new Status(status, '', text), readMessages);
const data = (rows: unknown[]) => reply(JSON.stringify(rows));
/** A call that never reached the server. */
const json = (rows: unknown[]) => JSON.stringify(rows);
const failed = (detail: string) => readReply(new Status('-1', '', detail), readMessages);
const ids = (list: readonly InboxMessage[]) => list.map((m) => m.text('id'));

/** Lists after an earlier reply, so "keeps its value" can be told from "reset to 0". */
const earlier: InboxLists = {
  general: [new InboxMessage({ id: 'g-old' })],
  pending: [new InboxMessage({ id: 'p-old' })],
  approved: [new InboxMessage({ id: 'a-old' })],
  generalCounter: 7,
  approvalCounter: 4,
};

describe('the approval reply', () => {
  it('puts "1" under waiting and "0" under approved, in reply order, and "2" (or anything else) nowhere', () => {
    const lists = withApprovalReply(
      EMPTY_INBOX,
      data([
        msg('a', '0', '3'),
        msg('b', '1', '2'),
        msg('c', '2', '3'),
        msg('d', '1', '9'),
        msg('e', '0'),
        msg('f', ''),
        msg('g', 1, '9'),
      ]),
    );
    expect(ids(lists.pending)).toEqual(['b', 'd', 'g']);
    expect(ids(lists.approved)).toEqual(['a', 'e']);
    // From the first waiting request, not from the first row.
    expect(lists.approvalCounter).toBe(2);
  });

  it.each([
    ['no waiting request', data([msg('a', '0', '1'), msg('c', '2', '1')]), 4, ['a']],
    ['an empty list', data([]), 4, []],
    ['empty text', reply(''), 4, []],
    ['a failed call', failed('CALL API ERROR : TypeError: Failed to fetch'), 4, []],
    ['a JSON object, not a list', reply('{"id":"x"}'), 4, []],
    ['a counter that is not a number', data([msg('b', '1', 'x')]), 4, []],
  ])('with %s the counter keeps its value', (_case, answer, counter, approved) => {
    const lists = withApprovalReply(earlier, answer);
    expect(lists.approvalCounter).toBe(counter);
    expect(ids(lists.approved)).toEqual(approved);
    // The general side is left alone.
    expect(lists.generalCounter).toBe(7);
    expect(ids(lists.general)).toEqual(['g-old']);
  });

  it('takes a counter of 0 from the first waiting request', () => {
    expect(withApprovalReply(earlier, data([msg('b', '1', '0')])).approvalCounter).toBe(0);
  });
});

describe('the general reply', () => {
  it('lists every message whatever its decision state, counter from the first message', () => {
    const lists = withGeneralReply(
      EMPTY_INBOX,
      data([msg('x', '1', '3'), msg('y', '2', '8'), msg('z', '0')]),
    );
    expect(ids(lists.general)).toEqual(['x', 'y', 'z']);
    expect(lists.generalCounter).toBe(3);
  });

  it.each([
    ['an empty list', data([])],
    ['empty text', reply('')],
    ['a failed call', failed('CALL API ERROR : timeout')],
    ['a number', reply('12')],
  ])('with %s the list empties and the counter keeps its value', (_case, answer) => {
    const lists = withGeneralReply(earlier, answer);
    expect(lists.general).toEqual([]);
    expect(lists.generalCounter).toBe(7);
    expect(ids(lists.pending)).toEqual(['p-old']);
  });
});

describe('a reply that lists all its counter counts (no name searched)', () => {
  const complete = { complete: true };
  it.each([
    ['no waiting request', 0, data([msg('a', '0', '0')])],
    ['an empty list', 0, data([])],
    // A server answers empty text when it has none.
    ['empty text (none)', 0, reply('')],
    ['a failed call (no reply to go by)', 4, failed('CALL API ERROR : offline')],
    ['a refusal', 4, reply('', '0')],
    ['a reply that is not a list', 4, reply('Data ditemukan.')],
  ])('with %s sets the approval counter to %s', (_case, counter, answer) => {
    expect(withApprovalReply(earlier, answer, complete).approvalCounter).toBe(counter);
  });

  it.each([
    ['an empty list', 0, data([])],
    ['a failed call', 7, failed('CALL API ERROR : offline')],
  ])('with %s sets the general counter to %s', (_case, counter, answer) => {
    expect(withGeneralReply(earlier, answer, complete).generalCounter).toBe(counter);
  });
});

describe('a list that failed', () => {
  it.each([
    ['a failed call', failed('CALL API ERROR : offline'), 'unreachable'],
    ['a refusal', reply('', '0'), 'refused'],
    ['a reply that is not a list', reply('{"id":"x"}'), 'malformed'],
  ])('after %s is kept as failed, apart from the other list, until a reply is read', (_c, answer, kind) => {
    const general = withGeneralReply(earlier, answer);
    expect(general.generalFailure?.kind).toBe(kind);
    expect(general.approvalFailure).toBeUndefined();
    const approval = withApprovalReply(general, answer);
    expect(approval.approvalFailure?.kind).toBe(kind);
    expect(approval.generalFailure?.kind).toBe(kind);

    const again = withApprovalReply(withGeneralReply(approval, data([])), data([]));
    expect(again.generalFailure).toBeUndefined();
    expect(again.approvalFailure).toBeUndefined();
  });

  it('is no failure when the list is empty', () => {
    const lists = withApprovalReply(withGeneralReply(EMPTY_INBOX, data([])), reply(''));
    expect([lists.generalFailure, lists.approvalFailure]).toEqual([undefined, undefined]);
  });
});

describe('the stored total', () => {
  it('is the general counter plus the approval counter', () => {
    const general = withGeneralReply(EMPTY_INBOX, data([msg('x', '0', '2')]));
    const both = withApprovalReply(general, data([msg('b', '1', '3')]));
    expect(unreadTotal(both)).toBe(5);
    expect(unreadTotal(EMPTY_INBOX)).toBe(0);
  });
});

describe('reading messages', () => {
  it('turns every value into text: numbers by their digits, null and nested values into ""', () => {
    const [m] = readMessages(json([{ id: 12, dibaca: 0, foto: null, namaPengirim: 'Budi', x: { a: 1 } }]))!;
    expect(m!.getValues()).toEqual({ id: '12', dibaca: '0', foto: '', namaPengirim: 'Budi', x: '' });
    expect(m!.text('missing')).toBe('');
  });

  it('leaves out elements that are not objects', () => {
    expect(ids(readMessages(json([null, 'x', [1], msg('a', '0')]))!)).toEqual(['a']);
  });

  it('tells everyone showing a message about its new decision state', () => {
    const m = new InboxMessage({ id: '1', approve: '1' });
    const before = m.getValues();
    let told = 0;
    m.subscribe(() => told++);
    m.setApprove('0');
    expect([m.approve, told, before.approve]).toEqual(['0', 1, '1']);
    m.setApprove('0');
    expect(told).toBe(1);
  });
});

describe('the read-mark reply', () => {
  it.each([
    ['a counter text', { counter: 4 }, json([{ notifCounter: '4' }])],
    ['a counter number', { counter: 0 }, json([{ notifCounter: 0 }])],
    ['no counter', { counter: undefined }, json([{ dibaca: '1' }])],
    ['an empty list', { counter: undefined }, json([])],
    ['a counter that is not a number', { counter: undefined }, json([{ notifCounter: 'x' }])],
    ['a first element that is not an object', { counter: undefined }, json(['4'])],
    // Not this operation's reply at all.
    ['an error text', undefined, 'CALL API ERROR : timeout'],
    ['empty text', undefined, ''],
    ['an object, not a list', undefined, '{"notifCounter":"4"}'],
  ])('with %s gives %o', (_case, read, text) => {
    expect(readCounterReply(text)).toEqual(read);
  });
});

describe('the decision-state label', () => {
  it.each([
    ['1', 'Pending', LABEL_BLUE],
    ['0', 'Disetujui', LABEL_GREEN],
    ['2', 'Ditolak', LABEL_RED],
    ['3', 'Ditolak', LABEL_RED],
  ])('"%s" reads %s', (approve, text, color) => {
    expect(approveLabel(approve)).toEqual({ text, color });
  });
});
