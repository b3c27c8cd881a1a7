import { Status, type FetchFunction, type Fields } from '@/providers/ApiProvider';

export interface SentRequest {
  path: string;
  /** The form fields as they went over the wire, session_id included when one was added. */
  fields: Fields;
}

/** A stub reply: the envelope the server gives, or a raw reply to try the channel's own handling. */
export type StubReply = Status | Response;

/** What the stubbed server answers: per path a reply, a function of the fields, or nothing (no connection). */
export type ApiStub = Record<string, StubReply | ((fields: Fields) => StubReply | Promise<StubReply>)>;

/**
 * The reply a real server and network would give for a stub Status, so the channel's status-code,
 * charset and envelope handling all run: an envelope becomes a 200 JSON body, a failed channel a
 * rejected fetch ("-1") or an HTTP 502 ("0").
 */
export function toResponse(reply: StubReply): Response {
  // A copy, so a stub reply answers every call and not only the first.
  if (reply instanceof Response) return reply.clone();
  if (reply.channelFailed && reply.status === '0') return new Response('Bad Gateway', { status: 502 });
  // A reply that is no envelope: a captive portal's or a proxy's page with a 200.
  if (reply.channelFault === 'malformed') {
    return new Response('<html><body>Login Wi-Fi</body></html>', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
    });
  }
  if (reply.channelFailed) {
    throw new TypeError(reply.data.replace(/^CALL API ERROR : /, '') || 'Failed to fetch');
  }
  const body = JSON.stringify({ status: reply.status, message: reply.message, data: reply.data });
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** A fetch that answers from the stub table and records each request it receives. */
export function stubFetch(api: ApiStub, requests: SentRequest[] = []): FetchFunction {
  return async (url, init) => {
    const path = new URL(url).pathname;
    const fields = Object.fromEntries(new URLSearchParams(String(init.body ?? '')));
    requests.push({ path, fields });
    const answer = api[path];
    if (answer === undefined) throw new TypeError(`no stub for ${path}`);
    return toResponse(typeof answer === 'function' ? await answer(fields) : answer);
  };
}
