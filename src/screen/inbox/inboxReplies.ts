// What the inbox makes of the server's replies: the three lists, the two unread counters and the total
// the bottom bar shows, and the decision-state label of a row.
import { APPROVE_NONE, APPROVE_WAITING } from '@/domain/todayEvent';
import { InboxMessage } from '@/screen/inbox/inboxMessage';
import { colors } from '@/palette';

/** The one operation that lists the inbox, both kinds. */
export const LIST_PATH = '/Mobile_Inbox/getListData';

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
}

export const EMPTY_INBOX: InboxLists = Object.freeze({
  general: [],
  pending: [],
  approved: [],
  generalCounter: 0,
  approvalCounter: 0,
});

/**
 * The messages of a reply's data text; undefined when it is not a JSON array (empty text, or the error
 * text of a failed call). Elements that are not objects cannot be shown and are left out.
 */
export function readMessages(data: string): InboxMessage[] | undefined {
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
export function withGeneralReply(lists: InboxLists, data: string, scope: ReplyScope = {}): InboxLists {
  const messages = readMessages(data);
  if (!messages) return { ...lists, general: [] };
  const first = messages[0];
  return {
    ...lists,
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
export function withApprovalReply(lists: InboxLists, data: string, scope: ReplyScope = {}): InboxLists {
  const messages = readMessages(data);
  if (!messages) return { ...lists, pending: [], approved: [] };
  const pending = messages.filter((m) => m.approve === APPROVE_WAITING);
  const approved = messages.filter((m) => m.approve === APPROVE_NONE);
  const first = pending[0];
  return {
    ...lists,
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
 * The employee's new unread total from a read-mark reply: the first element's "notifCounter"; undefined
 * when the reply carries none (a failed call), so the stored total stays.
 */
export function notifCounterOf(data: string): number | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const first: unknown = parsed[0];
  if (first === null || typeof first !== 'object' || !('notifCounter' in first)) return undefined;
  const value = (first as { notifCounter: unknown }).notifCounter;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^[+-]?\d{1,15}$/.test(text) ? Number(text) : undefined;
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
