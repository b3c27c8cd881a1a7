// Start-up settings of the reference server, read from the environment once and validated, so a typo
// stops the start with a message that names the setting instead of failing later on a request.
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import { DEFAULT_OPEN_SHIFT_MAX_HOURS } from '../src/domain/attendanceDay.ts';
import { databaseUrlProblem } from './db/connect.ts';
import { parseTrustedProxies } from './admin/proxy.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address; undefined keeps the data in the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Where photos are kept; every instance on one database must share it. */
  photosDir: string;
  demoPassword: string;
  sessionTtlHours: number;
  testMode: boolean;
  corsOrigins: string[];
  logLevel: LogLevel;
  /** Employees of the company seeded into a new data folder, the demo accounts included. */
  seedEmployees: number;
  /** The zone of "today" and of every attendance time, as the process runs on it (TZ). */
  timeZone: string;
  limits: Limits;
  /** A request whose body has not fully arrived after this long is cut off. */
  requestTimeoutSeconds: number;
  /** Certificate and key files for https; undefined serves plain http. */
  tls: { certFile: string; keyFile: string } | undefined;
  /** Other origins the page may load images from and connect to (its content security policy). */
  csp: CspSources;
  /** scrypt's cost N for passwords hashed from now on; stored hashes keep their own. */
  scryptCost: number;
  /** Threads that hash passwords; undefined leaves it to the cores and memory of the machine. */
  hashThreads: number | undefined;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
}

/** The throttles and caps the server enforces; each has a setting of its own. */
export interface Limits {
  /**
   * Failed sign-ins for one identity from one client address within the window; a device the account
   * signed in on before has a budget of this size of its own, and so has the password change.
   */
  loginFailuresPerIdentityClient: number;
  /**
   * Failed sign-ins for one identity from all unknown devices together within the window; past it each
   * address waits a growing delay between its attempts (never refused for the window).
   */
  loginFailuresPerIdentity: number;
  /** Identities with failed sign-ins from one address within the window (each counted once). */
  loginFailuresPerClient: number;
  loginWindowMinutes: number;
  passwordMailsPerAddress: number;
  passwordMailsPerClient: number;
  passwordMailWindowMinutes: number;
  /** How long a mailed temporary password can be used. */
  temporaryPasswordMinutes: number;
  /** Live sessions of one employee; a new sign-in beyond it ends the one unused longest. */
  sessionsPerEmployee: number;
  /** Attendance events of one employee on one day. */
  eventsPerDay: number;
  /** An attendance post is refused while the data folder's disk has less free space than this. */
  minFreeDiskMb: number;
  /** How long after its device time an event saved on the phone while offline is still accepted. */
  lateEventWindowHours: number;
  /**
   * How old the server time an offline event was measured from may be, for the server to record the
   * event at the measured time; an older one leaves it at the receive time, marked.
   */
  trustedAnchorHours: number;
  /** The longest wait between attempts from one address once an account is past its limit. */
  loginSlowdownMaxSeconds: number;
  /** Wrong old passwords in a row after which a password change ends its session. */
  passwordChangeFailuresPerSession: number;
  /** Push streams one session may hold open; a newer one closes the oldest. */
  streamsPerSession: number;
  /** How long a clock-in without a clock-out keeps the attendance day it started (night shifts). */
  openShiftMaxHours: number;
  /** How many days back a missing clock-in or clock-out may be asked for as a correction. */
  koreksiMaxDays: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  loginFailuresPerIdentityClient: 10,
  loginFailuresPerIdentity: 50,
  // An office behind one address shares this budget, so it is kept well above one person's typos.
  loginFailuresPerClient: 100,
  loginWindowMinutes: 15,
  passwordMailsPerAddress: 3,
  passwordMailsPerClient: 10,
  passwordMailWindowMinutes: 60,
  temporaryPasswordMinutes: 60,
  sessionsPerEmployee: 5,
  eventsPerDay: 20,
  minFreeDiskMb: 100,
  lateEventWindowHours: 24,
  trustedAnchorHours: 24,
  loginSlowdownMaxSeconds: 30,
  passwordChangeFailuresPerSession: 5,
  streamsPerSession: 3,
  openShiftMaxHours: DEFAULT_OPEN_SHIFT_MAX_HOURS,
  koreksiMaxDays: 7,
});

