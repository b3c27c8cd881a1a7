// Start-up settings of the reference server, read from the environment once and validated, so a typo
// stops the start with a message that names the setting instead of failing later on a request.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  sessionTtlHours: number;
  testMode: boolean;
  corsOrigins: string[];
  logLevel: LogLevel;
  /** Employees of the company seeded into a new data folder, the demo accounts included. */
  seedEmployees: number;
  /** The zone of "today" and of every attendance time, as the process runs on it (TZ). */
  timeZone: string;
  /** scrypt's cost N for passwords hashed from now on; stored hashes keep their own. */
  scryptCost: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_DEMO_PASSWORD = 'demo';
/** The seed's demo accounts (a test keeps the two in step). */
export const DEMO_EMPLOYEES = 16;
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

/** Reads and checks every setting; throws `SettingsError` for the first bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = raw(env, 'DATA_DIR') ?? './data';
  if (dataDir.includes('\0')) throw new SettingsError('DATA_DIR', 'must not contain a NUL character');
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD;
  if (demoPassword.trim() === '') throw new SettingsError('DEMO_PASSWORD', 'must not be only spaces');
  if (demoPassword.length > 200) throw new SettingsError('DEMO_PASSWORD', 'must be at most 200 characters');
  return {
    port: parsePort(raw(env, 'PORT')),
    host: parseHost(raw(env, 'HOST')),
    dataDir: path.resolve(cwd, dataDir),
    demoPassword,
    sessionTtlHours: parseTtl(raw(env, 'SESSION_TTL_HOURS')),
    testMode: parseTestMode(raw(env, 'TEST_MODE')),
    corsOrigins: parseCorsOrigins(raw(env, 'CORS_ORIGINS')),
    logLevel: parseLogLevel(raw(env, 'LOG_LEVEL')),
    seedEmployees: parseSeedEmployees(raw(env, 'SEED_EMPLOYEES')),
    timeZone: parseTimeZone(env.TZ),
    scryptCost: parseScryptCost(raw(env, 'SCRYPT_COST')),
  };
}
