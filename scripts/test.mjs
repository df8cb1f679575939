// The whole test run: type check, lint, unit tests, then the browser tests in Debian's Chromium and again
// in Chromium 106, the nearest to the oldest web view the page supports.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { ensureChromium106, OLDEST_CHROMIUM_MAJOR } from './chromium-106.mjs';
import { summarise, summaryLine } from './test-summary.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package...');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-q'], env) && run('apt-get', ['install', '-y', '-q', 'chromium'], env)) {
      path = findChromium();
    }
    if (path) return path;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: "sudo apt-get install chromium"), ' +
      'or set CHROMIUM_PATH to its executable, then run "npm test" again.',
  );
  process.exit(1);
}

const chromium = ensureChromium();
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const steps = {};
/** Notes a step's outcome as soon as it is known. */
function step(name, ok) {
  steps[name] = ok;
  writeFileSync('test-results/steps.json', JSON.stringify(steps));
  return ok;
}

// The page and the whole repository with DOM types, then the shared pure modules without them.
step(
  'typecheck',
  run('npx', ['tsc', '--noEmit']) && run('npx', ['tsc', '-p', 'tsconfig.common.json', '--noEmit']),
);
// Every linter runs, so that one failure does not hide another's findings.
const linters = [
  run('npx', ['biome', 'ci', '--colors=off', '.']),
  run('npx', ['knip', '--no-progress']),
  run('npx', [
    'depcruise',
    'src',
    'services',
    'tools',
    'e2e',
    'scripts',
    '--config',
    '.dependency-cruiser.cjs',
  ]),
];
step('lint', linters.every(Boolean));
step(
  'unit',
  run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/unit.json',
  ]),
);
step('e2e', run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium }));
const oldest = ensureChromium106();
step(
  'e2e106',
  oldest !== undefined &&
    run('npx', ['playwright', 'test'], {
      CHROMIUM_PATH: oldest,
      E2E_RUN: 'e2e106',
      E2E_CHROMIUM_MAJOR: String(OLDEST_CHROMIUM_MAJOR),
    }),
);

const summary = summarise();
if (summary.failedSteps.length > 1) console.log(`Failed steps: ${summary.failedSteps.join(', ')}`);
// The last line, which CI reads: "N passed, N failed", led by the first failed step's name.
console.log(summaryLine(summary));
process.exit(summary.failedSteps.length === 0 && summary.failed === 0 ? 0 : 1);
