// The reference server as push service in development: every signed-in browser holds an event stream
// named by its push token; a message for an employee goes to the streams of the employee's token and,
// when a service account is configured, to Firebase Cloud Messaging.
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import type { FcmSender } from './fcm.ts';
import { pushMessage, TITLE_INBOX, type PushMessage } from './message.ts';

interface Stream {
  token: string;
  karyawanId: number;
  /** The hash of the session it was opened on: it ends when that session ends. */
  sessionHash: string;
  res: ServerResponse;
}

export interface Sent {
  karyawanId: number;
  message: PushMessage;
  streams: number;
}

/** Browser tokens are made by the page itself; Firebase knows none of them. */
const isBrowserToken = (token: string) => token.startsWith('web-');

/** How long and how many messages a browser token's messages wait for its stream to come back. */
export const HOLD_MS = 5 * 60_000;
export const HOLD_MAX = 20;

interface Held {
  karyawanId: number;
  frame: string;
  at: number;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** The streams of each session, oldest first. */
  private readonly bySession = new Map<string, Stream[]>();
  private readonly stopListening: () => void;
  /**
   * Messages for a browser token that had no open stream: a page closes and reopens its stream (after a
   * session renewal, a reload), and what is sent in between would otherwise be lost.
   */
  private readonly held = new Map<string, Held[]>();
  /** The latest messages sent, newest last (for the test-mode route and tests). */
  readonly sent: Sent[] = [];
  /** The send under way; the next one starts after it. */
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly log: FastifyBaseLogger,
    private readonly fcm: FcmSender | undefined,
  ) {
    this.stopListening = ctx.repos.events.onSessionsEnded((hashes) => this.endSessions(hashes));
  }

  /**
   * Adds a stream of `token` opened on the session of `sessionHash`; beyond the cap of streams per
   * session the oldest of that session is closed. Returns what the stream's close calls.
   */
  subscribe(token: string, karyawanId: number, sessionHash: string, res: ServerResponse): () => void {
    const set = this.streams.get(token) ?? new Set<Stream>();
    this.streams.set(token, set);
    const stream = { token, karyawanId, sessionHash, res };
    set.add(stream);
    const ofSession = this.bySession.get(sessionHash) ?? [];
    this.bySession.set(sessionHash, ofSession);
    ofSession.push(stream);
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length - this.ctx.limits.streamsPerSession)))
      this.end(old);
    const waiting = this.held.get(token);
    if (waiting) {
      const fresh = this.ctx.now().getTime() - HOLD_MS;
      const mine = waiting.filter((h) => h.karyawanId === karyawanId);
      for (const h of mine) if (h.at >= fresh) res.write(h.frame);
      const rest = waiting.filter((h) => h.karyawanId !== karyawanId && h.at >= fresh);
      if (rest.length > 0) this.held.set(token, rest);
      else this.held.delete(token);
    }
    return () => this.forget(stream);
  }

  /** Closes the streams of sessions that have ended. */
  endSessions(sessionHashes: readonly string[]): void {
    for (const hash of sessionHashes)
      for (const stream of [...(this.bySession.get(hash) ?? [])]) this.end(stream);
  }

  /** Pings every stream, closing those whose session has ended or expired meanwhile; never throws. */
  async keepAlive(): Promise<void> {
    try {
      const now = this.ctx.now();
      for (const set of [...this.streams.values()]) {
        for (const s of [...set]) {
          const live = await this.sessionLive(s.sessionHash, now);
          if (!this.isOpen(s)) continue;
          if (live) s.res.write(': ping\n\n');
          else this.end(s);
        }
      }
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'stream check failed');
    }
  }

  /** Whether the session of this hash is still live. */
  private sessionLive(sessionHash: string, now: Date): Promise<boolean> {
    return this.ctx.repos.sessions.live(sessionHash, now.getTime());
  }

  /** Still listed: not closed by the page or ended here while a check was under way. */
  private isOpen(stream: Stream): boolean {
    return this.streams.get(stream.token)?.has(stream) === true;
  }

  private end(stream: Stream): void {
    this.forget(stream);
    stream.res.end();
  }

  private forget(stream: Stream): void {
    const set = this.streams.get(stream.token);
    set?.delete(stream);
    if (set?.size === 0) this.streams.delete(stream.token);
    const ofSession = this.bySession.get(stream.sessionHash);
    const at = ofSession?.indexOf(stream) ?? -1;
    if (ofSession && at >= 0) ofSession.splice(at, 1);
    if (ofSession?.length === 0) this.bySession.delete(stream.sessionHash);
  }

  /** Open streams of the employee's current token. */
  async streamsOf(karyawanId: number): Promise<number> {
    const token = await this.ctx.repos.pushTokens.currentToken(karyawanId);
    return [...(this.streams.get(token) ?? [])].filter((s) => s.karyawanId === karyawanId).length;
  }

  /**
   * Sends to the employee's current device; never throws (a failed send is logged without the token).
   * Sends run one after another, so messages arrive in the order they were sent.
   */
  send(karyawanId: number, message: PushMessage): Promise<void> {
    const next = this.sending.then(() => this.sendNow(karyawanId, message));
    this.sending = next;
    return next;
  }

  private async sendNow(karyawanId: number, message: PushMessage): Promise<void> {
    try {
      const token = await this.ctx.repos.pushTokens.currentToken(karyawanId);
      const delivered = token === '' ? 0 : await this.deliver(karyawanId, token, message);
      if (token !== '' && this.fcm && !isBrowserToken(token)) {
        this.fcm.send(token, message).catch((err: unknown) => {
          this.log.warn(
            { karyawanId, err: err instanceof Error ? err.message : String(err) },
            'FCM send failed',
          );
        });
      }
      this.sent.push({ karyawanId, message, streams: delivered });
      if (this.sent.length > 200) this.sent.splice(0, this.sent.length - 200);
    } catch (err) {
      this.log.warn({ karyawanId, err: err instanceof Error ? err.message : String(err) }, 'push failed');
    }
  }

  /**
   * Writes the message to this server's open streams of `token` that belong to the employee, and
   * holds it for a browser token that has none open; returns how many streams got it. Every message a
   * stream receives comes through here, whichever server it was sent from.
   */
  async deliver(karyawanId: number, token: string, message: PushMessage): Promise<number> {
    const frame = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    const now = this.ctx.now();
    let delivered = 0;
    for (const s of [...(this.streams.get(token) ?? [])]) {
      if (s.karyawanId !== karyawanId) continue;
      const live = await this.sessionLive(s.sessionHash, now);
      if (!this.isOpen(s)) continue;
      // A session that expired unseen ends here, before anything reaches it.
      if (!live) {
        this.end(s);
        continue;
      }
      s.res.write(frame);
      delivered++;
    }
    if (delivered === 0 && isBrowserToken(token)) this.hold(token, karyawanId, frame);
    return delivered;
  }

  private hold(token: string, karyawanId: number, frame: string): void {
    const list = this.held.get(token) ?? [];
    list.push({ karyawanId, frame, at: this.ctx.now().getTime() });
    if (list.length > HOLD_MAX) list.splice(0, list.length - HOLD_MAX);
    this.held.set(token, list);
  }

  closeAll(): void {
    this.stopListening();
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
    this.bySession.clear();
    this.held.clear();
  }
}

const hubs = new WeakMap<AppContext, PushHub>();

export function setPushHub(ctx: AppContext, hub: PushHub): void {
  hubs.set(ctx, hub);
}

export function pushHubOf(ctx: AppContext): PushHub | undefined {
  return hubs.get(ctx);
}

export const MSG_NEW_REQUEST = 'Ada permintaan absensi di luar area yang menunggu keputusan Anda.';
export const MSG_OUTCOME = 'Permintaan absensi Anda telah diputuskan.';

/** "Inbox" to each approver an attendance request now waits on. */
export function pushNewRequest(ctx: AppContext, approverIds: readonly number[]): void {
  const hub = pushHubOf(ctx);
  for (const id of approverIds) void hub?.send(id, pushMessage(TITLE_INBOX, MSG_NEW_REQUEST, { jenis: '1' }));
}

/** "Inbox" to the requester whose request has just been decided. */
export function pushOutcome(ctx: AppContext, requesterId: number): void {
  void pushHubOf(ctx)?.send(requesterId, pushMessage(TITLE_INBOX, MSG_OUTCOME, { jenis: '0' }));
}
