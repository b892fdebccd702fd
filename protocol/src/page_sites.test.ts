/*
 * Checks the mapping between a site's origin and the host name it is served on: siteOrigin builds
 * that name, and siteOfHost must read the same site back from it. A proxy reached by IP address
 * takes the other branch, where sites share one origin.
 */
import { describe, expect, it } from 'vitest';
import { isSiteOrigin, siteOfHost, siteOrigin, sitesApart } from './page_sites';

const PROXY = 'http://localhost:8081';

describe('site origins under the proxy', () => {
  it.each([
    'https://shop.example',
    'http://shop.test',
    'https://www.xn--mgbh0fb.example:8443',
    `https://${'a'.repeat(60)}.${'b'.repeat(60)}.example`,
  ])('gives %s a host of its own that names it back', (site) => {
    // Only page.origin goes into the labels, so the path and query must leave no trace in the
    // result.
    const origin = siteOrigin(PROXY, new URL(`${site}/a/b?c`));
    expect(origin).not.toBeNull();
    const url = new URL(origin!);
    expect(url.port).toBe('8081');
    expect(url.hostname.endsWith('.localhost')).toBe(true);
    for (const label of url.hostname.split('.')) expect(label.length).toBeLessThanOrEqual(63);
    expect(siteOfHost(PROXY, url.hostname)).toBe(site);
    expect(isSiteOrigin(PROXY, origin!)).toBe(true);
  });

  it('keeps sites apart by scheme, host and port', () => {
    const origins = [
      'https://shop.example',
      'http://shop.example',
      'https://shop.example:8443',
      'https://a.shop.example',
    ].map((site) => siteOrigin(PROXY, new URL(site)));
    expect(new Set(origins).size).toBe(4);
  });

  // The first two hosts fail the ".localhost" suffix check, the hyphen in the third is outside the
  // base32 alphabet, and the last one decodes but is no web origin.
  it.each([
    ['the proxy’s own host', 'localhost'],
    ['another host', 'mfzwizlt.example.com'],
    ['labels that are not base32', 'shop-example.localhost'],
    ['labels that decode to no origin', 'mfzwizlt.localhost'],
  ])('names no site for %s', (_case, host) => {
    expect(siteOfHost(PROXY, host)).toBeNull();
  });

  it('shares the one origin of a proxy reached by its IP address', () => {
    expect(sitesApart('http://192.168.1.5:8081')).toBe(false);
    expect(siteOrigin('http://192.168.1.5:8081', new URL('https://shop.example/x'))).toBe(
      'http://192.168.1.5:8081',
    );
    expect(isSiteOrigin('http://192.168.1.5:8081', 'http://192.168.1.5:8081')).toBe(true);
    expect(isSiteOrigin(PROXY, PROXY)).toBe(false);
  });

  it('refuses a site whose name is too long for a host name', () => {
    // The origin is 215 bytes, so 344 base32 characters, well over the 253 a host name may have.
    expect(siteOrigin(PROXY, new URL(`https://${'a.'.repeat(100)}example`))).toBeNull();
  });
});
