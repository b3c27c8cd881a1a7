// What the inbox makes of the server's replies: the three lists, the two unread counters and the total
// the bottom bar shows, and the decision-state label of a row.
import type { Failure, Reply } from '@/contract/reply';
import { APPROVE_NONE, APPROVE_WAITING } from '@/domain/todayEvent';
import { InboxMessage } from '@/screen/inbox/inboxMessage';
import { colors } from '@/palette';

export interface InboxLists {
  /** Every message of the last general ("jenis" "0") reply. */
  readonly general: readonly InboxMessage[];
  /** Requests of the last approval ("jenis" "1") reply that wait for a decision. */
  readonly pending: readonly InboxMessage[];
  /** Requests of the last approval reply that were approved. */
  readonly approved: readonly InboxMessage[];
  /** The server's unread count of general messages, as the last reply that had one gave it. */
  readonly generalCounter: number;
  /** The server's unread count of approval requests, likewise. */
  readonly approvalCounter: number;
  /** Why the last general list could not be loaded: its tab says so instead of listing nothing. */
  readonly generalFailure?: Failure;
  /** Likewise for the approval list, which fills the two request tabs. */
  readonly approvalFailure?: Failure;
}

export const EMPTY_INBOX: InboxLists = Object.freeze({
  general: [],
  pending: [],
  approved: [],
  generalCounter: 0,
  approvalCounter: 0,
});

/** A list reply as the inbox reads it. */
export type ListReply = Reply<readonly InboxMessage[]>;

/**
 * The messages of a list reply's data text: empty text is a list with nothing in it, as a server
 * answers when it has none; undefined for anything else that is not a JSON array (a reply that is not
 * this operation's). Elements that are not objects cannot be shown and are left out.
 */
export function readMessages(data: string): InboxMessage[] | undefined {
  if (data.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.map((e) => InboxMessage.fromReply(e)).filter((m): m is InboxMessage => m !== undefined);
}

/** A counter text as a whole number; a text that is not one leaves the counter as it was. */
export function readCounter(text: string, previous: number): number {
  const t = text.trim();
  return /^[+-]?\d{1,15}$/.test(t) ? Number(t) : previous;
}

/**
 * How a reply was asked for. `complete`: no name was searched, so the reply lists everything its counter
 * counts (the server lists waiting requests and unread messages whatever the period); a reply without a
 * counted message then means the counter is 0, not that it is unknown.
 */
export interface ReplyScope {
  readonly complete?: boolean;
}

/** The counter after a reply that carries none: 0 when the reply lists all it counts, else unchanged. */
const counterWithout = (previous: number, scope: ReplyScope) => (scope.complete ? 0 : previous);

/** The general reply: every message listed; the counter from the first message, if there is one. */
export function withGeneralReply(lists: InboxLists, reply: ListReply, scope: ReplyScope = {}): InboxLists {
  const { generalFailure: _previous, ...rest } = lists;
  // A failed list lists nothing and says why; its counter is unknown, so it keeps its value.
  if (!reply.ok) return { ...rest, general: [], generalFailure: reply.failure };
  const messages = reply.value;
  const first = messages[0];
  return {
    ...rest,
    general: messages,
    generalCounter: first
      ? readCounter(first.text('counter'), lists.generalCounter)
      : counterWithout(lists.generalCounter, scope),
  };
}

/**
 * The approval reply: waiting requests ("approve" "1") and approved ones ("0"), each in reply order;
 * rejected requests are in neither list. The counter comes from the first waiting request.
 */
export function withApprovalReply(lists: InboxLists, reply: ListReply, scope: ReplyScope = {}): InboxLists {
  const { approvalFailure: _previous, ...rest } = lists;
  if (!reply.ok) return { ...rest, pending: [], approved: [], approvalFailure: reply.failure };
  const messages = reply.value;
  const pending = messages.filter((m) => m.approve === APPROVE_WAITING);
  const approved = messages.filter((m) => m.approve === APPROVE_NONE);
  const first = pending[0];
  return {
    ...rest,
    pending,
    approved,
    approvalCounter: first
      ? readCounter(first.text('counter'), lists.approvalCounter)
      : counterWithout(lists.approvalCounter, scope),
  };
}

/** The unread total stored as "notifCounter" and shown on the bottom bar. */
export function unreadTotal(lists: InboxLists): number {
  return lists.generalCounter + lists.approvalCounter;
}

/**
 * The employee's new unread total from the first element's "notifCounter"; undefined when it carries
 * none, so the stored total stays.
 */
function counterOfList(list: readonly unknown[]): number | undefined {
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object' || !('notifCounter' in first)) return undefined;
  const value = (first as { notifCounter: unknown }).notifCounter;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** What the app reads of a read-mark or decision reply: the unread total when it carries one. */
export interface CounterReply {
  readonly counter: number | undefined;
}

/**
 * The decoder of a read-mark or decision reply: any JSON list is an answer (a list without a counter
 * leaves the stored total as it was); anything else is a reply that is not this operation's.
 */
export function readCounterReply(data: string): CounterReply | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? { counter: counterOfList(parsed) } : undefined;
}

export const LABEL_BLUE = colors.labelBlue;
export const LABEL_GREEN = colors.labelGreen;
export const LABEL_RED = colors.labelRed;

/** The decision-state label every row carries: waiting, approved, or (any other value) rejected. */
export function approveLabel(approve: string): { text: string; color: string } {
  if (approve === APPROVE_WAITING) return { text: 'Pending', color: LABEL_BLUE };
  if (approve === APPROVE_NONE) return { text: 'Disetujui', color: LABEL_GREEN };
  return { text: 'Ditolak', color: LABEL_RED };
}
