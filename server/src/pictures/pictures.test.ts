// @vitest-environment node
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/harness';
import { page, startFixtureSite, type FixtureSite } from '../testing/fixture_site';
import { iconHost, sniffIcon } from './favicon';

/**
 * sniffIcon answers image/png for these bytes, and the cache test compares the served body with
 * them byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The script element marks this picture: the drawn logo is served as image/svg+xml too, so the
 * content type alone could not tell whether the site's own file had been passed on.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let site: FixtureSite;
let svgSite: FixtureSite;
let cloud: TestCloud;

// Both sites have to be listening before the cloud starts, because the map of test hosts is built
// from their ports.
beforeAll(async () => {
  site = await startFixtureSite({ '/favicon.ico': page(PNG, 'image/png') });
  svgSite = await startFixtureSite({ '/favicon.ico': page(SVG, 'image/svg+xml') });
  cloud = await startTestCloud({
    proxyTestHosts: new Map([
      ['shop.test', site.port],
      ['svg.test', svgSite.port],
    ]),
    // No name is looked up for real: anything but the test hosts is unknown.
    pageProxy: {
      // checkTarget turns a resolver that throws into an 'unresolved' refusal. The two test hosts
      // are not affected, since their ports are read from the map before a resolver is asked.
      resolver: async () => {
        throw new Error('ENOTFOUND');
      },
    },
  });
});

afterAll(async () => {
  await cloud.close();
  await Promise.all([site.close(), svgSite.close()]);
});

describe('site icons', () => {
  it('fetches an icon once through the guard and serves it from the disk cache after', async () => {
    // Both rounds must give the same type and bytes, while the count below allows the site a
    // single request for them; the second answer therefore cannot have come from the site.
    for (let i = 0; i < 2; i++) {
      const answer = await fetch(`${cloud.url}/api/favicon?domain=shop.test&sz=256`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(PNG);
    }
    expect(site.requests.filter((r) => r.url === '/favicon.ico')).toHaveLength(1);
    expect(readdirSync(join(cloud.dataDir, 'favicons')).length).toBeGreaterThan(0);
  });

  // Each case ends in the route's fallback, a logo with status 200 and not an error. Two of them
  // are built on shop.test, which does have a PNG, so ignoring the extra part of the name would
  // show up as the wrong content type.
  it.each([
    ['a picture that is not a raster icon', 'svg.test'],
    ['a loopback address', '127.0.0.1'],
    ['a name with a port', 'shop.test:8080'],
    ['a query smuggled in the domain', 'shop.test&x=1'],
    ['an unknown name', 'nowhere.invalid'],
  ])('answers the drawn logo for %s', async (_what, domain) => {
    // The encoding keeps the ampersand inside the domain value. Sent raw, "shop.test&x=1" would
    // arrive as the plain domain shop.test plus a second parameter, and the PNG would be the right
    // answer.
    const answer = await fetch(`${cloud.url}/api/favicon?domain=${encodeURIComponent(domain)}&sz=64`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await answer.text();
    expect(svg).toContain('width="64"');
    expect(svg).not.toContain('script');
  });

  it('reads the host of a web address and refuses other shapes', () => {
    expect(iconHost('https://www.trendyol.com/some/path')).toBe('www.trendyol.com');
    expect(iconHost('Shop.Example.com/x')).toBe('shop.example.com');
    expect(iconHost('10.0.0.1')).toBeNull();
    expect(iconHost('http://user@shop.com')).toBeNull();
    expect(iconHost('<b>')).toBeNull();
    expect(sniffIcon(PNG)).toBe('image/png');
    expect(sniffIcon(SVG)).toBeNull();
  });
});

describe('avatar placeholders and public settings', () => {
  it('draws an avatar of the asked size', async () => {
    const answer = await fetch(`${cloud.url}/api/avatar/200`);
    expect(answer.headers.get('content-type')).toContain('image/svg+xml');
    expect(await answer.text()).toContain('width="200"');
  });

  it('tells the app where its page proxy listens, and the proxy answers there', async () => {
    const config = (await (await fetch(`${cloud.url}/api/config`)).json()) as { pageProxy: string };
    expect(config.pageProxy).toBe(cloud.proxyUrl);
    expect(config.pageProxy).not.toBe(cloud.url);
    // The path after the proxy's origin holds the scheme, the host and then the page. The fixture
    // behind shop.test was given /favicon.ico alone, so /missing is a page it does not have.
    const html = await (await fetch(`${config.pageProxy}/http/shop.test/missing`)).text();
    expect(html).toContain('not here');
  });
});
