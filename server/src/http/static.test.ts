// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, tempDir, type TestCloud } from '../testing/harness';

let cloud: TestCloud;
beforeAll(async () => {
  const staticDir = tempDir();
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
  cloud = await startTestCloud({ staticDir });
});
afterAll(() => cloud.close());

it.each([
  ['/', 200, '<!doctype html><title>app</title>'],
  ['/orders/A12/details', 200, '<!doctype html><title>app</title>'],
  ['/assets/main.js', 200, 'console.log(1)'],
])('serves the built app: GET %s', async (path, status, text) => {
  const res = await fetch(cloud.url + path);
  expect([res.status, await res.text()]).toEqual([status, text]);
});

it('answers unknown API paths with the error form, not the app', async () => {
  const res = await fetch(`${cloud.url}/api/nothing`);
  expect([res.status, (await res.json()).error.code]).toEqual([404, 'not-found']);
});
