// The address a request comes from, for limits and logs. The connection's own address is the
// client's unless it is one of the proxies the settings name; only then is X-Forwarded-For read,
// and only as far as those proxies vouch for it. Anyone can write the header, so trusting it from
// anywhere else would let one caller pose as any number of addresses.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The proxies whose X-Forwarded-For is believed; empty trusts none. */
export interface TrustedProxies {
  readonly empty: boolean;
  has(address: string): boolean;
}

/** One written form per address: an IPv4 address mapped into IPv6 is the IPv4 address. */
export function normalAddress(address: string): string {
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  return mapped ? (mapped[1] as string) : a;
}

/**
 * The proxies from the setting's text: addresses and address blocks (`10.0.0.0/8`, `fd00::/8`)
 * separated by commas or spaces. Anything else is refused, so that a typo cannot trust the world.
 */
export function parseTrustedProxies(text: string): TrustedProxies {
  const list = new BlockList();
  const entries = text.split(/[\s,]+/).filter((e) => e !== '');
  for (const entry of entries) {
    const [rawAddress = '', prefix, ...rest] = entry.split('/');
    const address = normalAddress(rawAddress);
    const family = isIP(address);
    if (family === 0 || rest.length > 0)
      throw new Error(`TRUSTED_PROXY: "${entry}" is not an address or an address block`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) {
      list.addAddress(address, type);
      continue;
    }
    const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (!(bits >= 0 && bits <= (family === 4 ? 32 : 128)))
      throw new Error(`TRUSTED_PROXY: "${entry}" has a prefix out of range`);
    list.addSubnet(address, bits, type);
  }
  return {
    empty: entries.length === 0,
    has(address) {
      const a = normalAddress(address);
      const family = isIP(a);
      return family !== 0 && list.check(a, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}

export const TRUST_NONE: TrustedProxies = parseTrustedProxies('');

/**
 * The client's address from the connection's own address, the X-Forwarded-For header (as Node
 * gives it) and the trusted proxies. The header's entries are read from the right, the one each
 * proxy added, and the first one that is not a trusted proxy is the client; an entry that is not
 * an address ends the walk at the proxy that wrote it.
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: TrustedProxies,
): string {
  let current = normalAddress(remote ?? '');
  if (trusted.empty || !trusted.has(current) || forwardedFor === undefined) return current;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map(normalAddress)
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = hops[i] as string;
    if (isIP(hop) === 0) return current;
    current = hop;
    if (!trusted.has(hop)) return hop;
  }
  return current;
}

/** The client's address of an HTTP request or of a Socket.IO connection's handshake request. */
export function requestAddress(req: IncomingMessage, trusted: TrustedProxies): string {
  return clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
}
