import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EncodedDoc } from '../protocol/src/index';
import { startCloud, type RunningCloud } from '../server/src/index';

export interface BenchCloud extends RunningCloud {
  post(path: string, body: string): Promise<unknown>;
}

/** POSTs a JSON body to the cloud at `url`; an answer other than 2xx fails with its body. */
export async function postJson(url: string, path: string, body: string): Promise<unknown> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * A local cloud on a fresh data folder with the benchmark collections open; `database` is its NORVA_DB
 * (absent: the SQLite file in the data folder).
 */
export async function startBenchCloud(database?: string): Promise<BenchCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  const open = () => true;
  const cloud = await startCloud({
    port: 0,
    dataDir,
    ...(database ? { database } : {}),
    rules: {
      bench_small: open,
      bench_large: open,
      bench_live: open,
      bench_bulk: open,
      bench_group: open,
      bench_shapes1: open,
      bench_shapes8: open,
      bench_shapes32: open,
      bench_q1000: open,
      bench_q100000: open,
      bench_q1000000: open,
      bench_hub: open,
    },
    // The live benchmark's ten thousand clients stand for as many phones, all from this one address.
    socketsPerAddress: 20_000,
    connectionsPerAddress: 20_000,
    maxConnections: 20_000,
  });
  return {
    ...cloud,
    post: (path, body) => postJson(cloud.url, path, body),
    async close() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const STATUSES = ['userSent', 'priceGiven', 'accepted', 'bought', 'arrived'];

/** An order-like document: a few dozen fields, as the app stores them. */
export function orderDoc(i: number): EncodedDoc {
  return {
    uid: `o${i}`,
    userUid: `u${i % 500}`,
    statusStr: STATUSES[i % STATUSES.length]!,
    createdAt: { $ts: 1_700_000_000_000_000 + i * 1_000_003 },
    totalPrice: (i * 7919) % 1_000_000,
    currency: 'IQD',
    webSite: { name: 'shop', url: 'https://shop.example/item' },
    items: [{ name: `item ${i}`, price: 12.5, count: 1 + (i % 3) }],
    note: 'please pack carefully',
  };
}
