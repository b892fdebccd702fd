// @vitest-environment node
import { describeEngineContract, openSqliteEngines } from './engine_contract';

// The PostgreSQL engine runs the same contract in postgres/engine.test.ts.
describeEngineContract('SQLite', openSqliteEngines);
