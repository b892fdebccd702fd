// @vitest-environment node
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_AGENT_PATH } from '../../../protocol/src/index';
import { page, startFixtureSite, type FixtureSite } from '../testing/fixture_site';
import { checkTarget, type CheckedTarget, type Resolver } from './address_guard';
import { request } from 'node:http';
import { siteOrigin } from '../../../protocol/src/page_sites';
import { startPageProxy, upstreamDeps, type RunningProxy } from './proxy_server';
import type { Connector } from './upstream';

/**
 * Appears in checked targets but is never dialled, as the connector goes to the fixture on
 * loopback.
 */
const PUBLIC = '93.184.216.34';
/**
 * Roomy rewriting limits for the ordinary tests; the budget test spreads this and overrides the
 * time and output size.
 */
const REWRITE = { threads: 1, timeMs: 5000, maxOutputBytes: 1024 * 1024, maxQueue: 8 };
const APP = 'http://127.0.0.1:9999';

/** Public-looking names resolve to public addresses; the connector carries every connection to the fixture. */
const NAMES: Record<string, string[]> = {
  'shop.example': [PUBLIC],
  'cdn.example': ['151.101.1.1'],
  'inside.example': ['127.0.0.1'],
  'mixed.example': [PUBLIC, '10.0.0.7'],
  'mapped.example': ['::ffff:127.0.0.1'],
};
const resolver: Resolver = async (name) => {
  const found = NAMES[name];
  if (!found) throw new Error('ENOTFOUND');
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let site: FixtureSite;
let proxy: RunningProxy;
/**
 * Shared by all tests in the file and never cleared, so a test compares lengths before and after
 * or reads the last entry.
 */
const connections: CheckedTarget[] = [];
/**
 * Ignores the target's address and opens plain TCP even for https targets, so the fixture needs no
 * certificate. It reads site.port when called, because the site exists only once beforeAll has
 * run.
 */
const toFixture: Connector = (target) =>
  new Promise((resolve, reject) => {
    // Recorded before dialling, so an attempt that fails still counts as a connection.
    connections.push(target);
    const socket = connect({ host: '127.0.0.1', port: site.port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

/**
 * Each piece of markup has an expectation in the first page proxy test: a policy and a refresh in
 * meta tags, absolute, relative, protocol-relative and tel: addresses, an inline style and an
 * integrity hash. The price is a marker that the body arrived.
 */
const PRODUCT = `<!doctype html><html><head><title>Shoe</title>
<meta http-equiv="Content-Security-Policy" content="script-src 'none'">
<meta http-equiv="refresh" content="30; url=https://shop.example/later">
<link rel="stylesheet" href="/style.css" integrity="sha384-x">
<script src="https://cdn.example/app.js"></script></head>
<body><a id="abs" href="https://shop.example/p/2">next</a><a id="rel" href="p/3">rel</a>
<a id="tel" href="tel:+9647500000000">call</a><form action="//shop.example/search"></form>
<div style="background:url('/bg.png')"></div><span class="price">1.299,99 TL</span></body></html>`;

// The fixture starts before the proxy, since every upstream connection of the proxy ends there.
beforeAll(async () => {
  let endless: NodeJS.Timeout | null = null;
  site = await startFixtureSite({
    '/product': page(PRODUCT, 'text/html; charset=utf-8', {
      'set-cookie': 'session=abc',
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    }),
    '/style.css': page('body{background:url(https://cdn.example/a.png)} @import "/more.css";', 'text/css'),
    '/zipped': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(gzipSync('<html><head></head><body>zipped page</body></html>'));
    },
    '/bad-gzip': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      // The header promises gzip but the bytes are plain text, so decoding fails after a normal
      // 200 head has already arrived.
      res.end('this is not gzip');
    },
    '/bad-chunks': (req, res) => {
      // Writes to the raw socket because Node's response object would frame the chunks correctly.
      // 'zz' is no hexadecimal chunk size, so the HTTP parser on the proxy's side fails in the
      // body.
      res.socket?.end(
        'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ntransfer-encoding: chunked\r\n\r\nzz\r\nnope\r\n',
      );
    },
    '/reset': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
      res.write('<html><body>half');
      // 16 of the 1000 declared bytes are sent; the short delay lets them leave before the
      // connection is cut, so the failure falls in the middle of the body.
      setTimeout(() => req.socket.destroy(), 20);
    },
    '/to-cdn': (_req, res) => res.writeHead(302, { location: 'https://cdn.example/page' }).end(),
    '/to-metadata': (_req, res) => res.writeHead(302, { location: 'http://169.254.169.254/latest/' }).end(),
    '/to-inside': (_req, res) => res.writeHead(301, { location: 'https://inside.example/' }).end(),
    '/moved': (_req, res) => res.writeHead(302, { location: 'https://shop.example/product' }).end(),
    '/loop': (_req, res) => res.writeHead(302, { location: '/loop' }).end(),
    '/huge': (_req, res) => {
      // Declares 10,000,000 bytes against a limit of 1,048,576 and sends none, so the refusal has
      // to come from the declared length.
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(10_000_000),
      });
      res.end();
    },
    '/endless': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      // No length is declared, so the limit must be noticed while reading: 16 chunks of 64 KiB
      // make exactly 1 MiB and the next one exceeds it. That has to happen within the 800 ms total
      // time, or the code would be 'timeout'.
      endless = setInterval(() => res.write(chunk), 1);
      // Stops the timer once the proxy hangs up; otherwise it would go on writing to a closed
      // response and keep the process busy.
      res.on('close', () => endless && clearInterval(endless));
    },
    '/silent': () => {},
    '/links': page(`<html><body>${'<a href=/1>x</a>'.repeat(60_000)}</body></html>`),
    '/echo': (req, res) => {
      // Returns the headers as the site received them, so a test can read what the proxy let
      // through.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(req.headers));
    },
  });
  // Port 0 lets the system pick a free port, which the tests learn from proxy.url. The 800 ms
  // total time keeps the silent site's test short, and the high request rate keeps the shared
  // proxy from refusing the tests themselves.
  proxy = await startPageProxy({
    host: '127.0.0.1',
    port: 0,
    appOrigins: [APP],
    upstream: upstreamDeps(
      {
        testHosts: new Map([['shop.test', 0]]),
        limits: { maxBytes: 1024 * 1024, connectTimeoutMs: 1000, totalTimeoutMs: 800, maxRedirects: 5 },
      },
      { resolver, connector: toFixture },
    ),
    requestsPerMinute: 1000,
    rewrite: REWRITE,
  });
});

