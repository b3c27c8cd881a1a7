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
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** True when the position comes from a mock-location provider. */
  isMocked: boolean;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  getCurrentPosition(): Promise<Position>;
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

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Push {
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The registration token, "" when the platform gives none. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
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
}

/** Thrown by a platform service that this device lacks; callers show their own message. */
export class PlatformUnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device`);
    this.name = 'PlatformUnavailableError';
  }
}
