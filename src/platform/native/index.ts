import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, CameraDirection } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation, type Position as GeolocationFix } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { readMockVerdict } from '@/platform/native/mockLocation';
import { createNativeClock } from '@/platform/native/monotonicClock';
import { createNativeLocalNotifications, createNativePush } from '@/platform/native/push';
import { createHttpGeocoder } from '@/platform/web/geocoder';
import { listenOnline } from '@/platform/web/connectivity';
import { createIndexedDbOutboxStore } from '@/platform/web/outboxStore';
import type { Platform, PermissionState, Position } from '@/platform/types';

function permission(state: string): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The geolocation plugin drops the provider's mock flag; our own plugin reads it for this fix. */
async function withMockVerdict(p: GeolocationFix): Promise<Position> {
  const verdict = await readMockVerdict(p.timestamp);
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
    isMocked: verdict === 'mocked',
    mockVerdict: verdict,
  };
}

/** The Android shell: each Capacitor plugin wrapped once. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    preferences: {
      async getString(key) {
        return (await Preferences.get({ key })).value;
      },
      async setString(key, value) {
        await Preferences.set({ key, value });
      },
      async getInt(key) {
        const { value } = await Preferences.get({ key });
        return value !== null && /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : null;
      },
      async setInt(key, value) {
        await Preferences.set({ key, value: String(Math.trunc(value)) });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    },
    // Keystore-backed on Android.
    secureStorage: {
      async get(key) {
        try {
          return (await SecureStoragePlugin.get({ key })).value;
        } catch {
          return null; // the plugin rejects for a missing key
        }
      },
      async set(key, value) {
        await SecureStoragePlugin.set({ key, value });
      },
      async remove(key) {
        await SecureStoragePlugin.remove({ key }).catch(() => undefined);
      },
    },
    device: {
      async getId() {
        return (await Device.getId()).identifier;
      },
    },
    app: {
      async moveToBackground() {
        await App.minimizeApp();
      },
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      onResume(listener) {
        const handle = App.addListener('resume', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      // The WebView reports the connection as a browser does.
      onOnline: listenOnline,
    },
    location: {
      async isServiceEnabled() {
        try {
          await Geolocation.checkPermissions();
          return true;
        } catch {
          // The plugin throws "Location services are not enabled" when the service is off.
          return false;
        }
      },
      async checkPermission() {
        return permission((await Geolocation.checkPermissions()).location);
      },
      async requestPermission() {
        return permission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      },
      async getCurrentPosition() {
        // maximumAge 0: no cached fix handed out as the current one.
        const p = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 20_000,
          maximumAge: 0,
        });
        return withMockVerdict(p);
      },
      watchPosition(onFix, onError) {
        let stopped = false;
        // Fixes are handed on in the order they came, each after its own mock reading.
        let delivered = Promise.resolve();
        const id = Geolocation.watchPosition(
          // On Android the time-out is also the update interval: a fix every 2 s or sooner, at most 1 a second.
          { enableHighAccuracy: true, timeout: 2_000, maximumAge: 0, minimumUpdateInterval: 1_000 },
          (p, err) => {
            if (stopped) return;
            if (!p) {
              onError(err instanceof Error ? err : new Error(String(err ?? 'no position')));
              return;
            }
            delivered = delivered
              .then(async () => {
                const position = await withMockVerdict(p);
                if (!stopped) onFix(position);
              })
              .catch((error: unknown) => onError(error instanceof Error ? error : new Error(String(error))));
          },
        );
        void id.catch((error: unknown) => {
          if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
        });
        return () => {
          stopped = true;
          // The watch id comes later than the call; a stop before it arrives clears it then.
          void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => undefined);
        };
      },
    },
    camera: {
      async pickFromCamera(options) {
        try {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Base64,
            direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
            width: options.maxWidth,
            height: options.maxHeight,
            quality: options.quality,
            correctOrientation: false,
          });
          if (!photo.base64String) return null;
          return { bytes: base64ToBytes(photo.base64String), mimeType: `image/${photo.format}` };
        } catch (error) {
          if (error instanceof Error && /cancel/i.test(error.message)) return null;
          throw error;
        }
      },
    },
    geocoder: createHttpGeocoder(),
    push: createNativePush(),
    localNotifications: createNativeLocalNotifications(),
    // IndexedDB of the WebView: the app's own data folder, kept across restarts and updates.
    outbox: createIndexedDbOutboxStore(),
    clock: createNativeClock(),
  };
}
