// Benchmark of the image viewer's gestures in real Chromium at phone size, side by side with the
// reference gallery (PhotoSwipe 5 on a bench-only page, the same picture): a pinch, a pan while zoomed
// and a drag down, driven by the same real touches through the DevTools protocol, at 1x and at a CPU
// slowdown. Not a test: it asserts nothing.
//
// Columns, per touch move, from a trace: "main" is all main-thread work of the gesture, frames included,
// less the idle baseline; "listener p50/p95" is the move's input dispatch (touchmove and pointermove
// listeners together, per input task); "style", "layout" and "paint" count UpdateLayoutTree, Layout and
// Paint; "forced" counts style or layout work inside a move's listeners.
//
//   npx tsx tools/bench/viewer-gestures.ts [--url http://127.0.0.1:5300/] [--cpu 1,4] [--runs 5] [--moves 60]
//
// Without --url it builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413); the
// reference page is served on the next port.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { fingers, type Point } from '../../e2e/catalogue-touch.ts';
import { findChromium } from '../../scripts/chromium.mjs';
import { BENCH_PORT_BASE, benchStandIn } from './stand-in.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Sample {
  moves: number;
  mainPerMoveMs: number;
  listenerP50Ms: number;
  listenerP95Ms: number;
  stylesPerMove: number;
  layoutsPerMove: number;
  forcedPerMove: number;
  paintsPerMove: number;
}

/** One viewer under test: how to open it on the picture, and how to bring it back to fit. */
interface Subject {
  name: string;
  address: string;
  open(page: Page): Promise<void>;
  reset(page: Page): Promise<void>;
}

const { values: options } = parseArgs({
  options: {
    url: { type: 'string' },
    cpu: { type: 'string', default: '1,4' },
    runs: { type: 'string', default: '5' },
    moves: { type: 'string', default: '60' },
  },
});
const CPU_RATES = options.cpu.split(',').map(Number);
const RUNS = Number(options.runs);
const MOVES = Number(options.moves);
const CENTRE: Point = { x: 206, y: 420 };
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
const MAIN_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const MOVE_EVENTS = new Set(['touchmove', 'pointermove', 'pointerrawupdate']);
/** Quiet time traced before each gesture, for the idle baseline. */
const IDLE_MS = 1000;
const ROOT = resolve(import.meta.dirname, '../..');

/** Marks the trace (a console.timeStamp) so that the idle window can be found in it. */
async function traceClock(page: Page): Promise<(events: TraceEvent[]) => number> {
  await page.evaluate(() => console.timeStamp('velun-bench-idle'));
  return (events) => events.find((e) => e.name === 'TimeStamp')?.ts ?? 0;
}

async function appAddress(): Promise<string> {
  return options.url ?? (await benchStandIn()).address;
}

/** Serves the reference page, PhotoSwipe's files and the picture; nothing of it reaches dist/. */
async function referenceAddress(): Promise<string> {
  const files: Record<string, [string, string]> = {
    '/': ['tools/bench/photoswipe/index.html', 'text/html'],
    '/gallery.js': ['tools/bench/photoswipe/gallery.js', 'text/javascript'],
    '/photoswipe.esm.js': ['node_modules/photoswipe/dist/photoswipe.esm.js', 'text/javascript'],
    '/photoswipe.css': ['node_modules/photoswipe/dist/photoswipe.css', 'text/css'],
    '/picture.webp': ['images/iotd/a-fresh-look-at-the-crab-nebula.webp', 'image/webp'],
  };
  const server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://x').pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file[1] }).end(readFileSync(join(ROOT, file[0])));
  });
  const port = BENCH_PORT_BASE + 2;
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  server.unref();
  return `http://127.0.0.1:${port}/`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** Main-thread tasks that no other task encloses (Chromium nests its two task-runner events). */
function outermostTasks(events: TraceEvent[]): TraceEvent[] {
  const tasks = events.filter((e) => MAIN_TASKS.has(e.name)).sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  let reach = -1;
  for (const task of tasks) {
    if (task.ts >= reach) {
      outer.push(task);
      reach = task.ts + (task.dur ?? 0);
    }
  }
  return outer;
}

const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);
const inside = (inner: TraceEvent, outer: TraceEvent) => inner.ts >= outer.ts && inner.ts <= endOf(outer);

