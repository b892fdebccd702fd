import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Why the proxy will not fetch an address; the code travels to the refusal page and the app. */
export type RefusalCode =
  | 'bad-address'
  | 'scheme'
  | 'port'
  | 'credentials'
  | 'not-public'
  | 'unresolved'
  | 'too-many-redirects'
  | 'too-large'
  | 'timeout'
  | 'unreachable'
  | 'rate-limited'
  | 'service-worker'
  | 'busy';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a name stands for (all of them are checked, not only the first). */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) => {
  const found = await lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
};

/** Where a checked address is to be reached: the address the check passed, never the name again. */
export interface CheckedTarget {
  url: URL;
  address: string;
  family: 4 | 6;
  port: number;
  /** Sent as Host and as the TLS server name. */
  hostname: string;
  secure: boolean;
  /** A configured test host: reached over plain HTTP on the loopback port it stands for. */
  testHost: boolean;
}

/** Names that stand for a local fixture server in tests, with the loopback port each is served on. */
export type TestHosts = ReadonlyMap<string, number>;

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443 };

/** True for an address on the public internet; loopback, private, link-local, shared, unique-local,
 * unspecified, multicast, reserved and documentation ranges are not, nor are IPv4 addresses hidden in
 * IPv6 forms (mapped, translated, 6to4, Teredo). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address);
  if (parsed.range() !== 'unicast') return false;
  // Outside 2000::/3 nothing is allocated for global unicast.
  return parsed.kind() === 'ipv4' || parsed.match(ipaddr.IPv6.parse('2000::'), 3);
}

/**
 * The address as a URL the proxy may fetch, or a refusal: http or https only, the default port only, no
 * user name or password. IPv4 literals in any spelling (decimal, octal, hex, short forms) come out of
 * the URL parser as dotted quads, so the address check later sees the real address.
 */
export function checkAddressForm(raw: string | URL): URL {
  let url: URL;
  try {
    url = typeof raw === 'string' ? new URL(raw) : new URL(raw.href);
  } catch {
    throw new Refusal('bad-address', 'Not a web address');
  }
  const defaultPort = DEFAULT_PORTS[url.protocol];
  if (defaultPort === undefined) throw new Refusal('scheme', `The scheme ${url.protocol} is not fetched`);
  if (url.username !== '' || url.password !== '') {
    throw new Refusal('credentials', 'Addresses with a user name or password are not fetched');
  }
  if (url.port !== '' && Number(url.port) !== defaultPort) {
    throw new Refusal('port', `Port ${url.port} is not fetched`);
  }
  if (url.hostname === '') throw new Refusal('bad-address', 'The address names no host');
  url.hash = '';
  return url;
}

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/**
 * Checks an address completely: its form, then every address its name resolves to. The target carries
 * the one checked address the connection must use, so no second lookup can answer differently.
 */
export async function checkTarget(
  raw: string | URL,
  resolver: Resolver,
  testHosts: TestHosts,
): Promise<CheckedTarget> {
  const url = checkAddressForm(raw);
  const hostname = bareHost(url.hostname);
  const secure = url.protocol === 'https:';
  const testPort = testHosts.get(hostname.toLowerCase());
  if (testPort !== undefined) {
    return { url, address: '127.0.0.1', family: 4, port: testPort, hostname, secure, testHost: true };
  }
  const port = DEFAULT_PORTS[url.protocol] ?? 80;
  let addresses: ResolvedAddress[];
  if (isIP(hostname)) {
    addresses = [{ address: hostname, family: isIP(hostname) === 6 ? 6 : 4 }];
  } else {
    try {
      addresses = await resolver(hostname);
    } catch {
      throw new Refusal('unresolved', `The name ${hostname} could not be resolved`);
    }
  }
  const first = addresses[0];
  if (!first) throw new Refusal('unresolved', `The name ${hostname} could not be resolved`);
  if (!addresses.every((a) => isPublicAddress(a.address))) {
    throw new Refusal('not-public', `${hostname} is not a public internet address`);
  }
  return { url, address: first.address, family: first.family, port, hostname, secure, testHost: false };
}
