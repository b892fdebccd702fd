// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, startFixtureSite, type FixtureSite } from '../testing/fixture_site';
import { startTestCloud, type TestCloud } from '../testing/harness';

/** A page of 300,000 links (about 4.8 MB): seconds of rewriting on one thread. */
const MANY_LINKS = `<!doctype html><html><head></head><body>${'<a href=/1>x</a>'.repeat(300_000)}</body></html>`;

const PAGES = 4;

let site: FixtureSite;
let cloud: TestCloud;

beforeAll(async () => {
  site = await startFixtureSite({
    '/big.html': page(MANY_LINKS),
    '/small.css': page('a{background:url(/x.png)}', 'text/css'),
  });
  cloud = await startTestCloud({
    proxyTestHosts: new Map([['shop.test', site.port]]),
    proxyRequestsPerMinute: 1000,
    proxyRewriteThreads: 2,
    // Every page is rewritten here, however busy the machine running the tests is.
    proxyRewriteTimeMs: 120_000,
    pageProxy: {
      resolver: async () => {
        throw new Error('ENOTFOUND');
      },
    },
  });
});

afterAll(async () => {
  await cloud.close();
  await site.close();
});

describe('page rewriting in worker threads', () => {
  it('keeps the health probe answering while more large pages are rewritten than there are threads', async () => {
    let pagesDone = 0;
    // Two pages per thread: both kept busy with more queued, few enough for a busy machine.
    const pages = Array.from({ length: PAGES }, () =>
      fetch(`${cloud.proxyUrl}/http/shop.test/big.html`).then(async (r) => {
        await r.arrayBuffer();
        pagesDone++;
        return r.status;
      }),
    );
    // Once the first page is being rewritten, the probe goes in beside the rest.
    while (site.requests.filter((r) => r.url === '/big.html').length < PAGES) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const probes: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const health = await fetch(`${cloud.url}/api/health`);
      probes.push(health.ok);
    }
    const doneWhenProbed = pagesDone;
    const statuses = await Promise.all(pages);
    expect(probes).toEqual([true, true, true, true, true]);
    // Every probe was answered before the first page's rewriting was through.
    expect(doneWhenProbed).toBe(0);
    expect(new Set(statuses)).toEqual(new Set([200]));
  }, 120_000);

  it('rewrites a page whole in a worker', async () => {
    const answer = await fetch(`${cloud.proxyUrl}/http/shop.test/small.css`);
    expect(await answer.text()).toBe('a{background:url(/http/shop.test/x.png)}');
  });
});
