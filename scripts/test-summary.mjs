// Adds up the unit and browser test results into one line: "N passed, N failed" (a failed type check
// or lint counts as one failure each), led by the first failed step's name, e.g. "typecheck: 1403
// passed, 2 failed".

import { existsSync, readFileSync } from 'node:fs';

/**
 * The steps of `npm test` in their order; test-results/steps.json records whether each succeeded. The
 * browser tests run twice: in Debian's Chromium ("e2e") and in Chromium 106 ("e2e106"), the oldest
 * engine the page supports; each run writes test-results/<step>.json.
 */
export const STEPS = ['typecheck', 'lint', 'unit', 'e2e', 'e2e106'];
const BROWSER_RUNS = ['e2e', 'e2e106'];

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
  const counts = { unit: { passed: 0, failed: 0 } };
  const unit = read(`${dir}/unit.json`);
  if (unit) {
    counts.unit.passed += unit.numPassedTests ?? 0;
    counts.unit.failed += unit.numFailedTests ?? 0;
    // A test file that could not even load counts as a failure.
    counts.unit.failed += (unit.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
    ).length;
  } else counts.unit.failed += 1;
  for (const name of BROWSER_RUNS) {
    const run = read(`${dir}/${name}.json`);
    counts[name] = { passed: 0, failed: 0 };
    if (run?.stats) {
      counts[name].passed += (run.stats.expected ?? 0) + (run.stats.flaky ?? 0);
      counts[name].failed += (run.stats.unexpected ?? 0) + (run.errors ?? []).length;
    } else counts[name].failed += 1;
  }
  // A test run that failed without a failed test (an unhandled error, a server that never started)
  // still counts one failure.
  for (const name of ['unit', ...BROWSER_RUNS]) {
    if (steps[name] === false && counts[name].failed === 0) counts[name].failed = 1;
  }
  const all = Object.values(counts);
  const failedSteps = STEPS.filter((name) => steps[name] === false);
  const checksFailed = failedSteps.filter((name) => name === 'typecheck' || name === 'lint').length;
  return {
    passed: all.reduce((sum, c) => sum + c.passed, 0),
    failed: all.reduce((sum, c) => sum + c.failed, 0) + checksFailed,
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
