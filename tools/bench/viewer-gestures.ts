// Benchmark of the image viewer's gestures in real Chromium at phone size, side by side with the
// reference gallery (PhotoSwipe 5 on a bench-only page, the same pictures) and with a floor (a bench-only
// page that does the least any viewer can: a passive listener records the fingers and one transform write
// a frame follows them). Phases: a pinch out, a pan while zoomed, a pinch in, three swipes to the next
// picture (each waiting for its switch) and a drag down, driven by the same real touches through the
// DevTools protocol, at 1x and at a CPU slowdown. Not a test: it asserts nothing.
//
// Columns, per touch move, from a trace of the moves' strokes: "main" is all main-thread work, frames
// included, less the idle baseline; "listener p50/p95" is the move's input dispatch (touchmove and
// pointermove listeners together, per input task); "frame p95" is the main thread's busy time from one
// frame's start to the next; "style", "layout" and "paint" count UpdateLayoutTree, Layout and Paint;
// "forced" counts style or layout work inside a move's listeners. "paint/switch" counts the Paint events
// from a swipe's lift to the end of its switch (700 ms), "frames/switch" the frames that paint anything
// then. The whole script adds every phase's busy time over every phase's moves.
//
//   npx tsx tools/bench/viewer-gestures.ts [--url http://127.0.0.1:5300/] [--cpu 1,4] [--turns 5]
//     [--moves 60] [--phases "pinch out,pan,pinch in,swipes,drag down"]
//
// Without --url it builds the page and starts the stand-in services on BENCH_PORT_BASE (5412, 5413); the
// bench-only pages are served on the next port.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { fingers, type Point } from '../touch/touch.ts';
import { benchReport } from './report.ts';
import { BENCH_PORT_BASE, benchStandIn } from './stand-in.ts';

const bench = benchReport('viewer', 'Image viewer gestures', import.meta.filename);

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
  frameP95Ms: number;
  stylesPerMove: number;
  layoutsPerMove: number;
  forcedPerMove: number;
  paintsPerMove: number;
  /** Paints from a lift to the end of the switch it starts; NaN where a phase switches nothing. */
  paintsPerSwitch: number;
  /** Frames that paint anything in that time. */
  paintFramesPerSwitch: number;
  /** Busy time for the whole measured span, in ms: the whole script's main time per move adds these. */
  busyMs: number;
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
    turns: { type: 'string', default: '5' },
    moves: { type: 'string', default: '60' },
    phases: { type: 'string' },
  },
});
const CPU_RATES = options.cpu.split(',').map(Number);
const TURNS = Number(options.turns);
const MOVES = Number(options.moves);
const CENTRE: Point = { x: 206, y: 420 };
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];
const MAIN_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const MOVE_EVENTS = new Set(['touchmove', 'pointermove', 'pointerrawupdate']);
/** The main thread's start of a frame's rendering work. */
const FRAME_START = 'BeginMainThreadFrame';
/** Quiet time traced before each gesture, for the idle baseline. */
const IDLE_MS = 1000;
/** A gap this long between moves ends a stroke (the swipes lift and wait for their switch). */
const STROKE_GAP_US = 250_000;
/** How long a switch of record runs after its lift, with some slack (slide-out and slide-in: 540 ms). */
const SWITCH_US = 700_000;
const ROOT = resolve(import.meta.dirname, '../..');

/** Marks the trace (a console.timeStamp) so that the idle window can be found in it. */
async function traceClock(page: Page): Promise<(events: TraceEvent[]) => number> {
  await page.evaluate(() => console.timeStamp('velun-bench-idle'));
  return (events) => events.find((e) => e.name === 'TimeStamp')?.ts ?? 0;
}

async function appAddress(): Promise<string> {
  return options.url ?? (await benchStandIn()).address;
}

/**
 * Serves the bench-only pages: PhotoSwipe's (its files and the pictures) at / and the floor at /floor/.
 * Nothing of it reaches dist/.
 */
