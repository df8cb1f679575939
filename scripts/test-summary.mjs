// Adds up the unit and browser test results into one line: "N passed, N failed" (a failed type check
// or lint counts as one failure each).

import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

export function summarise(dir = 'test-results') {
  let passed = 0;
  let failed = 0;
  const unit = read(`${dir}/unit.json`);
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
    // A test file that could not even load counts as a failure.
    failed += (unit.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
    ).length;
  } else failed += 1;
  const checks = read(`${dir}/checks.json`);
  if (checks) failed += [checks.typecheck, checks.lint].filter((ok) => ok === false).length;
  const e2e = read(`${dir}/e2e.json`);
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    failed += (e2e.errors ?? []).length;
  } else failed += 1;
  return { passed, failed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = summarise();
  console.log(`${passed} passed, ${failed} failed`);
}
