/*
 * Checks which addresses isOwnDownloadURL accepts for a cloud on one origin: host and port must
 * match and the path must lie under a bucket's objects, with or without a query.
 */
import { describe, expect, it } from 'vitest';
import { initializeCloud, isOwnDownloadURL } from './index';

describe('our own download addresses', () => {
  const cloud = initializeCloud({ url: 'http://127.0.0.1:8080' });
  // In the "a/../../admin" row, URL parsing folds the dot segments, which leaves a path outside
  // "/o/".
  it.each([
    ['http://127.0.0.1:8080/api/storage/v0/b/norva-local.com/o/cart%2Fimg-1.jpg?alt=media', true],
    ['http://127.0.0.1:8080/api/storage/v0/b/norva-local.com/o/cart%2Fimg-1.jpg', true],
    ['http://evil.test/api/storage/v0/b/norva-local.com/o/cart%2Fimg-1.jpg?alt=media', false],
    ['http://127.0.0.1:9999/api/storage/v0/b/norva-local.com/o/a.jpg', false],
    ['http://127.0.0.1:8080/api/favicon?domain=x.com', false],
    ['http://127.0.0.1:8080/api/storage/v0/b/norva-local.com/o/a/../../admin', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
    [null, false],
  ])('%s: %s', (address, own) => {
    expect(isOwnDownloadURL(cloud, address)).toBe(own);
  });
});
