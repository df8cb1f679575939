// First-load figures of the page as `npm start` serves it: Lighthouse 12 (mobile, simulated throttling)
// in Debian's Chromium, and the gzip size of what the first load fetches (HTML, script, style). Not a
// test: it asserts nothing.
//
//   npx tsx tools/bench/page.ts [--url http://127.0.0.1:5300/] [--runs 3] [--keep folder]
//
// --keep writes every run's Lighthouse report (JSON) into that folder; --runs 0 leaves Lighthouse out. Without --url it also times the
// start-up at a 4x CPU slowdown with the page's files read from the build folder, as the host's asset
// loader serves them (no network): page-ready (DOMContentLoaded), the full load (load) and the splash's
// fade and removal, in ms from the navigation's start, medians of 5 loads.
//
// Without --url it builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413).

import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { devices, chromium as playwrightChromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchStandIn } from './stand-in.ts';

const { values: options } = parseArgs({
  options: {
    url: { type: 'string' },
    runs: { type: 'string', default: '3' },
    keep: { type: 'string' },
  },
});
const RUNS = Number(options.runs);
const dir = mkdtempSync(join(tmpdir(), 'velun-page-bench-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> };
}
interface Report {
  categories: Record<string, { score: number; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
}

async function pageAddress(): Promise<{ address: string; outDir?: string }> {
  return options.url ? { address: options.url } : benchStandIn();
}

async function lighthouse(address: string, run: number): Promise<Report> {
  const output = join(dir, `lighthouse-${run}.json`);
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run'];
  flags.push('--disable-background-networking', '--disable-component-update', '--disable-sync');
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Asynchronous: the stand-in answering the page runs in this process.
  await promisify(execFile)(
    resolve('node_modules/.bin/lighthouse'),
    [
      address,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() ?? '/usr/bin/chromium' } },
  );
  if (options.keep) {
    mkdirSync(options.keep, { recursive: true });
    copyFileSync(output, join(options.keep, `lighthouse-${run}.json`));
  }
  return JSON.parse(readFileSync(output, 'utf8')) as Report;
}

/**
 * The largest contentful paint's element as Chromium itself reports it, at Lighthouse's mobile screen:
 * Lighthouse 12.2's own element audit fails on newer Chromium builds.
 */
async function largestElement(address: string): Promise<string> {
  const browser = await playwrightChromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(address, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<string>((done) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as
              | (PerformanceEntry & { element?: Element | null })
              | undefined;
            done(last?.element?.outerHTML.slice(0, 100) ?? '-');
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await browser.close();
  }
}

/** What index.html loads before it can paint: itself, its module script and chunks, its style sheets. */
function firstLoadBytes(outDir: string): Array<[string, number]> {
  const html = readFileSync(join(outDir, 'index.html'));
  const files = [
    ...html.toString().matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g),
  ]
    .map((m) => m[1]!)
    .filter((file, i, all) => all.indexOf(file) === i);
  const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
  return [
    ['index.html', gz(html)],
    ...files.map((file): [string, number] => [file, gz(readFileSync(join(outDir, file)))]),
  ];
}

/** Where the host's asset loader serves the page from; every request to it is answered from disk. */
const ASSET_ORIGIN = 'https://appassets.androidplatform.net';
const TYPES: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
};

interface StartUp {
  pageReady: number;
  fullLoad: number;
  splashFade: number;
  splashGone: number;
}

/** One start-up at 4x CPU from local files: the moments in ms from the navigation's start. */
async function startUp(outDir: string, loads: number): Promise<StartUp[]> {
  const browser = await playwrightChromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  const results: StartUp[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.route(`${ASSET_ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/assets\/www\//, '');
        try {
          const body = readFileSync(join(outDir, decodeURIComponent(path) || 'index.html'));
          const type = TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream';
          return route.fulfill({ status: 200, body, contentType: type });
        } catch {
          return route.fulfill({ status: 404, body: '' });
        }
      });
      await context.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { splashMarks: Record<string, number> }).splashMarks = marks;
        new MutationObserver(() => {
          const splash = document.getElementById('app-splash-screen');
          if (splash?.classList.contains('fading')) marks.fade ??= performance.now();
          if (!splash && marks.fade !== undefined) marks.gone ??= performance.now();
        }).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class'],
        });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${ASSET_ORIGIN}/assets/www/index.html`);
      await page.locator('#app-splash-screen').waitFor({ state: 'detached' });
      results.push(
        await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const marks = (window as unknown as { splashMarks: Record<string, number> }).splashMarks;
          return {
            pageReady: nav.domContentLoadedEventStart,
            fullLoad: nav.loadEventStart,
            splashFade: marks.fade ?? 0,
            splashGone: marks.gone ?? 0,
          };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

const { address, outDir } = await pageAddress();
if (outDir) {
  const loads = await startUp(outDir, 5);
  const middle = (key: keyof StartUp) => {
    const sorted = loads.map((l) => l[key]).sort((a, b) => a - b);
    return `${Math.round(sorted[Math.floor(sorted.length / 2)]!)} ms`;
  };
  console.log(`\nStart-up at 4x CPU from local files (${ASSET_ORIGIN}), median of ${loads.length} loads`);
  console.log(`  page-ready (DOMContentLoaded)  ${middle('pageReady')}`);
  console.log(`  full load (load)               ${middle('fullLoad')}`);
  console.log(`  splash fade starts             ${middle('splashFade')}`);
  console.log(`  splash removed                 ${middle('splashGone')}`);
  console.log(`  page-ready of each load        ${loads.map((l) => Math.round(l.pageReady)).join(', ')} ms`);
}
if (RUNS === 0) process.exit(0);
const reports: Report[] = [];
for (let run = 0; run < RUNS; run++) reports.push(await lighthouse(address, run));
// The run with the median performance score stands for all.
reports.sort((a, b) => a.categories.performance!.score - b.categories.performance!.score);
const report = reports[Math.floor(reports.length / 2)]!;
const ms = (id: string) => `${((report.audits[id]?.numericValue ?? 0) / 1000).toFixed(2)} s`;

console.log(`\nLighthouse 12 mobile, ${address}, median of ${RUNS} runs`);
for (const [name, category] of Object.entries(report.categories)) {
  const failing = category.auditRefs
    .map((ref) => report.audits[ref.id]!)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  console.log(
    `  ${name.padEnd(16)} ${Math.round(category.score * 100)}${failing.length ? `   below 1: ${failing.join(', ')}` : ''}`,
  );
}
console.log(`  first contentful paint  ${ms('first-contentful-paint')}`);
console.log(`  largest contentful paint ${ms('largest-contentful-paint')}`);
const lcpNode = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
console.log(`  largest element          ${lcpNode?.snippet ?? (await largestElement(address))}`);
console.log(`  total blocking time      ${ms('total-blocking-time')}`);
console.log(
  `  cumulative layout shift  ${(report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}`,
);
console.log(
  `  all runs: performance ${reports.map((r) => Math.round(r.categories.performance!.score * 100)).join(', ')}`,
);
if (outDir) {
  const bytes = firstLoadBytes(outDir);
  console.log('\nFirst load, gzip -9');
  for (const [file, size] of bytes) console.log(`  ${file.padEnd(36)} ${(size / 1024).toFixed(1)} kB`);
  console.log(`  ${'total'.padEnd(36)} ${(bytes.reduce((t, [, s]) => t + s, 0) / 1024).toFixed(1)} kB`);
}
process.exit(0);
