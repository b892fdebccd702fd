// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, tempDir, type TestCloud } from '../testing/harness';

/**
 * Kept apart from the page because the policy test hashes exactly this text; one changed character
 * inside the script tag would give another hash.
 */
const START = "document.documentElement.dir = 'rtl';";
const PAGE = `<!doctype html><title>app</title><script>${START}</script><script type="module" src="/assets/main.js"></script>`;
const BIG = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let cloud: TestCloud;

/** A raw answer: node's fetch would ask for and undo the compression itself. */
function rawGet(path: string, headers: Record<string, string>) {
  // Resolves with the body as raw bytes, so a compressed answer can be compared byte for byte.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    get(cloud.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}
beforeAll(async () => {
  const staticDir = tempDir();
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'big-abc123.js'), BIG);
  // The compressed copy lies beside the plain file under the same name plus .br; main.js has none.
  writeFileSync(join(staticDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG));
  cloud = await startTestCloud({ staticDir });
});
afterAll(() => cloud.close());

// No file exists for the order path, so it must get the app's page with status 200 and leave the
// routing to the app.
it.each([
  ['/', 200, PAGE],
  ['/orders/A12/details', 200, PAGE],
  ['/assets/main.js', 200, 'console.log(1)'],
])('serves the built app: GET %s', async (path, status, text) => {
  const res = await fetch(cloud.url + path);
  expect([res.status, await res.text()]).toEqual([status, text]);
});

// Without an exception for /api, the fallback to the page would answer this with 200 and HTML.
it('answers unknown API paths with the error form, not the app', async () => {
  const res = await fetch(`${cloud.url}/api/nothing`);
  expect([res.status, (await res.json()).error.code]).toEqual([404, 'not-found']);
});

it('sends the compressed copy to a browser that takes it, the plain file to one that does not', async () => {
  const compressed = await rawGet('/assets/big-abc123.js', { 'accept-encoding': 'gzip, br' });
  expect(compressed.headers['content-encoding']).toBe('br');
  // The same address has two bodies, so a shared cache must keep them apart by this header.
  expect(compressed.headers['vary']).toContain('accept-encoding');
  // Compressing the same text again with the same defaults gives the same bytes, which shows the
  // stored copy was sent as it is.
  expect(compressed.body).toEqual(brotliCompressSync(BIG));
  const plain = await rawGet('/assets/big-abc123.js', {});
  expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, BIG]);
});

it('lets phones keep hashed files for good and checks the page that names them', async () => {
  const asset = await rawGet('/assets/main.js', {});
  // 31536000 seconds is 365 days. A changed file is expected under a new name, so the old one
  // never needs checking again.
  expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // The page keeps its address across builds; held as immutable, it would go on naming old assets.
  for (const page of ['/', '/index.html', '/orders/A12/details']) {
    const answer = await rawGet(page, {});
    expect(answer.headers['cache-control'], page).not.toContain('immutable');
  }
});

it('serves the app page with its policy: own scripts and start-up script, frames of the proxy’s sites only', async () => {
  // A policy hash covers the exact text between the script tags, as base64 of its SHA-256.
  const start = `'sha256-${createHash('sha256').update(START).digest('base64')}'`;
  const proxy = new URL(cloud.proxyUrl);
  for (const page of ['/', '/orders/A12/details']) {
    const answer = await rawGet(page, {});
    const policy = String(answer.headers['content-security-policy']);
    expect(policy, page).toContain(`script-src 'self' ${start}`);
    // Both the proxy's own origin and its subdomains must be allowed; host, unlike hostname, keeps
    // the port.
    expect(policy).toContain(`frame-src ${proxy.origin} http://*.${proxy.host}`);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
  }
  // The nosniff header must come with the assets too, not just with the page.
  const script = await rawGet('/assets/main.js', {});
  expect(script.headers['x-content-type-options']).toBe('nosniff');
});
