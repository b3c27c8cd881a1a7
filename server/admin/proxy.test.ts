/*
 * Checks which address the server takes as the client's when requests come through a reverse
 * proxy. The list parser and the Fastify option are tried on their own first; then whole servers
 * are started with different proxy lists and sent requests with a chosen peer address and
 * X-Forwarded-For header. A last group shows the effect on the password mail throttle, whose
 * counts carry over from one request to the next, so the order of its calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, removeTempDirs, startServer, toReply, type TestServer } from '../test/helpers.ts';
import { parseTrustedProxies, trustProxyOption } from './proxy.ts';

describe('parseTrustedProxies', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' 10.0.0.5 ', ['10.0.0.5']],
    ['10.0.0.5,,172.16.0.0/12', ['10.0.0.5', '172.16.0.0/12']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
    ['10.0.0.5/32', ['10.0.0.5/32']],
  ])('reads %j as %j', (value, proxies) => {
    expect(parseTrustedProxies(value)).toEqual(proxies);
  });

  // The patterns match part of the message, so each case also proves which check refused it: 33 is
  // too wide for IPv4, while 0 is turned down for covering every address.
  it.each([
    ['nginx', /not an IP address/],
    ['10.0.0.256', /not an IP address/],
    ['10.0.0.0/33', /prefix length from 1 to 32/],
    ['fd00::/129', /prefix length from 1 to 128/],
    ['10.0.0.0/8x', /prefix length/],
    ['0.0.0.0/0', /every address/],
    ['::/0', /every address/],
  ])('refuses %j', (value, why) => {
    expect(() => parseTrustedProxies(value)).toThrow(why);
  });

  // A missing list and an empty one must both end as false.
  it('never gives Fastify true, which would trust every peer', () => {
    expect(trustProxyOption(undefined)).toBe(false);
    expect(trustProxyOption([])).toBe(false);
    expect(trustProxyOption(['10.0.0.5'])).toEqual(['10.0.0.5']);
  });
});

const CLIENT = '203.0.113.7';

describe('the client address behind a reverse proxy', () => {
  // One server for each entry of configs, shared by the cases below, which pick theirs by name.
  const servers = new Map<string, TestServer>();
  const configs: Record<string, string[] | undefined> = {
    none: undefined,
    proxies: ['10.0.0.5', '10.0.0.6'],
    range: ['10.1.0.0/16'],
  };

  beforeAll(async () => {
    for (const [name, trustedProxies] of Object.entries(configs)) {
      // For "none" the option is left out altogether, so that server runs as one with no proxies
      // set up.
      const s = await startServer(trustedProxies ? { trustedProxies } : {});
      // What the throttles and the request log are keyed by.
      s.app.get('/__probe__/ip', async (request) => request.ip);
      servers.set(name, s);
    }
  });

  afterAll(async () => {
    for (const s of servers.values()) await s.close();
    removeTempDirs();
  });

  it.each([
    ['a listed proxy', 'proxies', '10.0.0.5', CLIENT, CLIENT],
    [
      'a listed proxy, the client having sent a header of its own',
      'proxies',
      '10.0.0.5',
      `198.51.100.1, ${CLIENT}`,
      CLIENT,
    ],
    ['two listed proxies in a row', 'proxies', '10.0.0.5', `${CLIENT}, 10.0.0.6`, CLIENT],
    ['a peer not listed', 'proxies', '10.9.9.9', CLIENT, '10.9.9.9'],
    [
      'a peer not listed, with a listed proxy in the header',
      'proxies',
      '10.9.9.9',
      `${CLIENT}, 10.0.0.5`,
      '10.9.9.9',
    ],
    ['a peer inside a listed range', 'range', '10.1.2.3', CLIENT, CLIENT],
    ['a peer inside a listed range, as IPv6 writes it', 'range', '::ffff:10.1.2.3', CLIENT, CLIENT],
    ['a peer outside the range', 'range', '10.2.0.1', CLIENT, '10.2.0.1'],
    ['no proxy listed', 'none', '10.0.0.5', CLIENT, '10.0.0.5'],
    ['no proxy listed, the peer being loopback', 'none', '127.0.0.1', CLIENT, '127.0.0.1'],
  ])('from %s the client is the right address', async (_case, config, peer, header, seen) => {
    // inject sends the request without a network connection, which is what allows any peer address
    // to be set.
    const res = await servers.get(config)!.app.inject({
      method: 'GET',
      url: '/__probe__/ip',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': header },
    });
    expect(res.body).toBe(seen);
  });
});

describe('throttles count the client behind a listed proxy', () => {
  let s: TestServer;

  beforeAll(async () => {
    // With one mail for each client and a hundred for each address, a refusal can only come from
    // the client's budget.
    s = await startServer({
      trustedProxies: ['10.0.0.5'],
      limits: { passwordMailsPerClient: 1, passwordMailsPerAddress: 100 },
    });
  });

  afterAll(async () => {
    await s.close();
    removeTempDirs();
  });

  // Returns the envelope's status, "1" for a mail request let through and "0" for one held back.
  const askMail = async (peer: string, client: string, email: string) =>
    toReply(
      await s.app.inject({
        method: 'POST',
        url: '/Mobile_Login/sendPasswordMail',
        remoteAddress: peer,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: formBody({ email }),
      }),
    ).envelope.status;

  it('gives each client behind the proxy its own budget, and a peer elsewhere none by the header', async () => {
    expect(await askMail('10.0.0.5', '203.0.113.1', 'a@example.com')).toBe('1');
    // Another employee behind the same proxy is not held up by the first one's budget.
    expect(await askMail('10.0.0.5', '203.0.113.2', 'b@example.com')).toBe('1');
    // The e-mail is new but the client is the first one again, whose single mail is spent.
    expect(await askMail('10.0.0.5', '203.0.113.1', 'c@example.com')).toBe('0');
    // A peer that is no proxy cannot earn a fresh budget by naming another client.
    expect(await askMail('10.9.9.9', '203.0.113.3', 'd@example.com')).toBe('1');
    expect(await askMail('10.9.9.9', '203.0.113.4', 'e@example.com')).toBe('0');
  });
});