/** The environment name of each limit, in the order the README lists them. */
export const LIMIT_SETTINGS: Readonly<Record<keyof Limits, string>> = Object.freeze({
  loginFailuresPerIdentityClient: 'LOGIN_MAX_FAILURES_PER_IDENTITY_CLIENT',
  loginFailuresPerIdentity: 'LOGIN_MAX_FAILURES_PER_IDENTITY',
  loginFailuresPerClient: 'LOGIN_MAX_FAILURES_PER_CLIENT',
  loginWindowMinutes: 'LOGIN_THROTTLE_MINUTES',
  passwordMailsPerAddress: 'PASSWORD_MAIL_MAX_PER_ADDRESS',
  passwordMailsPerClient: 'PASSWORD_MAIL_MAX_PER_CLIENT',
  passwordMailWindowMinutes: 'PASSWORD_MAIL_THROTTLE_MINUTES',
  temporaryPasswordMinutes: 'TEMP_PASSWORD_MINUTES',
  sessionsPerEmployee: 'MAX_SESSIONS_PER_EMPLOYEE',
  eventsPerDay: 'MAX_EVENTS_PER_DAY',
  minFreeDiskMb: 'MIN_FREE_DISK_MB',
  lateEventWindowHours: 'LATE_EVENT_WINDOW_HOURS',
  trustedAnchorHours: 'TRUSTED_ANCHOR_HOURS',
  loginSlowdownMaxSeconds: 'LOGIN_SLOWDOWN_MAX_SECONDS',
  passwordChangeFailuresPerSession: 'PASSWORD_CHANGE_MAX_FAILURES',
  streamsPerSession: 'MAX_STREAMS_PER_SESSION',
  openShiftMaxHours: 'OPEN_SHIFT_MAX_HOURS',
  koreksiMaxDays: 'KOREKSI_MAX_DAYS',
});

export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 60;

export interface CspSources {
  imgOrigins: string[];
  connectOrigins: string[];
}

// Keep in sync with the app's defaults in src/configRules.ts.
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_REVERSE_GEOCODER_URL = '/geocode/reverse';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_DEMO_PASSWORD = 'demo';
/** The seed's demo accounts (a test keeps the two in step). */
export const DEMO_EMPLOYEES = 17;
export const MAX_SEED_EMPLOYEES = 50_000;

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`Setting ${setting}: ${message}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8096;
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new SettingsError('PORT', `"${value}" is not a port number from 0 to 65535 (0 = any free port)`);
  }
  return Number(value);
}

function parseHost(value: string | undefined): string {
  if (value === undefined) return '127.0.0.1';
  // A host name or an IPv4/IPv6 address; no scheme, port or path.
  if (!/^[A-Za-z0-9.:-]+$/.test(value)) {
    throw new SettingsError(
      'HOST',
      `"${value}" is not a host name or IP address (e.g. 127.0.0.1 or 0.0.0.0)`,
    );
  }
  return value;
}

function parseTtl(value: string | undefined): number {
  if (value === undefined) return 720;
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(n > 0) || n > 24 * 366 * 10) {
    throw new SettingsError(
      'SESSION_TTL_HOURS',
      `"${value}" is not a positive number of hours (at most ten years)`,
    );
  }
  return n;
}

function parseTestMode(value: string | undefined): boolean {
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError('TEST_MODE', `"${value}" must be 1 (on) or 0 (off)`);
}

export function parseCorsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  const origins: string[] = [];
  for (const part of value.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new SettingsError('CORS_ORIGINS', `"${item}" is not an origin such as capacitor://localhost`);
    }
    // capacitor:// and ionic:// origins have no host-style origin in WHATWG URL terms, so compare text.
    const origin = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
    if (
      (url.pathname !== '' && url.pathname !== '/') ||
      url.search ||
      url.hash ||
      url.username ||
      !url.host
    ) {
      throw new SettingsError(
        'CORS_ORIGINS',
        `"${item}" must be an origin only (scheme, host, optional port)`,
      );
    }
    origins.push(origin);
  }
  return origins;
}

function parseLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new SettingsError('LOG_LEVEL', `"${value}" must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return value as LogLevel;
}

function parseSeedEmployees(value: string | undefined): number {
  if (value === undefined) return DEMO_EMPLOYEES;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < DEMO_EMPLOYEES || n > MAX_SEED_EMPLOYEES) {
    throw new SettingsError(
      'SEED_EMPLOYEES',
      `"${value}" is not a whole number of employees from ${DEMO_EMPLOYEES} (the demo accounts) to ${MAX_SEED_EMPLOYEES}`,
    );
  }
  return n;
}

export const DEFAULT_SCRYPT_COST = 16384;
// Below 2^14 a stolen hash is cheap to guess; above 2^20 one sign-in needs more than a gigabyte.
const MIN_SCRYPT_COST = 1 << 14;
const MAX_SCRYPT_COST = 1 << 20;

function parseScryptCost(value: string | undefined): number {
  if (value === undefined) return DEFAULT_SCRYPT_COST;
  const n = Number(value);
  const powerOfTwo = /^\d+$/.test(value) && n >= 2 && (n & (n - 1)) === 0;
  if (!powerOfTwo || n < MIN_SCRYPT_COST || n > MAX_SCRYPT_COST) {
    throw new SettingsError(
      'SCRYPT_COST',
      `"${value}" must be a power of two from ${MIN_SCRYPT_COST} to ${MAX_SCRYPT_COST} (e.g. 16384, 32768, 65536)`,
    );
  }
  return n;
}

/** More threads than this would only wait for the cores. */
export const MAX_HASH_THREADS = 256;

function parseHashThreads(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > MAX_HASH_THREADS) {
    throw new SettingsError(
      'PASSWORD_HASH_THREADS',
      `"${value}" is not a whole number of threads from 1 to ${MAX_HASH_THREADS} (unset: from the cores and memory)`,
    );
  }
  return n;
}

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/**
 * Node runs on UTC, without a word, when TZ names no zone it knows, and every "today" and attendance
 * time would then be off by hours. The value is checked exactly as the process sees it (not trimmed).
 */
export function parseTimeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE;
  // A leading colon is the POSIX form of "a zone file", which Node accepts too.
  const name = value.startsWith(':') ? value.slice(1) : value;
  let canonical: string | undefined;
  try {
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    // reported below
  }
  if (canonical === undefined) {
    throw new SettingsError('TZ', `"${value}" is not a time zone name such as ${DEFAULT_TIME_ZONE} or UTC`);
  }
  // Intl ignores case, the zone database does not: "asia/jakarta" would run on UTC.
  if (canonical !== name && canonical.toLowerCase() === name.toLowerCase()) {
    throw new SettingsError('TZ', `"${value}" must be written ${canonical}`);
  }
  return name;
}

/** A whole number from `min` to `max`; `fallback` when not set. */
function parseWhole(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  unit: string,
): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new SettingsError(name, `"${value}" is not a whole number of ${unit} from ${min} to ${max}`);
  }
  return n;
}

function parseLimits(env: Env): Limits {
  const n = (key: keyof Limits, min: number, max: number, unit: string): number =>
    parseWhole(env, LIMIT_SETTINGS[key], DEFAULT_LIMITS[key], min, max, unit);
  return {
    loginFailuresPerIdentityClient: n('loginFailuresPerIdentityClient', 1, 100_000, 'attempts'),
    loginFailuresPerIdentity: n('loginFailuresPerIdentity', 1, 100_000, 'attempts'),
    loginFailuresPerClient: n('loginFailuresPerClient', 1, 1_000_000, 'attempts'),
    loginWindowMinutes: n('loginWindowMinutes', 1, 24 * 60, 'minutes'),
    passwordMailsPerAddress: n('passwordMailsPerAddress', 1, 1000, 'mails'),
    passwordMailsPerClient: n('passwordMailsPerClient', 1, 100_000, 'mails'),
    passwordMailWindowMinutes: n('passwordMailWindowMinutes', 1, 7 * 24 * 60, 'minutes'),
    temporaryPasswordMinutes: n('temporaryPasswordMinutes', 1, 7 * 24 * 60, 'minutes'),
    sessionsPerEmployee: n('sessionsPerEmployee', 1, 1000, 'sessions'),
    eventsPerDay: n('eventsPerDay', 4, 10_000, 'events'),
    minFreeDiskMb: n('minFreeDiskMb', 0, 10_000_000, 'megabytes'),
    lateEventWindowHours: n('lateEventWindowHours', 1, 24 * 30, 'hours'),
    trustedAnchorHours: n('trustedAnchorHours', 1, 24 * 30, 'hours'),
    loginSlowdownMaxSeconds: n('loginSlowdownMaxSeconds', 1, 3600, 'seconds'),
    passwordChangeFailuresPerSession: n('passwordChangeFailuresPerSession', 1, 100, 'attempts'),
    streamsPerSession: n('streamsPerSession', 1, 100, 'streams'),
    // Past a day an open clock-in would swallow the next day's attendance.
    openShiftMaxHours: n('openShiftMaxHours', 1, 24, 'hours'),
    koreksiMaxDays: n('koreksiMaxDays', 1, 366, 'days'),
  };
}

function parseTls(env: Env): Settings['tls'] {
  const certFile = raw(env, 'TLS_CERT_FILE');
  const keyFile = raw(env, 'TLS_KEY_FILE');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (keyFile === undefined) throw new SettingsError('TLS_CERT_FILE', 'needs TLS_KEY_FILE set too');
  if (certFile === undefined) throw new SettingsError('TLS_KEY_FILE', 'needs TLS_CERT_FILE set too');
  return { certFile, keyFile };
}

/**
 * Reads the certificate and key named by the settings and checks that they belong together, so a wrong
 * file stops the start instead of failing every connection.
 */
export function readTls(files: { certFile: string; keyFile: string }): { cert: Buffer; key: Buffer } {
  const read = (setting: string, file: string): Buffer => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      const why = err instanceof Error && 'code' in err ? String(err.code) : 'unreadable';
      throw new SettingsError(setting, `cannot read "${file}" (${why})`);
    }
  };
  const cert = read('TLS_CERT_FILE', files.certFile);
  const key = read('TLS_KEY_FILE', files.keyFile);
  try {
    tls.createSecureContext({ cert, key });
  } catch (err) {
    throw new SettingsError(
      'TLS_KEY_FILE',
      `"${files.keyFile}" and "${files.certFile}" are not a PEM key and certificate that belong together (${
        err instanceof Error ? err.message : 'invalid'
      })`,
    );
  }
  return { cert, key };
}

/** The origin of an absolute http(s) URL (tile templates included); undefined for a relative one. */
function absoluteOrigin(name: string, value: string): string | undefined {
  const probe = value.replace(/\{[a-z]+\}/g, '0');
  if (!/^[a-z][a-z0-9+.-]*:/i.test(probe)) return undefined;
  let url: URL;
  try {
    url = new URL(probe);
  } catch {
    throw new SettingsError(name, `"${value}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(name, `"${value}" must be an http or https URL`);
  }
  return url.origin;
}