// Closed in the reverse order of starting, as the proxy is a client of the fixture.
afterAll(async () => {
  await proxy.close();
  await site.close();
});

function via(address: string, init?: RequestInit) {
  const url = new URL(address);
  return fetch(`${proxy.url}/${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}`, {
    redirect: 'manual',
    ...init,
  });
}

describe('address guard', () => {
  it.each([
    ['file:///etc/passwd', 'scheme'],
    ['ftp://shop.example/', 'scheme'],
    ['http://shop.example:22/', 'port'],
    ['https://shop.example:80/', 'port'],
    ['http://user:pw@shop.example/', 'credentials'],
    ['http://inside.example/', 'not-public'],
    ['http://mixed.example/', 'not-public'],
    ['http://mapped.example/', 'not-public'],
    ['http://nowhere.example/', 'unresolved'],
    ['http://127.0.0.1/', 'not-public'],
    ['http://2130706433/', 'not-public'],
    ['http://0177.0.0.1/', 'not-public'],
    ['http://0x7f.1/', 'not-public'],
    ['http://[::1]/', 'not-public'],
    ['http://[::ffff:7f00:1]/', 'not-public'],
    ['http://[::ffff:169.254.169.254]/', 'not-public'],
    ['http://169.254.169.254/', 'not-public'],
    ['http://10.1.2.3/', 'not-public'],
    ['http://172.16.0.1/', 'not-public'],
    ['http://192.168.1.1/', 'not-public'],
    ['http://100.64.0.1/', 'not-public'],
    ['http://0.0.0.0/', 'not-public'],
    ['http://224.0.0.1/', 'not-public'],
    ['http://240.0.0.1/', 'not-public'],
    ['http://255.255.255.255/', 'not-public'],
    ['http://192.0.2.10/', 'not-public'],
    ['http://198.51.100.1/', 'not-public'],
    ['http://203.0.113.9/', 'not-public'],
    ['http://[fd12::1]/', 'not-public'],
    ['http://[fe80::1]/', 'not-public'],
    ['http://[ff02::1]/', 'not-public'],
    ['http://[2001:db8::1]/', 'not-public'],
    ['http://[64:ff9b::7f00:1]/', 'not-public'],
    ['http://[2002:7f00:1::]/', 'not-public'],
  ])('refuses %s (%s) before any connection', async (address, code) => {
    const before = connections.length;
    await expect(checkTarget(address, resolver, new Map())).rejects.toMatchObject({ code });
    expect(connections.length).toBe(before);
  });

  it('passes public addresses and carries the checked address to the connection', async () => {
    // The result carries the very address that was checked, so the connection needs no second
    // lookup that could answer differently. Port 443 follows from the scheme.
    expect(await checkTarget('https://shop.example/a', resolver, new Map())).toMatchObject({
      address: PUBLIC,
      port: 443,
      secure: true,
      hostname: 'shop.example',
    });
    // The resolver knows no such name and would throw, so an address literal has to pass without a
    // lookup.
    expect(await checkTarget('http://[2a00:1450:4001::1]/', resolver, new Map())).toMatchObject({
      family: 6,
    });
    // A listed test host is the exception to the loopback rule: its port comes from the map, 4321
    // instead of 80, and the name is not in the resolver's table.
    expect(await checkTarget('http://shop.test/p', resolver, new Map([['shop.test', 4321]]))).toMatchObject({
      address: '127.0.0.1',
      port: 4321,
      testHost: true,
    });
  });
});

