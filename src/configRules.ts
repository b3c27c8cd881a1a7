// Pure rules for the app's settings, shared by the build (vite.config.ts) and the running app.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'SettingError';
  }
}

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
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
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

/** Build-time check: an empty origin is fine (the serving origin is used), a wrong one stops the build. */
export function validateBuildOrigin(raw: string | undefined): void {
  if (raw === undefined || raw.trim() === '') return;
  parseServerOrigin(raw);
}

export function parsePositiveMs(raw: string | undefined, fallback: number, setting: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new SettingError(setting, `must be a positive whole number of milliseconds (got "${raw}")`);
  return n;
}

export function parseOptionalUrl(raw: string | undefined, fallback: string, setting: string): string {
  const value = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  // Templates such as ".../{z}/{x}/{y}.png" are URLs once the placeholders are filled.
  const probe = value.replace(/\{[a-z]+\}/g, '0');
  try {
    new URL(probe, 'http://localhost');
  } catch {
    throw new SettingError(setting, `"${value}" is not a URL`);
  }
  return value;
}
