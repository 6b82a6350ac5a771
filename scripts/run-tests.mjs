// Runs the type check and every test, then prints one plain summary line.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const resultsFile = '.vitest-results.json';
const bin = (name) => `node_modules/.bin/${name}`;

const typeCheck = spawnSync(bin('tsc'), ['--noEmit', '-p', '.'], { stdio: 'inherit' });
if (typeCheck.status !== 0) {
  console.error('Type check failed.');
  // The status is null when tsc could not start or was killed by a signal; that counts as 1.
  process.exit(typeCheck.status ?? 1);
}

// Without this, a run that writes no report would be summed up with the counts of an earlier one.
rmSync(resultsFile, { force: true });
const extraArgs = process.argv.slice(2);
const tests = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile=${resultsFile}`, ...extraArgs],
  { stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests;
  skipped = results.numPendingTests + results.numTodoTests;
} catch {
  // A missing or unreadable report counts as a failure.
  failed = Math.max(failed, 1);
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// A run in which no test passed fails too.
process.exit(tests.status === 0 && failed === 0 && passed > 0 ? 0 : 1);
