import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(loadSettings({}, '/srv/app')).toEqual({
      port: 8096,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/app', 'data'),
      demoPassword: 'demo',
      sessionTtlHours: 720,
      testMode: false,
      corsOrigins: [],
      logLevel: 'warn',
      seedEmployees: 16,
      timeZone: 'Asia/Jakarta',
      scryptCost: 16384,
    });
  });

  it('reads every setting', () => {
    const s = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/db',
        DEMO_PASSWORD: 'rahasia 123',
        SESSION_TTL_HOURS: '1.5',
        TEST_MODE: '1',
        CORS_ORIGINS: 'capacitor://localhost, http://localhost:5173,',
        LOG_LEVEL: 'info',
        SEED_EMPLOYEES: '5000',
        TZ: 'Asia/Makassar',
        SCRYPT_COST: '65536',
      },
      '/srv/app',
    );
    expect(s).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/app/var/db',
      demoPassword: 'rahasia 123',
      sessionTtlHours: 1.5,
      testMode: true,
      corsOrigins: ['capacitor://localhost', 'http://localhost:5173'],
      logLevel: 'info',
      seedEmployees: 5000,
      timeZone: 'Asia/Makassar',
      scryptCost: 65536,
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
    ['SEED_EMPLOYEES', '15'],
    ['SEED_EMPLOYEES', '50001'],
    ['TZ', 'Mars/Olympus'],
    ['TZ', 'asia/jakarta'],
    ['TZ', 'Asia/Jakarta '],
    ['TZ', ' '],
    ['SCRYPT_COST', '8192'],
    ['SCRYPT_COST', '2097152'],
    ['SCRYPT_COST', '20000'],
    ['SCRYPT_COST', '16384.0'],
    ['SCRYPT_COST', '2^14'],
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
