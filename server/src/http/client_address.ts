import proxyaddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';

/** Who a request comes from: the address every per-client limit counts. */
export type ClientAddressOf = (req: IncomingMessage) => string;

/**
 * Which peers are the service's own balancers (addresses or CIDRs), as Fastify's `trustProxy` and
 * proxy-addr take it: only the connection's own peer (hop 0) may be one, so a request from a balancer is
 * the client the balancer appended to X-Forwarded-For, its last entry, and entries before it (which the
 * client wrote itself) are never believed. From any other peer the header is ignored.
 */
export function trustedPeer(proxies: readonly string[]): (address: string, hop: number) => boolean {
  if (proxies.length === 0) return () => false;
  const trusted = proxyaddr.compile([...proxies]);
  return (address, hop) => hop === 0 && trusted(address, hop);
}

/** The client of a request, with the same trust as Fastify's `request.ip`, for the listeners below Fastify. */
export function clientAddressOf(proxies: readonly string[]): ClientAddressOf {
  const trust = trustedPeer(proxies);
  return (req) => (req.socket.remoteAddress === undefined ? 'unknown' : proxyaddr(req, trust));
}

/** Checks a NORVA_TRUSTED_PROXIES list: each entry an IP address or CIDR range that proxy-addr reads. */
export function checkProxyList(entries: string[]): string[] {
  for (const entry of entries) {
    try {
      proxyaddr.compile(entry);
    } catch {
      throw new Error('IP addresses or CIDR ranges, comma-separated (e.g. 10.0.0.5,10.1.0.0/16)');
    }
  }
  return entries;
}