async function benchPagesAddress(): Promise<string> {
  const files: Record<string, [string, string]> = {
    '/': ['tools/bench/photoswipe/index.html', 'text/html'],
    '/gallery.js': ['tools/bench/photoswipe/gallery.js', 'text/javascript'],
    '/photoswipe.esm.js': ['node_modules/photoswipe/dist/photoswipe.esm.js', 'text/javascript'],
    '/photoswipe.css': ['node_modules/photoswipe/dist/photoswipe.css', 'text/css'],
    '/floor/': ['tools/bench/floor/index.html', 'text/html'],
    '/floor.js': ['tools/bench/floor/floor.js', 'text/javascript'],
    // The records the viewer's swipes go through from the crab nebula on.
    '/picture-0.webp': ['images/iotd/a-fresh-look-at-the-crab-nebula.webp', 'image/webp'],
    '/picture-1.webp': ['images/iotd/the-blue-marble-from-apollo-17.webp', 'image/webp'],
    '/picture-2.jpg': ['images/background.jpg', 'image/jpeg'],
    '/picture-3.webp': ['images/iotd/the-active-barred-spiral-ic-486.webp', 'image/webp'],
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

/** The moves' dispatches split where the finger lifted and waited. */
function strokes(dispatches: TraceEvent[]): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const d of [...dispatches].sort((a, b) => a.ts - b.ts)) {
    const last = spans.at(-1);
    if (last && d.ts - last[1] < STROKE_GAP_US) last[1] = Math.max(last[1], endOf(d));
    else spans.push([d.ts, endOf(d)]);
  }
  return spans;
}

/**
 * Reads the page's renderer main thread out of a trace that holds IDLE_MS of quiet before the gesture.
 * The main thread's time per move is its busy time during the strokes less what it spends when idle; a
 * frame's time is the main thread's busy time from one frame's start to the next.
 */
function analyse(events: TraceEvent[], idleFrom: number, switches: boolean): Sample {
  const dispatches = events.filter(
    (e) => e.name === 'EventDispatch' && MOVE_EVENTS.has(e.args?.data?.type ?? '') && e.ph === 'X',
  );
  const first = dispatches[0];
  if (!first) throw new Error('the trace holds no move dispatch');
  const onMain = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X');
  const moveDispatches = dispatches.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const spans = strokes(moveDispatches);
  const start = spans[0]![0];
  const within = (from: number, to: number) => onMain.filter((e) => e.ts >= from && e.ts < to);
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + (e.dur ?? 0), 0) / 1000;
  const idleStart = Math.max(idleFrom, start - IDLE_MS * 1000);
  const idleBusyPerUs = sum(outermostTasks(within(idleStart, start))) / (start - idleStart);
  const gesture = spans.flatMap(([from, to]) => within(from, to));
  const tasks = outermostTasks(gesture);
  // One move is one input task, whichever of its touch and pointer events have listeners.
  const listenerMs = tasks
    .map((task) => moveDispatches.filter((d) => inside(d, task)))
    .filter((list) => list.length > 0)
    .map(sum);
  const frameStarts = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.name === FRAME_START)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const frameMs = spans.flatMap(([from, to]) => {
    const marks = frameStarts.filter((ts) => ts >= from && ts < to);
    return marks.slice(1).map((mark, i) => sum(outermostTasks(within(marks[i]!, mark))));
  });
  const styles = gesture.filter((e) => e.name === 'UpdateLayoutTree');
  const layouts = gesture.filter((e) => e.name === 'Layout');
  const paints = gesture.filter((e) => e.name === 'Paint');
  const forced = [...styles, ...layouts].filter((work) => moveDispatches.some((d) => inside(work, d)));
  const switchPaints = spans
    .map(([, to], i) => within(to, Math.min(to + SWITCH_US, spans[i + 1]?.[0] ?? Infinity)))
    .map((list) => list.filter((e) => e.name === 'Paint'));
  // A frame's paints all come within one main-thread task.
  const allTasks = switches ? outermostTasks(onMain) : [];
  const switchTasks = switchPaints.map(
    (paints) => new Set(paints.map((p) => allTasks.find((t) => inside(p, t))?.ts)).size,
  );
  const n = listenerMs.length;
  const spanUs = spans.reduce((total, [from, to]) => total + (to - from), 0);
  const busy = sum(tasks) - idleBusyPerUs * spanUs;
  return {
    moves: n,
    mainPerMoveMs: busy / n,
    listenerP50Ms: median(listenerMs),
    listenerP95Ms: percentile(listenerMs, 0.95),
    frameP95Ms: percentile(frameMs, 0.95),
    stylesPerMove: styles.length / n,
    layoutsPerMove: layouts.length / n,
    forcedPerMove: forced.length / n,
    paintsPerMove: paints.length / n,
    paintsPerSwitch: switches
      ? switchPaints.reduce((a, b) => a + b.length, 0) / switchPaints.length
      : Number.NaN,
    paintFramesPerSwitch: switches ? switchTasks.reduce((a, b) => a + b, 0) / switchTasks.length : Number.NaN,
    busyMs: busy,
  };
}

const between = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

async function doubleTap(page: Page): Promise<void> {
  const hand = await fingers(page);
  await hand.down(CENTRE);
  await hand.up();
  await hand.down(CENTRE);
  await hand.up();
  await page.waitForTimeout(400);
}

