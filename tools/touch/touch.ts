// Real touches for the viewer's browser tests and its benchmark, through Chromium's DevTools protocol
// (Input.dispatchTouchEvent), since Playwright has no multi-touch API.

import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Chromium coalesces moves that come faster than frames; this gap lets each one arrive. */
const MOVE_GAP_MS = 20;

export interface Fingers {
  /** Puts these fingers down (on top of any already down). */
  down(...points: Point[]): Promise<void>;
  /** Moves the fingers that are down to these positions, in order of putting down. */
  move(...points: Point[]): Promise<void>;
  /** Lifts the last `count` fingers (all by default). */
  up(count?: number): Promise<void>;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export async function fingers(page: Page): Promise<Fingers> {
  const session = await sessionOf(page);
  let active: Array<Point & { id: number }> = [];
  let nextId = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: typeof active) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(...points) {
      active = [...active, ...points.map((p) => ({ ...p, id: nextId++ }))];
      await send('touchStart', active);
    },
    async move(...points) {
      active = active.map((finger, i) => ({ ...finger, ...(points[i] ?? finger) }));
      await send('touchMove', active);
      await page.waitForTimeout(MOVE_GAP_MS);
    },
    async up(count = active.length) {
      // Chromium lifts the fingers that a touchEnd names and keeps the others down.
      const lifted = active.slice(active.length - count);
      active = active.slice(0, active.length - count);
      await send('touchEnd', lifted);
    },
  };
}

function between(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** One finger from `from` to `to` in `steps` moves; `beforeLift` runs while it is still down. */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; beforeLift?: () => Promise<void> } = {},
): Promise<void> {
  const steps = options.steps ?? 8;
  const hand = await fingers(page);
  await hand.down(from);
  for (let i = 1; i <= steps; i++) await hand.move(between(from, to, i / steps));
  await options.beforeLift?.();
  await hand.up();
}

/** Two fingers either side of `centre`, from `fromDistance` apart to `toDistance` apart. */
export async function pinch(
  page: Page,
  centre: Point,
  fromDistance: number,
  toDistance: number,
  steps = 8,
): Promise<void> {
  const hand = await fingers(page);
  const pair = (d: number): [Point, Point] => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await hand.down(...pair(fromDistance));
  for (let i = 1; i <= steps; i++)
    await hand.move(...pair(fromDistance + ((toDistance - fromDistance) * i) / steps));
  await hand.up();
}

/** A quick tap: down and up at one point. */
export async function tap(page: Page, at: Point): Promise<void> {
  const hand = await fingers(page);
  await hand.down(at);
  await hand.up();
}