describe('page proxy', () => {
  it('serves a page with its links rewritten, the agent first and the proxy policy in place of the site’s', async () => {
    // Sends credentials that belong to the app, to show further down that none of them reaches the
    // site.
    const answer = await via('https://shop.example/product', {
      headers: { cookie: 'app=secret', authorization: 'Bearer app-token', origin: APP },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toBeNull();
    // The site's DENY would stop the app from framing the page, so it must go; the proxy's own
    // frame-ancestors takes over that role.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Built from proxy.url because the port is chosen at start. The wildcard admits the per-site
    // hosts, so one proxied page can frame another.
    expect(policy).toContain(`frame-ancestors 'self' http://*.${new URL(proxy.url).host} ${APP}`);
    expect(policy).toContain('img-src data: blob:');
    const html = await answer.text();
    // Scripts run in document order, so the agent must come before the page's own to patch the
    // browser functions they use.
    expect(html.indexOf(PAGE_AGENT_PATH)).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain('data-url="https://shop.example/product"');
    // The policy in the page's meta tag would block every script, the agent included, so it has to
    // be gone from the markup too.
    expect(html).not.toContain('script-src');
    expect(html).toContain('href="/https/shop.example/p/2"');
    // Left as it is: seen from /https/shop.example/product, 'p/3' already resolves to
    // /https/shop.example/p/3.
    expect(html).toContain('href="p/3"');
    expect(html).toContain('href="tel:+9647500000000"');
    expect(html).toContain('src="/https/cdn.example/app.js"');
    expect(html).toContain('action="/https/shop.example/search"');
    expect(html).toContain('url=/https/shop.example/later');
    expect(html).toContain("url('/https/shop.example/bg.png')");
    // A rewritten style sheet no longer matches its hash, and the browser would refuse to apply
    // it.
    expect(html).not.toContain('integrity');
    // The latest request the fixture saw, which is this one because the tests here run one after
    // another.
    const sent = site.requests.at(-1)!;
    expect(sent.headers.cookie).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.origin).toBeUndefined();
    // The site sees its real name although the connection went to loopback.
    expect(sent.headers.host).toBe('shop.example');
    expect(connections.at(-1)).toMatchObject({ address: PUBLIC, hostname: 'shop.example' });
  });

  it('rewrites style sheets and decodes compressed pages', async () => {
    const css = await (await via('https://shop.example/style.css')).text();
    // Compares the whole text, so anything changed besides the two addresses would fail.
    // '/more.css' is resolved against the style sheet's own site.
    expect(css).toBe(
      'body{background:url(/https/cdn.example/a.png)} @import "/https/shop.example/more.css";',
    );
    const zipped = await via('https://shop.example/zipped');
    expect(await zipped.text()).toContain('zipped page');
  });

  it('follows redirects to public hosts and tells the agent the final address', async () => {
    // The fixture's 302 stays within one site, so the proxy follows it itself. Had it been passed
    // on, the redirect: 'manual' in via would leave no page to read here.
    const html = await (await via('https://shop.example/moved')).text();
    expect(html).toContain('data-url="https://shop.example/product"');
  });

  it.each([
    ['a redirect to the metadata address', 'http://shop.example/to-metadata', 403, 'not-public'],
    ['a redirect to a name on loopback', 'http://shop.example/to-inside', 403, 'not-public'],
    ['endless redirects', 'http://shop.example/loop', 508, 'too-many-redirects'],
    ['a declared oversized body', 'http://shop.example/huge', 502, 'too-large'],
    ['an endless page', 'http://shop.example/endless', 502, 'too-large'],
    ['a site that never answers', 'http://shop.example/silent', 504, 'timeout'],
    ['a service worker script', 'http://shop.example/product', 403, 'service-worker'],
  ])('answers %s with the refusal page', async (_what, address, status, code) => {
    const before = site.requests.length;
    // The same address is served normally elsewhere; this request header alone turns it into a
    // service worker fetch.
    const answer = await via(
      address,
      code === 'service-worker' ? { headers: { 'service-worker': 'script' } } : {},
    );
    expect(answer.status).toBe(status);
    const html = await answer.text();
    expect(html).toContain(`data-error="${code}"`);
    expect(html).toContain(PAGE_AGENT_PATH);
    // Exactly one request arrives, the one answered with the redirect; its target is checked again
    // and never contacted.
    if (code === 'not-public') expect(site.requests.length).toBe(before + 1);
    // Refused on the request header alone, before the site is contacted.
    if (code === 'service-worker') expect(site.requests.length).toBe(before);
  });

  it('refuses addresses that are not proxy paths, and sends a page’s root-relative requests on', async () => {
    // Without a referer nothing tells which site the path belongs to, so it cannot be sent on.
    expect((await fetch(`${proxy.url}/nothing`)).status).toBe(400);
    const moved = await fetch(`${proxy.url}/api/cart?x=1`, {
      redirect: 'manual',
      headers: { referer: `${proxy.url}/https/shop.example/product` },
    });
    // A 307 makes the browser repeat the method and body, so a POST to a root-relative address
    // stays a POST.
    expect(moved.status).toBe(307);
    expect(moved.headers.get('location')).toBe('/https/shop.example/api/cart?x=1');
  });

  it('passes on only harmless request headers, with the real page as referrer', async () => {
    const answer = await via('https://shop.example/echo', {
      headers: {
        accept: 'application/json',
        'x-secret': 'no',
        referer: `${proxy.url}/https/shop.example/product`,
      },
    });
    const seen = (await answer.json()) as Record<string, string>;
    expect(seen.accept).toBe('application/json');
    expect(seen['x-secret']).toBeUndefined();
    // Neither the proxy's address nor the page's path is passed on: the proxy path is mapped back
    // to its site and cut to the origin.
    expect(seen.referer).toBe('https://shop.example/');
  });

  it('serves the agent bound to the app’s origins, and blocks network pictures', async () => {
    const agent = await fetch(`${proxy.url}${PAGE_AGENT_PATH}`);
    expect(agent.headers.get('content-type')).toContain('javascript');
    // Matches the argument that agentScript appends after the code, so the key order must be the
    // same here as there.
    expect(await agent.text()).toContain(JSON.stringify({ appOrigins: [APP], mode: 'frame' }));
    // The product page is served with 200 elsewhere; naming an image as the destination is what
    // makes it 403.
    const picture = await via('https://shop.example/product', { headers: { 'sec-fetch-dest': 'image' } });
    expect(picture.status).toBe(403);
  });

  it('refuses a client past its requests per minute', async () => {
    // Has a proxy of its own, since an allowance of two requests on the shared one would make
    // other tests fail.
    const strict = await startPageProxy({
      host: '127.0.0.1',
      port: 0,
      appOrigins: [APP],
      upstream: upstreamDeps(
        {
          testHosts: new Map(),
          limits: { maxBytes: 1024, connectTimeoutMs: 500, totalTimeoutMs: 500, maxRedirects: 5 },
        },
        { resolver, connector: toFixture },
      ),
      requestsPerMinute: 2,
      rewrite: REWRITE,
    });
    try {
      const statuses: number[] = [];
      // Sent one at a time so the order of the answers is fixed: two fit the allowance and the
      // third is refused.
      for (let i = 0; i < 3; i++) {
        statuses.push((await fetch(`${strict.url}/https/shop.example/echo`)).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await strict.close();
    }
  });

  it.each([
    ['past its time', { timeMs: 100, maxOutputBytes: 64 * 1024 * 1024 }, 504],
    ['past its size once rewritten', { timeMs: 10_000, maxOutputBytes: 1_000_000 }, 502],
  ])('refuses a page %s with the refusal page', async (_case, budget, status) => {
    // The page is 60,000 links of 16 bytes, about 960 KB, so it passes the 4 MiB download limit.
    // Each link gains at least 19 characters, '/https/shop.example', and the result is far past
    // 1,000,000 bytes. In the time case the output limit is 64 MiB, so the 100 ms run out first.
    const tight = await startPageProxy({
      host: '127.0.0.1',
      port: 0,
      appOrigins: [APP],
      upstream: upstreamDeps(
        {
          testHosts: new Map(),
          limits: {
            maxBytes: 4 * 1024 * 1024,
            connectTimeoutMs: 1000,
            totalTimeoutMs: 5000,
            maxRedirects: 5,
          },
        },
        { resolver, connector: toFixture },
      ),
      requestsPerMinute: 100,
      rewrite: { ...REWRITE, ...budget },
    });
    try {
      const answer = await fetch(`${tight.url}/https/shop.example/links`);
      expect(answer.status).toBe(status);
      expect(await answer.text()).toContain('This page cannot be opened in the app');
    } finally {
      await tight.close();
    }
  });

  it.each(['bad-gzip', 'bad-chunks', 'reset'])(
    'answers a broken upstream (%s) with the refusal page',
    async (path) => {
      const answer = await via(`https://shop.example/${path}`);
      // All three sites send a 200 head before they break, so the proxy must not have passed that
      // status on before the body was complete.
      expect(answer.status).toBe(502);
      const text = await answer.text();
      expect(text).toContain('This page cannot be opened in the app');
      // The refusal text may reach the customer, so it must not contain a stack trace line such as
      // 'at x.ts:12'.
      expect(text).not.toMatch(/\bat .*\.ts:\d+/);
    },
  );
});

describe('one origin per site', () => {
  // A function, not a constant: this block's body runs while tests are collected, before beforeAll
  // has set the proxy.
  const shopSite = () => siteOrigin(proxy.url, new URL('https://shop.example/'))!;
  const cdnSite = () => siteOrigin(proxy.url, new URL('https://cdn.example/'))!;

  /** A request as a browser sends it to one of the proxy's host names. */
  function onHost(origin: string, path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
      // Dials loopback directly and names the site in the Host header, so the test does not depend
      // on the system resolving names under .localhost. This client does not follow redirects, so
      // a 307 is seen as it is.
      const out = request(
        {
          host: '127.0.0.1',
          port: new URL(proxy.url).port,
          path,
          headers: { host: new URL(origin).host, ...headers },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
        },
      );
      out.on('error', reject);
      out.end();
    });
  }

  it('serves a site’s pages on its own host and sends a page asked on another host there', async () => {
    expect(new URL(shopSite()).hostname.endsWith('.localhost')).toBe(true);
    // Different origins let the browser keep the storage and scripts of two sites apart.
    expect(shopSite()).not.toBe(cdnSite());
    const own = await onHost(shopSite(), '/https/shop.example/product', { 'sec-fetch-dest': 'document' });
    expect(own.status).toBe(200);
    expect(own.body).toContain('1.299,99 TL');
    for (const [host, headers] of [
      [proxy.url, { 'sec-fetch-dest': 'document' }],
      [cdnSite(), { 'sec-fetch-dest': 'iframe' }],
      // A navigation on a site's host that names no destination is taken as one.
      [cdnSite(), {}],
    ] as const) {
      const moved = await onHost(host, '/https/shop.example/product?a=1', headers);
      expect(moved.status).toBe(307);
      // The address is absolute because the host has to change, and the query survives the move.
      expect(moved.location).toBe(`${shopSite()}/https/shop.example/product?a=1`);
    }
  });

  it('loads another site’s scripts and style sheets into a page on its own host', async () => {
    const script = await onHost(shopSite(), '/https/shop.example/style.css', { 'sec-fetch-dest': 'style' });
    expect(script.status).toBe(200);
    // The browser sends 'empty' for fetch and XMLHttpRequest. Such a request is no navigation, so
    // it is answered on the asking page's host; a move would make it cross-origin.
    const fetched = await onHost(cdnSite(), '/https/shop.example/echo', { 'sec-fetch-dest': 'empty' });
    expect(fetched.status).toBe(200);
  });

  it('follows a site’s redirect to another site onto that site’s host', async () => {
    const moved = await onHost(shopSite(), '/https/shop.example/to-cdn', { 'sec-fetch-dest': 'document' });
    expect(moved.status).toBe(302);
    // Unlike /moved, this redirect leaves the site, so it goes back to the browser, which then
    // loads the page under the other site's origin.
    expect(moved.location).toBe(`${cdnSite()}/https/cdn.example/page`);
  });

  it('sends a root-relative request on within the site of the host it came to', async () => {
    const moved = await onHost(shopSite(), '/api/cart?x=1', { 'sec-fetch-dest': 'empty' });
    expect(moved.status).toBe(307);
    // No referer is sent here: the site is found from the host name. The address stays
    // root-relative, so the browser remains on that host.
    expect(moved.location).toBe('/https/shop.example/api/cart?x=1');
  });
});