async function pinchBetween(page: Page, from: number, to: number): Promise<void> {
  const hand = await fingers(page);
  const pair = (d: number): [Point, Point] => [
    { x: CENTRE.x - d / 2, y: CENTRE.y },
    { x: CENTRE.x + d / 2, y: CENTRE.y },
  ];
  await hand.down(...pair(from));
  for (let i = 1; i <= MOVES; i++) await hand.move(...pair(from + ((to - from) * i) / MOVES));
  await hand.up();
}

/** What a phase does before it is traced (zooming in), and the gesture traced. */
interface Phase {
  prepare?(page: Page): Promise<void>;
  gesture(page: Page): Promise<void>;
  /** The phase's lifts switch records: their paints are counted per switch. */
  switches?: boolean;
}

const PHASES: Record<string, Phase> = {
  'pinch out': { gesture: (page) => pinchBetween(page, 80, 380) },
  pan: {
    // Zoomed in by a double tap first; a circle keeps the pan within its limits most of the time.
    prepare: doubleTap,
    async gesture(page) {
      const hand = await fingers(page);
      await hand.down(CENTRE);
      for (let i = 1; i <= MOVES; i++) {
        const angle = (2 * Math.PI * i) / MOVES;
        await hand.move({ x: CENTRE.x + 120 * Math.sin(angle), y: CENTRE.y + 160 * (1 - Math.cos(angle)) });
      }
      await hand.up();
    },
  },
  'pinch in': { prepare: doubleTap, gesture: (page) => pinchBetween(page, 380, 80) },
  swipes: {
    // Three swipes to the next picture, each waiting for its switch to end.
    switches: true,
    async gesture(page) {
      const strokes = 3;
      const from = { x: 330, y: CENTRE.y };
      const to = { x: 90, y: CENTRE.y + 10 };
      for (let s = 0; s < strokes; s++) {
        const hand = await fingers(page);
        await hand.down(from);
        for (let i = 1; i <= MOVES / strokes; i++) await hand.move(between(from, to, i / (MOVES / strokes)));
        await hand.up();
        await page.waitForTimeout(SWITCH_US / 1000 + 100);
      }
    },
  },
  'drag down': {
    async gesture(page) {
      const hand = await fingers(page);
      const from = { x: CENTRE.x, y: 200 };
      const lowest = { x: CENTRE.x, y: 600 };
      await hand.down(from);
      // Down and back up, so that the release snaps back instead of closing.
      for (let i = 1; i <= MOVES; i++)
        await hand.move(between(from, lowest, Math.sin((Math.PI * i) / MOVES)));
      await hand.up();
    },
  },
};

/** The phases this run measures (--phases pan,swipes), in their order. */
const chosenPhases = Object.entries(PHASES).filter(
  ([name]) => options.phases === undefined || options.phases.split(',').includes(name),
);

