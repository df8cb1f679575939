import { describe, expect, it } from 'vitest';
import {
  decideSwipe,
  doubleTapZoom,
  dragDownFeedback,
  FITTED,
  isDoubleTap,
  isZoomedIn,
  panZoom,
  pinchReleaseFits,
  pinchZoom,
  sideSwipeOutcome,
  swipeDownCloses,
  wheelStep,
  wrapPosition,
  type Zoom,
  zoomBy,
} from './gesture-rules.ts';

const zoom = (scale: number, panX = 0, panY = 0): Zoom => ({ scale, panX, panY });

function expectZoom(actual: Zoom, expected: Zoom): void {
  expect(actual.scale).toBeCloseTo(expected.scale, 9);
  expect(actual.panX).toBeCloseTo(expected.panX, 9);
  expect(actual.panY).toBeCloseTo(expected.panY, 9);
}

describe('scale bounds', () => {
  it.each([
    ['spreading doubles the scale', 1, 100, 200, zoom(2, 30, -20)],
    ['a pinch never goes below fit, and the pan goes at fit', 2, 200, 50, zoom(1)],
    ['nor above five', 3, 100, 400, zoom(5, 30, -20)],
    ['from a zoomed start it multiplies that scale', 1.5, 100, 150, zoom(2.25, 30, -20)],
  ])('%s', (_case, initialScale, initialDistance, distance, expected) => {
    expect(pinchZoom(zoom(1.5, 30, -20), initialScale, initialDistance, distance)).toEqual(expected);
  });

  it.each([
    [1, 0.3, 1.3],
    [1.3, 0.3, 1.6],
    [4.9, 0.3, 5],
    [5, 0.3, 5],
    [1.3, -0.3, 1],
    [1, -0.3, 1],
  ])('wheel step from %s by %s gives %s', (from, step, to) => {
    expect(zoomBy(zoom(from, 10, 10), step).scale).toBe(to);
  });

  it('lands on the tenths after many wheel steps and drops the pan only at exactly 1', () => {
    let z = zoom(1);
    for (let i = 0; i < 7; i++) z = zoomBy(z, 0.3);
    expect(z.scale).toBe(3.1);
    expect(zoomBy(zoom(1.6, 12, 8), -0.3)).toEqual(zoom(1.3, 12, 8));
    expect(zoomBy(zoom(1.3, 12, 8), -0.3)).toEqual(zoom(1));
  });

  it.each([
    [-120, 0.3],
    [120, -0.3],
    [0, -0.3],
  ])('wheel deltaY %s steps by %s', (deltaY, step) => {
    expect(wheelStep(deltaY)).toBe(step);
  });
});

describe('pan limits', () => {
  // 360 × 720 screen at scale 2.8: limits 360 and 720 px.
  it.each([
    ['within the limits', 100, -200, 100, -200],
    ['clamped right and down', 500, 900, 360, 720],
    ['clamped left and up', -361, -721, -360, -720],
  ])('%s', (_case, x, y, panX, panY) => {
    expectZoom(panZoom(zoom(2.8), x, y, 360, 720), zoom(2.8, panX, panY));
  });

  it('allows no pan at fit', () => {
    expectZoom(panZoom(zoom(1), 40, -40, 360, 720), zoom(1));
  });
});

describe('double tap', () => {
  it.each([
    ['within the window', 1250, 1000, true],
    ['at exactly 300 ms', 1300, 1000, false],
    ['no previous tap', 100, 0, false],
  ])('%s', (_case, now, last, expected) => {
    expect(isDoubleTap(now, last)).toBe(expected);
  });

  it.each([
    ['fitted: zooms towards the finger', 1, zoom(2.5, -80, 160)],
    ['at 1.08 still zooms in', 1.08, zoom(2.5, -80, 160)],
    ['at 1.1 still zooms in', 1.1, zoom(2.5, -80, 160)],
    ['at 1.2 fits again', 1.2, FITTED],
  ])('%s', (_case, scale, expected) => {
    // Finger 100 px right of and 200 px above the centre of a 400 × 800 screen.
    expect(doubleTapZoom(zoom(scale, 5, 5), 300, 200, 400, 800)).toEqual(expected);
  });
});

describe('zoomed thresholds', () => {
  it.each([
    [1.04, false, true],
    [1.05, false, false],
    [1.06, true, false],
  ])('at scale %s: pans %s, pinch release fits %s', (scale, pans, fits) => {
    expect(isZoomedIn(scale)).toBe(pans);
    expect(pinchReleaseFits(scale)).toBe(fits);
  });
});

describe('direction decision', () => {
  it.each([
    ['still within 8 px', 8, -8, undefined],
    ['sideways', -9, 3, 'swipe-horizontal'],
    ['down', 2, 9, 'swipe-down'],
    ['diagonal ties go down', 9, 9, 'swipe-down'],
    ['up is ignored', 3, -12, 'none'],
  ] as const)('%s', (_case, dx, dy, mode) => {
    expect(decideSwipe(dx, dy)).toBe(mode);
  });
});

describe('swipe thresholds', () => {
  it.each([
    [-46, 400, 'next'],
    [-45, 400, 'snap-back'],
    [-30, 400, 'snap-back'],
    [-30, 200, 'next'],
    [-26, 249, 'next'],
    [-26, 250, 'snap-back'],
    [46, 400, 'previous'],
    [30, 200, 'previous'],
    [25, 100, 'snap-back'],
  ] as const)('sideways %s px after %s ms: %s', (dx, ms, outcome) => {
    expect(sideSwipeOutcome(dx, ms)).toBe(outcome);
  });

  it.each([
    [80, 1000, true],
    [75, 1000, false],
    [50, 400, false],
    [50, 200, true],
    [40, 100, false],
  ])('down %s px after %s ms closes: %s', (dy, ms, closes) => {
    expect(swipeDownCloses(dy, ms)).toBe(closes);
  });
});

describe('drag-down feedback', () => {
  it.each([
    [160, 0.93, 0.675],
    [320, 0.86, 0.35],
    [640, 0.86, 0.35],
  ])('at %s px: scale %s, backdrop %s', (dy, scale, backdrop) => {
    const feedback = dragDownFeedback(dy);
    expect(feedback.scale).toBeCloseTo(scale, 10);
    expect(feedback.backdropOpacity).toBeCloseTo(backdrop, 10);
  });
});

describe('circular browsing', () => {
  it.each([
    [41, 41, 0],
    [-1, 41, 40],
    [7, 41, 7],
  ])('position %s of %s becomes %s', (position, count, expected) => {
    expect(wrapPosition(position, count)).toBe(expected);
  });
});
