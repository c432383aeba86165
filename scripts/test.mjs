// The one test command: the lint, both type-checks, then Jest (unit and end-to-end projects).
// Ends with a single "N passed, N failed" line over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const resultsDir = path.join(root, '.test-results');
fs.mkdirSync(resultsDir, { recursive: true });
const jestResults = path.join(resultsDir, 'jest.json');
fs.rmSync(jestResults, { force: true });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

// The lint first, as one check: an upward import between the rooms fails the run.
if (run('lint', 'npm', ['run', '--silent', 'lint'])) passed += 1;
else failed += 1;

for (const [label, project] of [
  ['type-check (Android resolution)', 'tsconfig.json'],
  ['type-check (browser resolution)', 'tsconfig.web.json'],
]) {
  if (run(label, 'npx', ['tsc', '-p', project])) passed += 1;
  else failed += 1;
}

const extra = process.argv.slice(2);
const jestOk = run('jest', 'npx', ['jest', '--json', `--outputFile=${jestResults}`, ...extra]);
if (fs.existsSync(jestResults)) {
  const report = JSON.parse(fs.readFileSync(jestResults, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it.
  failed += report.testResults.filter(suite => suite.status === 'failed' && suite.assertionResults.every(test => test.status !== 'failed')).length;
} else {
  failed += 1;
}
if (!jestOk && failed === 0) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
