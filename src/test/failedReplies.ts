import { Status } from '@/providers/ApiProvider';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '@/providers/replyMessage';
import { ok, refused } from '@/test/renderApp';

/** A way a load fails, the reply that makes it, and what the screen must say. */
export type FailedReply = [label: string, reply: () => Status | Response, text: string];

/**
 * The failures every loading screen must tell apart from an empty reply: a refusal with the server's
 * message, no reply at all, a server that broke, a page that is no reply, and an accepted reply whose
 * data is not what the operation answers (`notAnswer`, the data text).
 */
export function failedReplies(refusal: string, notAnswer = '{}'): FailedReply[] {
  return [
    ['a refusal', () => refused(refusal), refusal],
    ['a channel failure', () => new Status('-1', '', 'CALL API ERROR : timeout'), CONNECTION_FAILURE_TEXT],
    ['an HTTP 500', () => new Response('oops', { status: 500 }), SERVER_FAILURE_TEXT],
    [
      'an HTML page',
      () =>
        new Response('<html><body>Login Wi-Fi</body></html>', { headers: { 'content-type': 'text/html' } }),
      SERVER_FAILURE_TEXT,
    ],
    ['a reply that is not what the operation answers', () => ok(notAnswer), SERVER_FAILURE_TEXT],
  ];
}
