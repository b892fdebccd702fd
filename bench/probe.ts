import { spawn } from 'node:child_process';

/** The longest the health probe may wait while the server does heavy work. */
export const PROBE_BUDGET_MS = 50;

/**
 * A client in a process of its own: asks the health probe one request after another until told to stop.
 * It loads nothing else, so that its waits are the server's and not a pause of a client's own heap.
 */
const PROBER = `
const url = process.argv[1];
let running = true;
let worst = 0;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
(async () => {
  // The first request opens the connection: the waits that count come after it.
  await fetch(url);
  process.stdout.write('ready\\n');
  while (running) {
    const t0 = performance.now();
    await fetch(url);
    worst = Math.max(worst, performance.now() - t0);
  }
  process.stdout.write(String(worst) + '\\n');
})();
`;

/**
 * Asks the health probe of the server at `url` one request after another, from another process, while
 * `work` runs, and answers the longest any of them waited: how long one heavy request holds up every
 * other client.
 */
export async function worstProbeWhile(url: string, work: () => Promise<unknown>): Promise<number> {
  const prober = spawn(process.execPath, ['-e', PROBER, `${url}/api/health`], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  prober.stdout.on('data', (chunk) => (out += String(chunk)));
  const ended = new Promise<void>((resolve) => prober.once('exit', () => resolve()));
  while (!out.includes('ready') && prober.exitCode === null) await new Promise((r) => setTimeout(r, 5));
  try {
    await work();
  } finally {
    prober.stdin.end();
    await ended;
  }
  return Number(out.split('\n').filter(Boolean).at(-1));
}

/**
 * Asks `ask` until it is answered: a query of a new shape over a large collection is refused while its
 * index is built between requests, and a client asks again a little later. Answers the answer.
 */
export async function askUntilBuilt<T>(ask: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await ask();
    } catch (err) {
      if (!String(err).includes('failed-precondition')) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}
