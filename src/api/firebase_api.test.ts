/*
 * Checks how push messages become screens: by exact title, through a stored payload, and across
 * the whole set-up against a fake platform. A real Navigator with empty screens stands at the end
 * of the path, so most cases compare its route names. The code under test keeps a held message,
 * its poll timer and a session watch at module level, which is why each case is bracketed by a
 * reset. Cases about the time before the navigator exists run on a fake clock; the others let
 * pending promises finish with settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNEL,
  handleBackgroundMessage,
  handleMessage,
  initNotification,
  messageFromPayload,
  messageToPayload,
  resetNotificationsForTests,
} from '@/api/firebase_api';
import { logger } from '@/logger';
import { Navigator, navigatorKey } from '@/navigation/Navigator';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PushMessage } from '@/platform/types';
import { NotificationService } from '@/services/notifi_service';
import { UserSession } from '@/session/userSession';

const blank = () => null;
function navigator(initialRoute = '/main'): Navigator {
  const nav = new Navigator({
    routes: { '/login': blank, '/main': blank, '/absen': blank, '/inbox': blank },
    initialRoute,
  });
  // handleMessage looks the navigator up through this handle, so the moment a test calls
  // navigator() decides whether a message routes at once or is held.
  navigatorKey.current = nav;
  return nav;
}

/**
 * The id derives from the title, so two messages with the same title share it. An undefined title
 * leaves out the whole notification part, not just its title.
 */
const msg = (title: string | undefined, data: Record<string, string> = {}): PushMessage =>
  title === undefined ? { data } : { messageId: `m-${title}`, notification: { title, body: 'isi' }, data };

