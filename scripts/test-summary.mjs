// Adds up the unit and browser test results into one line: "N passed, N failed" (a failed type check
// or lint counts as one failure each), led by the first failed step's name, e.g. "typecheck: 1403
// passed, 2 failed".

import { existsSync, readFileSync } from 'node:fs';

/** The steps of `npm test` in their order; test-results/steps.json records whether each succeeded. */
export const STEPS = ['typecheck', 'lint', 'unit', 'e2e'];

function read(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

export function summarise(dir = 'test-results') {
  const steps = read(`${dir}/steps.json`) ?? {};
  const counts = { unit: { passed: 0, failed: 0 }, e2e: { passed: 0, failed: 0 } };
  const unit = read(`${dir}/unit.json`);
  if (unit) {
    counts.unit.passed += unit.numPassedTests ?? 0;
    counts.unit.failed += unit.numFailedTests ?? 0;
    // A test file that could not even load counts as a failure.
    counts.unit.failed += (unit.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
    ).length;
  } else counts.unit.failed += 1;
  const e2e = read(`${dir}/e2e.json`);
  if (e2e?.stats) {
    counts.e2e.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    counts.e2e.failed += e2e.stats.unexpected ?? 0;
    counts.e2e.failed += (e2e.errors ?? []).length;
  } else counts.e2e.failed += 1;
  // A test run that failed without a failed test (an unhandled error, a server that never started)
  // still counts one failure.
  for (const name of ['unit', 'e2e']) {
    if (steps[name] === false && counts[name].failed === 0) counts[name].failed = 1;
  }
  const failedSteps = STEPS.filter((name) => steps[name] === false);
  const checksFailed = failedSteps.filter((name) => name === 'typecheck' || name === 'lint').length;
  return {
    passed: counts.unit.passed + counts.e2e.passed,
    failed: counts.unit.failed + counts.e2e.failed + checksFailed,
    failedSteps,
  };
}

/** The closing line that CI reads. */
export function summaryLine({ passed, failed, failedSteps }) {
  const line = `${passed} passed, ${failed} failed`;
  return failedSteps.length > 0 ? `${failedSteps[0]}: ${line}` : line;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(summaryLine(summarise()));
}
