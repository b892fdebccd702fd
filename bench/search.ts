import { Timestamp, encodeWriteData, type WireWrite } from '../protocol/src/index';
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

function time(run: () => unknown, rounds: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return samples;
}

/**
 * Order search at 100,000 orders: a selective phone, a Kurdish name in 1 of 8 orders typed in Arabic
 * letters, a word in half the orders, no words.
 */
export async function benchSearch(cloud: BenchCloud): Promise<BenchRow[]> {
  const count = 100_000;
  await seedOrders(cloud, count);
  const orders = cloud.backend.search.find((s) => s.def.name === 'online_orders')!;
  let i = 0;
  const phone = time(() => orders.search(`+96475${String((i += 7919) % count).padStart(8, '0')}`, 20), 1000);
  const frequent = time(() => orders.search('كاوه', 20), 500);
  const half = time(() => orders.search('zakho', 20), 300);
  const newest = time(() => orders.search('', 20), 1000);
  const row = (what: string, s: number[]): BenchRow => ({
    measure: `search ${what}, ${count.toLocaleString('en-US')} orders: median / p95`,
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
}
