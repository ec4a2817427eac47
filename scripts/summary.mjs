// Sums vitest's JSON reports (and the typecheck, counted as one check) into the closing line.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

const [typecheckStatus, ...reports] = process.argv.slice(2);
let passed = typecheckStatus === '0' ? 1 : 0;
let failed = typecheckStatus === '0' ? 0 : 1;
let skipped = 0;
for (const file of reports) {
  if (!existsSync(file)) {
    failed += 1; // a suite that produced no report did not run
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // Name what failed, so a log that keeps only its tail still says where to look.
  for (const suite of report.testResults ?? []) {
    const name = relative(process.cwd(), suite.name);
    const failures = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (failures.length === 0 && suite.status === 'failed') console.log(`failed: ${name}: ${String(suite.message ?? '').split('\n')[0]}`);
    for (const a of failures) console.log(`failed: ${name} > ${a.fullName}`);
  }
  passed += report.numPassedTests ?? 0;
  const failedTests = report.numFailedTests ?? 0;
  // A file that failed to load has no failed test of its own; count it once.
  let failedHere = failedTests > 0 ? failedTests : (report.numFailedTestSuites ?? 0);
  // A run that failed outside any test (its global set-up, say, or no test file found) counts once too.
  if (failedHere === 0 && report.success === false) {
    console.log(`failed: ${relative(process.cwd(), file)}: the run failed outside its tests`);
    failedHere = 1;
  }
  failed += failedHere;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
