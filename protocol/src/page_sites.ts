/**
 * Every proxied site gets an origin of its own: its pages are served on a host name made from the site's
 * origin under the proxy's host (https://shop.example on proxy http://localhost:8081 is served on
 * http://<labels>.localhost:8081), so one site's scripts cannot read what another site's stored or reach
 * into its frames. The labels are the site's origin in base32, split into DNS labels: two sites never share
 * a host, and a host names exactly one site. A proxy reached by an IP address has no names under it: its
 * sites then share its one origin.
 */

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const LABEL_MAX = 63;
/** Longest host name browsers accept. */
const HOST_MAX = 253;

function base32(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

function unbase32(text: string): Uint8Array | null {
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of text) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) return null;
    value = ((value << 5) | digit) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return new Uint8Array(out);
}

function isIpHost(hostname: string): boolean {
  return hostname.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

/** Whether a proxy at this origin gives each site an origin of its own (it has a host name, not an IP). */
export function sitesApart(proxyOrigin: string): boolean {
  return !isIpHost(new URL(proxyOrigin).hostname);
}

/** The host labels of a site: its origin in base32, cut into DNS labels. */
export function siteLabels(page: URL): string {
  const code = base32(new TextEncoder().encode(page.origin));
  const labels: string[] = [];
  for (let i = 0; i < code.length; i += LABEL_MAX) labels.push(code.slice(i, i + LABEL_MAX));
  return labels.join('.');
}

/**
 * The origin a page is served on by the proxy at `proxyOrigin`; null when the site's name is too long
 * for a host name. A proxy reached by IP address serves every site on its own origin.
 */
export function siteOrigin(proxyOrigin: string, page: URL): string | null {
  const proxy = new URL(proxyOrigin);
  if (isIpHost(proxy.hostname)) return proxy.origin;
  const host = `${siteLabels(page)}.${proxy.hostname}`;
  if (host.length > HOST_MAX) return null;
  return `${proxy.protocol}//${host}${proxy.port ? `:${proxy.port}` : ''}`;
}

/**
 * The site (its origin, e.g. "https://shop.example") a host name under the proxy's host stands for; null
 * for the proxy's own host, any other host, or labels that name no site.
 */
export function siteOfHost(proxyOrigin: string, hostname: string): string | null {
  const proxyHost = new URL(proxyOrigin).hostname;
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (!host.endsWith(`.${proxyHost}`)) return null;
  const labels = host.slice(0, -proxyHost.length - 1);
  const bytes = unbase32(labels.replace(/\./g, ''));
  if (!bytes) return null;
  let origin: string;
  try {
    origin = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const url = new URL(origin);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return null;
  } catch {
    return null;
  }
  // Only the one spelling of a site's labels names it.
  return siteLabels(new URL(origin)) === labels ? origin : null;
}

/** Whether an origin is one the proxy serves pages on (a site's own, or the shared one of an IP proxy). */
export function isSiteOrigin(proxyOrigin: string, origin: string): boolean {
  if (!sitesApart(proxyOrigin)) return origin === new URL(proxyOrigin).origin;
  try {
    return siteOfHost(proxyOrigin, new URL(origin).hostname) !== null && new URL(origin).origin === origin;
  } catch {
    return false;
  }
}