async function measure(page: Page, subject: Subject, [phaseName, phase]: [string, Phase]): Promise<Sample> {
  const browser = page.context().browser()!;
  await phase.prepare?.(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const idleFrom = await traceClock(page);
  await page.waitForTimeout(IDLE_MS);
  await phase.gesture(page);
  await page.waitForTimeout(50);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  // BENCH_DUMP=folder keeps every trace there, for reading in DevTools.
  if (process.env.BENCH_DUMP) {
    mkdirSync(process.env.BENCH_DUMP, { recursive: true });
    const name = `trace-${subject.name}-${phaseName.replace(/ /g, '-')}-${Date.now()}.json`;
    writeFileSync(join(process.env.BENCH_DUMP, name), JSON.stringify(trace));
  }
  await subject.reset(page);
  return analyse(trace.traceEvents, idleFrom(trace.traceEvents), phase.switches === true);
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

function floor(address: string): Subject {
  return {
    name: 'floor',
    address,
    async open(page) {
      await page.goto(address);
      await page.locator('#picture').waitFor();
      await page.waitForFunction(() => (document.getElementById('picture') as HTMLImageElement).complete);
      await page.waitForTimeout(400);
    },
    async reset(page) {
      await page.evaluate(() => (window as unknown as { resetFloor(): void }).resetFloor());
      await page.waitForTimeout(400);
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
 * weighs on all alike; ratios are then taken per turn.
 */
async function run(browser: Browser, subjects: Subject[], cpuRate: number): Promise<Figures[]> {
  const figures = subjects.map((): Figures => Object.fromEntries(chosenPhases.map(([n]) => [n, []])));
  for (let i = 0; i < TURNS; i++) {
    for (const [k, subject] of subjects.entries()) {
      const page = await opened(browser, subject, cpuRate);
      for (const [name, phase] of chosenPhases)
        figures[k]![name]!.push(await measure(page, subject, [name, phase]));
      await page.context().close();
    }
  }
  return figures;
}

const COLUMNS: Array<[string, keyof Sample, number]> = [
  ['moves', 'moves', 0],
  ['main ms/move', 'mainPerMoveMs', 3],
  ['listener p50', 'listenerP50Ms', 3],
  ['listener p95', 'listenerP95Ms', 3],
  ['frame p95', 'frameP95Ms', 2],
  ['style/move', 'stylesPerMove', 2],
  ['layout/move', 'layoutsPerMove', 2],
  ['forced/move', 'forcedPerMove', 2],
  ['paint/move', 'paintsPerMove', 3],
  ['paint/switch', 'paintsPerSwitch', 1],
  ['frames/switch', 'paintFramesPerSwitch', 1],
];

const medianOf = (samples: Sample[], key: keyof Sample) => median(samples.map((s) => s[key]));

function row(label: string, cells: string[]): string {
  return [label.padEnd(24), ...cells.map((cell, i) => cell.padStart(COLUMNS[i]![0].length + 2))].join('');
}

/** The whole script of a turn: every phase's busy time over every phase's moves. */
function wholeScript(figures: Figures): Sample[] {
  const phases = Object.values(figures);
  return phases[0]!.map((_, turn) => {
    const samples = phases.map((list) => list[turn]!);
    const moves = samples.reduce((t, s) => t + s.moves, 0);
    const weighted = (key: keyof Sample) => samples.reduce((t, s) => t + s[key] * s.moves, 0) / moves;
    return {
      moves,
      mainPerMoveMs: samples.reduce((t, s) => t + s.busyMs, 0) / moves,
      listenerP50Ms: weighted('listenerP50Ms'),
      listenerP95Ms: weighted('listenerP95Ms'),
      frameP95Ms: Math.max(...samples.map((s) => s.frameP95Ms)),
      stylesPerMove: weighted('stylesPerMove'),
      layoutsPerMove: weighted('layoutsPerMove'),
      forcedPerMove: weighted('forcedPerMove'),
      paintsPerMove: weighted('paintsPerMove'),
      paintsPerSwitch: Number.NaN,
      paintFramesPerSwitch: Number.NaN,
      busyMs: 0,
    };
  });
}

/** The median of the turns' own ratios: each turn's subjects ran back to back. */
function ratio(ours: Sample[], base: Sample[], key: keyof Sample): string {
  const pairs = ours.map((sample, i) => [sample[key], base[i]![key]] as const);
  if (pairs.some(([value, b]) => b === 0 || Number.isNaN(value) || Number.isNaN(b))) return '-';
  return `${median(pairs.map(([value, b]) => value / b)).toFixed(2)}x`;
}

function report(all: Array<[string, Figures]>, cpuRate: number): void {
  bench.log(
    `\nCPU slowdown ${cpuRate}x, ${TURNS} turns each, ${MOVES} moves a phase; medians (ratios: of the turns')`,
  );
  bench.log(
    row(
      '',
      COLUMNS.map(([title]) => title),
    ),
  );
  const cell = (samples: Sample[], key: keyof Sample, digits: number) => {
    const value = medianOf(samples, key);
    return Number.isNaN(value) ? '-' : value.toFixed(digits);
  };
  const phases: Array<[string, Sample[][]]> = [
    ...chosenPhases.map(([phase]): [string, Sample[][]] => [phase, all.map(([, f]) => f[phase]!)]),
    ['whole script', all.map(([, f]) => wholeScript(f))],
  ];
  for (const [phase, bySubject] of phases) {
    for (const [k, [name]] of all.entries())
      bench.log(
        row(
          `${phase} ${name}`,
          COLUMNS.map(([, key, digits]) => cell(bySubject[k]!, key, digits)),
        ),
      );
    const [ours, theirs, least] = bySubject;
    for (const [label, base] of [
      ['/PhotoSwipe', theirs],
      ['/floor', least],
    ] as const)
      bench.log(
        row(
          `${phase} ${label}`,
          COLUMNS.map(([, key]) => (key === 'moves' ? '' : ratio(ours!, base!, key))),
        ),
      );
  }
}

const benchPages = await benchPagesAddress();
const subjects = [app(await appAddress()), reference(benchPages), floor(`${benchPages}floor/`)];
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  bench.log(`viewer gestures: ${subjects.map((s) => `${s.name} ${s.address}`).join(', ')}`);
  for (const cpuRate of CPU_RATES) {
    const figures = await run(browser, subjects, cpuRate);
    report(
      subjects.map((s, k) => [s.name, figures[k]!]),
      cpuRate,
    );
  }
  bench.save();
} finally {
  await browser.close();
  process.exit(0);
}