/** Lets the set-up's unawaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetNotificationsForTests());
// The reset comes first: a hold timer started on the fake clock has to be cleared while that clock
// is still installed.
afterEach(() => {
  resetNotificationsForTests();
  vi.useRealTimers();
});

describe('handleMessage', () => {
  // Titles match exactly: a lower-case first letter or one trailing space already leaves the stack
  // alone.
  it.each([
    ['Reminder !!!', ['/main', '/absen']],
    ['Inbox', ['/main', '/inbox']],
    ['reminder !!!', ['/main']],
    ['inbox', ['/main']],
    ['Inbox ', ['/main']],
    ['Pengumuman', ['/main']],
  ])('title %j leaves the stack %j', (title, stack) => {
    const nav = navigator();
    handleMessage(msg(title));
    expect(nav.routeNames).toEqual(stack);
  });

  it('opens nothing for a message without a notification part, or for none', () => {
    const nav = navigator();
    // The title sits in the data here, which routing does not consult.
    handleMessage(msg(undefined, { title: 'Inbox' }));
    handleMessage(null);
    handleMessage(undefined);
    expect(nav.routeNames).toEqual(['/main']);
  });

  it('holds a message that comes before the navigator and routes it once the navigator exists', async () => {
    // Installed before the message arrives, because the hold takes its start time and its interval
    // from the clock at that moment.
    vi.useFakeTimers();
    handleMessage(msg('Reminder !!!'));
    // Ten polls of 50 ms find no navigator; 500 ms is far below the 60 000 ms limit, so the
    // message stays held.
    await vi.advanceTimersByTimeAsync(500);
    const nav = navigator('/login');
    // Setting the navigator routes nothing by itself; the next poll has to notice it.
    expect(nav.routeNames).toEqual(['/login']);
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.routeNames).toEqual(['/login', '/absen']);
    // Routed once only.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routeNames).toEqual(['/login', '/absen']);
  });

  // An unknown title returns before the hold is reached, so no timer starts and nothing is left to
  // route when the navigator appears.
  it('holds only a routable message', async () => {
    vi.useFakeTimers();
    handleMessage(msg('Pengumuman'));
    const nav = navigator();
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.routeNames).toEqual(['/main']);
  });
});

describe('stored payload', () => {
  it('round-trips a message: stored, rebuilt, routed', () => {
    const original: PushMessage = {
      messageId: '0:1766',
      notification: { title: 'Inbox', body: 'Ada permintaan persetujuan baru' },
      data: { jenis: '1', source_id: '42' },
    };
    // The data values are strings because rebuilding turns each value into one; a number would
    // come back changed and break the equality.
    const rebuilt = messageFromPayload(messageToPayload(original));
    expect(rebuilt).toEqual(original);
    const nav = navigator();
    handleMessage(rebuilt);
    expect(nav.routeNames).toEqual(['/main', '/inbox']);
  });

  it.each([
    ['not JSON', 'Inbox'],
    ['a JSON text', '"Inbox"'],
    ['a JSON array', '[{"notification":{"title":"Inbox"}}]'],
    ['null', 'null'],
    ['no payload', undefined],
  ])('opens nothing for a payload that is %s', (_case, payload) => {
    // Each of these payloads rebuilds to undefined, which handleMessage accepts and ignores.
    const nav = navigator();
    handleMessage(messageFromPayload(payload));
    expect(nav.routeNames).toEqual(['/main']);
  });

  it('opens nothing for an object whose rebuilt message has no notification part', () => {
    const nav = navigator();
    // This is a JSON object, so a message is rebuilt, but a notification without a string title is
    // dropped, and the title in the data does not replace it.
    handleMessage(messageFromPayload('{"data":{"title":"Inbox"},"notification":{"body":"x"}}'));
    expect(nav.routeNames).toEqual(['/main']);
  });
});

describe('initNotification', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform({ pushToken: 'TOKEN-7', pushPermission: true });
  });

  it('asks, keeps the token, prepares the channel, and shows a foreground message on it', async () => {
    await initNotification(platform);
    // initNotification does not wait for the local notifications, so the channel call may still be
    // pending when it resolves.
    await settle();
    // The fetched token is written only when the session holds none, so this relies on an empty
    // token beforehand.
    expect(UserSession.get().token).toBe('TOKEN-7');
    expect(platform.calls).toEqual(
      expect.arrayContaining([
        'push.requestPermission',
        'push.getToken',
        'local.initialize nimbo with tap',
        `local.createChannel ${CHANNEL.id}`,
      ]),
    );
    const message = msg('Inbox', { jenis: '0' });
    platform.deliverMessage(message);
    await settle();
    expect(platform.shown).toHaveLength(1);
    const shown = platform.shown[0]!;
    expect(shown).toMatchObject({
      title: 'Inbox',
      body: 'isi',
      channelId: 'high_importance_channel',
      smallIcon: 'nimbo',
    });
    // The payload carries the whole message, since a tap hands back only this text to route from.
    expect(JSON.parse(shown.payload)).toEqual(message);
    // The id must fit a signed 32-bit integer, from -2147483648 to 2147483647.
    expect(Number.isInteger(shown.id) && shown.id >= -(2 ** 31) && shown.id < 2 ** 31).toBe(true);
  });

  it('shows nothing for a data-only message', async () => {
    await initNotification(platform);
    platform.deliverMessage(msg(undefined, { title: 'Inbox' }));
    await settle();
    expect(platform.shown).toEqual([]);
  });

  it('routes taps on shown notifications, a second tap a second screen', async () => {
    const nav = navigator();
    await initNotification(platform);
    await settle();
    // Distinct message ids are needed: the notification id is a hash of message id, title and
    // body, so two plain Inbox messages would get the same one.
    platform.deliverMessage({ ...msg('Inbox'), messageId: 'a' });
    await settle();
    platform.tapNotification();
    platform.deliverMessage({ ...msg('Inbox'), messageId: 'b' });
    await settle();
    platform.tapNotification();
    expect(nav.routeNames).toEqual(['/main', '/inbox', '/inbox']);
    expect(new Set(platform.shown.map((n) => n.id)).size).toBe(2);
  });

  it('keeps routing taps after the hub has run its own initialiser', async () => {
    const nav = navigator();
    await initNotification(platform);
    await settle();
    await new NotificationService().initNotification(platform);
    // The recorded call lacks "with tap": the second initialise brings no tap action, and the one
    // registered first must go on working.
    expect(platform.calls).toContain('local.initialize nimbo');
    platform.deliverMessage(msg('Reminder !!!'));
    await settle();
    platform.tapNotification();
    platform.openMessage(msg('Inbox'));
    expect(nav.routeNames).toEqual(['/main', '/absen', '/inbox']);
  });

  it('routes the launching message over the first screen once it exists', async () => {
    vi.useFakeTimers();
    // Set before the set-up runs, which asks for the launching message once.
    platform.script.initialMessage = msg('Reminder !!!');
    await initNotification(platform);
    // Moves the fake clock instead of calling settle(), whose own timeout would never fire under
    // fake timers.
    await vi.advanceTimersByTimeAsync(300);
    const nav = navigator('/login');
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.routeNames).toEqual(['/login', '/absen']);
  });

  it('goes on when permission is denied', async () => {
    platform.script.pushPermission = false;
    await initNotification(platform);
    await settle();
    expect(platform.calls).toContain(`local.createChannel ${CHANNEL.id}`);
  });

  it('attaches the push delivery while signed in with a token, and detaches on sign-out', async () => {
    await initNotification(platform);
    // A token alone is not enough: with an empty session id the credentials are null.
    expect(platform.attached).toBeNull();
    UserSession.update({ sessionId: 'S-1' });
    expect(platform.attached).toEqual({ sessionId: 'S-1', token: 'TOKEN-7' });
    UserSession.update({ sessionId: '' });
    expect(platform.attached).toBeNull();
  });
});

describe('handleBackgroundMessage', () => {
  it('logs title, body and data and never the token', () => {
    const lines: string[] = [];
    // The detail is turned into text so that a token nested in the message data would be found
    // too.
    logger.setSink((_level, message, detail) => lines.push(`${message} ${JSON.stringify(detail)}`));
    UserSession.update({ token: 'SECRET-TOKEN' });
    const nav = navigator();
    handleBackgroundMessage(msg('Inbox', { token: 'SECRET-TOKEN', jenis: '1' }));
    expect(lines.join('\n')).toContain('Inbox');
    expect(lines.join('\n')).toContain('"jenis":"1"');
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN');
    // The title would open the inbox if routed; the unchanged stack shows that the background
    // handler only logs.
    expect(nav.routeNames).toEqual(['/main']);
  });
});
