#!/usr/bin/env node
// `npm test`: every suite, one after the other. A failing suite does not hide the others' results:
// all of them run, a summary follows, and the exit code is non-zero when any failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './build-web.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const suites = [
  { name: 'scripts (node --test)', command: process.execPath, args: ['--test', 'scripts/build-web.test.mjs', 'scripts/iconFont.test.mjs', 'scripts/serverBundle.test.mjs', 'scripts/webExtras.test.mjs'] },
  { name: 'app (Jest)', command: npm, args: ['run', 'test', '-w', 'app'] },
  { name: 'server (Vitest)', command: npm, args: ['run', 'test', '-w', 'server'] },
  { name: 'browser journeys (Playwright)', command: npm, args: ['run', 'test', '-w', 'e2e'] },
];

// The app's and the server's suites write the names of their failed tests here (FAILED_TESTS_FILE), so that
// the summary names them even when a long suite's output came after theirs.
const failuresDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-test-'));
const failedTests = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);

const results = [];
for (const [index, suite] of suites.entries()) {
  console.log(`\n=== ${suite.name} ===\n`);
  const failuresFile = path.join(failuresDir, `${index}.txt`);
  const run = spawnSync(suite.command, suite.args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, FAILED_TESTS_FILE: failuresFile } });
  const ok = run.status === 0;
  results.push({
    name: suite.name,
    ok,
    detail: ok ? '' : run.error ? run.error.message : run.signal ? `signal ${run.signal}` : `exit code ${run.status}`,
    failed: failedTests(failuresFile),
  });
  // Ctrl-C stops the whole run rather than moving on to the next suite.
  if (run.signal === 'SIGINT' || run.signal === 'SIGTERM' || run.status === 130) break;
}

console.log('\n=== summary ===');
for (const r of results) {
  console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.name}${r.detail ? ` (${r.detail})` : ''}`);
  for (const line of r.failed) console.log(`          ${line}`);
}
fs.rmSync(failuresDir, { recursive: true, force: true });
const skipped = suites.length - results.length;
if (skipped) console.log(`not run: ${skipped} suite(s)`);
process.exit(results.every((r) => r.ok) && !skipped ? 0 : 1);
