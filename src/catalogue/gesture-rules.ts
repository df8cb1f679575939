// The image viewer's gesture decisions: pure functions over numbers, no DOM. Each returns new values;
// the touch handlers store them and draw.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** ms between two one-finger touch starts that still make a double tap. */
const DOUBLE_TAP_WINDOW_MS = 300;
export const DOUBLE_TAP_SCALE = 2.5;
/** Pan per pixel of finger offset from the screen centre when a double tap zooms in. */
const DOUBLE_TAP_PAN_FACTOR = -0.8;
/** Above this scale a double tap fits the picture again. */
const DOUBLE_TAP_FIT_ABOVE = 1.1;
/** Above this scale one finger pans instead of swiping; a pinch released below it springs back. */
const ZOOMED_ABOVE = 1.05;
/** Pan limit per axis: size × (scale − 1) / this. */
const PAN_LIMIT_DIVISOR = 1.8;
/** px on either axis before a one-finger drag is given a direction. */
const DIRECTION_THRESHOLD_PX = 8;
/** px downwards that a drag needs to count as a swipe down. */
const SWIPE_DOWN_MIN_PX = 6;
/** ms within which the shorter swipe distances suffice. */
const QUICK_SWIPE_MS = 250;
const SWIPE_SIDE_PX = 45;
const SWIPE_SIDE_QUICK_PX = 25;
const SWIPE_CLOSE_PX = 75;
const SWIPE_CLOSE_QUICK_PX = 40;
/** px of drag down at which the drag-down feedback is full. */
const DRAG_DOWN_FULL_PX = 320;
const DRAG_DOWN_SCALE_LOSS = 0.14;
const DRAG_DOWN_BACKDROP_LOSS = 0.65;
const WHEEL_STEP = 0.3;

/** Scale and shift (screen px) of the picture. */
export interface Zoom {
  readonly scale: number;
  readonly panX: number;
  readonly panY: number;
}

export const FITTED: Zoom = { scale: 1, panX: 0, panY: 0 };

export type SwipeMode = 'swipe-horizontal' | 'swipe-down' | 'none';
export type SideSwipe = 'next' | 'previous' | 'snap-back';

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A new scale that keeps the pan, except at exactly the fitted size, where the pan goes. */
function withScale(zoom: Zoom, scale: number): Zoom {
  return scale === MIN_SCALE ? { scale, panX: 0, panY: 0 } : { scale, panX: zoom.panX, panY: zoom.panY };
}

export function fingerDistance(x1: number, y1: number, x2: number, y2: number): number {
  return Math.hypot(x2 - x1, y2 - y1);
}

/** The pinch scales about the screen centre: the pan is kept. */
export function pinchZoom(zoom: Zoom, initialScale: number, initialDistance: number, distance: number): Zoom {
  return withScale(zoom, clampScale((initialScale * distance) / initialDistance));
}

/** A wheel or keyboard step. Rounded so that repeated steps land on 1.3, 1.6, … rather than drift. */
export function zoomBy(zoom: Zoom, step: number): Zoom {
  return withScale(zoom, clampScale(Math.round((zoom.scale + step) * 1e9) / 1e9));
}

/** Wheel turned away from the user zooms in; every other step, a sideways one included, zooms out. */
export function wheelStep(deltaY: number): number {
  return deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP;
}

export function panLimit(size: number, scale: number): number {
  return (size * (scale - 1)) / PAN_LIMIT_DIVISOR;
}

/** The pan that follows the finger, held within the limit on each axis. */
export function panZoom(
  zoom: Zoom,
  candidateX: number,
  candidateY: number,
  width: number,
  height: number,
): Zoom {
  const limitX = panLimit(width, zoom.scale);
  const limitY = panLimit(height, zoom.scale);
  return {
    scale: zoom.scale,
    panX: Math.min(limitX, Math.max(-limitX, candidateX)),
    panY: Math.min(limitY, Math.max(-limitY, candidateY)),
  };
}

/** True when the previous one-finger touch start (0: none) was less than the window ago. */
export function isDoubleTap(now: number, lastTapTime: number): boolean {
  return lastTapTime !== 0 && now - lastTapTime < DOUBLE_TAP_WINDOW_MS;
}

/** Zoomed in: back to fit. Otherwise zoom in towards the finger. */
export function doubleTapZoom(zoom: Zoom, x: number, y: number, width: number, height: number): Zoom {
  if (zoom.scale > DOUBLE_TAP_FIT_ABOVE) return FITTED;
  return {
    scale: DOUBLE_TAP_SCALE,
    panX: DOUBLE_TAP_PAN_FACTOR * (x - width / 2),
    panY: DOUBLE_TAP_PAN_FACTOR * (y - height / 2),
  };
}

export function isZoomedIn(scale: number): boolean {
  return scale > ZOOMED_ABOVE;
}

/** Undefined while the finger is still within the threshold on both axes. */
export function decideSwipe(dx: number, dy: number): SwipeMode | undefined {
  if (Math.abs(dx) <= DIRECTION_THRESHOLD_PX && Math.abs(dy) <= DIRECTION_THRESHOLD_PX) return undefined;
  if (Math.abs(dx) > Math.abs(dy)) return 'swipe-horizontal';
  return dy > SWIPE_DOWN_MIN_PX ? 'swipe-down' : 'none';
}

/** Left goes to the next record, right to the previous one. */
export function sideSwipeOutcome(dx: number, elapsedMs: number): SideSwipe {
  const quick = elapsedMs < QUICK_SWIPE_MS;
  if (dx < -SWIPE_SIDE_PX || (quick && dx < -SWIPE_SIDE_QUICK_PX)) return 'next';
  if (dx > SWIPE_SIDE_PX || (quick && dx > SWIPE_SIDE_QUICK_PX)) return 'previous';
  return 'snap-back';
}

export function swipeDownCloses(dy: number, elapsedMs: number): boolean {
  return dy > SWIPE_CLOSE_PX || (elapsedMs < QUICK_SWIPE_MS && dy > SWIPE_CLOSE_QUICK_PX);
}

/** How the picture and the backdrop follow a drag down of dy > 0 px. */
export function dragDownFeedback(dy: number): { scale: number; backdropOpacity: number } {
  const progress = Math.min(1, dy / DRAG_DOWN_FULL_PX);
  return {
    scale: 1 - DRAG_DOWN_SCALE_LOSS * progress,
    backdropOpacity: 1 - DRAG_DOWN_BACKDROP_LOSS * progress,
  };
}

/** Browsing is circular. */
export function wrapPosition(position: number, count: number): number {
  if (position >= count) return 0;
  if (position < 0) return count - 1;
  return position;
}

/** A pinch let go below the zoomed threshold springs back to fit. */
export function pinchReleaseFits(scale: number): boolean {
  return scale < ZOOMED_ABOVE;
}