/**
 * The page's outside sources come from the app's own settings (the same variables the build reads), so
 * the tile server and geocoder the app was built for are allowed and nothing else.
 */
function parseCsp(env: Env): CspSources {
  const tiles = absoluteOrigin('VITE_MAP_TILE_URL', raw(env, 'VITE_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL);
  const geocoder = absoluteOrigin(
    'VITE_REVERSE_GEOCODER_URL',
    raw(env, 'VITE_REVERSE_GEOCODER_URL') ?? DEFAULT_REVERSE_GEOCODER_URL,
  );
  const serverOrigin = raw(env, 'VITE_SERVER_ORIGIN');
  const server = serverOrigin === undefined ? undefined : absoluteOrigin('VITE_SERVER_ORIGIN', serverOrigin);
  const list = (...items: (string | undefined)[]): string[] => [
    ...new Set(items.filter((x): x is string => x !== undefined)),
  ];
  // Photos of people and events come from the server's image operation.
  return { imgOrigins: list(tiles, server), connectOrigins: list(geocoder, server) };
}

function parseProxies(value: string | undefined): string[] {
  try {
    return parseTrustedProxies(value);
  } catch (err) {
    throw new SettingsError('TRUSTED_PROXIES', err instanceof Error ? err.message : String(err));
  }
}

/** Reads and checks every setting; throws `SettingsError` for the first bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = raw(env, 'DATA_DIR') ?? './data';
  if (dataDir.includes('\0')) throw new SettingsError('DATA_DIR', 'must not contain a NUL character');
  const photosDir = raw(env, 'PHOTOS_DIR') ?? path.join(dataDir, 'photos');
  if (photosDir.includes('\0')) throw new SettingsError('PHOTOS_DIR', 'must not contain a NUL character');
  const databaseUrl = raw(env, 'DATABASE_URL');
  const urlProblem = databaseUrl === undefined ? undefined : databaseUrlProblem(databaseUrl);
  if (urlProblem) throw new SettingsError('DATABASE_URL', urlProblem);
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD;
  if (demoPassword.trim() === '') throw new SettingsError('DEMO_PASSWORD', 'must not be only spaces');
  if (demoPassword.length > 200) throw new SettingsError('DEMO_PASSWORD', 'must be at most 200 characters');
  return {
    port: parsePort(raw(env, 'PORT')),
    host: parseHost(raw(env, 'HOST')),
    dataDir: path.resolve(cwd, dataDir),
    databaseUrl,
    photosDir: path.resolve(cwd, photosDir),
    demoPassword,
    sessionTtlHours: parseTtl(raw(env, 'SESSION_TTL_HOURS')),
    testMode: parseTestMode(raw(env, 'TEST_MODE')),
    corsOrigins: parseCorsOrigins(raw(env, 'CORS_ORIGINS')),
    logLevel: parseLogLevel(raw(env, 'LOG_LEVEL')),
    seedEmployees: parseSeedEmployees(raw(env, 'SEED_EMPLOYEES')),
    timeZone: parseTimeZone(env.TZ),
    limits: parseLimits(env),
    requestTimeoutSeconds: parseWhole(
      env,
      'REQUEST_TIMEOUT_SECONDS',
      DEFAULT_REQUEST_TIMEOUT_SECONDS,
      1,
      3600,
      'seconds',
    ),
    tls: parseTls(env),
    csp: parseCsp(env),
    scryptCost: parseScryptCost(raw(env, 'SCRYPT_COST')),
    hashThreads: parseHashThreads(raw(env, 'PASSWORD_HASH_THREADS')),
    trustedProxies: parseProxies(raw(env, 'TRUSTED_PROXIES')),
  };
}
