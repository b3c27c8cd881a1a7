import type { AttendancePayload } from '@/contract/operations';
// Everything the app needs from the device, behind one interface. Screens and components use
// getPlatform() and never touch Capacitor or navigator.* directly.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** For secrets (the session id, the stored login reply): encrypted at rest where the device allows. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** The phone's serial number where the platform gives one, else a stable id of this installation. */
  getId(): Promise<string>;
}

export interface AppLifecycle {
  /** Android: the task goes to the background. The browser has no such thing and stays. */
  moveToBackground(): Promise<void>;
  /** The system back action (Android back button); returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** The app comes back to the foreground (Android resume, a browser tab shown again); returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** The device reports its network connection back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres around the point within which the phone probably is; absent when the device does not say. */
  accuracy?: number;
  /** When the device took the fix, ms since the epoch: a cached fix is older than the call that read it. */
  timestamp: number;
  /** True when the position comes from a mock-location provider ("unknown" counts as not mocked). */
  isMocked: boolean;
  /** What the device says about the fix; the browser cannot tell and says "unknown". */
  mockVerdict?: MockVerdict;
}

export type MockVerdict = 'mocked' | 'not-mocked' | 'unknown';

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** A fresh fix (no cached one handed out as current). */
  getCurrentPosition(): Promise<Position>;
  /**
   * Reports fixes as the device finds them until the returned stop function is called. Errors are
   * reported without ending the watch; only stop ends it. Call only once the permission is granted.
   */
  watchPosition(onFix: (position: Position) => void, onError: (error: Error) => void): () => void;
}

export interface PickedPhoto {
  bytes: Uint8Array;
  /** "image/jpeg" for camera photos. */
  mimeType: string;
}

export interface CameraPickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  preferRearCamera: boolean;
}

export interface Camera {
  /** A photo from the camera, or null when the user cancelled. */
  pickFromCamera(options: CameraPickOptions): Promise<PickedPhoto | null>;
}

export interface Placemark {
  street: string;
  name: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}

export interface Geocoder {
  /** Places at a position, nearest first; [] when nothing is known there. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A push message as the app sees it: an optional notification part and a data part. */
export interface PushMessage {
  messageId?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** What the browser's stand-in push service needs to open its stream; the native service needs none. */
export interface PushCredentials {
  sessionId: string;
  token: string;
}

export interface Push {
  /** Asks for permission to show notifications (alerts, badges, sounds); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The registration token, "" when the platform gives none. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: PushListener): () => void;
  /** Taps on notifications the system showed while the app was in the background. */
  onMessageOpened(listener: PushListener): () => void;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is not in the foreground (may run without any screen). */
  setBackgroundHandler(handler: PushListener): void;
  /** Opens (or with null closes) the delivery of messages for this sign-in, where the service needs it. */
  attach(credentials: PushCredentials | null): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** A drawable name of the app ("nimbo"). */
  smallIcon: string;
  /** Handed back to the tap action. */
  payload: string;
}

export interface ScheduledNotification extends LocalNotification {
  at: Date;
}

export interface LocalNotificationsInit {
  defaultIcon: string;
  /**
   * What a tap on one of the app's notifications does. Left out, the tap action set before stays: a
   * second initialiser must not take routing away from the first.
   */
  onTap?: (payload: string | undefined) => void;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Android only; elsewhere nothing happens. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at a later time (where the platform can; elsewhere nothing happens). */
  schedule(notifications: ScheduledNotification[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
}

/** An attendance event kept on the device until the server has it. */
export interface OutboxRecord {
  id: string;
  /** The employee who took it; only that employee's sign-in sends it. */
  karyawanId: string;
  /** The event as the first attempt sent it, photo (Base64) and all. */
  event?: AttendancePayload;
  /** Earlier builds kept the post's "data" text instead; read once when loaded. */
  data?: string;
  /** When it was saved, milliseconds since the epoch: the order of sending. */
  savedAt: number;
  /** Refused by the server: kept to be seen, never sent again by itself. */
  refused: boolean;
  /** The server's refusal text. */
  message: string;
  /**
   * The event's time as the server's clock would have shown it, measured on the monotonic clock from the
   * last server reply, and that reply's server time (ISO 8601, UTC); absent when it could not be measured.
   */
  trusted?: { taksiran: string; acuan: string };
}

/**
 * A durable store for events saved while offline. It holds photos, so it lives in a database of the
 * app's own (IndexedDB) and never in the plain preferences.
 */
export interface OutboxStore {
  /** Every record, oldest first. */
  list(): Promise<OutboxRecord[]>;
  /** Adds or replaces the record with this id; resolves once it is durable. */
  put(record: OutboxRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A reading of a clock that runs on its own, whatever the user does to the phone's date and time. */
export interface MonotonicReading {
  /** Milliseconds since this clock's origin (Android: the boot; the browser: the page load). */
  elapsedMs: number;
  /** Which run of the clock it is: readings of two runs cannot be compared. */
  boot: string;
}

export interface MonotonicClock {
  /** Undefined when the device cannot give a reading it can vouch for. Never throws. */
  read(): Promise<MonotonicReading | undefined>;
  /** True when a run outlives the app (Android's boot), so what was measured on it may be kept. */
  readonly outlivesApp: boolean;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'fake';
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly device: DeviceInfo;
  readonly app: AppLifecycle;
  readonly location: Location;
  readonly camera: Camera;
  readonly geocoder: Geocoder;
  readonly push: Push;
  readonly localNotifications: LocalNotifications;
  readonly outbox: OutboxStore;
  readonly clock: MonotonicClock;
}

/** Thrown by a platform service that this device lacks; callers show their own message. */
export class PlatformUnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device`);
    this.name = 'PlatformUnavailableError';
  }
}
