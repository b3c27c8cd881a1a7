import type { Status } from '@/providers/ApiProvider';

/** Shown wherever a reply's message would be, when the channel failed and the server said nothing. */
export const CONNECTION_FAILURE_TEXT =
  'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';

/** The text to show for a reply: the server's own message, or the connection text for a silent failure. */
export function replyMessage(status: Status): string {
  return status.channelFailed && status.message === '' ? CONNECTION_FAILURE_TEXT : status.message;
}
