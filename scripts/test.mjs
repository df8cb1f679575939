// The whole test run: type check, lint, unit tests, then the browser tests in Debian's Chromium.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { summarise } from './test-summary.mjs';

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

const typecheck = run('npx', ['tsc', '--noEmit']);
const lint =
  run('npx', ['biome', 'ci', '--colors=off', '.']) &&
  run('npx', ['depcruise', 'src', 'tools/vite', '--config', '.dependency-cruiser.cjs']);
const checks = typecheck && lint;
// The closing line counts a failed type check or lint as a failure too.
writeFileSync('test-results/checks.json', JSON.stringify({ typecheck, lint }));
const unit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
const e2e = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });

const { passed, failed } = summarise();
console.log(`${passed} passed, ${failed} failed`);
process.exit(checks && unit && e2e && failed === 0 ? 0 : 1);
