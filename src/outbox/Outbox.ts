import type { AttendancePayload, LateMarker } from '@/contract/operations';
import { isSessionRefusal, isSessionRefusalMessage } from '@/contract/reply';
import type { PendingEvent } from '@/domain/clockDecision';
import { logger } from '@/logger';
import type { OutboxRecord, OutboxStore } from '@/platform/types';
import type { Status } from '@/providers/ApiProvider';
import { holdDuring } from '@/pwa/holds';
import type { TrustedTime } from '@/outbox/trustedClock';

// Attendance events that could not be sent because the network failed, kept on the device until the
// server has them. States: waiting (in the store, to be sent), sending (one post in flight), refused
// (the server said no: kept for the user to see and dismiss, never sent again by itself). The store is
// written before the state changes on screen, so what the user was told is saved is saved. A refusal of
// the session (it ended while the event waited) is no refusal of the event: the event waits for the
// next sign-in, and nothing is sent until then.

export type OutboxState = PendingEvent['state'];

export interface OutboxEntry extends PendingEvent {
  id: string;
  karyawanId: string;
  savedAt: number;
  /** The server's refusal text; "" otherwise. */
  message: string;
  /** The event as the first attempt sent it. */
  payload: AttendancePayload;
  /** The event's time measured on the monotonic clock when it was saved; absent when it could not be. */
  trusted?: TrustedTime;
}

export interface OutboxOptions {
  store: OutboxStore;
  /** Posts one event with its late marker; resolves with the reply, never throws. */
  send: (payload: AttendancePayload, late: LateMarker) => Promise<Status>;
  /** The employee signed in now, "" when nobody is: only their own events are sent. */
  signedIn: () => string;
  /** Times an event being saved on a clock the user cannot set; undefined when it cannot. Never throws. */
  measure?: (appTimestamp: string) => Promise<TrustedTime | undefined>;
  now?: () => number;
  newId?: () => string;
}

/**
 * The marker by which the server knows an event was saved on the phone and is sent late, and after it
 * the event's measured time and the server time it was measured from, when there are.
 */
export function lateMarker(trusted?: TrustedTime): LateMarker {
  return trusted
    ? { tertunda: 1, taksiran_timestamp: trusted.taksiran, acuan_timestamp: trusted.acuan }
    : { tertunda: 1 };
}

export const MSG_UNREADABLE_EVENT = 'Data absensi yang tersimpan tidak dapat dibaca.';

