// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { BuildPace } from './build_pace';
import { StoredRow, type StoredDoc } from './stored_doc';

const docs = Array.from(
  { length: 10_000 },
  (_, i) => new StoredRow(`c/d${String(i).padStart(5, '0')}`, '{}', 1, 1),
);

/** A clock moved only by the step's writes (each document costs `msPerDoc`) and by its start. */
function costlyWrites(msPerDoc: () => number) {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const written: string[] = [];
  return {
    written,
    read: (afterPath: string, limit: number) => docs.filter((d) => d.path > afterPath).slice(0, limit),
    write: (chunk: StoredDoc[]) => {
      written.push(...chunk.map((d) => d.path));
      now += chunk.length * msPerDoc();
    },
    now: () => now,
    pass: (ms: number) => (now += ms),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('stops a step after the chunk that passes most of its time, skipping and repeating no document', async () => {
  let cost = 0.001;
  const clock = costlyWrites(() => cost);
  const pace = new BuildPace();
  const run = async (from: string) => {
    const started = clock.now();
    // The step's transaction takes its time to begin, which counts against the step.
    clock.pass(2);
    const step = await pace.step({ budgetMs: 8, maxDocs: 100_000 }, from, clock.read, clock.write, started);
    return { ...step, spent: clock.now() - started };
  };
  const first = await run('');
  expect(first).toMatchObject({ done: false, after: clock.written.at(-1) });
  expect(first.spent).toBeLessThanOrEqual(8);
  // The machine turns slow, a chunk taking most of a step's time: each step stops after one.
  cost = 0.05;
  for (let k = 0; k < 3; k++) {
    const slow = await run(clock.written.at(-1)!);
    expect(slow).toMatchObject({ docs: 100, done: false });
    expect(slow.spent).toBeLessThanOrEqual(8);
  }
  expect(clock.written).toEqual(docs.slice(0, clock.written.length).map((d) => d.path));
});

it('reads to the end of the collection and says so', async () => {
  const clock = costlyWrites(() => 0);
  const pace = new BuildPace();
  const step = await pace.step({ budgetMs: 8, maxDocs: 20_000 }, docs[9_950]!.path, clock.read, clock.write);
  expect(step).toEqual({ docs: 49, after: docs.at(-1)!.path, done: true });
});

it('counts the commit into the pace when told of it: a step whose commit ran long shrinks the next', async () => {
  const clock = costlyWrites(() => 0.001);
  const pace = new BuildPace();
  const run = async (commitMs: number) => {
    const started = clock.now();
    const from = clock.written.at(-1) ?? '';
    const step = await pace.step({ budgetMs: 8, maxDocs: 100_000 }, from, clock.read, clock.write, started);
    // The commit writes the pages the step's entries changed.
    clock.pass(commitMs);
    pace.committed();
    return { ...step, spent: clock.now() - started };
  };
  await run(0);
  const slowCommit = await run(20);
  expect(slowCommit.spent).toBeGreaterThan(8);
  // The next step takes on only what fits its time at the pace with such a commit after it.
  const next = await run(0);
  expect(next.docs).toBeLessThanOrEqual((slowCommit.docs * 8) / slowCommit.spent);
});
