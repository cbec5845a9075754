// Sums the checks of .ci/run (one "passed NAME" or "failed NAME" line each in
// checks.txt) and the unit and end-to-end results that vitest wrote as JSON,
// and prints the one closing line CI reads. Exits non-zero when a run is
// missing or anything failed, so a crashed runner can never pass as "0 failed".
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let missing = false;
const checks = join(dir, 'checks.txt');
if (existsSync(checks)) {
  for (const line of readFileSync(checks, 'utf8').split('\n')) {
    if (line.startsWith('passed ')) passed++;
    else if (line.startsWith('failed ')) {
      failed++;
      console.log(`check ${line.slice('failed '.length)} failed`);
    }
  }
}
for (const name of ['unit.json', 'e2e.json']) {
  const file = join(dir, name);
  if (!existsSync(file)) {
    console.log(`no results from ${name}`);
    missing = true;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(missing || failed > 0 ? 1 : 0);
