// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeEngineContract } from './engine_contract';
import { SqliteEngine } from './sqlite_engine';

// The PostgreSQL engine runs the same contract in postgres/engine.test.ts.
describeEngineContract('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'engine-contract-'));
  const engine = new SqliteEngine(dir);
  const other = new SqliteEngine(dir);
  return {
    engine,
    other,
    async close() {
      await other.close();
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
