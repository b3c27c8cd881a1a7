/*
 * Runs the native push service, and the app's notification start-up on top of it, against faked
 * Capacitor modules. The shared shell object sets what the status check answers and whether
 * Firebase calls throw, and it logs the plugin calls in order. The tests then compare that log, so
 * a register or unregister in a build without Firebase is caught.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell as a build without google-services.json has it: Firebase's register and unregister throw
// in native code, which ends the app, so the tests fail on any call to them there.
const shell = vi.hoisted(() => ({
  status: (async () => ({ firebase: true })) as () => Promise<unknown>,
  firebase: true,
  calls: [] as string[],
  listeners: new Map<string, (value: unknown) => void>(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'PushSetup') throw new Error(`unexpected plugin ${name}`);
    return { status: () => shell.status() };
  },
}));
// Empty is enough: push.ts uses this object only inside the methods of
// createNativeLocalNotifications, which these tests do not create.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/push-notifications', () => {
  const firebaseCall = (name: string) => async () => {
    // Logged before the throw, so a call whose error is swallowed further up still shows in the
    // list.
    shell.calls.push(name);
    if (!shell.firebase) throw new Error('Default FirebaseApp is not initialized in this process');
    // Fires the listener that getToken added before calling register; its promise resolves with
    // this value.
    if (name === 'register') shell.listeners.get('registration')?.({ value: 'fcm-token' });
  };
  return {
    PushNotifications: {
      requestPermissions: async () => {
        shell.calls.push('requestPermissions');
        return { receive: 'granted' };
      },
      register: firebaseCall('register'),
      unregister: firebaseCall('unregister'),
      addListener: async (event: string, listener: (value: unknown) => void) => {
        shell.listeners.set(event, listener);
        return { remove: async () => shell.listeners.delete(event) };
      },
    },
  };
});

const { createNativePush, firebaseConfigured } = await import('@/platform/native/push');
const { initNotification, resetNotificationsForTests } = await import('@/api/firebase_api');
const { createFakePlatform } = await import('@/platform/fake');
const { UserSession } = await import('@/session/userSession');

beforeEach(() => {
  shell.calls = [];
  shell.listeners.clear();
  resetNotificationsForTests();
  UserSession.reset();
});

describe('push in a build with or without Firebase', () => {
  it.each([
    ['with Firebase', { firebase: true }, true],
    ['without Firebase', { firebase: false }, false],
    ['a shell whose answer lacks the flag', {}, false],
    ['a shell without the check', new Error('"PushSetup" plugin is not implemented on android'), false],
  ])('%s', async (_name, answer, on) => {
    // Follows the expected result, not the answer: where the flag is missing or the check rejects,
    // a Firebase call would throw.
    shell.firebase = on;
    shell.status = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    expect(await firebaseConfigured()).toBe(on);

    // A new service for each row, as it asks for the Firebase status once and keeps the answer.
    const push = createNativePush();
    await push.deleteToken();
    expect(await push.requestPermission()).toBe(true);
    expect(await push.getToken()).toBe(on ? 'fcm-token' : '');
    expect(shell.calls).toEqual(
      on ? ['unregister', 'requestPermissions', 'register'] : ['requestPermissions'],
    );
  });

  it('start-up without Firebase asks for the permission, keeps no token and prepares the local notifications', async () => {
    shell.firebase = false;
    shell.status = async () => ({ firebase: false });
    const fake = createFakePlatform();
    await initNotification({ ...fake, push: createNativePush() });
    expect(shell.calls).toEqual(['requestPermissions']);
    expect(UserSession.get().token).toBe('');
    // Lets promise callbacks that are still queued run before the fake's calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls).toContain('local.initialize nimbo with tap');
  });
});
