// The cluster test's own PostgreSQL: a fresh cluster on PG_PORT (55436) in /tmp/norva-cluster-test-pg-<port>,
// without durability (nothing in it is kept), stopped and removed again after the run, however the tests ended.
// The tests of database faults make durable clusters of their own.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freshPostgres } from './local_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test's PostgreSQL database. */
    database: string;
  }
}

export default function setup(project: TestProject): () => void {
  const port = process.env.PG_PORT ?? '55436';
  const { url, remove } = freshPostgres(port, join(tmpdir(), `norva-cluster-test-pg-${port}`), {
    fast: true,
  });
  project.provide('database', url);
  return remove;
}
