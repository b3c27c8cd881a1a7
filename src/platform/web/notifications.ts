/*
 * Receives push messages over a long-lived event stream and shows notifications in the browser,
 * for pushes and for the app's own local ones. attach opens the stream; its text goes through
 * EventStreamParser and toMessage to deliver, which calls the page's listeners when the page is
 * visible and otherwise the background handler and a notification. A tap comes back either as a
 * service worker message or as a click on a page notification, and both look up tapListeners by
 * kind. That map and the worker subscription are shared by the whole module, so a second
 * createWebPush takes over the "opened" taps from the first.
 */
import { logger } from '@/logger';
import { EventStreamParser } from '@/platform/web/eventStream';
import { TAP_MESSAGE } from '@/pwa/workerRules';
import type {
  LocalNotifications,
  LocalNotificationsInit,
  Push,
  PushCredentials,
  PushListener,
  PushMessage,
} from '@/platform/types';

// The browser stands in for the phone's push service with an event stream of the attendance server,
// named by a token of this browser. Notifications are shown through our service worker, so a tap on one
// comes back to the page (src/pwa/sw.ts posts it here).

const TOKEN_KEY = 'pref-internal:push-token';
export const STREAM_PATH = '/Mobile_Push/stream';
const ICON = 'assets/images/nimbo.png';
/**
 * Waits between connection attempts; the last one repeats for as long as the stream stays down.
 */
const RETRY_MS = [1_000, 3_000, 10_000, 30_000];

type TapKind = 'local' | 'opened';
interface TapData {
  kind: TapKind;
  payload?: string;
}

function baseUrl(): string {
  return (import.meta.env?.BASE_URL as string | undefined) ?? '/';
}

/**
 * A failure ends as undefined rather than a rejection, so showInBrowser can fall back to a page
 * notification. Waiting for ready matters because showNotification needs an active worker.
 */
function serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  // The registration lives with the update prompt; its code loads only once a notification needs it.
  return import('@/pwa/registration')
    .then(async ({ registerWorker }) =>
      (await registerWorker()) ? navigator.serviceWorker.ready : undefined,
    )
    .catch((error: unknown) => {
      logger.warn('service worker not registered', error);
      return undefined;
    });
}

/**
 * One listener per kind: setting a kind again replaces the earlier listener.
 */
const tapListeners = new Map<TapKind, (payload: string | undefined) => void>();
let listeningToWorker = false;

function listenToWorker(): void {
  // Several callers come through here, and the flag keeps a single subscription; a second would
  // run the tap listener twice for one tap. The flag stays false where service workers are
  // missing.
  if (listeningToWorker || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listeningToWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as { type?: unknown; data?: TapData } | null;
    // Other messages may arrive on the same channel, so only tap messages that carry data go on.
    if (m?.type !== TAP_MESSAGE || !m.data) return;
    tapListeners.get(m.data.kind)?.(m.data.payload);
  });
}

async function showInBrowser(title: string, body: string, tag: string, data: TapData): Promise<void> {
  // Without permission the notification is dropped silently; asking for it is left to
  // requestPermission.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  listenToWorker();
  const reg = await serviceWorker();
  const icon = `${baseUrl()}${ICON}`;
  if (reg) {
    // The data travels with the notification, so a tap can still be matched to its kind and
    // payload later. A notification with the same tag replaces the one already shown.
    await reg.showNotification(title, { body, icon, tag, data });
    return;
  }
  // Without a service worker (a page over plain http on another host) the page shows it itself.
  const n = new Notification(title, { body, icon, tag });
  n.onclick = () => {
    n.close();
    window.focus();
    tapListeners.get(data.kind)?.(data.payload);
  };
}

/**
 * Makes the token on first use and keeps it until deleteToken, after which the next read makes a
 * different one.
 */
function readToken(): string {
  let token = localStorage.getItem(TOKEN_KEY);
  if (!token) {
    const random = crypto.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    token = `web-${random}`;
    localStorage.setItem(TOKEN_KEY, token);
  }
  return token;
}

/**
 * Rebuilds a message from untyped JSON, keeping only the known fields with the expected types. It
 * reads both the stream's data and the payload of a tapped notification, and gives undefined for
 * invalid JSON or a non-object.
 */
function toMessage(text: string): PushMessage | undefined {
  try {
    const raw = JSON.parse(text) as Partial<PushMessage> | null;
    if (!raw || typeof raw !== 'object') return undefined;
    const message: PushMessage = { data: {} };
    if (typeof raw.messageId === 'string') message.messageId = raw.messageId;
    // A notification without a text title is left out, but the message itself still goes through
    // with its data.
    if (raw.notification && typeof raw.notification.title === 'string') {
      message.notification = { title: raw.notification.title, body: String(raw.notification.body ?? '') };
    }
    if (raw.data && typeof raw.data === 'object')
      for (const [k, v] of Object.entries(raw.data)) message.data[k] = String(v);
    return message;
  } catch {
    return undefined;
  }
}

export interface WebPushOptions {
  /** The attendance server's origin, read when a stream opens. */
  serverOrigin: () => string;
}

