// First-load figures of the page as `npm start` serves it: Lighthouse 12 (mobile, simulated throttling)
// in Debian's Chromium, and the gzip size of what the first load fetches (HTML, script, style). Not a
// test: it asserts nothing.
//
//   npx tsx tools/bench/page.ts [--url http://127.0.0.1:5300/] [--runs 3] [--loads 5] [--keep folder]
//
// --keep writes every run's Lighthouse report (JSON) into that folder; --runs 0 leaves Lighthouse out.
// Without --url it also times the start-up at a 4x CPU slowdown with the page's files read from the
// build folder, as the host's asset loader serves them (no network), taking turns with a blank page
// (its dark background only) served the same way, --loads times each: the first visible frame (the
// first screenshot of a trace that is no longer the empty white), page-ready (DOMContentLoaded) and the
// full load (load), each with the blank page's figure and the ratio, and the splash's fade and removal,
// in ms from the navigation's start, medians.
//
// Without --url it builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413).

import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type Browser, devices, chromium as playwrightChromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../scripts/chromium.mjs';
import { benchReport } from './report.ts';
import { benchStandIn } from './stand-in.ts';

const bench = benchReport('page', 'Start-up and first load', import.meta.filename);

const { values: options } = parseArgs({
  options: {
    url: { type: 'string' },
    runs: { type: 'string', default: '3' },
    keep: { type: 'string' },
    loads: { type: 'string', default: '5' },
  },
});
const RUNS = Number(options.runs);
const LOADS = Number(options.loads);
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

/**
 * Where the host's asset loader serves the page from (the organisation's own domain, which the stand-ins
 * trust by default); every request to it is answered from disk.
 */
const ASSET_ORIGIN = 'https://app.velun.org';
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
  /** The first frame on screen that is no longer the empty white (from the trace's screenshots). */
  firstVisible: number;
  pageReady: number;
  fullLoad: number;
  splashFade: number;
  splashGone: number;
}

/** The least a page can show: its background, dark like the splash's, and nothing else. */
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" />' +
  '<title>blank</title><style>html{background:#050816}</style></head><body></body></html>';

interface TraceEvent {
  name: string;
  ts: number;
  args?: { snapshot?: string; data?: { isOutermostMainFrame?: boolean; documentLoaderURL?: string } };
}

/** A screenshot that is still the empty white page, or nothing at all. */
async function isEmptyWhite(jpeg: string): Promise<boolean> {
  const { channels } = await sharp(Buffer.from(jpeg, 'base64')).stats();
  return channels.slice(0, 3).every((channel) => channel.min >= 245);
}

/**
 * The first screenshot that is no longer the empty white, in ms from the navigation's start: frames
 * as the compositor presented them, in the trace's own clock.
 */
async function firstVisibleFrame(events: TraceEvent[]): Promise<number> {
  const start = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(ASSET_ORIGIN))
    .sort((a, b) => a.ts - b.ts)[0]?.ts;
  if (start === undefined) throw new Error('the trace holds no navigation start');
  const shots = events
    .filter((e) => e.name === 'Screenshot' && e.ts >= start && e.args?.snapshot)
    .sort((a, b) => a.ts - b.ts);
  for (const shot of shots) if (!(await isEmptyWhite(shot.args!.snapshot!))) return (shot.ts - start) / 1000;
  return Number.NaN;
}

type Subject = 'app' | 'blank';

/**
 * One start-up at 4x CPU from local files: the moments in ms from the navigation's start. The blank page
 * is served from the same origin the same way, and has no splash.
 */
