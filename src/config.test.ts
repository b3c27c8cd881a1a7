/*
 * Pins down how raw settings become a configuration: what each rule accepts, how the page's origin
 * stands in for an unset server origin, and how the build check and the dev proxy apply their
 * rules. Environments and page origins are passed in as plain arguments, so these tests touch
 * neither the window nor the configuration cached by config(). Refusals are matched on their
 * messages, because a message must name the setting to be corrected.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '@/config';
import {
  devProxyTarget,
  InsecurePageError,
  parseServerOrigin,
  servingOriginAsServer,
  settingProblems,
} from '@/configRules';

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

  // Each row fails at a different point: a host without a scheme does not parse at all, while the
  // others parse and are refused for scheme, credentials or path. A private network address gets
  // no exemption from https.
  it.each([
    ['http://absensi.example.co.id', /http is allowed only for localhost/],
    ['http://192.168.1.5:8096', /http is allowed only/],
    ['ftp://absensi.example.co.id', /scheme must be https/],
    ['absensi.example.co.id', /not an absolute URL/],
    ['https://user:pw@absensi.example.co.id', /user name or password/],
    ['https://absensi.example.co.id/api', /origin only/],
  ])('refuses %s with a message naming the setting', (raw, message) => {
    expect(() => parseServerOrigin(raw)).toThrow(message);
    // The anchor matters: SettingError puts the setting's name in front of the message.
    expect(() => parseServerOrigin(raw)).toThrow(/^VITE_SERVER_ORIGIN: /);
  });

  it('uses the setting when it was set, whatever the page', () => {
    expect(loadConfig({ VITE_SERVER_ORIGIN: 'https://a.example' }, 'http://localhost:1').serverOrigin).toBe(
      'https://a.example',
    );
    // This page would be refused if it were the fallback. A set origin wins before the page is
    // looked at, so nothing is thrown.
    expect(
      loadConfig({ VITE_SERVER_ORIGIN: 'https://a.example' }, 'http://192.168.1.5:8096').serverOrigin,
    ).toBe('https://a.example');
  });

  it('reads the other settings with their defaults and refuses bad values', () => {
    // With an empty environment the page must supply the server origin, so a loopback page is
    // passed to keep loadConfig from throwing.
    const c = loadConfig({}, 'http://localhost');
    expect(c.requestTimeoutMs).toBe(30_000);
    expect(c.reverseGeocoderUrl).toBe('/geocode/reverse');
    expect(loadConfig({ VITE_REQUEST_TIMEOUT_MS: '5000' }, 'http://localhost').requestTimeoutMs).toBe(5000);
    expect(() => loadConfig({ VITE_REQUEST_TIMEOUT_MS: '-1' }, 'http://localhost')).toThrow(
      /VITE_REQUEST_TIMEOUT_MS/,
    );
  });
});

describe("the page's origin when no server origin was set", () => {
  it.each([
    ['https://absensi.example.co.id:96', 'https://absensi.example.co.id:96'],
    ['https://192.168.1.5:8096', 'https://192.168.1.5:8096'],
    ['http://localhost:8096', 'http://localhost:8096'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://[::1]:8096', 'http://[::1]:8096'],
  ])('%s is used', (page, origin) => {
    // Checked on the rule itself and through loadConfig, which must reach it when the setting is
    // absent.
    expect(servingOriginAsServer(page)).toBe(origin);
    expect(loadConfig({}, page).serverOrigin).toBe(origin);
  });

  it.each([
    'http://192.168.1.5:8096',
    'http://10.0.0.2',
    'http://absensi.lan:8096',
    'http://absensi.example.co.id',
    // Only the three loopback names the setting accepts, not the rest of 127/8.
    'http://127.0.0.2:8096',
  ])('%s over plain http off loopback is refused with the Indonesian notice', (page) => {
    // The error is caught and returned so that its class, title and message can be checked on one
    // object. If nothing is thrown, the undefined result fails the class check.
    const error = (() => {
      try {
        loadConfig({}, page);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(InsecurePageError);
    expect((error as InsecurePageError).title).toBe('Sambungan tidak aman');
    expect((error as InsecurePageError).message).toContain(
      `dibuka lewat ${new URL(page).origin} tanpa enkripsi`,
    );
  });

  // Three ways to the same refusal: undefined and the empty string are not parsed, "null" does not
  // parse, and the last two parse but have a scheme other than http or https. None of them counts
  // as an insecure page.
  it.each([undefined, '', 'null', 'capacitor://localhost', 'file:///index.html'])(
    '%j is no server at all',
    (page) => {
      expect(() => servingOriginAsServer(page)).toThrow(/^VITE_SERVER_ORIGIN: is not set/);
    },
  );
});

describe('the build check', () => {
  it('lets the build go on with nothing set, and with every setting right', () => {
    // An unset server origin is no problem for the build, because the page's origin is known only
    // at run time.
    expect(settingProblems({})).toEqual([]);
    // Blank values count as unset, so they take the defaults instead of failing the number or URL
    // rules.
    expect(settingProblems({ VITE_SERVER_ORIGIN: '  ', VITE_REQUEST_TIMEOUT_MS: '' })).toEqual([]);
    expect(
      settingProblems({
        VITE_SERVER_ORIGIN: 'https://absensi.example.co.id:96',
        VITE_REQUEST_TIMEOUT_MS: '15000',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        VITE_REVERSE_GEOCODER_URL: 'https://geo.example/reverse',
      }),
    ).toEqual([]);
  });

  // "1e4" would convert to 10000 but is refused by the digits-only pattern, whereas "0" passes
  // that pattern and fails the range. The javascript: template has all its placeholders, so only
  // the scheme check stops it.
  it.each([
    ['VITE_SERVER_ORIGIN', 'http://absensi.example.co.id', /http is allowed only/],
    ['VITE_REQUEST_TIMEOUT_MS', 'abc', /positive whole number/],
    ['VITE_REQUEST_TIMEOUT_MS', '0', /positive whole number/],
    ['VITE_REQUEST_TIMEOUT_MS', '1.5', /positive whole number/],
    ['VITE_REQUEST_TIMEOUT_MS', '1e4', /positive whole number/],
    // Past 2^31 - 1 ms a timer fires at once, so every request would time out.
    ['VITE_REQUEST_TIMEOUT_MS', '3000000000', /at most 2147483647/],
    ['VITE_MAP_TILE_URL', 'https://tiles.example/map.png', /lacks \{z\}, \{x\}, \{y\}/],
    ['VITE_MAP_TILE_URL', 'javascript:alert(1)//{z}/{x}/{y}', /http or https/],
    ['VITE_REVERSE_GEOCODER_URL', 'http://[bad', /not a URL/],
    ['VITE_REVERSE_GEOCODER_URL', 'file:///etc/passwd', /http or https/],
  ])('stops on %s=%j with a message naming it', (name, value, message) => {
    const [problem, ...more] = settingProblems({ [name]: value });
    // One wrong value gives exactly one problem; the settings left unset must not add their own.
    expect(more).toEqual([]);
    expect(problem).toMatch(new RegExp(`^${name}: `));
    expect(problem).toMatch(message);
    // The running app refuses it with the same rule.
    expect(() => loadConfig({ [name]: value }, 'http://localhost')).toThrow(problem!);
  });

  it('reports every wrong setting at once', () => {
    // "x" resolves as a relative URL, so it is refused only for its missing placeholders. The
    // problems come in the order of SETTING_RULES, not that of the environment.
    const problems = settingProblems({ VITE_REQUEST_TIMEOUT_MS: '-1', VITE_MAP_TILE_URL: 'x' });
    expect(problems.map((p) => p.split(':')[0])).toEqual(['VITE_REQUEST_TIMEOUT_MS', 'VITE_MAP_TILE_URL']);
  });
});

describe('the dev server forwards the API', () => {
  it.each([
    [{}, 'http://127.0.0.1:8096'],
    [{ PORT: '9100' }, 'http://127.0.0.1:9100'],
    [{ PORT: '9100', HOST: '0.0.0.0' }, 'http://127.0.0.1:9100'],
    [{ PORT: '9100', HOST: '192.168.1.5' }, 'http://192.168.1.5:9100'],
    [{ PORT: '9100', HOST: '::1' }, 'http://[::1]:9100'],
    [
      { PORT: '9100', API_PROXY_TARGET: 'https://absensi.example.co.id:96/' },
      'https://absensi.example.co.id:96',
    ],
  ])('with %j to %s', (env, target) => {
    expect(devProxyTarget(env)).toBe(target);
  });

  // "localhost:8096" does parse, with "localhost:" as its scheme, so it is the scheme check that
  // refuses it. Port "0" is all digits but below 1, and its message points to API_PROXY_TARGET as
  // the alternative.
  it.each([
    [{ PORT: '0' }, /^PORT: .*API_PROXY_TARGET/],
    [{ PORT: 'eighty' }, /^PORT: /],
    [{ API_PROXY_TARGET: 'localhost:8096' }, /^API_PROXY_TARGET: /],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => devProxyTarget(env)).toThrow(message);
  });
});
