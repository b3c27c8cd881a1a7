import { describe, expect, it } from 'vitest';
import { loadConfig } from '@/config';
import { parseServerOrigin, validateBuildOrigin } from '@/configRules';

describe('server origin setting', () => {
  it.each([
    ['https://absensi.example.co.id:96', 'https://absensi.example.co.id:96'],
    ['https://absensi.example.co.id:96/', 'https://absensi.example.co.id:96'],
    ['http://localhost:8096', 'http://localhost:8096'],
    ['http://127.0.0.1:8096', 'http://127.0.0.1:8096'],
    ['http://[::1]:8096', 'http://[::1]:8096'],
  ])('accepts %s', (raw, origin) => {
    expect(parseServerOrigin(raw)).toBe(origin);
  });

  it.each([
    ['http://absensi.example.co.id', /http is allowed only for localhost/],
    ['http://192.168.1.5:8096', /http is allowed only/],
    ['ftp://absensi.example.co.id', /scheme must be https/],
    ['absensi.example.co.id', /not an absolute URL/],
    ['https://user:pw@absensi.example.co.id', /user name or password/],
    ['https://absensi.example.co.id/api', /origin only/],
  ])('refuses %s with a message naming the setting', (raw, message) => {
    expect(() => parseServerOrigin(raw)).toThrow(message);
    expect(() => parseServerOrigin(raw)).toThrow(/^VITE_SERVER_ORIGIN: /);
  });

  it('lets the build go on without an origin and stops it on a wrong one', () => {
    expect(() => validateBuildOrigin(undefined)).not.toThrow();
    expect(() => validateBuildOrigin('  ')).not.toThrow();
    expect(() => validateBuildOrigin('http://example.com')).toThrow(/VITE_SERVER_ORIGIN/);
  });

  it('uses the serving origin when none was set, and the setting when it was', () => {
    expect(loadConfig({}, 'http://localhost:8096').serverOrigin).toBe('http://localhost:8096');
    expect(loadConfig({ VITE_SERVER_ORIGIN: 'https://a.example' }, 'http://localhost:1').serverOrigin).toBe(
      'https://a.example',
    );
    expect(() => loadConfig({}, undefined)).toThrow(/VITE_SERVER_ORIGIN/);
  });

  it('reads the other settings with their defaults and refuses bad values', () => {
    const c = loadConfig({}, 'http://localhost');
    expect(c.requestTimeoutMs).toBe(30_000);
    expect(c.reverseGeocoderUrl).toBe('/geocode/reverse');
    expect(loadConfig({ VITE_REQUEST_TIMEOUT_MS: '5000' }, 'http://localhost').requestTimeoutMs).toBe(5000);
    expect(() => loadConfig({ VITE_REQUEST_TIMEOUT_MS: '-1' }, 'http://localhost')).toThrow(
      /VITE_REQUEST_TIMEOUT_MS/,
    );
  });
});