async function startUp(browser: Browser, outDir: string, subject: Subject): Promise<StartUp> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.route(`${ASSET_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/assets\/www\//, '');
      if (subject === 'blank')
        return route.fulfill({ status: 200, body: BLANK_PAGE, contentType: TYPES.html });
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
    await browser.startTracing(page, {
      screenshots: true,
      categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.screenshot'],
    });
    await page.goto(`${ASSET_ORIGIN}/assets/www/index.html`);
    if (subject === 'app') await page.locator('#app-splash-screen').waitFor({ state: 'detached' });
    else await page.waitForFunction(() => document.readyState === 'complete');
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const moments = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const marks = (window as unknown as { splashMarks: Record<string, number> }).splashMarks;
      return {
        pageReady: nav.domContentLoadedEventStart,
        fullLoad: nav.loadEventStart,
        splashFade: marks.fade ?? Number.NaN,
        splashGone: marks.gone ?? Number.NaN,
      };
    });
    return { firstVisible: await firstVisibleFrame(trace.traceEvents), ...moments };
  } finally {
    await context.close();
  }
}

/** The app and the blank page take turns, one warm browser for all, so that both meet the same machine. */
async function startUps(outDir: string, turns: number): Promise<Record<Subject, StartUp[]>> {
  const browser = await playwrightChromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  const results: Record<Subject, StartUp[]> = { app: [], blank: [] };
  try {
    for (let i = 0; i < turns; i++) {
      for (const subject of ['blank', 'app'] as const)
        results[subject].push(await startUp(browser, outDir, subject));
    }
  } finally {
    await browser.close();
  }
  return results;
}

function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function reportStartUps({ app, blank }: Record<Subject, StartUp[]>): void {
  const ms = (value: number) => (Number.isNaN(value) ? '-' : `${Math.round(value)} ms`);
  const of = (list: StartUp[], key: keyof StartUp) => median(list.map((l) => l[key]));
  bench.log(
    `\nStart-up at 4x CPU from local files (${ASSET_ORIGIN}), medians of ${app.length} loads each, the app and a blank page taking turns`,
  );
  bench.log(`  ${''.padEnd(34)}${'app'.padStart(9)}${'blank'.padStart(9)}${'ratio'.padStart(8)}`);
  const rows: Array<[string, keyof StartUp]> = [
    ['first visible frame (screenshots)', 'firstVisible'],
    ['page-ready (DOMContentLoaded)', 'pageReady'],
    ['full load (load)', 'fullLoad'],
  ];
  for (const [label, key] of rows) {
    const ours = of(app, key);
    const base = of(blank, key);
    bench.log(
      `  ${label.padEnd(34)}${ms(ours).padStart(9)}${ms(base).padStart(9)}${`${(ours / base).toFixed(2)}x`.padStart(8)}`,
    );
  }
  bench.log(`  ${'splash fade starts'.padEnd(34)}${ms(of(app, 'splashFade')).padStart(9)}`);
  bench.log(`  ${'splash removed'.padEnd(34)}${ms(of(app, 'splashGone')).padStart(9)}`);
  // The page's rules: the fade at the earlier of page-ready + 900 ms and full load + 600 ms, the
  // removal 700 ms after it (timers fire late on a busy main thread, never early).
  const fadeAfterRule = app.map((l) => l.splashFade - Math.min(l.pageReady + 900, l.fullLoad + 600));
  const goneAfterFade = app.map((l) => l.splashGone - l.splashFade);
  bench.log(`  fade after its rule's moment        ${fadeAfterRule.map((v) => Math.round(v)).join(', ')} ms`);
  bench.log(`  removal after the fade              ${goneAfterFade.map((v) => Math.round(v)).join(', ')} ms`);
  for (const key of ['firstVisible', 'pageReady'] as const)
    bench.log(
      `  ${`${key} of each load`.padEnd(34)} app ${app.map((l) => Math.round(l[key])).join(', ')}; blank ${blank.map((l) => Math.round(l[key])).join(', ')} ms`,
    );
}

const { address, outDir } = await pageAddress();
if (outDir) reportStartUps(await startUps(outDir, LOADS));
if (RUNS === 0) {
  bench.save();
  process.exit(0);
}
const reports: Report[] = [];
for (let run = 0; run < RUNS; run++) reports.push(await lighthouse(address, run));
// The run with the median performance score stands for all.
reports.sort((a, b) => a.categories.performance!.score - b.categories.performance!.score);
const report = reports[Math.floor(reports.length / 2)]!;
const ms = (id: string) => `${((report.audits[id]?.numericValue ?? 0) / 1000).toFixed(2)} s`;

bench.log(`\nLighthouse 12 mobile, ${address}, median of ${RUNS} runs`);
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
  bench.log(
    `  ${name.padEnd(16)} ${Math.round(category.score * 100)}${failing.length ? `   below 1: ${failing.join(', ')}` : ''}`,
  );
}
// Lighthouse's simulation counts the shell painted under the splash, and not the splash, whose content
// fades in from transparent: what a person sees first is the first visible frame above.
bench.log(`  first contentful paint (Lighthouse's simulation)   ${ms('first-contentful-paint')}`);
bench.log(`  largest contentful paint (Lighthouse's simulation) ${ms('largest-contentful-paint')}`);
const lcpNode = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
bench.log(`  largest element          ${lcpNode?.snippet ?? (await largestElement(address))}`);
bench.log(`  total blocking time      ${ms('total-blocking-time')}`);
bench.log(
  `  cumulative layout shift  ${(report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}`,
);
bench.log(
  `  all runs: performance ${reports.map((r) => Math.round(r.categories.performance!.score * 100)).join(', ')}`,
);
if (outDir) {
  const bytes = firstLoadBytes(outDir);
  bench.log('\nFirst load, gzip -9');
  for (const [file, size] of bytes) bench.log(`  ${file.padEnd(36)} ${(size / 1024).toFixed(1)} kB`);
  bench.log(`  ${'total'.padEnd(36)} ${(bytes.reduce((t, [, s]) => t + s, 0) / 1024).toFixed(1)} kB`);
}
bench.save();
process.exit(0);
