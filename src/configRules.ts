// Pure rules for the app's settings, shared by the build (vite.config.ts) and the running app: a wrong
// value stops the build with the same message the app would show.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Plain http is acceptable only where nothing crosses a network. */
const plainHttpOffLoopback = (url: URL): boolean =>
  url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname);

export type Env = Record<string, string | undefined>;

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'SettingError';
  }
}

const blank = (raw: string | undefined): raw is undefined => raw === undefined || raw.trim() === '';

/**
 * Validates a server origin such as "https://absensi.example.co.id:96". Plain http is accepted only for
 * loopback hosts, so passwords never cross a network unencrypted. Returns the normalised origin.
 */
export function parseServerOrigin(raw: string, setting = 'VITE_SERVER_ORIGIN'): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SettingError(
      setting,
      `"${raw}" is not an absolute URL such as https://absensi.example.co.id:96`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(setting, `scheme must be https (got ${url.protocol.replace(':', '')})`);
  }
  if (plainHttpOffLoopback(url)) {
    throw new SettingError(
      setting,
      `http is allowed only for localhost, 127.0.0.1 and ::1; use https for ${url.hostname}`,
    );
  }
  if (url.username || url.password)
    throw new SettingError(setting, 'must not contain a user name or password');
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new SettingError(setting, 'must be an origin only (scheme, host and port), without path or query');
  }
  return url.origin;
}

/**
 * The page was opened over plain http from another machine: the password would cross the network
 * unencrypted. Its message is for the user, in Indonesian.
 */
export class InsecurePageError extends Error {
  readonly title = 'Sambungan tidak aman';
  constructor(readonly pageOrigin: string) {
    super(
      `Aplikasi ini dibuka lewat ${pageOrigin} tanpa enkripsi (http), sehingga kata sandi dan data ` +
        'login Anda dapat dibaca orang lain di jaringan. Buka aplikasi lewat alamat https server, ' +
        'atau lewat http://localhost di komputer server itu sendiri.',
    );
    this.name = 'InsecurePageError';
  }
}

/**
 * The server origin when none was set: the origin the page was served from, under the same https rule
 * as the setting. Undefined or a non-web origin (a file, an app shell) means the page did not come from
 * the attendance server.
 */
export function servingOriginAsServer(servingOrigin: string | undefined): string {
  let url: URL | undefined;
  try {
    url = servingOrigin ? new URL(servingOrigin) : undefined;
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new SettingError(
      'VITE_SERVER_ORIGIN',
      'is not set and the app is not served from the attendance server',
    );
  }
  if (plainHttpOffLoopback(url)) throw new InsecurePageError(url.origin);
  return url.origin;
}

/** Timers hold at most 2^31 − 1 ms; a longer time-out would fire at once and fail every request. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function parsePositiveMs(raw: string | undefined, fallback: number, setting: string): number {
  if (blank(raw)) return fallback;
  const text = raw.trim();
  const n = Number(text);
  if (!/^\d+$/.test(text) || n <= 0)
    throw new SettingError(setting, `must be a positive whole number of milliseconds (got "${raw}")`);
  if (n > MAX_TIMER_MS)
    throw new SettingError(setting, `must be at most ${MAX_TIMER_MS} milliseconds (got "${raw}")`);
  return n;
}

/** An http(s) URL, absolute or relative to the server origin; "{z}"-style placeholders allowed. */
export function parseOptionalUrl(raw: string | undefined, fallback: string, setting: string): string {
  const value = blank(raw) ? fallback : raw.trim();
  // Templates such as ".../{z}/{x}/{y}.png" are URLs once the placeholders are filled.
  const probe = value.replace(/\{[a-z]+\}/g, '0');
  let url: URL;
  try {
    url = new URL(probe, 'http://localhost');
  } catch {
    throw new SettingError(setting, `"${value}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(setting, `"${value}" must be an http or https URL`);
  }
  return value;
}

/** A tile template must say where each tile's zoom and position go, or every tile is the same picture. */
export function parseTileUrl(raw: string | undefined, setting = 'VITE_MAP_TILE_URL'): string {
  const value = parseOptionalUrl(raw, DEFAULT_MAP_TILE_URL, setting);
  const missing = ['{z}', '{x}', '{y}'].filter((p) => !value.includes(p));
  if (missing.length > 0) {
    throw new SettingError(
      setting,
      `"${value}" lacks ${missing.join(', ')}, e.g. https://tiles.example/{z}/{x}/{y}.png`,
    );
  }
  return value;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_REVERSE_GEOCODER_URL = '/geocode/reverse';

export interface AppSettings {
  /** Undefined when not set: the app then uses the origin it is served from. */
  serverOrigin: string | undefined;
  requestTimeoutMs: number;
  mapTileUrl: string;
  reverseGeocoderUrl: string;
}

/** One rule per setting, applied alike when the app is built and when it starts. */
export const SETTING_RULES = {
  VITE_SERVER_ORIGIN: (raw: string | undefined) => (blank(raw) ? undefined : parseServerOrigin(raw)),
  VITE_REQUEST_TIMEOUT_MS: (raw: string | undefined) =>
    parsePositiveMs(raw, DEFAULT_REQUEST_TIMEOUT_MS, 'VITE_REQUEST_TIMEOUT_MS'),
  VITE_MAP_TILE_URL: (raw: string | undefined) => parseTileUrl(raw),
  VITE_REVERSE_GEOCODER_URL: (raw: string | undefined) =>
    parseOptionalUrl(raw, DEFAULT_REVERSE_GEOCODER_URL, 'VITE_REVERSE_GEOCODER_URL'),
} as const;

/** Every setting through its rule; throws the first `SettingError`. */
export function readSettings(env: Env): AppSettings {
  return {
    serverOrigin: SETTING_RULES.VITE_SERVER_ORIGIN(env.VITE_SERVER_ORIGIN),
    requestTimeoutMs: SETTING_RULES.VITE_REQUEST_TIMEOUT_MS(env.VITE_REQUEST_TIMEOUT_MS),
    mapTileUrl: SETTING_RULES.VITE_MAP_TILE_URL(env.VITE_MAP_TILE_URL),
    reverseGeocoderUrl: SETTING_RULES.VITE_REVERSE_GEOCODER_URL(env.VITE_REVERSE_GEOCODER_URL),
  };
}

/** The build's check: every wrong setting at once, each message naming its setting. */
export function settingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(SETTING_RULES)) {
    try {
      rule(env[name]);
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      problems.push(error.message);
    }
  }
  return problems;
}

/**
 * Where `npm run dev` sends API calls: API_PROXY_TARGET when set, else the reference server as
 * `npm run server` starts it with the same PORT and HOST.
 */
export function devProxyTarget(env: Env): string {
  if (!blank(env.API_PROXY_TARGET)) {
    const raw = env.API_PROXY_TARGET.trim();
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === 'null') {
      throw new SettingError('API_PROXY_TARGET', `"${raw}" is not an origin such as http://127.0.0.1:8096`);
    }
    return url.origin;
  }
  const port = blank(env.PORT) ? '8096' : env.PORT.trim();
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new SettingError(
      'PORT',
      `"${port}" is not a port the dev server can forward to (1 to 65535); set API_PROXY_TARGET instead`,
    );
  }
  const host = blank(env.HOST) ? '127.0.0.1' : env.HOST.trim();
  // A server listening on every address is reached on loopback.
  const target = ['0.0.0.0', '::', 'localhost'].includes(host) ? '127.0.0.1' : host;
  return `http://${target.includes(':') ? `[${target}]` : target}:${port}`;
}
