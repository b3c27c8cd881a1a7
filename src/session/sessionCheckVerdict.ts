import type { Status } from '@/providers/ApiProvider';

/**
 * What a session check's reply means. Only the server can end a session: its "0" in a well-formed reply,
 * or an HTTP 401/403. A channel that failed (no reply, time-out, a gateway's 502, an HTML page) says
 * nothing about the stored sign-in, and neither does a reply with a status the app does not know.
 */
export type SessionCheckVerdict = 'accepted' | 'refused' | 'failed';

const REFUSING_HTTP_CODES = new Set([401, 403]);

const refusedByHttpCode = (status: Status): boolean =>
  status.httpStatus !== undefined && REFUSING_HTTP_CODES.has(status.httpStatus);

export function sessionCheckVerdict(status: Status): SessionCheckVerdict {
  if (status.status === '1' && !status.channelFailed) return 'accepted';
  if (refusedByHttpCode(status)) return 'refused';
  if (status.status === '0' && !status.channelFailed) return 'refused';
  return 'failed';
}

// How the server begins its refusal of a request whose session has ended (expired, logged out, ended by
// a password change or by newer sign-ins) or that carries none. Any other operation refuses for many
// reasons with a "0", so only these texts tell that the sign-in, not the request, was refused.
const SESSION_REFUSAL_TEXTS = ['Sesi Anda telah berakhir', 'Anda belum login'];

/** Whether a refusal's text is the server's "your session has ended" (or "you are not signed in"). */
export function isSessionRefusalMessage(message: string): boolean {
  const text = message.trim();
  return SESSION_REFUSAL_TEXTS.some((start) => text.startsWith(start));
}

/**
 * Whether the reply to any operation refused the session rather than the request: then the same request
 * may well be accepted after a new sign-in.
 */
export function isSessionRefusal(status: Status): boolean {
  if (refusedByHttpCode(status)) return true;
  return status.status === '0' && !status.channelFailed && isSessionRefusalMessage(status.message);
}
