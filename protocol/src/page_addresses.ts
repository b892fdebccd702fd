/**
 * Proxy addresses: a retail address https://shop.example/a/b?c travels as <proxy>/https/shop.example/a/b?c,
 * so a relative link inside a proxied page resolves to the proxied form of its real target.
 */
const PROXY_PATH = /^\/(https?)\/([^/?#]+)(.*)$/s;

/** The path (with query and fragment) under the proxy for a web address; null for other schemes. */
export function proxyPathOf(url: URL): string | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname === '' ? '/' : url.pathname;
  return `/${url.protocol.slice(0, -1)}/${url.host}${path}${url.search}${url.hash}`;
}

/** The real address of a proxy path (with its query), or null when the path has no scheme and host. */
export function originalOf(proxyPath: string): URL | null {
  const match = PROXY_PATH.exec(proxyPath);
  if (!match) return null;
  const [, scheme, host, rest] = match;
  const tail = rest === undefined || rest === '' ? '/' : rest.startsWith('/') ? rest : `/${rest}`;
  try {
    return new URL(`${scheme}://${host}${tail}`);
  } catch {
    return null;
  }
}

/** Schemes left as they stand in a page: they never reach the network through the proxy. */
const KEPT = /^\s*(#|javascript:|data:|blob:|about:|mailto:|tel:|sms:)/i;

/**
 * A link of a page rewritten for the proxy: absolute, protocol-relative and root-relative web
 * addresses become proxy paths (resolved against the page's real address); relative ones, fragments
 * and non-web schemes stay as they are (relative ones already resolve within the proxy path).
 */
export function rewriteLink(value: string, base: URL): string {
  const trimmed = value.trim();
  if (trimmed === '' || KEPT.test(trimmed)) return value;
  const absolute =
    /^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('/') || trimmed.startsWith('\\');
  if (!absolute) return value;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return value;
  }
  return proxyPathOf(url) ?? value;
}
