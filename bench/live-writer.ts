// The live benchmark's writer, in a process of its own so that its requests and the listeners' messages do
// not share one thread: once told to begin (a line on its input), writes paced by the clock, then one line of JSON with the time each was sent
// (ms since the epoch, comparable across processes) and the rate it kept.
import { keptAlive } from './keep-alive';

const [url, tag, topicsText, rateText, writesText] = process.argv.slice(2);
const topics = Number(topicsText);
const rate = Number(rateText);
const writes = Number(writesText);
const now = () => performance.timeOrigin + performance.now();

/**
 * The writes stand for many phones' on connections of their own, kept open: enough that a write seldom
 * waits for one at 1,000 writes/s, all opened before the writes are timed (each opened meanwhile would cost
 * the server a connection's set-up that phones pay once).
 */
const client = keptAlive(64);
await client.open(url!);

// Started (its modules loaded, its connections open), it waits for the word to begin, so that its
// start-up is not timed.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
const sentAt: number[] = [];
const pending: Promise<unknown>[] = [];
const start = performance.now();
for (let j = 0; j < writes; j++) {
  // Write j goes at start + j / rate seconds.
  const wait = start + (j * 1000) / rate - performance.now();
  if (wait > 1) await new Promise((r) => setTimeout(r, wait));
  const path = `bench_live/${tag}_r${rate}_${j}`;
  const body = JSON.stringify({ writes: [{ op: 'set', path, data: { topic: `${tag}:${j % topics}`, j } }] });
  sentAt.push(now());
  pending.push(client.post(`${url}/api/db/commit`, body));
}
await Promise.all(pending);
// The writer keeps its rate when every commit is answered within the time it had to send them.
const achieved = writes / ((performance.now() - start) / 1000);
process.stdout.write(`${JSON.stringify({ sentAt, achieved })}\n`);
