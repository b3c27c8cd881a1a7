import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, loadSettings, SettingsError } from './settings.ts';

const DEFAULT_CSP = { imgOrigins: ['https://tile.openstreetmap.org'], connectOrigins: [] };

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(loadSettings({}, '/srv/app')).toEqual({
      port: 8096,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/app', 'data'),
      databaseUrl: undefined,
      photosDir: path.resolve('/srv/app', 'data', 'photos'),
      demoPassword: 'demo',
      sessionTtlHours: 720,
      testMode: false,
      corsOrigins: [],
      logLevel: 'warn',
      seedEmployees: 17,
      timeZone: 'Asia/Jakarta',
      limits: DEFAULT_LIMITS,
      requestTimeoutSeconds: 60,
      tls: undefined,
      csp: DEFAULT_CSP,
      scryptCost: 16384,
      hashThreads: undefined,
      trustedProxies: [],
    });
  });

  it('reads every setting', () => {
    const s = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/db',
        DATABASE_URL: ' postgres://absen@db.internal:5432/absensi ',
        PHOTOS_DIR: '../shared/photos',
        DEMO_PASSWORD: 'rahasia 123',
        SESSION_TTL_HOURS: '1.5',
        TEST_MODE: '1',
        CORS_ORIGINS: 'capacitor://localhost, http://localhost:5173,',
        LOG_LEVEL: 'info',
        SEED_EMPLOYEES: '5000',
        TZ: 'Asia/Makassar',
        LOGIN_MAX_FAILURES_PER_IDENTITY_CLIENT: '3',
        LOGIN_MAX_FAILURES_PER_IDENTITY: '7',
        LOGIN_MAX_FAILURES_PER_CLIENT: '40',
        LOGIN_THROTTLE_MINUTES: '5',
        PASSWORD_MAIL_MAX_PER_ADDRESS: '2',
        PASSWORD_MAIL_MAX_PER_CLIENT: '6',
        PASSWORD_MAIL_THROTTLE_MINUTES: '30',
        TEMP_PASSWORD_MINUTES: '15',
        MAX_SESSIONS_PER_EMPLOYEE: '2',
        MAX_EVENTS_PER_DAY: '8',
        MIN_FREE_DISK_MB: '0',
        LATE_EVENT_WINDOW_HOURS: '48',
        TRUSTED_ANCHOR_HOURS: '12',
        LOGIN_SLOWDOWN_MAX_SECONDS: '10',
        PASSWORD_CHANGE_MAX_FAILURES: '3',
        MAX_STREAMS_PER_SESSION: '2',
        OPEN_SHIFT_MAX_HOURS: '12',
        KOREKSI_MAX_DAYS: '14',
        REQUEST_TIMEOUT_SECONDS: '20',
        TLS_CERT_FILE: 'tls/cert.pem',
        TLS_KEY_FILE: 'tls/key.pem',
        VITE_MAP_TILE_URL: 'https://tiles.example.co.id:8443/{z}/{x}/{y}.png',
        VITE_REVERSE_GEOCODER_URL: 'https://geo.example.co.id/reverse',
        VITE_SERVER_ORIGIN: 'https://absensi.example.co.id:96',
        SCRYPT_COST: '65536',
        PASSWORD_HASH_THREADS: '3',
        TRUSTED_PROXIES: ' 10.0.0.5, 10.1.0.0/16,,::1 ',
      },
      '/srv/app',
    );
    expect(s).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/app/var/db',
      databaseUrl: 'postgres://absen@db.internal:5432/absensi',
      photosDir: '/srv/shared/photos',
      demoPassword: 'rahasia 123',
      sessionTtlHours: 1.5,
      testMode: true,
      corsOrigins: ['capacitor://localhost', 'http://localhost:5173'],
      logLevel: 'info',
      seedEmployees: 5000,
      timeZone: 'Asia/Makassar',
      limits: {
        loginFailuresPerIdentityClient: 3,
        loginFailuresPerIdentity: 7,
        loginFailuresPerClient: 40,
        loginWindowMinutes: 5,
        passwordMailsPerAddress: 2,
        passwordMailsPerClient: 6,
        passwordMailWindowMinutes: 30,
        temporaryPasswordMinutes: 15,
        sessionsPerEmployee: 2,
        eventsPerDay: 8,
        minFreeDiskMb: 0,
        lateEventWindowHours: 48,
        trustedAnchorHours: 12,
        loginSlowdownMaxSeconds: 10,
        passwordChangeFailuresPerSession: 3,
        streamsPerSession: 2,
        openShiftMaxHours: 12,
        koreksiMaxDays: 14,
      },
      requestTimeoutSeconds: 20,
      tls: { certFile: 'tls/cert.pem', keyFile: 'tls/key.pem' },
      csp: {
        imgOrigins: ['https://tiles.example.co.id:8443', 'https://absensi.example.co.id:96'],
        connectOrigins: ['https://geo.example.co.id', 'https://absensi.example.co.id:96'],
      },
      scryptCost: 65536,
      hashThreads: 3,
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', '::1'],
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['HOST', 'http://localhost'],
    ['HOST', 'two words'],
    ['SESSION_TTL_HOURS', '0'],
    ['SESSION_TTL_HOURS', '-3'],
    ['SESSION_TTL_HOURS', 'forever'],
    ['TEST_MODE', 'yes'],
    ['TEST_MODE', 'true'],
    ['CORS_ORIGINS', 'not a url'],
    ['CORS_ORIGINS', 'https://app.example.com/path'],
    ['DEMO_PASSWORD', '   '],
    ['LOG_LEVEL', 'verbose'],
    ['SEED_EMPLOYEES', 'many'],
    ['SEED_EMPLOYEES', '5e3'],
    ['SEED_EMPLOYEES', '5000.5'],
    ['SEED_EMPLOYEES', '16'],
    ['SEED_EMPLOYEES', '50001'],
    ['TZ', 'Mars/Olympus'],
    ['TZ', 'asia/jakarta'],
    ['TZ', 'Asia/Jakarta '],
    ['TZ', ' '],
    ['LOGIN_MAX_FAILURES_PER_CLIENT', '0'],
    ['LOGIN_MAX_FAILURES_PER_IDENTITY', 'ten'],
    ['LOGIN_MAX_FAILURES_PER_IDENTITY_CLIENT', '2.5'],
    ['LOGIN_THROTTLE_MINUTES', '0'],
    ['PASSWORD_MAIL_MAX_PER_ADDRESS', '-1'],
    ['TEMP_PASSWORD_MINUTES', '99999999'],
    ['MAX_SESSIONS_PER_EMPLOYEE', '0'],
    ['MAX_EVENTS_PER_DAY', '3'],
    ['MIN_FREE_DISK_MB', 'lots'],
    ['LATE_EVENT_WINDOW_HOURS', '0'],
    ['LATE_EVENT_WINDOW_HOURS', '721'],
    ['TRUSTED_ANCHOR_HOURS', '0'],
    ['LOGIN_SLOWDOWN_MAX_SECONDS', '0'],
    ['PASSWORD_CHANGE_MAX_FAILURES', '101'],
    ['MAX_STREAMS_PER_SESSION', 'x'],
    ['OPEN_SHIFT_MAX_HOURS', '0'],
    ['OPEN_SHIFT_MAX_HOURS', '25'],
    ['KOREKSI_MAX_DAYS', '0'],
    ['KOREKSI_MAX_DAYS', '367'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['TLS_CERT_FILE', 'cert.pem'],
    ['TLS_KEY_FILE', 'key.pem'],
    ['VITE_MAP_TILE_URL', 'ftp://tiles.example/{z}/{x}/{y}.png'],
    ['SCRYPT_COST', '8192'],
    ['SCRYPT_COST', '2097152'],
    ['SCRYPT_COST', '20000'],
    ['SCRYPT_COST', '16384.0'],
    ['SCRYPT_COST', '2^14'],
    ['PASSWORD_HASH_THREADS', '0'],
    ['PASSWORD_HASH_THREADS', '257'],
    ['PASSWORD_HASH_THREADS', '1.5'],
    ['PASSWORD_HASH_THREADS', 'auto'],
    ['DATABASE_URL', 'mysql://absen:Rahasia9@db.internal/absensi'],
    ['DATABASE_URL', 'absen:Rahasia9@db.internal'],
    ['PHOTOS_DIR', 'photos\0x'],
    ['TRUSTED_PROXIES', 'proxy.internal'],
    ['TRUSTED_PROXIES', '10.0.0.5, 10.0.0.300'],
    ['TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TRUSTED_PROXIES', '10.0.0.0/'],
    ['TRUSTED_PROXIES', '0.0.0.0/0'],
    ['TRUSTED_PROXIES', '::/0'],
    ['TRUSTED_PROXIES', 'true'],
  ])('stops on %s=%j with a message naming the setting', (name, value) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value }, '/srv/app');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
    // A database address may carry a password; a refusal never repeats it.
    expect((error as Error).message).not.toContain('Rahasia9');
  });

  it('keeps the photos in the data folder named by DATA_DIR unless PHOTOS_DIR names another', () => {
    expect(loadSettings({ DATA_DIR: '/var/lib/absensi' }, '/srv/app').photosDir).toBe(
      '/var/lib/absensi/photos',
    );
  });
});

describe('TZ', () => {
  it.each([
    ['UTC', 'UTC'],
    [':Asia/Jakarta', 'Asia/Jakarta'],
    ['Etc/GMT-7', 'Etc/GMT-7'],
    ['', 'Asia/Jakarta'],
  ])('accepts %j as %s', (value, zone) => {
    expect(loadSettings({ TZ: value }, '/srv/app').timeZone).toBe(zone);
  });

  it('names the zone to write instead of one in the wrong case', () => {
    expect(() => loadSettings({ TZ: 'asia/jakarta' }, '/srv/app')).toThrow(/must be written Asia\/Jakarta/);
  });
});
