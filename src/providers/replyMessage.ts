import type { Failure } from '@/contract/reply';
import type { Status } from '@/providers/ApiProvider';

/** Shown wherever a reply's message would be, when the channel failed and the server said nothing. */
export const CONNECTION_FAILURE_TEXT =
  'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';

/** The text to show for a reply: the server's own message, or the connection text for a silent failure. */
export function replyMessage(status: Status): string {
  return status.channelFailed && status.message === '' ? CONNECTION_FAILURE_TEXT : status.message;
}

/** The same text for a typed failure: the server's message, or the connection text when it gave none. */
export function failureText(failure: Failure): string {
  if (failure.kind === 'refused' || failure.kind === 'sessionEnded') {
    // A refusal by its HTTP code carries no message: the channel failed as far as the user can tell.
    return failure.kind === 'sessionEnded' && failure.message === ''
      ? CONNECTION_FAILURE_TEXT
      : failure.message;
  }
  return CONNECTION_FAILURE_TEXT;
}
