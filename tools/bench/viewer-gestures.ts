// Benchmark of the image viewer's gestures in real Chromium at phone size: a pinch, a pan while zoomed
// and a drag down, driven by real touches through the DevTools protocol. For each it reports the
// main-thread time per touch move (the move's own dispatch, and all main-thread work of the gesture
// divided by its moves) and the style and layout work per move, from a trace and from
// Performance.getMetrics. Not a test: it asserts nothing.
//
// Columns: "handler" is an untraced pass timed in the page around the viewport's listener (the page's
// clock is coarsened, so it is a mean of coarse readings); "touchmove dispatch" is the traced dispatch
// (exact, with the tracer's overhead); "main thread" is all main-thread work of the gesture, frames
// included, less the idle baseline, per move; "style" and "layout" count UpdateLayoutTree and Layout.
//
//   npx tsx tools/bench/viewer-gestures.ts [--url http://127.0.0.1:5300/] [--cpu 4] [--runs 5] [--moves 60]
//
// Without --url it builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { fingers, type Point } from '../../e2e/catalogue-touch.ts';
import { findChromium } from '../../scripts/chromium.mjs';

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
  dispatchMeanMs: number;
  dispatchP95Ms: number;
  mainThreadPerMoveMs: number;
  styleRecalcsPerMove: number;
  layoutsPerMove: number;
  styleMsPerMove: number;
  layoutMsPerMove: number;
  forcedInHandlers: number;
  metricLayoutsPerMove: number;
  metricStyleRecalcsPerMove: number;
  /** Untraced: time from the window's capturing listener to its bubbling one, around our handler. */
  handlerInPageMs: number;
}

const { values: options } = parseArgs({
  options: {
    url: { type: 'string' },
    cpu: { type: 'string', default: '1' },
    runs: { type: 'string', default: '5' },
    moves: { type: 'string', default: '60' },
  },
});
const CPU_RATE = Number(options.cpu);
const RUNS = Number(options.runs);
const MOVES = Number(options.moves);
const CENTRE: Point = { x: 206, y: 420 };
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
const MAIN_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** Quiet time traced before each gesture, for the idle baseline. */
const IDLE_MS = 1000;

/** Marks the trace (a console.timeStamp) so that the idle window can be found in it. */
async function traceClock(page: Page): Promise<(events: TraceEvent[]) => number> {
  await page.evaluate(() => console.timeStamp('velun-bench-idle'));
  return (events) => events.find((e) => e.name === 'TimeStamp')?.ts ?? 0;
}

async function pageAddress(): Promise<string> {
  if (options.url) return options.url;
  const { startStandIn } = await import('../../scripts/stand-in.ts');
  const base = Number(process.env.BENCH_PORT_BASE ?? 5412);
  const dir = mkdtempSync(join(tmpdir(), 'velun-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  await startStandIn({
    mainPort: base,
    adminPort: base + 1,
    dbPath: join(dir, 'velun.sqlite'),
    outDir: join(dir, 'dist'),
    quietBuild: true,
  });
  return `http://127.0.0.1:${base}/`;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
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

/**
 * Reads the page's renderer main thread out of a trace that holds IDLE_MS of quiet before the gesture.
 * The main thread's time per move is its busy time during the gesture less what it spends when idle.
 */
type TraceFigures = Omit<Sample, 'metricLayoutsPerMove' | 'metricStyleRecalcsPerMove' | 'handlerInPageMs'>;

function analyse(events: TraceEvent[], idleFrom: number): TraceFigures {
  const moves = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchmove');
  const first = moves[0];
  if (!first) throw new Error('the trace holds no touchmove dispatch');
  const onMain = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X');
  const start = Math.min(...moves.map((e) => e.ts));
  const end = Math.max(...moves.map((e) => e.ts + (e.dur ?? 0)));
  const within = (from: number, to: number) => onMain.filter((e) => e.ts >= from && e.ts < to);
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + (e.dur ?? 0), 0) / 1000;
  const gesture = within(start, end);
  const idleStart = Math.max(idleFrom, start - IDLE_MS * 1000);
  const idleBusyPerUs = sum(outermostTasks(within(idleStart, start))) / (start - idleStart);
  const styles = gesture.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = gesture.filter((e) => e.name === 'Layout');
  const forced = [...styles, ...layouts].filter((work) =>
    moves.some((move) => work.ts >= move.ts && work.ts <= move.ts + (move.dur ?? 0)),
  );
  const n = moves.length;
  const dispatch = moves.map((e) => (e.dur ?? 0) / 1000);
  const busy = sum(outermostTasks(gesture)) - idleBusyPerUs * (end - start);
  return {
    moves: n,
    dispatchMeanMs: dispatch.reduce((a, b) => a + b, 0) / n,
    dispatchP95Ms: percentile(dispatch, 0.95),
    mainThreadPerMoveMs: busy / n,
    styleRecalcsPerMove: styles.length / n,
    layoutsPerMove: layouts.length / n,
    styleMsPerMove: sum(styles) / n,
    layoutMsPerMove: sum(layouts) / n,
    forcedInHandlers: forced.length,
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

/** Times every touchmove on its way through the page: from the window's capture to its bubble phase. */
async function startHandlerTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timing = { total: 0, count: 0, started: 0 };
    (window as unknown as { __moveTiming: typeof timing }).__moveTiming = timing;
    window.addEventListener(
      'touchmove',
      () => {
        timing.started = performance.now();
      },
      { capture: true, passive: true },
    );
    window.addEventListener(
      'touchmove',
      () => {
        timing.total += performance.now() - timing.started;
        timing.count += 1;
      },
      { passive: true },
    );
  });
}

