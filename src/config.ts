import { readSettings, servingOriginAsServer, type Env } from '@/configRules';

export interface AppConfig {
  /** Where the attendance server lives, e.g. "https://absensi.example.co.id:96". */
  serverOrigin: string;
  /** After this long a request gives the failure envelope, so no screen waits for ever. */
  requestTimeoutMs: number;
  /** Leaflet tile template; without network the map still draws markers and circles. */
  mapTileUrl: string;
  /** Nominatim-style reverse geocoder used in the browser; relative URLs are on the server origin. */
  reverseGeocoderUrl: string;
}

export function loadConfig(env: Env, servingOrigin: string | undefined): AppConfig {
  const settings = readSettings(env);
  const serverOrigin = settings.serverOrigin ?? servingOriginAsServer(servingOrigin);
  return { ...settings, serverOrigin };
}

let current: AppConfig | undefined;

/** The settings, validated on first use. Start-up calls it once so a bad setting shows at once. */
export function config(): AppConfig {
  current ??= loadConfig(import.meta.env as unknown as Env, servingOrigin());
  return current;
}

/** Where the page came from, when that is the attendance server; inside the Android shell it never is. */
function servingOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return undefined;
  return window.location.origin;
}

/** Tests point the app at their own server. */
export function setConfigForTests(next: Partial<AppConfig>): void {
  current = { ...(current ?? loadConfig({}, 'http://localhost')), ...next };
}
