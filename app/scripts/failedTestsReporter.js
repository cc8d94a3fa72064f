// A Jest reporter that appends the names of the tests that failed to FAILED_TESTS_FILE, one a line, so that
// `npm test`'s summary can name them after the suites that ran later. Does nothing when it is unset.
const fs = require('node:fs');
const path = require('node:path');

class FailedTestsReporter {
  onRunComplete(_contexts, results) {
    const file = process.env.FAILED_TESTS_FILE;
    if (!file) return;
    const lines = [];
    for (const suite of results.testResults) {
      const name = path.relative(process.cwd(), suite.testFilePath);
      const failed = suite.testResults.filter((t) => t.status === 'failed');
      for (const t of failed) lines.push(`${name} > ${t.fullName}`);
      if (failed.length === 0 && suite.testExecError) lines.push(`${name}: ${String(suite.testExecError.message).split('\n')[0]}`);
    }
    if (lines.length > 0) fs.appendFileSync(file, lines.map((line) => `${line}\n`).join(''));
  }
}

module.exports = FailedTestsReporter;
