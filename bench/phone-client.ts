// Phones in a client process of their own (bench/cluster.ts starts several): each phone asks its server
// again as soon as it is answered, for as long as it is told, so the server's ceiling is what is measured,
// not one client process's. Started with a JSON task as its argument; prints READY, starts on a line on
// its input, and prints its answer times as one line of JSON.
import { createInterface } from 'node:readline';
import { post } from './keep-alive';

export interface PhoneTask {
  /** Phone k asks servers[k % servers.length]. */
  servers: string[];
  /** The phones' numbers (each reads and adds to the lines of its own). */
  phones: number[];
  work: 'reads' | 'commits';
  seconds: number;
}

export interface PhoneResult {
  /** Answer times in ms, one per request answered. */
  samples: number[];
  failures: number;
}

/** The collection every phone's lines are in (open to every caller on the bench cloud). */
export const LINES = 'bench_live';

/** The query of phone k's lines. */
export function linesQuery(k: number): object {
  return {
    from: { kind: 'collection', path: LINES },
    where: [{ field: 'phone', op: '==', value: `p${k}` }],
    orderBy: [],
  };
}

async function run(task: PhoneTask): Promise<PhoneResult> {
  const samples: number[] = [];
  let failures = 0;
  const end = performance.now() + task.seconds * 1000;
  await Promise.all(
    task.phones.map(async (k) => {
      const server = task.servers[k % task.servers.length]!;
      const query = JSON.stringify({ query: linesQuery(k) });
      for (let n = 0; performance.now() < end; n++) {
        const body =
          task.work === 'reads'
            ? query
            : JSON.stringify({
                writes: [
                  { op: 'set', path: `${LINES}/p${k}_c${n}_${process.pid}`, data: { phone: `q${k}`, n } },
                ],
              });
        const t0 = performance.now();
        try {
          await post(`${server}/api/db/${task.work === 'reads' ? 'query' : 'commit'}`, body);
          samples.push(performance.now() - t0);
        } catch {
          failures++;
        }
      }
    }),
  );
  return { samples, failures };
}

if (process.argv[2]) {
  const task = JSON.parse(process.argv[2]) as PhoneTask;
  console.log('READY');
  const input = createInterface({ input: process.stdin });
  await new Promise<void>((resolve) => input.once('line', () => resolve()));
  input.close();
  console.log(JSON.stringify(await run(task)));
  process.exit(0);
}
