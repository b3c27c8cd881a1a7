// The one reading of a reply envelope, shared by the app and the reference server: a typed value, or a
// typed failure that says what went wrong (the server refused, the session ended, the server broke, the
// server could not be reached, or it answered something that is not this contract).

/** The envelope as the request channel hands it over; see the app's `Status`. */
export interface ReplyEnvelope {
  /** "1" accepted; "0" refused; the server may use other texts (the password form's "2"). */
  readonly status: string;
  readonly message: string;
  /** On success the JSON text of the payload. */
  readonly data: string;
  /** True when no envelope of the server's came back (no reply, time-out, HTTP error, unreadable body). */
  readonly channelFailed: boolean;
  /** The HTTP status of a reply refused by its code; undefined otherwise. */
  readonly httpStatus?: number | undefined;
  /** Why a channel failure without an HTTP code failed: nothing came back, or what came was unreadable. */
  readonly channelFault?: ChannelFault | undefined;
}

export type ChannelFault = 'unreachable' | 'malformed';

export type Failure =
  /** The server read the request and said no; `status` is its status text ("0", or "2" for "correct it"). */
  | { readonly kind: 'refused'; readonly message: string; readonly status: string }
  /** The sign-in is no longer valid: the same request may succeed after a new one. */
  | { readonly kind: 'sessionEnded'; readonly message: string }
  /** An HTTP status outside 200..400 (a gateway's 502, a missing operation's 404). */
  | { readonly kind: 'serverError'; readonly httpStatus: number }
  /** No reply at all: offline, refused connection, time-out. */
  | { readonly kind: 'unreachable'; readonly detail: string }
  /** A reply that is no envelope (an HTML page), or an accepted envelope whose data is not what it should be. */
  | { readonly kind: 'malformed'; readonly detail: string };

export type Reply<T> =
  | { readonly ok: true; readonly value: T; readonly message: string }
  | { readonly ok: false; readonly failure: Failure };

/** The codes by which a server or a gateway in front of it refuses the sign-in itself. */
const REFUSING_HTTP_CODES = new Set([401, 403]);

// How the server begins its refusal of a request whose session has ended (expired, logged out, ended by
// a password change or by newer sign-ins) or that carries none. Any other operation refuses for many
// reasons with a "0", so only these texts tell that the sign-in, not the request, was refused.
const SESSION_REFUSAL_TEXTS = ['Sesi Anda telah berakhir', 'Anda belum login'];

/** Whether a refusal's text is the server's "your session has ended" (or "you are not signed in"). */
export function isSessionRefusalMessage(message: string): boolean {
  const text = message.trim();
  return SESSION_REFUSAL_TEXTS.some((start) => text.startsWith(start));
}

export const refusedByHttpCode = (envelope: ReplyEnvelope): boolean =>
  envelope.httpStatus !== undefined && REFUSING_HTTP_CODES.has(envelope.httpStatus);

/**
 * Whether the reply to any operation refused the session rather than the request: then the same request
 * may well be accepted after a new sign-in.
 */
export function isSessionRefusal(envelope: ReplyEnvelope): boolean {
  if (refusedByHttpCode(envelope)) return true;
  return envelope.status === '0' && !envelope.channelFailed && isSessionRefusalMessage(envelope.message);
}

/** HTTP codes by which a server says it has no such operation (an older server, one without an addition). */
const MISSING_OPERATION_CODES = new Set([404, 405, 501]);

/** Whether a failure only says that the server lacks the operation: a screen then goes on without it. */
export function isMissingOperation(failure: Failure): boolean {
  return failure.kind === 'serverError' && MISSING_OPERATION_CODES.has(failure.httpStatus);
}

export interface ReadOptions {
  /**
   * The data is read whatever the status says (the callers of a few operations never looked at it); a
   * refusal is still a refusal when its data is unreadable.
   */
  readonly statusUnread?: boolean;
}

/**
 * Turns an envelope into a typed result. `decode` reads the data text; undefined means it is not what
 * the operation answers, which for an accepted reply is a malformed one. Never throws.
 */
export function readReply<T>(
  envelope: ReplyEnvelope,
  decode: (data: string) => T | undefined,
  options: ReadOptions = {},
): Reply<T> {
  if (isSessionRefusal(envelope)) return fail({ kind: 'sessionEnded', message: envelope.message });
  if (envelope.channelFailed) {
    if (envelope.httpStatus !== undefined)
      return fail({ kind: 'serverError', httpStatus: envelope.httpStatus });
    const detail = envelope.data;
    return fail(
      envelope.channelFault === 'malformed' ? { kind: 'malformed', detail } : { kind: 'unreachable', detail },
    );
  }
  const accepted = envelope.status === '1';
  if (accepted || options.statusUnread) {
    let value: T | undefined;
    try {
      value = decode(envelope.data);
    } catch {
      value = undefined;
    }
    if (value !== undefined) return { ok: true, value, message: envelope.message };
    if (accepted)
      return fail({ kind: 'malformed', detail: 'accepted reply without the data it should hold' });
  }
  return fail({ kind: 'refused', message: envelope.message, status: envelope.status });
}

const fail = (failure: Failure): Reply<never> => ({ ok: false, failure });

/** The data text as a JSON list; undefined for anything else. */
export function jsonList(data: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
