// The reference server as push service in development: every signed-in browser holds an event stream
// named by its push token; a message for an employee goes to the streams of the employee's token, on
// whichever instance of the server they are open (through the bus), and, when a service account is
// configured, to Firebase Cloud Messaging.
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { BusEvent } from './bus.ts';
import type { FcmSender } from './fcm.ts';
import { pushMessage, TITLE_INBOX, type PushMessage } from './message.ts';

interface Stream {
  token: string;
  karyawanId: number;
  /** The hash of the session it was opened on: it ends when that session ends. */
  sessionHash: string;
  res: ServerResponse;
  /** Ids of the latest messages written, so one taken from the hold and also delivered comes once. */
  written: string[];
}

/** How many message ids a stream remembers for that. */
const WRITTEN_KEPT = 50;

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

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** The streams of each session, oldest first. */
  private readonly bySession = new Map<string, Stream[]>();
  private readonly stopListening: (() => void)[];
  /** This hub among the instances: a message it sent reaches its own streams without the bus. */
  private readonly id = randomBytes(8).toString('hex');
  /** The latest messages sent, newest last (for the test-mode route and tests). */
  readonly sent: Sent[] = [];
  /** The send under way; the next one starts after it. */
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    private readonly log: FastifyBaseLogger,
    private readonly fcm: FcmSender | undefined,
  ) {
    this.stopListening = [
      // A session ended through any instance closes its streams on every instance.
      ctx.repos.events.onSessionsEnded((hashes) => {
        ctx.bus.publish({ kind: 'sessionsEnded', hashes: [...hashes] }).catch((err: unknown) => {
          this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push bus publish failed');
        });
      }),
      ctx.bus.subscribe((event) => this.heard(event)),
      // Messages sent while this instance could not hear the others wait in the hold.
      ctx.bus.onReconnect(() => void this.takeHeldForAll()),
    ];
  }

  private heard(event: BusEvent): void {
    if (event.kind === 'sessionsEnded') this.endSessions(event.hashes);
    else if (event.from !== this.id) void this.deliverHere(event);
  }

  /**
   * Adds a stream of `token` opened on the session of `sessionHash`; beyond the cap of streams per
   * session the oldest of that session is closed. Returns what the stream's close calls.
   */
  async subscribe(
    token: string,
    karyawanId: number,
    sessionHash: string,
    res: ServerResponse,
  ): Promise<() => void> {
    const set = this.streams.get(token) ?? new Set<Stream>();
    this.streams.set(token, set);
    const stream: Stream = { token, karyawanId, sessionHash, res, written: [] };
    set.add(stream);
    const ofSession = this.bySession.get(sessionHash) ?? [];
    this.bySession.set(sessionHash, ofSession);
    ofSession.push(stream);
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length - this.ctx.limits.streamsPerSession)))
      this.end(old);
    // Listed first, then the hold taken: a message sent in between reaches it either way, and once.
    await this.takeHeld(stream);
    return () => this.forget(stream);
  }

  /** Writes to the stream what was held for its token and employee. */
  private async takeHeld(stream: Stream): Promise<void> {
    try {
      const since = this.ctx.now().getTime() - HOLD_MS;
      const held = await this.ctx.repos.pushHold.take(stream.token, stream.karyawanId, since);
      for (const h of held) if (this.isOpen(stream)) this.write(stream, h.message_id, h.frame);
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push hold read failed');
    }
  }

  private async takeHeldForAll(): Promise<void> {
    for (const set of [...this.streams.values()]) for (const s of [...set]) await this.takeHeld(s);
  }

  /** Writes a message once to a stream. */
  private write(stream: Stream, messageId: string, frame: string): void {
    if (stream.written.includes(messageId)) return;
    stream.written.push(messageId);
    if (stream.written.length > WRITTEN_KEPT) stream.written.shift();
    stream.res.write(frame);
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
      await this.ctx.repos.pushHold.sweep(now.getTime() - HOLD_MS);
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
   * Hands the message to the streams of `token` that belong to the employee, on this instance and
   * through the bus on every other; returns how many streams here got it. For a browser token it is
   * held as well, until a stream takes it: one that opens later, on any instance, gets it then.
   */
  async deliver(karyawanId: number, token: string, message: PushMessage): Promise<number> {
    const frame = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    const holdId = isBrowserToken(token)
      ? await this.ctx.repos.pushHold.hold(
          { token, karyawanId, messageId: message.messageId, frame, at: this.ctx.now().getTime() },
          HOLD_MAX,
        )
      : null;
    const event = {
      kind: 'deliver' as const,
      from: this.id,
      karyawanId,
      token,
      frame,
      messageId: message.messageId,
      holdId,
    };
    const delivered = await this.deliverHere(event);
    await this.ctx.bus.publish(event);
    return delivered;
  }

  /** Writes the message to this instance's open streams it is for; the held copy goes once one got it. */
  private async deliverHere(event: Extract<BusEvent, { kind: 'deliver' }>): Promise<number> {
    const now = this.ctx.now();
    let delivered = 0;
    for (const s of [...(this.streams.get(event.token) ?? [])]) {
      if (s.karyawanId !== event.karyawanId) continue;
      const live = await this.sessionLive(s.sessionHash, now);
      if (!this.isOpen(s)) continue;
      // A session that expired unseen ends here, before anything reaches it.
      if (!live) {
        this.end(s);
        continue;
      }
      this.write(s, event.messageId, event.frame);
      delivered++;
    }
    if (delivered > 0 && event.holdId !== null) await this.ctx.repos.pushHold.delivered(event.holdId);
    return delivered;
  }

  closeAll(): void {
    for (const stop of this.stopListening) stop();
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
    this.bySession.clear();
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

export const MSG_NEW_KOREKSI = 'Ada pengajuan koreksi absensi yang menunggu keputusan Anda.';
export const MSG_OUTCOME_KOREKSI = 'Pengajuan koreksi absensi Anda telah diputuskan.';

/** "Inbox" to each approver an attendance request (or a correction: `body`) now waits on. */
export function pushNewRequest(
  ctx: AppContext,
  approverIds: readonly number[],
  body: string = MSG_NEW_REQUEST,
): void {
  const hub = pushHubOf(ctx);
  for (const id of approverIds) void hub?.send(id, pushMessage(TITLE_INBOX, body, { jenis: '1' }));
}

/** "Inbox" to the requester whose request (or correction: `body`) has just been decided. */
export function pushOutcome(ctx: AppContext, requesterId: number, body: string = MSG_OUTCOME): void {
  void pushHubOf(ctx)?.send(requesterId, pushMessage(TITLE_INBOX, body, { jenis: '0' }));
}
