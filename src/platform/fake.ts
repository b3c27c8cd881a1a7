import type {
  LocalNotification,
  LocalNotificationsInit,
  MonotonicReading,
  OutboxRecord,
  OutboxStore,
  PickedPhoto,
  Placemark,
  Platform,
  Position,
  PermissionState,
  PushCredentials,
  PushListener,
  PushMessage,
  ScheduledNotification,
} from '@/platform/types';

/**
 * A fix as a test writes it: the time is set when it is read, `ageMs` before that (0: just taken),
 * unless the test gives the `timestamp` itself.
 */
export type ScriptedFix = Omit<Position, 'timestamp'> & { timestamp?: number; ageMs?: number };

/** One step of a watch: a fix or an error, `afterMs` after the previous step (default 1000 ms). */
export type WatchStep = { afterMs?: number } & (ScriptedFix | { error: Error });

export const WATCH_STEP_MS = 1000;

/** A scripted device for component tests: every value can be set and every call is recorded. */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  prefs: Map<string, string | number>;
  secrets: Map<string, string>;
  calls: string[];
  script: {
    deviceId: string;
    pushToken: string;
    pushPermission: boolean;
    locationEnabled: boolean;
    permission: PermissionState;
    permissionAfterRequest: PermissionState;
    /** What getCurrentPosition reads. */
    position: ScriptedFix | Error;
    /** What every watch delivers, in order from its start, each step on its own timer. */
    watchFixes: WatchStep[];
    photo: PickedPhoto | null;
    placemarks: Placemark[] | Error;
    /** The message that launched the app, reported once by getInitialMessage. */
    initialMessage: PushMessage | null;
    /** What the monotonic clock reads; undefined: the device gives no reading. */
    monotonic: MonotonicReading | undefined;
    /** Whether an anchor on that clock may be kept across app restarts. */
    clockOutlivesApp: boolean;
  };
  /** Local notifications shown, oldest first. */
  shown: LocalNotification[];
  scheduled: ScheduledNotification[];
  /** The stream credentials last attached (null: detached). */
  attached: PushCredentials | null | undefined;
  /** A push message arriving while the app is in the foreground. */
  deliverMessage(message: PushMessage): void;
  /** A message arriving while the app is in the background. */
  deliverBackground(message: PushMessage): void;
  /** The user taps a notification the system showed while the app was in the background. */
  openMessage(message: PushMessage): void;
  /** The user taps a local notification the app showed (the latest one when no id is given). */
  tapNotification(id?: number): void;
  /** Simulates the system back button. */
  pressBack(): void;
  /** Watches started and not yet stopped. */
  readonly activeWatches: number;
  /** Hands a fix to every running watch at once. */
  deliverFix(fix: ScriptedFix): void;
  /** The app comes back to the foreground. */
  resume(): void;
  /** The device reports its connection back. */
  goOnline(): void;
  readonly outbox: FakeOutboxStore;
}

function positionOf(fix: ScriptedFix): Position {
  const { ageMs, timestamp, ...rest } = fix;
  return { ...rest, timestamp: timestamp ?? Date.now() - (ageMs ?? 0) };
}

/** The device's outbox in memory; a second platform over the same store is the app after a restart. */
export interface FakeOutboxStore extends OutboxStore {
  readonly records: Map<string, OutboxRecord>;
  /** Makes the next writes fail, as a full or broken database would. */
  failWrites: boolean;
}

export function createFakeOutboxStore(records = new Map<string, OutboxRecord>()): FakeOutboxStore {
  const store: FakeOutboxStore = {
    records,
    failWrites: false,
    async list() {
      // Copies, as a real database hands out: a caller changing one changes nothing stored.
      return [...records.values()].map((r) => ({ ...r })).sort((a, b) => a.savedAt - b.savedAt);
    },
    async put(record) {
      if (store.failWrites) throw new Error('outbox write failed');
      records.set(record.id, { ...record });
    },
    async remove(id) {
      if (store.failWrites) throw new Error('outbox write failed');
      records.delete(id);
    },
  };
  return store;
}

