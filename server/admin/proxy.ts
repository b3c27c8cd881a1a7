// The reverse proxies whose X-Forwarded-For the server believes. Only a peer named here may tell the
// client's address; from anybody else the header is ignored, or any client could pick the address its
// sign-in attempts are counted under.
import net from 'node:net';

/**
 * The addresses and CIDR ranges of a comma-separated list, as given. Throws a RangeError naming the
 * first entry that is neither; a range of every address ("/0") is refused, since it trusts the world.
 */
export function parseTrustedProxies(value: string | undefined): string[] {
  if (value === undefined) return [];
  const proxies: string[] = [];
  for (const part of value.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const slash = item.indexOf('/');
    const address = slash < 0 ? item : item.slice(0, slash);
    const family = net.isIP(address);
    if (family === 0) {
      throw new RangeError(`"${item}" is not an IP address or CIDR range (e.g. 10.0.0.5 or 10.0.0.0/24)`);
    }
    if (slash >= 0) {
      const prefix = item.slice(slash + 1);
      const widest = family === 4 ? 32 : 128;
      if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > widest) {
        throw new RangeError(`"${item}" has no prefix length from 1 to ${widest} after the "/"`);
      }
      if (Number(prefix) === 0) {
        throw new RangeError(`"${item}" names every address; list the proxy's own address or network`);
      }
    }
    proxies.push(item);
  }
  return proxies;
}

/**
 * Fastify's trustProxy for the list: exactly those addresses, or false. Never true, which would take
 * the header from any peer.
 */
export function trustProxyOption(proxies: readonly string[] | undefined): string[] | false {
  return proxies && proxies.length > 0 ? [...proxies] : false;
}
