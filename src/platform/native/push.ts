import { registerPlugin } from '@capacitor/core';
import { LocalNotifications as CapLocal } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logger } from '@/logger';
import type { LocalNotifications, Push, PushMessage, LocalNotificationsInit } from '@/platform/types';

/** What the shell's PushSetup plugin (android/app/src/main/java/id/zoru/absensi) answers. */
export interface PushSetupAnswer {
  /** True when the build carries a Firebase configuration (google-services.json). */
  firebase: boolean;
}

interface PushSetupPlugin {
  status(): Promise<PushSetupAnswer>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * Whether push may register in this build. Without a Firebase configuration the push plugin's register
 * and unregister throw in native code and end the app, so anything but a clear yes (no answer, a shell
 * without the check) means push off.
 */
export async function firebaseConfigured(
  ask: () => Promise<Partial<PushSetupAnswer> | undefined> = () => PushSetup.status(),
): Promise<boolean> {
  try {
    return (await ask())?.firebase === true;
  } catch {
    return false;
  }
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

function dataOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === 'object') for (const [k, v] of Object.entries(raw)) out[k] = text(v);
  return out;
}

/**
 * The plugin's message in the app's form. A tap on a notification the system showed carries only the
 * data part (the title is not in the launch intent), so the server repeats title and body in the data
 * and the notification part is rebuilt from there.
 */
export function fromPluginMessage(n: PushNotificationSchema): PushMessage {
  const data = dataOf(n.data);
  const title = n.title ?? data.title;
  const body = n.body ?? data.body ?? '';
  const message: PushMessage = { messageId: n.id, data };
  if (title !== undefined) message.notification = { title, body };
  return message;
}

/**
 * Push through Firebase. In a build without Firebase it is off: no token (""), nothing registered or
 * unregistered; the permission is still asked for, as the phone's own reminders need it.
 */
export function createNativePush(configured: () => Promise<boolean> = firebaseConfigured): Push {
  let token: Promise<string> | undefined;
  let enabled: Promise<boolean> | undefined;
  const pushOn = () =>
    (enabled ??= Promise.resolve()
      .then(configured)
      .catch(() => false)
      .then((on) => {
        if (!on) logger.info('push off: this build has no Firebase configuration');
        return on;
      }));

  const register = (): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      void (async () => {
        const ok = await PushNotifications.addListener('registration', (t) => {
          void ok.remove();
          void failed.remove();
          resolve(t.value);
        });
        const failed = await PushNotifications.addListener('registrationError', (e) => {
          void ok.remove();
          void failed.remove();
          reject(new Error(e.error));
        });
        await PushNotifications.register();
      })().catch(reject);
    });

  return {
    async requestPermission() {
      return (await PushNotifications.requestPermissions()).receive === 'granted';
    },
    async getToken() {
      if (!(await pushOn())) return '';
      token ??= register().catch((error: unknown) => {
        token = undefined;
        throw error;
      });
      return token;
    },
    async deleteToken() {
      token = undefined;
      if (await pushOn()) await PushNotifications.unregister();
    },
    onMessage(listener) {
      // The plugin reports every message that arrives with the app in front here.
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener(fromPluginMessage(n)),
      );
      return () => void handle.then((h) => h.remove());
    },
    onMessageOpened(listener) {
      // The plugin keeps the tap that launched the app and hands it to the first listener, so the
      // launching message comes here too.
      const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(fromPluginMessage(a.notification)),
      );
      return () => void handle.then((h) => h.remove());
    },
    async getInitialMessage() {
      return null;
    },
    setBackgroundHandler() {
      // The web view does not run while the app is in the background: the system shows the
      // notification itself and a tap comes back through onMessageOpened.
    },
    attach() {
      // Firebase delivers by token alone.
    },
  };
}

export function createNativeLocalNotifications(): LocalNotifications {
  let tap: LocalNotificationsInit['onTap'];
  let listening = false;
  return {
    async initialize(options) {
      if (options.onTap) tap = options.onTap;
      if (!listening) {
        listening = true;
        await CapLocal.addListener('localNotificationActionPerformed', (a) => {
          const extra = (a.notification.extra ?? {}) as { payload?: unknown };
          tap?.(typeof extra.payload === 'string' ? extra.payload : undefined);
        });
      }
    },
    async createChannel(channel) {
      await CapLocal.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 3,
        vibration: true,
        lights: false,
        visibility: 1,
      });
    },
    async show(n) {
      await CapLocal.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: n.smallIcon,
            extra: { payload: n.payload },
          },
        ],
      });
    },
    async schedule(list) {
      if (list.length === 0) return;
      await CapLocal.schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          schedule: { at: n.at, allowWhileIdle: true },
          extra: { payload: n.payload },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await CapLocal.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}
