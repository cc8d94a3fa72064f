// Type-checks the server, runs its suite on SQLite, then once more on PostgreSQL when TEST_DATABASE_URL is set.
// With FAILED_TESTS_FILE set, the names of the tests that failed are appended to that file, one a line, so
// that `npm test`'s summary can name them after the suites that ran later.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const failuresFile = process.env.FAILED_TESTS_FILE;

/** The failed tests of a Vitest JSON report, as "file > describe > test" lines. */
function failedTests(reportPath) {
  let report;
  try {
    report = JSON.parse(fs.readFileSync(reportPath, 'utf8'));
  } catch {
    return ['(no test report: the run stopped before writing it)'];
  }
  const lines = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(process.cwd(), file.name);
    const failed = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failed) lines.push(`${name} > ${t.fullName ?? t.title}`);
    // A file that failed outside any test (a hook, an import).
    if (failed.length === 0 && file.status === 'failed') lines.push(`${name}: ${(file.message ?? 'failed').split('\n')[0]}`);
  }
  return lines;
}

const run = (label, extraEnv) => {
  console.log(`\n== server suite on ${label} ==`);
  const reportDir = failuresFile ? fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-vitest-')) : null;
  const report = reportDir ? path.join(reportDir, 'report.json') : null;
  const args = ['vitest', 'run', ...(report ? ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`] : [])];
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  const status = result.status ?? 1;
  if (report && status !== 0) fs.appendFileSync(failuresFile, failedTests(report).map((line) => `${label}: ${line}\n`).join(''));
  if (reportDir) fs.rmSync(reportDir, { recursive: true, force: true });
  return status;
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
