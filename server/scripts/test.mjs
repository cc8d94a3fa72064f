// Type-checks the server, runs its suite on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';

const run = (label, extraEnv) => {
  console.log(`\n== server suite on ${label} ==`);
  const result = spawnSync('npx', ['vitest', 'run'], {
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  return result.status ?? 1;
};

console.log('== server type-check ==');
let status = spawnSync('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], { stdio: 'inherit' }).status ?? 1;
if (status === 0) status = run('SQLite', { TEST_DB_ENGINE: 'sqlite' });
if (status === 0 && process.env.TEST_DATABASE_URL) {
  status = run('PostgreSQL', { TEST_DB_ENGINE: 'postgres' });
} else if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: the PostgreSQL leg is skipped.');
}
process.exit(status);
