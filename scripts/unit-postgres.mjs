// The server's tests on PostgreSQL: starts the private cluster (scripts/pg-cluster.mjs, port PG_PORT or
// 55432, without durability: its data is thrown away) unless NORVA_DB already names a PostgreSQL database,
// then runs them with NORVA_DB set. Each test file makes a schema of its own there.
import { execSync } from 'node:child_process';
import { start } from './pg-cluster.mjs';

const given = process.env.NORVA_DB;
const url =
  given && /^postgres(ql)?:\/\//.test(given)
    ? given
    : start([...(process.env.PG_PORT ? ['--port', process.env.PG_PORT] : []), '--fast']);
const targets = process.argv.slice(2).join(' ');
const command = `npx vitest run --project node --sequence.shuffle ${targets}`.trim();
console.log(`\n== unit on PostgreSQL: ${command}`);
try {
  execSync(command, {
    stdio: 'inherit',
    env: { ...process.env, NORVA_DB: url },
  });
} catch {
  console.error('\nunit on PostgreSQL failed');
  process.exit(1);
}