/**
 * Reads the page's renderer main thread out of a trace that holds IDLE_MS of quiet before the gesture.
 * The main thread's time per move is its busy time during the gesture less what it spends when idle.
 */
function analyse(events: TraceEvent[], idleFrom: number): Sample {
  const dispatches = events.filter(
    (e) => e.name === 'EventDispatch' && MOVE_EVENTS.has(e.args?.data?.type ?? '') && e.ph === 'X',
  );
  const first = dispatches[0];
  if (!first) throw new Error('the trace holds no move dispatch');
  const onMain = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X');
  const moveDispatches = dispatches.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const start = Math.min(...moveDispatches.map((e) => e.ts));
  const end = Math.max(...moveDispatches.map(endOf));
  const within = (from: number, to: number) => onMain.filter((e) => e.ts >= from && e.ts < to);
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + (e.dur ?? 0), 0) / 1000;
  const gesture = within(start, end);
  const tasks = outermostTasks(gesture);
  // One move is one input task, whichever of its touch and pointer events have listeners.
  const listenerMs = tasks
    .map((task) => moveDispatches.filter((d) => inside(d, task)))
    .filter((list) => list.length > 0)
    .map(sum);
  const idleStart = Math.max(idleFrom, start - IDLE_MS * 1000);
  const idleBusyPerUs = sum(outermostTasks(within(idleStart, start))) / (start - idleStart);
  const styles = gesture.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = gesture.filter((e) => e.name === 'Layout');
  const paints = gesture.filter((e) => e.name === 'Paint');
  const forced = [...styles, ...layouts].filter((work) => moveDispatches.some((d) => inside(work, d)));
  const n = listenerMs.length;
  const busy = sum(tasks) - idleBusyPerUs * (end - start);
  return {
    moves: n,
    mainPerMoveMs: busy / n,
    listenerP50Ms: median(listenerMs),
    listenerP95Ms: percentile(listenerMs, 0.95),
    stylesPerMove: styles.length / n,
    layoutsPerMove: layouts.length / n,
    forcedPerMove: forced.length / n,
    paintsPerMove: paints.length / n,
  };
}

const between = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

const GESTURES: Record<string, (page: Page) => Promise<void>> = {
  async pinch(page) {
    const hand = await fingers(page);
    const pair = (d: number): [Point, Point] => [
      { x: CENTRE.x - d / 2, y: CENTRE.y },
      { x: CENTRE.x + d / 2, y: CENTRE.y },
    ];
    await hand.down(...pair(80));
    for (let i = 1; i <= MOVES; i++) await hand.move(...pair(80 + (300 * i) / MOVES));
    await hand.up();
  },
  async pan(page) {
    // Zoomed in by a double tap first; a circle keeps the pan within its limits most of the time.
    const hand = await fingers(page);
    await hand.down(CENTRE);
    await hand.up();
    await hand.down(CENTRE);
    await hand.up();
    await page.waitForTimeout(400);
    await hand.down(CENTRE);
    for (let i = 1; i <= MOVES; i++) {
      const angle = (2 * Math.PI * i) / MOVES;
      await hand.move({ x: CENTRE.x + 120 * Math.sin(angle), y: CENTRE.y + 160 * (1 - Math.cos(angle)) });
    }
    await hand.up();
  },
  async 'drag down'(page) {
    const hand = await fingers(page);
    const from = { x: CENTRE.x, y: 200 };
    const lowest = { x: CENTRE.x, y: 600 };
    await hand.down(from);
    // Down and back up, so that the release snaps back instead of closing.
    for (let i = 1; i <= MOVES; i++) await hand.move(between(from, lowest, Math.sin((Math.PI * i) / MOVES)));
    await hand.up();
  },
};

async function measure(
  page: Page,
  subject: Subject,
  gesture: (page: Page) => Promise<void>,
): Promise<Sample> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const idleFrom = await traceClock(page);
  await page.waitForTimeout(IDLE_MS);
  await gesture(page);
  await page.waitForTimeout(50);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await subject.reset(page);
  return analyse(trace.traceEvents, idleFrom(trace.traceEvents));
}

