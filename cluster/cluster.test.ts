/*
 * Runs two server processes on one database and drives them with phones that sign in through the
 * balancer. The first test checks that a basket change made on either process reaches a listener
 * on the other; the second kills a process under load and compares the stored baskets with what
 * was acknowledged. Both tests share one cluster, and nothing here starts s2 again after the kill,
 * so a test that needs both processes has to come before it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collection, onSnapshot } from '../app/src/platform/cloud/index';
import { startLocalCluster, until, type LocalCluster } from './local_cluster';
import { addLine, basketLines, basketOf, phoneOn, type Phone } from './phones';

let cluster: LocalCluster;
const phones: Phone[] = [];

beforeAll(async () => {
  cluster = await startLocalCluster(inject('database'), 2);
});
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await cluster?.close();
});

/**
 * Records the phone for afterAll to close. An email has to be signed up on one phone before
 * another can sign in with it.
 */
async function phone(server: string, email: string, signUp: boolean): Promise<Phone> {
  const made = await phoneOn(cluster.url, server, email, signUp);
  phones.push(made);
  return made;
}

describe('two server processes behind the balancer', () => {
  it('a line added on one process reaches the live basket the same customer holds on the other', async () => {
    const one = await phone('s1', 'rawa@example.com', true);
    const two = await phone('s2', 'rawa@example.com', false);
    // Each phone's view of the basket, as its listen last delivered it.
    const views = new Map<Phone, string[]>();
    for (const p of [one, two]) {
      onSnapshot(collection(p.cloud, basketOf(p.uid)), (s) => views.set(p, s.docs.map((d) => d.id).sort()));
    }
    await until(() => views.size === 2, 'first snapshots');
    for (const [writer, listener, id] of [
      [one, two, 'A10001'],
      [two, one, 'A10002'],
    ] as const) {
      await addLine(writer, id, 1);
      await until(() => views.get(listener)!.includes(id), `${id} on ${listener.server()}`);
    }
    // Had either phone moved to the other's process, the lines would have arrived without crossing
    // between processes.
    expect([one.server(), two.server()]).toEqual(['s1', 's2']);
    expect(views.get(one)).toEqual(['A10001', 'A10002']);
  });

  it('a process killed mid-load loses no write it acknowledged, and its phones go on on the other', async () => {
    // Three customers, each with a phone on either process, adding lines as fast as they are answered.
    const customers = [0, 1, 2].map((k) => `load${k}@example.com`);
    const onOne = await Promise.all(customers.map((email) => phone('s1', email, true)));
    const onTwo = await Promise.all(customers.map((email) => phone('s2', email, false)));
    /** Acknowledged lines: phone → line id → quantity, and by which process. */
    const acked = new Map<string, Map<string, number>>(customers.map((c) => [c, new Map()]));
    const ackedBy = { s1: 0, s2: 0, movedAfterKill: 0 };
    let killed = false;
    let running = true;
    let refused = 0;
    // Phones 0 to 2 start on s1 and 3 to 5 on s2, so i % 3 pairs phones 1 and 4 on one customer.
    // They share a map, but ids such as P1N0 and P4N0 never clash.
    const load = [...onOne, ...onTwo].map(async (p, i) => {
      const lines = acked.get(customers[i % customers.length]!)!;
      const startedOnTwo = p.server() === 's2';
      for (let n = 0; running; n++) {
        const id = `P${i}N${n}`;
        const quantity = 1 + (n % 9);
        // Read before the write, because the phone may change process while it waits; the line
        // counts for the process it began on.
        const server = p.server() as 's1' | 's2';
        try {
          await addLine(p, id, quantity);
        } catch {
          // In flight when its process ended: unknown whether it was applied, and it was not acknowledged.
          refused++;
          // The next round uses a new id, so a line of unknown fate is never sent again or
          // expected in the basket.
          continue;
        }
        lines.set(id, quantity);
        ackedBy[server]++;
        if (killed && startedOnTwo) ackedBy.movedAfterKill++;
      }
    });
    // Makes sure the process has acknowledged a fair number of writes, so that there is something
    // to lose.
    await until(() => ackedBy.s2 >= 100, 'writes through the second process');
    await cluster.kill('s2', 'SIGKILL');
    killed = true;
    const atKill = ackedBy.s1 + ackedBy.s2;
    await until(() => ackedBy.movedAfterKill >= 50, 'writes of the second process’s phones after the kill');
    running = false;
    // Lets the writes in flight settle, so the record is final before it is compared.
    await Promise.all(load);
    expect(ackedBy.s1 + ackedBy.s2).toBeGreaterThan(atKill);

    // Read back through the survivor: every acknowledged line, as it was written.
    for (const [k, p] of onOne.entries()) {
      const stored = await basketLines(p);
      // A missing line reads as undefined and so counts as lost, as does a wrong quantity. Stored
      // lines that were never acknowledged are accepted.
      const lost = [...acked.get(customers[k]!)!].filter(([id, q]) => stored.get(id) !== q);
      expect(lost).toEqual([]);
    }
    console.log(`cluster load: ${JSON.stringify(ackedBy)} acknowledged, ${refused} refused at the kill`);
  });
});
