/*
 * Measures the time from spawning a server process to its first successful health answer, on an
 * empty data folder and on one filled with orders. The filling runs a server inside this process
 * and closes it before a separate process opens the same folder, so the cost of writing is in
 * neither figure. The two starts are timed one after the other and do not compete for the machine.
 * Both folders are temporary and are removed at the end, also after a failure.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Timestamp } from '../protocol/src/index';
import { writeDocs } from '../server/src/functions/docs';
import { startCloud } from '../server/src/index';
import { freePort } from '../scripts/cluster-processes';
import { ms, type BenchRow } from './stats';

const DOCS = 100_000;
const BATCH = 500;
const STATES = ['userSent', 'priceGiven', 'acceptedByCustomer', 'itemsAreBought', 'deliveredToNorva'];

/** Fills a data folder with orders as the app stores them, spread over many customers. */
async function fillOrders(dataDir: string, count: number): Promise<void> {
  const cloud = await startCloud({ port: 0, dataDir });
  try {
    // Orders are one minute apart, so 100,000 of them span about 69 days. Starting 400 days back
    // keeps even the newest one in the past.
    const made = Date.now() - 400 * 24 * 3600_000;
    for (let start = 0; start < count; start += BATCH) {
      const docs = [];
      // The upper bound cuts the last batch short: a count of 1,200 gives batches of 500, 500 and
      // 200.
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        // Padding gives the ids equal length (42 becomes B000000042), so their text order is also
        // their number order.
        const uid = `B${String(i).padStart(9, '0')}`;
        const at = Timestamp.fromMillis(made + i * 60_000);
        docs.push({
          path: `online_orders/${uid}`,
          data: {
            uid,
            userUid: `customer${i % 2_000}`,
            statusStr: STATES[i % STATES.length],
            websiteName: 'trendyol.com',
            needAttention: i % 97 === 0,
            createdAt: at,
            updatedAt: at,
            cartItems: [{ uid: `${uid}A`, quantity: 1, price: 25_000, priceShipping: 1_000 }],
          },
        });
      }
      await writeDocs(cloud.admin, docs);
    }
  } finally {
    await cloud.close();
  }
}

/** Starts the server as `npm start` runs it and times its first answer to a request. */
async function firstAnswerMs(dataDir: string): Promise<number> {
  const port = await freePort();
  // The clock starts before the spawn, so the figure includes starting Node and loading the
  // TypeScript sources through tsx.
  const began = performance.now();
  // The path resolves against the working directory, so the benchmark has to be run from the
  // repository root.
  const server = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), NORVA_PROXY_PORT: '0', DATA_DIR: dataDir, LOG: '0' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (server.exitCode !== null) throw new Error(`the server stopped (${server.exitCode})`);
      if (performance.now() - began > 120_000) throw new Error('no answer from the server in 2 minutes');
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/health`);
        // A refused connection and an answer with an error status both lead to another try.
        if (answer.ok) return performance.now() - began;
      } catch {
        // Not listening yet.
      }
      // A short pause keeps the figure close to the real moment: the server may be ready up to
      // about 10 ms before the next request asks.
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await new Promise<void>((done) => {
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  }
}

/** Time from the server's start to its first answer, on an empty data folder and on 100,000 orders. */
export async function benchServerStart(): Promise<BenchRow[]> {
  const empty = mkdtempSync(join(tmpdir(), 'start-empty-'));
  const full = mkdtempSync(join(tmpdir(), 'start-full-'));
  try {
    await fillOrders(full, DOCS);
    const onEmpty = await firstAnswerMs(empty);
    const onFull = await firstAnswerMs(full);
    return [
      {
        measure: 'server start to first answer: empty data folder (seeds the demo data)',
        value: ms(onEmpty),
      },
      {
        measure: `server start to first answer: ${DOCS.toLocaleString('en')} orders in the data folder`,
        value: ms(onFull),
      },
    ];
  } finally {
    rmSync(empty, { recursive: true, force: true });
    rmSync(full, { recursive: true, force: true });
  }
}

// Prints the table when run as a script; a module that imports this one gets the rows and prints
// them itself.
if (process.argv[1]?.endsWith('server-start.ts')) {
  const { printTable } = await import('./stats');
  printTable(await benchServerStart());
}
