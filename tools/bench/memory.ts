// Memory over a long life of the page: 1,000 rounds of both polls in Chromium, on the page's held clock,
// each round answered differently (a new notice, a changed live status). Prints DOM nodes and the JS
// heap after a garbage collection at a few rounds: both should stay flat after the first rounds. Not a
// test: it asserts nothing.
//
//   npx tsx tools/bench/memory.ts [--rounds 1000]
//
// It builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413); the polled
// answers are routed in the browser.

import { parseArgs } from 'node:util';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchReport } from './report.ts';
import { benchStandIn } from './stand-in.ts';

const bench = benchReport('memory', 'Memory over a long life of the page', import.meta.filename);

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '1000' } } });
const ROUNDS = Number(options.rounds);
const REPORT_AT = new Set([1, 10, 50, 100, 250, 500, 750, ROUNDS]);
const { address, admin } = await benchStandIn();

const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  let round = 0;
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'ETag' };
  await page.route(`${admin}/api/notifications/mine**`, (route) =>
    route.fulfill({
      headers: { ...cors, ETag: `"n${round}"` },
      json: { success: true, data: [{ id: `bench-${round}`, title: `Notice ${round}`, body: 'Round' }] },
    }),
  );
  await page.route(`${admin}/api/live`, (route) =>
    route.fulfill({
      headers: { ...cors, ETag: `"l${round}"` },
      json: {
        success: true,
        status: round % 2 ? 'LIVE' : 'ENDED',
        title: `Show ${round}`,
        youtube_id: round % 2 ? 'AAAAAAAAAAA' : 'BBBBBBBBBBB',
        is_live_popup_active: false,
      },
    }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.clock.install();
  await page.goto(address);
  await page.clock.runFor(2000);

  bench.log(`memory over ${ROUNDS} poll rounds (6 s of the page's clock each), after a garbage collection`);
  bench.log('  round   DOM nodes   JS heap used   listeners   stored keys');
  for (round = 1; round <= ROUNDS; round++) {
    await page.clock.runFor(6000);
    if (!REPORT_AT.has(round)) continue;
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    const keys = await page.evaluate(() => localStorage.length);
    bench.log(
      `  ${String(round).padStart(5)}   ${String(m.Nodes).padStart(9)}   ${((m.JSHeapUsedSize ?? 0) / 1024 / 1024).toFixed(2).padStart(9)} MB   ${String(m.JSEventListeners).padStart(9)}   ${String(keys).padStart(11)}`,
    );
  }
  bench.save();
} finally {
  await browser.close();
  process.exit(0);
}
