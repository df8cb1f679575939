// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { summarise, summaryLine } from './test-summary.mjs';

const UNIT = { numPassedTests: 1400, numFailedTests: 0, testResults: [] };
const E2E = { stats: { expected: 3, flaky: 0, unexpected: 0 }, errors: [] };
const E2E106 = { stats: { expected: 2, flaky: 1, unexpected: 0 }, errors: [] };
const ALL_OK = { typecheck: true, lint: true, unit: true, e2e: true, e2e106: true };

describe('the closing line of npm test', () => {
  const root = mkdtempSync(join(tmpdir(), 'velun-summary-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['every step passed', ALL_OK, UNIT, E2E, E2E106, '1406 passed, 0 failed'],
    [
      'the type check failed, and a unit test',
      { ...ALL_OK, typecheck: false, unit: false },
      { ...UNIT, numFailedTests: 1 },
      E2E,
      E2E106,
      'typecheck: 1406 passed, 2 failed',
    ],
    ['the lint failed', { ...ALL_OK, lint: false }, UNIT, E2E, E2E106, 'lint: 1406 passed, 1 failed'],
    [
      'a browser test failed in the oldest engine only',
      { ...ALL_OK, e2e106: false },
      UNIT,
      E2E,
      { stats: { expected: 2, unexpected: 1 }, errors: [] },
      'e2e106: 1405 passed, 1 failed',
    ],
    [
      'the browser tests failed without a failed test (no server)',
      { ...ALL_OK, e2e: false },
      UNIT,
      { stats: { expected: 0, unexpected: 0 }, errors: [] },
      E2E106,
      'e2e: 1403 passed, 1 failed',
    ],
    [
      'the unit run stopped before writing its results',
      { typecheck: true, lint: true, unit: false },
      undefined,
      undefined,
      undefined,
      'unit: 0 passed, 3 failed',
    ],
  ])('%s', (_name, steps, unit, e2e, e2e106, line) => {
    const out = mkdtempSync(join(root, 'case-'));
    writeFileSync(join(out, 'steps.json'), JSON.stringify(steps));
    if (unit) writeFileSync(join(out, 'unit.json'), JSON.stringify(unit));
    if (e2e) writeFileSync(join(out, 'e2e.json'), JSON.stringify(e2e));
    if (e2e106) writeFileSync(join(out, 'e2e106.json'), JSON.stringify(e2e106));
    const last = summaryLine(summarise(out));
    expect(last).toBe(line);
    expect(last).toMatch(/^(\w+: )?\d+ passed, \d+ failed$/);
  });
});
