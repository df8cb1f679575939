// The viewer's touch and wheel handlers: read the event, update the gesture and zoom state, draw. The
// decisions are in gesture-rules.ts; what a finished swipe leads to is returned to the viewer. Moves only
// queue their frame (viewer-draw.ts writes the latest once per animation frame).

import {
  decideSwipe,
  doubleTapZoom,
  dragDownFeedback,
  fingerDistance,
  isDoubleTap,
  isZoomedIn,
  panZoom,
  pinchReleaseFits,
  pinchZoom,
  sideSwipeOutcome,
  swipeDownCloses,
  wheelStep,
} from './gesture-rules.ts';
import {
  beginGesture,
  endGesture,
  flushGestureFrame,
  queueBackdropOpacity,
  queuePicture,
  screenSize,
  setOverlayOpacity,
} from './viewer-draw.ts';
import { adjustZoom, applyTransform, getZoom, resetZoom, setZoom, snapBack } from './viewer-zoom.ts';

/** The info overlay's opacity while fingers pinch or pan. */
const OVERLAY_DIMMED = 0.15;

type GestureMode = 'pinch' | 'pan' | 'swipe-horizontal' | 'swipe-down' | 'none' | 'undecided';
/** What a lifted finger asks of the viewer. */
export type SwipeRequest = 'next' | 'previous' | 'close' | undefined;

let touchStartX = 0;
let touchStartY = 0;
let touchStartTime = 0;
let startPanX = 0;
let startPanY = 0;
let lastTapTime = 0;
let initialPinchDistance = 0;
let initialScaleOnPinch = 1;
let gestureMode: GestureMode = 'undecided';

/** Monotonic milliseconds (the page's clock, so tests can hold it). */
function now(): number {
  return performance.now();
}

/** The zoom as it stands, for the next animation frame. */
function queueZoom(): void {
  const zoom = getZoom();
  queuePicture({ x: zoom.panX, y: zoom.panY, scale: zoom.scale });
}

export function handleTouchStart(event: TouchEvent): void {
  const touches = event.touches;
  if (touches.length === 1 || touches.length === 2) beginGesture();
  if (touches.length === 2) {
    const a = touches[0]!;
    const b = touches[1]!;
    gestureMode = 'pinch';
    initialPinchDistance = fingerDistance(a.clientX, a.clientY, b.clientX, b.clientY);
    initialScaleOnPinch = getZoom().scale;
    setOverlayOpacity(OVERLAY_DIMMED);
    return;
  }
  if (touches.length !== 1) return;
  const finger = touches[0]!;
  const time = now();
  touchStartX = finger.clientX;
  touchStartY = finger.clientY;
  touchStartTime = time;
  if (isDoubleTap(time, lastTapTime)) {
    const { width, height } = screenSize();
    setZoom(doubleTapZoom(getZoom(), finger.clientX, finger.clientY, width, height));
    applyTransform(true);
    lastTapTime = 0;
    gestureMode = 'undecided';
    return;
  }
  lastTapTime = time;
  const zoom = getZoom();
  if (isZoomedIn(zoom.scale)) {
    gestureMode = 'pan';
    startPanX = finger.clientX - zoom.panX;
    startPanY = finger.clientY - zoom.panY;
    setOverlayOpacity(OVERLAY_DIMMED);
  } else {
    gestureMode = 'undecided';
  }
}

export function handleTouchMove(event: TouchEvent): void {
  const touches = event.touches;
  if (gestureMode === 'pinch') {
    if (touches.length === 2 && initialPinchDistance > 0) {
      const a = touches[0]!;
      const b = touches[1]!;
      const distance = fingerDistance(a.clientX, a.clientY, b.clientX, b.clientY);
      setZoom(pinchZoom(getZoom(), initialScaleOnPinch, initialPinchDistance, distance));
      queueZoom();
    }
    return;
  }
  if (touches.length !== 1) return;
  const finger = touches[0]!;
  const zoom = getZoom();
  if (isZoomedIn(zoom.scale)) {
    if (gestureMode === 'pan') {
      const { width, height } = screenSize();
      setZoom(panZoom(zoom, finger.clientX - startPanX, finger.clientY - startPanY, width, height));
      queueZoom();
    }
    return;
  }
  const dx = finger.clientX - touchStartX;
  const dy = finger.clientY - touchStartY;
  if (gestureMode === 'undecided') gestureMode = decideSwipe(dx, dy) ?? 'undecided';
  if (gestureMode === 'swipe-horizontal') {
    queuePicture({ x: dx, y: 0, scale: 1 });
  } else if (gestureMode === 'swipe-down' && dy > 0) {
    const feedback = dragDownFeedback(dy);
    queuePicture({ x: 0, y: dy, scale: feedback.scale });
    queueBackdropOpacity(feedback.backdropOpacity);
  }
}

export function handleTouchEnd(event: TouchEvent): SwipeRequest {
  // Whatever the lift decides starts from the picture as the last move left it.
  if (event.touches.length === 0) endGesture();
  else flushGestureFrame();
  setOverlayOpacity(1);
  if (gestureMode === 'pinch') {
    gestureMode = 'undecided';
    initialPinchDistance = 0;
    if (pinchReleaseFits(getZoom().scale)) resetZoom(true);
    return undefined;
  }
  if (gestureMode === 'pan') {
    gestureMode = 'undecided';
    return undefined;
  }
  if (isZoomedIn(getZoom().scale)) return undefined;
  const finger = event.changedTouches[0];
  const dx = (finger?.clientX ?? 0) - touchStartX;
  const dy = (finger?.clientY ?? 0) - touchStartY;
  const elapsed = now() - touchStartTime;
  let request: SwipeRequest;
  if (gestureMode === 'swipe-down') {
    if (swipeDownCloses(dy, elapsed)) request = 'close';
    else snapBack();
  } else if (gestureMode === 'swipe-horizontal') {
    const outcome = sideSwipeOutcome(dx, elapsed);
    if (outcome === 'snap-back') snapBack();
    else request = outcome;
  }
  gestureMode = 'undecided';
  return request;
}

/** The platform took the touch away (a system gesture): end it without acting on it. */
export function handleTouchCancel(): void {
  endGesture();
  setOverlayOpacity(1);
  gestureMode = 'undecided';
  initialPinchDistance = 0;
  if (!isZoomedIn(getZoom().scale)) snapBack();
}

export function handleWheel(event: WheelEvent): void {
  event.preventDefault();
  adjustZoom(wheelStep(event.deltaY));
}