/** The event of a stored record; one of an earlier build is read from its text, once. */
function payloadOf(record: OutboxRecord): AttendancePayload | undefined {
  if (record.event) return record.event;
  if (record.data === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(record.data);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as AttendancePayload;
  } catch {
    // Not an event: kept as refused below, for the user to see and dismiss.
  }
  return undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored measurement in any other shape is none: the event is then sent without one. */
function trustedOf(value: unknown): { trusted?: TrustedTime } {
  if (value === null || typeof value !== 'object') return {};
  const { taksiran, acuan } = value as Record<string, unknown>;
  return typeof taksiran === 'string' && typeof acuan === 'string' ? { trusted: { taksiran, acuan } } : {};
}

function entryOf(record: OutboxRecord): OutboxEntry {
  const payload = payloadOf(record);
  // Earlier versions kept a refusal of the session as a refusal of the event: such an event waits again.
  const refused = (record.refused && !isSessionRefusalMessage(record.message)) || !payload;
  return {
    status: textOf(payload?.status),
    app_timestamp: textOf(payload?.app_timestamp),
    id: record.id,
    karyawanId: record.karyawanId,
    savedAt: record.savedAt,
    payload: payload ?? ({} as AttendancePayload),
    message: !payload ? MSG_UNREADABLE_EVENT : refused ? record.message : '',
    state: refused ? 'refused' : 'waiting',
    ...trustedOf(record.trusted),
  };
}

function recordOf(entry: OutboxEntry): OutboxRecord {
  return {
    id: entry.id,
    karyawanId: entry.karyawanId,
    event: entry.payload,
    savedAt: entry.savedAt,
    refused: entry.state === 'refused',
    message: entry.message,
    ...(entry.trusted ? { trusted: { ...entry.trusted } } : {}),
  };
}

export class Outbox {
  private entries: readonly OutboxEntry[] = [];
  private loading: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly deliveredListeners = new Set<(entry: OutboxEntry) => void>();
  private readonly sessionEndedListeners = new Set<() => void>();
  /** Set when the server refused the session: nothing is sent until the next sign-in. */
  private held = false;
  /** Counts sign-ins, so a refusal of the session that signed in before is not held against the new one. */
  private signIns = 0;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly options: OutboxOptions) {
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  // ---- store for useSyncExternalStore
  getSnapshot = (): readonly OutboxEntry[] => this.entries;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Told of each event the server has accepted; returns the unsubscribe. */
  onDelivered(listener: (entry: OutboxEntry) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => this.deliveredListeners.delete(listener);
  }

  /** Told when the server refused the session an event was sent with; returns the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  /**
   * Somebody has signed in: what waits for them goes now. A run still going may have looked before the
   * sign-in, so this one starts after it.
   */
  async afterSignIn(): Promise<void> {
    this.held = false;
    this.signIns++;
    await this.running?.catch(() => undefined);
    await this.sendWaiting();
  }

  /** Reads what an earlier run of the app left; once. A store that cannot be read leaves the list empty. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = (await this.options.store.list()).map(entryOf);
        const known = new Set(this.entries.map((e) => e.id));
        this.set([...stored.filter((e) => !known.has(e.id)), ...this.entries]);
      } catch (error) {
        logger.warn('outbox unreadable', error);
      }
    })();
    return this.loading;
  }

  /** The signed-in employee's events that the server does not have yet, and their refused ones. */
  entriesFor(karyawanId: string): readonly OutboxEntry[] {
    return this.entries.filter((e) => e.karyawanId === karyawanId);
  }

  hasWaiting(karyawanId: string): boolean {
    return this.entries.some((e) => e.karyawanId === karyawanId && e.state !== 'refused');
  }

  /** Keeps an event to be sent later. Rejects when the store cannot take it: then nothing was saved. */
  async save(karyawanId: string, payload: AttendancePayload): Promise<OutboxEntry> {
    await this.load();
    const described = { status: textOf(payload.status), app_timestamp: textOf(payload.app_timestamp) };
    // Measured at the moment of saving, before anything else can pass.
    const trusted = await this.options.measure?.(described.app_timestamp).catch((error: unknown) => {
      logger.warn('event time not measured', error);
      return undefined;
    });
    const entry: OutboxEntry = {
      ...described,
      id: this.newId(),
      karyawanId,
      savedAt: this.now(),
      payload,
      message: '',
      state: 'waiting',
      ...(trusted ? { trusted } : {}),
    };
    await this.options.store.put(recordOf(entry));
    this.set([...this.entries, entry]);
    return entry;
  }

  /**
   * Sends the signed-in employee's waiting events, oldest first, one at a time. A call while a run is
   * going joins it, so no event is ever posted twice at once. A failed channel ends the run and keeps
   * the rest waiting in their order; a refusal is kept and the run goes on with the next. A refusal of
   * the session keeps the event waiting and ends the run, and no run sends anything until the next
   * sign-in: the refusal would only repeat.
   */
  sendWaiting(): Promise<void> {
    // A new version of the app is loaded only between sends, never under one.
    this.running ??= holdDuring(() => this.run()).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    await this.load();
    for (;;) {
      if (this.held) return;
      const who = this.options.signedIn();
      const next =
        who === '' ? undefined : this.entries.find((e) => e.karyawanId === who && e.state === 'waiting');
      if (!next) return;
      this.replace(next.id, { state: 'sending' });
      const signIns = this.signIns;
      let reply: Status;
      try {
        reply = await this.options.send(next.payload, lateMarker(next.trusted));
      } catch (error) {
        logger.warn('outbox send threw', error);
        this.replace(next.id, { state: 'waiting' });
        return;
      }
      if (reply.ok) {
        this.set(this.entries.filter((e) => e.id !== next.id));
        // Should the removal fail, the event is sent again after a restart, and the server answers a
        // repeat with its first reply: nothing is stored twice.
        await this.options.store
          .remove(next.id)
          .catch((error: unknown) => logger.warn('outbox remove failed', error));
        for (const l of [...this.deliveredListeners]) l(next);
        continue;
      }
      if (isSessionRefusal(reply)) {
        this.replace(next.id, { state: 'waiting' });
        // Signed in again while the post was out: it goes again with the new session.
        if (signIns !== this.signIns) continue;
        logger.info('outbox: session refused, waiting for the next sign-in');
        this.held = true;
        for (const l of [...this.sessionEndedListeners]) l();
        return;
      }
      if (reply.channelFailed) {
        this.replace(next.id, { state: 'waiting' });
        return;
      }
      const refused = this.replace(next.id, { state: 'refused', message: reply.message });
      if (refused) {
        await this.options.store
          .put(recordOf(refused))
          .catch((error: unknown) => logger.warn('outbox refusal not stored', error));
      }
    }
  }

  /** The user has seen a refusal: the event is forgotten. */
  async dismiss(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.state !== 'refused') return;
    await this.options.store.remove(id);
    this.set(this.entries.filter((e) => e.id !== id));
  }

  /** The user asks for a refused event to be tried again (a rule may no longer stand in the way). */
  async resend(id: string): Promise<void> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.state !== 'refused' || entry.message === MSG_UNREADABLE_EVENT) return;
    const waiting: OutboxEntry = { ...entry, state: 'waiting', message: '' };
    await this.options.store.put(recordOf(waiting));
    this.replace(id, { state: 'waiting', message: '' });
    await this.sendWaiting();
  }

  /** Forgets every event of an employee (a logout that chose to discard them). */
  async discardFor(karyawanId: string): Promise<void> {
    await this.load();
    for (const e of this.entries.filter((x) => x.karyawanId === karyawanId)) {
      await this.options.store.remove(e.id);
      this.set(this.entries.filter((x) => x.id !== e.id));
    }
  }

  private replace(id: string, change: Partial<OutboxEntry>): OutboxEntry | undefined {
    let changed: OutboxEntry | undefined;
    this.set(
      this.entries.map((e) => {
        if (e.id !== id) return e;
        changed = { ...e, ...change };
        return changed;
      }),
    );
    return changed;
  }

  private set(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}
