import type { Failure } from '@/contract/reply';
import type { Status } from '@/providers/ApiProvider';

/** Shown wherever a reply's message would be, when the channel failed and the server said nothing. */
export const CONNECTION_FAILURE_TEXT =
  'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';

/**
 * Shown when the server was reached but broke: an HTTP 5xx, a page that is no reply of this app's.
 * The user's connection is fine, so telling them to check it would mislead.
 */
export const SERVER_FAILURE_TEXT = 'Server sedang bermasalah. Silakan coba lagi beberapa saat lagi.';

/**
 * The text to show for a reply: the server's own message; for a failure without one, the server text
 * when something broken came back (an HTTP error, a page that is no reply), else the connection text.
 */
export function replyMessage(status: Status): string {
  if (!(status.channelFailed && status.message === '')) return status.message;
  const broken = status.httpStatus !== undefined || status.channelFault === 'malformed';
  return broken ? SERVER_FAILURE_TEXT : CONNECTION_FAILURE_TEXT;
}

/**
 * The text for a typed failure: the server's message for a refusal or an ended session, the connection
 * text when nothing came back, the server text when what came back was broken.
 */
export function failureText(failure: Failure): string {
  switch (failure.kind) {
    case 'refused':
      return failure.message;
    case 'sessionEnded':
      // A refusal by its HTTP code carries no message: the channel failed as far as the user can tell.
      return failure.message === '' ? CONNECTION_FAILURE_TEXT : failure.message;
    case 'unreachable':
      return CONNECTION_FAILURE_TEXT;
    case 'serverError':
    case 'malformed':
      return SERVER_FAILURE_TEXT;
  }
}
