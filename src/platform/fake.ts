import type { PickedPhoto, Placemark, Platform, Position, PermissionState } from '@/platform/types';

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
    position: Position | Error;
    photo: PickedPhoto | null;
    placemarks: Placemark[] | Error;
  };
  /** Simulates the system back button. */
  pressBack(): void;
}

export function createFakePlatform(overrides: Partial<FakePlatform['script']> = {}): FakePlatform {
  const prefs = new Map<string, string | number>();
  const secrets = new Map<string, string>();
  const calls: string[] = [];
  const backListeners = new Set<() => void>();
  const script: FakePlatform['script'] = {
    deviceId: 'FAKE-SERIAL-1',
    pushToken: '',
    pushPermission: false,
    locationEnabled: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    position: { latitude: -7.2575, longitude: 112.7521, accuracy: 5, isMocked: false },
    photo: null,
    placemarks: [],
    ...overrides,
  };
  return {
    kind: 'fake',
    prefs,
    secrets,
    calls,
    script,
    pressBack() {
      for (const l of backListeners) l();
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
        return script.position;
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
    },
  };
}
