// @vitest-environment node
import { openSqliteEngines } from '../db/engine_contract';
import { openTestEngines, testDatabaseUrl } from '../db/postgres/test_database';
import { describeSideContract } from './side_contract';

// On PostgreSQL where NORVA_DB names it (a schema of its own per test), else on SQLite.
describeSideContract(
  testDatabaseUrl ? 'PostgreSQL' : 'SQLite',
  testDatabaseUrl ? openTestEngines : openSqliteEngines,
);
