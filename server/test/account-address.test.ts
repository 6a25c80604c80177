// Whose address a request counts under: the connection's own, unless it comes through a proxy
// the settings name, and then the address that proxy vouches for.
import { afterEach, describe, expect, it } from 'vitest';
import { clientAddress, parseTrustedProxies, TRUST_NONE } from '../src/address';
import { configFromEnv } from '../src/config';
import { startTestServer, type TestServer } from './helpers/server';

describe('the client address', () => {
  // The list mixes a single address, an IPv4 block and an IPv6 block, parted by a comma and by a
  // blank, so one parsed value covers the proxy forms used in the table.
  const proxies = parseTrustedProxies('10.0.0.1, 192.168.0.0/16 fd00::/8');

  it.each<[string, string | undefined, string | string[] | undefined, string]>([
    ['no header', '203.0.113.7', undefined, '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', undefined, '203.0.113.7'],
    ['a header from a caller that is no proxy', '203.0.113.7', '1.2.3.4', '203.0.113.7'],
    ['the trusted proxy', '10.0.0.1', '198.51.100.9', '198.51.100.9'],
    ['a chain of trusted proxies', '10.0.0.1', '198.51.100.9, 192.168.4.4', '198.51.100.9'],
    // The caller wrote the left entry itself; only what the proxy added is believed.
    ['a forged left entry', '10.0.0.1', '6.6.6.6, 198.51.100.9', '198.51.100.9'],
    ['headers given twice', '10.0.0.1', ['6.6.6.6', '198.51.100.9'], '198.51.100.9'],
    ['an entry that is no address', '10.0.0.1', '198.51.100.9, junk', '10.0.0.1'],
    ['every entry a proxy', '10.0.0.1', '192.168.1.1', '192.168.1.1'],
    ['an IPv6 proxy block', 'fd00::5', '2001:db8::1', '2001:db8::1'],
    ['an empty header', '10.0.0.1', '', '10.0.0.1'],
  ])('with %s', (_case, remote, header, expected) => {
    expect(clientAddress(remote, header, proxies)).toBe(expected);
  });

  it('believes no header when no proxy is named', () => {
    expect(clientAddress('10.0.0.1', '198.51.100.9', TRUST_NONE)).toBe('10.0.0.1');
  });

  // Three octets, an IPv4 prefix above 32, a host name, two slashes and an IPv6 prefix above 128
  // must each stop the configuration from loading.
  it.each(['10.0.0', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/2', '::1/129'])(
    'refuses the setting %s at start',
    (text) => {
      expect(() => configFromEnv({ TRUSTED_PROXY: text })).toThrow(/TRUSTED_PROXY/);
    },
  );
});

describe('addresses of requests', () => {
  let t: TestServer | null = null;
  // Each test starts a server with its own limits; resetting to null keeps a later hook from
  // closing the same server twice if a start fails.
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  // Counts across both tests, giving 08030000001, 08030000002 and so on, so a refusal can't come
  // from a repeated phone number.
  let phones = 0;
  const signUp = (s: TestServer, from: string, name: string, forwarded?: string) =>
    s.requestFrom(from, 'POST', '/api/register', {
      body: {
        username: name,
        password: 'Whot#Play2026',
        email: `${name}@example.com`,
        phone_number: `0803${String((phones += 1)).padStart(7, '0')}`,
        above18: true,
      },
      headers: forwarded === undefined ? {} : { 'X-Forwarded-For': forwarded },
    });

  it('counts each source address on its own, whatever X-Forwarded-For says', async () => {
    t = await startTestServer({ signupLimitPerAddress: 1 });
    expect((await signUp(t, '127.0.0.2', 'alpha', '1.1.1.1')).status).toBe(201);
    // A header written by the caller does not make a second address.
    const again = await signUp(t, '127.0.0.2', 'bravo', '2.2.2.2');
    expect(again.body.error).toMatch(/^Too many sign-ups from this network/);
    expect((await signUp(t, '127.0.0.3', 'charlie')).status).toBe(201);
  });

  it('counts the forwarded address behind the proxy the settings name', async () => {
    t = await startTestServer({ signupLimitPerAddress: 1, trustedProxy: '127.0.0.9' });
    expect((await signUp(t, '127.0.0.9', 'delta', '198.51.100.1')).status).toBe(201);
    expect((await signUp(t, '127.0.0.9', 'echo', '198.51.100.2')).status).toBe(201);
    const same = await signUp(t, '127.0.0.9', 'foxtrot', '6.6.6.6, 198.51.100.2');
    expect(same.body.error).toMatch(/^Too many sign-ups from this network/);
  });
});