async function takeHandlerTiming(page: Page): Promise<number> {
  return page.evaluate(() => {
    const timing = (window as unknown as { __moveTiming: { total: number; count: number } }).__moveTiming;
    const mean = timing.total / Math.max(1, timing.count);
    timing.total = 0;
    timing.count = 0;
    return mean;
  });
}

async function measure(page: Page, cdp: CDPSession, gesture: (page: Page) => Promise<void>): Promise<Sample> {
  await takeHandlerTiming(page);
  await gesture(page);
  const handlerInPageMs = await takeHandlerTiming(page);
  await resetViewer(page);

  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const idleFrom = await traceClock(page);
  await page.waitForTimeout(IDLE_MS);
  const before = await metrics(cdp);
  await gesture(page);
  const after = await metrics(cdp);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const sample = analyse(trace.traceEvents, idleFrom(trace.traceEvents));
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / sample.moves;
  await resetViewer(page);
  return {
    ...sample,
    metricLayoutsPerMove: delta('LayoutCount'),
    metricStyleRecalcsPerMove: delta('RecalcStyleCount'),
    handlerInPageMs,
  };
}

/** Closes the viewer and opens it again at fit. */
async function resetViewer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('#planet-zoom-modal').waitFor({ state: 'hidden' });
  await page.locator('#card-iotd-2-crab').tap();
  await page.locator('#planet-zoom-modal.active').waitFor();
  await page.waitForTimeout(400);
}

function report(name: string, samples: Sample[]): void {
  const m = (pick: (s: Sample) => number, digits = 3) => median(samples.map(pick)).toFixed(digits);
  console.log(
    [
      `${name.padEnd(10)} moves ${m((s) => s.moves, 0)}`,
      `handler ${m((s) => s.handlerInPageMs)} ms untraced`,
      `touchmove dispatch ${m((s) => s.dispatchMeanMs)} ms traced (p95 ${m((s) => s.dispatchP95Ms)})`,
      `main thread ${m((s) => s.mainThreadPerMoveMs)} ms/move`,
      `style ${m((s) => s.styleRecalcsPerMove, 2)}/move ${m((s) => s.styleMsPerMove)} ms`,
      `layout ${m((s) => s.layoutsPerMove, 2)}/move ${m((s) => s.layoutMsPerMove)} ms`,
      `metrics: RecalcStyleCount ${m((s) => s.metricStyleRecalcsPerMove, 2)}/move, LayoutCount ${m((s) => s.metricLayoutsPerMove, 2)}/move`,
      `forced in handlers ${m((s) => s.forcedInHandlers, 0)}`,
    ].join(' | '),
  );
}

const address = await pageAddress();
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU_RATE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(address);
  await page.locator('#app-splash-screen').waitFor({ state: 'detached' });
  await page.locator('#bottom-nav-bar [data-tab="images"]').tap();
  await page.locator('#card-iotd-2-crab').tap();
  await page.locator('#planet-zoom-modal.active').waitFor();
  await page.waitForTimeout(500);
  await startHandlerTiming(page);

  console.log(`viewer gestures, ${RUNS} runs of ${MOVES} moves each, CPU slowdown ${CPU_RATE}×, ${address}`);
  const samples: Record<string, Sample[]> = { pinch: [], pan: [], 'drag down': [] };
  for (let run = 0; run < RUNS; run++) {
    for (const [name, gesture] of Object.entries(GESTURES))
      samples[name]!.push(await measure(page, cdp, gesture));
  }
  for (const [name, list] of Object.entries(samples)) report(name, list);
} finally {
  await browser.close();
  if (!options.url) process.exit(0);
}
