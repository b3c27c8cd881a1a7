// Push streams as a browser holds them, for server tests: sign in, register the token, open the stream
// over real HTTP and read its messages.
import { expect } from 'vitest';
import type { DemoAccount } from '../db/seed.ts';
import type { TestServer } from './helpers.ts';

/** Signs in, registers `token` with the session check, and opens the stream of that token. */
export async function subscriber(
  s: TestServer,
  origin: string,
  who: DemoAccount,
  token: string,
  beforeStream: () => Promise<unknown> = async () => undefined,
) {
  const sessionId = await s.login(who);
  const check = await s.postWrapped(
    '/Mobile_Login/updateLoginData',
    { id: who.id, hari: 'Senin', device_id: 'D', token },
    sessionId,
  );
  expect(check.envelope.status).toBe('1');
  await beforeStream();
  return { sessionId, ...(await openStream(origin, sessionId, token)) };
}

/** Opens an event stream of `token` on a session; `next` reads its next message, `ended` waits for its end. */
export async function openStream(origin: string, sessionId: string, token: string) {
  const abort = new AbortController();
  const reply = await fetch(`${origin}/Mobile_Push/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ session_id: sessionId, token }),
    signal: abort.signal,
  });
  expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<{
    notification: { title: string; body: string };
    data: Record<string, string>;
  }> => {
    for (;;) {
      // Frames end at an empty line; comment frames (": ping") carry no data. One read may bring several.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = frame.split('\n').find((line) => line.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6)) as never;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  /** 'ended' when the server closes the stream within `ms`, 'open' otherwise; messages are skipped. */
  const ended = async (ms = 2_000): Promise<'ended' | 'open'> => {
    const timeout = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms).unref());
    const end = (async () => {
      for (;;) if ((await reader.read()).done) return 'ended' as const;
    })().catch(() => 'ended' as const);
    return Promise.race([end, timeout]);
  };
  return { next, ended, close: () => abort.abort() };
}