export function createFakePlatform(
  overrides: Partial<FakePlatform['script']> = {},
  outbox: FakeOutboxStore = createFakeOutboxStore(),
): FakePlatform {
  const resumeListeners = new Set<() => void>();
  const onlineListeners = new Set<() => void>();
  const prefs = new Map<string, string | number>();
  const secrets = new Map<string, string>();
  const calls: string[] = [];
  const backListeners = new Set<() => void>();
  const messageListeners = new Set<PushListener>();
  const openedListeners = new Set<PushListener>();
  let backgroundHandler: PushListener | undefined;
  // Like the real service: only the latest tap action is kept.
  let tapAction: LocalNotificationsInit['onTap'];
  const shown: LocalNotification[] = [];
  const scheduled: ScheduledNotification[] = [];
  const watches = new Set<{ onFix: (p: Position) => void }>();
  const script: FakePlatform['script'] = {
    deviceId: 'FAKE-SERIAL-1',
    pushToken: '',
    pushPermission: false,
    locationEnabled: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    position: { latitude: -7.2575, longitude: 112.7521, accuracy: 5, isMocked: false },
    photo: null,
    watchFixes: [],
    placemarks: [],
    initialMessage: null,
    monotonic: { elapsedMs: 1_000_000, boot: 'boot-1' },
    clockOutlivesApp: true,
    ...overrides,
  };
  const fake: FakePlatform = {
    kind: 'fake',
    prefs,
    secrets,
    calls,
    script,
    shown,
    scheduled,
    attached: undefined,
    deliverMessage(message) {
      for (const l of [...messageListeners]) l(message);
    },
    deliverBackground(message) {
      backgroundHandler?.(message);
    },
    openMessage(message) {
      for (const l of [...openedListeners]) l(message);
    },
    tapNotification(id) {
      const n = id === undefined ? shown[shown.length - 1] : shown.find((s) => s.id === id);
      tapAction?.(n?.payload);
    },
    pressBack() {
      for (const l of backListeners) l();
    },
    get activeWatches() {
      return watches.size;
    },
    deliverFix(fix) {
      for (const w of [...watches]) w.onFix(positionOf(fix));
    },
    resume() {
      for (const l of [...resumeListeners]) l();
    },
    goOnline() {
      for (const l of [...onlineListeners]) l();
    },
    outbox,
    clock: {
      async read() {
        return script.monotonic && { ...script.monotonic };
      },
      get outlivesApp() {
        return script.clockOutlivesApp;
      },
    },
    preferences: {
      async getString(key) {
        const v = prefs.get(key);
        return typeof v === 'string' ? v : null;
      },
      async setString(key, value) {
        prefs.set(key, value);
      },
      async getInt(key) {
        const v = prefs.get(key);
        return typeof v === 'number' ? v : null;
      },
      async setInt(key, value) {
        prefs.set(key, value);
      },
      async remove(key) {
        prefs.delete(key);
      },
    },
    secureStorage: {
      async get(key) {
        return secrets.get(key) ?? null;
      },
      async set(key, value) {
        secrets.set(key, value);
      },
      async remove(key) {
        secrets.delete(key);
      },
    },
    device: {
      async getId() {
        calls.push('device.getId');
        return script.deviceId;
      },
    },
    app: {
      async moveToBackground() {
        calls.push('app.moveToBackground');
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      onResume(listener) {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
      onOnline(listener) {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    location: {
      async isServiceEnabled() {
        return script.locationEnabled;
      },
      async checkPermission() {
        return script.permission;
      },
      async requestPermission() {
        calls.push('location.requestPermission');
        script.permission = script.permissionAfterRequest;
        return script.permission;
      },
      async getCurrentPosition() {
        calls.push('location.getCurrentPosition');
        if (script.position instanceof Error) throw script.position;
        return positionOf(script.position);
      },
      watchPosition(onFix, onError) {
        calls.push('location.watchPosition');
        const steps = [...script.watchFixes];
        const watch = { onFix };
        let timer: ReturnType<typeof setTimeout> | undefined;
        const next = () => {
          const step = steps.shift();
          if (!step) return;
          timer = setTimeout(() => {
            if (!watches.has(watch)) return;
            if ('error' in step) onError(step.error);
            else onFix(positionOf(step));
            next();
          }, step.afterMs ?? WATCH_STEP_MS);
        };
        watches.add(watch);
        next();
        return () => {
          if (!watches.delete(watch)) return;
          calls.push('location.clearWatch');
          clearTimeout(timer);
        };
      },
    },
    camera: {
      async pickFromCamera(options) {
        calls.push(`camera.pick ${options.maxWidth}x${options.maxHeight} q${options.quality}`);
        return script.photo;
      },
    },
    geocoder: {
      async placemarksFromCoordinates() {
        calls.push('geocoder.reverse');
        if (script.placemarks instanceof Error) throw script.placemarks;
        return script.placemarks;
      },
    },
    push: {
      async requestPermission() {
        calls.push('push.requestPermission');
        return script.pushPermission;
      },
      async getToken() {
        calls.push('push.getToken');
        return script.pushToken;
      },
      async deleteToken() {
        calls.push('push.deleteToken');
      },
      onMessage(listener) {
        messageListeners.add(listener);
        return () => messageListeners.delete(listener);
      },
      onMessageOpened(listener) {
        openedListeners.add(listener);
        return () => openedListeners.delete(listener);
      },
      async getInitialMessage() {
        calls.push('push.getInitialMessage');
        const m = script.initialMessage;
        script.initialMessage = null;
        return m;
      },
      setBackgroundHandler(handler) {
        backgroundHandler = handler;
      },
      attach(credentials) {
        fake.attached = credentials;
      },
    },
    localNotifications: {
      async initialize(options) {
        calls.push(`local.initialize ${options.defaultIcon}${options.onTap ? ' with tap' : ''}`);
        if (options.onTap) tapAction = options.onTap;
      },
      async createChannel(channel) {
        calls.push(`local.createChannel ${channel.id}`);
      },
      async show(notification) {
        calls.push('local.show');
        shown.push(notification);
      },
      async schedule(notifications) {
        calls.push(`local.schedule ${notifications.map((n) => n.id).join(',')}`);
        for (const n of notifications) {
          const at = scheduled.findIndex((s) => s.id === n.id);
          if (at >= 0) scheduled.splice(at, 1);
          scheduled.push(n);
        }
      },
      async cancel(ids) {
        calls.push(`local.cancel ${ids.join(',')}`);
        for (const id of ids) {
          const at = scheduled.findIndex((s) => s.id === id);
          if (at >= 0) scheduled.splice(at, 1);
        }
      },
    },
  };
  return fake;
}
