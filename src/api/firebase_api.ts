import { logger } from '@/logger';
import { navigatorKey } from '@/navigation/Navigator';
import { getPlatform, type Platform } from '@/platform';
import type { NotificationChannel, PushCredentials, PushMessage } from '@/platform/types';
import { UserSession } from '@/session/userSession';

export const NOTIFICATION_CHANNEL = 'high_importance_channel';
export const CHANNEL: NotificationChannel = Object.freeze({
  id: NOTIFICATION_CHANNEL,
  name: 'High Importance Notification',
  description: 'This channel is used for importance notification',
});
/**
 * The notification's small icon, a drawable of the Android project (res/drawable-<density>/nimbo.png):
 * the logo's silhouette, white on transparency, as Android draws it in one colour.
 */
export const NOTIFICATION_ICON = 'nimbo';
export const TITLE_REMINDER = 'Reminder !!!';
export const TITLE_INBOX = 'Inbox';

/** The screen a tapped message opens, by its exact title. */
export function routeForTitle(title: string): '/absen' | '/inbox' | undefined {
  if (title === TITLE_REMINDER) return '/absen';
  if (title === TITLE_INBOX) return '/inbox';
  return undefined;
}

// A message tapped before the first screen exists (the one that launched the app) waits here.
let held: PushMessage | undefined;
let holdTimer: ReturnType<typeof setInterval> | undefined;
const HOLD_POLL_MS = 50;
/** A launching message still unrouted after this long is dropped. */
export const HOLD_LIMIT_MS = 60_000;

function routeHeldWhenReady(): void {
  if (holdTimer !== undefined) return;
  const started = Date.now();
  // The navigator handle gives no notice when it is set; start-up sets it within moments.
  holdTimer = setInterval(() => {
    const navigator = navigatorKey.current;
    if (!navigator && Date.now() - started < HOLD_LIMIT_MS) return;
    clearInterval(holdTimer);
    holdTimer = undefined;
    const message = held;
    held = undefined;
    if (navigator && message) handleMessage(message);
  }, HOLD_POLL_MS);
}

/** Opens the screen a message's title names; a message without a notification part opens nothing. */
export function handleMessage(message: PushMessage | null | undefined): void {
  if (!message?.notification) return;
  const route = routeForTitle(message.notification.title);
  if (!route) return;
  const navigator = navigatorKey.current;
  if (!navigator) {
    held = message;
    routeHeldWhenReady();
    return;
  }
  void navigator.pushNamed(route);
}

/** The message in its stored form: the payload of the local notification that shows it. */
export function messageToPayload(message: PushMessage): string {
  return JSON.stringify({
    ...(message.messageId !== undefined ? { messageId: message.messageId } : {}),
    ...(message.notification ? { notification: message.notification } : {}),
    data: message.data,
  });
}

/** Rebuilds a message from a stored payload; undefined when the payload is not a JSON object. */
export function messageFromPayload(payload: string | undefined): PushMessage | undefined {
  if (payload === undefined) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const message: PushMessage = { data: {} };
  if (typeof r.messageId === 'string') message.messageId = r.messageId;
  const n = r.notification as Record<string, unknown> | null | undefined;
  if (n && typeof n === 'object' && typeof n.title === 'string') {
    message.notification = { title: n.title, body: typeof n.body === 'string' ? n.body : '' };
  }
  if (r.data && typeof r.data === 'object' && !Array.isArray(r.data)) {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) message.data[k] = String(v);
  }
  return message;
}

/** A notification id for a message: the same message always gets the same one (Java int range). */
export function notificationId(message: PushMessage): number {
  const text = `${message.messageId ?? ''}\u0000${message.notification?.title ?? ''}\u0000${message.notification?.body ?? ''}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Messages that arrive while the app is not in front. It may run without any screen: it only logs, and
 * never the token (the logger drops anything named like one).
 */
export function handleBackgroundMessage(message: PushMessage): void {
  logger.debug('background message', {
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    data: message.data,
  });
}

/** Foreground messages become local notifications; taps on the system's and the launching one route. */
export function initPushNotifications(platform: Platform): void {
  platform.push.onMessage((message) => {
    if (!message.notification) return;
    const { title, body } = message.notification;
    void platform.localNotifications
      .show({
        id: notificationId(message),
        title,
        body,
        channelId: CHANNEL.id,
        smallIcon: NOTIFICATION_ICON,
        payload: messageToPayload(message),
      })
      .catch((error: unknown) => logger.warn('notification not shown', error));
  });
  platform.push.onMessageOpened(handleMessage);
  platform.push.setBackgroundHandler(handleBackgroundMessage);
  void platform.push.getInitialMessage().then(
    (message) => handleMessage(message),
    (error: unknown) => logger.warn('launching message unreadable', error),
  );
}

/** The local notifications with the routing tap action, and the channel. */
export async function initlocalNotifications(platform: Platform): Promise<void> {
  try {
    await platform.localNotifications.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onTap: (payload) => handleMessage(messageFromPayload(payload)),
    });
    await platform.localNotifications.createChannel(CHANNEL);
  } catch (error) {
    logger.warn('local notifications not prepared', error);
  }
}

let unwatchSession: (() => void) | undefined;

/** While signed in with a token, the push service delivers to this sign-in (the browser's stream). */
function watchSession(platform: Platform): void {
  unwatchSession?.();
  let last: PushCredentials | null | undefined;
  const sync = () => {
    const { sessionId, token } = UserSession.get();
    const next = sessionId !== '' && token !== '' ? { sessionId, token } : null;
    if (next?.sessionId === last?.sessionId && next?.token === last?.token && last !== undefined) return;
    last = next;
    platform.push.attach(next);
  };
  unwatchSession = UserSession.subscribe(sync);
  sync();
}

/**
 * Push set-up at start-up: permission, token into the session, handlers, channel. Start-up does not wait
 * for it: the user may leave the prompt unanswered for as long as they like. The token goes into the
 * session when it arrives, unless a sign-in or home has fetched a fresh one meanwhile. A denied
 * permission stops nothing: messages are then simply not shown. Never rejects.
 */
export async function initNotification(platform: Platform = getPlatform()): Promise<void> {
  try {
    const granted = await platform.push.requestPermission();
    if (!granted) logger.info('notifications not permitted');
    const token = await platform.push.getToken();
    if (UserSession.get().token === '') UserSession.update({ token });
  } catch (error) {
    logger.warn('push token not fetched', error);
  }
  try {
    watchSession(platform);
    initPushNotifications(platform);
  } catch (error) {
    logger.warn('push handlers not registered', error);
  }
  void initlocalNotifications(platform);
  // Only the phone can wake itself at a time; the browser relies on the server's reminders.
  if (platform.kind === 'native') {
    const { watchShiftReminders } = await import('@/services/shiftReminders');
    watchShiftReminders(platform);
  }
}

/** Forgets a held message and the session watch; tests start each case from a new process. */
export function resetNotificationsForTests(): void {
  held = undefined;
  if (holdTimer !== undefined) clearInterval(holdTimer);
  holdTimer = undefined;
  unwatchSession?.();
  unwatchSession = undefined;
}
