// Adds up the steps of `npm test` and prints one closing line: "tests: N passed, N failed".
// Arguments: "name:exitCode" for a step without a report, "name:exitCode:report.json" for a Vitest run.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
for (const step of process.argv.slice(2)) {
  const [name, code, ...path] = step.split(':');
  const file = path.join(':');
  const exitCode = Number(code);
  if (!file) {
    if (exitCode !== 0) {
      console.log(`${name} failed.`);
      failed++;
    }
    continue;
  }
  if (!existsSync(file)) {
    console.log(`${name}: the test run gave no report.`);
    failed++;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const stepFailed = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  passed += report.numPassedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (stepFailed > 0) failed += report.numFailedTests || 1;
  else if (exitCode !== 0) {
    console.log(`${name}: the test run failed outside its tests (exit ${exitCode}).`);
    failed++;
  }
}
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
