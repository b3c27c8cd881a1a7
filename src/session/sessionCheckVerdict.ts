import { refusedByHttpCode, type Reply } from '@/contract/reply';
import type { Status } from '@/providers/ApiProvider';

/**
 * What a session check's reply means. Only the server can end a session: its "0" in a well-formed reply,
 * or an HTTP 401/403. A channel that failed (no reply, time-out, a gateway's 502, an HTML page) says
 * nothing about the stored sign-in, and neither does a reply with a status the app does not know.
 */
export type SessionCheckVerdict = 'accepted' | 'refused' | 'failed';

export function sessionCheckVerdict(status: Status): SessionCheckVerdict {
  if (status.status === '1' && !status.channelFailed) return 'accepted';
  if (refusedByHttpCode(status)) return 'refused';
  if (status.status === '0' && !status.channelFailed) return 'refused';
  return 'failed';
}

/** The same verdict from a typed reply. */
export function sessionCheckVerdictOf(reply: Reply<unknown>): SessionCheckVerdict {
  if (reply.ok) return 'accepted';
  const { failure } = reply;
  if (failure.kind === 'sessionEnded') return 'refused';
  if (failure.kind === 'refused' && failure.status === '0') return 'refused';
  return 'failed';
}

// The recognition of an ended session belongs to the reading of replies.
export { isSessionRefusal, isSessionRefusalMessage } from '@/contract/reply';
