// @vitest-environment node
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { TestDatabase } from '../testing/test_database';

const child = fileURLToPath(new URL('../testing/crash-child.ts', import.meta.url));
const place = new TestDatabase();
afterAll(() => place.remove());

/**
 * The text depends on i alone, so the check after the crash can compute it again and compare. For
 * i = 123 it is "123:" repeated 423 times, 1692 characters; lengths vary so that documents differ
 * in size.
 */
function payload(i: number): string {
  return `${i}:`.repeat(400 + (i % 50));
}

it('keeps every acknowledged commit and no partial one after kill -9 under load', async () => {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: { ...process.env, DATA_DIR: place.dataDir, NORVA_DB: place.url ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Once READY has resolved the promise this rejection does nothing, so the later kill does not
    // fail the test here.
    proc.once('exit', () => reject(new Error('server exited early')));
  });

  // An index that every write below keeps up to date, checked against the documents after the crash.
  const ordered = {
    from: { kind: 'collection' as const, path: 'crash' },
    where: [],
    orderBy: [{ field: 'i', direction: 'desc' as const }],
  };
  await fetch(`${url}/api/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: ordered }),
  });

  const acknowledged: number[] = [];
  // Writers share this number and take it with no await between, so no two of them use the same i.
  let next = 0;
  let killed = false;
  const writer = async () => {
    while (!killed) {
      const i = next++;
      // A partly applied commit would show afterwards as a lone a or b document, or as a counter
      // that disagrees with the pairs.
      const body = JSON.stringify({
        writes: [
          { op: 'set', path: `crash/a${i}`, data: { i, payload: payload(i) } },
          { op: 'set', path: `crash/b${i}`, data: { i, payload: payload(i) } },
          { op: 'set', path: 'crash/counter', data: { n: { $sv: 'increment', by: 1 } }, merge: true },
        ],
      });
      try {
        const res = await fetch(`${url}/api/db/commit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        // A commit made whose answer was lost in the kill stays out of this list, so the database
        // may hold more batches than it.
        if (res.ok) acknowledged.push(i);
      } catch {
        return; // the server is gone
      }
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 5));
  proc.kill('SIGKILL');
  killed = true;
  await Promise.all(writers);
  // The exit event may have fired already, and waiting for it then would never end. A process
  // ended by a signal has a signalCode and a null exitCode.
  await new Promise((r) =>
    proc.exitCode !== null || proc.signalCode !== null ? r(null) : proc.once('exit', r),
  );

  const db = await place.open();
  try {
    const docs = await db.query({ from: { kind: 'collection', path: 'crash' }, where: [], orderBy: [] });
    const batches = new Map<number, number>();
    for (const d of docs) {
      if (d.path === 'crash/counter') continue;
      const i = d.data.i as number;
      expect(d.data.payload).toBe(payload(i));
      batches.set(i, (batches.get(i) ?? 0) + 1);
    }
    expect([...batches.values()].every((n) => n === 2)).toBe(true);
    for (const i of acknowledged) expect(batches.get(i)).toBe(2);
    expect((await db.get('crash/counter'))!.data.n).toBe(batches.size);
    expect(batches.size).toBeGreaterThanOrEqual(acknowledged.length);
    // The counter has no field i, so this ordered query leaves it out: 310 batches must count 620.
    expect(await db.count(ordered)).toBe(batches.size * 2);
  } finally {
    await db.close();
  }
});