function app(address: string): Subject {
  const openAtCard = async (page: Page) => {
    await page.locator('#card-iotd-2-crab').tap();
    await page.locator('#planet-zoom-modal.active').waitFor();
    await page.waitForTimeout(400);
  };
  return {
    name: 'VELUN',
    address,
    async open(page) {
      await page.goto(address);
      await page.locator('#app-splash-screen').waitFor({ state: 'detached' });
      await page.locator('#bottom-nav-bar [data-tab="images"]').tap();
      await openAtCard(page);
    },
    async reset(page) {
      await page.keyboard.press('Escape');
      await page.locator('#planet-zoom-modal').waitFor({ state: 'hidden' });
      await openAtCard(page);
    },
  };
}

function reference(address: string): Subject {
  const openGallery = async (page: Page) => {
    await page.evaluate(() => (window as unknown as { openGallery(): void }).openGallery());
    await page.locator('.pswp--open img.pswp__img').first().waitFor();
    await page.waitForTimeout(400);
  };
  return {
    name: 'PhotoSwipe',
    address,
    async open(page) {
      await page.goto(address);
      await openGallery(page);
    },
    async reset(page) {
      await page.keyboard.press('Escape');
      await page.locator('.pswp').waitFor({ state: 'detached' });
      await openGallery(page);
    },
  };
}

type Figures = Record<string, Sample[]>;

async function opened(browser: Browser, subject: Subject, cpuRate: number): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await subject.open(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

/**
 * The subjects take turns, one page open at a time, so that whatever else the machine does at a moment
 * weighs on both alike; ratios are then taken per pair of turns.
 */
async function run(browser: Browser, subjects: Subject[], cpuRate: number): Promise<Figures[]> {
  const figures = subjects.map(
    (): Figures => Object.fromEntries(Object.keys(GESTURES).map((name) => [name, []])),
  );
  for (let i = 0; i < RUNS; i++) {
    for (const [k, subject] of subjects.entries()) {
      const page = await opened(browser, subject, cpuRate);
      for (const [name, gesture] of Object.entries(GESTURES))
        figures[k]![name]!.push(await measure(page, subject, gesture));
      await page.context().close();
    }
  }
  return figures;
}

const COLUMNS: Array<[string, keyof Sample, number]> = [
  ['moves', 'moves', 0],
  ['main ms/move', 'mainPerMoveMs', 3],
  ['listener p50 ms', 'listenerP50Ms', 3],
  ['listener p95 ms', 'listenerP95Ms', 3],
  ['style/move', 'stylesPerMove', 2],
  ['layout/move', 'layoutsPerMove', 2],
  ['forced/move', 'forcedPerMove', 2],
  ['paint/move', 'paintsPerMove', 2],
];

const medianOf = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));

function row(label: string, cells: string[]): string {
  return [label.padEnd(22), ...cells.map((cell, i) => cell.padStart(COLUMNS[i]![0].length + 2))].join('');
}

function report(ours: Figures, theirs: Figures, cpuRate: number): void {
  console.log(
    `\nCPU slowdown ${cpuRate}x, ${RUNS} turns each of ${MOVES} moves, medians (ratios: of the turns)`,
  );
  console.log(
    row(
      '',
      COLUMNS.map(([title]) => title),
    ),
  );
  for (const gesture of Object.keys(GESTURES)) {
    for (const [name, figures] of [
      ['VELUN', ours],
      ['PhotoSwipe', theirs],
    ] as const) {
      const samples = figures[gesture]!;
      console.log(
        row(
          `${gesture} ${name}`,
          COLUMNS.map(([, key, digits]) => medianOf(samples, key).toFixed(digits)),
        ),
      );
    }
    // The median of the turns' own ratios: each pair ran back to back.
    const ratio = (key: keyof Sample) => {
      const pairs = ours[gesture]!.map((sample, i) => [sample[key], theirs[gesture]![i]![key]] as const);
      if (pairs.some(([, base]) => base === 0)) return '-';
      return `${median(pairs.map(([value, base]) => value / base)).toFixed(2)}x`;
    };
    console.log(
      row(
        `${gesture} ratio`,
        COLUMNS.map(([, key]) => (key === 'moves' ? '' : ratio(key))),
      ),
    );
  }
}

const subjects = [app(await appAddress()), reference(await referenceAddress())];
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  console.log(`viewer gestures: ${subjects.map((s) => `${s.name} ${s.address}`).join(', ')}`);
  for (const cpuRate of CPU_RATES) {
    const [ours, theirs] = await run(browser, subjects, cpuRate);
    report(ours!, theirs!, cpuRate);
  }
} finally {
  await browser.close();
  process.exit(0);
}