export function createWebPush(options: WebPushOptions): Push {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  let background: PushListener | undefined;
  let stream: { credentials: PushCredentials; abort: AbortController } | undefined;

  const deliver = (message: PushMessage): void => {
    if (document.visibilityState === 'visible') {
      // Goes over a copy, so a listener added during the round does not get this message.
      for (const l of [...foreground]) l(message);
      return;
    }
    // Like a phone with the app behind others: the "system" shows it, a tap opens its screen.
    background?.(message);
    if (message.notification) {
      // The whole message is the payload, as text, so that the "opened" listener can rebuild it
      // with toMessage after a tap.
      void showInBrowser(message.notification.title, message.notification.body, message.messageId ?? '', {
        kind: 'opened',
        payload: JSON.stringify(message),
      });
    }
  };

  // Runs one connection loop for one set of credentials until it is aborted or the server refuses.
  // Lost connections, 5xx replies and streams the server ends are tried again after a wait.
  const open = (credentials: PushCredentials, abort: AbortController): void => {
    let attempt = 0;
    const connect = async (): Promise<void> => {
      while (!abort.signal.aborted) {
        let refused = false;
        try {
          const reply = await fetch(`${options.serverOrigin()}${STREAM_PATH}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              accept: 'text/event-stream',
            },
            body: new URLSearchParams({ session_id: credentials.sessionId, token: credentials.token }),
            signal: abort.signal,
            cache: 'no-store',
          });
          const type = reply.headers.get('content-type') ?? '';
          if (!reply.ok || !type.startsWith('text/event-stream') || !reply.body) {
            // A refusal (signed out, unknown session) is answered with the envelope: stop until the
            // next sign-in attaches again.
            refused = reply.status >= 200 && reply.status < 500;
            // The unread body is cancelled to let go of the connection. With refused already set,
            // an error thrown here cannot turn the refusal into a retry.
            await reply.body?.cancel();
          } else {
            // A stream that opened counts as a recovery, so the next drop waits 1 second again.
            attempt = 0;
            const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
            // A new parser for each connection, so half an event from a dropped stream does not
            // mix with the next one.
            const parser = new EventStreamParser();
            for (;;) {
              const { value, done } = await reader.read();
              // A normal end by the server is no error: the loop goes on to the wait and connects
              // again.
              if (done) break;
              for (const e of parser.push(value)) {
                // Events given another name by the server are not push messages.
                if (e.event !== 'message') continue;
                const message = toMessage(e.data);
                if (message) deliver(message);
              }
            }
          }
        } catch (error) {
          // Aborting makes the pending fetch or read reject; that is a wanted end, not a drop to
          // log.
          if (abort.signal.aborted) return;
          logger.debug('push stream dropped', error);
        }
        if (refused) {
          logger.info('push stream refused by the server');
          return;
        }
        // attempt goes 0, 1, 2, 3 for 1, 3, 10 and 30 seconds, and from then on the index stays at
        // the last entry. An abort during the wait does not shorten it; the loop's condition ends
        // the loop afterwards.
        const wait = RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]!;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    };
    void connect();
  };

  // Registered when the adapter is created, while the worker messages are only listened to once
  // onMessageOpened, initialize or a shown notification asks for it.
  tapListeners.set('opened', (payload) => {
    const message = payload === undefined ? undefined : toMessage(payload);
    if (message) for (const l of [...opened]) l(message);
  });

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'granted') return true;
      // Once the user has decided, the answer comes from the stored permission; the prompt is only
      // for the undecided state.
      if (Notification.permission === 'denied') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async getToken() {
      return readToken();
    },
    async deleteToken() {
      localStorage.removeItem(TOKEN_KEY);
      // The open stream was named by the token just removed, so it is closed too.
      stream?.abort.abort();
      stream = undefined;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpened(listener) {
      listenToWorker();
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async getInitialMessage() {
      return null;
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
    attach(credentials) {
      const same =
        stream &&
        credentials &&
        stream.credentials.sessionId === credentials.sessionId &&
        stream.credentials.token === credentials.token;
      if (same) return;
      // The old loop is aborted before a new one starts, otherwise both would deliver messages.
      // Without credentials the call only closes the stream.
      stream?.abort.abort();
      stream = undefined;
      if (!credentials) return;
      const abort = new AbortController();
      stream = { credentials, abort };
      open(credentials, abort);
    },
  };
}

export function createWebLocalNotifications(): LocalNotifications {
  return {
    async initialize(options: LocalNotificationsInit) {
      listenToWorker();
      // Without onTap, a listener set earlier stays in place.
      if (options.onTap) tapListeners.set('local', options.onTap);
      await serviceWorker();
    },
    async createChannel() {
      // Browsers have no channels.
    },
    async show(n) {
      // The id serves as the tag, so showing the same id again replaces the earlier notification.
      await showInBrowser(n.title, n.body, String(n.id), { kind: 'local', payload: n.payload });
    },
    async schedule() {
      // A page cannot wake itself at a time; the server's reminders reach the browser instead.
    },
    async cancel() {},
  };
}
