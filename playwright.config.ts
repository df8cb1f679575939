import { defineConfig, devices } from '@playwright/test';
import { e2ePorts } from './e2e/ports.ts';
import { findChromium } from './scripts/chromium.mjs';

const { mainUrl } = e2ePorts();
// Which run this is ("e2e", or "e2e106" in Chromium 106): each writes its results under its own name.
const run = process.env.E2E_RUN ?? 'e2e';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/playwright-${run}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: `test-results/${run}.json` }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: mainUrl,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Tests that change what every page sees (a published release, a notice to everyone, the live status)
  // run after all others, one at a time, and whatever the others did: as the isolated project's teardown
  // rather than its dependant, which a single failure would skip.
  projects: [
    { name: 'isolated', testIgnore: /\.global\.test\.ts$/, teardown: 'global-state' },
    { name: 'global-state', testMatch: /\.global\.test\.ts$/, workers: 1 },
  ],
  webServer: {
    command: 'npx tsx scripts/e2e-server.ts',
    url: `${mainUrl}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
