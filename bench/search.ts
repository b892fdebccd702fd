import { Timestamp, encodeWriteData, type WireWrite } from '../protocol/src/index';
import { initializeCloud, terminateCloud } from '../app/src/platform/cloud/index';
import { ORDER_SEARCH_INDEX, searchIndex } from '../app/src/platform/cloud/search';
import { signedInAccount } from '../server/src/testing/test_accounts';
import type { BenchCloud } from './cloud';
import { ms, percentile, type BenchRow } from './stats';

const NAMES = ['کاوە', 'محمد', 'ئازاد', 'هێڤی', 'شیلان', 'ahmed', 'sara', 'دلێر'];
const OFFICES = ['zakho', 'erbil'];

/** Orders with the search texts the app writes: name, phone, office and short id. */
async function seedOrders(cloud: BenchCloud, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const path = `online_orders/s${i}`;
      const phone = `+96475${String(i).padStart(8, '0')}`;
      const text = `${NAMES[i % NAMES.length]} ${phone} ${OFFICES[i % 2]} A${i.toString(36).toUpperCase()}`;
      writes.push({
        op: 'set',
        path,
        data: encodeWriteData(
          { uid: `s${i}`, userUid: `u${i % 997}`, searchTextV2: text, createdAt: Timestamp.fromMillis(i) },
          path,
        ),
      });
    }
    await cloud.admin.commit({ writes });
  }
}

async function time(run: () => Promise<unknown>, rounds: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  return samples;
}

/**
 * Order search at 100,000 orders, asked over HTTP by a signed-in staff member through the app's cloud
 * API, as the order search screen asks: a selective phone, a Kurdish name in 1 of 8 orders typed in
 * Arabic letters, a word in half the orders, no words.
 */
export async function benchSearch(cloud: BenchCloud): Promise<BenchRow[]> {
  const count = 100_000;
  await seedOrders(cloud, count);
  const staff = await signedInAccount(cloud, 'bench-search@example.com', { permissions: ['super_admin'] });
  const app = initializeCloud({ url: cloud.url, timeoutMs: 10_000 });
  app.setTokenProvider(() => staff.token);
  try {
    const search = (text: string) => searchIndex(app, ORDER_SEARCH_INDEX, text, { hitsPerPage: 20 });
    // The first answers warm the connection and the index's pages, as a screen's first search does.
    if ((await search('zakho')).length !== 20) throw new Error('order search found too little');
    let i = 0;
    const phone = await time(() => search(`+96475${String((i += 7919) % count).padStart(8, '0')}`), 1000);
    const frequent = await time(() => search('كاوه'), 500);
    const half = await time(() => search('zakho'), 300);
    const newest = await time(() => search(''), 1000);
    const row = (what: string, s: number[]): BenchRow => ({
      measure: `search over HTTP ${what}, ${count.toLocaleString('en-US')} orders: median / p95`,
      value: `${ms(percentile(s, 50))} / ${ms(percentile(s, 95))}`,
      target: 'p95 <= 20 ms',
      ok: percentile(s, 95) <= 20,
    });
    return [
      row('by phone', phone),
      row('by a name in 1 of 8 orders', frequent),
      row('by a word in half the orders', half),
      row('with no words (newest)', newest),
    ];
  } finally {
    await terminateCloud(app);
  }
}
