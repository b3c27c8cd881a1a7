// How the instances of one server tell each other what their push streams must do: a message to deliver
// to the streams of a token, sessions that ended. One instance alone (SQLite) needs no more than a call;
// instances on one PostgreSQL database use its LISTEN/NOTIFY, so a decision taken through one instance
// reaches a stream open on another.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type BusEvent =
  | {
      kind: 'deliver';
      /** The hub that sent it, which has written it to its own streams already. */
      from: string;
      karyawanId: number;
      token: string;
      /** The event-stream frame, as written to the stream. */
      frame: string;
      /** The message's id, so a stream that got it from the hold does not get it twice. */
      messageId: string;
      /** The held copy of the message, which an instance that delivers it removes. */
      holdId: number | null;
    }
  | { kind: 'sessionsEnded'; hashes: string[] };

export type BusHandler = (event: BusEvent) => void;

export interface PushBus {
  /**
   * Hands the event to every instance. This instance's handlers run before publish returns; the others'
   * when the database passes it on.
   */
  publish(event: BusEvent): Promise<void>;
  subscribe(handler: BusHandler): () => void;
  /** Called after the link to the other instances was lost and is back: events may have been missed. */
  onReconnect(handler: () => void): () => void;
  close(): Promise<void>;
}

/** NOTIFY refuses payloads of 8000 bytes or more; the envelope of an event takes a little of it. */
export const MAX_EVENT_BYTES = 7_800;

class Handlers {
  readonly events = new Set<BusHandler>();
  readonly reconnects = new Set<() => void>();

  run(event: BusEvent): void {
    for (const handler of [...this.events]) {
      try {
        handler(event);
      } catch {
        // One handler's fault must not keep the event from the others.
      }
    }
  }
}

/** The bus of a server that runs alone. */
export function localBus(): PushBus {
  const handlers = new Handlers();
  return {
    async publish(event) {
      handlers.run(event);
    },
    subscribe(handler) {
      handlers.events.add(handler);
      return () => handlers.events.delete(handler);
    },
    onReconnect(handler) {
      handlers.reconnects.add(handler);
      return () => handlers.reconnects.delete(handler);
    },
    async close() {
      handlers.events.clear();
    },
  };
}

export interface PgBusOptions {
  /** The channel every instance listens on; tests give each database its own. */
  channel?: string;
  /** Called with a short reason when the listening connection breaks (it is reopened by itself). */
  onError?: (reason: string) => void;
  /** The pg settings of the listening connection (address and type parsers). */
  config: pg.ClientConfig;
}

export const DEFAULT_CHANNEL = 'push_bus';

interface Wire {
  origin: string;
  event: BusEvent;
}

/**
 * The bus over PostgreSQL. One connection of its own listens; events are sent with pg_notify through
 * `send` (the server's pool). Events this instance sent are run here at once and skipped when they come
 * back, so a stream on this instance never waits on the database for its message.
 */
export async function pgBus(
  send: (text: string, values: string[]) => Promise<unknown>,
  opts: PgBusOptions,
): Promise<PushBus> {
  const channel = opts.channel ?? DEFAULT_CHANNEL;
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel))
    throw new Error('The bus channel must be a plain lower-case name.');
  const origin = randomBytes(8).toString('hex');
  const handlers = new Handlers();
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = 250;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const received = (msg: pg.Notification) => {
    if (msg.channel !== channel || msg.payload === undefined) return;
    let wire: Wire;
    try {
      wire = JSON.parse(msg.payload) as Wire;
    } catch {
      return;
    }
    if (wire.origin === origin || typeof wire.event !== 'object' || wire.event === null) return;
    handlers.run(wire.event);
  };

  const connect = async (): Promise<void> => {
    const c = new pg.Client(opts.config);
    c.on('notification', received);
    const lost = (reason: string) => {
      if (client !== c) return;
      client = undefined;
      c.removeAllListeners('notification');
      c.end().catch(() => {});
      if (closed) return;
      opts.onError?.(reason);
      retry = setTimeout(() => {
        retry = undefined;
        connect().then(
          () => {
            retryMs = 250;
            for (const handler of [...handlers.reconnects]) handler();
          },
          () => {},
        );
      }, retryMs);
      retry.unref();
      retryMs = Math.min(retryMs * 2, 30_000);
    };
    c.on('error', (e) => lost(e.message));
    c.on('end', () => lost('the listening connection ended'));
    client = c;
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
    } catch (e) {
      lost(e instanceof Error ? e.message : String(e));
      throw e;
    }
  };

  await connect();

  return {
    async publish(event) {
      handlers.run(event);
      const payload = JSON.stringify({ origin, event } satisfies Wire);
      if (Buffer.byteLength(payload) > MAX_EVENT_BYTES) {
        throw new RangeError('The push event is too large to pass to the other instances.');
      }
      await send('SELECT pg_notify(?, ?)', [channel, payload]);
    },
    subscribe(handler) {
      handlers.events.add(handler);
      return () => handlers.events.delete(handler);
    },
    onReconnect(handler) {
      handlers.reconnects.add(handler);
      return () => handlers.reconnects.delete(handler);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      handlers.events.clear();
      handlers.reconnects.clear();
      const c = client;
      client = undefined;
      if (c) await c.end().catch(() => {});
    },
  };
}
